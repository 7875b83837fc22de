// @vitest-environment node
import { RatingComment } from "../models/ratingComment";
import {
  DriverRatingState,
  emojiForPosition,
  getStarRatings,
  getStarRatingsCount,
  getStarRatingsSelectedCommentIDs,
  headerForStars,
  positionsOfCommentIds,
  wholeStars,
} from "./driverRating";

/**
 * The star counts arrive as comma-separated text, so one comment can be offered for several
 * counts.
 */
const comment = (id: number, name: string, forStar: string) =>
  RatingComment.fromApi({ id, name, description: "", for_star: forStar });

// Offered for 4 stars: 11, 12, 13 (positions 0, 1, 2); for 5 stars: 12, 14.
const COMMENTS = [
  comment(11, "Late", "3,4"),
  comment(12, "Polite", "4,5"),
  comment(20, "Rude", "1,2"),
  comment(13, "Dirty car", "4"),
  comment(14, "Great music", "5"),
];

describe("the comments offered for a star count", () => {
  it("are counted and found by position in the server's order", () => {
    expect(getStarRatingsCount(COMMENTS, 4)).toBe(3);
    expect(getStarRatingsCount(COMMENTS, 0)).toBe(0);
    expect(getStarRatings(COMMENTS, 4, 2)?.name).toBe("Dirty car");
    // A negative position and one past the end both give undefined; three comments are offered
    // here, so 3 is the first missing one.
    expect(getStarRatings(COMMENTS, 4, -1)).toBeUndefined();
    expect(getStarRatings(COMMENTS, 4, 3)).toBeUndefined();
  });

  // Ids follow the offered order because the offered list is what gets filtered: positions [2, 0]
  // give 11 before 13. Position 7 matches nothing, and zero stars offers no comments, so both give
  // an empty string.
  it.each([
    [4, [2, 0], "11,13"],
    [4, [1], "12"],
    [5, [1, 0], "12,14"],
    [4, [], ""],
    [4, [7], ""],
    [0, [0], ""],
  ])("for %s stars, positions %j send the ids %j, in offered order", (stars, positions, ids) => {
    expect(getStarRatingsSelectedCommentIDs(COMMENTS, stars, positions)).toBe(ids);
  });

  it("give back the positions of stored ids, ascending, leaving out ids not offered for the count", () => {
    // For five stars, 12 sits at position 0 and 14 at 1, whatever order the stored ids come in.
    expect(positionsOfCommentIds(COMMENTS, 5, [14, 12])).toEqual([0, 1]);
    expect(positionsOfCommentIds(COMMENTS, 4, [13, 14, 99])).toEqual([2]);
  });
});

describe("texts and stars", () => {
  it.each([
    [1, "What went wrong?"],
    [3, "What disappointed you?"],
    [4, "What stopped your job from being perfect?"],
    [5, "What did you like the most?"],
    [0, undefined],
  ])("%s stars ask %j", (stars, header) => {
    expect(headerForStars(stars)).toBe(header);
  });

  it("gives every five-star card an emoji, the seven coming round again", () => {
    // Positions wrap by remainder: 7 % 7 is 0 and 13 % 7 is 6, the first and last emoji again.
    expect([0, 6, 7, 13].map(emojiForPosition)).toEqual(["🏆", "🤗", "🏆", "🤗"]);
  });

  // Fractions are cut, not rounded, so 4.9 sends 4.
  it.each([
    [4, 4],
    [4.9, 4],
    [0, 0],
    [-1, 0],
    [Number.NaN, 0],
  ])("a rating of %s sends %s stars", (rating, stars) => {
    expect(wholeStars(rating)).toBe(stars);
  });
});

describe("choosing a rating", () => {
  it("a new star count lets the chosen comments go; the same count, and the same review, change nothing", () => {
    const rating = new DriverRatingState();
    expect(rating.setStars(4)).toBe(true);
    // The selection goes [2], [2, 0], [2, 0, 1]; toggling 2 again removes it and leaves [0, 1].
    rating.toggleComment(2);
    rating.toggleComment(0);
    rating.toggleComment(1);
    rating.toggleComment(2);
    expect(rating.choice.selectedCommentIndexes).toEqual([0, 1]);
    expect(rating.setReview("Fine")).toBe(true);

    const before = rating.store.get();
    expect(rating.setStars(4)).toBe(false);
    expect(rating.setReview("Fine")).toBe(false);
    // Compares by identity: an unchanged value must return before writing to the store, so the
    // same state object is still there.
    expect(rating.store.get()).toBe(before);

    // Only the stars and the selection are written, so the review typed earlier survives the
    // change of count.
    rating.setStars(5);
    expect(rating.choice).toEqual({ driverRating: 5, selectedCommentIndexes: [], review: "Fine" });
  });

  it("the next driver starts with nothing of the last one's", () => {
    const rating = new DriverRatingState();
    rating.setStars(3);
    rating.toggleComment(0);
    rating.setReview("Too fast");
    // Reset supplies all three fields, so unlike a new star count it also replaces the review.
    rating.reset({ driverRating: 5, selectedCommentIndexes: [], review: "" });
    expect(rating.choice).toEqual({ driverRating: 5, selectedCommentIndexes: [], review: "" });
  });
});
