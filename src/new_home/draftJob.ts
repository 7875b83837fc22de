import { Job } from "../models/job";
import { JobPoint } from "../models/jobPoint";

/**
 * The one job being composed on the home screen. Sheets and pickers change
 * `job` in place and only through `mutate`, which bumps the revision so the
 * views that read it redraw. `job` and its `job_points` array keep their
 * identity for the life of the screen: pickers hold on to the list.
 */
export class DraftJob {
  readonly job: Job;
  private readonly list: JobPoint[];
  private rev = 0;
  private readonly listeners = new Set<() => void>();

  constructor(job: Job = new Job()) {
    this.job = job;
    this.list = job.job_points ?? [];
    job.job_points = this.list;
  }

  /** The points list; the same array every time. */
  get points(): JobPoint[] {
    return this.list;
  }

  /** Changes the job and tells every reader once, also when `change` throws. */
  mutate(change: (job: Job) => void): void {
    try {
      change(this.job);
    } finally {
      // Nobody may swap the list out from under the pickers that hold it: a new list's points move in.
      const given = this.job.job_points;
      if (given !== this.list) {
        this.list.splice(0, this.list.length, ...(given ?? []));
        this.job.job_points = this.list;
      }
      this.bump();
    }
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  revision(): number {
    return this.rev;
  }

  /**
   * After a booking: every field back to a new job's (no schedule, rider,
   * expiry, vehicle, fee, id or status), in place. The pick-up's place stays,
   * so the next booking starts where the customer is; the drop-off is empty.
   */
  startFresh(): void {
    const points = this.points;
    const pickup = points[0];
    const kept = pickup
      ? new JobPoint({
          label: "1",
          loc_name: pickup.loc_name,
          loc_address: pickup.loc_address,
          lat: pickup.lat,
          lng: pickup.lng,
          known_loc: pickup.known_loc,
          placeId: pickup.placeId,
          types: pickup.types ? [...pickup.types] : undefined,
        })
      : emptyPoint(1);
    const job = this.job as unknown as Record<string, unknown>;
    for (const key of Object.keys(job)) delete job[key];
    Object.assign(this.job, new Job());
    points.splice(0, points.length, kept, emptyPoint(2));
    this.job.job_points = points;
    this.bump();
  }

  private bump(): void {
    this.rev++;
    for (const l of [...this.listeners]) l();
  }
}

/** A point with only its label ("1" for the pick-up) and an empty name. */
export function emptyPoint(label: number): JobPoint {
  return new JobPoint({ label: String(label), loc_name: "" });
}

/** Has a position and a service area: what pricing and booking need of every point. */
export function isPointComplete(point: JobPoint | undefined): boolean {
  return point?.lat !== undefined && point.lng !== undefined && point.known_loc !== undefined;
}

/** A pick-up and at least one drop-off, every one complete: what pricing and booking need of a job. */
export function arePointsComplete(points: readonly (JobPoint | undefined)[]): boolean {
  return points.length >= 2 && points.every(isPointComplete);
}
