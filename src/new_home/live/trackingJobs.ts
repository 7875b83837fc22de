import type { OverlayHandle } from "../../components/overlays";
import type { Job } from "../../models/job";
import type { Logger } from "../../platform/log/port";
import { safeErrorText } from "../../platform/log/redact";
import type { Repository } from "../../services/repository/repository";
import { withinScreenWait } from "../../utils/screenWait";

export const TRACKING_REMOVED = "Tracking job was removed";

export interface TrackingHost {
  readonly repository: Pick<
    Repository,
    "getMyTrackingJobsFirebase" | "removeTrackingJob" | "getCurrentUserInformation" | "cachedTrackingJobs"
  > & { readonly currentUserData: Repository["currentUserData"] };
  readonly logger: Logger;
  readonly screenWaitMs: number;
  trackingJobs(): readonly Job[];
  patch(p: { trackingJobs?: readonly Job[]; isLoadingJobs?: boolean }): void;
  snackInfo(message: string): void;
  snackError(message?: string): void;
  /** Opens the rating page of completed jobs; its handle. */
  openRating(): OverlayHandle;
  /** The screen is still there. */
  isAlive(): boolean;
}

/** The orders followed by tracking code, and the rating of completed jobs that follows each reload. */
export class TrackingJobs {
  private rating: OverlayHandle | undefined;

  constructor(private readonly host: TrackingHost) {}

  /** Reloads the tracked jobs; with `removeLoading` the loading card goes once they are in, or failed to come. */
  async _refreshTrackingJobs(removeLoading = false): Promise<void> {
    const { host } = this;
    try {
      await withinScreenWait(host.repository.getMyTrackingJobsFirebase(), host.screenWaitMs, "Tracked jobs");
      if (!host.isAlive()) return;
      host.patch({ trackingJobs: [...host.repository.cachedTrackingJobs] });
    } catch (e) {
      host.logger.warn("The tracked jobs could not be reloaded:", safeErrorText(e));
    } finally {
      if (removeLoading && host.isAlive()) host.patch({ isLoadingJobs: false });
    }
  }

  /** Stops following a tracked order; the loading card shows until this ends, whichever way. */
  async removeTrackingJob(code: string): Promise<void> {
    const { host } = this;
    try {
      await withinScreenWait(
        host.repository.removeTrackingJob(code),
        host.screenWaitMs,
        "Removing a tracking code",
      );
      if (!host.isAlive()) return;
      host.patch({ trackingJobs: host.trackingJobs().filter((j) => j.tracking_point?.id !== code) });
      host.snackInfo(TRACKING_REMOVED);
    } catch (e) {
      host.logger.warn("The tracking code could not be removed:", safeErrorText(e));
      if (host.isAlive())
        host.snackError(e instanceof Error && e.name === "TrackingCodeError" ? e.message : undefined);
    } finally {
      if (host.isAlive()) host.patch({ isLoadingJobs: false });
    }
  }

  /**
   * Reloads the tracked jobs (not waited for) and, with `updateCurrentUserData`,
   * the user record; then opens the rating page when completed jobs wait for
   * a rating, unless it is open already.
   */
  async _refreshListAndToReview(updateCurrentUserData = false): Promise<void> {
    const { host } = this;
    this._refreshTrackingJobs().catch(() => {});
    if (updateCurrentUserData) {
      try {
        await withinScreenWait(host.repository.getCurrentUserInformation(), host.screenWaitMs, "User record");
      } catch (e) {
        host.logger.warn("The user record could not be reloaded:", safeErrorText(e));
        return;
      }
    }
    if (!host.isAlive()) return;
    const unrated = host.repository.currentUserData?.completed_unrated_jobs ?? [];
    if (unrated.length === 0 || this.rating?.isOpen()) return;
    this.rating = host.openRating();
  }
}
