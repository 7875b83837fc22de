import {
  DriverRatingState,
  getStarRatingsSelectedCommentIDs,
  type RatingChoice,
  wholeStars,
} from "../../components/driverRating";
import type { CompletedUnratedJob } from "../../models/completedUnratedJob";
import type { RatingComment } from "../../models/ratingComment";
import type { UserData } from "../../models/userData";
import type { InAppReview } from "../../platform/device/small";
import type { Logger } from "../../platform/log/port";
import type { Repository } from "../../services/repository/repository";
import { createScope } from "../../utils/scope";
import { withinScreenWait } from "../../utils/screenWait";
import { Store } from "../../utils/store";

/** The pause between a rating's answer and the next job. */
export const NEXT_JOB_MS = 500;

/** 1 cash, 2 transfer. */
export type PaymentMethod = 1 | 2;

/** Every job starts at five stars with nothing chosen: nothing of one driver's rating goes to the next. */
export const FRESH_RATING: RatingChoice = Object.freeze({
  driverRating: 5,
  selectedCommentIndexes: Object.freeze([]) as readonly number[],
  review: "",
});

export interface DashboardView {
  /** The job being rated: the head of the queue; none until the comments have been asked for. */
  readonly current: CompletedUnratedJob | undefined;
  /** The comments offered for every star count; empty when they could not be had. */
  readonly comments: readonly RatingComment[];
  /** Kept from job to job: how the customer pays is theirs, not the driver's. */
  readonly paymentMethod: PaymentMethod;
  readonly loading: boolean;
  /** A rating is on its way, or its answer came less than `NEXT_JOB_MS` ago. */
  readonly saving: boolean;
}

export interface DashboardPorts {
  readonly repository: Pick<Repository, "getRatingComments" | "saveDriverRating"> & {
    readonly currentUserData: UserData | undefined;
  };
  readonly inAppReview: InAppReview;
  readonly logger: Logger;
  readonly screenWaitMs: number;
  /** 0, 1 or 2, each as likely. */
  draw(): number;
  /** The error snack bar with its general text. */
  snackError(): void;
  /** The queue is done: the page closes back to the first screen. */
  finish(): void;
}

/**
 * The rating page of completed jobs waiting for a rating: one after another,
 * each with one request. A rating the server has taken always leaves the
 * queue, also when the page is closed in the half second before the next
 * job shows; a failed one stays at the head with the choices as they were.
 */
export class DriverRatingDashboardState {
  readonly rating = new DriverRatingState(FRESH_RATING);
  readonly view = new Store<DashboardView>({
    current: undefined,
    comments: [],
    paymentMethod: 1,
    loading: true,
    saving: false,
  });
  private readonly scope = createScope();
  /** Rated, but not yet out of the queue: the half second before the next job. */
  private owed: CompletedUnratedJob | undefined;

  constructor(private readonly ports: DashboardPorts) {}

  private get queue(): readonly CompletedUnratedJob[] {
    return this.ports.repository.currentUserData?.completed_unrated_jobs ?? [];
  }

  start(): void {
    const first = this.queue[0];
    if (!first) {
      this.ports.finish();
      return;
    }
    void this.setRatingParams(first);
  }

  /** The comments, then the job. Without the comments the job is still rated, with stars alone. */
  async setRatingParams(job: CompletedUnratedJob): Promise<void> {
    const { repository, logger, screenWaitMs } = this.ports;
    let comments: readonly RatingComment[] = [];
    try {
      comments = await withinScreenWait(repository.getRatingComments(), screenWaitMs, "The rating comments");
    } catch (e) {
      logger.warn("The rating comments could not be loaded", e);
    }
    if (this.scope.disposed) return;
    this.view.set({ comments, current: job, loading: false });
  }

  setPaymentMethod(paymentMethod: PaymentMethod): void {
    this.view.set({ paymentMethod });
  }

  /** Sends the current job's rating ("Skip": no stars), then moves on. */
  async _submitRating({ isSkipped = false }: { isSkipped?: boolean } = {}): Promise<void> {
    const { current, comments, paymentMethod, loading, saving } = this.view.get();
    if (!current || loading || saving) return;
    const { repository, logger, screenWaitMs } = this.ports;
    this.view.set({ saving: true });
    const choice = this.rating.choice;
    const stars = isSkipped ? 0 : wholeStars(choice.driverRating);
    const body = {
      driver_rating_by_customer: stars,
      payment_method: String(paymentMethod),
      driver_id: current.driver_id,
      job_id: current.id,
      // The comments offered for the stars sent: for a skip, normally none.
      rating_comments_index: getStarRatingsSelectedCommentIDs(comments, stars, choice.selectedCommentIndexes),
      review: choice.review,
    };
    try {
      await withinScreenWait(
        repository.saveDriverRating(current.job_idf ?? "", body),
        screenWaitMs,
        "Saving the rating",
      );
    } catch (e) {
      logger.warn(`The rating of ${current.job_idf ?? "a job"} could not be saved`, e);
      if (this.scope.disposed) return;
      this.view.set({ saving: false });
      this.ports.snackError();
      return;
    }
    if (this.scope.disposed) {
      this.dequeue(current);
      return;
    }
    this.owed = current;
    this.scope.after(NEXT_JOB_MS, () => {
      this.owed = undefined;
      this.dequeue(current);
      void this.next(isSkipped);
    });
  }

  /** The page is closing: a rating the server has taken leaves the queue now. */
  dispose(): void {
    this.scope.dispose();
    const owed = this.owed;
    this.owed = undefined;
    if (owed) this.dequeue(owed);
  }

  private dequeue(job: CompletedUnratedJob): void {
    const user = this.ports.repository.currentUserData;
    // By id: the user record may have been read again meanwhile, with new objects.
    if (user)
      user.completed_unrated_jobs = user.completed_unrated_jobs.filter((j) => j.job_idf !== job.job_idf);
  }

  private async next(lastWasSkipped: boolean): Promise<void> {
    const head = this.queue[0];
    if (head) {
      this.rating.reset(FRESH_RATING);
      this.view.set({ current: head, saving: false, loading: false });
      return;
    }
    await this.askForReview(lastWasSkipped);
    if (!this.scope.disposed) this.ports.finish();
  }

  /** About one time in three after a rating, never after a skip; only where the platform has the prompt. */
  private async askForReview(lastWasSkipped: boolean): Promise<void> {
    const { inAppReview, logger } = this.ports;
    try {
      const available = await inAppReview.isAvailable();
      if (!available || lastWasSkipped || this.ports.draw() !== 0) return;
      // Not waited for: the store decides whether and when it shows.
      inAppReview.requestReview().catch((e: unknown) => logger.warn("The store review failed", e));
    } catch (e) {
      logger.warn("The store review could not be asked for", e);
    }
  }
}
