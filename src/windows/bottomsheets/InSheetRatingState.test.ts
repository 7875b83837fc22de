// @vitest-environment node
import { JobOngoing } from "../../models/jobOngoing";
import { RatingComment } from "../../models/ratingComment";
import { RecordingLogger } from "../../platform/log/recordingLogger";
import { InSheetRatingState } from "./InSheetRatingState";

/**
 * The star counts are a comma-separated list, so "3,4" offers the comment for three stars and for
 * four.
 */
const comment = (id: number, forStar: string) =>
  RatingComment.fromApi({ id, name: `Comment ${id}`, description: "", for_star: forStar });

// Offered for 4 stars: 4, 9 (positions 0, 1); for 5 stars: 2, 5, 7 (positions 0, 1, 2).
const COMMENTS = [comment(4, "3,4"), comment(2, "5"), comment(9, "4"), comment(5, "5"), comment(7, "5")];

/**
 * The id here is what the saves send as job_id, and the fields given add a stored rating to it.
 */
const record = (fields: Record<string, unknown> = {}) => JobOngoing.fromApi({ id: 7021, ...fields });

interface Sent {
  jobIdClean: string;
  body: Record<string, unknown>;
}

function rating({ failing = false } = {}) {
  const sent: Sent[] = [];
  // An object rather than a plain flag, so a test can turn failing on or off after the fake
  // repository has been built.
  const server = { failing };
  const logger = new RecordingLogger();
  const repository = {
    saveDriverRating: vi.fn(async (jobIdClean: string, body: Readonly<Record<string, unknown>>) => {
      // The body is copied, so a later change to the same object could not alter what was
      // recorded. Recording comes before the throw, which means failed attempts count as sent too.
      sent.push({ jobIdClean, body: { ...body } });
      if (server.failing) throw new Error("Failed to send POST request: //api/ratingcomments. Injected");
    }),
  };
  const state = new InSheetRatingState({ repository, logger }, { jobIdClean: "#0a3f9", driverId: 501 });
  return { state, sent, logger, repository, server };
}

/**
 * The async form lets promise callbacks run between timers, which a save needs in order to finish.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the in-sheet rating's saves", () => {
  it("stars, then a comment within a second: one save 1.5 s after the comment, holding both", async () => {
    const { state, sent, logger } = rating();
    state.loaded(record(), COMMENTS);
    state.onStars(4);
    await wait(900);
    // Position 1 among the four-star comments is id 9, although that comment is third in COMMENTS.
    // The wait starts again here, so the save is due 2400 ms after the stars.
    state.onComment(1);
    await wait(1499);
    expect(sent).toEqual([]);
    await wait(1);
    expect(sent).toEqual([
      {
        jobIdClean: "#0a3f9",
        body: {
          driver_id: 501,
          job_id: 7021,
          rating_comments_index: "9",
          review: "",
          driver_rating_by_customer: 4,
          payment_method: 1,
        },
      },
    ]);
    // Comparing objects with toEqual ignores the order of keys, so the order of the body's fields
    // is checked on its own.
    expect(Object.keys(sent[0]?.body ?? {})).toEqual([
      "driver_id",
      "job_id",
      "rating_comments_index",
      "review",
      "driver_rating_by_customer",
      "payment_method",
    ]);
    // The comment gave up the wait begun by the stars, which logs the cancellation; the save that
    // followed logs its own line.
    expect(logger.lines).toContain("Operation Cancelled");
    expect(logger.lines).toContain("Saving ratings");
  });

  it("a new star count lets the comments go; the same stars or the same review again send nothing", async () => {
    const { state, sent } = rating();
    state.loaded(record(), COMMENTS);
    state.onStars(4);
    state.onComment(0);
    state.onComment(1);
    await wait(1500);
    // Positions belong to one star count: 0 and 1 meant ids 4 and 9 for four stars but would mean
    // 2 and 5 for five, so they are dropped.
    state.onStars(5);
    expect(state.rating.choice.selectedCommentIndexes).toEqual([]);
    await wait(1500);
    expect(sent.map((s) => [s.body.driver_rating_by_customer, s.body.rating_comments_index])).toEqual([
      [4, "4,9"],
      [5, ""],
    ]);

    // The count is already 5 and the review already empty, so neither call starts a wait, and 5000
    // ms later there are still two saves.
    state.onStars(5);
    state.onReview("");
    await wait(5000);
    expect(sent).toHaveLength(2);

    state.onReview("Kind driver");
    await wait(1500);
    expect(sent.at(-1)?.body).toMatchObject({ review: "Kind driver", driver_rating_by_customer: 5 });
  });

  it("a change just before the sheet closes is sent at once when it closes, and once only", async () => {
    const { state, sent } = rating();
    state.loaded(record(), COMMENTS);
    state.onStars(3);
    await wait(200);
    // Flushed 200 ms into the wait. The check that follows awaits nothing, so the save has to
    // start within the call itself.
    state.flush();
    expect(sent.map((s) => s.body.driver_rating_by_customer)).toEqual([3]);
    // Past the time the first wait would have ended, so a timer left running would have sent the
    // rating twice. The second flush finds nothing waiting.
    await wait(5000);
    state.flush();
    expect(sent).toHaveLength(1);
  });

  it("a failed save is silent and the next change sends everything again", async () => {
    const { state, sent, logger, server } = rating({ failing: true });
    state.loaded(record(), COMMENTS);
    state.onStars(5);
    state.onComment(2);
    await wait(1500);
    // The failure goes to the log as a single warning, and the awaited wait above does not throw.
    expect(logger.records.filter((r) => r.level === "warn").map((r) => r.line)).toEqual([
      expect.stringContaining("The rating could not be saved"),
    ]);

    server.failing = false;
    // Only the review changes, yet the next body also holds the five stars and id 7, the comment
    // at position 2.
    state.onReview("Clean car");
    await wait(1500);
    expect(sent.at(-1)?.body).toMatchObject({
      rating_comments_index: "7",
      review: "Clean car",
      driver_rating_by_customer: 5,
    });
    expect(state.rating.choice).toEqual({
      driverRating: 5,
      selectedCommentIndexes: [2],
      review: "Clean car",
    });
  });

  it("a save that has started is not called back: a change meanwhile makes a further save", async () => {
    const { state, sent, repository } = rating();
    // A placeholder until the mocked save puts the resolver of its promise here.
    let answer: () => void = () => {};
    // Holds back the first save alone; the second goes to the ordinary fake, which answers at
    // once.
    repository.saveDriverRating.mockImplementationOnce(async (jobIdClean, body) => {
      sent.push({ jobIdClean, body: { ...body } });
      await new Promise<void>((resolve) => {
        answer = resolve;
      });
    });
    state.loaded(record(), COMMENTS);
    state.onStars(2);
    await wait(1500);
    state.onStars(1);
    await wait(1500);
    answer();
    // Nothing is awaited after the answer, so the second save had already gone out while the first
    // was still open.
    expect(sent.map((s) => s.body.driver_rating_by_customer)).toEqual([2, 1]);
  });
});

describe("the stored rating", () => {
  it("is taken over with the stored comments chosen, in offered order", () => {
    const { state } = rating();
    // The stored ids are "7,2", but the five-star list runs 2, 5, 7, so the positions come out as
    // 0 and 2 in that order.
    state.loaded(record({ rating_stars: 5, rating_comments_index: "7,2", review: "Great" }), COMMENTS);
    expect(state.rating.choice).toEqual({ driverRating: 5, selectedCommentIndexes: [0, 2], review: "Great" });
  });

  // No stored rating gives zero stars. An unreadable part such as "x" drops the whole list, even
  // the valid 4 beside it. Id 2 is offered for five stars only, so it is not chosen at four.
  it.each([
    [{}, { driverRating: 0, selectedCommentIndexes: [], review: "" }],
    [
      { rating_stars: 4, rating_comments_index: "4,x" },
      { driverRating: 4, selectedCommentIndexes: [], review: "" },
    ],
    [
      { rating_stars: 4, rating_comments_index: "2" },
      { driverRating: 4, selectedCommentIndexes: [], review: "" },
    ],
  ])("%j is taken over as %j", (fields, choice) => {
    const { state } = rating();
    state.loaded(record(fields), COMMENTS);
    expect(state.rating.choice).toEqual(choice);
  });

  it("keeps its comments while the offered comments are unknown, and shows them chosen once they come", async () => {
    const { state, sent } = rating();
    // With no offered comments the ids cannot be turned into positions. They are kept as they are,
    // so a save made now does not wipe them.
    state.loaded(record({ rating_stars: 5, rating_comments_index: "2,7" }), []);
    state.onReview("Quiet ride");
    await wait(1500);
    expect(sent.at(-1)?.body).toMatchObject({ rating_comments_index: "2,7", review: "Quiet ride" });

    // This record carries no rating, so the positions 0 and 2 must come from the ids 2 and 7 kept
    // since the first load.
    state.loaded(record(), COMMENTS);
    expect(state.rating.choice.selectedCommentIndexes).toEqual([0, 2]);
  });

  it("without the job's record nothing is sent; a choice made meanwhile is sent once the record comes, not replaced", async () => {
    const { state, sent } = rating();
    // The record supplies the job_id of the body, so without it the wait runs out and no save is
    // made.
    state.loaded(undefined, COMMENTS);
    state.onStars(4);
    await wait(1500);
    expect(sent).toEqual([]);

    // The stored 2 stars would be taken over on an untouched rating. Here a choice is still
    // unsent, so the 4 stays and is saved within 1500 ms.
    state.loaded(record({ rating_stars: 2 }), COMMENTS);
    await wait(1500);
    expect(state.rating.choice.driverRating).toBe(4);
    expect(sent.map((s) => s.body.driver_rating_by_customer)).toEqual([4]);
  });
});
