import { RatingComment } from "../models/ratingComment";
import { Store } from "../utils/store";

/**
 * A customer's rating of a driver as it is being chosen: stars, the comments
 * offered for that star count, and a written review. The job sheet and the
 * rating page choose it the same way and send it with
 * `Repository.saveDriverRating`, each with its own body.
 */

export interface RatingChoice {
  /** 0 to 5 in whole steps; 0 means no stars given. */
  readonly driverRating: number;
  /** Positions, within the comments offered for `driverRating`, of the chosen ones, in the order chosen. */
  readonly selectedCommentIndexes: readonly number[];
  readonly review: string;
}

export const NO_RATING: RatingChoice = Object.freeze({
  driverRating: 0,
  selectedCommentIndexes: Object.freeze([]) as readonly number[],
  review: "",
});

/** The comments offered for a star count, in the server's order; a comment's position is its index here. */
export function offeredComments(comments: readonly RatingComment[], stars: number): RatingComment[] {
  return comments.filter((c) => c.stars.includes(stars));
}

export function getStarRatingsCount(comments: readonly RatingComment[], stars: number): number {
  return offeredComments(comments, stars).length;
}

/** The comment offered at `position` for a star count; none for a negative or missing position. */
export function getStarRatings(
  comments: readonly RatingComment[],
  stars: number,
  position: number,
): RatingComment | undefined {
  return position < 0 ? undefined : offeredComments(comments, stars)[position];
}

/** The ids of the chosen comments in offered order (not the order chosen), joined by ","; "" for none. */
export function getStarRatingsSelectedCommentIDs(
  comments: readonly RatingComment[],
  stars: number,
  positions: readonly number[],
): string {
  return offeredComments(comments, stars)
    .filter((c, p) => positions.includes(p) && c.id !== undefined)
    .map((c) => String(c.id))
    .join(",");
}

/** The positions, ascending, of the comments offered for a star count whose id is among `ids`. */
export function positionsOfCommentIds(
  comments: readonly RatingComment[],
  stars: number,
  ids: readonly number[],
): number[] {
  return offeredComments(comments, stars).flatMap((c, p) =>
    c.id !== undefined && ids.includes(c.id) ? [p] : [],
  );
}

/** The question over the comments for a star count; none below one star. */
export function headerForStars(stars: number): string | undefined {
  return RatingComment.headersForStars[Math.trunc(stars) - 1];
}

/** The emoji of a five-star card; the seven emoji come round again for an eighth comment and after. */
export function emojiForPosition(position: number): string {
  const icons = RatingComment.geticons5Sar5;
  return icons[position % icons.length] ?? "";
}

/** The stars a rating sends: its whole part, 0 for anything below 0 or not a number. */
export function wholeStars(rating: number): number {
  return Number.isFinite(rating) && rating > 0 ? Math.trunc(rating) : 0;
}

/**
 * The rating being chosen for one driver. `reset` starts the next driver
 * afresh, so nothing chosen for one driver is given to the next.
 */
export class DriverRatingState {
  readonly store: Store<RatingChoice>;

  constructor(initial: RatingChoice = NO_RATING) {
    this.store = new Store<RatingChoice>(initial);
  }

  get choice(): RatingChoice {
    return this.store.get();
  }

  /** A new star count empties the chosen comments, which belong to the old count; the same count changes nothing. */
  setStars(rating: number): boolean {
    if (rating === this.choice.driverRating) return false;
    this.store.set({ driverRating: rating, selectedCommentIndexes: [] });
    return true;
  }

  /** Chooses the comment at `position`, or lets it go when it was chosen. */
  toggleComment(position: number): void {
    const chosen = this.choice.selectedCommentIndexes;
    this.store.set({
      selectedCommentIndexes: chosen.includes(position)
        ? chosen.filter((p) => p !== position)
        : [...chosen, position],
    });
  }

  /** An unchanged review changes nothing. */
  setReview(review: string): boolean {
    if (review === this.choice.review) return false;
    this.store.set({ review });
    return true;
  }

  /** Replaces the whole choice: a stored rating taken over, or the next driver's start. */
  reset(choice: RatingChoice = NO_RATING): void {
    this.store.set({ ...choice, selectedCommentIndexes: [...choice.selectedCommentIndexes] });
  }
}
