/*
 * Checks how a promotion is turned into story pages, and how the screen that plays them reacts to
 * time and touch. The screen runs with fake timers, a fake media cache and a navigator whose `pop`
 * and `replace` are stubs. A test opens the screen, moves the clock with `wait`, sends pointer
 * events to the touch area, and then reads the progress bar, the log lines, the opened links or
 * the navigator's calls. As the stubs do not navigate, the screen stays mounted after it has asked
 * to leave.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import type { Navigator } from "../../components/navigator";
import { PromoTypes, Promotion } from "../../models/promotion";
import { FakeMediaCache } from "../../test/fakeMediaCache";
import { fakeStoryMedia } from "../../test/fakeStoryMedia";
import { endFakeTimers } from "../../test/overlays";
import type { TestPlatform } from "../../test/platform";
import { renderScreen } from "../../test/renderScreen";
import { StoryController } from "../Story/storyController";
import { IMAGE_PAGE_MS, TEXT_PAGE_MS, VIDEO_PAGE_MS } from "../Story/storyItem";
import { StoryMediaContext } from "../Story/storyMedia";
import { buildStoryItems, PROMOTION_ROUTE, SinglePromotionModal } from "./SinglePromotionModal";

/**
 * Fields left out become empty strings, except `story_images_csv`, which stays undefined. That
 * lets the tests tell a missing picture list from an empty one; both fall back to the photo.
 */
const promo = (fields: Partial<Record<keyof Promotion, string>>) =>
  new Promotion(
    fields.photo ?? "",
    fields.video ?? "",
    fields.title ?? "",
    fields.external_link ?? "",
    PromoTypes.WelcomeToTolvena,
    fields.story_images_csv,
  );

const A = "https://media.example/a.png";
const B = "https://media.example/b.png";
const V = "https://media.example/v.webm";
const LINK = "https://tolvena.example/send-a-parcel";

describe("buildStoryItems", () => {
  // In the first row the picture list wins over the photo: four pages, none of them for the photo.
  // In "A,,B" the empty middle part counts as a page of its own, so the split gives three. A link
  // alone gives no page.
  it.each([
    [
      "video, title and two pictures",
      promo({
        video: V,
        title: "Welcome",
        story_images_csv: `${A},${B}`,
        photo: "https://media.example/p.png",
      }),
      [VIDEO_PAGE_MS, TEXT_PAGE_MS, IMAGE_PAGE_MS, IMAGE_PAGE_MS],
    ],
    ["an empty picture list and a photo", promo({ story_images_csv: "", photo: A }), [IMAGE_PAGE_MS]],
    ["no picture list and a photo", promo({ photo: A }), [IMAGE_PAGE_MS]],
    [
      "an empty part in the list",
      promo({ story_images_csv: `${A},,${B}` }),
      [IMAGE_PAGE_MS, IMAGE_PAGE_MS, IMAGE_PAGE_MS],
    ],
    ["nothing to show", promo({ external_link: LINK }), []],
  ])("%s", (_what, promotion, durations) => {
    // Pages are compared by duration in place of their kind, which tells two kinds apart only as
    // long as their constants differ.
    expect(buildStoryItems(promotion, new StoryController()).map((i) => i.duration)).toEqual(durations);
  });
});

interface Screen {
  platform: TestPlatform;
  navigator: Navigator;
  cache: FakeMediaCache;
}

/** The promotion screen as the first page of the stack; the navigator only notes where it is sent. */
async function open(
  promotions: Promotion[],
  startIndex: number,
  cache = new FakeMediaCache(),
): Promise<Screen> {
  // The same cache serves the story media and the platform's port, so a picture put into it is
  // there by either route.
  const { media } = fakeStoryMedia(cache);
  const { platform, navigator } = await renderScreen(
    <StoryMediaContext.Provider value={media}>
      <SinglePromotionModal promotions={promotions} startIndex={startIndex} />
    </StoryMediaContext.Provider>,
    {
      sandbox: false,
      name: PROMOTION_ROUTE,
      ports: { mediaCache: cache },
      // The stubs have to be in place before the screen mounts, because a promotion without pages
      // calls `replace` straight from its mount effect.
      before: ({ navigator }) => {
        vi.spyOn(navigator, "pop").mockResolvedValue(true);
        vi.spyOn(navigator, "replace").mockResolvedValue();
      },
    },
  );
  return { platform, navigator, cache };
}

/**
 * Runs inside `act` so that React applies the updates the timers cause. `wait(0)` moves no time
 * but still lets due timers and pending promises finish.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const touchArea = () => screen.getByTestId("story-touch-area");

/** The promotion a replacing route would play. */
function startIndexOf(navigator: Navigator): number | undefined {
  // Takes the first `replace` call and reads the props of the element its route would render,
  // without mounting it. Undefined when nothing was replaced.
  const [route] = vi.mocked(navigator.replace).mock.calls[0] ?? [];
  return route ? (route.render().props as { startIndex: number }).startIndex : undefined;
}
/**
 * Pressing and releasing at one point makes a tap without movement; the swipes shift only
 * `clientY` from here.
 */
const at = { pointerId: 1, clientX: 200, clientY: 400 };

async function tap() {
  fireEvent.pointerDown(touchArea(), at);
  await wait(50);
  fireEvent.pointerUp(touchArea(), at);
}

/**
 * `n` counts from 1. With no bar on the screen the query throws; an `n` past the last bar gives
 * NaN.
 */
function bar(n: number): number {
  return Number(screen.getAllByRole("progressbar", { name: /^Page / })[n - 1]?.getAttribute("aria-valuenow"));
}

beforeEach(() => {
  // Switched on before a test opens the screen, so that the timers the story starts are fake ones.
  vi.useFakeTimers();
});

afterEach(() => {
  endFakeTimers();
});

describe("SinglePromotionModal", () => {
  it("plays the promotion it was opened at, and logs its pages", async () => {
    const { platform } = await open([promo({ title: "First" }), promo({ title: "Second" })], 1);
    await wait(0);
    expect(screen.getByText("Second")).toBeInTheDocument();
    expect(platform.logger.lines).toContain("buildStoryItems=1");
  });

  it.each([
    [
      "a double tap",
      async () => {
        await tap();
        await wait(100);
        await tap();
      },
    ],
    [
      "a long press",
      async () => {
        fireEvent.pointerDown(touchArea(), at);
        await wait(800);
        fireEvent.pointerUp(touchArea(), at);
      },
    ],
  ])("opens the web link on %s and leaves the story paused", async (_what, gesture) => {
    const { platform } = await open([promo({ title: "Parcels", external_link: LINK })], 0);
    await wait(500);
    await gesture();
    await wait(0);
    // Read after the gesture and compared again 2000 ms later: equal values show that the page
    // stands still, not merely that it is still on screen.
    const paused = bar(1);
    await wait(2000);
    expect(platform.urlLauncher.opened).toEqual([LINK]);
    expect(bar(1)).toBe(paused);
    expect(screen.getByText("Parcels")).toBeInTheDocument();
  });

  it.each([
    ["no link", ""],
    ["a link that is no web address", "javascript:alert(1)"],
  ])("opens nothing and plays on for %s", async (_what, link) => {
    const { platform } = await open([promo({ title: "Parcels", external_link: link })], 0);
    await wait(500);
    await tap();
    await wait(100);
    await tap();
    await wait(0);
    // Both links are refused before the story is paused, so here the bar must keep growing after
    // the same double tap.
    const after = bar(1);
    await wait(1000);
    expect(platform.urlLauncher.opened).toEqual([]);
    expect(bar(1)).toBeGreaterThan(after);
  });

  it("goes on to the next promotion when one ends, and closes after the last", async () => {
    const promotions = [promo({ title: "One" }), promo({ title: "Two" }), promo({ title: "Three" })];
    const second = await open(promotions, 1);
    // The extra 100 ms carries the clock past the end of the single text page.
    await wait(TEXT_PAGE_MS + 100);
    expect(second.navigator.replace).toHaveBeenCalledTimes(1);
    expect(vi.mocked(second.navigator.replace).mock.calls[0]?.[0].name).toBe(PROMOTION_ROUTE);
    // Opened at index 1, the screen hands over to index 1 + 1 = 2. The log line shows the same 2,
    // there as a count from 1.
    expect(startIndexOf(second.navigator)).toBe(2);
    expect(second.platform.logger.lines).toContain("onCompleted 2, length=3");
    expect(second.navigator.pop).not.toHaveBeenCalled();
    // The player starts its first page again, but the screen is already on its way out.
    await wait(TEXT_PAGE_MS + 100);
    expect(second.navigator.replace).toHaveBeenCalledTimes(1);

    // The first screen is still mounted, since its `replace` was a stub; without this, two stories
    // would play and answer the queries at once.
    cleanup();
    const last = await open(promotions, 2);
    await wait(TEXT_PAGE_MS + 100);
    expect(last.platform.logger.lines).toContain("onCompleted 3, length=3");
    // Index 2 + 1 = 3 reaches the length of the list, so the screen pops instead of replacing
    // itself.
    expect(last.navigator.pop).toHaveBeenCalledTimes(1);
    expect(last.navigator.replace).not.toHaveBeenCalled();
  });

  it("closes on a downward swipe, not on an upward one", async () => {
    const { navigator } = await open([promo({ title: "One" })], 0);
    await wait(0);
    const swipe = async (dy: number) => {
      fireEvent.pointerDown(touchArea(), at);
      fireEvent.pointerMove(touchArea(), { ...at, clientY: at.clientY + dy / 2 });
      fireEvent.pointerMove(touchArea(), { ...at, clientY: at.clientY + dy });
      fireEvent.pointerUp(touchArea(), { ...at, clientY: at.clientY + dy });
      await wait(0);
    };
    // The upward swipe (400 to 340 to 280) has to come first: the downward one marks the screen as
    // leaving, after which no swipe has any effect.
    await swipe(-120);
    expect(navigator.pop).not.toHaveBeenCalled();
    await swipe(120);
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });

  it("shows a picture it cannot load as a failed page", async () => {
    await open(
      [promo({ story_images_csv: `${A},,${B}` })],
      0,
      new FakeMediaCache().put(A, "still").put(B, "still"),
    );
    await wait(0);
    // One tap moves on to the second page, the empty address between A and B, which is the only
    // one of the three not put into the cache.
    await tap();
    await wait(350);
    expect(screen.getByText("Image failed to load.")).toBeInTheDocument();
  });

  it("passes over a promotion without pages", async () => {
    // The first promotion has a link but no pages, so the screen moves on at mount, without any
    // page having played.
    const { navigator } = await open([promo({ external_link: LINK }), promo({ title: "Two" })], 0);
    await wait(0);
    expect(startIndexOf(navigator)).toBe(1);
  });
});
