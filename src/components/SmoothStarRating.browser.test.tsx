/*
 * Runs the star bar in a real browser, where layout, hit testing and pointer capture work. Owner
 * stores what the bar reports and passes it back as the rating, while the reported array keeps the
 * calls in order. mount gives the bar's position, and swipe turns offsets from its left edge into
 * pointer events, so the numbers in a test can be read as pixels along the stars.
 */
import { cleanup, render } from "@testing-library/react";
import { star, starHalf, starOutline } from "ionicons/icons";
import { useState } from "react";
import { userEvent } from "vitest/browser";
import { pointer, sleep } from "../test/browserSheets";
import { COLOR_BLACK, clp2, withAlpha } from "./constants";
import { SmoothStarRating } from "./SmoothStarRating";

beforeAll(() => {
  // The updates here come from browser events outside act, and React would warn about them if this
  // flag stayed on. Rendering may therefore lag behind an event, which is why tests sleep before
  // they read the DOM.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  document.body.style.margin = "0";
});

afterEach(() => cleanup());

/** The bar as its owners use it: it draws what it last reported. */
function Owner({ reported, width }: { reported: number[]; width?: number }) {
  const [rating, setRating] = useState(0);
  return (
    <div style={{ width: width ?? 390, padding: "40px 0 0 20px", boxSizing: "border-box" }}>
      <div style={{ display: "inline-block" }}>
        <SmoothStarRating
          rating={rating}
          onRatingSet={(r) => {
            reported.push(r);
            setRating(r);
          }}
          filledColor={withAlpha(clp2, 0xcc)}
          emptyColor={withAlpha(COLOR_BLACK, 0x1f)}
          emptyIcon={starOutline}
        />
      </div>
    </div>
  );
}

function mount(width?: number) {
  const reported: number[] = [];
  const view = render(<Owner reported={reported} width={width} />);
  const bar = view.getByRole("group", { name: "Rating" });
  return { reported, bar, left: bar.getBoundingClientRect().left, top: bar.getBoundingClientRect().top };
}

/** A finger that goes down at `xs[0]` and moves through the rest of `xs`, on the stars' middle line. */
function swipe(bar: Element, left: number, top: number, xs: number[], dy = 0): void {
  // 25 px down is the middle of a 50 px star in the first row.
  const y = top + 25;
  const [first = 0, ...rest] = xs;
  // The press starts on whatever lies under the finger, usually a star, and bubbles up to the
  // bar's handler.
  const start = document.elementFromPoint(left + first, y) ?? bar;
  pointer(start, "pointerdown", left + first, y);
  // The vertical distance is spread evenly over the moves: with dy 60 and two moves, y grows by 30
  // and then 60.
  for (const [i, x] of rest.entries())
    pointer(bar, "pointermove", left + x, y + (dy * (i + 1)) / rest.length);
  pointer(bar, "pointerup", left + (rest.at(-1) ?? first), y + dy);
}

describe("the star bar in a browser", () => {
  it("lays out five 50 px stars 8 px apart, wrapping when the width does not hold them", () => {
    const { bar } = mount();
    const boxes = [...bar.querySelectorAll("button")].map((b) => b.getBoundingClientRect());
    expect(boxes.map((b) => [b.width, b.height])).toEqual(Array(5).fill([50, 50]));
    // The slice drops the first box, so boxes[i] is the left neighbour of b and the difference is
    // the gap between them.
    expect(boxes.slice(1).map((b, i) => b.left - (boxes[i]?.right ?? 0))).toEqual([8, 8, 8, 8]);
    // Queries search the whole body, so a second bar beside this one would make getByRole find two
    // groups and throw.
    cleanup();

    // That is 196 px with the owner's 20 px left padding included, which leaves 176. Three stars
    // need 166 and four need 224, so the stars split 3 and 2.
    const narrow = mount(20 + 3 * 50 + 2 * 8 + 10);
    const rows = new Set(
      [...narrow.bar.querySelectorAll("button")].map((b) => b.getBoundingClientRect().top),
    );
    expect(rows.size).toBe(2);
  });

  it("reports a drag at every move, the same value too, from 0 left of the bar to 5 beyond it", async () => {
    const { bar, left, top, reported } = mount();
    // The first offset is only the press, so nine offsets give eight reports. For example, 60 / 50
    // = 1.2 gives 1, 24 / 50 = 0.48 gives 0, -30 is held at 0, and 400 / 50 = 8 is held at 5.
    swipe(bar, left, top, [130, 100, 60, 24, 10, -30, 80, 80, 400]);
    // The move that starts the drag reports already: 100 px is two stars.
    expect(reported).toEqual([2, 1, 0, 0, 0, 2, 2, 5]);
    await sleep(50);
    expect(bar.querySelectorAll('[data-fill="full"]')).toHaveLength(5);
  });

  it("leaves a mostly vertical drag to the sheet, and a press that does not move is a tap", () => {
    const { bar, left, top, reported } = mount();
    // The first move goes 10 px sideways and 30 px down, so the drag counts as vertical and its
    // later moves are ignored too.
    swipe(bar, left, top, [30, 40, 50], 60);
    expect(reported).toEqual([]);
    // One pixel is below the slop for both mouse and touch. Taps are reported by a star's click
    // handler, not by pointer events, so the list stays empty.
    swipe(bar, left, top, [130, 131]);
    expect(reported).toEqual([]);
  });

  it("a real mouse drag ends where the mouse was let go, without a tap on the star there", async () => {
    const { bar, reported } = mount();
    const [first, , third] = [...bar.querySelectorAll("button")];
    if (!first || !third) throw new Error("The stars are missing");
    // The drag ends 120 px into the bar: 120 / 50 = 2.4 gives 2. The third star starts at 2 * (50
    // + 8) = 116, so the mouse is let go over it.
    await userEvent.dragAndDrop(first, bar, {
      sourcePosition: { x: 20, y: 25 },
      targetPosition: { x: 120, y: 25 },
    });
    await sleep(50);
    expect(reported.at(-1)).toBe(2);
    // The tap of the third star gives 3; a drag that ends over it does not.
    expect(reported).not.toContain(3);

    await userEvent.click(third);
    expect(reported.at(-1)).toBe(3);
  });

  it("draws filled, half and empty stars with their icons", () => {
    const view = render(
      <SmoothStarRating rating={2.5} filledColor={clp2} emptyColor={COLOR_BLACK} emptyIcon={starOutline} />,
    );
    const icons = [...view.container.querySelectorAll("ion-icon")] as (HTMLElement & { icon?: string })[];
    // For 2.5, stars 0 and 1 are full, star 2 is half because 2 lies between 1.5 and 2.5, and the
    // rest are empty.
    expect(icons.map((i) => i.icon)).toEqual([star, star, starHalf, starOutline, starOutline]);
  });
});
