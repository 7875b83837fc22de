import type { Job } from "../../models/job";
import type { Repository } from "../../services/repository/repository";
import type { Scope } from "../../utils/scope";
import type { HomeCallbacks, HomeView } from "../homeTypes";
import { mainBsType } from "../homeTypes";
import type { HomeUi } from "../homeUi";
import type { HomeCamera } from "../map/homeCamera";
import type { MapScene } from "../map/mapScene";
import * as route from "../map/route";
import type { HomeIcons } from "../map/routeShapes";
import type { HomePatch } from "../sheetSwitch";
import { ActiveJobs, applyActiveJobsDecision, type DecisionHost } from "./activeJobs";
import { DriverFollow } from "./driverFollow";
import { TrackedJobsLive } from "./trackedJobsLive";
import { TrackingJobs } from "./trackingJobs";

export interface LiveHost {
  readonly repository: Repository;
  readonly scope: Scope;
  readonly camera: HomeCamera;
  readonly scene: MapScene;
  readonly icons: Promise<HomeIcons>;
  readonly ui: HomeUi;
  readonly routeHost: route.RouteHost;
  readonly changeBottomSheet: HomeCallbacks["changeBottomSheet"];
  view(): HomeView;
  patch(p: HomePatch): void;
}

/**
 * The home's live lists: the active-jobs listener with what its snapshots
 * decide, the followed driver and the tracked orders. Each listener runs in
 * its own slot of the home's scope.
 */
export class HomeLive {
  readonly activeJobs: ActiveJobs;
  readonly driver: DriverFollow;
  readonly tracking: TrackingJobs;

  constructor(host: LiveHost) {
    const { repository, scope, ui, view, patch } = host;
    const { documents, logger, settings } = repository.platform;
    const isAlive = () => !scope.disposed;
    this.driver = new DriverFollow({
      documents,
      logger,
      camera: host.camera,
      scene: host.scene,
      icons: host.icons,
      isShown: (job) => view().bsType === mainBsType.job_detail && view().selectedJob?.id === job.id,
      showJobRoute: (job, jobScope, options) => {
        withPoints(repository, job)
          .then(() => route.showJobRoute(host.routeHost, jobScope, job, options))
          .then(() => this.driver.refreshMarkers())
          .catch((e: unknown) => logger.warn("The job's route could not be drawn", e));
      },
    });
    const trackedLive = new TrackedJobsLive({
      documents,
      logger,
      trackingJobs: () => view().trackingJobs,
      selectedJob: () => view().selectedJob,
      patch,
    });
    this.tracking = new TrackingJobs({
      repository,
      logger,
      screenWaitMs: settings.screenWaitMs,
      trackingJobs: () => view().trackingJobs,
      patch: (p) => {
        patch(p);
        // A new list of tracked orders: their documents are followed from now on.
        if (p.trackingJobs) trackedLive.follow(p.trackingJobs, scope.slot("trackedJobs"));
      },
      snackInfo: (m) => ui.snackInfo(m),
      snackError: (m) => ui.snackError(m),
      openRating: () => ui.openers.openDriverRatingDashboard(),
      isAlive,
    });
    const decisions: DecisionHost = {
      documents,
      logger,
      isFollowingDriver: () => this.driver.isFollowing,
      clearDriverRoute: () => {
        this.stopDriver();
        host.scene.setMarkers([]);
        host.scene.clearRoute();
      },
      setSelectedJob: (selectedJob) => patch({ selectedJob }),
      changeBottomSheet: host.changeBottomSheet,
      review: () => void this.tracking._refreshListAndToReview(true),
      snackInfo: (m) => ui.snackInfo(m),
      isAlive,
    };
    this.activeJobs = new ActiveJobs({
      documents,
      logger,
      openScope: () => scope.slot("activeJobs"),
      userId: () => repository.currentUserData?.user_id,
      state: view,
      context: view,
      cleared: () => patch({ myActiveJobs: [] }),
      applied: (result) => {
        if (result) {
          repository.cachedOpenJobs = [...result.myActiveJobs];
          patch({
            myActiveJobs: result.myActiveJobs,
            expectedCompletingJobIds: result.expectedCompletingJobIds,
          });
          for (const d of result.decisions) applyActiveJobsDecision(decisions, d);
        }
        patch({ isLoadingJobs: false });
      },
    });
    this.scope = scope;
  }

  private readonly scope: Scope;

  /** Follows the driver of the shown job (one listener and one glide at a time). */
  followDriver(job: Job): void {
    this.driver._initDriverLocUpdatesListener(job, this.scope.slot("driver"));
  }

  /** Ends the following; the last driver position goes with it. */
  stopDriver(): void {
    this.scope.slot("driver").dispose();
  }
}

/**
 * A live job comes without its points (they are documents of their own):
 * they are read once and kept on the job, as the job sheet keeps them.
 */
async function withPoints(repository: Pick<Repository, "getMyJobPointsFirebase">, job: Job): Promise<void> {
  if (job.job_points?.length) return;
  const id = job.jobid ?? job.id;
  if (!id) return;
  job.job_points = await repository.getMyJobPointsFirebase(id);
}
