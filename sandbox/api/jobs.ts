import type { NotificationRow } from "../fixtures/history";
import { fixtureJobRows, type JobRow, type StoredJobRow } from "../fixtures/jobs";
import type { SandboxUser } from "../fixtures/users";
import { HttpError, type Operation, type OperationContext } from "../operations";
import { perState, perStateEvents } from "../perState";
import type { SandboxState } from "../state";
import { bodyMap, callerAccount, intHeader, JOB_IDF, publicBase, requiredHeader } from "./context";
import { addNotification, notificationRows } from "./history";

/**
 * The server's job rows: the id check, the stored copy of a new job, its
 * updates, the waiting list, reads by id and by history page, the removal of
 * a search left behind, and the notification rows of a job. Every row belongs
 * to the customer who created it; a `job-idf` naming another customer's job
 * is refused.
 */

export interface WaitingListEntry {
  job_idf: string;
  country_region_code: string;
  vehicle_type_preference_csv: string;
  service_type: number;
  at: string;
}

export const jobStore = perState(() => {
  const rows = new Map<string, StoredJobRow>(fixtureJobRows().map((r) => [r.row.job_idf as string, r]));
  const ids = [...rows.values()].map((r) => (typeof r.row.id === "number" ? r.row.id : 0));
  return { rows, nextId: Math.max(7000, ...ids) + 1 };
});

/** Jobs handed to the waiting list, oldest first: the drivers the server would notify. */
export const waitingList = perState((): WaitingListEntry[] => []);

const waitingListEvents = perStateEvents<WaitingListEntry>();

/** Lets the simulated drivers hear of a job handed to the waiting list; returns the unsubscribe. */
export const onWaitingList = waitingListEvents.on;

/** The row of a job, for the other parts of the sandbox (the simulated drivers). */
export function jobRow(state: SandboxState, jobIdf: string): StoredJobRow | undefined {
  return jobStore(state).rows.get(jobIdf);
}

// Fields that say which job a row is and whose: an update may not change them.
const FIXED_FIELDS = ["id", "job_idf", "jobid", "posted_by_userid", "posted_by_user", "job_points"];
const VEHICLE_CSV = /^\d{1,3}(,\d{1,3}){0,29}$/;
const MAX_POINTS = 20;

function checkedJobIdf(idf: string, key: string): string {
  if (!JOB_IDF.test(idf)) throw new HttpError(400, `${key} must be "#" and five lower-case hex characters`);
  return idf;
}

function jobIdfHeader(ctx: OperationContext, name = "job-idf"): string {
  return checkedJobIdf(requiredHeader(ctx, name), name);
}

/** The caller's own row, or none when the server has no such job; refuses another customer's job. */
function ownRowIfAny(ctx: OperationContext, user: SandboxUser, idf: string): StoredJobRow | undefined {
  const stored = jobRow(ctx.state, idf);
  if (stored && stored.owner !== user.user_id) {
    throw new HttpError(403, "The job-idf header names a job of another user");
  }
  return stored;
}

/** The caller's own row; refuses another customer's job and a job the server does not have. */
function ownRow(ctx: OperationContext, user: SandboxUser, idf: string): StoredJobRow {
  const stored = ownRowIfAny(ctx, user, idf);
  if (!stored) throw new HttpError(404, `No job ${idf}`);
  return stored;
}

/** A whole number, or the decimal text of one, as the app sends status codes. */
function intValue(value: unknown, key: string, min: number, max: number): number {
  const n = typeof value === "string" && /^\d{1,9}$/.test(value) ? Number(value) : value;
  if (typeof n !== "number" || !Number.isInteger(n) || n < min || n > max) {
    throw new HttpError(400, `${key} must be a whole number from ${min} to ${max}`);
  }
  return n;
}

function textValue(value: unknown, key: string, maxLength: number): string {
  if (typeof value !== "string" || value.length > maxLength) {
    throw new HttpError(400, `${key} must be a text of at most ${maxLength} characters`);
  }
  return value;
}

function postedMs(row: JobRow): number {
  const value = row.posted_ts;
  if (typeof value === "number") return value;
  if (typeof value === "string") {
    const ms = Date.parse(value.includes("T") ? value : value.replace(" ", "T"));
    if (!Number.isNaN(ms)) return ms;
  }
  return 0;
}

/** A row as the server hands it out: the fixtures' driver pictures get the sandbox's address. */
function rowReply(ctx: OperationContext, row: JobRow, withPoints: boolean): JobRow {
  const { job_points: points, ...rest } = row;
  const img = rest.driver_img;
  const reply: JobRow =
    typeof img === "string" && img.startsWith("__media/")
      ? { ...rest, driver_img: `${publicBase(ctx)}${img}` }
      : rest;
  return withPoints ? { ...reply, job_points: points ?? [] } : reply;
}

/** UTC without a zone, as the server writes its own times. */
export function serverNow(): string {
  return new Date().toISOString().slice(0, 19).replace("T", " ");
}

function createJob(ctx: OperationContext): unknown {
  requiredHeader(ctx, "phone");
  const user = callerAccount(ctx);
  const body = bodyMap(ctx);
  const idf = checkedJobIdf(textValue(body.job_idf, "job_idf", 6), "job_idf");
  if (body.jobid !== `[${idf}]`) throw new HttpError(400, "jobid must be job_idf in brackets");
  if (body.posted_by_userid !== user.user_id) {
    throw new HttpError(403, "posted_by_userid names another user");
  }
  intValue(body.job_status, "job_status", 1, 8);
  const points = body.job_points;
  if (
    !Array.isArray(points) ||
    points.length > MAX_POINTS ||
    points.some((p) => typeof p !== "object" || p === null || Array.isArray(p))
  ) {
    throw new HttpError(400, `job_points must be a list of at most ${MAX_POINTS} points`);
  }
  const store = jobStore(ctx.state);
  // The id check and the create are two requests; a job that got in between keeps its row.
  if (store.rows.has(idf)) throw new HttpError(409, `A job ${idf} exists already`);
  store.rows.set(idf, { owner: user.user_id, row: { ...body, id: store.nextId++ } });
  return { status: "success" };
}

function updateJob(ctx: OperationContext): unknown {
  const user = callerAccount(ctx);
  const stored = ownRow(ctx, user, jobIdfHeader(ctx));
  const body = bodyMap(ctx);
  const fixed = FIXED_FIELDS.filter((k) => k in body);
  if (fixed.length > 0) throw new HttpError(400, `An update cannot change ${fixed.join(", ")}`);
  const fields: JobRow = { ...body };
  if ("job_status" in body) fields.job_status = intValue(body.job_status, "job_status", 1, 8);
  if ("cancel_reason_id" in body && body.cancel_reason_id !== null) {
    fields.cancel_reason_id = intValue(body.cancel_reason_id, "cancel_reason_id", 0, 999_999);
  }
  checkTip(stored.row, body, fields);
  Object.assign(stored.row, fields);
  return { status: "success" };
}

/** A tip and a total are whole amounts; a total sent with a tip is the fare the server priced plus that tip. */
function checkTip(row: JobRow, body: Record<string, unknown>, fields: JobRow): void {
  if ("fee_tips" in body) fields.fee_tips = intValue(body.fee_tips, "fee_tips", 0, 1_000_000);
  if ("fee_total" in body) fields.fee_total = intValue(body.fee_total, "fee_total", 0, 100_000_000);
  const fare = row.fee_job;
  if (
    "fee_tips" in body &&
    "fee_total" in body &&
    typeof fare === "number" &&
    fields.fee_total !== fare + (fields.fee_tips as number)
  ) {
    throw new HttpError(400, "fee_total must be the fare plus fee_tips");
  }
}

function handToWaitingList(ctx: OperationContext): unknown {
  const user = callerAccount(ctx);
  const idf = jobIdfHeader(ctx);
  ownRow(ctx, user, idf);
  const body = bodyMap(ctx);
  const vehicles = textValue(body.vehicle_type_preference_csv, "vehicle_type_preference_csv", 200);
  if (!VEHICLE_CSV.test(vehicles)) {
    throw new HttpError(400, "vehicle_type_preference_csv must be vehicle type ids joined by ','");
  }
  const entry: WaitingListEntry = {
    job_idf: idf,
    country_region_code: textValue(body.country_region_code, "country_region_code", 20),
    vehicle_type_preference_csv: vehicles,
    service_type: intValue(body.service_type, "service_type", 1, 3),
    at: serverNow(),
  };
  waitingList(ctx.state).push(entry);
  waitingListEvents.emit(ctx.state, { ...entry });
  return { status: "success" };
}

function postNotification(ctx: OperationContext): unknown {
  const user = callerAccount(ctx);
  const body = bodyMap(ctx);
  if (body.user_id !== user.user_id) throw new HttpError(403, "user_id names another user");
  const idf = checkedJobIdf(textValue(body.job_idf, "job_idf", 6), "job_idf");
  ownRow(ctx, user, idf);
  const otherData = textValue(body.other_data ?? "{}", "other_data", 2000);
  try {
    JSON.parse(otherData);
  } catch {
    throw new HttpError(400, "other_data must be JSON text");
  }
  const row: NotificationRow & { other_data: string } = {
    user_id: user.user_id,
    is_hidden: 0,
    driver_id: null,
    job_idf: idf,
    message: body.message === null ? "" : textValue(body.message, "message", 200),
    notification_type: intValue(body.notification_type, "notification_type", 1, 7),
    job_status: intValue(body.job_status, "job_status", 1, 8),
    posted_ts: serverNow(),
    other_data: otherData,
  };
  addNotification(ctx.state, row);
  return { status: "success" };
}

export const jobOperations: Operation[] = [
  {
    name: "job id check",
    method: "POST",
    path: "api/jobs",
    selector: ["check-jobidf"],
    auth: "user",
    handle: (ctx) => {
      callerAccount(ctx);
      const idf = jobIdfHeader(ctx, "check-jobidf");
      return { count: jobStore(ctx.state).rows.has(idf) ? 1 : 0 };
    },
  },
  { name: "create job", method: "POST", path: "api/jobs", auth: "user", handle: createJob },
  // Tried before the plain update: both carry `job-idf`.
  {
    name: "waiting list",
    method: "PUT",
    path: "api/jobs",
    selector: ["job-idf", "notify-driver-list"],
    auth: "user",
    handle: handToWaitingList,
  },
  {
    name: "update job",
    method: "PUT",
    path: "api/jobs",
    selector: ["job-idf"],
    auth: "user",
    handle: updateJob,
  },
  {
    name: "job by id",
    method: "GET",
    path: "api/jobs",
    selector: ["job-idf"],
    auth: "user",
    handle: (ctx) => {
      const stored = ownRowIfAny(ctx, callerAccount(ctx), jobIdfHeader(ctx));
      return stored ? [rowReply(ctx, stored.row, true)] : [];
    },
  },
  {
    name: "job history",
    method: "GET",
    path: "api/jobs",
    selector: ["job-history"],
    auth: "user",
    handle: (ctx) => {
      const user = callerAccount(ctx);
      const limit = intHeader(ctx, "limit", 1, 100);
      const offset = intHeader(ctx, "offset", 0, 1_000_000);
      return [...jobStore(ctx.state).rows.values()]
        .filter((r) => r.owner === user.user_id)
        .sort((a, b) => postedMs(b.row) - postedMs(a.row))
        .slice(offset, offset + limit)
        .map((r) => rowReply(ctx, r.row, false));
    },
  },
  {
    name: "delete job",
    method: "DELETE",
    path: "api/jobs",
    selector: ["job-idf"],
    auth: "user",
    handle: (ctx) => {
      const user = callerAccount(ctx);
      const idf = jobIdfHeader(ctx);
      // A search that failed before its row was stored leaves only documents behind.
      if (ownRowIfAny(ctx, user, idf)) jobStore(ctx.state).rows.delete(idf);
      return { status: "success" };
    },
  },
  {
    name: "job notification",
    method: "POST",
    path: "api/notifications",
    auth: "user",
    handle: postNotification,
  },
  {
    name: "job notifications",
    method: "GET",
    path: "api/notifications",
    selector: ["job-idf"],
    auth: "user",
    handle: (ctx) => {
      const user = callerAccount(ctx);
      const idf = jobIdfHeader(ctx);
      ownRowIfAny(ctx, user, idf);
      // The timeline reads a job's rows oldest first.
      return notificationRows(ctx.state)
        .filter((n) => n.job_idf === idf && n.user_id === user.user_id)
        .reverse()
        .map(({ user_id: _owner, ...row }) => row);
    },
  },
];
