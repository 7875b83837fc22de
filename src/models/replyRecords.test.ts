/*
 * Checks how short server replies become records: which keys may be absent, which must be there,
 * and that a present value of the wrong kind fails under its key's name. Cases feed a plain object
 * to a static factory and compare the built record or the error text.
 */
import { countryRow } from "../test/fixtures/replyRows";
import { readFailure } from "../test/readFailure";
import { Country, Region } from "./country";
import { CancelReason, DriverBankAccount, Media, OtpResponse, VersionHistoryEntry } from "./replyRecords";

describe("OtpResponse.fromApi", () => {
  // The status is compared exactly, so `Success` with a capital does not count as success even
  // beside a valid user id; an absent id becomes 0.
  it.each([
    [{ status: "success", message: "Code sent", user_id: 1001 }, true, 1001],
    [{ status: "Success", message: "Code sent", user_id: 1001 }, false, 1001],
    [{ status: "success" }, true, 0],
    [{ message: "Too many tries" }, false, 0],
  ])("%j is success %s for user %i", (reply, success, userId) => {
    expect(OtpResponse.fromApi(reply)).toMatchObject({ success, user_id: userId });
  });

  // The fallback 0 stands in only for an absent or null id; the text "0" is not converted.
  it("fails on a user id written as text", () => {
    expect(readFailure(() => OtpResponse.fromApi({ status: "success", user_id: "0" })).message).toBe(
      'user_id: expected an integer, got "0"',
    );
  });
});

describe("small reply records", () => {
  // An empty reply still gives a record, with no address. `size` goes nowhere in the result, yet
  // "2kB" fails the whole read.
  it("reads the upload reply's address and checks what it drops", () => {
    expect(
      Media.fromMap({ url: "https://media.example.mv/u/1.jpg", local_path: "/tmp/x", size: 2048 }).url,
    ).toBe("https://media.example.mv/u/1.jpg");
    expect(Media.fromMap({}).url).toBeUndefined();
    expect(readFailure(() => Media.fromMap({ url: "x", size: "2kB" })).message).toBe(
      'size: expected an integer, got "2kB"',
    );
  });

  it("reads a country under its own field names and a region", () => {
    expect(Country.fromMapApi(countryRow())).toEqual(
      new Country("Maldives", "MV", "960", "Indian/Maldives", "MVR", "+9603001234"),
    );
    expect(Region.fromMapApi({ region_code: "K", country_code: "MV", name: "Kaafu" })).toEqual(
      new Region("K", "Kaafu"),
    );
    // `phone_code` has to be a text: the number 960 is refused although its digits match.
    expect(readFailure(() => Country.fromMapApi(countryRow({ phone_code: 960 }))).message).toBe(
      "phone_code: expected a text, got 960",
    );
  });

  it("reads cancel reasons, bank accounts and releases, naming a failing key", () => {
    expect(CancelReason.fromApi({ id: 2, name: "Driver is too far" })).toEqual(
      new CancelReason(2, "Driver is too far"),
    );
    expect(readFailure(() => CancelReason.fromApi({ id: "2", name: "x" })).message).toBe(
      'id: expected an integer, got "2"',
    );
    expect(
      DriverBankAccount.fromApi({
        bank_name: "BML",
        account_number: "7730000123456",
        account_name: "Ibrahim Moosa",
      }),
    ).toEqual(new DriverBankAccount("BML", "7730000123456", "Ibrahim Moosa"));
    // `account_name` is absent too, but the keys are read in order and the first failure ends the
    // read, so the error names `account_number`.
    expect(
      readFailure(() => DriverBankAccount.fromApi({ bank_name: "BML", account_number: 7730000123456 }))
        .message,
    ).toBe("account_number: expected a text, got 7730000123456");
    expect(
      VersionHistoryEntry.fromApi({ version: "1.4.0", release_date: "2026-01-20", details: null }).details,
    ).toBeUndefined();
    expect(readFailure(() => VersionHistoryEntry.fromApi({ version: "1.4.0" })).message).toBe(
      "release_date: missing (expected a text)",
    );
  });
});
