/*
 * Checks that the shared text styles are frozen, and that camera positions vary only in target and
 * zoom.
 */
import { getInitialCameraPosition, getNewCameraPos, TEST_DRIVER_LOC, tsH4, tsH4Muted } from "./constants";

describe("text styles", () => {
  it("are shared and cannot be changed by a screen", () => {
    expect(Object.isFrozen(tsH4)).toBe(true);
    expect(() => {
      // The cast drops the readonly type so the write compiles; the TypeError then comes from the
      // frozen object in strict module code.
      (tsH4 as { fontSize: number }).fontSize = 30;
    }).toThrow(TypeError);
    expect(tsH4Muted).toMatchObject({ fontSize: 15, fontWeight: 400, lineHeight: 1.3 });
  });
});

describe("camera", () => {
  const target = { lat: 4.1755, lng: 73.5093 };

  // The comparison is exact, so the -0.2 row passes only because the zoom is rounded to six
  // decimals.
  it.each([
    [undefined, 15.9],
    [-1, 14.9],
    [-0.2, 15.7],
    [2, 17.9],
  ])("a zoom change of %s gives zoom %s", (change, zoom) => {
    expect(getNewCameraPos(target, change)).toEqual({ target, bearing: 30, tilt: 0, zoom });
  });

  it("starts over the device position", () => {
    expect(getInitialCameraPosition({ latitude: 4.2, longitude: 73.5 })).toEqual({
      target: { lat: 4.2, lng: 73.5 },
      bearing: 30,
      tilt: 0,
      zoom: 15.9,
    });
  });

  it("takes the fallback device position from the settings, as a copy", () => {
    const settings = { fallbackPosition: { lat: 4.2173996, lng: 73.5436827 } };
    const loc = TEST_DRIVER_LOC(settings);
    // Writing to the first result must not reach the settings object that the second call reads.
    loc.lat = 0;
    expect(TEST_DRIVER_LOC(settings)).toEqual({ lat: 4.2173996, lng: 73.5436827 });
  });
});
