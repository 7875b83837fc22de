/*
 * Checks how a notification row is turned into what the app shows: an instant, an icon and a
 * hidden flag. NotifUpdates.fromApi gets fixture rows with single keys replaced, and the results
 * are compared with UTC instants or literal icons. The code mapping of NotifTypesExt is checked on
 * its own, since fromApi looks icons up by the raw number.
 */
import { notifRow } from "../test/fixtures/replyRows";
import { readFailure } from "../test/readFailure";
import { NotifTypes, NotifTypesExt, NotifUpdates } from "./notifUpdates";

describe("NotifUpdates.fromApi", () => {
  it("reads posted_ts as UTC and gives the instant, shown in device time", () => {
    // Tests run in New York: 10:00 UTC on 1 May 2023 is 06:00 there (15:00 on a device at UTC+5).
    const row = NotifUpdates.fromApi(notifRow({ posted_ts: "2023-05-01 10:00:00" }));
    // Date.UTC counts months from 0, so 4 is May.
    expect(row.postedAt.getTime()).toBe(Date.UTC(2023, 4, 1, 10));
    expect(row.postedAt.getHours()).toBe(6);
  });

  // 15:00 at +05:00 is 10:00 UTC, the same instant as the Z text. The third text has a fraction
  // but no zone, so it still gets the Z added.
  it.each([
    ["2023-05-01T15:00:00+05:00", Date.UTC(2023, 4, 1, 10)],
    ["2023-05-01T10:00:00Z", Date.UTC(2023, 4, 1, 10)],
    ["2023-05-01T10:00:00.250", Date.UTC(2023, 4, 1, 10, 0, 0, 250)],
  ])("reads %s without adding a second zone", (text, ms) => {
    expect(NotifUpdates.fromApi(notifRow({ posted_ts: text })).postedAt.getTime()).toBe(ms);
  });

  it.each([
    [1, "send", "filled"],
    [2, "check_circle_outline", "outlined"],
    [3, "arrow_forward", "filled"],
    [4, "track_changes", "filled"],
    [5, "track_changes", "filled"],
    [6, "check_circle", "filled"],
    [7, "cancel", "filled"],
  ])("notification_type %i shows %s", (type, name, style) => {
    expect(NotifUpdates.fromApi(notifRow({ notification_type: type })).icon).toEqual({ name, style });
  });

  // Code 8 has no entry in the icon table, and a missing code skips the lookup; both give
  // undefined instead of failing the row.
  it("shows no icon for an unknown kind and is hidden only when is_hidden is 1", () => {
    expect(NotifUpdates.fromApi(notifRow({ notification_type: 8 })).icon).toBeUndefined();
    expect(NotifUpdates.fromApi(notifRow({ notification_type: undefined })).icon).toBeUndefined();
    expect(NotifUpdates.fromApi(notifRow({ is_hidden: 1 })).hidden).toBe(true);
    expect(NotifUpdates.fromApi(notifRow({ is_hidden: 2 })).hidden).toBe(false);
    expect(NotifUpdates.fromApi(notifRow({ is_hidden: undefined, job_status: undefined })).hidden).toBe(
      false,
    );
  });

  it("codes the kinds by position plus one", () => {
    expect(NotifTypesExt.code(NotifTypes.taskCreated)).toBe(1);
    expect(NotifTypesExt.code(NotifTypes.cancelCustomer)).toBe(7);
    expect(NotifTypesExt.toText(NotifTypes.cancelCustomer)).toBe("NotifTypes.cancelCustomer");
  });

  // The date failure quotes the text as the server sent it, without the Z added for parsing.
  // job_status must be an integer when present, even though its value is not kept.
  it.each([
    [{ posted_ts: undefined }, "posted_ts: missing (expected a text)"],
    [{ posted_ts: "1 May 2023" }, 'posted_ts: expected an ISO-8601 date and time, got "1 May 2023"'],
    [{ posted_ts: 1682935200000 }, "posted_ts: expected a text, got 1682935200000"],
    [{ notification_type: "1" }, 'notification_type: expected an integer, got "1"'],
    [{ job_status: "7" }, 'job_status: expected an integer, got "7"'],
  ])("fails on %j, naming the key", (overrides, message) => {
    expect(readFailure(() => NotifUpdates.fromApi(notifRow(overrides))).message).toBe(message);
  });
});
