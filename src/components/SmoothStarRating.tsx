import { IonIcon } from "@ionic/react";
import { star, starHalf } from "ionicons/icons";
import { type PointerEvent as ReactPointerEvent, useRef } from "react";
import { argbToCss } from "./constants";
import "./SmoothStarRating.css";

export const STAR_COUNT = 5;
/** Each star's size in pixels; a drag counts in these, without the gaps. */
export const STAR_SIZE = 50;
export const STAR_SPACING = 8;

/** A drag starts once the pointer has moved this far (px), as the job sheet's own drag does. */
const TOUCH_SLOP = 8;
const MOUSE_SLOP = 4;

export type StarFill = "empty" | "half" | "full";

/** How star `index` (0 to 4) is drawn for `rating`. */
export function starFill(index: number, rating: number): StarFill {
  if (index >= rating) return "empty";
  if (index > rating - 1) return "half";
  return "full";
}

/** The rating a drag reports at `x` pixels from the bar's left edge: whole stars, halves rounded up, 0 to 5. */
export function ratingAtOffset(x: number): number {
  const stars = x / STAR_SIZE;
  const rounded = Math.sign(stars) * Math.round(Math.abs(stars));
  return Math.min(STAR_COUNT, Math.max(0, rounded)) + 0;
}

export interface SmoothStarRatingProps {
  /** The rating drawn, normally 0 to 5; the bar keeps none of its own. */
  rating: number;
  /** Gets every tap and every drag update as a new rating; without it the bar only shows. */
  onRatingSet?: (rating: number) => void;
  /** 0xAARRGGBB colours. */
  filledColor: number;
  emptyColor: number;
  /** The icon of an empty star (an ionicons icon). */
  emptyIcon: string;
  /** The bar's accessible name. */
  label?: string;
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  slop: number;
  /** Horizontal, and so the bar's: it reports at every move. */
  active: boolean;
  /** Vertical: the sheet's to scroll. */
  ignored: boolean;
}

/**
 * Five stars that show a rating and report taps (star i gives i + 1) and
 * horizontal drags (the finger's distance from the left edge in stars) to
 * their owner, who stores the value and draws the bar again.
 */
export function SmoothStarRating({
  rating,
  onRatingSet,
  filledColor,
  emptyColor,
  emptyIcon,
  label = "Rating",
}: SmoothStarRatingProps) {
  const bar = useRef<HTMLFieldSetElement>(null);
  const drag = useRef<Drag | null>(null);

  const report = (clientX: number) => {
    const left = bar.current?.getBoundingClientRect().left ?? 0;
    onRatingSet?.(ratingAtOffset(clientX - left));
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    if (!onRatingSet || (e.pointerType === "mouse" && e.button !== 0)) return;
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      slop: e.pointerType === "mouse" ? MOUSE_SLOP : TOUCH_SLOP,
      active: false,
      ignored: false,
    };
  };

  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId || d.ignored) return;
    if (!d.active) {
      const dx = Math.abs(e.clientX - d.startX);
      const dy = Math.abs(e.clientY - d.startY);
      if (dx < d.slop && dy < d.slop) return;
      if (dy >= dx) {
        d.ignored = true;
        return;
      }
      d.active = true;
      // The bar takes the pointer, so the click that ends a drag lands on the bar, not on a star.
      try {
        bar.current?.setPointerCapture(e.pointerId);
      } catch {
        // The pointer has gone already; its up or cancel ends the drag.
      }
    }
    e.preventDefault();
    report(e.clientX);
  };

  const onPointerEnd = (e: ReactPointerEvent) => {
    if (drag.current?.pointerId === e.pointerId) drag.current = null;
  };

  const filled = argbToCss(filledColor);
  const empty = argbToCss(emptyColor);
  const shown = Number.isFinite(rating) ? rating : 0;
  return (
    <fieldset
      ref={bar}
      aria-label={label}
      className={`tv-stars${onRatingSet ? " tv-stars-live" : ""}`}
      style={{ gap: STAR_SPACING }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onLostPointerCapture={onPointerEnd}
    >
      {Array.from({ length: STAR_COUNT }, (_, i) => {
        const fill = starFill(i, shown);
        const icon = fill === "empty" ? emptyIcon : fill === "half" ? starHalf : star;
        const count = i + 1;
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the five stars never move
            key={i}
            type="button"
            className="tv-star"
            data-fill={fill}
            aria-label={count === 1 ? "1 star" : `${count} stars`}
            aria-pressed={fill !== "empty"}
            disabled={!onRatingSet}
            style={{ width: STAR_SIZE, height: STAR_SIZE }}
            onClick={() => onRatingSet?.(count)}
          >
            <IonIcon
              icon={icon}
              aria-hidden="true"
              style={{ fontSize: STAR_SIZE, color: fill === "empty" ? empty : filled }}
            />
          </button>
        );
      })}
    </fieldset>
  );
}
