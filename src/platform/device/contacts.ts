/** A contact as the device's contacts service gives it. */
export interface DeviceContact {
  displayName: string | null;
  phones: { label: string; number: string }[];
}

export type ContactsPermission = "granted" | "denied" | "prompt";

export interface Contacts {
  checkPermission(): Promise<ContactsPermission>;
  requestPermission(): Promise<ContactsPermission>;
  /** Every contact without pictures, ordered by given name. */
  all(): Promise<DeviceContact[]>;
}
