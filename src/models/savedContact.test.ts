/*
 * Checks the three ways contacts come in: a server row, a device contact, and the emergency
 * contacts reply that holds rows beside a country. A single row fails on a bad key, but inside the
 * reply a bad row is dropped and logged, while a bad country still fails the whole reply.
 */
import { RecordingLogger } from "../platform/log/recordingLogger";
import { countryRow } from "../test/fixtures/replyRows";
import { savedContactRow } from "../test/fixtures/userRecord";
import { readFailure } from "../test/readFailure";
import { EmergencyContactsReply, SavedContact } from "./savedContact";

describe("SavedContact", () => {
  // A row without the flag gets 1, while a contact made from a device gets 0.
  it("reads a contact without id and is_added_manually as id 0, added manually", () => {
    const contact = SavedContact.fromMap(savedContactRow({ id: undefined, is_added_manually: undefined }));
    expect(contact).toMatchObject({
      id: 0,
      is_added_manually: 1,
      full_name: "Mariyam Hassan",
      phone: "9607001122",
    });
    expect(contact.getDesc).toBe("Mariyam Hassan · 9607001122");
  });

  // The id may be left out but not be of another kind, so "31" is refused, not converted.
  it.each([
    [{ full_name: undefined }, "full_name: missing (expected a text)"],
    [{ phone: 9607001122 }, "phone: expected a text, got 9607001122"],
    [{ id: "31" }, 'id: expected an integer, got "31"'],
  ])("fails on %j, naming the key", (overrides, message) => {
    expect(readFailure(() => SavedContact.fromMap(savedContactRow(overrides))).message).toBe(message);
  });

  // The round trip is not exact: the first number is taken whatever its label, the second is
  // dropped, and 3301234 goes back out as `mobile` although it came in as `work`.
  it("goes to and from a device contact through its first number", () => {
    const contact = SavedContact.fromContact({
      displayName: "Hassan",
      phones: [
        { label: "work", number: "3301234" },
        { label: "mobile", number: "7654321" },
      ],
    });
    expect(contact).toMatchObject({ id: 0, full_name: "Hassan", phone: "3301234", is_added_manually: 0 });
    expect(contact.getContact()).toEqual({
      displayName: "Hassan",
      phones: [{ label: "mobile", number: "3301234" }],
    });
  });

  // Each row lacks just one of the two, by a null name or an empty phone list, and the same
  // message covers both.
  it.each([
    { displayName: null, phones: [{ label: "mobile", number: "7654321" }] },
    { displayName: "Hassan", phones: [] },
  ])("refuses a device contact without a name or a number", (device) => {
    expect(() => SavedContact.fromContact(device)).toThrow("without a name or a number");
  });
});

describe("EmergencyContactsReply.fromApi", () => {
  // The dropped row is logged with its index 1 in the reply's list; 31 is the id the fixture gives
  // when no override replaces it.
  it("reads the contacts and the country, leaving out a malformed contact", () => {
    const log = new RecordingLogger();
    const reply = EmergencyContactsReply.fromApi(
      { user_contacts: [savedContactRow(), savedContactRow({ phone: null })], country: countryRow() },
      log,
    );
    expect(reply.user_contacts.map((c) => c.id)).toEqual([31]);
    expect(reply.country).toMatchObject({ isoCode: "MV", phoneCode: "960", hotline: "+9603001234" });
    expect(log.lines).toEqual([
      ">> skipped a malformed entry: user_contacts[1].phone: expected a text, got null",
    ]);
  });

  // An absent list becomes an empty one, so callers can loop over it without a check; an absent
  // country stays undefined and has to be checked.
  it("lets each screen have its half when the other is absent", () => {
    expect(EmergencyContactsReply.fromApi({ country: countryRow() }).user_contacts).toEqual([]);
    expect(EmergencyContactsReply.fromApi({ user_contacts: [] }).country).toBeUndefined();
  });

  it("fails on a country of the wrong kind, naming the nested key", () => {
    expect(
      readFailure(() => EmergencyContactsReply.fromApi({ country: countryRow({ hotline: 3001234 }) }))
        .message,
    ).toBe("country.hotline: expected a text, got 3001234");
  });
});
