import { Debouncer } from "../../components/debouncer";
import {
  DriverRatingState,
  getStarRatingsSelectedCommentIDs,
  positionsOfCommentIds,
  type RatingChoice,
  wholeStars,
} from "../../components/driverRating";
import type { JobOngoing } from "../../models/jobOngoing";
import type { RatingComment } from "../../models/ratingComment";
import type { Logger } from "../../platform/log/port";
import { formatValue } from "../../platform/log/redact";
import type { Repository } from "../../services/repository/repository";

/** A change is sent once the customer has left the rating alone this long. */
export const RATING_SAVE_DELAY_MS = 1500;

export interface InSheetRatingPorts {
  readonly repository: Pick<Repository, "saveDriverRating">;
  readonly logger: Logger;
}

/** Whose rating this is: fixed for the state's life, so a save sent late still goes to the right driver. */
export interface RatedDriver {
  /** The job's clean id, "#" and five characters; "" when the job has none yet. */
  readonly jobIdClean: string;
  /** The driver's id on the server; -1 or none when no driver has the job. */
  readonly driverId: number | undefined;
}

/**
 * The job sheet's rating of the job's driver. It takes over the rating the
 * server holds (from the job's `JobOngoing`) and stores every change 1.5 s
 * after the last one, always the whole rating of that moment; at most one
 * save waits at a time (`ratingOperation`), and one already sent is not
 * called back. A save that fails is logged only: the choices stay on the
 * screen and the next change sends them all again. `flush()`, when the sheet
 * closes, sends a waiting save at once.
 */
export class InSheetRatingState {
  readonly rating = new DriverRatingState();
  private readonly ratingOperation = new Debouncer(RATING_SAVE_DELAY_MS);
  private jobOngoing: JobOngoing | undefined;
  private comments: readonly RatingComment[] = [];
  /** Changed while the server's record was not in: nothing could be sent yet. */
  private unsent = false;
  /**
   * The stored comment ids while the offered comments are unknown: they cannot
   * be shown as chosen, but a new review sends them as they were instead of
   * wiping them.
   */
  private keptCommentIds: string | undefined;

  constructor(
    private readonly ports: InSheetRatingPorts,
    private readonly driver: RatedDriver,
  ) {}

  /**
   * What the sheet has loaded. The stored rating is taken over when the record
   * first arrives, unless the customer has already chosen: their choice wins,
   * and is sent now that it can be.
   */
  loaded(jobOngoing: JobOngoing | undefined, comments: readonly RatingComment[]): void {
    this.comments = comments;
    if (jobOngoing && !this.jobOngoing) {
      this.jobOngoing = jobOngoing;
      if (this.unsent) this.schedule();
      else this.takeOver(jobOngoing);
    }
    if (this.keptCommentIds !== undefined && comments.length > 0) {
      const ids = this.keptCommentIds.split(",").map(Number);
      this.keptCommentIds = undefined;
      this.rating.store.set({
        selectedCommentIndexes: positionsOfCommentIds(comments, this.rating.choice.driverRating, ids),
      });
    }
  }

  onStars(rating: number): void {
    if (!this.rating.setStars(rating)) return;
    this.keptCommentIds = undefined;
    this.schedule();
  }

  onComment(position: number): void {
    this.rating.toggleComment(position);
    this.schedule();
  }

  onReview(review: string): void {
    if (this.rating.setReview(review)) this.schedule();
  }

  /** The sheet is closing: a change it has not sent yet goes now. */
  flush(): void {
    this.ratingOperation.flush();
  }

  private takeOver(record: JobOngoing): void {
    const driverRating = record.rating_stars ?? 0;
    const ids = record.getRatingListFromCsv();
    const known = this.comments.length > 0;
    this.keptCommentIds = !known && ids.length > 0 ? ids.join(",") : undefined;
    this.rating.reset({
      driverRating,
      selectedCommentIndexes: known ? positionsOfCommentIds(this.comments, driverRating, ids) : [],
      review: record.review ?? "",
    });
  }

  private schedule(): void {
    if (this.ratingOperation.isPending()) this.ports.logger.debug("Operation Cancelled");
    this.ratingOperation.run(() => void this.updateDriverRating(this.rating.choice));
  }

  /** Sends `choice` whole; never fails. */
  private async updateDriverRating(choice: RatingChoice): Promise<void> {
    const { logger, repository } = this.ports;
    logger.debug("Saving ratings");
    const { jobIdClean, driverId } = this.driver;
    const jobId = this.jobOngoing?.id;
    if (jobId === undefined || driverId === undefined || driverId === -1 || jobIdClean === "") {
      this.unsent = true;
      logger.debug("The rating is kept until the job's record is in");
      return;
    }
    this.unsent = false;
    const stars = wholeStars(choice.driverRating);
    const body = {
      driver_id: driverId,
      job_id: jobId,
      rating_comments_index:
        this.keptCommentIds ??
        getStarRatingsSelectedCommentIDs(this.comments, stars, choice.selectedCommentIndexes),
      review: choice.review,
      driver_rating_by_customer: stars,
      payment_method: 1,
    };
    logger.debug(formatValue(body));
    try {
      await repository.saveDriverRating(jobIdClean, body);
    } catch (e) {
      logger.warn("The rating could not be saved", e);
    }
  }
}
