import { getJobidClean } from "../../src/models/jobIds";
import { JobRideStatus, JobStatus, JobStatusExt } from "../../src/models/jobStatus";
import { NotifTypes, NotifTypesExt } from "../../src/models/notifUpdates";
import type { StoredDoc, Write } from "../../src/platform/documents/memoryEngine";
import { type DocumentData, GeoPoint } from "../../src/platform/documents/values";
import { DEFAULT_BASE, localIso } from "../api/context";
import { addNotification } from "../api/history";
import { jobRow, serverNow, waitingList } from "../api/jobs";
import { recordAcceptedJob, unratedJobs } from "../api/ratings";
import { type DriverFixture, driverByPhone } from "../fixtures/drivers";
import type { NotificationRow } from "../fixtures/history";
import type { SandboxState } from "../state";
import { heading, type Point } from "./roads";

/**
 * What the driver app writes: taking a job, the trip's states, the points it
 * completes, its cancellation and the driver's position. Each change goes to
 * the live documents, the server's row of the job and the job's notification
 * rows, as the driver app and the server would leave them. Every function
 * runs in one synchronous turn, so nobody sees a half-made change.
 */

/** Something the driver app would refuse; the message says why. */
export class DriverRefusal extends Error {
  constructor(
    readonly code: "not-found" | "conflict" | "invalid",
    message: string,
  ) {
    super(message);
  }
}

/** A driver on a job stays out of every search until it is free again. */
const BUSY_MS = 24 * 60 * 60_000;
/** The server's notification type of a driver's cancellation; the app has no name for it. */
const DRIVER_CANCELLED_TYPE = 8;

const PICKED_UP = "Parcel picked up";

export const jobPath = (jobId: string) => `jobs_new/${jobId}`;
export const positionPath = (phone: string) => `driver_loc_updates/${phone}`;
export const driverPath = (phone: string) => `driver/${phone}`;

export interface PointDoc {
  id: string;
  path: string;
  index: number;
  data: DocumentData;
}

/** A job's points, the pick-up first. */
export function jobPoints(state: SandboxState, jobId: string): PointDoc[] {
  return state.documents
    .query({ collection: `${jobPath(jobId)}/points` })
    .map((d) => ({
      id: d.id,
      path: d.path,
      index: typeof d.data?.index === "number" ? d.data.index : 0,
      data: d.data ?? {},
    }))
    .sort((a, b) => a.index - b.index);
}

const pointOf = (p: PointDoc): Point => ({ lat: Number(p.data.lat), lng: Number(p.data.lng) });

function liveJob(state: SandboxState, jobId: string): StoredDoc & { data: DocumentData } {
  const doc = state.documents.get(jobPath(jobId));
  if (!doc.data) throw new DriverRefusal("not-found", `No job document ${jobId}`);
  return doc as StoredDoc & { data: DocumentData };
}

const ACTIVE: readonly string[] = [JobStatus.Accepted, JobStatus.OnRoute];

/** The job the driver is on (accepted or on route), if any. */
export function activeJobOf(state: SandboxState, phone: string): string | undefined {
  return state.documents
    .query({ collection: "jobs_new", where: [{ field: "driver_phone", op: "==", value: phone }] })
    .find((d) => ACTIVE.includes(String(d.data?.status)))?.id;
}

export function isActive(job: DocumentData | undefined): boolean {
  return job !== undefined && ACTIVE.includes(String(job.status));
}

/** Where the driver's position document puts it. */
export function driverPosition(state: SandboxState, phone: string): { at: Point; head: number } | undefined {
  const data = state.documents.get(positionPath(phone)).data;
  if (!(data?.geo instanceof GeoPoint)) return undefined;
  return {
    at: { lat: data.geo.latitude, lng: data.geo.longitude },
    head: typeof data.head === "number" ? data.head : 0,
  };
}

/** Writes the driver's position, turned the way it moved. */
export function placeDriver(state: SandboxState, phone: string, at: Point, head?: number): void {
  const before = driverPosition(state, phone);
  const turned = head ?? (before ? heading(before.at, at, before.head) : 0);
  state.documents.commit([
    { kind: "update", path: positionPath(phone), patch: { geo: new GeoPoint(at.lat, at.lng), head: turned } },
  ]);
}

/** Lets a driver that has no job any more be found by searches again. */
export function freeDriver(state: SandboxState, phone: string): void {
  if (activeJobOf(state, phone) || !state.documents.get(positionPath(phone)).data) return;
  state.documents.commit([
    { kind: "update", path: positionPath(phone), patch: { lockout_end_ts: Date.now() } },
  ]);
}

export function updateRow(state: SandboxState, jobId: string, fields: Record<string, unknown>): void {
  const stored = jobRow(state, getJobidClean(jobId));
  if (stored) Object.assign(stored.row, fields);
}

/** A row of the job's timeline, filed under the job's customer. */
export function notify(
  state: SandboxState,
  job: DocumentData,
  type: number,
  status: JobStatus,
  message: string,
  driverId: number | null,
  otherData: Record<string, string> = {},
): void {
  const owner = job.posted_by_userid;
  if (typeof owner !== "number" || typeof job.jobid !== "string") return;
  const row: NotificationRow & { other_data: string } = {
    user_id: owner,
    is_hidden: 0,
    driver_id: driverId,
    job_idf: getJobidClean(job.jobid),
    message,
    notification_type: type,
    job_status: JobStatusExt.id(status),
    posted_ts: serverNow(),
    other_data: JSON.stringify(otherData),
  };
  addNotification(state, row);
}

const code = NotifTypesExt.code;

function driverOfJob(job: DocumentData): DriverFixture {
  const driver = driverByPhone(String(job.driver_phone));
  if (!driver) throw new DriverRefusal("conflict", "The job has no driver");
  return driver;
}

/** The fields a driver writes into a job it takes. */
function driverFields(driver: DriverFixture): DocumentData {
  return {
    driver_id: driver.driver_id,
    driver_name: driver.name,
    driver_phone: driver.phone,
    // A driver without a picture leaves it out, and the app shows its default avatar.
    ...(driver.imgPath ? { driver_img: `${DEFAULT_BASE}${driver.imgPath}` } : {}),
    driver_vehicleno: driver.vehicleno,
    driver_vehicledesc: driver.vehicledesc,
  };
}

/**
 * How a driver came to a job: through an offer (the job is still searching
 * and the driver's running offer is this job), from the waiting list (the
 * job was handed over and is open), or assigned by a test (searching, open
 * or scheduled).
 */
export type AcceptRoute = "offer" | "waitingList" | "assigned";

const ACCEPTS: Record<AcceptRoute, readonly string[]> = {
  offer: [JobStatus.FindingDriver],
  waitingList: [JobStatus.Open],
  assigned: [JobStatus.FindingDriver, JobStatus.Open, JobStatus.Scheduled],
};

/**
 * The driver takes the job: its fields into the job document, the trip
 * state "accepted, arriving", and the driver out of searches; then the
 * server's row, the driver figures and the timeline. The check and the
 * writes are one transaction; a job that is no longer searching, has a
 * driver, or is not the driver's running offer is refused.
 */
export function acceptJob(state: SandboxState, jobId: string, phone: string, route: AcceptRoute): void {
  const job = liveJob(state, jobId);
  if ("driver_id" in job.data) throw new DriverRefusal("conflict", `${jobId} has a driver already`);
  if (!ACCEPTS[route].includes(String(job.data.status))) {
    throw new DriverRefusal("conflict", `${jobId} is ${String(job.data.status)}, not open to this driver`);
  }
  const driver = driverByPhone(phone);
  const position = state.documents.get(positionPath(phone));
  const offer = state.documents.get(driverPath(phone));
  if (!driver || !position.data) throw new DriverRefusal("not-found", `No online driver ${phone}`);
  const busyWith = activeJobOf(state, phone);
  if (busyWith) throw new DriverRefusal("conflict", `${phone} is on ${busyWith}`);
  const now = Date.now();
  if (route === "offer") {
    const lock = position.data.lockout_end_ts;
    const offerEnd = offer.data?.incoming_job_end_ts;
    const running = typeof lock === "number" && lock > now && typeof offerEnd === "number" && offerEnd > now;
    if (!running || offer.data?.incoming_jobid !== jobId) {
      throw new DriverRefusal("conflict", `${phone} holds no running offer of ${jobId}`);
    }
  }
  if (route === "waitingList" && !waitingList(state).some((e) => e.job_idf === getJobidClean(jobId))) {
    throw new DriverRefusal("conflict", `${jobId} was not handed to the waiting list`);
  }

  const fields = driverFields(driver);
  const writes: Write[] = [
    {
      kind: "update",
      path: job.path,
      patch: { ...fields, status: JobStatus.Accepted, status_trip: JobRideStatus.acceptedArriving },
    },
    { kind: "update", path: position.path, patch: { lockout_end_ts: now + BUSY_MS } },
  ];
  if (offer.data) {
    writes.push({ kind: "update", path: offer.path, patch: { incoming_jobid: "", incoming_job_end_ts: 0 } });
  }
  const read = new Map([
    [job.path, job.version],
    [position.path, position.version],
    [offer.path, offer.version],
  ]);
  if (!state.documents.commit(writes, read))
    throw new DriverRefusal("conflict", `${jobId} changed meanwhile`);

  const clean = getJobidClean(jobId);
  const row = jobRow(state, clean);
  updateRow(state, jobId, {
    ...fields,
    driver_img: driver.imgPath || null,
    job_status: JobStatusExt.id(JobStatus.Accepted),
    job_ride_status: JobRideStatus.acceptedArriving,
  });
  recordAcceptedJob(state, {
    job_idf: clean,
    id: typeof row?.row.id === "number" ? row.row.id : 0,
    user_id: Number(job.data.posted_by_userid),
    driver_id: driver.driver_id,
    fee_job: Number(job.data.fee_job ?? 0),
    fee_total: Number(job.data.fee_total ?? 0),
  });
  notify(
    state,
    job.data,
    code(NotifTypes.driverAssigned),
    JobStatus.Accepted,
    `Driver, ${driver.name} assigned`,
    driver.driver_id,
  );
  notify(
    state,
    job.data,
    code(NotifTypes.driverDeparted),
    JobStatus.Accepted,
    "Driver departed for pickup",
    driver.driver_id,
  );
}

/** One move of a trip, in the order a driver makes them. */
export type TripStep =
  | { kind: "arrive" }
  | { kind: "start" }
  /** A drop-off, by its position in the job (1 for the first). */
  | { kind: "point"; index: number }
  | { kind: "complete" };

/** What the driver does next on this job; none once the job is no longer the driver's to move on. */
export function nextStep(job: DocumentData, points: readonly PointDoc[]): TripStep | undefined {
  if (job.status === JobStatus.Accepted) {
    return job.status_trip === JobRideStatus.arrivedWaitingForCustomer
      ? { kind: "start" }
      : { kind: "arrive" };
  }
  if (job.status !== JobStatus.OnRoute) return undefined;
  const open = points.find((p) => p.index > 0 && p.data.is_completed !== 1);
  return open ? { kind: "point", index: open.index } : { kind: "complete" };
}

/** Every step of the trip from the first, for telling which are still ahead. */
function allSteps(points: readonly PointDoc[]): TripStep[] {
  return [
    { kind: "arrive" },
    { kind: "start" },
    ...points.filter((p) => p.index > 0).map((p): TripStep => ({ kind: "point", index: p.index })),
    { kind: "complete" },
  ];
}

const sameStep = (a: TripStep, b: TripStep) =>
  a.kind === b.kind && (a.kind !== "point" || (b.kind === "point" && a.index === b.index));

export function stepName(step: TripStep): string {
  return step.kind === "point" ? `complete point ${step.index}` : step.kind;
}

/** Where the driver is when it makes the step. */
export function placeOf(step: TripStep, points: readonly PointDoc[]): Point {
  const at =
    step.kind === "point"
      ? points.find((p) => p.index === step.index)
      : step.kind === "complete"
        ? points[points.length - 1]
        : points[0];
  if (!at) throw new DriverRefusal("conflict", "The job has no points");
  return pointOf(at);
}

/** What a completed point says: for a delivery, its note and the proof pictures. */
export interface PointProof {
  message?: string;
  images?: readonly string[];
}

/** The proof picture a driver takes when the customer asked for one. */
const PROOF_PICTURE = "__media/promotions/parcel-1.png";

function completePoint(
  state: SandboxState,
  jobId: string,
  job: DocumentData,
  point: PointDoc,
  proof: PointProof,
) {
  const delivery = job.service_type === 1;
  const now = Date.now();
  const message =
    proof.message ??
    (!delivery
      ? undefined
      : point.index === 0
        ? PICKED_UP
        : `Delivered to ${typeof point.data.receiver_name === "string" && point.data.receiver_name ? point.data.receiver_name : "the recipient"}`);
  const images =
    proof.images ??
    (delivery && point.index > 0 && job.force_delivery_receipt === 1
      ? [`${DEFAULT_BASE}${PROOF_PICTURE}`]
      : []);
  const patch: DocumentData = { is_completed: 1, completed_ts: now };
  if (message !== undefined) patch.message = message;
  if (images.length > 0) patch.images_csv = images.join(",");
  state.documents.commit([{ kind: "update", path: point.path, patch }]);

  const rowPoints = jobRow(state, getJobidClean(jobId))?.row.job_points;
  const entry = Array.isArray(rowPoints)
    ? (rowPoints as Record<string, unknown>[]).find((p) => p.firebase_id === point.id)
    : undefined;
  if (entry) {
    Object.assign(entry, {
      is_completed: 1,
      completed_at: new Date(now).toISOString(),
      message_by_driver: message ?? null,
      images_csv: images.length > 0 ? images.join(",") : null,
    });
  }
}

function setTrip(
  state: SandboxState,
  jobId: string,
  patch: DocumentData,
  row: Record<string, unknown>,
): void {
  state.documents.commit([{ kind: "update", path: jobPath(jobId), patch }]);
  updateRow(state, jobId, { ...row, ...(patch.status_trip ? { job_ride_status: patch.status_trip } : {}) });
}

/** Makes one step, the driver standing where it is made. */
function makeStep(state: SandboxState, jobId: string, step: TripStep, proof: PointProof): void {
  const job = liveJob(state, jobId).data;
  const driver = driverOfJob(job);
  const points = jobPoints(state, jobId);
  placeDriver(state, driver.phone, placeOf(step, points));
  switch (step.kind) {
    case "arrive":
      setTrip(state, jobId, { status_trip: JobRideStatus.arrivedWaitingForCustomer }, {});
      notify(
        state,
        job,
        code(NotifTypes.driverArrived),
        JobStatus.Accepted,
        "Driver arrived",
        driver.driver_id,
      );
      return;
    case "start": {
      const pickup = points[0];
      if (pickup && pickup.data.is_completed !== 1) completePoint(state, jobId, job, pickup, {});
      setTrip(
        state,
        jobId,
        { status: JobStatus.OnRoute, status_trip: JobRideStatus.tripStarted },
        { job_status: JobStatusExt.id(JobStatus.OnRoute) },
      );
      return;
    }
    case "point": {
      const point = points.find((p) => p.index === step.index);
      if (!point) throw new DriverRefusal("not-found", `The job has no point ${step.index}`);
      completePoint(state, jobId, job, point, proof);
      const last = points.every((p) => p.index === 0 || p.data.is_completed === 1 || p.id === point.id);
      if (last) {
        setTrip(state, jobId, { status_trip: JobRideStatus.tripEnded }, {});
        notify(
          state,
          job,
          code(NotifTypes.driverArrivedAtDestination),
          JobStatus.OnRoute,
          "Driver arrived at destination",
          driver.driver_id,
        );
      }
      return;
    }
    case "complete":
      finishJob(state, jobId, job, driver);
      return;
  }
}

function finishJob(state: SandboxState, jobId: string, job: DocumentData, driver: DriverFixture): void {
  const now = new Date();
  setTrip(
    state,
    jobId,
    { status: JobStatus.Completed, status_trip: JobRideStatus.tripEnded, customer_rating_by_driver: 5 },
    {
      job_status: JobStatusExt.id(JobStatus.Completed),
      completed_at: now.toISOString(),
      customer_rating_by_driver: 5,
    },
  );
  notify(state, job, code(NotifTypes.jobCompleted), JobStatus.Completed, "Job Completed", driver.driver_id);
  const row = jobRow(state, getJobidClean(jobId))?.row;
  const owner = [...state.users.values()].find((u) => u.user_id === job.posted_by_userid);
  if (owner && typeof row?.id === "number") {
    const summary = job.points_summary;
    unratedJobs(state).push({
      user_id: owner.user_id,
      id: row.id,
      job_idf: getJobidClean(jobId),
      service_type: Number(job.service_type),
      service_type_sub: Number(job.service_type_sub),
      driver_id: driver.driver_id,
      fee_curr: String(job.fee_curr ?? owner.currency),
      fee_total: Number(job.fee_total ?? 0),
      completed_at: localIso(now, owner.time_zone),
      points_summary:
        summary && typeof summary === "object" && !Array.isArray(summary)
          ? Object.fromEntries(Object.entries(summary).map(([k, v]) => [k, String(v)]))
          : {},
    });
  }
  freeDriver(state, driver.phone);
}

/**
 * Moves the job on to `target`, making every step before it that is still
 * to come; refuses a step the job has passed or cannot make.
 */
export function advanceTo(
  state: SandboxState,
  jobId: string,
  target: TripStep,
  proof: PointProof = {},
): void {
  const job = liveJob(state, jobId).data;
  const points = jobPoints(state, jobId);
  const next = nextStep(job, points);
  if (!next) throw new DriverRefusal("conflict", `${jobId} is ${String(job.status)}: no driver moves it on`);
  const steps = allSteps(points);
  const from = steps.findIndex((s) => sameStep(s, next));
  const to = steps.findIndex((s) => sameStep(s, target));
  if (to < 0) throw new DriverRefusal("not-found", `${jobId} has no step "${stepName(target)}"`);
  if (to < from) {
    throw new DriverRefusal(
      "conflict",
      `${jobId} is past "${stepName(target)}"; next is "${stepName(next)}"`,
    );
  }
  for (const step of steps.slice(from, to + 1))
    makeStep(state, jobId, step, sameStep(step, target) ? proof : {});
}

/** The driver gives the job up before its end. */
export function cancelByDriver(state: SandboxState, jobId: string): void {
  const job = liveJob(state, jobId).data;
  if (!isActive(job))
    throw new DriverRefusal("conflict", `${jobId} is ${String(job.status)}: nothing to cancel`);
  const driver = driverOfJob(job);
  setTrip(
    state,
    jobId,
    { status: JobStatus.CancelledDriver },
    { job_status: JobStatusExt.id(JobStatus.CancelledDriver) },
  );
  notify(
    state,
    job,
    DRIVER_CANCELLED_TYPE,
    JobStatus.CancelledDriver,
    "Driver cancelled job",
    driver.driver_id,
  );
  freeDriver(state, driver.phone);
}
