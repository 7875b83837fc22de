import type { Job } from "../../models/job";
import type { JobOngoing } from "../../models/jobOngoing";
import type { JobPoint } from "../../models/jobPoint";
import { JobStatus } from "../../models/jobStatus";
import type { RatingComment } from "../../models/ratingComment";
import type { Logger } from "../../platform/log/port";
import type { Repository } from "../../services/repository/repository";
import { createScope, type Scope } from "../../utils/scope";
import { withinScreenWait } from "../../utils/screenWait";
import { Store } from "../../utils/store";

export type JobDetailRepository = Pick<
  Repository,
  "getMyJobPointsFirebase" | "getJobOngoing" | "getRatingComments"
>;

export interface JobDetailPorts {
  readonly repository: JobDetailRepository;
  readonly logger: Logger;
  /** The longest the sheet waits on one read before it reports the failure. */
  readonly waitMs: number;
  /** A read failed: the error snack bar. Called once per load. */
  reportFailure(): void;
}

/** What the job sheet has loaded for its job. */
export interface JobDetailLoad {
  /** Until the first load has ended the sheet shows its placeholder. */
  readonly isLoading: boolean;
  /** The job's stops, pick-up first: the stored ones once read, else the job's own. */
  readonly points: readonly JobPoint[];
  /** The server's figures of the driver and the customer's stored rating. */
  readonly jobOngoing: JobOngoing | undefined;
  /** The comments a customer may choose when rating. */
  readonly ratingComments: readonly RatingComment[];
}

const INITIAL: JobDetailLoad = { isLoading: true, points: [], jobOngoing: undefined, ratingComments: [] };

/**
 * The driver's figures and the rating comments belong to the customer's own
 * job once a driver has it; the server keeps another customer's figures to
 * that customer, so a followed job asks for none.
 */
function wantsFigures(job: Job): boolean {
  return (
    job.tracking_point === undefined &&
    (job.status === JobStatus.Accepted || job.status === JobStatus.OnRoute)
  );
}

/**
 * The job sheet's loads, in order and one at a time: the stored points (not
 * while the home searches drivers for this job: it holds them), then for an
 * accepted or on-route job the driver's figures and the rating comments. The
 * sheet has no listener of its own, so when the home hands it the job again
 * as accepted or on route and the figures are still missing, it asks again.
 * A failed or overlong read is reported once, and the sheet shows what the job
 * already holds. Nothing arrives after `dispose()`.
 */
export class BsJobDetailState {
  readonly store = new Store<JobDetailLoad>(INITIAL);
  private readonly scope: Scope = createScope();
  private job: Job | undefined;
  private started = false;
  private figuresRunning = false;

  constructor(private readonly ports: JobDetailPorts) {}

  get disposed(): boolean {
    return this.scope.disposed;
  }

  /** The first load; later calls do nothing. */
  start(job: Job, searchingThis: boolean): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.job = job;
    const { logger } = this.ports;
    logger.debug("BsJobDetail: start");
    logger.debug(`BsJobDetail: job ${job.jobid ?? ""}`);
    logger.debug(`BsJobDetail: isFindingDriver ${searchingThis}`);
    this.load(job, searchingThis).catch((e: unknown) => logger.warn("The job sheet's load failed", e));
  }

  /** The home redrew the sheet with `job` (the same job, perhaps in a new status). */
  jobShown(job: Job): void {
    const before = this.job;
    this.job = job;
    if (!this.started || this.store.get().isLoading || this.disposed) return;
    // Another driver took the job: the figures and the stored rating were the last driver's.
    const newDriver = before !== undefined && before.driver_id !== job.driver_id;
    if (newDriver) this.store.set({ jobOngoing: undefined });
    if (!newDriver && before?.status === job.status) return;
    if (!wantsFigures(job) || this.store.get().jobOngoing) return;
    this.loadFigures(job).then(
      (failed) => {
        if (failed) this.ports.reportFailure();
      },
      (e: unknown) => this.ports.logger.warn("The driver's figures could not be loaded", e),
    );
  }

  dispose(): void {
    this.scope.dispose();
  }

  private async load(job: Job, searchingThis: boolean): Promise<void> {
    const { repository, logger } = this.ports;
    let failed = false;
    let read: JobPoint[] | undefined;
    if (job.jobid && !searchingThis) {
      try {
        read = await this.within(repository.getMyJobPointsFirebase(job.jobid), "The job's points");
      } catch (e) {
        failed = true;
        logger.warn("The job's points could not be read", e);
      }
    }
    if (this.disposed) return;
    // The job may have moved on while its points were read.
    const latest = this.job ?? job;
    if (wantsFigures(latest) && (await this.loadFigures(latest))) failed = true;
    if (this.disposed) return;
    if (read && read.length > 0) {
      job.job_points = read;
      this.store.set({ isLoading: false, points: read });
    } else {
      this.store.set({ isLoading: false, points: job.job_points ?? [] });
    }
    if (failed) this.ports.reportFailure();
  }

  /** The figures, then the comments (unless already in); true when a read failed. */
  private async loadFigures(job: Job): Promise<boolean> {
    if (this.figuresRunning || !job.jobid) return false;
    this.figuresRunning = true;
    const { repository, logger } = this.ports;
    let failed = false;
    try {
      const jobOngoing = await this.within(
        repository.getJobOngoing(job.getJobidClean()),
        "The driver's figures",
      );
      logger.debug(`BsJobDetail: job ongoing ${jobOngoing ? "found" : "none"}`);
      if (!this.disposed && jobOngoing) this.store.set({ jobOngoing });
    } catch (e) {
      failed = true;
      logger.warn("The driver's figures could not be read", e);
    }
    if (!this.disposed && this.store.get().ratingComments.length === 0) {
      try {
        const ratingComments = await this.within(repository.getRatingComments(), "The rating comments");
        if (!this.disposed && ratingComments.length > 0) this.store.set({ ratingComments });
      } catch (e) {
        failed = true;
        logger.warn("The rating comments could not be read", e);
      }
    }
    this.figuresRunning = false;
    return failed && !this.disposed;
  }

  private within<T>(work: Promise<T>, what: string): Promise<T> {
    return withinScreenWait(work, this.ports.waitMs, what);
  }
}
