/*
 * Checks what a driver's profile shows: first the pure functions that pick achievements, reviews
 * and figures out of the server's rows, then the open modal. The modal tests go through
 * `openProfile`, which renders an empty page, lets the test prepare a fault, and opens the profile
 * by its route with a job built for the given driver. They then wait until the achievements list
 * is no longer busy before reading it.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { DRIVERS } from "../../../sandbox/fixtures/drivers";
import { BLINK_MS } from "../../components/copyRow";
import { showRouteModal } from "../../components/sheets";
import { Job } from "../../models/job";
import { JobOngoing } from "../../models/jobOngoing";
import { RatingComment } from "../../models/ratingComment";
import { jobDoc } from "../../test/fixtures/jobs";
import { jobOngoingRow, ratingCommentRow } from "../../test/fixtures/replyRows";
import { overlayTestHooks, settleOverlays } from "../../test/overlays";
import { renderScreen, type Screen, type ScreenWorld, settle, settleUntil } from "../../test/renderScreen";
import { achievementsOf, driverFigures, reviewsOf } from "./ViewDriverProfileModal";

// Called at the top level so that it covers both blocks. The tests below turn on no fake timers
// themselves, although the blink test advances them.
overlayTestHooks();

/**
 * Taken by position, so the order of the fixtures matters. The type checker may see either as
 * undefined, hence the `?? 0` where they are used.
 */
const [ALI, IBRAHIM] = DRIVERS;

/**
 * The name is made from the id, so an expected "C2" points straight to the comment with id 2.
 */
const comment = (id: number, forStar: string, count?: number) =>
  RatingComment.fromApi(ratingCommentRow({ id, name: `C${id}`, for_star: forStar, count }));

describe("what the profile shows of a driver's ratings", () => {
  it("takes as achievements the five-star comments given at least once, in the server's order", () => {
    // Only b and d qualify: a is for one star, and c is for five stars but was given 0 times. The
    // "4,5" of b shows that five may be one of several star counts.
    const a = comment(1, "1", 2);
    const b = comment(2, "4,5", 3);
    const c = comment(3, "5", 0);
    const d = comment(4, "5", 1);
    // A written review comes in the same row shape, with id -1 and a date where the star counts
    // would be. It must show up among the reviews and not among the achievements.
    const review = RatingComment.fromApi({ id: -1, name: "Kind", for_star: "2026-04-28 19:12:00", count: 1 });
    expect(achievementsOf([a, b, c, d, review]).map((x) => x.name)).toEqual(["C2", "C4"]);
    expect(reviewsOf([a, b, review]).map((x) => x.name)).toEqual(["Kind"]);
  });

  it.each<
    [string, Partial<Record<"avg_rating_customer" | "jobs_completed", number | undefined>>, string, string]
  >([
    ["exactly 4, with the flame and one decimal", { avg_rating_customer: 4 }, "🔥4.0", "120"],
    ["3.9, without the flame", { avg_rating_customer: 3.9 }, "3.9", "120"],
    ["4.25, unrounded", { avg_rating_customer: 4.25 }, "🔥4.25", "120"],
    ["absent", { avg_rating_customer: undefined, jobs_completed: undefined }, "-", "-"],
  ])("shows an average of %s", (_, row, rating, jobs) => {
    // The first three rows override only the average, so their "120" comes from the fixture's own
    // `jobs_completed`. The flame starts at 4 inclusive, and a whole 4 gains a decimal while 4.25
    // keeps both of its own.
    const figures = driverFigures(JobOngoing.fromApi(jobOngoingRow(row)));
    expect(figures).toEqual({ rating, years: "-", jobs });
  });

  it("shows dashes without the server's figures", () => {
    expect(driverFigures(undefined)).toEqual({ rating: "-", years: "-", jobs: "-" });
  });
});

/** The profile of a driver open over an empty page, as the job sheet opens it. */
async function openProfile(driverId: number, setUp?: (s: ScreenWorld) => Promise<void>): Promise<Screen> {
  const world = await renderScreen(null);
  // Has to run before the profile opens, or a fault set here could come too late for the comments
  // request.
  await setUp?.(world);
  // Undefined for an id that is not among the fixtures; the job then takes the fallback name and
  // vehicle below.
  const driver = DRIVERS.find((d) => d.driver_id === driverId);
  const job = Job.formFireStore(
    jobDoc({
      status: "JobStatus.Accepted",
      driver_id: driverId,
      driver_name: driver?.name ?? "New driver",
      driver_vehicleno: driver?.vehicleno ?? "P-0000",
      driver_vehicledesc: driver?.vehicledesc ?? "Grey van",
    }),
    "[#0a3f9]",
  );
  // These figures are the same for every driver, so the 4.8 and 412 expected later come from here
  // and not from the driver's fixture.
  const jobOngoing = JobOngoing.fromApi(jobOngoingRow({ avg_rating_customer: 4.8, jobs_completed: 412 }));
  await settle(
    showRouteModal(world.repository.routes.ViewDriverProfileModal({ job, jobOngoing }), { label: "Profile" }),
  );
  await settleOverlays();
  return world;
}

const achievements = () => screen.getByRole("list", { name: "Achievements" });
/**
 * True after a failed request as well, as the failure test relies on: it means that loading has
 * ended, not that it worked.
 */
const loaded = () => achievements().getAttribute("aria-busy") === "false";

describe("ViewDriverProfileModal", () => {
  it("shows the driver's figures, achievements with their emoji and counts, and the reviews", async () => {
    await openProfile(ALI?.driver_id ?? 0);
    expect(screen.getByRole("heading", { name: "Ali Shareef" })).toBeInTheDocument();
    await settleUntil(loaded);

    expect(screen.getByText("🔥4.8")).toBeInTheDocument();
    expect(screen.getByText("412")).toBeInTheDocument();
    // `textContent` joins count, emoji and name without spaces, so "34🏆Excellent service" checks
    // all three, and the array checks their order.
    expect(
      within(achievements())
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual(["34🏆Excellent service", "21🚙Smooth ride", "9🧼Clean vehicle", "15🎶Right on time"]);
    const reviews = within(screen.getByRole("region", { name: "Reviews" }));
    // Only the first child is compared, because the item also holds the date, which is checked on
    // its own below.
    expect(reviews.getAllByRole("listitem").map((li) => li.firstChild?.textContent)).toEqual([
      "Very polite and the car was spotless.",
      "Helped with my bags at the airport.",
    ]);
    expect(reviews.getAllByRole("listitem")[0]).toHaveTextContent("Tue, Apr 28, 2026");
  });

  it("says when a driver has no achievements and no written review", async () => {
    await openProfile(IBRAHIM?.driver_id ?? 0);
    await settleUntil(loaded);
    expect(achievements()).toHaveTextContent("Driver has no achievements yet :(");
    expect(screen.getByRole("region", { name: "Reviews" })).toHaveTextContent(
      "No one has written a review yet!",
    );
  });

  it("shows no reviews block for an empty reply", async () => {
    await openProfile(777);
    await settleUntil(loaded);
    expect(achievements()).toHaveTextContent("Driver has no achievements yet :(");
    // With an empty reply the region is missing altogether, whereas the driver in the test before
    // has one with a message in it. `queryByRole` gives null here where `getByRole` would throw.
    expect(screen.queryByRole("region", { name: "Reviews" })).toBeNull();
  });

  it("says the achievements could not be loaded when the request fails; the rest still works", async () => {
    const world = await openProfile(ALI?.driver_id ?? 0, (w) =>
      w.fault({ method: "POST", path: "api/ratingcomments", status: 500 }),
    );
    await settleUntil(loaded);
    expect(within(achievements()).getByRole("alert")).toHaveTextContent("could not be loaded");

    // The async `act` lets the promises started by the click settle before the clipboard is read.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Copy Registration" })));
    expect(world.platform.clipboard.texts).toEqual(["P-4821"]);
  });

  it("copies the registration and blinks only its own icon, for about a second", async () => {
    const world = await openProfile(ALI?.driver_id ?? 0);
    // Data attributes are strings, so the result is "true" or "false", or undefined when the
    // button has no icon.
    const icon = (label: string) =>
      screen.getByRole("button", { name: `Copy ${label}` }).querySelector("ion-icon")?.dataset.blinking;

    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Copy Registration" })));
    expect(world.platform.clipboard.texts).toEqual(["P-4821"]);
    expect([icon("Registration"), icon("Vehicle")]).toEqual(["true", "false"]);
    // Stops 10 ms before the end, then goes on to exactly `BLINK_MS`, which pins the blink from
    // both sides: still on just before, off at the mark.
    await act(() => vi.advanceTimersByTimeAsync(BLINK_MS - 10));
    expect(icon("Registration")).toBe("true");
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(icon("Registration")).toBe("false");
  });

  it("closes with Close", async () => {
    await openProfile(ALI?.driver_id ?? 0);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    // The heading is looked for only after closing has settled, since the profile may still be in
    // the page right after the click.
    await settleOverlays();
    expect(screen.queryByRole("heading", { name: "Ali Shareef" })).toBeNull();
  });
});
