import type { DriverLive } from "../../models/driverLive";
import type { Job } from "../../models/job";
import type { LatLng } from "../../models/latLng";
import { findingDriverStatus, mainBsType, type SearchView } from "../homeTypes";

/**
 * The driver search of a booking now, as a pure step function: the state and
 * one past-tense event in, the next state and the actions to take out. The
 * shell (`BookingRun`) does the actions and reports what came of them.
 *
 * The sequence: remove the customer's stale searches, store the job, watch
 * its document, settle the camera, then offer the job to the nearest drivers
 * one after another (20 s each), hand it to the server's waiting list when
 * nobody took it, and give up 30.5 s later. A driver writing `driver_id` into
 * the job document ends it at any point after storing.
 */

export const BOOKING_CAMERA_ZOOM = 15.9;
export const BOOKING_CAMERA_BEARING = 30;
export const BOOKING_CAMERA_TILT = 0;
/** How much each zoom-out tick takes off the zoom; there is no floor. */
export const ZOOM_STEP = 0.0052;
export const FINDING_TICK_MS = 1000;
/** Zoom-out periods: while offers go out, then while the job waits in the waiting list. */
export const ZOOM_PERIOD_MS = {
  offering: { ios: 205, other: 900 },
  waitingList: { ios: 275, other: 750 },
} as const;
/** Most drivers one search offers the job to. */
export const totalDriversToSend = 6;
export const secondsForEachDriver = 20;

/** Every wait of the sequence, by what comes after it. */
export const BOOKING_WAIT_MS = {
  /** After the camera settles, before the search shows its first phase. */
  firstAttempt: 750,
  /** Then before the zoom-out starts and the drivers are looked up. */
  zoomOut: 700,
  /** Before the second (and last) driver query when the first found nobody. */
  requery: 10_000,
  /** What each offered driver has to take the job. */
  offer: secondsForEachDriver * 1000,
  /** After the last offer. */
  gap: 1000,
  /** With the zoom-out stopped, before the hand-over to the waiting list. */
  beforeWaitList: 2000,
  /** After the hand-over, before the search gives up: 30 s, then 500 ms. */
  final: 30_500,
} as const;

export type BookingWait = keyof typeof BOOKING_WAIT_MS;

export type BookingPhase = "idle" | "storing" | "offering" | "waitingList" | "accepted";

export type BookingEndReason = "accepted" | "nobody" | "duplicate" | "failed" | "cancelled";

/** What a search needs from the composed job, taken once when it starts. */
export interface BookingRequest {
  /** The first point's position; a search without one fails at once. */
  pickup: LatLng | undefined;
  /** `country_region_code`. */
  region: string;
  /** `vehicle_type_preference_csv`. */
  vehicles: string;
  serviceTypeId: number;
}

export type BookingEvent =
  | ({ type: "requested" } & BookingRequest)
  | { type: "staleRemoved" }
  | { type: "stored"; jobId: string }
  | { type: "cameraMoved" }
  | { type: "driversFound"; drivers: readonly DriverLive[] }
  /** `locked` false: the driver was being offered another job, so nothing was offered. */
  | { type: "offered"; locked: boolean }
  | { type: "waited"; wait: BookingWait }
  | { type: "handedOver" }
  | { type: "driverAccepted"; job: Job }
  | { type: "ticked" }
  | { type: "zoomTicked" }
  | { type: "failed"; duplicateId: boolean }
  | { type: "cancelled" };

export interface CameraMove {
  target: LatLng;
  zoom: number;
  /** Absent on a jump. */
  bearing?: number;
  tilt?: number;
}

export type BookingAction =
  | { do: "removeStale" }
  | { do: "store" }
  | { do: "findDrivers"; region: string; origin: LatLng; vehicles: string }
  | { do: "offer"; driverId: string; jobId: string; distance: number }
  | { do: "handOver"; jobId: string; region: string; vehicles: string; serviceTypeId: number }
  | { do: "watch"; jobId: string }
  | { do: "unwatch" }
  | { do: "wait"; ms: number; wait: BookingWait }
  /** `animate` false: a jump. `awaited`: the sequence goes on with `cameraMoved`. */
  | { do: "camera"; move: CameraMove; animate: boolean; awaited: boolean }
  /** A period starts the elapsed-time ticks; null stops them. */
  | { do: "findingTimer"; periodMs: number | null }
  /** A period (re)starts the zoom-out ticks; null stops them. */
  | { do: "zoomTimer"; periodMs: number | null }
  | { do: "end"; reason: BookingEndReason; jobId: string; job?: Job };

/** What the sequence waits for next; any other sequence event is stale and changes nothing. */
type Awaiting =
  | "staleRemoved"
  | "stored"
  | "cameraMoved"
  | "driversFound"
  | "offered"
  | "handedOver"
  | `waited:${BookingWait}`
  | null;

export interface BookingState {
  readonly phase: BookingPhase;
  readonly request: BookingRequest | undefined;
  /** Set once the job is stored; "" again when the search ends without a cancel. */
  readonly findingJobId: string;
  readonly isDriverFound: boolean;
  /** Kept between searches; each search sets the first phase again. */
  readonly findingStatus: findingDriverStatus;
  readonly ticks: number;
  readonly zoomDelta: number;
  readonly zoomPeriodMs: number | null;
  readonly drivers: readonly DriverLive[];
  /** The driver being offered the job, or the next one. */
  readonly offerIndex: number;
  readonly queries: number;
  readonly awaiting: Awaiting;
}

export interface BookingEnv {
  isIOS: boolean;
}

export const INITIAL_BOOKING_STATE: BookingState = Object.freeze({
  phase: "idle",
  request: undefined,
  findingJobId: "",
  isDriverFound: false,
  findingStatus: findingDriverStatus.none,
  ticks: 0,
  zoomDelta: 0,
  zoomPeriodMs: null,
  drivers: [],
  offerIndex: 0,
  queries: 0,
  awaiting: null,
});

type Step = [BookingState, BookingAction[]];

const unchanged = (s: BookingState): Step => [s, []];

export function isSearchRunning(s: BookingState): boolean {
  return s.phase === "offering" || s.phase === "waitingList";
}

/** Whether a new search may start: none is storing or searching. */
export function canStart(s: BookingState): boolean {
  return s.phase === "idle" || s.phase === "accepted";
}

export function bookingStep(s: BookingState, e: BookingEvent, env: BookingEnv): Step {
  switch (e.type) {
    case "requested":
      return requested(s, e);
    case "driverAccepted":
      return isSearchRunning(s) ? accepted(s, e.job) : unchanged(s);
    case "failed":
      return failed(s, e.duplicateId);
    case "cancelled":
      return isSearchRunning(s) ? ended(s, "cancelled", { phase: "idle", findingJobId: "" }) : unchanged(s);
    case "ticked":
      return isSearchRunning(s) ? [{ ...s, ticks: s.ticks + 1 }, []] : unchanged(s);
    case "zoomTicked":
      return isSearchRunning(s) && s.zoomPeriodMs !== null ? zoomTicked(s) : unchanged(s);
    default:
      return sequence(s, e, env);
  }
}

function requested(s: BookingState, request: BookingRequest): Step {
  if (!canStart(s)) return unchanged(s);
  const started: BookingState = {
    ...INITIAL_BOOKING_STATE,
    findingStatus: s.findingStatus,
    phase: "storing",
    request: { ...request },
  };
  if (request.pickup === undefined) {
    return [{ ...started, phase: "idle" }, [endAction("failed", "")]];
  }
  return [
    { ...started, awaiting: "staleRemoved" },
    [
      {
        do: "camera",
        move: { target: request.pickup, zoom: BOOKING_CAMERA_ZOOM },
        animate: false,
        awaited: false,
      },
      { do: "removeStale" },
    ],
  ];
}

type SequenceEvent = Extract<
  BookingEvent,
  { type: "staleRemoved" | "stored" | "cameraMoved" | "driversFound" | "offered" | "waited" | "handedOver" }
>;

function awaitingOf(e: SequenceEvent): Awaiting {
  return e.type === "waited" ? `waited:${e.wait}` : e.type;
}

/** The main road: each event moves it on only when it is the one the sequence waits for. */
function sequence(s: BookingState, e: SequenceEvent, env: BookingEnv): Step {
  const request = s.request;
  if (s.awaiting === null || awaitingOf(e) !== s.awaiting || !request?.pickup) return unchanged(s);
  const pickup = request.pickup;
  switch (e.type) {
    case "staleRemoved":
      return [{ ...s, awaiting: "stored" }, [{ do: "store" }]];
    case "stored":
      return [
        { ...s, phase: "offering", findingJobId: e.jobId, awaiting: "cameraMoved" },
        [
          { do: "findingTimer", periodMs: FINDING_TICK_MS },
          { do: "watch", jobId: e.jobId },
          { do: "camera", move: searchCamera(pickup, 0), animate: true, awaited: true },
        ],
      ];
    case "cameraMoved":
      return waitFor(s, "firstAttempt");
    case "waited":
      return afterWait(s, e.wait, request, env);
    case "driversFound":
      return driversFound(s, e.drivers);
    case "offered":
      // Nobody was offered the job: no point in waiting out the driver's time.
      return e.locked ? waitFor(s, "offer") : nextOffer({ ...s, offerIndex: s.offerIndex + 1 });
    case "handedOver":
      return waitFor(s, "final");
  }
}

function afterWait(s: BookingState, wait: BookingWait, request: BookingRequest, env: BookingEnv): Step {
  switch (wait) {
    case "firstAttempt":
      return waitFor({ ...s, findingStatus: findingDriverStatus.findingAttemp1 }, "zoomOut");
    case "zoomOut": {
      const periodMs = zoomPeriod("offering", env);
      const [next, actions] = query(s, request);
      return [{ ...next, zoomPeriodMs: periodMs }, [{ do: "zoomTimer", periodMs }, ...actions]];
    }
    case "requery":
      return query(s, request);
    case "offer":
      return nextOffer({ ...s, offerIndex: s.offerIndex + 1 });
    case "gap": {
      const [next, actions] = waitFor({ ...s, phase: "waitingList", zoomPeriodMs: null }, "beforeWaitList");
      return [next, [{ do: "zoomTimer", periodMs: null }, ...actions]];
    }
    case "beforeWaitList": {
      const periodMs = zoomPeriod("waitingList", env);
      return [
        {
          ...s,
          zoomPeriodMs: periodMs,
          findingStatus: findingDriverStatus.findingAttemp2,
          awaiting: "handedOver",
        },
        [
          { do: "zoomTimer", periodMs },
          {
            do: "handOver",
            jobId: s.findingJobId,
            region: request.region,
            vehicles: request.vehicles,
            serviceTypeId: request.serviceTypeId,
          },
        ],
      ];
    }
    case "final":
      return ended(s, "nobody", { phase: "idle", findingJobId: "", ticks: 0 });
  }
}

function query(s: BookingState, request: BookingRequest): Step {
  return [
    { ...s, queries: s.queries + 1, awaiting: "driversFound" },
    [
      {
        do: "findDrivers",
        region: request.region,
        origin: request.pickup as LatLng,
        vehicles: request.vehicles,
      },
    ],
  ];
}

function driversFound(s: BookingState, drivers: readonly DriverLive[]): Step {
  if (drivers.length === 0 && s.queries === 1) return waitFor(s, "requery");
  // The second query's result replaces the first; only the nearest are offered the job.
  return nextOffer({ ...s, drivers: drivers.slice(0, totalDriversToSend), offerIndex: 0 });
}

function nextOffer(s: BookingState): Step {
  const driver = s.drivers[s.offerIndex];
  if (driver === undefined) return waitFor(s, "gap");
  return [
    { ...s, awaiting: "offered" },
    [{ do: "offer", driverId: driver.id, jobId: s.findingJobId, distance: driver.distance ?? 0 }],
  ];
}

function waitFor(s: BookingState, wait: BookingWait): Step {
  return [{ ...s, awaiting: `waited:${wait}` }, [{ do: "wait", ms: BOOKING_WAIT_MS[wait], wait }]];
}

function zoomTicked(s: BookingState): Step {
  const zoomDelta = s.zoomDelta - ZOOM_STEP;
  const pickup = s.request?.pickup;
  if (!pickup) return unchanged(s);
  return [
    { ...s, zoomDelta },
    [{ do: "camera", move: searchCamera(pickup, zoomDelta), animate: true, awaited: false }],
  ];
}

function accepted(s: BookingState, job: Job): Step {
  const jobId = s.findingJobId;
  return ended(s, "accepted", { phase: "accepted", isDriverFound: true, findingJobId: "" }, jobId, job);
}

function failed(s: BookingState, duplicateId: boolean): Step {
  // A failure reported after the search ended belongs to nobody.
  if (s.phase === "storing" && duplicateId) {
    return [{ ...s, phase: "idle", awaiting: null }, [endAction("duplicate", "")]];
  }
  if (s.phase !== "storing" && !isSearchRunning(s)) return unchanged(s);
  return ended(s, "failed", { phase: "idle", findingJobId: "", ticks: 0 });
}

/** Stops what the search started and ends it. */
function ended(
  s: BookingState,
  reason: BookingEndReason,
  patch: Partial<BookingState>,
  jobId = s.findingJobId,
  job?: Job,
): Step {
  const actions: BookingAction[] = [];
  if (isSearchRunning(s)) {
    actions.push({ do: "findingTimer", periodMs: null });
    if (s.zoomPeriodMs !== null) actions.push({ do: "zoomTimer", periodMs: null });
    actions.push({ do: "unwatch" });
  }
  actions.push(endAction(reason, jobId, job));
  return [{ ...s, ...patch, zoomPeriodMs: null, awaiting: null }, actions];
}

function endAction(reason: BookingEndReason, jobId: string, job?: Job): BookingAction {
  return job ? { do: "end", reason, jobId, job } : { do: "end", reason, jobId };
}

function searchCamera(target: LatLng, zoomDelta: number): CameraMove {
  return {
    target,
    zoom: BOOKING_CAMERA_ZOOM + zoomDelta,
    bearing: BOOKING_CAMERA_BEARING,
    tilt: BOOKING_CAMERA_TILT,
  };
}

function zoomPeriod(phase: keyof typeof ZOOM_PERIOD_MS, env: BookingEnv): number {
  return env.isIOS ? ZOOM_PERIOD_MS[phase].ios : ZOOM_PERIOD_MS[phase].other;
}

/** "m:ss" after the first tick ("0:07", "12:40"); "00:00" before it. */
export function findingTimeText(ticks: number): string {
  if (ticks <= 0) return "00:00";
  return `${Math.floor(ticks / 60)}:${String(ticks % 60).padStart(2, "0")}`;
}

export function searchView(s: BookingState): SearchView {
  return {
    findingJobId: s.findingJobId,
    findingTimeText: findingTimeText(s.ticks),
    findingSeconds: s.ticks,
    isDriverFound: s.isDriverFound,
    findingStatus: s.findingStatus,
  };
}

/** What a search takes from the composed job. */
export function bookingRequestOf(job: Job): BookingRequest {
  return {
    pickup: job.job_points?.[0]?.getLatLng(),
    region: job.country_region_code ?? "",
    vehicles: job.vehicle_type_preference_csv ?? "",
    serviceTypeId: job.serviceTypeId ?? 0,
  };
}

// How a search ended, and what the home screen shows for it.

export interface BookingEnd {
  readonly reason: BookingEndReason | "disposed";
  /** The searched job's id; "" when nothing was stored. */
  readonly jobId: string;
  /** The taken job, read from its document (accepted only). */
  readonly job?: Job;
  readonly serviceTypeId: number;
}

export const BOOKING_TEXTS = {
  nobody: "Sorry! Its taking more time. We'll let you know as soon as we find a driver.",
  duplicate: "Ouch! There seems to be a problem. Please check the locations and try again.",
  failed: "Sorry! Unexpected error has occurred while finding driver, please try again after sometime.",
} as const;

/** One delayed step of an ending, timed from the end. */
export interface EndingStep {
  readonly afterMs: number;
  readonly restartActiveJobs?: boolean;
  readonly sheet?: mainBsType;
  readonly selectedJob?: Job;
}

export interface EndingUi {
  /** The information snack bar. */
  readonly snackInfo?: string;
  /** The error sheet: not dismissible; its "Close" shows `closeTo` and restarts the active-jobs listener. */
  readonly errorSheet?: { readonly text: string; readonly closeTo: mainBsType };
  /** The request button is enabled again. */
  readonly enableRequest: boolean;
  readonly steps: readonly EndingStep[];
}

/** The home screen's side of each ending. */
export function bookingEndingUi(end: BookingEnd): EndingUi {
  switch (end.reason) {
    case "accepted":
      return {
        enableRequest: false,
        steps: [
          { afterMs: 0, sheet: mainBsType.loading },
          { afterMs: 200, restartActiveJobs: true, sheet: mainBsType.loading },
          { afterMs: 600, sheet: mainBsType.job_detail, selectedJob: end.job },
        ],
      };
    case "nobody":
      // The sheet stays home; the job, now open, comes back through the active-jobs listener.
      return {
        snackInfo: BOOKING_TEXTS.nobody,
        enableRequest: false,
        steps: [{ afterMs: 0, restartActiveJobs: true }],
      };
    case "duplicate":
      return {
        errorSheet: {
          text: BOOKING_TEXTS.duplicate,
          // Ride and ride share share the ride sheet.
          closeTo: end.serviceTypeId === 2 || end.serviceTypeId === 3 ? mainBsType.ride : mainBsType.delivery,
        },
        enableRequest: true,
        steps: [],
      };
    case "failed":
      return {
        snackInfo: BOOKING_TEXTS.failed,
        enableRequest: false,
        steps: [
          { afterMs: 200, restartActiveJobs: true, sheet: mainBsType.loading },
          { afterMs: 600, sheet: mainBsType.home },
        ],
      };
    case "cancelled":
    case "disposed":
      return { enableRequest: false, steps: [] };
  }
}
