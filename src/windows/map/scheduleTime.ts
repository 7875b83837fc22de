import { parseIsoDate } from "../../utils/isoDate";

/** A pick-up for later starts this far ahead. */
export const SCHEDULE_DEFAULT_AHEAD_MS = 2 * 60 * 60_000;
/** The earliest pick-up for later: a minute before the default, so the default is always allowed. */
export const SCHEDULE_MIN_AHEAD_MS = (2 * 60 - 1) * 60_000;

/** The same instant without its seconds: the wheel moves in whole minutes. */
function toMinute(time: number): Date {
  const date = new Date(time);
  date.setSeconds(0, 0);
  return date;
}

/** The earliest time the wheel accepts now: 1 h 59 min ahead, in whole minutes. */
export function earliestScheduleTime(now: Date): Date {
  return toMinute(now.getTime() + SCHEDULE_MIN_AHEAD_MS);
}

/** What the wheel starts at: 2 h ahead, or the time chosen before when it lies later than that. */
export function initialScheduleTime(now: Date, initialTime?: Date | null): Date {
  const ahead = now.getTime() + SCHEDULE_DEFAULT_AHEAD_MS;
  if (initialTime && initialTime.getTime() > ahead) return new Date(initialTime.getTime());
  return toMinute(ahead);
}

/** The time "Confirm" hands on: the chosen one, or the earliest allowed once the chosen one has come too close. */
export function confirmedScheduleTime(selected: Date, now: Date): Date {
  const earliest = earliestScheduleTime(now);
  return selected.getTime() < earliest.getTime() ? earliest : new Date(selected.getTime());
}

const two = (n: number) => String(n).padStart(2, "0");

/** The wheel's text of a time: the device's local date and time to the minute, without a zone. */
export function toWheelValue(date: Date): string {
  return (
    `${String(date.getFullYear()).padStart(4, "0")}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}`
  );
}

/** The time the wheel's text names, read as the device's local time (a zone, when given, is honoured). */
export function fromWheelValue(text: string): Date {
  return parseIsoDate(text);
}

/** The latest time the wheel offers: far enough ahead to be no limit at all. */
export function latestWheelValue(now: Date): string {
  return `${now.getFullYear() + 100}-12-31T23:59`;
}
