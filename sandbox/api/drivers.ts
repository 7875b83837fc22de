import { onlineDriverDocuments } from "../fixtures/drivers";
import { HttpError, type Operation, type OperationContext, type SetUp } from "../operations";
import { perState, perStateEvents } from "../perState";
import type { SandboxState } from "../state";
import { bodyMap, FULL_PHONE, JOB_IDF, requiredHeader, signedInAccount, textField } from "./context";

/**
 * The push relay to drivers (`api/driver/jobs/notifications`) and the worlds
 * with drivers online.
 *
 * The relay passes on only what the caller's own job entitles it to send:
 * - an offer (`type` "job_incoming", `job-idf` the clean id): the job document
 *   is the caller's (`posted_by_userid`), is looking for a driver and has no
 *   driver yet, and the driver named in `phone` is held by a running lock-out
 *   (`driver_loc_updates/<phone>`, which the offer writes just before it asks
 *   for the push). The lock does not say whose it is; `driver/<phone>` names
 *   the job of the driver's last offer, so a lock whose offer there is still
 *   running for another job belongs to somebody else and is refused.
 * - a cancellation (`type` "job_status_change", `job-idf` the document id):
 *   the job document is the caller's and `phone` is its `driver_phone`.
 */

export interface DriverPush {
  /** The driver's phone, with its calling code. */
  phone: string;
  type: "job_incoming" | "job_status_change";
  /** As the request named the job: clean id for offers, document id for cancellations. */
  job_idf: string;
  title: string;
  body: string;
  sound?: string;
  duration?: string;
  at: number;
}

/** Every push passed on to a driver since the last reset, oldest first. */
export const driverPushes = perState((): DriverPush[] => []);

const pushEvents = perStateEvents<DriverPush>();

/** Lets the simulated drivers hear the pushes sent to them; returns the unsubscribe. */
export const onDriverPush = pushEvents.on;

const DOCUMENT_JOB_ID = /^\[#[0-9a-f]{5}\]$/;

function document(state: SandboxState, path: string) {
  return state.documents.get(path).data;
}

function checkOffer(ctx: OperationContext, userId: number, phone: string): string {
  const idf = requiredHeader(ctx, "job-idf");
  if (!JOB_IDF.test(idf)) throw new HttpError(400, 'job-idf of an offer must be "#" and five hex characters');
  requiredHeader(ctx, "duration");
  const jobId = `[${idf}]`;
  const job = document(ctx.state, `jobs_new/${jobId}`);
  if (!job) throw new HttpError(404, `No job document ${jobId}`);
  if (job.posted_by_userid !== userId)
    throw new HttpError(403, "The job-idf header names a job of another user");
  if (job.status !== "JobStatus.FindingDriver" || "driver_id" in job) {
    throw new HttpError(409, "The job is not looking for a driver");
  }
  const position = document(ctx.state, `driver_loc_updates/${phone}`);
  if (!position) throw new HttpError(404, "No online driver has this phone");
  const now = Date.now();
  const lockEnd = position.lockout_end_ts;
  if (typeof lockEnd !== "number" || lockEnd <= now) {
    throw new HttpError(403, "The driver is not held for an offer");
  }
  const driver = document(ctx.state, `driver/${phone}`);
  const offerEnd = driver?.incoming_job_end_ts;
  if (driver && typeof offerEnd === "number" && offerEnd > now && driver.incoming_jobid !== jobId) {
    throw new HttpError(403, "The driver is being offered another job");
  }
  return idf;
}

function checkCancellation(ctx: OperationContext, userId: number, phone: string): string {
  const jobId = requiredHeader(ctx, "job-idf");
  if (!DOCUMENT_JOB_ID.test(jobId)) {
    throw new HttpError(400, 'job-idf of a cancellation must be "[#", five hex characters and "]"');
  }
  const job = document(ctx.state, `jobs_new/${jobId}`);
  if (!job) throw new HttpError(404, `No job document ${jobId}`);
  if (job.posted_by_userid !== userId)
    throw new HttpError(403, "The job-idf header names a job of another user");
  if (job.driver_phone !== phone)
    throw new HttpError(403, "The phone header names a driver who has not this job");
  return jobId;
}

function relay(ctx: OperationContext): unknown {
  const user = signedInAccount(ctx);
  const phone = requiredHeader(ctx, "phone");
  if (!FULL_PHONE.test(phone))
    throw new HttpError(400, "phone must be a driver's number with its calling code");
  const type = requiredHeader(ctx, "type");
  if (type !== "job_incoming" && type !== "job_status_change") {
    throw new HttpError(400, 'type must be "job_incoming" or "job_status_change"');
  }
  const jobIdf =
    type === "job_incoming"
      ? checkOffer(ctx, user.user_id, phone)
      : checkCancellation(ctx, user.user_id, phone);
  const body = bodyMap(ctx);
  const push: DriverPush = {
    phone,
    type,
    job_idf: jobIdf,
    title: textField(body, "title", 100),
    body: textField(body, "body", 500),
    at: Date.now(),
  };
  if (body.sound !== undefined) push.sound = textField(body, "sound", 100);
  const duration = ctx.header("duration");
  if (duration !== undefined) push.duration = duration;
  driverPushes(ctx.state).push(push);
  pushEvents.emit(ctx.state, { ...push });
  return { status: "success" };
}

export const driverOperations: Operation[] = [
  {
    name: "push to driver",
    method: "POST",
    path: "api/driver/jobs/notifications",
    auth: "user",
    handle: relay,
  },
];

/** Puts the online drivers' documents into the document store. */
export function putOnlineDrivers(state: SandboxState, nowMs = Date.now()): void {
  state.documents.commit(onlineDriverDocuments(nowMs).map(({ path, data }) => ({ kind: "set", path, data })));
}

export const defineDriverScenarios: SetUp = (_app, state) => {
  // Drivers of every vehicle type around Republic Square, the Hulhumalé and Villimalé ferries and the
  // airport, with some near ones that no search finds (locked, off shift, no deliveries, other region).
  state.defineScenario("drivers online", (s) => putOnlineDrivers(s));
};
