import { Job } from "../../models/job";
import { JobStatus } from "../../models/jobStatus";
import type { ChangeType, DocumentStore } from "../../platform/documents/port";
import type { Logger } from "../../platform/log/port";
import type { Scope } from "../../utils/scope";
import { mainBsType } from "../homeTypes";

/** The customer's live jobs as the active-jobs listener keeps them. */
export interface ActiveJobsState {
  readonly myActiveJobs: readonly Job[];
  /** `jobid` of every active job that was on route at the last snapshot. */
  readonly expectedCompletingJobIds: readonly string[];
}

export const NO_ACTIVE_JOBS: ActiveJobsState = { myActiveJobs: [], expectedCompletingJobIds: [] };

export interface JobChange {
  readonly type: ChangeType;
  /** For a removal: the job as it was when it left. */
  readonly job: Job;
}

/** What the home shows when the snapshot arrives. */
export interface ActiveJobsContext {
  readonly bsType: mainBsType;
  readonly selectedJob: Job | undefined;
  readonly isFindingDriver: boolean;
}

export type ActiveJobsDecision =
  /** The job sheet's job changed: show the new one. */
  | { readonly do: "replaceSelected"; readonly job: Job }
  /** The followed job fell back to open: stop following its driver and clear the route. */
  | { readonly do: "clearDriverRoute" }
  /** The shown job left the live jobs. */
  | { readonly do: "goHome" }
  /** A job that had a driver left without being expected to complete; the shell checks its final status. */
  | { readonly do: "driverCancelled"; readonly job: Job }
  /** The customer's only live job, shown at once. */
  | { readonly do: "openJobDetail"; readonly job: Job }
  /** An on-route job changed or left: it may have been completed and wait for a rating. */
  | { readonly do: "review" };

export interface ActiveJobsResult extends ActiveJobsState {
  /** Something was added or changed: the list, the cache and the ids are new. */
  readonly changed: boolean;
  readonly decisions: readonly ActiveJobsDecision[];
}

const sameJob = (a: Job | undefined, b: Job) => a !== undefined && a.id === b.id;

/**
 * One snapshot of the active-jobs query applied to the list: added jobs are
 * appended, a changed job moves to the end, a removed one goes. The
 * decisions are what the home does about it, in order.
 */
export function reduceActiveJobs(
  prev: ActiveJobsState,
  changes: readonly JobChange[],
  ctx: ActiveJobsContext,
): ActiveJobsResult {
  let list = [...prev.myActiveJobs];
  let selected = ctx.selectedJob;
  let bsType = ctx.bsType;
  let showReview = false;
  const decisions: ActiveJobsDecision[] = [];

  for (const { type, job } of changes) {
    if (type === "added") {
      list.push(job);
      continue;
    }
    if (!showReview && job.jobid !== undefined && prev.expectedCompletingJobIds.includes(job.jobid)) {
      showReview = true;
    }
    list = list.filter((j) => j.jobid !== job.jobid);
    if (type === "modified") {
      list.push(job);
      if (sameJob(selected, job) && bsType === mainBsType.job_detail) {
        selected = job;
        decisions.push({ do: "replaceSelected", job });
      }
      if (job.status === JobStatus.Open) decisions.push({ do: "clearDriverRoute" });
      continue;
    }
    if (sameJob(selected, job) && bsType === mainBsType.job_detail) {
      // The customer sees it go; no message on top.
      selected = undefined;
      bsType = mainBsType.home;
      decisions.push({ do: "goHome" });
      continue;
    }
    // Decided on the job that left, never on the one shown: an on-route job
    // leaves when its driver completes it, and that is no cancellation.
    const hadDriver = job.status === JobStatus.Accepted || job.status === JobStatus.OnRoute;
    const expected = job.jobid !== undefined && prev.expectedCompletingJobIds.includes(job.jobid);
    if (hadDriver && !expected) decisions.push({ do: "driverCancelled", job });
  }

  if (changes.length === 0) {
    return { ...prev, changed: false, decisions };
  }
  const expectedCompletingJobIds = list.flatMap((j) =>
    j.status === JobStatus.OnRoute && j.jobid !== undefined ? [j.jobid] : [],
  );
  const only = list.length === 1 ? list[0] : undefined;
  if (only && bsType === mainBsType.home && !ctx.isFindingDriver && only.scheduled_pickup_at === undefined) {
    decisions.push({ do: "openJobDetail", job: only });
  }
  if (showReview) decisions.push({ do: "review" });
  return { myActiveJobs: list, expectedCompletingJobIds, changed: true, decisions };
}

export const ACTIVE_STATUSES: readonly JobStatus[] = [
  JobStatus.Open,
  JobStatus.Accepted,
  JobStatus.OnRoute,
  JobStatus.Scheduled,
];

export interface ActiveJobsHost {
  readonly documents: Pick<DocumentStore, "onQuery">;
  readonly logger: Logger;
  /** A fresh scope for one listener. */
  openScope(): Scope;
  /** The signed-in customer's `user_id`. */
  userId(): number | undefined;
  state(): ActiveJobsState;
  context(): ActiveJobsContext;
  /** The list is emptied as the listener starts. */
  cleared(): void;
  /** A snapshot arrived (`result` null when it changed nothing): the lists and `isLoadingJobs` false. */
  applied(result: ActiveJobsResult | null): void;
}

/** Live jobs of the customer, from one query; started at most once at a time. */
export class ActiveJobs {
  private scope: Scope | null = null;

  constructor(private readonly host: ActiveJobsHost) {}

  get isListening(): boolean {
    return this.scope !== null && !this.scope.disposed;
  }

  /** Starts the listener unless one runs. */
  _initializeMyActiveJobsListener(): void {
    if (this.isListening) return;
    const { host } = this;
    const userId = host.userId();
    if (userId === undefined) {
      host.logger.warn("No signed-in customer to list the live jobs of");
      host.applied(null);
      return;
    }
    const scope = host.openScope();
    this.scope = scope;
    host.cleared();
    scope.own(
      host.documents.onQuery(
        {
          collection: "jobs_new",
          where: [
            { field: "posted_by_userid", op: "==", value: userId },
            { field: "status", op: "in", value: [...ACTIVE_STATUSES] },
          ],
        },
        (snap) => {
          if (scope.disposed) return;
          const changes = snap.changes.flatMap((change): JobChange[] => {
            host.logger.debug(`==>> collection(jobs_new).snapshots().listener, ${change.doc.id}`);
            try {
              return [{ type: change.type, job: Job.formFireStore(change.doc.data() ?? {}, change.doc.id) }];
            } catch (e) {
              host.logger.warn(`A live job that cannot be read is left out: ${change.doc.id}`, e);
              return [];
            }
          });
          const result = reduceActiveJobs(host.state(), changes, host.context());
          host.logger.debug("==>> listener - Event fired just now");
          host.applied(result.changed ? result : null);
        },
        (e) => {
          // The live query has ended: a later start begins a new one.
          host.logger.warn("The live jobs listener failed", e);
          scope.dispose();
          host.applied(null);
        },
      ),
    );
    host.logger.debug("==>> listener - myOpenJobs just started successfully!");
  }

  stop(): void {
    this.scope?.dispose();
    this.scope = null;
  }
}

export interface DecisionHost {
  readonly documents: Pick<DocumentStore, "get">;
  readonly logger: Logger;
  isFollowingDriver(): boolean;
  /** Stops following the driver and clears the markers and the route. */
  clearDriverRoute(): void;
  setSelectedJob(job: Job | undefined): void;
  changeBottomSheet(type: mainBsType, options?: { selectedJob?: Job }): void;
  review(): void;
  snackInfo(message: string): void;
  isAlive(): boolean;
}

/** Does what a snapshot decided. */
export function applyActiveJobsDecision(host: DecisionHost, d: ActiveJobsDecision): void {
  switch (d.do) {
    case "replaceSelected":
      host.setSelectedJob(d.job);
      break;
    case "clearDriverRoute":
      if (host.isFollowingDriver()) host.clearDriverRoute();
      break;
    case "goHome":
      host.setSelectedJob(undefined);
      host.changeBottomSheet(mainBsType.home);
      break;
    case "openJobDetail":
      host.changeBottomSheet(mainBsType.job_detail, { selectedJob: d.job });
      break;
    case "review":
      host.review();
      break;
    case "driverCancelled":
      announceDriverCancel(host, d.job);
      break;
  }
}

/** Announced only once the job's final status is known not to be completed. */
function announceDriverCancel(host: DecisionHost, job: Job): void {
  host.documents
    .get(`jobs_new/${job.id ?? ""}`, { source: "server" })
    .catch(() => undefined)
    .then((snap) => {
      if (!host.isAlive() || snap?.data()?.status === JobStatus.Completed) return;
      host.snackInfo(`Driver just Cancelled this job, ${job.getJobidClean()}`);
    })
    .catch((e: unknown) => host.logger.warn("The cancelled job could not be announced", e));
}
