import type { FastifyInstance } from "fastify";

/** A contact in the form the app's sandbox contacts adapter reads. */
export interface SandboxDeviceContact {
  displayName: string | null;
  phones: { label: string; number: string }[];
}

/**
 * The address book of a browser running against the sandbox, ordered by given
 * name as a phone gives it. It holds what real address books hold: a number
 * written with blanks and signs, a number shared with a saved contact, two
 * numbers, a contact without a number and one without a name.
 */
export function sandboxDeviceContacts(): SandboxDeviceContact[] {
  const mobile = (number: string) => ({ label: "mobile", number });
  return [
    { displayName: "Aishath Nazeera", phones: [mobile("+960 777-1234")] },
    { displayName: "Fathimath Shifa", phones: [mobile("9607790022")] },
    { displayName: "Hassan Waheed", phones: [mobile("9607755501"), { label: "work", number: "3301234" }] },
    { displayName: "Mohamed Shiham", phones: [mobile("9607712345")] },
    { displayName: "Reception Desk", phones: [] },
    { displayName: null, phones: [mobile("9607799999")] },
  ];
}

/** Test-only: what the browser build's contacts adapter reads in place of a phone's address book. */
export function registerDeviceContacts(app: FastifyInstance): void {
  app.get("/__sandbox/device-contacts", async () => ({ contacts: sandboxDeviceContacts() }));
}
