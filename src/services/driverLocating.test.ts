/*
 * Checks the distance functions against values known from geometry, and the travel-time text at
 * the points where its form changes.
 */
import { LatLng } from "../models/latLng";
import { RecordingLogger } from "../platform/log/recordingLogger";
import {
  getDistanceLatlng,
  getDistanceLatlngFromTo,
  getTimeTaken,
  setDriverSearchOrigin,
} from "./driverLocating";

describe("distances and travel times", () => {
  it("measures great-circle metres, symmetric and zero for one place", () => {
    const male = new LatLng(4.1755, 73.5093);
    const hulhumale = new LatLng(4.2174, 73.5437);
    expect(getDistanceLatlngFromTo(male, male)).toBe(0);
    // One degree along a meridian is a 360th of the circumference, so the expected value follows
    // from the earth radius alone.
    expect(getDistanceLatlngFromTo(new LatLng(0, 10), new LatLng(1, 10))).toBeCloseTo(
      (6371000 * Math.PI) / 180,
      3,
    );
    expect(getDistanceLatlngFromTo(male, hulhumale)).toBeCloseTo(getDistanceLatlngFromTo(hulhumale, male), 9);
  });

  it("logs the distance between two given points, and measures from the search origin", () => {
    const logger = new RecordingLogger();
    getDistanceLatlngFromTo(new LatLng(0, 0), new LatLng(0, 0), logger);
    expect(logger.lines.join("\n")).toContain("distance in m = 0");
    // The origin is module state and stays set after this test; without it getDistanceLatlng
    // throws.
    setDriverSearchOrigin(new LatLng(4.1755, 73.5093));
    expect(getDistanceLatlng(new LatLng(4.1755, 73.5093))).toBe(0);
  });

  // Minutes are truncated, not rounded: 29,999 m is 59.998 minutes and stays at 59, while 30,000 m
  // is exactly 60.
  it.each([
    [250, "0 mins"],
    [999, "1 mins"],
    [29_999, "59 mins"],
    [30_000, "1 hour 00mins"],
    [45_000, "1 hour 30mins"],
    [65_000, "2 hour 10mins"],
  ])("%d m take %s", (metres, text) => {
    expect(getTimeTaken(metres)).toBe(text);
  });
});
