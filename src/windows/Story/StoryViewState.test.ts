/*
 * Tests the player's logic without rendering: page order and timing, touch gestures, vertical
 * drags and the stream that carries playback requests. The player helper builds items and a
 * controller, starts a state over them and returns functions that read its present page, bar value
 * and shown flags. Tests then call the gesture methods or the controller directly and advance the
 * fake clock. Requests travel through a stream that delivers in a microtask, so a wait, even of 0
 * ms, is needed before their effect can be read.
 */
import { createElement } from "react";
import { barSpacing } from "./StoryView";
import { DOUBLE_TAP_MS, HOLD_MS, type StoryViewOptions, StoryViewState } from "./StoryViewState";
import { Direction, PlaybackState, ReplayStream, StoryController, VerticalDragInfo } from "./storyController";
import { StoryItem } from "./storyItem";

let states: StoryViewState[] = [];

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Disposed before the real clock returns, so no state outlives its test with fake timers still
  // pending.
  for (const s of states) s.dispose();
  states = [];
  vi.useRealTimers();
});

/** A started player over pages of the given lengths (ms); `shown` marks pages played before it starts. */
function player(
  durations: number[],
  options: Partial<Omit<StoryViewOptions, "items" | "controller">> = {},
  shown: boolean[] = [],
) {
  const items = durations.map((d, i) => {
    const item = new StoryItem(createElement("div"), d);
    // Pages beyond the end of the given list count as not shown, so an empty list means a fresh
    // story.
    item.shown = shown[i] ?? false;
    return item;
  });
  const controller = new StoryController();
  const state = new StoryViewState({ items, controller, ...options });
  states.push(state);
  state.start();
  return {
    items,
    controller,
    state,
    // Functions rather than values, because page, bar and flags change as the clock advances.
    page: () => state.currentViewIndex,
    value: () => state.currentAnimation.get(),
    shown: () => items.map((i) => i.shown),
  };
}

const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** A tap: press and release `ms` later. */
async function tap(state: StoryViewState, ms = 80) {
  state.pressDown();
  await wait(ms);
  state.pressUp();
}

describe("StoryController", () => {
  it("hands a new listener the latest state first and delivers after the emitting code, in order", async () => {
    const stream = new ReplayStream<PlaybackState>();
    const early: PlaybackState[] = [];
    stream.listen((s) => early.push(s));
    stream.emit(PlaybackState.play);
    stream.emit(PlaybackState.pause);
    // Emitting updates latest at once but calls listeners only in a microtask, so nothing has
    // arrived yet.
    expect(early).toEqual([]);
    expect(stream.latest).toBe(PlaybackState.pause);
    await Promise.resolve();
    expect(early).toEqual([PlaybackState.play, PlaybackState.pause]);

    const late: PlaybackState[] = [];
    const stop = stream.listen((s) => late.push(s));
    stream.emit(PlaybackState.next);
    await Promise.resolve();
    // The late listener gets only the latest state, pause, and not the earlier play; next follows
    // it in order.
    expect(late).toEqual([PlaybackState.pause, PlaybackState.next]);
    stop();
    stream.emit(PlaybackState.play);
    await Promise.resolve();
    expect(late).toEqual([PlaybackState.pause, PlaybackState.next]);
  });
});

describe("StoryViewState playback", () => {
  it("plays each page for its own length, its bar following, then the next", async () => {
    const p = player([3000, 10_000, 3000]);
    await wait(1500);
    expect(p.page()).toBe(0);
    // One digit of precision accepts a difference below 0.05, which is 150 ms on a 3 s page.
    expect(p.value()).toBeCloseTo(0.5, 1);
    await wait(1600);
    expect(p.page()).toBe(1);
    expect(p.shown()).toEqual([true, false, false]);
    await wait(5000);
    expect(p.value()).toBeCloseTo(0.5, 1);
    // The second page has run about 5100 ms by now; another 5100 take it past its 10 s.
    await wait(5100);
    expect(p.page()).toBe(2);
  });

  it.each([
    ["with nothing shown", [], 0, [false, false, false]],
    ["with the second page shown", [false, true, false], 0, [false, false, false]],
    ["with the first page shown", [true, false, false], 1, [true, false, false]],
    ["with every page shown", [true, true, true], 0, [false, false, false]],
  ])("starts at the first page not shown (%s)", (_what, shown, page, after) => {
    const p = player([3000, 3000, 3000], {}, shown);
    expect([p.page(), p.shown()]).toEqual([page, after]);
  });

  it("on a next request on the last page fills its bar within 10 ms, completes once and plays the first page again", async () => {
    const onComplete = vi.fn();
    const started: StoryItem[] = [];
    const p = player([3000, 3000], { onComplete, onStoryShow: (item) => started.push(item) });
    await wait(3100);
    expect(p.page()).toBe(1);
    p.controller.next();
    // Leaves time for the 10 ms fill and for the restart that follows it.
    await wait(40);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(p.page()).toBe(0);
    expect(p.shown()).toEqual([false, false]);
    await wait(1500);
    expect(p.value()).toBeCloseTo(0.5, 1);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(started.map((item) => p.items.indexOf(item))).toEqual([0, 1, 0]);
  });

  it("goes back with the left strip: the first page starts over, the third plays the second from its start", async () => {
    const p = player([3000, 3000, 3000]);
    await wait(1500);
    p.state.leftTap();
    await wait(0);
    expect([p.page(), p.value()]).toEqual([0, 0]);

    p.controller.next();
    // Lets the first request be delivered and acted on before the second is sent.
    await wait(0);
    p.controller.next();
    await wait(1000);
    expect(p.page()).toBe(2);
    p.state.leftTap();
    await wait(0);
    expect(p.page()).toBe(1);
    // Going back clears the second page's flag, since the playing page is the first one not shown.
    expect(p.shown()).toEqual([true, false, false]);
    expect(p.value()).toBe(0);
    await wait(1500);
    expect(p.value()).toBeCloseTo(0.5, 1);
  });
});

describe("StoryViewState touches", () => {
  it("moves one page on a tap, only after the double-tap window has passed", async () => {
    // The callback does nothing; its presence alone makes the player wait for a second tap.
    const p = player([3000, 3000, 3000], { onClick: () => {} });
    await wait(1000);
    const before = p.value();
    await tap(p.state);
    await wait(DOUBLE_TAP_MS - 10);
    // Held while the window is open.
    expect([p.page(), p.value()]).toEqual([0, before]);
    // Ends 10 ms past the window. The longer wait after it checks that the same tap does not move
    // a second page.
    await wait(20);
    expect(p.page()).toBe(1);
    await wait(DOUBLE_TAP_MS * 3);
    expect(p.page()).toBe(1);
  });

  it("moves on at once without an onClick, as there is no double tap to wait for", async () => {
    const p = player([3000, 3000]);
    await tap(p.state);
    await wait(0);
    expect(p.page()).toBe(1);
  });

  it("pauses while held and resumes the same page where it stopped on release", async () => {
    const p = player([3000, 3000]);
    await wait(1000);
    p.state.pressDown();
    await wait(50);
    const held = p.value();
    // Held beyond HOLD_MS, so the release resumes the page instead of counting as a tap.
    await wait(HOLD_MS + 1000);
    expect(p.value()).toBe(held);
    p.state.pressUp();
    await wait(600);
    expect(p.page()).toBe(0);
    expect(p.value()).toBeCloseTo(held + 600 / 3000, 1);
  });

  it("resumes when the press is taken away (a drag, the system)", async () => {
    const p = player([3000, 3000]);
    p.state.pressDown();
    await wait(300);
    const held = p.value();
    p.state.pressCancel();
    await wait(600);
    expect(p.page()).toBe(0);
    // 600 ms of a 3000 ms page adds 0.2 to the bar.
    expect(p.value()).toBeCloseTo(held + 0.2, 1);
  });

  describe.each([
    [
      "a double tap",
      async (s: StoryViewState) => {
        // Two presses of 80 ms with 100 ms between them, close enough to count as one double tap.
        await tap(s);
        await wait(100);
        await tap(s);
      },
    ],
    [
      "a long press",
      async (s: StoryViewState) => {
        await tap(s, 700);
      },
    ],
  ])("%s", (_what, gesture) => {
    it("calls onClick once, and a story that onClick paused stays paused (a link opened)", async () => {
      // Declared before the callback that uses it, because the player can only be built once its
      // onClick exists.
      let p: ReturnType<typeof player> | undefined;
      const onClick = vi.fn(() => p?.controller.pause());
      p = player([3000, 3000], { onClick });
      await wait(500);
      await gesture(p.state);
      await wait(0);
      const after = p.value();
      await wait(2000);
      expect(onClick).toHaveBeenCalledTimes(1);
      // The pause made inside onClick must win over the resume that normally ends a gesture; 2 s
      // later the bar has not moved.
      expect([p.page(), p.value()]).toEqual([0, after]);
    });

    it("goes on playing the same page when onClick leaves playback alone (no link)", async () => {
      const onClick = vi.fn();
      const p = player([3000, 3000], { onClick });
      await wait(500);
      await gesture(p.state);
      await wait(0);
      const after = p.value();
      await wait(600);
      expect(onClick).toHaveBeenCalledTimes(1);
      expect(p.page()).toBe(0);
      // 600 ms should add 0.2; asking for more than 0.15 leaves room for timer steps.
      expect(p.value()).toBeGreaterThan(after + 0.15);
    });
  });
});

describe("vertical drags", () => {
  it.each([
    ["downwards", [12, 30], Direction.down],
    ["upwards", [-12, -30], Direction.up],
    ["down and then up", [12, -3], undefined],
    ["with a step of 0 after going down", [12, 0], undefined],
  ])("report %s", async (_what, steps, reported) => {
    const onVerticalSwipe = vi.fn();
    const p = player([3000, 3000], { onVerticalSwipe });
    await wait(500);
    p.state.dragStart();
    await wait(300);
    const held = p.value();
    for (const s of steps) p.state.dragUpdate(s);
    p.state.dragEnd();
    // A swipe is reported once, at the end of the drag, and only if its direction never changed.
    expect(onVerticalSwipe.mock.calls).toEqual(reported ? [[reported]] : []);
    // Held during the drag, playing again after it.
    expect(held).toBeCloseTo(0.5 / 3, 1);
    await wait(600);
    expect(p.value()).toBeCloseTo(held + 0.2, 1);
  });

  it("that end without any step only resume playback", async () => {
    const onVerticalSwipe = vi.fn();
    const p = player([3000], { onVerticalSwipe });
    p.state.dragStart();
    p.state.dragEnd();
    await wait(1500);
    expect(onVerticalSwipe).not.toHaveBeenCalled();
    expect(p.value()).toBeCloseTo(0.5, 1);
  });

  it("are not taken without an onVerticalSwipe", async () => {
    const p = player([3000]);
    expect(p.state.takesVerticalDrags).toBe(false);
    // Without the callback dragStart does not pause, so the page reaches half its length as usual.
    p.state.dragStart();
    await wait(1500);
    expect(p.value()).toBeCloseTo(0.5, 1);
  });

  it("count a step of 0 as up", () => {
    const info = new VerticalDragInfo();
    info.update(0);
    // The first step sets the direction and is no change; only a later step the other way sets
    // directionChanged.
    expect([info.direction, info.directionChanged]).toEqual([Direction.up, false]);
    info.update(4);
    expect([info.direction, info.directionChanged]).toEqual([Direction.down, true]);
  });
});

describe("barSpacing", () => {
  // The rows sit on both sides of each limit: 10 and 11 pages, then 15 and 16.
  it.each([
    [1, 4],
    [10, 4],
    [11, 2],
    [15, 2],
    [16, 1],
  ])("%i pages have gaps of %i px", (pages, gap) => {
    expect(barSpacing(pages)).toBe(gap);
  });
});
