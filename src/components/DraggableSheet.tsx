import {
  createContext,
  type ReactNode,
  type Ref,
  useContext,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
} from "react";
import {
  afterLimitsChange,
  clampSize,
  type DragMode,
  eased,
  momentumDone,
  momentumOffset,
  releaseKind,
  releaseVelocity,
  routeDrag,
  type SheetCurve,
  type SheetSizeSpec,
  settleDurationMs,
  settleTarget,
  type VelocitySample,
} from "./sheetPhysics";
import "./DraggableSheet.css";

export type { SheetCurve, SheetSizeSpec } from "./sheetPhysics";

/** How the owner drives the sheet (the imperative handle). */
export interface DraggableSheetHandle {
  /** True while the sheet is mounted. */
  readonly isAttached: boolean;
  /** The current size, a fraction of the height the sheet lives in. */
  readonly size: number;
  /**
   * Moves the sheet to `size`, clamped to its current minimum and maximum.
   * Settles when the move ends or is taken over (by another move or a drag); never fails.
   */
  animateTo(size: number, durationMs: number, curve?: SheetCurve): Promise<void>;
  /** Puts the sheet at `size` at once, clamped. */
  jumpTo(size: number): void;
}

export interface DraggableSheetProps {
  /** The sizes of the current state; a new minimum (or state) takes effect at once. */
  readonly sizes: SheetSizeSpec;
  /** Called on every change of size, every frame while it moves; keep it cheap. */
  readonly onSize?: (size: number) => void;
  readonly ref?: Ref<DraggableSheetHandle>;
  readonly className?: string;
  readonly "aria-label"?: string;
  readonly children?: ReactNode;
}

/** A drag starts once the pointer has moved this far (px). */
const TOUCH_SLOP = 8;
const MOUSE_SLOP = 4;
/** How long a move to new limits takes (a state change, a minimum that moved). */
const LIMITS_MOVE_MS = 250;
/** A wheel gesture is over after this pause; then the sheet settles. */
const WHEEL_IDLE_MS = 140;

interface Move {
  readonly from: number;
  readonly to: number;
  readonly start: number;
  readonly durationMs: number;
  readonly curve: SheetCurve;
  readonly done: () => void;
  frame: number;
}

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  readonly slop: number;
  lastY: number;
  active: boolean;
  /** A sideways gesture, or one taken over by a command: the rest of it is not ours. */
  ignored: boolean;
  mode: DragMode | null;
  samples: VelocitySample[];
}

const now = () => performance.now();

/**
 * The sheet's motion, outside React: every frame writes a transform and
 * reports the size; React renders only when the sheet's props change.
 */
class SheetMotion {
  size: number;
  private sizes: SheetSizeSpec;
  private heightPx = 0;
  private sheet: HTMLElement | null = null;
  private scroller: HTMLElement | null = null;
  private move: Move | null = null;
  private momentumFrame = 0;
  private drag: Drag | null = null;
  private wheelTimer: ReturnType<typeof setTimeout> | null = null;
  private wheelMoved = false;
  private suppressClick = false;
  /** Until anything moves the sheet, a new state puts it at that state's initial size. */
  private hasChanged = false;
  private reported = Number.NaN;
  attached = false;
  onSize: ((size: number) => void) | undefined;

  readonly handle: DraggableSheetHandle;

  constructor(sizes: SheetSizeSpec) {
    this.sizes = sizes;
    this.size = clampSize(sizes.initial, sizes.min, sizes.max);
    const motion = this;
    this.handle = {
      get isAttached() {
        return motion.attached;
      },
      get size() {
        return motion.size;
      },
      animateTo: (size, durationMs, curve = "ease") => this.command(size, durationMs, curve),
      jumpTo: (size) => {
        void this.command(size, 0, "linear");
      },
    };
  }

  private command(size: number, durationMs: number, curve: SheetCurve): Promise<void> {
    this.hasChanged = true;
    if (this.drag) this.drag.ignored = true;
    this.stopMomentum();
    return this.animate(clampSize(size, this.sizes.min, this.sizes.max), durationMs, curve);
  }

  // --- elements and layout

  attachSheet(sheet: HTMLElement | null): void {
    this.sheet = sheet;
    this.paint();
  }

  attachScroller = (element: HTMLElement | null): void => {
    this.scroller?.classList.remove("dsheet-scroll");
    this.scroller = element;
    element?.classList.add("dsheet-scroll");
  };

  measure(heightPx: number): void {
    if (heightPx === this.heightPx) return;
    this.heightPx = heightPx;
    this.paint();
  }

  setSizes(next: SheetSizeSpec): void {
    const previous = this.sizes;
    this.sizes = next;
    if (!this.hasChanged && next.initial !== previous.initial) {
      void this.animate(clampSize(next.initial, next.min, next.max), LIMITS_MOVE_MS, "easeOut");
      return;
    }
    const target = afterLimitsChange(this.size, next.min, next.max, this.move?.to ?? null);
    if (target !== null) void this.animate(target, LIMITS_MOVE_MS, "easeOut");
    else this.paint();
  }

  private paint(): void {
    const sheet = this.sheet;
    if (sheet) {
      const h = this.heightPx;
      sheet.style.height = `${this.sizes.max * h}px`;
      sheet.style.transform = `translate3d(0, ${(this.sizes.max - this.size) * h}px, 0)`;
    }
    if (this.size !== this.reported) {
      this.reported = this.size;
      this.onSize?.(this.size);
    }
  }

  private setSize(size: number): void {
    this.size = size;
    this.paint();
  }

  // --- moves

  private animate(to: number, durationMs: number, curve: SheetCurve): Promise<void> {
    this.stopMove();
    if (durationMs <= 0 || Math.abs(to - this.size) < 1e-6) {
      this.setSize(to);
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      const move: Move = { from: this.size, to, start: now(), durationMs, curve, done: resolve, frame: 0 };
      const step = () => {
        const t = Math.min(1, Math.max(0, (now() - move.start) / move.durationMs));
        this.setSize(move.from + (move.to - move.from) * eased(move.curve, t));
        if (t >= 1) {
          this.move = null;
          resolve();
        } else {
          move.frame = requestAnimationFrame(step);
        }
      };
      this.move = move;
      move.frame = requestAnimationFrame(step);
    });
  }

  private stopMove(): void {
    const move = this.move;
    if (!move) return;
    this.move = null;
    cancelAnimationFrame(move.frame);
    move.done();
  }

  private settle(velocity: number): void {
    const to = settleTarget(this.sizes, this.size, velocity, this.heightPx);
    const ms = settleDurationMs((to - this.size) * this.heightPx, velocity);
    void this.animate(to, ms, "easeOut");
  }

  private maxScroll(): number {
    const s = this.scroller;
    return s ? Math.max(0, s.scrollHeight - s.clientHeight) : 0;
  }

  private scrollTop(): number {
    return this.scroller?.scrollTop ?? 0;
  }

  private startMomentum(velocity: number): void {
    const scroller = this.scroller;
    this.stopMomentum();
    if (!scroller || velocity === 0 || momentumDone(velocity, 0)) return;
    const from = scroller.scrollTop;
    const start = now();
    const step = () => {
      const elapsed = now() - start;
      const max = this.maxScroll();
      const top = Math.min(max, Math.max(0, from + momentumOffset(velocity, elapsed)));
      scroller.scrollTop = top;
      const atEnd = (velocity > 0 && top >= max) || (velocity < 0 && top <= 0);
      this.momentumFrame = atEnd || momentumDone(velocity, elapsed) ? 0 : requestAnimationFrame(step);
    };
    this.momentumFrame = requestAnimationFrame(step);
  }

  private stopMomentum(): boolean {
    if (!this.momentumFrame) return false;
    cancelAnimationFrame(this.momentumFrame);
    this.momentumFrame = 0;
    return true;
  }

  private dragBy(deltaPx: number): DragMode | null {
    const next = routeDrag({ size: this.size, scrollTop: this.scrollTop() }, deltaPx, {
      min: this.sizes.min,
      max: this.sizes.max,
      maxScroll: this.maxScroll(),
      heightPx: this.heightPx,
    });
    if (this.scroller && next.scrollTop !== this.scroller.scrollTop) this.scroller.scrollTop = next.scrollTop;
    if (next.size !== this.size) {
      this.hasChanged = true;
      this.setSize(next.size);
    }
    return next.moved;
  }

  // --- pointer, wheel, click

  onPointerDown = (e: PointerEvent): void => {
    if (this.drag?.active) return;
    if (e.pointerType === "mouse" && e.button !== 0) return;
    // A touch that stops a fling is not a tap on what lies under it.
    this.suppressClick = this.stopMomentum();
    this.drag = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      slop: e.pointerType === "mouse" ? MOUSE_SLOP : TOUCH_SLOP,
      lastY: e.clientY,
      active: false,
      ignored: false,
      mode: null,
      samples: [{ t: now(), y: e.clientY }],
    };
  };

  onPointerMove = (e: PointerEvent): void => {
    const drag = this.drag;
    if (!drag || drag.pointerId !== e.pointerId || drag.ignored) return;
    if (!drag.active) {
      const dx = Math.abs(e.clientX - drag.startX);
      const dy = Math.abs(e.clientY - drag.startY);
      if (dx < drag.slop && dy < drag.slop) return;
      if (dx > dy) {
        drag.ignored = true;
        return;
      }
      drag.active = true;
      drag.lastY = e.clientY;
      this.stopMove();
      this.stopMomentum();
      this.sheet?.classList.add("dsheet-dragging");
      try {
        this.sheet?.setPointerCapture(e.pointerId);
      } catch {
        // The pointer is already gone; its up or cancel ends the drag.
      }
      return;
    }
    e.preventDefault();
    const moved = this.dragBy(drag.lastY - e.clientY);
    if (moved) drag.mode = moved;
    drag.lastY = e.clientY;
    drag.samples.push({ t: now(), y: e.clientY });
    if (drag.samples.length > 20) drag.samples.shift();
  };

  onPointerUp = (e: PointerEvent): void => {
    this.release(e.pointerId, true);
  };

  onPointerCancel = (e: PointerEvent): void => {
    this.release(e.pointerId, false);
  };

  private release(pointerId: number, lifted: boolean): void {
    const drag = this.drag;
    if (!drag || drag.pointerId !== pointerId) return;
    this.drag = null;
    if (!drag.active) return;
    this.sheet?.classList.remove("dsheet-dragging");
    this.suppressClick = lifted;
    if (drag.ignored) return;
    const velocity = lifted ? releaseVelocity(drag.samples, now()) : 0;
    if (releaseKind(drag.mode, this.size, this.sizes.max, velocity) === "content") {
      this.startMomentum(velocity);
    } else {
      this.settle(velocity);
    }
  }

  onClickCapture = (e: MouseEvent): void => {
    if (!this.suppressClick) return;
    this.suppressClick = false;
    e.preventDefault();
    e.stopPropagation();
  };

  onWheel = (e: WheelEvent): void => {
    if (e.ctrlKey || Math.abs(e.deltaX) > Math.abs(e.deltaY)) return;
    const lines = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? this.heightPx : 1;
    e.preventDefault();
    this.stopMove();
    this.stopMomentum();
    if (this.dragBy(e.deltaY * lines) === "sheet") this.wheelMoved = true;
    if (this.wheelTimer) clearTimeout(this.wheelTimer);
    this.wheelTimer = setTimeout(() => {
      this.wheelTimer = null;
      if (!this.wheelMoved) return;
      this.wheelMoved = false;
      this.settle(0);
    }, WHEEL_IDLE_MS);
  };

  dispose(): void {
    this.attached = false;
    this.stopMove();
    this.stopMomentum();
    if (this.wheelTimer) clearTimeout(this.wheelTimer);
    this.wheelTimer = null;
    this.drag = null;
  }
}

/**
 * The class of a content root whose empty parts let taps through to the map
 * (a floating button above the sheet's panel); its controls and panel set
 * `pointer-events: auto` themselves.
 */
export const SHEET_PASS_THROUGH = "dsheet-pass";

const SheetScrollContext = createContext<((element: HTMLElement | null) => void) | null>(null);

/**
 * The ref for the one element of a sheet's content that scrolls. The sheet
 * scrolls it in step with the drag: it scrolls once the sheet is at its
 * largest, and a drag down at its top shrinks the sheet. Outside a sheet it
 * is a plain ref that does nothing. Horizontal lists inside it keep their
 * native pan; give them `touch-action: pan-x`.
 */
export function useSheetScroll(): (element: HTMLElement | null) => void {
  return useContext(SheetScrollContext) ?? noScroll;
}

function noScroll(): void {}

/**
 * One bottom sheet without a backdrop, for a screen whose map stays usable:
 * its size is a fraction of the positioned parent's height; it can be dragged
 * (touch and mouse) and wheeled between its minimum and maximum, snaps on
 * release where its sizes say, reports its size on every change, and is
 * moved by its owner through the handle.
 */
export function DraggableSheet({ sizes, onSize, ref, className, children, ...rest }: DraggableSheetProps) {
  const motion = useRef<SheetMotion | null>(null);
  motion.current ??= new SheetMotion(sizes);
  const m = motion.current;
  m.onSize = onSize;
  const area = useRef<HTMLDivElement>(null);
  const sheet = useRef<HTMLDivElement>(null);

  useImperativeHandle(ref, () => m.handle, [m]);

  const snapKey = sizes.snapSizes.join(",");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the sizes are compared by value, not by object
  useLayoutEffect(() => {
    m.setSizes(sizes);
  }, [m, sizes.initial, sizes.min, sizes.max, sizes.snap, snapKey]);

  useLayoutEffect(() => {
    const areaEl = area.current;
    const sheetEl = sheet.current;
    if (!areaEl || !sheetEl) return;
    m.attached = true;
    m.attachSheet(sheetEl);
    m.measure(areaEl.clientHeight);
    const observer =
      typeof ResizeObserver === "function" ? new ResizeObserver(() => m.measure(areaEl.clientHeight)) : null;
    observer?.observe(areaEl);
    const options = { passive: false } as const;
    sheetEl.addEventListener("pointerdown", m.onPointerDown);
    sheetEl.addEventListener("pointermove", m.onPointerMove, options);
    sheetEl.addEventListener("pointerup", m.onPointerUp);
    sheetEl.addEventListener("pointercancel", m.onPointerCancel);
    sheetEl.addEventListener("lostpointercapture", m.onPointerCancel);
    sheetEl.addEventListener("click", m.onClickCapture, true);
    sheetEl.addEventListener("wheel", m.onWheel, options);
    return () => {
      observer?.disconnect();
      sheetEl.removeEventListener("pointerdown", m.onPointerDown);
      sheetEl.removeEventListener("pointermove", m.onPointerMove);
      sheetEl.removeEventListener("pointerup", m.onPointerUp);
      sheetEl.removeEventListener("pointercancel", m.onPointerCancel);
      sheetEl.removeEventListener("lostpointercapture", m.onPointerCancel);
      sheetEl.removeEventListener("click", m.onClickCapture, true);
      sheetEl.removeEventListener("wheel", m.onWheel);
      m.attachSheet(null);
      m.dispose();
    };
  }, [m]);

  return (
    <div className="dsheet-area" ref={area}>
      <div
        ref={sheet}
        className={className ? `dsheet ${className}` : "dsheet"}
        role={rest["aria-label"] ? "region" : undefined}
        {...rest}
      >
        <SheetScrollContext.Provider value={m.attachScroller}>{children}</SheetScrollContext.Provider>
      </div>
    </div>
  );
}
