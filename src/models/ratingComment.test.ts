/*
 * Checks how a rating comment is read from a reply row, mainly how the text in `for_star` becomes
 * a list of star counts, and that malformed fields fail with the key named.
 */
import { ratingCommentRow } from "../test/fixtures/replyRows";
import { readFailure } from "../test/readFailure";
import { RatingComment } from "./ratingComment";

describe("RatingComment.fromApi", () => {
  // Blanks around a number are accepted. A date in `for_star` is no error: it gives no stars, as
  // an absent value does.
  it.each([
    ["4,5", [4, 5]],
    ["5", [5]],
    [" 3 , 4", [3, 4]],
    [undefined, []],
    [null, []],
    ["2023-01-01", []],
    ["2023-01-01 00:00:00", []],
  ])("for_star %j gives the stars %j", (forStar, stars) => {
    expect(RatingComment.fromApi(ratingCommentRow({ for_star: forStar })).stars).toEqual(stars);
  });

  // One bad part fails the whole text: "4,x" does not give [4], and the empty part in "4,,5" is
  // not skipped.
  it.each([
    ["4,x", 'for_star: expected star counts separated by ",", got "4,x"'],
    ["4,,5", 'for_star: expected star counts separated by ",", got "4,,5"'],
    ["4.5", 'for_star: expected star counts separated by ",", got "4.5"'],
  ])("fails on for_star %j", (forStar, message) => {
    expect(readFailure(() => RatingComment.fromApi(ratingCommentRow({ for_star: forStar }))).message).toBe(
      message,
    );
  });

  // Such a review has the id -1 and carries a date in `for_star`, so it must be read without
  // stars.
  it("keeps a written review of the driver-profile reply", () => {
    const review = RatingComment.fromApi({ id: -1, count: 1, name: "Very polite", for_star: "2024-03-01" });
    expect(review).toMatchObject({ id: -1, count: 1, name: "Very polite", stars: [] });
  });

  it.each([
    [{ for_star: 5 }, "for_star: expected a text, got 5"],
    [{ count: "12" }, 'count: expected an integer, got "12"'],
    [{ description: 3 }, "description: expected a text, got 3"],
  ])("fails on %j, naming the key", (overrides, message) => {
    expect(readFailure(() => RatingComment.fromApi(ratingCommentRow(overrides))).message).toBe(message);
  });
});
