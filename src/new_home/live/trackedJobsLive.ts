import { Job } from "../../models/job";
import type { DocumentChange, DocumentStore } from "../../platform/documents/port";
import type { Logger } from "../../platform/log/port";
import type { Scope } from "../../utils/scope";

export interface TrackedJobsLiveHost {
  readonly documents: Pick<DocumentStore, "onQuery">;
  readonly logger: Logger;
  trackingJobs(): readonly Job[];
  selectedJob(): Job | undefined;
  patch(p: { trackingJobs?: readonly Job[]; selectedJob?: Job }): void;
}

// The `in` filter of the document store takes at most this many values.
const IN_LIMIT = 30;

/**
 * Follows the documents of the orders the customer tracks by code, so their
 * cards and an open job sheet show each change (a driver taking the job, a
 * stop completed) as it happens. An order whose document has gone leaves the
 * list, as the next reload would drop it.
 */
export class TrackedJobsLive {
  constructor(private readonly host: TrackedJobsLiveHost) {}

  /** Listens to the documents of `jobs` in `scope` (a fresh one for each new list). */
  follow(jobs: readonly Job[], scope: Scope): void {
    const ids = [...new Set(jobs.flatMap((j) => (j.jobid ? [j.jobid] : [])))];
    for (let i = 0; i < ids.length; i += IN_LIMIT) {
      scope.own(
        this.host.documents.onQuery(
          {
            collection: "jobs_new",
            where: [{ field: "jobid", op: "in", value: ids.slice(i, i + IN_LIMIT) }],
          },
          (snap) => {
            if (!scope.disposed) this.changed(snap.changes);
          },
          (e) => this.host.logger.warn("The tracked jobs' listener failed", e),
        ),
      );
    }
  }

  private changed(changes: readonly DocumentChange[]): void {
    const { host } = this;
    let list = [...host.trackingJobs()];
    let selected = host.selectedJob();
    let touched = false;
    for (const change of changes) {
      const id = change.doc.id;
      // The first answer lists the documents the jobs were just read from.
      if (change.type === "added") continue;
      touched = true;
      if (change.type === "removed") {
        list = list.filter((j) => j.jobid !== id);
        continue;
      }
      const data = change.doc.data();
      if (!data) continue;
      list = list.map((old) => (old.jobid === id ? (this.renewed(old, data, id) ?? old) : old));
      if (selected?.tracking_point && selected.jobid === id) {
        const point = selected.tracking_point;
        selected = list.find((j) => j.jobid === id && j.tracking_point?.id === point.id) ?? selected;
      }
    }
    if (!touched) return;
    const patch: { trackingJobs: readonly Job[]; selectedJob?: Job } = { trackingJobs: list };
    if (selected !== host.selectedJob()) patch.selectedJob = selected;
    host.patch(patch);
  }

  /** The job as its document now reads, with the tracking point and the points the old one had. */
  private renewed(old: Job, data: Parameters<typeof Job.formFireStore>[0], id: string): Job | undefined {
    try {
      const job = Job.formFireStore(data, id, old.tracking_point);
      if (!job.job_points?.length) job.job_points = old.job_points;
      return job;
    } catch (e) {
      this.host.logger.warn(`A tracked job that cannot be read keeps its last state: ${id}`, e);
      return undefined;
    }
  }
}
