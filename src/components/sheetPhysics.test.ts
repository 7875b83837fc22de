/*
 * Checks the sheet's arithmetic with plain numbers, without any DOM or timers. The cases follow a
 * drag through its life: limits and snap points first, then where a release settles, how a drag is
 * split between sheet and content, how its speed is read, and finally limit changes and easing.
 * Sizes are fractions of an 800 px height, so 80 px of finger travel equals 0.1. Results that
 * carry floating-point error are compared with toBeCloseTo, while clamped and snapped ones can be
 * compared exactly.
 */
import {
  afterLimitsChange,
  clampSize,
  eased,
  momentumDone,
  momentumOffset,
  releaseKind,
  releaseVelocity,
  routeDrag,
  settleDurationMs,
  settleTarget,
  snapPoints,
} from "./sheetPhysics";

const home = { min: 0.55, max: 0.9, snap: true, snapSizes: [0.55, 0.9] };
/**
 * Lowering only the minimum turns 0.55 from the bottom limit into a snap size in the middle, which
 * gives the settling tests three points to choose from.
 */
const homeWhileMoving = { ...home, min: 0.18 };
const jobDetail = { min: 0.4, max: 0.9, snap: false, snapSizes: [0.4, 0.9] };
const H = 800;

describe("clamping and snap points", () => {
  it.each([
    [0.2, 0.55],
    [1.0, 0.9],
    [0.53, 0.55],
    [0.7, 0.7],
  ])("%s is held to %s inside 0.55..0.9", (size, held) => {
    expect(clampSize(size, 0.55, 0.9)).toBe(held);
  });

  it("lets the maximum win over a minimum above it", () => {
    // The minimum is first cut down to the maximum, so both bounds are 0.9 and 0.5 is raised to
    // it.
    expect(clampSize(0.5, 0.95, 0.9)).toBe(0.9);
  });

  it("always counts the minimum and the maximum, once each, in order", () => {
    expect(snapPoints(home)).toEqual([0.55, 0.9]);
    expect(snapPoints(homeWhileMoving)).toEqual([0.18, 0.55, 0.9]);
    // 0.95 lies above the maximum and 0.2 below the minimum, so both are dropped and only 0.6
    // survives between the limits.
    expect(snapPoints({ min: 0.4, max: 0.9, snapSizes: [0.95, 0.6, 0.2] })).toEqual([0.4, 0.6, 0.9]);
  });
});

describe("where a released sheet settles", () => {
  // Columns are the limits, the size at release, the velocity in px/ms and the expected size.
  // Speeds under 0.3 pick the nearest point: 0.3 is 0.12 from 0.18 but 0.25 from 0.55, so it
  // drops, while 0.4 is 0.22 and 0.15 away, so it rises. Faster releases go to the next point in
  // their direction, even from 0.56 up to 0.9.
  it.each([
    ["a slow release near the bottom", homeWhileMoving, 0.3, 0, 0.18],
    ["a slow release past the middle", homeWhileMoving, 0.4, 0, 0.55],
    ["a slow release near the top", home, 0.8, 0.1, 0.9],
    ["a slow release just above the minimum", home, 0.6, -0.1, 0.55],
    ["a fling up from just above a snap", home, 0.56, 1.2, 0.9],
    ["a fling down from just below the top", home, 0.89, -1.2, 0.55],
    ["a fling down through the middle goes one snap", homeWhileMoving, 0.85, -2, 0.55],
    ["a fling down at the minimum stays", home, 0.55, -2, 0.55],
    ["a fling up at the maximum stays", home, 0.9, 2, 0.9],
  ])("%s", (_what, spec, size, velocity, to) => {
    expect(settleTarget(spec, size, velocity, H)).toBe(to);
  });

  it("without snapping stays where it is let go, or glides on by a fling, clamped", () => {
    expect(settleTarget(jobDetail, 0.63, 0, H)).toBe(0.63);
    expect(settleTarget(jobDetail, 0.63, 0.1, H)).toBe(0.63);
    // 0.8 px/ms carries 260 px, which is 0.325 of 800 px, so the sheet stops at 0.825. At a speed
    // of 5 the glide is about two full heights, so the next two cases end at a limit.
    expect(settleTarget(jobDetail, 0.5, 0.8, H)).toBeCloseTo(0.5 + (0.8 * 325) / H);
    expect(settleTarget(jobDetail, 0.5, -5, H)).toBe(0.4);
    expect(settleTarget(jobDetail, 0.8, 5, H)).toBe(0.9);
  });

  it("takes between 150 and 350 ms, none for no distance", () => {
    // Under one pixel there is nothing to animate. Without a fling the time is 300 ms; otherwise
    // it is twice distance over speed: 300 px at 20 px/ms gives 30, raised to 150, and at 0.5
    // gives 1200, cut to 350.
    expect(settleDurationMs(0.5, 0)).toBe(0);
    expect(settleDurationMs(300, 0)).toBe(300);
    expect(settleDurationMs(300, 20)).toBe(150);
    expect(settleDurationMs(300, 0.5)).toBe(350);
  });
});

describe("a drag shared between the sheet and its content", () => {
  const limits = { min: 0.55, max: 0.9, maxScroll: 500, heightPx: H };

  it("moving up grows the sheet to its maximum, then scrolls the content", () => {
    expect(routeDrag({ size: 0.55, scrollTop: 0 }, 80, limits)).toEqual({
      size: 0.65,
      scrollTop: 0,
      moved: "sheet",
    });
    // From 0.85 the sheet has 0.05 of 800 px left, so it takes 40 px and the other 60 scroll the
    // content. `moved` names whichever took the last part.
    const past = routeDrag({ size: 0.85, scrollTop: 0 }, 100, limits);
    expect(past.size).toBeCloseTo(0.9);
    expect(past.scrollTop).toBeCloseTo(60);
    expect(past.moved).toBe("content");
  });

  it("moving down scrolls the content back to its top, then shrinks the sheet", () => {
    expect(routeDrag({ size: 0.9, scrollTop: 100 }, -60, limits)).toEqual({
      size: 0.9,
      scrollTop: 40,
      moved: "content",
    });
    // The first 40 px bring the content to its top; the other 80 shrink the sheet by 0.1.
    const past = routeDrag({ size: 0.9, scrollTop: 40 }, -120, limits);
    expect(past.scrollTop).toBe(0);
    expect(past.size).toBeCloseTo(0.8);
    expect(past.moved).toBe("sheet");
  });

  it("stops at the minimum and at the end of the content", () => {
    expect(routeDrag({ size: 0.56, scrollTop: 0 }, -400, limits)).toMatchObject({ size: 0.55, scrollTop: 0 });
    expect(routeDrag({ size: 0.9, scrollTop: 480 }, 400, limits)).toMatchObject({
      size: 0.9,
      scrollTop: 500,
    });
    // At the minimum with the content at its top neither side can take the movement, so nothing is
    // reported as moved.
    expect(routeDrag({ size: 0.55, scrollTop: 0 }, -50, limits).moved).toBeNull();
  });

  it("content that does not scroll leaves the drag to the sheet alone", () => {
    expect(routeDrag({ size: 0.9, scrollTop: 0 }, 100, { ...limits, maxScroll: 0 })).toEqual({
      size: 0.9,
      scrollTop: 0,
      moved: null,
    });
  });

  it("does nothing with an unmeasured sheet", () => {
    // A height of zero gives the sheet no room, which also keeps the pixel distance from being
    // divided by zero.
    expect(routeDrag({ size: 0.55, scrollTop: 0 }, 100, { ...limits, heightPx: 0, maxScroll: 0 })).toEqual({
      size: 0.55,
      scrollTop: 0,
      moved: null,
    });
  });

  it.each([
    ["a drag that last moved the content", "content", 0.9, -1, "content"],
    ["a fling up at the maximum", "sheet", 0.9, 1, "content"],
    ["a fling up below the maximum", "sheet", 0.7, 1, "sheet"],
    ["a fling down of the sheet", "sheet", 0.9, -1, "sheet"],
    ["a tap-and-hold that moved nothing", null, 0.6, 0, "sheet"],
  ] as const)("%s carries on in the %s", (_what, mode, size, velocity, kind) => {
    expect(releaseKind(mode, size, 0.9, velocity)).toBe(kind);
  });
});

describe("release speed and momentum", () => {
  it("reads the speed of the last 100 ms, positive upwards", () => {
    const samples = [
      { t: 0, y: 700 },
      { t: 100, y: 650 },
      { t: 150, y: 600 },
      { t: 200, y: 550 },
    ];
    // At 205 the samples from 0 and 100 are more than 100 ms old and drop out. The remaining two
    // are 50 px and 50 ms apart, hence 1 px/ms; y falls as the finger rises, so the sign is
    // positive.
    expect(releaseVelocity(samples, 205)).toBeCloseTo(1);
  });

  it("is still after a finger rested before it lifted, or with one sample", () => {
    // At 120 the first sample is past the 100 ms window, which leaves one, and a speed needs two.
    expect(
      releaseVelocity(
        [
          { t: 0, y: 700 },
          { t: 40, y: 600 },
        ],
        120,
      ),
    ).toBe(0);
    expect(releaseVelocity([{ t: 0, y: 700 }], 1)).toBe(0);
  });

  it("carries a fling a distance of speed times 325 ms, and comes to rest", () => {
    expect(momentumOffset(2, 0)).toBe(0);
    expect(momentumOffset(2, 10_000)).toBeCloseTo(650);
    // After one time constant the scroll has covered 1 - 1/e, about 63 percent, of its full 650
    // px.
    expect(momentumOffset(-2, 325)).toBeCloseTo(-650 * (1 - Math.exp(-1)));
    // About 478 px are still to go after 100 ms; after 3000 ms it is less than a tenth of a pixel,
    // under the half pixel that counts as rest.
    expect(momentumDone(2, 100)).toBe(false);
    expect(momentumDone(2, 3000)).toBe(true);
  });
});

describe("after the limits change", () => {
  // The last two columns are the size a running move is heading for, null when the sheet is at
  // rest, and the expected target, null when nothing has to change. A running move is judged by
  // where it ends, not by the current size.
  it.each([
    ["a size below the new minimum goes up to it", 0.2, 0.55, 0.9, null, 0.55],
    ["a size inside the limits stays", 0.7, 0.55, 0.9, null, null],
    ["a move to a size inside them carries on", 0.3, 0.55, 0.9, 0.6, null],
    ["a move to below the new minimum ends at it", 0.4, 0.55, 0.9, 0.2, 0.55],
    ["a size above a lowered maximum comes down", 0.9, 0.4, 0.8, null, 0.8],
  ])("%s", (_what, size, min, max, movingTo, target) => {
    expect(afterLimitsChange(size, min, max, movingTo)).toBe(target);
  });
});

describe("timing curves", () => {
  it.each(["linear", "ease", "easeIn", "easeOut", "easeInOut"] as const)(
    "%s starts at 0, ends at 1 and never goes back",
    (curve) => {
      let last = 0;
      for (let i = 0; i <= 20; i++) {
        const v = eased(curve, i / 20);
        // The tiny allowance absorbs rounding, since the curves are solved numerically.
        expect(v).toBeGreaterThanOrEqual(last - 1e-9);
        last = v;
      }
      // Exact equality holds because times at or beyond either end return 0 or 1 without
      // evaluating the curve.
      expect(eased(curve, 0)).toBe(0);
      expect(eased(curve, 1)).toBe(1);
      expect(eased(curve, 1.5)).toBe(1);
    },
  );

  it("eases in and out as CSS does", () => {
    expect(eased("easeInOut", 0.5)).toBeCloseTo(0.5, 3);
    expect(eased("easeOut", 0.5)).toBeGreaterThan(0.5);
    expect(eased("easeIn", 0.5)).toBeLessThan(0.5);
  });
});
