/*
 * Drives the rendered story player through its DOM, with a fake clock, a fake media cache and fake
 * video players in place of the real ones. Each test builds its pages through renderStory, moves
 * time with wait, and reads the result back from the progress bars, the image source or the
 * visible text. A cache that is holding answers only when the test delivers, which lets the
 * loading phase be looked at by itself. Time moves only through wait, so page lengths and gesture
 * windows can be checked to within milliseconds.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { FakeMediaCache } from "../../test/fakeMediaCache";
import { fakeStoryMedia } from "../../test/fakeStoryMedia";
import { StoryView } from "./StoryView";
import { StoryController } from "./storyController";
import { StoryItem } from "./storyItem";
import { StoryMediaContext } from "./storyMedia";

const IMG = "https://media.example/a.webp";
const IMG2 = "https://media.example/b.png";
const VIDEO = "https://media.example/v.webm";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting disposes the player state, which has to happen while the fake clock its timers were
  // started on is still installed.
  cleanup();
  vi.useRealTimers();
});

/** Renders the player over pages made from the controller; `cache` holds requests until answered. */
function renderStory(makePages: (c: StoryController) => StoryItem[], cache = new FakeMediaCache()) {
  const fakes = fakeStoryMedia(cache);
  const controller = new StoryController();
  // The pages need the controller before rendering, since image and video pages pause and resume
  // the story through the same one the view gets.
  const items = makePages(controller);
  const onClick = vi.fn();
  render(
    <StoryMediaContext.Provider value={fakes.media}>
      <StoryView items={items} controller={controller} onClick={onClick} />
    </StoryMediaContext.Provider>,
  );
  return { ...fakes, controller, items, onClick };
}

/**
 * The async advance also runs promise callbacks between timers, and act applies the React updates
 * they cause before the next expectation.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** The filled part of page n's bar, 0 to 100. */
function bar(n: number): number {
  // The loading spinner has the progressbar role too, so the name pattern keeps it out of the
  // count. A page number without a bar gives NaN, which fails any comparison.
  const bars = screen.getAllByRole("progressbar", { name: /^Page \d+ of \d+$/ });
  return Number(bars[n - 1]?.getAttribute("aria-valuenow"));
}

function frame(): string | null {
  return screen.queryByRole("img", { name: "Story" })?.getAttribute("src") ?? null;
}

const touchArea = () => screen.getByTestId("story-touch-area");

async function press(ms: number) {
  // Down and up share one point, so the pointer never passes the slop distance and the gesture
  // stays a press.
  fireEvent.pointerDown(touchArea(), { pointerId: 1, clientX: 200, clientY: 400 });
  await wait(ms);
  fireEvent.pointerUp(touchArea(), { pointerId: 1, clientX: 200, clientY: 400 });
}

/** A tap, and the double-tap window waited out. */
async function tapAndWait() {
  await press(50);
  // These tests pass an onClick, so a single tap moves on only after the double-tap window; 350 ms
  // outlasts it.
  await wait(350);
}

describe("image pages", () => {
  it("hold the player while the image loads, then show it and play their 3 s", async () => {
    const cache = new FakeMediaCache().put(IMG, "still");
    cache.holding = true;
    renderStory((c) => [StoryItem.pageImage(c, IMG), StoryItem.text("After")], cache);
    await wait(2000);
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
    expect(bar(1)).toBe(0);

    await act(async () => cache.deliver(IMG));
    await wait(0);
    expect(frame()).toBe("still#0");
    expect(screen.queryByRole("progressbar", { name: "Loading" })).toBeNull();
    await wait(1500);
    // 1500 of 3000 ms is 50%; the bound of 48 leaves room for timer steps. The next 1600 ms bring
    // the total to 3100, just past the page's end.
    expect(bar(1)).toBeGreaterThanOrEqual(48);
    await wait(1600);
    expect(screen.getByText("After")).toBeInTheDocument();
  });

  it("animate by each frame's own length, and stop while the player is paused", async () => {
    const cache = new FakeMediaCache().put(IMG, "frames:400,700,1000");
    renderStory((c) => [StoryItem.pageImage(c, IMG)], cache);
    await wait(0);
    expect(frame()).toBe("frames:400,700,1000#0");
    await wait(390);
    expect(frame()).toBe("frames:400,700,1000#0");
    // 390 + 20 = 410 ms, just past the first frame's 400.
    await wait(20);
    expect(frame()).toBe("frames:400,700,1000#1");

    fireEvent.pointerDown(touchArea(), { pointerId: 1, clientX: 200, clientY: 400 });
    await wait(1500);
    expect(frame()).toBe("frames:400,700,1000#1");
    fireEvent.pointerUp(touchArea(), { pointerId: 1, clientX: 200, clientY: 400 });
    await wait(0);
    // Releasing plays the story again, and a play request steps the animation on by one frame, so
    // frame 2 shows at once instead of after the rest of frame 1's 700 ms.
    expect(frame()).toBe("frames:400,700,1000#2");
    // Frame 2 lasts 1000 ms, after which the animation wraps round to frame 0.
    await wait(1010);
    expect(frame()).toBe("frames:400,700,1000#0");
  });

  it("move an animation on by one frame at each play, next and previous", async () => {
    // Frames of 5 s outlast the whole test, so each change seen here comes from a request and not
    // from the animation's own timing.
    const cache = new FakeMediaCache().put(IMG, "frames:5000,5000,5000,5000,5000");
    const { controller } = renderStory((c) => [StoryItem.pageImage(c, IMG)], cache);
    await wait(0);
    expect(frame()).toBe("frames:5000,5000,5000,5000,5000#0");

    act(() => controller.play());
    await wait(0);
    expect(frame()).toBe("frames:5000,5000,5000,5000,5000#1");
    // The first page starts again: a previous and the player's play that follows it make one step.
    fireEvent.click(screen.getByRole("button", { name: "Previous page" }));
    await wait(0);
    expect(frame()).toBe("frames:5000,5000,5000,5000,5000#2");
    act(() => controller.next());
    await wait(0);
    expect(frame()).toBe("frames:5000,5000,5000,5000,5000#3");
  });

  it.each([
    ["a file the cache cannot get", new FakeMediaCache()],
    ["bytes that are no image", new FakeMediaCache().put(IMG, "<html>")],
  ])("show the failure text for %s and hold the page until a tap moves on", async (_what, cache) => {
    renderStory((c) => [StoryItem.pageImage(c, IMG), StoryItem.text("After")], cache);
    await wait(0);
    expect(screen.getByText("Image failed to load.")).toBeInTheDocument();
    // 5 s is longer than an image page's 3 s, so a bar still at 0 shows that the timer never
    // started.
    await wait(5000);
    expect(bar(1)).toBe(0);
    await tapAndWait();
    expect(screen.getByText("After")).toBeInTheDocument();
  });

  it("show a page seen before at once, and start its 3 s, though the cache is asked again", async () => {
    const cache = new FakeMediaCache().put(IMG, "still").put(IMG2, "still");
    const { decoder } = renderStory(
      (c) => [StoryItem.pageImage(c, IMG), StoryItem.pageImage(c, IMG2)],
      cache,
    );
    await wait(0);
    await tapAndWait();
    expect(frame()).toBe("still#0");
    // Both images draw as still#0, so the request log is what tells the two pages apart.
    expect(cache.requests).toEqual([IMG, IMG2]);

    cache.holding = true;
    fireEvent.click(screen.getByRole("button", { name: "Previous page" }));
    await wait(0);
    expect(frame()).toBe("still#0");
    expect(screen.queryByRole("progressbar", { name: "Loading" })).toBeNull();
    await wait(1500);
    expect(bar(1)).toBeGreaterThanOrEqual(48);
    expect(cache.requests).toEqual([IMG, IMG2, IMG]);
    // What the cache delivers now is not decoded again.
    await act(async () => cache.deliver(IMG));
    // One decode for each of the two images; the third request added none.
    expect(decoder.decoded).toHaveLength(2);
  });

  it("decode a stored and a fresh copy arriving together, and then keep what is shown", async () => {
    const cache = new FakeMediaCache().put(IMG, "frames:400,700");
    cache.holding = true;
    const { decoder } = renderStory((c) => [StoryItem.pageImage(c, IMG)], cache);
    await wait(0);
    // Both copies arrive before the first has finished decoding, so neither finds a picture
    // already shown and both are decoded.
    act(() => {
      cache.deliver(IMG, { fromCache: true });
      cache.deliver(IMG, { fromCache: false });
    });
    await wait(0);
    expect(decoder.decoded).toHaveLength(2);
    expect(frame()).not.toBeNull();

    // Later news from the cache, good or bad, changes nothing on screen.
    act(() => cache.fail(IMG));
    await wait(0);
    expect(frame()).not.toBeNull();
    expect(screen.queryByText("Image failed to load.")).toBeNull();
  });
});

describe("video pages", () => {
  it("hold the player until the video is ready, keep the spinner in between, then play 10 s", async () => {
    const cache = new FakeMediaCache().put(VIDEO, "webm", "video/webm");
    cache.holding = true;
    const { players } = renderStory((c) => [StoryItem.pageVideo(VIDEO, c), StoryItem.text("After")], cache);
    await wait(1000);
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();

    await act(async () => cache.deliver(VIDEO));
    await wait(1000);
    expect(players).toHaveLength(1);
    // The file has arrived but the player is not ready, so the page still counts as loading and
    // its bar stays at 0.
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
    expect(bar(1)).toBe(0);

    await act(async () => players[0]?.ready());
    await wait(0);
    expect(screen.getByRole("img", { name: "Story video" })).toBeInTheDocument();
    expect(players[0]?.calls.at(-1)).toBe("play");
    await wait(5000);
    expect(bar(1)).toBeGreaterThanOrEqual(48);

    // Held with the story.
    fireEvent.pointerDown(touchArea(), { pointerId: 1, clientX: 200, clientY: 400 });
    await wait(0);
    expect(players[0]?.calls.at(-1)).toBe("pause");
    // A cancelled press resumes the story without counting as a tap. The 5000 ms already played
    // and these 5100 then pass the page's 10 s.
    fireEvent.pointerCancel(touchArea(), { pointerId: 1 });
    await wait(5100);
    expect(screen.getByText("After")).toBeInTheDocument();
    // Moving on unmounts the video page, which must dispose its player and leave no file address
    // open.
    expect(players[0]?.disposed).toBe(true);
    expect(cache.openAddresses).toBe(0);
  });

  it.each([
    ["a file the cache cannot get", (_p: { broken(): void } | undefined) => {}, new FakeMediaCache()],
    [
      "a player that cannot start",
      (p: { broken(): void } | undefined) => p?.broken(),
      new FakeMediaCache().put(VIDEO, "webm", "video/webm"),
    ],
  ])("show the failure text for %s and stay held", async (_what, breakIt, cache) => {
    const { players } = renderStory((c) => [StoryItem.pageVideo(VIDEO, c), StoryItem.text("After")], cache);
    await wait(0);
    await act(async () => breakIt(players[0]));
    await wait(0);
    expect(screen.getByText("Media failed to load.")).toBeInTheDocument();
    // Longer than the 10 s a video page plays, so a running timer would have shown on the bar.
    await wait(12_000);
    expect(bar(1)).toBe(0);
  });
});

describe("the player's screen", () => {
  it("moves one page on a tap, only after the double-tap window, and calls onClick on a double tap", async () => {
    const { onClick } = renderStory(() => [
      StoryItem.text("One"),
      StoryItem.text("Two"),
      StoryItem.text("Three"),
    ]);
    await wait(500);
    await press(50);
    // 250 ms after the release the window is still open; the 100 ms that follow close it.
    await wait(250);
    expect(screen.getByText("One")).toBeInTheDocument();
    await wait(100);
    expect(screen.getByText("Two")).toBeInTheDocument();

    // Two presses 100 ms apart fall within one window, so they make a single onClick and no page
    // move.
    await press(50);
    await wait(100);
    await press(50);
    await wait(1000);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Two")).toBeInTheDocument();
  });

  it("draws one bar per page, the played ones full, the playing one filling", async () => {
    renderStory(() => [StoryItem.text("One"), StoryItem.text("Two"), StoryItem.text("Three")]);
    await tapAndWait();
    await wait(2000);
    expect([bar(1), bar(3)]).toEqual([100, 0]);
    // Page two began somewhere inside the 350 ms wait, so its exact playing time is not fixed and
    // the bar is checked against a range.
    expect(bar(2)).toBeGreaterThan(40);
    expect(bar(2)).toBeLessThan(70);
  });
});
