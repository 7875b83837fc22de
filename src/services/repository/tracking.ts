import { Job } from "../../models/job";
import { splitTrackingCode, type TrackingCodeParts } from "../../models/jobIds";
import { JobPoint } from "../../models/jobPoint";
import { type DocumentSnapshot, type DocumentStore, isPermissionDenied } from "../../platform/documents/port";
import { type DocumentData, Timestamp } from "../../platform/documents/values";
import { currentUserId, inBackground, jobDocumentPath, jobPointsPath } from "./jobs";
import type { RestHost } from "./rest";

/**
 * Tracking codes: other people's orders that the customer follows, kept under
 * `users/<phone>/tracking_orders/<code>`. A code is the five hex digits of a
 * job id followed by the document id of one of its points.
 */

export interface TrackingHost extends RestHost {
  cachedTrackingJobs: Job[];
}

export const ALREADY_TRACKED = "This order is already being tracked";
export const CODE_NOT_RIGHT = "Tracking code is not right!";
export const TRACKED_JOB_NOT_FOUND = "Tracking job was not found";
export const OWN_JOB = "Sorry! Can't track your own job";

/** A code that cannot be followed; its message is shown to the user as it stands. */
export class TrackingCodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TrackingCodeError";
  }
}

// The `in` filter of the document store takes at most this many values.
const IN_LIMIT = 30;
const PHONE = /^\+?\d{4,20}$/;

function trackingCollection(host: RestHost): string {
  const phone = host.authDataPhoneCc;
  if (!PHONE.test(phone)) throw new Error("No signed-in phone to keep tracking codes under");
  return `users/${phone}/tracking_orders`;
}

/** Only a well-formed code may name documents: anything else is refused before any read. */
function parseCode(code: string): TrackingCodeParts {
  const parts = splitTrackingCode(code);
  if (!parts) throw new TrackingCodeError(CODE_NOT_RIGHT);
  return parts;
}

/** A job that the store's rules keep from this customer: one that exists and is somebody else's. */
const ANOTHER_CUSTOMERS = null;

/**
 * The job's data, undefined when it is missing. The rules let a customer read
 * their own jobs and the ones they follow, but not one they are only about to
 * follow, so a refused read is another customer's live job.
 */
async function readJob(store: DocumentStore, jobId: string): Promise<DocumentData | undefined | null> {
  try {
    return (await store.get(jobDocumentPath(jobId))).data();
  } catch (e) {
    if (isPermissionDenied(e)) return ANOTHER_CUSTOMERS;
    throw e;
  }
}

/** Adds a code to the customer's list and gives back the point it names. */
export async function trackMyOrder(host: RestHost, code: string): Promise<JobPoint> {
  const { jobId, jobIdClean, pointId } = parseCode(code);
  const store = host.platform.documents;
  const trackingPath = `${trackingCollection(host)}/${code}`;

  if ((await store.get(trackingPath)).exists) throw new TrackingCodeError(ALREADY_TRACKED);
  const point = (await store.get(`${jobPointsPath(jobId)}/${pointId}`)).data();
  if (point === undefined) throw new TrackingCodeError(CODE_NOT_RIGHT);
  const job = await readJob(store, jobId);
  if (job === undefined) throw new TrackingCodeError(TRACKED_JOB_NOT_FOUND);
  if (job !== ANOTHER_CUSTOMERS && job.posted_by_userid === currentUserId(host)) {
    throw new TrackingCodeError(OWN_JOB);
  }

  await store.set(trackingPath, {
    job_id: jobId,
    job_id_clean: jobIdClean,
    point_id: pointId,
    added_ts: Timestamp.fromDate(host.platform.clock.now()),
    ...point,
  });
  return JobPoint.formFireStore(point, pointId);
}

/**
 * Reads the tracked jobs into `cachedTrackingJobs`, each carrying its
 * tracking point. A code whose job has left the live collection (completed
 * or cancelled) is dropped from the list.
 */
export async function getMyTrackingJobsFirebase(host: TrackingHost): Promise<Job[]> {
  const store = host.platform.documents;
  const collection = trackingCollection(host);
  const tracked = (await store.query({ collection }, { source: "server" })).docs.map((d) =>
    JobPoint.formFireStore(d.data() ?? {}, d.id),
  );
  const jobIds = [...new Set(tracked.flatMap((p) => (p.job_id === undefined ? [] : [p.job_id])))];
  if (jobIds.length === 0) {
    host.cachedTrackingJobs = [];
    return host.cachedTrackingJobs;
  }

  const jobs = new Map<string, DocumentSnapshot>();
  for (let i = 0; i < jobIds.length; i += IN_LIMIT) {
    const snap = await store.query(
      {
        collection: "jobs_new",
        where: [{ field: "jobid", op: "in", value: jobIds.slice(i, i + IN_LIMIT) }],
      },
      { source: "server" },
    );
    for (const doc of snap.docs) {
      const jobid = doc.data()?.jobid;
      if (typeof jobid === "string") jobs.set(jobid, doc);
    }
  }

  const list: Job[] = [];
  for (const point of tracked) {
    const doc = point.job_id === undefined ? undefined : jobs.get(point.job_id);
    const data = doc?.data();
    if (doc && data) {
      list.push(Job.formFireStore(data, doc.id, point));
    } else {
      const path = `${collection}/${point.id}`;
      inBackground(host, `Dropping ${path}`, store.delete(path));
    }
  }
  host.cachedTrackingJobs = list;
  return list;
}

export async function removeTrackingJob(host: RestHost, code: string): Promise<void> {
  parseCode(code);
  await host.platform.documents.delete(`${trackingCollection(host)}/${code}`);
  host.platform.logger.debug(`tracking job (trackID) ${code} removed`);
}
