/*
 * Drives the rating section of the job sheet through its buttons and checks both the requests sent
 * and the rating the sandbox then holds. A test puts an accepted ride into the sandbox, renders
 * the sheet and waits until it has loaded; only then is the save method wrapped, so that its
 * promises can be awaited. Presses build up a rating, and the clock is then moved past the wait
 * before a save. The clock is fake but the sandbox answers in real time, so moving time and
 * awaiting answers are separate steps, in that order.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { acceptedJobs } from "../../../sandbox/api/ratings";
import { AISHA } from "../../../sandbox/fixtures/users";
import { DEFAULT_ERROR_MESSAGE } from "../../components/snackBars";
import { jobSheetLoaded, putSandboxJob, renderJobSheet, sandboxJob, sandboxTurn } from "../../test/jobSheet";
import { endFakeTimers, resetOverlays, settleOverlays, topModal } from "../../test/overlays";
import type { ScreenWorld } from "../../test/renderScreen";

const ALI = "9607801001";

async function acceptedRide(world: ScreenWorld) {
  const { job } = await putSandboxJob(world, {
    status: "Accepted",
    kind: "ride",
    driver: ALI,
    owner: AISHA.phone_countrycode,
  });
  return job;
}

/** The ratings the sheet has sent in this test, each a promise of the sandbox's answer. */
let sent: Promise<unknown>[] = [];

/** The job sheet of Aisha's accepted ride, loaded. */
async function sheet(before?: (world: ScreenWorld, jobId: string) => void) {
  // Filled by the callback below, because the job can be made only once the world exists. The
  // before hook runs after the job is made and before it is handed to the sheet, which is the time
  // to plant a stored rating.
  let jobId = "";
  const home = await renderJobSheet({
    job: async (w) => {
      const job = await acceptedRide(w);
      jobId = job.jobid ?? "";
      before?.(w, jobId);
      return job;
    },
  });
  await jobSheetLoaded();
  // The list is shared by the tests of this file, so it is emptied for each sheet.
  sent = [];
  // Taken before the spy replaces the method, or the mock would call itself. It is bound because
  // the method is called on its own below.
  const save = home.repository.saveDriverRating.bind(home.repository);
  vi.spyOn(home.repository, "saveDriverRating").mockImplementation((...args) => {
    const answer = save(...args);
    sent.push(answer);
    return answer;
  });
  // A function, so each call counts the requests made up to that moment.
  const saves = () => home.http?.requests.filter((r) => r.url.endsWith("//api/ratingcomments")) ?? [];
  return { ...home, jobId, saves, stored: async () => (await sandboxJob(home, jobId)).rating };
}

const rating = () => within(screen.getByRole("region", { name: "Rate your driver" }));
const press = (name: string) =>
  act(async () => {
    fireEvent.click(rating().getByRole("button", { name }));
  });
/** Fake time for the wait before a save, then the sandbox's answer to every save sent (it takes real time). */
async function untilSaved(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
  await answered();
}
async function answered() {
  await sandboxTurn(0);
  // One save waits at a time: another may go out once the first is answered.
  await act(async () => {
    // Starts at -1 so that the loop runs at least once. With one save, seen becomes 1; if a second
    // goes out during the wait, the length is 2 and the loop goes round again. Using allSettled
    // lets a failed save end the wait too.
    for (let seen = -1; seen !== sent.length; ) {
      seen = sent.length;
      await Promise.allSettled(sent);
    }
  });
}
/**
 * Star buttons are read by their label and comments by their text. A rating of 2 gives two
 * entries, "1 star" and "2 stars", since the stars up to the chosen one count as pressed.
 */
const chosen = () =>
  rating()
    .queryAllByRole("button", { pressed: true })
    .map((b) => b.getAttribute("aria-label") ?? b.textContent);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  resetOverlays();
  endFakeTimers();
});

describe("rating the driver in the job sheet", () => {
  it("stars, then a comment within a second: one save 1.5 s later, which the sandbox holds whole", async () => {
    const home = await sheet();
    expect(rating().getByRole("group", { name: "Stars" })).toBeInTheDocument();
    expect(rating().queryByRole("heading")).toBeNull();

    await press("4 stars");
    expect(
      rating().getByRole("heading", { name: "What stopped your job from being perfect?" }),
    ).toBeVisible();
    expect(
      rating()
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual(["Music too loud", "A little late", "Vehicle could be cleaner"]);
    // The comment comes 900 ms after the stars and starts the wait again: 1499 ms later, 2399 ms
    // after the stars, nothing has been sent, and one more millisecond sends the save.
    await act(() => vi.advanceTimersByTimeAsync(900));
    await press("A little late");
    await untilSaved(1499);
    expect(home.saves()).toHaveLength(0);
    await untilSaved(1);
    expect(home.saves()).toHaveLength(1);
    expect(await home.stored()).toEqual({ stars: 4, comment_ids: "7", review: "", payment_method: 1 });

    // Five stars: other comments, on cards with their emoji; the four-star choice is gone.
    await press("5 stars");
    const cards = rating().getByRole("list", { name: "What did you like the most?" });
    expect(within(cards).getAllByRole("button")[0]).toHaveTextContent("🏆Excellent service");
    expect(chosen()).toEqual(["1 star", "2 stars", "3 stars", "4 stars", "5 stars"]);
    // The same count a second time is no change, so the total below is two saves and not three.
    await press("5 stars");
    await untilSaved(1500);
    expect(home.saves()).toHaveLength(2);
    expect(await home.stored()).toMatchObject({ stars: 5, comment_ids: "" });
  });

  it("writes the review in its own sheet; saving it unchanged sends nothing", async () => {
    const home = await sheet();
    // Passing null leaves the field as it opened, so Save hands back the text already stored.
    const review = async (text: string | null) => {
      await press("Write a review");
      await settleOverlays(500);
      const modal = topModal();
      expect(within(modal).getByRole("heading", { name: "Write a review!" })).toBeInTheDocument();
      const field = within(modal).getByPlaceholderText("Tell us about your experience");
      if (text !== null) fireEvent.change(field, { target: { value: text } });
      await act(async () => {
        fireEvent.click(within(modal).getByRole("button", { name: "Save" }));
      });
      await settleOverlays(500);
    };

    await press("3 stars");
    await review("Drove too fast");
    await untilSaved(1500);
    expect(home.saves()).toHaveLength(1);
    expect(await home.stored()).toMatchObject({ stars: 3, review: "Drove too fast" });

    await review(null);
    // Far longer than the 1500 ms wait, so a save would have shown up by now.
    await untilSaved(5000);
    expect(home.saves()).toHaveLength(1);
  });

  it("opens with the stored rating chosen; a change just before the sheet closes is saved as it closes", async () => {
    const home = await sheet((w, jobId) => {
      // The map's key is the job id without its first and last character. Without sandbox state
      // the test throws here instead of going on with no stored rating.
      const record = acceptedJobs(w.sandbox?.state ?? never()).get(jobId.slice(1, -1));
      if (record) record.rating = { stars: 5, comment_ids: "12,16", review: "Great", payment_method: 1 };
    });
    expect(chosen()).toEqual([
      "1 star",
      "2 stars",
      "3 stars",
      "4 stars",
      "5 stars",
      "🚙Smooth ride",
      "👌Right on time",
    ]);

    // Found without its emoji, which is hidden from the accessible name, while chosen() reads the
    // full text and does include emoji.
    await press("Clean vehicle");
    await act(() => vi.advanceTimersByTimeAsync(200));
    // Clearing the selected job closes the sheet 1300 ms before the save was due. The clock is not
    // moved after this, so the save must come from the closing itself.
    home.set({ selectedJob: undefined });
    await answered();
    expect(home.saves()).toHaveLength(1);
    expect(await home.stored()).toEqual({
      stars: 5,
      comment_ids: "12,13,16",
      review: "Great",
      payment_method: 1,
    });
  });

  it("a failed save shows nothing; the next change sends the whole rating again", async () => {
    const home = await sheet();
    // This meets the first save only: the later one in this test gets through without the fault
    // being lifted.
    await home.fault({ method: "POST", path: "//api/ratingcomments", status: 500 });
    await press("2 stars");
    await press("Rude behaviour");
    await untilSaved(1500);
    expect(home.saves()).toHaveLength(1);
    expect(await home.stored()).toBeNull();
    expect(screen.queryByText(DEFAULT_ERROR_MESSAGE)).toBeNull();
    expect(chosen()).toEqual(["1 star", "2 stars", "Rude behaviour"]);

    await press("Late pick-up");
    await untilSaved(1500);
    // Id 2 comes from the save that failed and 3 from the new press, which shows that the whole
    // choice is sent and not just the change.
    expect(await home.stored()).toMatchObject({ stars: 2, comment_ids: "2,3" });
  });
});

/**
 * The return type lets the call stand to the right of ?? without widening the type of the state.
 */
function never(): never {
  throw new Error("No sandbox");
}
