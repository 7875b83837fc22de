import type { ContactPayload, PermissionStatus } from "@capacitor-community/contacts";
import type { Contacts, ContactsPermission, DeviceContact } from "./contacts";

/** The phone's address book through `@capacitor-community/contacts`, loaded on first use. */
export class CapacitorContacts implements Contacts {
  private plugin = () => import("@capacitor-community/contacts").then((m) => m.Contacts);

  async checkPermission(): Promise<ContactsPermission> {
    return permissionOf(await (await this.plugin()).checkPermissions());
  }

  async requestPermission(): Promise<ContactsPermission> {
    return permissionOf(await (await this.plugin()).requestPermissions());
  }

  async all(): Promise<DeviceContact[]> {
    const { contacts } = await (await this.plugin()).getContacts({
      projection: { name: true, phones: true },
    });
    return toDeviceContacts(contacts);
  }
}

export function permissionOf(status: PermissionStatus): ContactsPermission {
  switch (status.contacts) {
    case "granted":
      return "granted";
    case "limited":
      return "limited";
    case "prompt":
    case "prompt-with-rationale":
      return "prompt";
    default:
      return "denied";
  }
}

const collator = new Intl.Collator(undefined, { sensitivity: "base" });

/** The plugin's contacts as the port gives them, ordered by given name (contacts without one last). */
export function toDeviceContacts(payloads: readonly ContactPayload[]): DeviceContact[] {
  const withGiven = payloads.map((p) => ({
    given: p.name?.given?.trim() ?? "",
    contact: toDeviceContact(p),
  }));
  // Array.prototype.sort is stable: equal given names keep the device's order.
  withGiven.sort((a, b) => {
    if (a.given === "" || b.given === "") return (a.given === "" ? 1 : 0) - (b.given === "" ? 1 : 0);
    return collator.compare(a.given, b.given);
  });
  return withGiven.map((c) => c.contact);
}

function toDeviceContact(payload: ContactPayload): DeviceContact {
  const phones: DeviceContact["phones"] = [];
  for (const phone of payload.phones ?? []) {
    // Numbers stay exactly as the device keeps them; only empty entries go.
    if (phone.number === null || phone.number.trim() === "") continue;
    phones.push({ label: phone.label || phone.type, number: phone.number });
  }
  return { displayName: payload.name?.display ?? null, phones };
}
