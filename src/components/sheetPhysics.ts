/**
 * The decisions of the draggable sheet, as pure functions. Sizes are fractions
 * of the height the sheet lives in; distances are pixels; velocities are in
 * pixels per millisecond, positive when the sheet grows (the finger moves up).
 */

/** The sizes of the sheet in one state. */
export interface SheetSizeSpec {
  readonly initial: number;
  readonly min: number;
  readonly max: number;
  /** Whether a release settles on a snap size. */
  readonly snap: boolean;
  /** Where a release may settle; the minimum and maximum always count too. */
  readonly snapSizes: readonly number[];
}

/** Two sizes this close are one. */
const EPSILON = 1e-4;
/** Below this speed a release is a "let go", not a fling: it settles on the nearest snap. */
export const FLING_VELOCITY = 0.3;
/** How far a fling carries: the distance is the speed times this time constant (ms). */
export const MOMENTUM_TIME_CONSTANT_MS = 325;
/** A momentum scroll ends when it would move less than half a pixel more. */
const MOMENTUM_REST_PX = 0.5;

/** `size` held between `min` and `max` (a minimum above the maximum yields to it). */
export function clampSize(size: number, min: number, max: number): number {
  const low = Math.min(min, max);
  return Math.min(max, Math.max(low, size));
}

/** The sizes a release may settle on: the minimum, the snap sizes between, the maximum; ascending. */
export function snapPoints(spec: Pick<SheetSizeSpec, "min" | "max" | "snapSizes">): number[] {
  const low = Math.min(spec.min, spec.max);
  const points = [
    low,
    ...spec.snapSizes.filter((s) => s > low + EPSILON && s < spec.max - EPSILON),
    spec.max,
  ];
  points.sort((a, b) => a - b);
  return points.filter((p, i) => i === 0 || p - (points[i - 1] as number) > EPSILON);
}

/**
 * Where the sheet goes when it is let go at `size` moving at `velocity`
 * (px/ms, positive = growing) in a sheet `heightPx` tall. With snapping: a
 * fling goes to the next snap size in its direction, a slow release to the
 * nearest one. Without: it glides on by its momentum and stops, clamped.
 */
export function settleTarget(
  spec: Pick<SheetSizeSpec, "min" | "max" | "snap" | "snapSizes">,
  size: number,
  velocity: number,
  heightPx: number,
): number {
  const current = clampSize(size, spec.min, spec.max);
  if (!spec.snap) {
    if (Math.abs(velocity) < FLING_VELOCITY || heightPx <= 0) return current;
    return clampSize(current + (velocity * MOMENTUM_TIME_CONSTANT_MS) / heightPx, spec.min, spec.max);
  }
  const points = snapPoints(spec);
  if (Math.abs(velocity) >= FLING_VELOCITY) {
    if (velocity > 0) return points.find((p) => p > current + EPSILON) ?? (points.at(-1) as number);
    return [...points].reverse().find((p) => p < current - EPSILON) ?? (points[0] as number);
  }
  let nearest = points[0] as number;
  for (const p of points) if (Math.abs(p - current) < Math.abs(nearest - current)) nearest = p;
  return nearest;
}

/** How long a settle of `distancePx` takes: as fast as the release, within bounds. */
export function settleDurationMs(distancePx: number, velocity: number): number {
  const distance = Math.abs(distancePx);
  if (distance < 1) return 0;
  const speed = Math.abs(velocity);
  const byRelease = speed > FLING_VELOCITY ? (distance / speed) * 2 : 300;
  return Math.round(Math.min(350, Math.max(150, byRelease)));
}

export interface DragState {
  /** The sheet's size. */
  readonly size: number;
  /** How far the content is scrolled, px. */
  readonly scrollTop: number;
}

export interface DragLimits {
  readonly min: number;
  readonly max: number;
  /** How far the content can scroll, px. */
  readonly maxScroll: number;
  /** The height the sizes are fractions of, px. */
  readonly heightPx: number;
}

/** Which of the two moved last in a drag. */
export type DragMode = "sheet" | "content";

/**
 * One step of a drag of `deltaPx` (positive when the finger moves up), shared
 * between the sheet and its content as a phone user expects: moving up, the
 * sheet grows to its maximum and only then does the content scroll; moving
 * down, the content scrolls back to its top and only then does the sheet shrink.
 */
export function routeDrag(
  state: DragState,
  deltaPx: number,
  limits: DragLimits,
): DragState & { readonly moved: DragMode | null } {
  const { min, max, maxScroll, heightPx } = limits;
  let size = state.size;
  let scrollTop = Math.min(Math.max(0, state.scrollTop), Math.max(0, maxScroll));
  let left = deltaPx;
  let moved: DragMode | null = null;
  const px = Math.max(heightPx, 0);
  if (left > 0) {
    const room = px > 0 ? Math.max(0, (max - size) * px) : 0;
    const bySheet = Math.min(left, room);
    if (bySheet > 0) {
      size = Math.min(max, size + bySheet / px);
      left -= bySheet;
      moved = "sheet";
    }
    const byContent = Math.min(left, Math.max(0, maxScroll - scrollTop));
    if (byContent > 0) {
      scrollTop += byContent;
      moved = "content";
    }
  } else if (left < 0) {
    const byContent = Math.min(-left, scrollTop);
    if (byContent > 0) {
      scrollTop -= byContent;
      left += byContent;
      moved = "content";
    }
    const room = px > 0 ? Math.max(0, (size - Math.min(min, max)) * px) : 0;
    const bySheet = Math.min(-left, room);
    if (bySheet > 0) {
      size = Math.max(Math.min(min, max), size - bySheet / px);
      moved = "sheet";
    }
  }
  return { size, scrollTop, moved };
}

/**
 * What a release does: a drag that last moved the content, or a fling up at
 * the maximum, carries on in the content; otherwise the sheet settles.
 */
export function releaseKind(mode: DragMode | null, size: number, max: number, velocity: number): DragMode {
  if (mode === "content") return "content";
  if (size >= max - EPSILON && velocity > 0) return "content";
  return "sheet";
}

export interface VelocitySample {
  /** ms */
  readonly t: number;
  /** The pointer's y, px (grows downwards, as on screen). */
  readonly y: number;
}

/** Only the last moments of a drag say how it was let go. */
const VELOCITY_WINDOW_MS = 100;

/** The release speed in px/ms, positive when the finger moved up. */
export function releaseVelocity(samples: readonly VelocitySample[], now: number): number {
  const recent = samples.filter((s) => now - s.t <= VELOCITY_WINDOW_MS);
  if (recent.length < 2) return 0;
  const first = recent[0] as VelocitySample;
  const last = recent.at(-1) as VelocitySample;
  const dt = last.t - first.t;
  // A finger that rested before lifting lets go without a fling.
  if (dt <= 0 || now - last.t > 50) return 0;
  return (first.y - last.y) / dt;
}

/** How far a momentum scroll started at `velocity` (px/ms) has travelled after `elapsedMs`. */
export function momentumOffset(velocity: number, elapsedMs: number): number {
  return velocity * MOMENTUM_TIME_CONSTANT_MS * (1 - Math.exp(-elapsedMs / MOMENTUM_TIME_CONSTANT_MS));
}

/** Whether a momentum scroll started at `velocity` has come to rest after `elapsedMs`. */
export function momentumDone(velocity: number, elapsedMs: number): boolean {
  const remaining =
    Math.abs(velocity) * MOMENTUM_TIME_CONSTANT_MS * Math.exp(-elapsedMs / MOMENTUM_TIME_CONSTANT_MS);
  return remaining < MOMENTUM_REST_PX;
}

/**
 * After the limits change (a new state, or a minimum that moves at run time):
 * where the sheet must go, or null when it may stay. A move in flight keeps
 * going if it ends inside the new limits; otherwise the sheet goes to the
 * nearest size inside them.
 */
export function afterLimitsChange(
  size: number,
  min: number,
  max: number,
  movingTo: number | null,
): number | null {
  const end = movingTo ?? size;
  const target = clampSize(end, min, max);
  return Math.abs(target - end) < EPSILON ? null : target;
}

export type SheetCurve = "linear" | "ease" | "easeIn" | "easeOut" | "easeInOut";

/** A cubic Bézier timing curve through (0,0), (x1,y1), (x2,y2), (1,1), solved for x = t. */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t: number) => {
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

const CURVES: Record<SheetCurve, (t: number) => number> = {
  linear: (t) => t,
  ease: cubicBezier(0.25, 0.1, 0.25, 1),
  easeIn: cubicBezier(0.42, 0, 1, 1),
  easeOut: cubicBezier(0, 0, 0.58, 1),
  easeInOut: cubicBezier(0.42, 0, 0.58, 1),
};

/** The eased progress (0..1) of a move `t` (0..1) of the way through its time. */
export function eased(curve: SheetCurve, t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return CURVES[curve](t);
}
