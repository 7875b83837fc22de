import type { DeviceContact } from "../platform/device/contacts";
import type { Logger } from "../platform/log/port";
import { Country } from "./country";
import { asEntriesSkipping, asMap, readIntOr, readOptionalRecord, readText, valueAt } from "./read";

/** A person the customer keeps: a saved contact or an emergency contact. */
export class SavedContact {
  constructor(
    readonly id: number,
    readonly full_name: string,
    readonly phone: string,
    /** 1 for a contact typed into the app, 0 for one taken from the device. */
    readonly is_added_manually: number,
  ) {}

  static fromMap(entry: unknown): SavedContact {
    const map = asMap(entry, "");
    return new SavedContact(
      readIntOr(map, "id", 0),
      readText(map, "full_name"),
      readText(map, "phone"),
      readIntOr(map, "is_added_manually", 1),
    );
  }

  /** A device contact: its display name and the number of its first phone entry. */
  static fromContact(contact: DeviceContact): SavedContact {
    const number = contact.phones[0]?.number;
    if (contact.displayName === null || number === undefined) {
      throw new Error("A device contact without a name or a number cannot be saved");
    }
    return new SavedContact(0, contact.displayName, number, 0);
  }

  /** "Name · phone", the text of the contact's list rows. */
  get getDesc(): string {
    return `${this.full_name} · ${this.phone}`;
  }

  getContact(): DeviceContact {
    return { displayName: this.full_name, phones: [{ label: "mobile", number: this.phone }] };
  }
}

/**
 * The user record's saved contacts (`contacts`). A malformed contact is left
 * out with a warning on `log`: the app works without it.
 */
export function readSavedContacts(contacts: unknown, log?: Logger): SavedContact[] {
  return asEntriesSkipping(contacts, "contacts", SavedContact.fromMap, log);
}

/** The reply of GET `api/user/contacts` with `is-emergency` "1". */
export class EmergencyContactsReply {
  constructor(
    /** The user's emergency contacts; a malformed one is left out. */
    readonly user_contacts: readonly SavedContact[],
    /** The user's country; absent when the reply carries none. */
    readonly country: Country | undefined,
  ) {}

  /**
   * The emergency-contact screen needs only `user_contacts` and the about
   * screen only `country`, so an absent one reads as empty and does not fail
   * the other; a value of the wrong kind still fails.
   */
  static fromApi(reply: unknown, log?: Logger): EmergencyContactsReply {
    const map = asMap(reply, "");
    const contacts = valueAt(map, "user_contacts");
    return new EmergencyContactsReply(
      contacts === undefined || contacts === null
        ? []
        : asEntriesSkipping(contacts, "user_contacts", SavedContact.fromMap, log),
      readOptionalRecord(map, "country", Country.fromMapApi),
    );
  }
}
