import { TZDate } from "@date-fns/tz";
import { addDays, format, getISODay, subDays } from "date-fns";

// Dates are instants shown in the device's local time. A `TZDate` is shown in
// its own zone: that is how the service clock's readings keep their wall-clock
// fields.

/** Two-digit 12-hour clock, minutes, AM or PM: "02:05 PM". */
export const TIME_PATTERN = "hh:mm a";
/** "Wed, Jan 07, 2026". */
export const DATE_PATTERN = "EEE, MMM dd, yyyy";
/** "Wed, Jan 07, 2026 02:05 PM". */
export const DATE_TIME_PATTERN = "EEE, MMM dd, yyyy hh:mm a";
/** "Jan 07, 2026 02:05 PM". */
export const DATE_TIME_NO_WEEKDAY_PATTERN = "MMM dd, yyyy hh:mm a";

/** Same calendar day, each date read by its own fields (a `TZDate` by those of its zone). */
function sameCalendarDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export const DateHelpers = {
  /** The date's day, month and year are those of the current local time. */
  isToday: (date: Date): boolean => sameCalendarDay(date, new Date()),
  /**
   * The date falls on the local calendar day before today. Counted in calendar
   * days, not 24 hours, so the days next to a daylight-saving change are right.
   */
  isYesterday: (date: Date): boolean => sameCalendarDay(date, subDays(new Date(), 1)),
};

function isTomorrow(date: Date): boolean {
  return sameCalendarDay(date, addDays(new Date(), 1));
}

export interface SystemFormatOptions {
  /** Show the date in the device's zone even when it carries a zone of its own. */
  convertToLocal?: boolean;
  /** Only read with `showTime`: without the time the weekday is always shown. */
  includeDayOfWeek?: boolean;
  showTime?: boolean;
  useYesterdayTodayTomorowIfPossible?: boolean;
}

/** The name `@date-fns/tz` needs for a fixed offset from UTC, in hours. */
export function serviceTimeZone(offsetHours: number): string {
  if (!Number.isFinite(offsetHours) || Math.abs(offsetHours) > 14) {
    throw new RangeError(`Not a time offset: ${offsetHours} hours`);
  }
  const minutes = Math.round(offsetHours * 60);
  if (minutes === 0) return "UTC";
  // Whole hours use the IANA "Etc/GMT" zones (whose sign is inverted), which every
  // engine knows; not every one accepts a bare "+05:30" as a zone.
  if (minutes % 60 === 0) return `Etc/GMT${minutes > 0 ? "-" : "+"}${Math.abs(minutes / 60)}`;
  const abs = Math.abs(minutes);
  const hh = String(Math.floor(abs / 60)).padStart(2, "0");
  const mm = String(abs % 60).padStart(2, "0");
  return `${minutes > 0 ? "+" : "-"}${hh}:${mm}`;
}

/**
 * The same instant, read on a clock that runs `offsetHours` ahead of UTC: its
 * `getHours()`, `getDate()` and formatting give the wall-clock time there,
 * whatever the phone's own zone.
 */
export function toServiceClock(date: Date, offsetHours: number): TZDate {
  return new TZDate(date.getTime(), serviceTimeZone(offsetHours));
}

export const DateTimeExtension = {
  /** "", "Today at 02:05 PM", "Yesterday at …", "Tomorrow at …", or the date in one of the patterns above. */
  toSystemFormat(date: Date | null | undefined, options: SystemFormatOptions = {}): string {
    if (!date || Number.isNaN(date.getTime())) return "";
    const {
      convertToLocal = false,
      includeDayOfWeek = true,
      showTime = false,
      useYesterdayTodayTomorowIfPossible = true,
    } = options;
    const shown = convertToLocal ? new Date(date.getTime()) : date;
    if (useYesterdayTodayTomorowIfPossible) {
      if (DateHelpers.isToday(shown)) return `Today at ${format(shown, TIME_PATTERN)}`;
      if (DateHelpers.isYesterday(shown)) return `Yesterday at ${format(shown, TIME_PATTERN)}`;
      if (isTomorrow(shown)) return `Tomorrow at ${format(shown, TIME_PATTERN)}`;
    }
    if (!showTime) return format(shown, DATE_PATTERN);
    return format(shown, includeDayOfWeek ? DATE_TIME_PATTERN : DATE_TIME_NO_WEEKDAY_PATTERN);
  },

  /** The date on the service area's clock: UTC plus the `serviceUtcOffsetHours` setting. */
  toMaldivesNow: (date: Date, offsetHours: number): TZDate => toServiceClock(date, offsetHours),
};

/** The coming Sunday at the same time of day; a Sunday gives itself. */
export function getWeekEnd(date: Date): Date {
  // ISO weekdays run Monday 1 to Sunday 7.
  return addDays(date, 7 - getISODay(date));
}

export const StringExtension = {
  /** The first character in upper case, the rest unchanged; "" stays "". */
  capitalize(text: string): string {
    const [first] = text;
    if (first === undefined) return "";
    return first.toUpperCase() + text.slice(first.length);
  },
  hasValue: (text: string | null | undefined): text is string =>
    text !== null && text !== undefined && text !== "",
};

export const StringHelpers = {
  /** The text itself when it has at most `n` characters, else its first `n` and "...". */
  limitTo: (text: string, n: number): string =>
    n >= text.length ? text : `${text.slice(0, Math.max(0, n))}...`,

  /** A 7- or 10-character number grouped with hyphens; numbers that already hold one are left as they are. */
  maskPhone(phone: string | null | undefined): string {
    if (phone === null || phone === undefined) return "(none)";
    if (phone.indexOf("-") > 0) return phone;
    if (phone.length === 7) return `${phone.slice(0, 3)}-${phone.slice(3, 5)}-${phone.slice(5)}`;
    if (phone.length === 10) {
      return `${phone.slice(0, 3)} ${phone.slice(3, 6)}-${phone.slice(6, 8)}-${phone.slice(8)}`;
    }
    return phone;
  },
};

export const ParseToString = {
  /** The member name of an enumeration text: "NewDevice" for "NotificationEventTypes.NewDevice". */
  toValue: (kind: string): string => kind.slice(kind.lastIndexOf(".") + 1),
};

// The general RFC 5322 address pattern, for lower-case letters, case-sensitive.
// It must match the whole text: the address travels in a request header.
const EMAIL =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: quoted local parts may hold control characters
  /^(?:(?:[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*|"(?:[\x01-\x08\x0b\x0c\x0e-\x1f\x21\x23-\x5b\x5d-\x7f]|\\[\x01-\x09\x0b\x0c\x0e-\x7f])*")@(?:(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])?|\[(?:(?:(2(5[0-5]|[0-4][0-9])|1[0-9][0-9]|[1-9]?[0-9]))\.){3}(?:(2(5[0-5]|[0-4][0-9])|1[0-9][0-9]|[1-9]?[0-9])|[a-z0-9-]*[a-z0-9]:(?:[\x01-\x08\x0b\x0c\x0e-\x1f\x21-\x5a\x53-\x7f]|\\[\x01-\x09\x0b\x0c\x0e-\x7f])+)\]))$/;

export function IsEmailValidated(text: string): boolean {
  return text !== "" && EMAIL.test(text);
}

/**
 * An address the app may keep and send in every request's `email` header:
 * one whole address of visible ASCII only. The general pattern lets a quoted
 * local part hold blanks and control characters, which no header carries.
 */
export function isHeaderEmail(text: string): boolean {
  return IsEmailValidated(text) && /^[\x21-\x7e]+$/.test(text);
}

/** Picture types that may be uploaded, lower case. */
export const ALLOWED_FILE_EXTENSIONS: readonly string[] = Object.freeze([
  "jpg",
  "jpeg",
  "gif",
  "png",
  "bmp",
  "webp",
  "heif",
]);

/** The text after the last "." of a file name (the whole name when it has none). */
export function getFileExtension(fileName: string): string {
  return fileName.slice(fileName.lastIndexOf(".") + 1);
}

/** Cameras name files "IMG_0001.JPG", so the extension is compared without regard to case. */
export function isAllowedFileExtension(fileName: string): boolean {
  return ALLOWED_FILE_EXTENSIONS.includes(getFileExtension(fileName).toLowerCase());
}
