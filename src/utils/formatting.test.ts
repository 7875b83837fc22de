/*
 * Checks the date, text, phone, e-mail and file-name helpers, mostly through tables of input and
 * expected output. Helpers that compare with "now" read the system clock, so their suites fix it
 * with fake timers and put the real one back after each test. The service-clock tests work on
 * fixed instants instead, and one of them also switches the process time zone to show that the
 * reading does not depend on the phone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  DateHelpers,
  DateTimeExtension,
  getWeekEnd,
  IsEmailValidated,
  isAllowedFileExtension,
  isHeaderEmail,
  ParseToString,
  StringExtension,
  StringHelpers,
  type SystemFormatOptions,
  serviceTimeZone,
  toServiceClock,
} from "./formatting";
import { parseIsoDate } from "./isoDate";

// These run with TZ=America/New_York (UTC-5, UTC-4 in summer): neither UTC nor the service's UTC+5.

const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

/**
 * Runs the callback with the process set to another time zone and then restores the old one. The
 * callback must be synchronous: the finally block runs as soon as it returns, so work left in a
 * promise would go on in the restored zone.
 */
function withPhoneZone<T>(zone: string, run: () => T): T {
  const saved = process.env.TZ;
  process.env.TZ = zone;
  try {
    return run();
  } finally {
    // Assigning undefined to an environment variable stores the text "undefined", so a variable
    // that was unset has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  }
}

describe("toSystemFormat", () => {
  // The helpers call new Date() themselves, so "today" can only be fixed by faking the system
  // clock.
  beforeEach(() => {
    vi.useFakeTimers();
    // Wednesday 7 January 2026, 10:00 on the phone.
    vi.setSystemTime(local(2026, 1, 7, 10, 0));
  });
  afterEach(() => vi.useRealTimers());

  // The relative forms carry the time whether or not showTime is set: 14:05 today with no options
  // reads "Today at 02:05 PM". With now on the 7th, the 5th and the 9th are the nearest days that
  // fall through to the full date. The rows are built before the hooks run, which is harmless
  // because each date is given by explicit values.
  const cases: [string, Date | null | undefined, SystemFormatOptions, string][] = [
    ["absent", null, {}, ""],
    ["undefined", undefined, { showTime: true }, ""],
    ["today, afternoon", local(2026, 1, 7, 14, 5), {}, "Today at 02:05 PM"],
    ["today, just after midnight", local(2026, 1, 7, 0, 5), {}, "Today at 12:05 AM"],
    [
      "today without the relative words",
      local(2026, 1, 7, 14, 5),
      { useYesterdayTodayTomorowIfPossible: false },
      "Wed, Jan 07, 2026",
    ],
    ["yesterday, last minute", local(2026, 1, 6, 23, 59), {}, "Yesterday at 11:59 PM"],
    ["tomorrow", local(2026, 1, 8, 9, 30), { showTime: true }, "Tomorrow at 09:30 AM"],
    ["two days back", local(2026, 1, 5, 14, 5), {}, "Mon, Jan 05, 2026"],
    ["two days ahead", local(2026, 1, 9, 8, 0), { showTime: true }, "Fri, Jan 09, 2026 08:00 AM"],
    [
      "weekday kept without the time",
      local(2026, 1, 5, 14, 5),
      { includeDayOfWeek: false },
      "Mon, Jan 05, 2026",
    ],
    [
      "time without weekday",
      local(2026, 1, 5, 14, 5),
      { showTime: true, includeDayOfWeek: false },
      "Jan 05, 2026 02:05 PM",
    ],
    ["time with weekday", local(2025, 12, 31, 0, 0), { showTime: true }, "Wed, Dec 31, 2025 12:00 AM"],
    // 03:30 UTC on the 5th is 22:30 on the 4th in New York.
    [
      "a UTC instant shown in local time",
      parseIsoDate("2026-01-05T03:30:00Z"),
      { showTime: true },
      "Sun, Jan 04, 2026 10:30 PM",
    ],
  ];
  it.each(cases)("%s", (_name, date, options, expected) => {
    expect(DateTimeExtension.toSystemFormat(date, options)).toBe(expected);
  });

  // The NaN time is caught before formatting, since date-fns throws a RangeError for an invalid
  // date.
  it("is an empty text for an invalid date instead of throwing", () => {
    expect(DateTimeExtension.toSystemFormat(new Date(Number.NaN))).toBe("");
  });

  // The first row's two times are one second apart and still read "Tomorrow", because the calendar
  // day decides and not the distance. The last row shows that the comparison also carries over the
  // end of a year.
  it.each([
    // now, date, expected
    [local(2026, 1, 7, 23, 59, 59), local(2026, 1, 8, 0, 0), "Tomorrow at 12:00 AM"],
    [local(2026, 1, 8, 0, 0, 0), local(2026, 1, 7, 23, 59), "Yesterday at 11:59 PM"],
    [local(2026, 1, 8, 0, 0, 0), local(2026, 1, 8, 0, 0), "Today at 12:00 AM"],
    [local(2026, 12, 31, 23, 0), local(2027, 1, 1, 1, 0), "Tomorrow at 01:00 AM"],
  ])("around midnight: at %s, %s reads %s", (now, date, expected) => {
    // Replaces the time set by beforeEach for this row only.
    vi.setSystemTime(now);
    expect(DateTimeExtension.toSystemFormat(date)).toBe(expected);
  });

  // 8 March 2026 has 23 hours in New York and 1 November 2026 has 25; "yesterday"
  // and "tomorrow" are calendar days, not 24 hours away.
  it.each([
    [local(2026, 3, 9, 0, 30), local(2026, 3, 8, 12, 0), "Yesterday at 12:00 PM"],
    [local(2026, 3, 9, 0, 30), local(2026, 3, 7, 23, 45), "Sat, Mar 07, 2026"],
    [local(2026, 3, 7, 23, 30), local(2026, 3, 8, 10, 0), "Tomorrow at 10:00 AM"],
    [local(2026, 3, 7, 23, 30), local(2026, 3, 9, 0, 15), "Mon, Mar 09, 2026"],
    [local(2026, 11, 1, 23, 30), local(2026, 10, 31, 8, 0), "Yesterday at 08:00 AM"],
    [local(2026, 11, 1, 0, 30), local(2026, 11, 2, 9, 0), "Tomorrow at 09:00 AM"],
  ])("around a daylight-saving change: at %s, %s reads %s", (now, date, expected) => {
    // Counting 24 hours would fail here: back from 00:30 on 9 March gives 23:30 on the 7th,
    // skipping the 8th, and back from 23:30 on 1 November gives 00:30 on the same day.
    vi.setSystemTime(now);
    expect(DateTimeExtension.toSystemFormat(date)).toBe(expected);
  });

  it("shows a service-clock reading in its own zone unless asked to convert it", () => {
    // 20:00 UTC on 5 January: 15:00 on the 5th in New York, 01:00 on the 6th in the Maldives.
    const service = DateTimeExtension.toMaldivesNow(parseIsoDate("2026-01-05T20:00:00Z"), 5);
    // The relative words are turned off because the clock stands at 7 January, so the service
    // reading on the 6th would otherwise come out as "Yesterday at 01:00 AM".
    const options = { showTime: true, useYesterdayTodayTomorowIfPossible: false };
    expect(DateTimeExtension.toSystemFormat(service, options)).toBe("Tue, Jan 06, 2026 01:00 AM");
    // Converting builds a plain Date from the same milliseconds, which drops the zone the reading
    // carried, so the phone's zone applies.
    expect(DateTimeExtension.toSystemFormat(service, { ...options, convertToLocal: true })).toBe(
      "Mon, Jan 05, 2026 03:00 PM",
    );
  });
});

describe("DateHelpers", () => {
  // The hook restores the clock even when an assertion fails halfway through the test.
  afterEach(() => vi.useRealTimers());

  it("compares a date by its own calendar fields", () => {
    vi.useFakeTimers();
    // 22:00 on the 7th in New York is already 08:00 on the 8th on the service clock.
    vi.setSystemTime(local(2026, 1, 7, 22, 0));
    const now = new Date();
    expect(DateHelpers.isToday(now)).toBe(true);
    // The same instant gives the opposite answer: its service-clock fields say the 8th, while the
    // current date is read on the phone as the 7th.
    expect(DateHelpers.isToday(DateTimeExtension.toMaldivesNow(now, 5))).toBe(false);
    // Midnight on the 6th is 46 hours before now and counts as yesterday; midnight on the 7th, 22
    // hours before, does not.
    expect(DateHelpers.isYesterday(local(2026, 1, 6, 0, 0))).toBe(true);
    expect(DateHelpers.isYesterday(local(2026, 1, 7, 0, 0))).toBe(false);
    // Same day and month a year earlier, so the year has to be compared too.
    expect(DateHelpers.isToday(local(2025, 1, 7, 22, 0))).toBe(false);
  });
});

describe("toMaldivesNow", () => {
  // 06:59 UTC on 8 March 2026, a minute before New York moves its clocks forward.
  const instant = parseIsoDate("2026-03-08T06:59:00Z");

  // Kiritimati (UTC+14) and Pago Pago (UTC-11) lie at the far ends of the zones: the instant is
  // 20:59 on the 8th in one and 19:59 on the 7th in the other, yet both must read 11:59 on the
  // 8th.
  it.each([
    "America/New_York",
    "UTC",
    "Asia/Kolkata",
    "Pacific/Kiritimati",
    "Pacific/Pago_Pago",
    "Indian/Maldives",
  ])("reads the service area's wall clock on a phone set to %s", (zone) => {
    // The fields are read inside the callback, while the other zone is still in force.
    const reading = withPhoneZone(zone, () => {
      const t = DateTimeExtension.toMaldivesNow(instant, 5);
      return [t.getFullYear(), t.getMonth() + 1, t.getDate(), t.getHours(), t.getMinutes(), t.getTime()];
    });
    // 06:59 UTC plus 5 hours is 11:59. The equal getTime shows that only the reading changes and
    // the instant stays the same.
    expect(reading).toEqual([2026, 3, 8, 11, 59, instant.getTime()]);
  });

  // The rows sit on both sides of two service hours: 19:00 UTC is midnight, where the day moves
  // from 6 to 7, and 01:00 UTC is 6 o'clock.
  it.each([
    // UTC instant, service hour and day: the night extra reads the hour.
    ["2026-01-06T18:59:59Z", 23, 6],
    ["2026-01-06T19:00:00Z", 0, 7],
    ["2026-01-07T00:59:00Z", 5, 7],
    ["2026-01-07T01:00:00Z", 6, 7],
  ])("puts %s at %i o'clock on day %i", (iso, hour, day) => {
    const t = DateTimeExtension.toMaldivesNow(parseIsoDate(iso), 5);
    expect([t.getHours(), t.getDate()]).toEqual([hour, day]);
  });

  // A fractional offset moves the minutes, 19:10 plus 5:30 being 00:40, and a negative one can
  // move the date back, 02:00 less 3 hours being 23:00 on the 5th.
  it("runs on the offset it is given", () => {
    const t = toServiceClock(parseIsoDate("2026-01-06T19:10:00Z"), 5.5);
    expect([t.getHours(), t.getMinutes()]).toEqual([0, 40]);
    const west = toServiceClock(parseIsoDate("2026-01-06T02:00:00Z"), -3);
    expect([west.getDate(), west.getHours()]).toEqual([5, 23]);
  });

  // Whole hours take the named zones with their inverted sign, while other offsets keep the usual
  // sign: 5.75 hours is 345 minutes, written "+05:45".
  it.each([
    [5, "Etc/GMT-5"],
    [-3, "Etc/GMT+3"],
    [0, "UTC"],
    [5.75, "+05:45"],
    [-9.5, "-09:30"],
  ])("names the zone for %d hours %s", (hours, zone) => {
    expect(serviceTimeZone(hours)).toBe(zone);
  });

  // NaN needs the finiteness check, as it would pass a comparison with the limit of 14 hours; 15
  // and -24 are finite and fail on that limit.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, 15, -24])("refuses the offset %d", (hours) => {
    expect(() => serviceTimeZone(hours)).toThrow(RangeError);
  });
});

describe("getWeekEnd", () => {
  // The step is 7 minus the ISO weekday: Wednesday is 3, so 4 days are added to the 7th, and
  // Sunday is 7, so nothing is. Calendar days are added, which keeps 14:05 at 14:05 in the week
  // with only 167 hours.
  it.each([
    ["Wednesday", local(2026, 1, 7, 14, 5), local(2026, 1, 11, 14, 5)],
    ["Monday", local(2026, 1, 5, 0, 0), local(2026, 1, 11, 0, 0)],
    ["Saturday late", local(2026, 1, 10, 23, 59), local(2026, 1, 11, 23, 59)],
    ["Sunday", local(2026, 1, 11, 9, 0), local(2026, 1, 11, 9, 0)],
    ["a week that loses an hour", local(2026, 3, 4, 14, 5), local(2026, 3, 8, 14, 5)],
    ["across the new year", local(2026, 12, 30, 8, 0), local(2027, 1, 3, 8, 0)],
  ])("of a %s is the coming Sunday at the same time", (_name, date, expected) => {
    expect(getWeekEnd(date)).toEqual(expected);
  });
});

describe("text helpers", () => {
  // Only the first character changes, so "ALI hassan" is not lowered, and a digit has no upper
  // case to take.
  it.each([
    ["", ""],
    ["ali", "Ali"],
    ["ALI hassan", "ALI hassan"],
    ["émile", "Émile"],
    ["1st floor", "1st floor"],
  ])("capitalize(%j) is %j", (text, expected) => {
    expect(StringExtension.capitalize(text)).toBe(expected);
  });

  // Nothing is trimmed: a single blank counts as a value.
  it.each([
    [null, false],
    [undefined, false],
    ["", false],
    [" ", true],
    ["x", true],
  ])("hasValue(%j) is %s", (text, expected) => {
    expect(StringExtension.hasValue(text)).toBe(expected);
  });

  // The limit counts the characters kept and not the dots, so a shortened text is n + 3 long: 12
  // gives 15 characters for "Toyota Hiace...".
  it.each([
    ["Hulhumalé", 9, "Hulhumalé"],
    ["Hulhumalé", 20, "Hulhumalé"],
    ["Hulhumalé", 8, "Hulhumal..."],
    ["Toyota Hiace Van", 12, "Toyota Hiace..."],
    ["", 0, ""],
  ])("limitTo(%j, %i) is %j", (text, n, expected) => {
    expect(StringHelpers.limitTo(text, n)).toBe(expected);
  });

  // Grouping goes by length alone, 7 or 10 characters. A hyphen after the first character returns
  // the text as it is, even at 10 characters as in "960-777123"; a leading hyphen does not count,
  // so "-771234" is grouped like any 7 characters.
  it.each([
    [null, "(none)"],
    [undefined, "(none)"],
    ["7771234", "777-12-34"],
    ["9607771234", "960 777-12-34"],
    ["777-1234", "777-1234"],
    ["960-777123", "960-777123"],
    ["-771234", "-77-12-34"],
    ["77712345", "77712345"],
    ["+9607771234", "+9607771234"],
    ["", ""],
  ])("maskPhone(%j) is %j", (phone, expected) => {
    expect(StringHelpers.maskPhone(phone)).toBe(expected);
  });

  // A text without a dot comes back whole, because lastIndexOf gives -1 and the slice then starts
  // at 0.
  it.each([
    ["NotificationEventTypes.NewDevice", "NewDevice"],
    ["NotificationEventTypes.Chat", "Chat"],
    ["Chat", "Chat"],
  ])("toValue(%j) is %j", (kind, expected) => {
    expect(ParseToString.toValue(kind)).toBe(expected);
  });
});

describe("IsEmailValidated", () => {
  // The pattern holds lower-case letters only, so a capital on either side of the @ is refused,
  // and a domain name needs at least one dot. Two dots in a row are accepted here because they
  // stand inside quotes.
  it.each([
    ["ali.hassan@mail.example.mv", true],
    ["a+tag@sub.mail.mv", true],
    ['"ali..hassan"@mail.mv', true],
    ["ali@[192.168.10.1]", true],
    ["", false],
    ["ali.hassan@Mail.example.mv", false],
    ["Ali@mail.mv", false],
    ["ali@mail", false],
    ["ali@@mail.mv", false],
    // The whole text must be the address: it goes into a request header.
    ["write to ali@mail.mv today", false],
    [" ali@mail.mv", false],
    ["ali@mail.mv\r\nx-token: forged", false],
    ["åli@mail.mv", false],
  ])("%j is %s", (text, expected) => {
    expect(IsEmailValidated(text)).toBe(expected);
  });
});

describe("isHeaderEmail", () => {
  // The general pattern already refuses the unescaped blank. It accepts the escaped blank, the
  // control character and the escaped tab, so those three rows rest on the second check for
  // visible ASCII.
  it.each([
    ["ali.hassan@mail.example.mv", true],
    ['"ali..hassan"@mail.mv', true],
    ['"ali hassan"@mail.mv', false],
    ['"ali\\ hassan"@mail.mv', false],
    ['"ali\x01"@mail.mv', false],
    ['"ali\\\thassan"@mail.mv', false],
    ["write to ali@mail.mv today", false],
    ["", false],
  ])("%j is %s", (text, expected) => {
    expect(isHeaderEmail(text)).toBe(expected);
  });
});

describe("isAllowedFileExtension", () => {
  // Only the text after the last dot counts, in any case: "photo.jpg.exe" gives "exe" and
  // "photo.exe.jpg" gives "jpg". Without a dot the whole name is compared, and a trailing dot
  // leaves an empty extension; neither is in the list.
  it.each([
    ["photo.jpg", true],
    ["photo.jpeg", true],
    ["anim.gif", true],
    ["shot.png", true],
    ["scan.bmp", true],
    ["pic.webp", true],
    ["pic.heif", true],
    ["IMG_0001.JPG", true],
    ["Photo.Png", true],
    ["pic.heic", false],
    ["pic.tiff", false],
    ["photo.jpg.exe", false],
    ["photo.exe.jpg", true],
    ["photo", false],
    ["photo.", false],
  ])("%j is %s", (name, expected) => {
    expect(isAllowedFileExtension(name)).toBe(expected);
  });
});
