/** A contact as the device's contacts service gives it. */
export interface DeviceContact {
  /** Absent when the device keeps no name for the contact. */
  displayName: string | null;
  /** In the device's order; entries without a number are left out. */
  phones: { label: string; number: string }[];
}

/**
 * "prompt": not decided yet, the app may ask. "denied": refused for good, or
 * the platform has no contacts; asking again changes nothing. "limited": the
 * user shared some of the contacts (iOS); they read like "granted".
 */
export type ContactsPermission = "granted" | "limited" | "prompt" | "denied";

export interface Contacts {
  checkPermission(): Promise<ContactsPermission>;
  /** Shows the system's question when the answer is still open; resolves with the new status. */
  requestPermission(): Promise<ContactsPermission>;
  /** Every contact without pictures, ordered by given name. */
  all(): Promise<DeviceContact[]>;
}

export function canReadContacts(permission: ContactsPermission): boolean {
  return permission === "granted" || permission === "limited";
}

/** The web has no contacts: never granted, nothing to read. */
export class NoDeviceContacts implements Contacts {
  async checkPermission(): Promise<ContactsPermission> {
    return "denied";
  }

  async requestPermission(): Promise<ContactsPermission> {
    return "denied";
  }

  async all(): Promise<DeviceContact[]> {
    return [];
  }
}
