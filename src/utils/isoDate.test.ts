/*
 * Pins down the strict date reader and its matching writer: the instant read from texts with a
 * zone, the local fields read from one without, the texts refused, and a local round trip.
 */
import { DateFormatError, parseIsoDate, toLocalIsoString } from "./isoDate";

describe("parseIsoDate", () => {
  it.each([
    ["2026-03-04T05:06:07Z", Date.UTC(2026, 2, 4, 5, 6, 7)],
    ["2026-03-04 05:06:07Z", Date.UTC(2026, 2, 4, 5, 6, 7)],
    ["2026-03-04T05:06:07.123456Z", Date.UTC(2026, 2, 4, 5, 6, 7, 123)],
    ["2026-03-04T10:06:07+05:00", Date.UTC(2026, 2, 4, 5, 6, 7)],
    ["2026-03-04T00:06:07-05:00", Date.UTC(2026, 2, 4, 5, 6, 7)],
  ])("honours the zone of %s", (text, ms) => {
    // The offset is subtracted, so 10:06:07 at +05:00 and 00:06:07 at -05:00 both give 05:06:07
    // UTC.
    expect(parseIsoDate(text).getTime()).toBe(ms);
  });

  it("reads a text without a zone as device local time", () => {
    const d = parseIsoDate("2026-03-04T05:06:07.5");
    expect([
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getMilliseconds(),
    ]).toEqual([2026, 2, 4, 5, 6, 500]);
  });

  // 2026-02-30 passes the range check of days 1 to 31; it is refused because the Date built from
  // it rolls over to 2 March.
  it.each([
    "",
    "yesterday",
    "2026-13-01T00:00:00",
    "2026-02-30T00:00:00",
    "2026-03-04T25:00:00",
    "2026-03-04T05:06:07ZZ",
    "1700000000",
  ])("refuses %j", (text) => {
    expect(() => parseIsoDate(text)).toThrow(DateFormatError);
  });

  it("round-trips the local form it writes", () => {
    const d = new Date(2026, 11, 21, 23, 59, 58, 7);
    expect(toLocalIsoString(d)).toBe("2026-12-21T23:59:58.007");
    expect(parseIsoDate(toLocalIsoString(d)).getTime()).toBe(d.getTime());
  });
});
