import { JobIdDuplicateException } from "../../models/driverLive";
import { Job } from "../../models/job";
import { getJobidClean, isDocumentJobId, newDocumentJobId } from "../../models/jobIds";
import { JobPoint } from "../../models/jobPoint";
import { JobStatus, JobStatusExt } from "../../models/jobStatus";
import { NotifTypes } from "../../models/notifUpdates";
import { asInt, asList, asMap, valueAt } from "../../models/read";
import type { CancelReason } from "../../models/replyRecords";
import { type DocumentStore, isPermissionDenied } from "../../platform/documents/port";
import type { DocumentData } from "../../platform/documents/values";
import { formatValue } from "../../platform/log/redact";
import { toLocalIsoString } from "../../utils/isoDate";
import { addNotifUpdate } from "./notifications";
import {
  checkApiResponseDefaultSuccess,
  configuredBase,
  getDefaultHeaders,
  getServerUrlOrDefault,
  type Headers,
  headerEmail,
  headerText,
  makeGetRequest,
  makePostRequest,
  RestError,
  type RestHost,
  send,
  withExtras,
} from "./rest";

/**
 * Jobs in their two stores: the live document `jobs_new/<id>` with its
 * `points`, which drivers and the home screen follow, and the server's row,
 * which keeps history, notifications and the waiting list.
 */

/** What the job operations need of `Repository`. */
export interface JobsHost extends RestHost {
  notifyListeners(): void;
}

export const JOB_SAVE_FAILED = "Failed to save job to our database.";
export const JOB_UPDATE_FAILED = "Failed to update job info.";
export const NO_JOB_ROW = "The server has no job with this id.";

/**
 * A cancel the server refused after the job document had already been
 * marked cancelled, and the document could not be given its status back:
 * the two now disagree until a cancel goes through.
 */
export class CancelSplitError extends Error {
  constructor(jobId: string, options: { cause: unknown }) {
    super(`The server refused to cancel ${jobId}, whose document still reads cancelled`, options);
    this.name = "CancelSplitError";
  }
}

const JOB_ID_TRIES = 3;

/** The job document's path; only a "[#" + five hex digits + "]" id may become one. */
export function jobDocumentPath(jobId: string): string {
  if (!isDocumentJobId(jobId)) throw new Error(`Not a job id: ${JSON.stringify(jobId)}`);
  return `jobs_new/${jobId}`;
}

export function jobPointsPath(jobId: string): string {
  return `${jobDocumentPath(jobId)}/points`;
}

/** A write nobody waits for still gets its failure logged. */
export function inBackground(host: RestHost, what: string, work: Promise<unknown>): void {
  work.catch((e: unknown) => host.platform.logger.warn(`${what} failed`, e));
}

/** The signed-in customer's id on the server. */
export function currentUserId(host: RestHost): number {
  const id = host.currentUserData?.user_id;
  if (id === undefined) throw new Error("The user record has not been read yet");
  return id;
}

/** A reply that must be a JSON list. */
export function decodeList(text: string): readonly unknown[] {
  return asList(JSON.parse(text), "");
}

export interface PostNewJobOptions {
  isScheduledFuture?: boolean;
  /** The source of candidate ids; a fresh random one by default. */
  newJobId?: () => string;
}

/**
 * Stores a new job and gives back its id. A candidate id is free when the
 * server knows no job by it and the job document can be created under it in
 * a transaction that finds it absent; so two phones that draw the same id
 * never overwrite each other. The points are written before the server's row,
 * so a row never names points that are not there.
 */
export async function postNewJob(
  host: JobsHost,
  job: Job,
  silent: boolean,
  options: PostNewJobOptions = {},
): Promise<string> {
  const { isScheduledFuture = false, newJobId = () => newDocumentJobId() } = options;
  const store = host.platform.documents;
  const documentFor = (jobid: string): DocumentData => {
    const map = job.toDocumentMap(jobid);
    if (isScheduledFuture) map.status = JobStatus.Scheduled;
    return map;
  };

  let id: string | undefined;
  for (let attempt = 0; attempt < JOB_ID_TRIES && id === undefined; attempt++) {
    const candidate = newJobId();
    if (!(await isJobIdFreeOnServer(host, candidate))) continue;
    if (await createWhenAbsent(store, jobDocumentPath(candidate), documentFor(candidate))) id = candidate;
  }
  if (id === undefined) throw new JobIdDuplicateException();
  host.platform.logger.debug(`Document written with ID: ${id}`);

  if (isScheduledFuture) {
    job.status = JobStatus.Scheduled;
    job.job_status = JobStatusExt.id(JobStatus.Scheduled);
  }
  job.id = id;
  job.jobid = id;

  const pointIds = await writePoints(host, id, job.job_points ?? []);
  if (!(await addJobToTolvenaDb(host, job.toApiRow(id, pointIds)))) {
    throw new RestError(JOB_SAVE_FAILED, 200);
  }

  if (!silent) {
    // A booking for later is posted as a new open job on the server's timeline.
    await addNotifUpdate(host, id, NotifTypes.taskCreated, JobStatus.Open);
    host.notifyListeners();
  }
  return id;
}

async function isJobIdFreeOnServer(host: RestHost, jobId: string): Promise<boolean> {
  const text = await makePostRequest(host, "api/jobs", {}, { "check-jobidf": getJobidClean(jobId) });
  return asInt(valueAt(asMap(JSON.parse(text), ""), "count"), "count") === 0;
}

function createWhenAbsent(store: DocumentStore, path: string, data: DocumentData): Promise<boolean> {
  return store.runTransaction(async (tx) => {
    let exists: boolean;
    try {
      exists = (await tx.get(path)).exists;
    } catch (e) {
      // The store's rules hide other customers' jobs but not missing ones: a hidden job holds the id.
      if (isPermissionDenied(e)) return false;
      throw e;
    }
    if (exists) return false;
    tx.set(path, data);
    return true;
  });
}

/** One document per point, `index` being its position; gives the documents' ids in the same order. */
async function writePoints(host: RestHost, jobId: string, points: readonly JobPoint[]): Promise<string[]> {
  const store = host.platform.documents;
  const collection = jobPointsPath(jobId);
  const ids: string[] = [];
  const writes: Promise<void>[] = [];
  points.forEach((point, index) => {
    const id = store.newId(collection);
    ids.push(id);
    writes.push(store.set(`${collection}/${id}`, point.toDocumentMap(index)));
  });
  const results = await Promise.allSettled(writes);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
  if (failed) {
    for (const r of results) {
      if (r !== failed && r.status === "rejected") host.platform.logger.warn("Point write failed", r.reason);
    }
    throw failed.reason;
  }
  return ids;
}

/** Sends the server's job row; true when the reply's `status` is "success". */
export async function addJobToTolvenaDb(
  host: RestHost,
  row: Readonly<Record<string, unknown>>,
): Promise<boolean> {
  const url = `${getServerUrlOrDefault(host)}api/jobs`;
  const headers = withExtras(await getDefaultHeaders(host, headerEmail(host)), {
    phone: host.authDataPhoneCc,
  });
  host.platform.logger.debug(`==>> POST: ${url}, headers: ${headerText(headers)}, data=${formatValue(row)}`);
  const reply = await send(host, "POST", url, { headers, body: row });
  if (reply.status !== 200) throw new RestError(JOB_SAVE_FAILED, reply.status);
  return checkApiResponseDefaultSuccess(reply.text);
}

export async function updateJobInTolvenaDb(
  host: RestHost,
  fields: Readonly<Record<string, unknown>>,
  cleanId: string,
): Promise<true> {
  host.platform.logger.debug("Repo:updateJobInTolvenaDb() == fired");
  const extra: Headers = { "job-idf": cleanId };
  const reply = await send(host, "PUT", `${configuredBase(host)}api/jobs`, { extra, body: fields });
  if (reply.status !== 200) throw new RestError(JOB_UPDATE_FAILED, reply.status);
  host.platform.logger.debug(`>>> Job info updated. ${formatValue(fields)}`);
  return true;
}

export async function getJobFromFirebase(host: RestHost, jobId: string): Promise<Job | undefined> {
  const snap = await host.platform.documents.get(jobDocumentPath(jobId), { source: "server" });
  host.platform.logger.debug(`getJobFromFirebase${jobId}`);
  const data = snap.data();
  return data === undefined ? undefined : Job.formFireStore(data, snap.id);
}

export async function getMyJobPointsFirebase(host: RestHost, jobId: string): Promise<JobPoint[]> {
  const snap = await host.platform.documents.query({ collection: jobPointsPath(jobId) });
  const points = snap.docs.map((d) => JobPoint.formFireStore(d.data() ?? {}, d.id));
  points.sort((a, b) => (a.index ?? 0) - (b.index ?? 0));
  host.platform.logger.debug(`in getMyJobPointsFirebase(), len(${points.length})`);
  return points;
}

/** Starts the deletion of the job's points and then of its document. */
export async function removeJobDocuments(host: RestHost, jobId: string): Promise<void> {
  const store = host.platform.documents;
  const points = await store.query({ collection: jobPointsPath(jobId) });
  for (const point of points.docs) inBackground(host, `Deleting ${point.path}`, store.delete(point.path));
  const path = jobDocumentPath(jobId);
  inBackground(host, `Deleting ${path}`, store.delete(path));
}

export async function removeJobFromFirebase(host: RestHost, jobId: string): Promise<void> {
  await removeJobDocuments(host, jobId);
  host.platform.logger.debug(`==>> ${jobId} job removed from firebase`);
}

export interface JobTips {
  readonly fee_tips: number;
  readonly fee_total: number;
}

/**
 * A new tip for the job's driver (0 removes it): the server's row first, then
 * the job document that the driver follows, each awaited. The total is the
 * fare plus the tip. A refused update fails with the server's sentence and
 * leaves the document alone; a failed document write fails the call too, with
 * the server already holding the new tip, so sending the same tip again mends it.
 */
export async function updateJobTips(
  host: RestHost,
  jobId: string,
  fare: number,
  tip: number,
): Promise<JobTips> {
  if (!Number.isSafeInteger(tip) || tip < 0) throw new Error(`Not a tip: ${tip}`);
  const path = jobDocumentPath(jobId);
  const tips: JobTips = { fee_tips: tip, fee_total: Math.trunc(fare) + tip };
  await updateJobInTolvenaDb(
    host,
    { ...tips, last_updated_at: toLocalIsoString(host.platform.clock.now()) },
    getJobidClean(jobId),
  );
  await host.platform.documents.update(path, { fee_total: tips.fee_total, fee_tips: tips.fee_tips });
  return tips;
}

/**
 * The customer's cancellation. False only when the job document is gone.
 * When the server refuses the cancel, the document gets its status back, so
 * the driver and the server keep telling the same story.
 */
export async function tryCancelJob(host: RestHost, jobId: string, reason: CancelReason): Promise<boolean> {
  const store = host.platform.documents;
  const path = jobDocumentPath(jobId);
  const before = (await store.get(path, { source: "server" })).data();
  if (before === undefined) return false;

  const reasonName = reason.name ?? "";
  inBackground(
    host,
    `Cancelling ${path}`,
    store.update(path, { status: JobStatus.CancelledCustomer, cancel_reason: reasonName }),
  );
  const cleanId = getJobidClean(jobId);
  try {
    await updateJobInTolvenaDb(
      host,
      {
        job_status: String(JobStatusExt.id(JobStatus.CancelledCustomer)),
        cancel_reason: reasonName,
        cancel_reason_id: reason.id ?? null,
        last_updated_at: toLocalIsoString(host.platform.clock.now()),
      },
      cleanId,
    );
  } catch (e) {
    try {
      await store.update(path, {
        status: before.status ?? null,
        cancel_reason: before.cancel_reason ?? null,
      });
    } catch (restoreError) {
      host.platform.logger.warn(`Could not restore ${path} after a refused cancel`, restoreError);
      throw new CancelSplitError(jobId, { cause: e });
    }
    throw e;
  }

  await addNotifUpdate(host, jobId, NotifTypes.cancelCustomer, JobStatus.CancelledCustomer, {
    data: { "Cancellation Reason": reasonName, "Cancelled by": "Customer" },
  });

  const driverPhone = before.driver_phone;
  if (typeof driverPhone === "string" && driverPhone !== "") {
    await makePostRequest(
      host,
      "api/driver/jobs/notifications",
      { title: "Job Cancelled", body: `Ouch! Your job was cancelled by customer with reason ${reasonName}` },
      { phone: driverPhone, "job-idf": jobId, type: "job_status_change" },
    );
  }

  inBackground(host, `Removing ${path}`, removeJobFromFirebase(host, jobId));
  return true;
}

/** The server's row of one job, with its points. */
export async function getJobFromTolvenaApi(host: RestHost, cleanId: string): Promise<Job> {
  const text = await makeGetRequest(host, "api/jobs", { "job-idf": cleanId, phone: host.authDataPhoneCc });
  const [row] = decodeList(text);
  if (row === undefined) throw new Error(NO_JOB_ROW);
  return Job.fromApi(row, true);
}

/** One page of ten of the customer's orders, without their points. */
export async function getMyCCJobs(host: RestHost, offset: number): Promise<Job[]> {
  const text = await makeGetRequest(host, "api/jobs", {
    "job-history": "X",
    limit: "10",
    offset: String(offset),
    phone: host.authDataPhoneCc,
  });
  const rows = decodeList(text);
  host.platform.logger.debug(formatValue(rows));
  return rows.map((row) => Job.fromApi(row));
}
