/*
 * Checks how JobOngoing reads a server row and derives the rating and the comment ids from two
 * packed text fields. Cases override single keys of a fixture row, which ties a failure to the key
 * under test.
 */
import { jobOngoingRow } from "../test/fixtures/replyRows";
import { readFailure } from "../test/readFailure";
import { JobOngoing } from "./jobOngoing";

describe("JobOngoing", () => {
  it("keeps the driver's figures and the stored rating", () => {
    // The constructor goes by position: 5012 is the server id, 120 the completed jobs and the last
    // 5 the stars.
    expect(JobOngoing.fromApi(jobOngoingRow({ avg_rating_customer: 4 }))).toEqual(
      new JobOngoing(4, "120:4.8:3", 5012, 120, "3,7", "Friendly driver", 5),
    );
  });

  it("reads a row without any of its keys", () => {
    expect(JobOngoing.fromApi({})).toEqual(
      new JobOngoing(undefined, undefined, undefined, undefined, undefined, undefined, undefined),
    );
  });

  it.each([
    ["12:4.8", "4.8"],
    ["12", "0.0"],
    [undefined, "0.0"],
  ])("driver_stats %j gives the rating %j", (stats, rating) => {
    expect(JobOngoing.fromApi(jobOngoingRow({ driver_stats: stats })).getRating()).toBe(rating);
  });

  it.each([
    ["3,7", [3, 7]],
    ["12", [12]],
    ["", []],
    ["3,x", []],
    [undefined, []],
  ])("rating_comments_index %j gives the ids %j", (csv, ids) => {
    // One bad part empties the whole list, so "3,x" gives no ids instead of [3].
    expect(JobOngoing.fromApi(jobOngoingRow({ rating_comments_index: csv })).getRatingListFromCsv()).toEqual(
      ids,
    );
  });

  // completed_at and jobs_taken are not kept, yet a wrong value in them still fails the read.
  it.each([
    [{ avg_rating_customer: "4.8" }, 'avg_rating_customer: expected a real, got "4.8"'],
    [{ completed_at: "yesterday" }, 'completed_at: expected an ISO-8601 date and time, got "yesterday"'],
    [{ jobs_taken: 1.5 }, "jobs_taken: expected an integer, got 1.5"],
    [{ rating_comments_index: [3, 7] }, "rating_comments_index: expected a text, got [3,7]"],
  ])("fails on %j, naming the key", (overrides, message) => {
    expect(readFailure(() => JobOngoing.fromApi(jobOngoingRow(overrides))).message).toBe(message);
  });
});
