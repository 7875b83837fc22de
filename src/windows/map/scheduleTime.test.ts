/*
 * Checks how the pick-up time for later is opened, limited and confirmed, and how it turns into
 * wheel text and back. The first group passes a fixed local clock in as an argument, so no timers
 * are faked; the second switches the process time zone to pin text to exact UTC instants.
 */
import {
  confirmedScheduleTime,
  earliestScheduleTime,
  fromWheelValue,
  initialScheduleTime,
  toWheelValue,
} from "./scheduleTime";

const HOUR = 60 * 60_000;
const MINUTE = 60_000;
// A quarter past ten with seconds, local time: the wheel deals in whole minutes.
const NOW = new Date(2030, 5, 3, 10, 15, 42);

describe("the pick-up time for later", () => {
  // Two hours ahead of 10:15:42 is 12:15:42, cut to 12:15. The exact 2 h row lands there too,
  // because an earlier choice must lie strictly later to be kept.
  it.each([
    ["none", undefined, new Date(2030, 5, 3, 12, 15)],
    ["90 min ahead", new Date(NOW.getTime() + 90 * MINUTE), new Date(2030, 5, 3, 12, 15)],
    ["exactly 2 h ahead", new Date(NOW.getTime() + 2 * HOUR), new Date(2030, 5, 3, 12, 15)],
    ["3 h ahead", new Date(2030, 5, 3, 13, 15), new Date(2030, 5, 3, 13, 15)],
    ["5 h ahead", new Date(2030, 5, 3, 15, 30), new Date(2030, 5, 3, 15, 30)],
  ])("opens with %s chosen before at %s", (_, before, shown) => {
    expect(initialScheduleTime(NOW, before)).toEqual(shown);
  });

  it("allows nothing earlier than 1 h 59 min ahead, so the opening time is always allowed", () => {
    expect(earliestScheduleTime(NOW)).toEqual(new Date(2030, 5, 3, 12, 14));
    expect(initialScheduleTime(NOW).getTime()).toBeGreaterThan(earliestScheduleTime(NOW).getTime());
  });

  it("raises a time that came too close while the sheet was open to the earliest on confirm", () => {
    const chosen = initialScheduleTime(NOW);
    expect(confirmedScheduleTime(chosen, NOW)).toEqual(chosen);
    const later = new Date(NOW.getTime() + 20 * MINUTE);
    // At 10:35:42 the earliest is 12:34:42 cut to 12:34, so the 12:15 choice is raised to it.
    expect(confirmedScheduleTime(chosen, later)).toEqual(new Date(2030, 5, 3, 12, 34));
    const farther = new Date(2030, 5, 4, 9, 0);
    expect(confirmedScheduleTime(farther, later)).toEqual(farther);
  });
});

describe("the wheel's text and the stored instant", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // New York is four hours behind UTC in June and five in January, so 22:30 there falls on the
  // next UTC day.
  it.each([
    ["Indian/Maldives", "2030-06-03T10:00", "2030-06-03T05:00:00.000Z"],
    ["America/New_York", "2030-06-03T10:00", "2030-06-03T14:00:00.000Z"],
    ["America/New_York", "2030-01-15T22:30", "2030-01-16T03:30:00.000Z"],
  ])("in %s, %s on the wheel is stored as %s and shows again as it was", (tz, wheel, utc) => {
    process.env.TZ = tz;
    const stored = fromWheelValue(wheel);
    expect(stored.toISOString()).toBe(utc);
    expect(toWheelValue(new Date(utc))).toBe(wheel);
  });

  it("reads a wheel text that carries seconds or a zone", () => {
    process.env.TZ = "Indian/Maldives";
    expect(fromWheelValue("2030-06-03T10:00:00").toISOString()).toBe("2030-06-03T05:00:00.000Z");
    expect(fromWheelValue("2030-06-03T10:00:00+05:00").toISOString()).toBe("2030-06-03T05:00:00.000Z");
  });
});
