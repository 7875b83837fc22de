/*
 * Fetches an address book over HTTP and turns the JSON reply into typed contacts. The request's
 * status is checked first, then the decoded body goes through a parser that refuses the whole list
 * when one entry has the wrong shape. The permission calls answer at once, without a request.
 */
import type { Http } from "../http/port";
import type { Contacts, ContactsPermission, DeviceContact } from "./contacts";

/**
 * The address book of a browser running against the sandbox: the list the
 * sandbox serves for tests, with the permission always granted.
 */
export class SandboxContacts implements Contacts {
  constructor(
    /** Ends with "/". */
    private readonly sandboxUrl: string,
    private readonly http: Http,
  ) {}

  async checkPermission(): Promise<ContactsPermission> {
    return "granted";
  }

  async requestPermission(): Promise<ContactsPermission> {
    return "granted";
  }

  async all(): Promise<DeviceContact[]> {
    const reply = await this.http.send({ method: "GET", url: `${this.sandboxUrl}__sandbox/device-contacts` });
    if (reply.status !== 200) throw new Error(`The sandbox's device contacts answered ${reply.status}`);
    return parseDeviceContacts(JSON.parse(new TextDecoder().decode(reply.body)));
  }
}

function isPhone(value: unknown): value is DeviceContact["phones"][number] {
  // The cast only lets the fields be read; typeof null is also "object", hence the separate null
  // test.
  const v = value as { label?: unknown; number?: unknown } | null;
  return typeof v === "object" && v !== null && typeof v.label === "string" && typeof v.number === "string";
}

/** `{ contacts: [{ displayName, phones: [{ label, number }] }] }`; anything else fails. */
export function parseDeviceContacts(reply: unknown): DeviceContact[] {
  const contacts = (reply as { contacts?: unknown } | null)?.contacts;
  if (!Array.isArray(contacts)) throw new Error("The device contacts reply has no contacts list");
  return contacts.map((entry: unknown, i) => {
    // A null entry becomes {}, whose missing phones then fail the check below, so the error still
    // names the entry's index.
    const { displayName, phones } = (entry ?? {}) as { displayName?: unknown; phones?: unknown };
    // A null name is accepted, but a missing one is undefined and is refused.
    if (
      (displayName !== null && typeof displayName !== "string") ||
      !Array.isArray(phones) ||
      !phones.every(isPhone)
    ) {
      throw new Error(`Device contact ${i} is malformed`);
    }
    // Copies just the known fields, so extras in the reply are dropped.
    return { displayName, phones: phones.map((p) => ({ label: p.label, number: p.number })) };
  });
}
