/**
 * The one strict reader of ISO-8601 date-times: "T" or a space between date
 * and time, fractions cut to milliseconds, no zone = device local time, "Z" or
 * ±HH:MM honoured. Anything else is an error naming the text.
 */

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

export class DateFormatError extends Error {
  constructor(text: string) {
    super(`Not an ISO-8601 date and time: "${text}"`);
    this.name = "DateFormatError";
  }
}

export function parseIsoDate(text: string): Date {
  const m = ISO.exec(text.trim());
  if (!m) throw new DateFormatError(text);
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Number(frac.slice(0, 3).padEnd(3, "0"));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    throw new DateFormatError(text);
  }
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    // new Date() accepts 2026-02-31 as 3 March; a real calendar date must come back as written.
    if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
      throw new DateFormatError(text);
    }
  } else {
    const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    const check = new Date(Date.UTC(year, month - 1, day));
    if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) throw new DateFormatError(text);
    let offsetMin = 0;
    if (zone !== "Z") {
      const sign = zone.startsWith("-") ? -1 : 1;
      const digits = zone.slice(1).replace(":", "");
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4)));
    }
    date = new Date(utc - offsetMin * 60_000);
  }
  if (Number.isNaN(date.getTime())) throw new DateFormatError(text);
  return date;
}

/** Local time without a zone, "yyyy-MM-ddTHH:mm:ss.SSS", as the server expects of device times. */
export function toLocalIsoString(date: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return (
    `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}
