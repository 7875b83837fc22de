/*
 * Drives the real sheet in a browser page with dispatched pointer and wheel events, and checks
 * both the size its handle reports and the box it covers on screen. Each test mounts a screen with
 * a map button behind the sheet, moves the sheet by drag, wheel or handle, then waits for it to
 * settle. Callbacks write into plain objects shared between the rendered screen and the test, so
 * results are read without going through React. Time is real here, so step intervals and rests
 * decide whether a release counts as slow or as a fling.
 */
import { cleanup, render } from "@testing-library/react";
import { createRef, type Ref, useState } from "react";
import { pointer, sleep, until } from "../test/browserSheets";
import {
  DraggableSheet,
  type DraggableSheetHandle,
  type SheetSizeSpec,
  useSheetScroll,
} from "./DraggableSheet";

// The browser project runs at 390 x 844, a phone in portrait.
const HEIGHT = 844;

const home: SheetSizeSpec = { initial: 0.55, min: 0.55, max: 0.9, snap: true, snapSizes: [0.55, 0.9] };
/**
 * Only the minimum differs from `home`. The initial size stays equal, so switching between the two
 * goes through the limits check in `setSizes`, not through a move to a new initial size.
 */
const homeWhileMoving: SheetSizeSpec = { ...home, min: 0.18 };
const jobDetail: SheetSizeSpec = { initial: 0.4, min: 0.4, max: 0.9, snap: false, snapSizes: [0.4, 0.9] };

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  document.body.style.margin = "0";
});

// `mount` takes the first `.dsheet` in the document, so a sheet left over from an earlier test
// would be found instead of the new one.
afterEach(() => cleanup());

const ROWS = Array.from({ length: 40 }, (_, i) => `Row ${i}`);

/**
 * The button and rows add up to 60 + 40 * 50 = 2060 px, far more than the sheet's largest height
 * of 0.9 * 844 = 760 px, so there is content to scroll at every size.
 */
function Content({ onTap }: { onTap: () => void }) {
  const scrollRef = useSheetScroll();
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <div style={{ height: 40, background: "#ccc" }}>handle</div>
      <div ref={scrollRef} data-scroller="">
        <button type="button" style={{ display: "block", height: 60, width: "100%" }} onClick={onTap}>
          Tap me
        </button>
        {ROWS.map((row) => (
          <div key={row} style={{ height: 50 }}>
            {row}
          </div>
        ))}
      </div>
    </div>
  );
}

interface Mounted {
  handle: DraggableSheetHandle;
  sheet: HTMLElement;
  scroller: HTMLElement;
  sizes: number[];
  /**
   * A counter object, not a number: `mount` spreads the state into a new object, and a plain
   * number would be copied there and stay at 0.
   */
  taps: { count: number };
  mapTaps: { count: number };
  setSizes: (s: SheetSizeSpec) => void;
}

interface ScreenProps {
  initial: SheetSizeSpec;
  sheetRef: Ref<DraggableSheetHandle>;
  m: Pick<Mounted, "sizes" | "taps" | "mapTaps"> & { set?: (s: SheetSizeSpec) => void };
}

function Screen({ initial, sheetRef, m }: ScreenProps) {
  const [spec, set] = useState(initial);
  // Hands the state setter out, so a test can change the sizes of a mounted sheet as its owner
  // would.
  m.set = set;
  return (
    <div style={{ position: "fixed", inset: 0 }}>
      <button
        type="button"
        aria-label="map"
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
        onClick={() => m.mapTaps.count++}
      />
      <DraggableSheet ref={sheetRef} sizes={spec} onSize={(s) => m.sizes.push(s)} aria-label="Home sheet">
        <Content onTap={() => m.taps.count++} />
      </DraggableSheet>
    </div>
  );
}

function mount(initial: SheetSizeSpec): Mounted {
  const ref = createRef<DraggableSheetHandle>();
  const state: ScreenProps["m"] = { sizes: [], taps: { count: 0 }, mapTaps: { count: 0 } };
  render(<Screen initial={initial} sheetRef={ref} m={state} />);
  const sheet = document.querySelector<HTMLElement>(".dsheet");
  const scroller = document.querySelector<HTMLElement>("[data-scroller]");
  if (!sheet || !scroller || !ref.current) throw new Error("The sheet did not mount");
  return { ...state, handle: ref.current, sheet, scroller, setSizes: (s) => state.set?.(s) };
}

/** The visible share of the screen the sheet covers. */
function shown(sheet: HTMLElement): number {
  return (HEIGHT - sheet.getBoundingClientRect().top) / HEIGHT;
}

/** A finger drag from `fromY` by `byPx` (negative = up) in `steps` moves, `msPerStep` apart. */
async function drag(target: Element, fromY: number, byPx: number, steps = 10, msPerStep = 16): Promise<void> {
  pointer(target, "pointerdown", 200, fromY);
  // The move that passes the slop only starts the drag, so its distance is lost to the sheet. With
  // ten steps of 10 px, the sheet travels 90 px, not 100.
  for (let i = 1; i <= steps; i++) {
    await sleep(msPerStep);
    pointer(target, "pointermove", 200, fromY + (byPx * i) / steps);
  }
  // Rest before lifting: a slow release, not a fling.
  if (msPerStep > 16) await sleep(80);
  pointer(target, "pointerup", 200, fromY + byPx);
}

async function settled(m: Mounted, size: number): Promise<void> {
  // The handle's size can be right before the box is, so the size is awaited first and the box
  // measured two frames or so later. Two digits of closeness allow 0.005, about 4 px of 844.
  await until(
    () => Math.abs(m.handle.size - size) < 1e-3,
    `the sheet settles at ${size} (is ${m.handle.size})`,
  );
  await sleep(32);
  expect(shown(m.sheet)).toBeCloseTo(size, 2);
}

describe("DraggableSheet in a phone-sized page", () => {
  it("opens at its initial size, with the map around it still usable", async () => {
    const m = mount(home);
    await settled(m, 0.55);
    // The sheet's top edge is at 844 * 0.45 = 380 px, so this point lies above it, where the area
    // around the sheet must let the tap through.
    const top = document.elementFromPoint(195, 100);
    expect(top?.getAttribute("aria-label")).toBe("map");
    (top as HTMLElement).click();
    expect(m.mapTaps.count).toBe(1);
  });

  it("a slow drag snaps to the nearest size, a short fling to the next one", async () => {
    const m = mount(home);
    const startY = HEIGHT * (1 - 0.55) + 20;
    // 90 px of travel is 0.107 of the height: 0.55 becomes 0.657, below the midpoint of 0.725, so
    // the sheet goes back. The next drag travels 225 px to 0.817 and goes up.
    await drag(m.sheet, startY, -100, 10, 30);
    await settled(m, 0.55);
    await drag(m.sheet, startY, -250, 10, 30);
    await settled(m, 0.9);
    // These 45 px of travel would leave the sheet at 0.847, nearest to 0.9; it is the speed of the
    // release that carries it to the next size.
    await drag(m.sheet, HEIGHT * 0.1 + 20, 60, 4, 12);
    await settled(m, 0.55);
    await drag(m.sheet, startY, -60, 4, 12);
    await settled(m, 0.9);
  });

  it("is held inside its limits by a drag and by the owner's moves", async () => {
    const m = mount(home);
    await drag(m.sheet, HEIGHT * 0.45 + 20, 500, 10, 30);
    await settled(m, 0.55);
    // The target is clamped to 0.55, where the sheet already is, so the promise resolves without a
    // frame.
    await m.handle.animateTo(0.2, 200);
    expect(m.handle.size).toBe(0.55);
    await m.handle.animateTo(1.0, 200, "easeInOut");
    await settled(m, 0.9);
    m.handle.jumpTo(0.3);
    await settled(m, 0.55);
  });

  it("reports its size on every frame of a move", async () => {
    const m = mount(home);
    // Drops the size reported while mounting. The array is emptied in place, because `onSize`
    // keeps pushing to this same one.
    m.sizes.length = 0;
    await m.handle.animateTo(0.9, 300, "ease");
    expect(m.sizes.length).toBeGreaterThan(5);
    expect(m.sizes.at(-1)).toBe(0.9);
    expect(m.sizes.every((s, i) => i === 0 || s >= (m.sizes[i - 1] as number))).toBe(true);
  });

  it("a move taken over by another settles the first, and the second wins", async () => {
    const m = mount(home);
    const first = m.handle.animateTo(0.9, 1000);
    await sleep(100);
    const second = m.handle.animateTo(0.6, 150);
    // Starting the second move resolves the first at once, part of the way up. Were its promise
    // dropped instead, this line would wait until the test times out.
    await first;
    expect(m.handle.size).toBeLessThan(0.9);
    await second;
    await settled(m, 0.6);
  });

  it("follows a minimum that changes at run time", async () => {
    const m = mount(homeWhileMoving);
    await m.handle.animateTo(0.2, 200);
    await settled(m, 0.2);
    await drag(m.sheet, HEIGHT * 0.8 + 10, 300, 10, 30);
    await settled(m, 0.18);
    // Nothing touches the sheet here: the raised minimum alone must bring it up from 0.18.
    m.setSizes(home);
    await settled(m, 0.55);
  });

  it("without snapping stays where a slow drag leaves it", async () => {
    const m = mount(jobDetail);
    await settled(m, 0.4);
    // 153 px of travel is 0.181 of the height, so the sheet should rest near 0.581, well away from
    // both listed sizes. The pause after it gives an unwanted snap time to show.
    await drag(m.sheet, HEIGHT * 0.6 + 20, -170, 10, 30);
    await sleep(400);
    expect(m.handle.size).toBeGreaterThan(0.55);
    expect(m.handle.size).toBeLessThan(0.65);
  });

  it("scrolls its content only at its largest, and a drag down at the top shrinks it", async () => {
    const m = mount(home);
    const y = HEIGHT * 0.45 + 100;
    await drag(m.sheet, y, -200, 10, 30);
    await settled(m, 0.9);
    expect(m.scroller.scrollTop).toBe(0);

    await drag(m.sheet, 600, -300, 10, 30);
    await sleep(100);
    expect(m.handle.size).toBe(0.9);
    expect(m.scroller.scrollTop).toBeGreaterThan(250);

    // Down: the content first goes back to its top, and only the rest moves the sheet.
    const scrolled = m.scroller.scrollTop;
    // With 270 px scrolled, the drag is 520 px in 12 steps, of which about 477 count. The first
    // 270 return the content to its top, and the other 207 shrink the sheet to about 0.655, nearer
    // to 0.55.
    await drag(m.sheet, 150, scrolled + 250, 12, 30);
    expect(m.scroller.scrollTop).toBe(0);
    await settled(m, 0.55);
  });

  it("a tap still reaches the content; a drag does not tap", async () => {
    const m = mount(home);
    const button = m.scroller.querySelector("button") as HTMLButtonElement;
    const y = button.getBoundingClientRect().top + 20;
    pointer(button, "pointerdown", 200, y);
    pointer(button, "pointerup", 200, y);
    // Dispatched pointer events produce no click of their own, so the test sends it.
    button.click();
    expect(m.taps.count).toBe(1);

    await drag(button, y, -120, 10, 30);
    // The click following a drag is swallowed, and that uses up the suppression: the click after
    // settling counts again.
    button.click();
    expect(m.taps.count).toBe(1);
    await settled(m, 0.55);
    button.click();
    expect(m.taps.count).toBe(2);
  });

  it("a mouse drags it as a finger does, and the wheel moves it and its content", async () => {
    const m = mount(home);
    const y = HEIGHT * 0.45 + 100;
    pointer(m.sheet, "pointerdown", 200, y, "mouse");
    for (let i = 1; i <= 10; i++) {
      await sleep(30);
      pointer(m.sheet, "pointermove", 200, y - i * 25, "mouse");
    }
    await sleep(80);
    pointer(m.sheet, "pointerup", 200, y - 250, "mouse");
    await settled(m, 0.9);

    m.sheet.dispatchEvent(new WheelEvent("wheel", { deltaY: 120, bubbles: true, cancelable: true }));
    expect(m.handle.size).toBe(0.9);
    expect(m.scroller.scrollTop).toBe(120);
    // Of the 300 px, 120 scroll the content back and 180 shrink the sheet. Both happen inside the
    // event handler, so they can be checked before the settling timer runs.
    m.sheet.dispatchEvent(new WheelEvent("wheel", { deltaY: -300, bubbles: true, cancelable: true }));
    expect(m.scroller.scrollTop).toBe(0);
    expect(m.handle.size).toBeCloseTo(0.9 - 180 / HEIGHT, 3);
    // Once the wheel rests, the sheet settles on the nearest snap size.
    await settled(m, 0.55);
  });

  it("focus on content below the screen's edge leaves the sheet where it is", async () => {
    const m = mount(home);
    const last = m.scroller.lastElementChild as HTMLElement;
    last.tabIndex = 0;
    // Browsers scroll a focused element into view. If the area around the sheet scrolled, the
    // sheet would shift while its reported size stayed the same, so the box and the parent's
    // offset are checked.
    last.focus();
    await sleep(50);
    expect(document.activeElement).toBe(last);
    expect(shown(m.sheet)).toBeCloseTo(0.55, 2);
    expect((m.sheet.parentElement as HTMLElement).scrollTop).toBe(0);
  });

  it("a sideways move is left to the content", async () => {
    const m = mount(home);
    const y = HEIGHT * 0.45 + 100;
    pointer(m.sheet, "pointerdown", 100, y);
    // The first move is 20 px across and 4 px up, so the gesture is given up there. The later
    // moves add up to 24 px upwards, beyond the slop, yet must not revive it.
    for (let i = 1; i <= 6; i++) pointer(m.sheet, "pointermove", 100 + i * 20, y - i * 4);
    pointer(m.sheet, "pointerup", 220, y - 24);
    await sleep(100);
    expect(m.handle.size).toBe(0.55);
  });
});
