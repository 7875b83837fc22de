/**
 * The state of a job. Each member's value is its stored text in the job
 * document ("JobStatus.Open"); its code on the REST server (`job_status`) is its
 * position plus one.
 */
export enum JobStatus {
  Open = "JobStatus.Open",
  Accepted = "JobStatus.Accepted",
  OnRoute = "JobStatus.OnRoute",
  Completed = "JobStatus.Completed",
  CancelledCustomer = "JobStatus.CancelledCustomer",
  CancelledDriver = "JobStatus.CancelledDriver",
  FindingDriver = "JobStatus.FindingDriver",
  Scheduled = "JobStatus.Scheduled",
}

const JOB_STATUSES = [
  JobStatus.Open,
  JobStatus.Accepted,
  JobStatus.OnRoute,
  JobStatus.Completed,
  JobStatus.CancelledCustomer,
  JobStatus.CancelledDriver,
  JobStatus.FindingDriver,
  JobStatus.Scheduled,
] as const;

export const JobStatusExt = {
  /** The member's code, 1 to 8. */
  id: (s: JobStatus): number => JOB_STATUSES.indexOf(s) + 1,
  /** The member name: "Open" for `JobStatus.Open`. */
  name: (s: JobStatus): string => s.slice("JobStatus.".length),
  fromCode(code: unknown): JobStatus {
    const s = typeof code === "number" && Number.isInteger(code) ? JOB_STATUSES[code - 1] : undefined;
    if (!s) throw new RangeError(`No job status has the code ${String(code)}`);
    return s;
  },
  /** The member whose stored text this is; undefined for any other text. */
  fromText: (text: string | null | undefined): JobStatus | undefined => JOB_STATUSES.find((s) => s === text),
};

/** The trip state of an accepted job (`status_trip`), as the driver side writes it. */
export enum JobRideStatus {
  acceptedArriving = "JobRideStatus.acceptedArriving",
  arrivedWaitingForCustomer = "JobRideStatus.arrivedWaitingForCustomer",
  tripStarted = "JobRideStatus.tripStarted",
  tripEnded = "JobRideStatus.tripEnded",
}
