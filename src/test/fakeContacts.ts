import type { Contacts, ContactsPermission, DeviceContact } from "../platform/device/contacts";
import type { AppSettingsPage } from "../platform/device/small";

/** An address book in memory: set the permission, the user's answer to the question, and the contacts. */
export class FakeContacts implements Contacts {
  permission: ContactsPermission = "granted";
  /** What the user answers when asked; the permission becomes it. */
  answer: ContactsPermission = "granted";
  contacts: DeviceContact[] = [];
  requests = 0;
  reads = 0;

  async checkPermission(): Promise<ContactsPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<ContactsPermission> {
    this.requests++;
    if (this.permission === "prompt") this.permission = this.answer;
    return this.permission;
  }

  async all(): Promise<DeviceContact[]> {
    this.reads++;
    if (this.permission !== "granted" && this.permission !== "limited") {
      throw new Error("Contacts read without permission");
    }
    return this.contacts.map((c) => ({
      displayName: c.displayName,
      phones: c.phones.map((p) => ({ ...p })),
    }));
  }
}

/** Counts the openings of the app's settings page; set `fails` to make it reject. */
export class RecordingAppSettingsPage implements AppSettingsPage {
  opened = 0;
  fails = false;

  async open(): Promise<void> {
    this.opened++;
    if (this.fails) throw new Error("No settings page here");
  }
}

/** A device contact with one mobile number, or none. */
export function deviceContact(displayName: string | null, ...numbers: string[]): DeviceContact {
  return { displayName, phones: numbers.map((number) => ({ label: "mobile", number })) };
}
