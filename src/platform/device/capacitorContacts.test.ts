/*
 * Checks the two pure functions behind the contacts adapter, so neither the plugin nor a device is
 * called. Hand-built payloads go through `toDeviceContacts` for order and phone filtering, and
 * plugin states through `permissionOf`.
 */
import { type ContactPayload, PhoneType } from "@capacitor-community/contacts";
import { permissionOf, toDeviceContacts } from "./capacitorContacts";

function payload(
  given: string | null,
  display: string | null,
  phones: ContactPayload["phones"],
): ContactPayload {
  return {
    contactId: `${given}-${display}`,
    name: { display, given, middle: null, family: null, prefix: null, suffix: null },
    phones,
  };
}

describe("toDeviceContacts", () => {
  it("orders by given name, contacts without one last, and keeps only entries with a number, as written", () => {
    const contacts = toDeviceContacts([
      payload("zahir", "Zahir Ali", [{ type: PhoneType.Mobile, number: "+960 777-0001" }]),
      payload(null, "Front Desk", [{ type: PhoneType.Work, number: "3300000" }]),
      payload("Aminath", null, [
        { type: PhoneType.Home, number: null },
        { type: PhoneType.Mobile, number: "  " },
        { type: PhoneType.Custom, label: "boat", number: "7770002" },
        { type: PhoneType.Mobile, number: "7770003" },
      ]),
      { contactId: "bare" },
    ]);
    // The given name sorts, not the display name: "Aminath" precedes "zahir" though her display
    // name is null. Front Desk and the bare contact both lack a given name, so they tie and keep
    // their input order. A label such as "boat" wins over the phone's type, which fills in when
    // there is none.
    expect(contacts).toEqual([
      {
        displayName: null,
        phones: [
          { label: "boat", number: "7770002" },
          { label: "mobile", number: "7770003" },
        ],
      },
      { displayName: "Zahir Ali", phones: [{ label: "mobile", number: "+960 777-0001" }] },
      { displayName: "Front Desk", phones: [{ label: "work", number: "3300000" }] },
      { displayName: null, phones: [] },
    ]);
  });
});

describe("permissionOf", () => {
  // "denied" has no case of its own and is reached through the default branch.
  it.each([
    ["granted", "granted"],
    ["limited", "limited"],
    ["prompt", "prompt"],
    ["prompt-with-rationale", "prompt"],
    ["denied", "denied"],
  ] as const)("%s reads as %s", (status, expected) => {
    expect(permissionOf({ contacts: status })).toBe(expected);
  });
});
