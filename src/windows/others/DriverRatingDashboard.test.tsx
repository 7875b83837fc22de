/*
 * Drives the rating page against the sandbox server and compares what the page shows, what it
 * posts, and the two queues of waiting jobs: the server's and the one in the user record. The
 * set-up seeds the server, loads the user from it, adds any faults and only then opens the page,
 * so the page finds its jobs and meets the faults from its first request on. The tests then press
 * buttons by their accessible names and step time forward until a progress bar goes or the
 * overlays settle. Closing the page at awkward moments gets tests of its own, because the user
 * record must stay right without it.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { unratedJobs } from "../../../sandbox/api/ratings";
import { fixtureUnratedJob, type UnratedJob } from "../../../sandbox/fixtures/history";
import type { OverlayHandle } from "../../components/overlays";
import { DEFAULT_ERROR_MESSAGE } from "../../components/snackBars";
import { overlayTestHooks, settleOverlays, topModal } from "../../test/overlays";
import { renderScreen, type Screen, settleUntil } from "../../test/renderScreen";
import { dayPart, openDriverRatingDashboard } from "./DriverRatingDashboard";

overlayTestHooks();

const RIDE = fixtureUnratedJob();
/**
 * Completed at 17:59, the last minute that still counts as morning: the header uses hour 17, and
 * 18 would make it "Evening".
 */
const DELIVERY: UnratedJob = {
  ...RIDE,
  id: 5002,
  job_idf: "#2b3c4",
  service_type: 1,
  service_type_sub: 1,
  driver_id: 502,
  fee_total: 60,
  completed_at: "2026-05-03T17:59:00",
};
// The app writes the rating's path with a leading slash, so the server sees "//api/ratingcomments".
const RATING_PATH = "//api/ratingcomments";
/**
 * Takes its driver and completion time from RIDE; the service types differ, so the heading must
 * change its wording to "rideshare".
 */
const SHARE: UnratedJob = { ...RIDE, id: 5003, job_idf: "#3c4d5", service_type: 3, service_type_sub: 7 };

interface Dashboard extends Screen {
  sheet: OverlayHandle;
  /** The bodies of the ratings sent, in order. */
  sent(): Record<string, unknown>[];
  /** The job ids still waiting in the user record. */
  queue(): string[];
}

/** Aisha with `jobs` waiting for a rating, and the rating page open as the home opens it. */
async function openDashboard(jobs: UnratedJob[], setUp?: (w: Screen) => Promise<void>): Promise<Dashboard> {
  const world = await renderScreen(null, {
    before: async (w) => {
      // Each job is copied so that changes the sandbox makes to an entry cannot leak into the
      // constants shared by the tests. The user is loaded afterwards, as that is how the seeded
      // jobs get into the user record.
      unratedJobs(w.sandbox!.state).push(...jobs.map((j) => ({ ...j })));
      await w.repository.getCurrentUserInformation();
    },
  });
  // Faults go in after the user has loaded, so they cannot spoil that step, and before the page
  // opens, so that a failing load of the comments is met at once.
  await setUp?.(world);
  let sheet!: OverlayHandle;
  act(() => {
    sheet = openDriverRatingDashboard();
  });
  await settleOverlays();
  await shown();
  // A function, as is the queue below, so each call reads the requests made up to then. Posts
  // without a job-idf header are left out.
  const sent = () =>
    (world.http?.requests ?? [])
      .filter((r) => r.method === "POST" && r.url.endsWith("/api/ratingcomments") && r.headers?.["job-idf"])
      .map((r) => JSON.parse(String(r.body)) as Record<string, unknown>);
  const queue = () =>
    (world.repository.currentUserData?.completed_unrated_jobs ?? []).map((j) => j.job_idf ?? "");
  return { ...world, sheet, sent, queue };
}

/** Until the job (or the end) shows. */
const shown = () =>
  settleUntil(() => screen.queryByRole("progressbar", { name: /^(Loading|Saving) the rating$/ }) === null);
const line = () => document.querySelector(".rd-header")?.textContent;
/**
 * The async act also lets promise work started by the click run before the test goes on, which a
 * press that sends a request needs.
 */
const press = (name: string) =>
  act(async () => {
    fireEvent.click(screen.getByRole("button", { name }));
  });
const star = (n: number) => press(n === 1 ? "1 star" : `${n} stars`);
/**
 * The list has to exist even without chips, since getByRole throws when it is missing; the test
 * with failed comments relies on getting an empty array here.
 */
const chips = (header: string) => within(screen.getByRole("list", { name: header })).queryAllByRole("button");

/** "Save" or "Skip", its answer, and the half second before the next job. */
async function submit(name: "Save" | "Skip"): Promise<void> {
  await press(name);
  await settleUntil(() => screen.queryByRole("progressbar", { name: "Saving the rating" }) === null, {
    stepMs: 50,
  });
}

describe("the rating page's header", () => {
  // The hours sit on both sides of each border: morning begins at 7 and still holds at 17, while
  // 6, 18 and midnight are evening. The trailing space belongs to the result, as the service's
  // name follows it in the header.
  it.each([
    [6, "Evening "],
    [7, "Morning "],
    [17, "Morning "],
    [18, "Evening "],
    [0, "Evening "],
  ])("calls %i o'clock %s", (hour, part) => {
    expect(dayPart(hour)).toBe(part);
  });
});

describe("DriverRatingDashboard", () => {
  it("rates the waiting jobs one after another, each afresh, and closes after the last", async () => {
    const world = await openDashboard([RIDE, DELIVERY, SHARE]);
    expect(line()).toBe("#1a2b3 · Evening Ride");
    expect(screen.getByRole("heading", { name: "How was ride?" })).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Ali Shareef" })).toBeInTheDocument();
    expect(screen.getByText("MVR 150")).toBeInTheDocument();
    expect(screen.getAllByRole("button", { pressed: true, name: /stars?$/ })).toHaveLength(5);

    // Five stars: the cards, tapped third then first, sent in the server's order.
    const liked = "What did you like the most?";
    fireEvent.click(chips(liked)[2] as HTMLElement);
    fireEvent.click(chips(liked)[0] as HTMLElement);
    await press("Transfer");
    await press("Write a review");
    await settleOverlays(500);
    // The rating page has a "Save" button too, so the queries are confined to the review's own
    // modal, which must have opened by now.
    const review = within(topModal());
    fireEvent.change(review.getByRole("textbox"), { target: { value: "Smooth and on time" } });
    fireEvent.click(review.getByRole("button", { name: "Save" }));
    await settleOverlays(500);
    expect(screen.getByText("Smooth and on time")).toBeInTheDocument();

    await submit("Save");
    // The whole body is compared, so an extra field would fail as well. The cards were tapped as
    // 13 and then 11, yet go out as "11,13".
    expect(world.sent()).toEqual([
      {
        driver_rating_by_customer: 5,
        payment_method: "2",
        driver_id: 501,
        job_id: 5001,
        rating_comments_index: "11,13",
        review: "Smooth and on time",
      },
    ]);
    // The next driver starts at five stars with no cards and no review; the payment method stays.
    expect(line()).toBe("#2b3c4 · Morning Delivery");
    expect(screen.getByRole("heading", { name: "How was delivery?" })).toBeInTheDocument();
    expect(chips(liked).filter((c) => c.getAttribute("aria-pressed") === "true")).toEqual([]);
    expect(screen.queryByText("Smooth and on time")).toBeNull();
    expect(screen.getByRole("button", { name: "Transfer" })).toHaveAttribute("aria-pressed", "true");
    // The rated job has left the user record by the time the next one shows, not just when the
    // page closes.
    expect(world.queue()).toEqual(["#2b3c4", "#3c4d5"]);

    // A skip sends no stars and no comments, whatever was chosen.
    await star(4);
    fireEvent.click(chips("What stopped your job from being perfect?")[0] as HTMLElement);
    await submit("Skip");
    expect(world.sent()[1]).toMatchObject({
      driver_rating_by_customer: 0,
      rating_comments_index: "",
      job_id: 5002,
      driver_id: 502,
    });
    expect(screen.getByRole("heading", { name: "How was rideshare?" })).toBeInTheDocument();

    await submit("Save");
    await settleOverlays();
    expect(world.sheet.isOpen()).toBe(false);
    // A skip is posted like a rating, so three jobs make three requests, and both queues end up
    // empty.
    expect(world.sent()).toHaveLength(3);
    expect(world.queue()).toEqual([]);
    expect(unratedJobs(world.sandbox!.state)).toEqual([]);
  });

  it("shows the chips for fewer stars, and a new star count lets the chosen ones go", async () => {
    await openDashboard([RIDE]);
    // Chosen under five stars at position 1, so that the check after the change to four stars
    // would notice a choice carried over by position.
    fireEvent.click(chips("What did you like the most?")[1] as HTMLElement);
    await star(4);
    const header = "What stopped your job from being perfect?";
    expect(screen.getByRole("heading", { name: header })).toBeInTheDocument();
    expect(chips(header).map((c) => c.textContent)).toEqual([
      "Music too loud",
      "A little late",
      "Vehicle could be cleaner",
    ]);
    expect(chips(header).some((c) => c.getAttribute("aria-pressed") === "true")).toBe(false);
    fireEvent.click(chips(header)[1] as HTMLElement);
    fireEvent.click(chips(header)[1] as HTMLElement);
    expect(chips(header)[1]).toHaveAttribute("aria-pressed", "false");
  });

  it("keeps a rating the server took out of the queue when the page is closed before the next job", async () => {
    const world = await openDashboard([RIDE, DELIVERY]);
    await press("Save");
    // Small steps of fake time: the answer is in, the next job not yet shown.
    await settleUntil(
      () =>
        screen.queryByRole("progressbar", { name: "Saving the rating" }) !== null &&
        unratedJobs(world.sandbox!.state).length === 1,
      { stepMs: 1 },
    );
    // The page still names the rated job, so the close falls between the server's answer and the
    // next job. The user record must have lost the job all the same, or it would be offered again.
    expect(line()).toBe("#1a2b3 · Evening Ride");
    await press("Close");
    await settleOverlays();
    expect(world.sheet.isOpen()).toBe(false);
    expect(world.queue()).toEqual(["#2b3c4"]);

    // Opened again, it goes on with the job still waiting.
    act(() => {
      openDriverRatingDashboard();
    });
    await settleOverlays();
    await shown();
    expect(line()).toBe("#2b3c4 · Morning Delivery");
  });

  it("takes a rating still on its way out of the queue once it is answered, though the page has closed", async () => {
    // The answer is held back for 300 ms and Close is pressed right after Save. The queue must
    // still go from two jobs to one, so the removal cannot depend on the page being open.
    const world = await openDashboard([RIDE, DELIVERY], (w) =>
      w.fault({ method: "POST", path: RATING_PATH, delayMs: 300 }),
    );
    await press("Save");
    await press("Close");
    await settleOverlays();
    await settleUntil(() => world.queue().length === 1);
    expect(world.queue()).toEqual(["#2b3c4"]);
  });

  it("says so when a rating fails, and keeps the job and the choices for another try", async () => {
    const world = await openDashboard([RIDE], (w) =>
      w.fault({ method: "POST", path: RATING_PATH, status: 500 }),
    );
    await star(3);
    await submit("Save");
    expect(screen.getByRole("alert")).toHaveTextContent(DEFAULT_ERROR_MESSAGE);
    expect(line()).toBe("#1a2b3 · Evening Ride");
    expect(screen.getAllByRole("button", { pressed: true, name: /stars?$/ })).toHaveLength(3);
    expect(world.queue()).toEqual(["#1a2b3"]);

    // The fault is used up by the first try, so this one reaches the sandbox. The three stars are
    // not chosen again: the body shows they were kept.
    await submit("Save");
    await settleOverlays();
    expect(world.sheet.isOpen()).toBe(false);
    expect(world.sent().at(-1)).toMatchObject({ driver_rating_by_customer: 3 });
  });

  it("rates with stars alone when the comments cannot be had", async () => {
    // Only the GET for the comments fails; the rating itself is a POST and still goes through,
    // with an empty comment list.
    const world = await openDashboard([RIDE], (w) =>
      w.fault({ method: "GET", path: "api/ratingcomments", status: 500 }),
    );
    expect(line()).toBe("#1a2b3 · Evening Ride");
    expect(chips("What did you like the most?")).toEqual([]);
    await submit("Save");
    expect(world.sent()).toEqual([
      expect.objectContaining({ driver_rating_by_customer: 5, rating_comments_index: "" }),
    ]);
  });

  // In order: the case's name, the last button pressed, whether the platform has the prompt, what
  // Math.random returns, and the prompts expected. The first row meets every condition and expects
  // one prompt; each other row changes a single condition and expects none.
  type Ending = [string, "Save" | "Skip", boolean, number, number];
  it.each<Ending>([
    ["a final rating, the prompt there and the draw 0", "Save", true, 0, 1],
    ["a final rating, the draw 1", "Save", true, 0.4, 0],
    ["a final rating where the platform has no prompt", "Save", false, 0, 0],
    ["a final skip, whatever the draw", "Skip", true, 0, 0],
  ])(
    "asks for the store review as often as it should after %s",
    async (_, last, available, random, prompts) => {
      vi.spyOn(Math, "random").mockReturnValue(random);
      const world = await openDashboard([RIDE]);
      // Set with the page already open, so the page has to look this up when the last job is done
      // rather than on opening.
      world.platform.inAppReview.available = available;
      await submit(last);
      await settleOverlays();
      expect(world.sheet.isOpen()).toBe(false);
      expect(world.platform.inAppReview.requests).toBe(prompts);
    },
  );
});
