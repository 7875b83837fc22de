import {
  Fragment,
  type PointerEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { argbToCss, COLOR_WHITE, withAlpha } from "../../components/constants";
import { type AnimationValue, type StoryViewOptions, StoryViewState } from "./StoryViewState";
import { IndicatorHeight, indicatorHeightPx, ProgressPosition } from "./storyController";
import "./story.css";

/** A pointer that moves further than this is no press any more (a drag, or nothing). */
const TOUCH_SLOP = 18;

/** The progress bars' copy of a page. */
export interface PageData {
  shown: boolean;
}

/** Whether `page` is the first one not shown yet, the one playing. */
export function isPlaying(pages: readonly PageData[], page: PageData): boolean {
  return pages.find((p) => !p.shown) === page;
}

/** Gap between bars: tighter when there are many pages. */
export function barSpacing(pageCount: number): number {
  if (pageCount > 15) return 1;
  if (pageCount > 10) return 2;
  return 4;
}

/** A rounded bar from the left edge, `widthFactor` of the width wide. */
export function IndicatorOval({ color, widthFactor }: { color: number; widthFactor: number }) {
  return (
    <div
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        height: "100%",
        width: `${Math.max(0, Math.min(1, widthFactor)) * 100}%`,
        borderRadius: 3,
        backgroundColor: argbToCss(color),
      }}
    />
  );
}

const BAR_BACK = withAlpha(COLOR_WHITE, 0x66);
const BAR_FRONT = withAlpha(COLOR_WHITE, 0xcc);

export function StoryProgressIndicator({
  progress,
  barHeight,
  label,
}: {
  progress: number;
  barHeight: number;
  label: string;
}) {
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(progress * 100)}
      style={{ position: "relative", width: "100%", height: barHeight }}
    >
      <IndicatorOval color={BAR_BACK} widthFactor={1} />
      <IndicatorOval color={BAR_FRONT} widthFactor={progress} />
    </div>
  );
}

/** The row of progress bars; it alone redraws on every frame of the page timer. */
export function PageBar({
  pages,
  animation,
  indicatorHeight,
}: {
  pages: readonly PageData[];
  animation: AnimationValue;
  indicatorHeight: IndicatorHeight;
}) {
  const [spacing] = useState(() => barSpacing(pages.length));
  const value = useSyncExternalStore(animation.subscribe, animation.get);
  const barHeight = indicatorHeightPx(indicatorHeight);
  return (
    <div style={{ display: "flex" }}>
      {pages.map((page, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: one bar per page position; pages never reorder.
          key={i}
          style={{ flex: 1, marginRight: i < pages.length - 1 ? spacing : 0 }}
        >
          <StoryProgressIndicator
            progress={isPlaying(pages, page) ? value : page.shown ? 1 : 0}
            barHeight={barHeight}
            label={`Page ${i + 1} of ${pages.length}`}
          />
        </div>
      ))}
    </div>
  );
}

interface Press {
  id: number;
  x: number;
  y: number;
  lastY: number;
  mode: "press" | "drag" | "none";
}

export interface StoryViewProps extends StoryViewOptions {
  progressPosition?: ProgressPosition;
}

/** Plays `items` one after another with a row of progress bars; steered by `controller`. */
export function StoryView(props: StoryViewProps) {
  const [state] = useState(() => new StoryViewState(props));
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // The owner's newest callbacks; the pages stay the ones the player started with.
  useLayoutEffect(() => {
    state.setCallbacks(props);
  });
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const press = useRef<Press | null>(null);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (press.current) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, lastY: e.clientY, mode: "press" };
    state.pressDown();
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    const dx = e.clientX - p.x;
    const dy = e.clientY - p.y;
    if (p.mode === "press") {
      if (Math.hypot(dx, dy) <= TOUCH_SLOP) return;
      state.pressCancel();
      if (state.takesVerticalDrags && Math.abs(dy) > Math.abs(dx)) {
        p.mode = "drag";
        state.dragStart();
        state.dragUpdate(dy);
        p.lastY = e.clientY;
      } else {
        p.mode = "none";
      }
      return;
    }
    // A move along the screen alone is no vertical step.
    if (p.mode === "drag" && e.clientY !== p.lastY) {
      state.dragUpdate(e.clientY - p.lastY);
      p.lastY = e.clientY;
    }
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    press.current = null;
    if (p.mode === "press") {
      if (cancelled) state.pressCancel();
      else state.pressUp();
    } else if (p.mode === "drag") {
      if (cancelled) state.dragCancel();
      else state.dragEnd();
    }
  };

  const position = props.progressPosition ?? ProgressPosition.top;
  const view = state.isStarted ? props.items[snapshot.viewIndex]?.view : undefined;
  return (
    <div className="tv-story-view">
      {view && <Fragment key={snapshot.viewIndex}>{view}</Fragment>}
      {position !== ProgressPosition.none && (
        <div
          className="tv-story-bars"
          style={position === ProgressPosition.bottom ? { top: "auto", bottom: 0 } : undefined}
        >
          <PageBar
            // A new bar row with every page, so its spacing and state start afresh.
            key={snapshot.revision}
            pages={props.items.map((item) => ({ shown: item.shown }))}
            animation={state.currentAnimation}
            indicatorHeight={IndicatorHeight.large}
          />
        </div>
      )}
      <div
        className="tv-story-touch"
        data-testid="story-touch-area"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => onPointerEnd(e, false)}
        onPointerCancel={(e) => onPointerEnd(e, true)}
      />
      <button
        type="button"
        className="tv-story-left"
        aria-label="Previous page"
        onClick={() => state.leftTap()}
      />
    </div>
  );
}
