import { type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from "react";
import type { Scope } from "../../utils/scope";

/** How long a row is held before it can be dragged. */
export const STOP_HOLD_MS = 500;
/** Moving further than this during the hold is a scroll or a swipe, not a drag. */
const HOLD_SLOP_PX = 8;

export interface StopDrag {
  /** The row being dragged (its point index). */
  readonly from: number;
  /** The row it hovers over and would land before; undefined over its own row or outside the list. */
  readonly to: number | undefined;
  /** Where the dragged image's top edge is, in viewport pixels. */
  readonly top: number;
  readonly left: number;
  readonly width: number;
}

interface Press {
  pointerId: number;
  index: number;
  x: number;
  y: number;
  /** The pointer's distance from the row's top edge when the drag began. */
  grab: number;
  dragging: boolean;
}

/**
 * Long-press drag of the stop rows: a row held for 500 ms follows the
 * pointer up and down; dropping it over another row calls `onDrop(from, to)`
 * with both point indices. While a drag runs nothing else gets the pointer:
 * the page does not scroll, the sheet does not move, and the release is no
 * tap on the row.
 */
export function useStopDrag(
  rows: { current: (HTMLElement | null)[] },
  scope: () => Scope,
  onDrop: (from: number, to: number) => void,
): { drag: StopDrag | undefined; onPointerDown: (index: number, ev: ReactPointerEvent) => void } {
  const [drag, setDrag] = useState<StopDrag | undefined>(undefined);
  const press = useRef<Press | undefined>(undefined);
  const release = useRef<(() => void) | undefined>(undefined);
  const holding = useRef<Scope | undefined>(undefined);
  const dropRef = useRef(onDrop);
  dropRef.current = onDrop;

  useEffect(() => () => release.current?.(), []);

  const targetAt = (y: number, from: number): number | undefined => {
    const found = rows.current.findIndex((row, i) => {
      if (!row || i === 0) return false;
      const { top, bottom } = row.getBoundingClientRect();
      return y >= top && y < bottom;
    });
    return found > 0 && found !== from ? found : undefined;
  };

  const end = () => {
    release.current?.();
    release.current = undefined;
    press.current = undefined;
    holding.current?.dispose();
    setDrag(undefined);
  };

  const begin = () => {
    const p = press.current;
    const row = p ? rows.current[p.index] : undefined;
    if (!p || !row) return end();
    const rect = row.getBoundingClientRect();
    p.dragging = true;
    p.grab = p.y - rect.top;
    setDrag({ from: p.index, to: undefined, top: rect.top, left: rect.left, width: rect.width });
  };

  const onPointerDown = (index: number, ev: ReactPointerEvent) => {
    if (press.current || (ev.pointerType === "mouse" && ev.button !== 0)) return;
    press.current = {
      pointerId: ev.pointerId,
      index,
      x: ev.clientX,
      y: ev.clientY,
      grab: 0,
      dragging: false,
    };
    holding.current = scope().slot("stopHold");
    holding.current.after(STOP_HOLD_MS, begin);

    const mine = (e: PointerEvent) => e.pointerId === press.current?.pointerId;
    const move = (e: PointerEvent) => {
      const p = press.current;
      if (!p || !mine(e)) return;
      if (!p.dragging) {
        if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > HOLD_SLOP_PX) end();
        return;
      }
      p.y = e.clientY;
      setDrag((d) => d && { ...d, top: e.clientY - p.grab, to: targetAt(e.clientY, p.index) });
    };
    const up = (e: PointerEvent) => {
      const p = press.current;
      if (!p || !mine(e)) return;
      const to = p.dragging ? targetAt(e.clientY, p.index) : undefined;
      const dragged = p.dragging;
      end();
      if (dragged) {
        swallowNextClick(scope().slot("swallowClick"));
        if (to !== undefined) dropRef.current(p.index, to);
      }
    };
    const cancel = (e: PointerEvent) => {
      if (mine(e)) end();
    };
    // Touch scrolling and the sheet's own drag gesture are held off while a row is being dragged.
    const block = (e: Event) => {
      if (!press.current?.dragging) return;
      e.stopPropagation();
      if (e.cancelable && e.type === "touchmove") e.preventDefault();
    };
    const blockMenu = (e: Event) => {
      if (press.current) e.preventDefault();
    };
    window.addEventListener("pointermove", move);
    window.addEventListener("pointerup", up);
    window.addEventListener("pointercancel", cancel);
    window.addEventListener("touchmove", block, { capture: true, passive: false });
    window.addEventListener("mousemove", block, { capture: true });
    window.addEventListener("contextmenu", blockMenu, { capture: true });
    release.current = () => {
      window.removeEventListener("pointermove", move);
      window.removeEventListener("pointerup", up);
      window.removeEventListener("pointercancel", cancel);
      window.removeEventListener("touchmove", block, { capture: true });
      window.removeEventListener("mousemove", block, { capture: true });
      window.removeEventListener("contextmenu", blockMenu, { capture: true });
    };
  };

  return { drag, onPointerDown };
}

/** The click that a mouse release after a drag makes is not a tap on whatever lies under it. */
function swallowNextClick(scope: Scope): void {
  const swallow = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
  };
  const stop = () => window.removeEventListener("click", swallow, { capture: true });
  window.addEventListener("click", swallow, { capture: true, once: true });
  // A touch release makes no click: the listener must not eat the next real tap.
  scope.own(stop);
  scope.after(0, stop);
}
