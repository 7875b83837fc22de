import { JobIdDuplicateException } from "../../models/driverLive";
import { Job } from "../../models/job";
import type { LatLng } from "../../models/latLng";
import type { DocumentStore } from "../../platform/documents/port";
import type { DocumentData } from "../../platform/documents/values";
import type { Logger } from "../../platform/log/port";
import { jobDocumentPath } from "../../services/repository/jobs";
import type { Repository } from "../../services/repository/repository";
import type { Scope } from "../../utils/scope";
import { withinScreenWait } from "../../utils/screenWait";
import { Store } from "../../utils/store";
import type { SearchView } from "../homeTypes";
import {
  type BookingAction,
  type BookingEnd,
  type BookingEndReason,
  type BookingEvent,
  type BookingRequest,
  type BookingState,
  bookingStep,
  INITIAL_BOOKING_STATE,
  isSearchRunning,
  searchView,
} from "./bookingEngine";

/** The camera moves a search makes; the home's camera has them. */
export interface BookingCamera {
  jump(target: LatLng, zoom: number): void | Promise<void>;
  animate(to: { target: LatLng; zoom?: number; bearing?: number; tilt?: number }): Promise<void>;
}

export type BookingRepository = Pick<
  Repository,
  | "removeFindingDriverJobsByUser"
  | "findDriversAllActive"
  | "setLockOutOnDriversRecievingOrder"
  | "addToWaitListListently"
>;

export interface BookingPorts {
  repository: BookingRepository;
  /** Prepares and stores the composed job as searching; the new job's id. */
  saveJobPendingAndGet(): Promise<string>;
  documents: Pick<DocumentStore, "onDocument">;
  camera: BookingCamera;
  isIOS: boolean;
  /** The longest the search waits on one write or request before it counts as failed. */
  screenWaitMs: number;
  logger: Logger;
  /** The job is stored and the search is on: the home shows its home sheet with the search card. */
  onSearching?(jobId: string): void;
}

interface Run {
  readonly token: number;
  readonly scope: Scope;
  readonly serviceTypeId: number;
  readonly resolve: (end: BookingEnd) => void;
  done: boolean;
  /** The offer or hand-over under way, which a cancel lets finish first. */
  inFlight: Promise<unknown> | null;
  ticker: Scope | null;
  zoom: Scope | null;
  watch: Scope | null;
}

/**
 * Runs one driver search at a time in the scope's "search" slot: does what
 * `bookingStep` asks and feeds back what came of it. Every timer, the job
 * listener and every awaited call belong to the run; once the run has ended
 * (or its scope was disposed, as when the home screen goes) nothing of it
 * reaches the state any more, so a late result or failure does nothing.
 */
export class BookingRun {
  readonly view: Store<SearchView>;
  private state: BookingState = INITIAL_BOOKING_STATE;
  private run: Run | null = null;
  private runs = 0;

  constructor(
    private readonly ports: BookingPorts,
    private readonly scope: Scope,
  ) {
    this.view = new Store<SearchView>(searchView(INITIAL_BOOKING_STATE));
  }

  /** The running search (its job stored, not yet ended); null when none runs. */
  get token(): number | null {
    return this.run && isSearchRunning(this.state) ? this.run.token : null;
  }

  get isBusy(): boolean {
    return this.run !== null;
  }

  /** Starts a search; "busy" (and nothing happens) while one is being prepared or runs. */
  start(request: BookingRequest): Promise<BookingEnd> | "busy" {
    if (this.run) return "busy";
    let resolve: (end: BookingEnd) => void = () => {};
    const ended = new Promise<BookingEnd>((r) => {
      resolve = r;
    });
    const run: Run = {
      token: ++this.runs,
      scope: this.scope.slot("search"),
      serviceTypeId: request.serviceTypeId,
      resolve,
      done: false,
      inFlight: null,
      ticker: null,
      zoom: null,
      watch: null,
    };
    this.run = run;
    run.scope.own(() => this.finish(run, "disposed", this.state.findingJobId));
    if (!run.done) this.dispatch(run, { type: "requested", ...request });
    return ended;
  }

  /**
   * Stops the search of `token` (the running one when not given) and gives
   * its job's id, once an offer or hand-over under way has finished, so
   * nothing of the search is written after the caller's own writes. Null
   * when that search has already ended: there is nothing to remove.
   */
  async cancel(token: number | null | undefined = this.token): Promise<string | null> {
    const run = this.run;
    if (!run || token === null || token !== run.token || !isSearchRunning(this.state)) return null;
    const jobId = this.state.findingJobId;
    const inFlight = run.inFlight;
    this.dispatch(run, { type: "cancelled" });
    // The write under way ends first, however it ends, but no later than the screen's wait.
    if (inFlight) await withinScreenWait(inFlight, this.ports.screenWaitMs, "A search write").catch(() => {});
    return jobId;
  }

  private dispatch(run: Run, event: BookingEvent): void {
    if (run !== this.run || run.done) return;
    const before = this.state;
    const [state, actions] = bookingStep(before, event, { isIOS: this.ports.isIOS });
    this.state = state;
    this.publish();
    if (before.phase === "storing" && state.phase === "offering")
      this.ports.onSearching?.(state.findingJobId);
    for (const action of actions) {
      if (run.done) return;
      this.perform(run, action);
    }
  }

  /** The store ignores a view equal to the last, so zoom ticks never redraw anything. */
  private publish(): void {
    this.view.set(searchView(this.state));
  }

  private perform(run: Run, a: BookingAction): void {
    const { repository, camera } = this.ports;
    switch (a.do) {
      case "removeStale":
        this.call(run, "removing stale searches", () => repository.removeFindingDriverJobsByUser(), {
          value: () => ({ type: "staleRemoved" }),
        });
        return;
      case "store":
        this.call(run, "storing the job", () => this.ports.saveJobPendingAndGet(), {
          value: (jobId) => ({ type: "stored", jobId }),
        });
        return;
      case "findDrivers":
        this.call(
          run,
          "finding drivers",
          () => repository.findDriversAllActive(a.region, a.origin, a.vehicles),
          {
            value: (drivers) => ({ type: "driversFound", drivers }),
          },
        );
        return;
      case "offer":
        // An offer's own failures are the driver's loss, not the search's: it goes on.
        this.call(
          run,
          `offering ${a.jobId} to ${a.driverId}`,
          () => repository.setLockOutOnDriversRecievingOrder(a.driverId, a.jobId, a.distance),
          {
            value: (locked) => ({ type: "offered", locked }),
            error: () => ({ type: "offered", locked: true }),
            timeout: { type: "offered", locked: true },
            inFlight: true,
          },
        );
        return;
      case "handOver":
        this.call(
          run,
          `handing ${a.jobId} to the waiting list`,
          () => repository.addToWaitListListently(a.jobId, a.region, a.vehicles, a.serviceTypeId),
          { value: () => ({ type: "handedOver" }), inFlight: true },
        );
        return;
      case "watch":
        this.watch(run, a.jobId);
        return;
      case "unwatch":
        run.watch?.dispose();
        run.watch = null;
        return;
      case "wait":
        run.scope.after(a.ms, () => this.dispatch(run, { type: "waited", wait: a.wait }));
        return;
      case "findingTimer":
        run.ticker = this.timer(run, "ticker", run.ticker, a.periodMs, { type: "ticked" });
        return;
      case "zoomTimer":
        run.zoom = this.timer(run, "zoom", run.zoom, a.periodMs, { type: "zoomTicked" });
        return;
      case "camera":
        if (!a.animate) {
          Promise.resolve(camera.jump(a.move.target, a.move.zoom)).catch((e: unknown) =>
            this.ports.logger.warn("Search camera jump failed", e),
          );
        } else if (a.awaited) {
          // A map that never settles must not hold the search up.
          this.call(run, "moving the camera", () => camera.animate(a.move), {
            value: () => ({ type: "cameraMoved" }),
            error: () => ({ type: "cameraMoved" }),
            timeout: { type: "cameraMoved" },
          });
        } else {
          camera
            .animate(a.move)
            .catch((e: unknown) => this.ports.logger.warn("Search camera move failed", e));
        }
        return;
      case "end":
        this.finish(run, a.reason, a.jobId, a.job);
        return;
    }
  }

  /**
   * Awaits one port call for the sequence: its value, its failure or, after
   * the screen's longest wait, the timeout event goes back in, whichever
   * comes first, and only while the run lasts.
   */
  private call<T>(
    run: Run,
    what: string,
    work: () => Promise<T>,
    to: {
      value: (v: T) => BookingEvent;
      /** By default the search fails (without a free job id, in its own way). */
      error?: (e: unknown) => BookingEvent;
      timeout?: BookingEvent;
      /** A write a cancel lets finish before it removes the job. */
      inFlight?: boolean;
    },
  ): void {
    let settled = false;
    const { error = searchFailed, timeout = searchFailed(null) } = to;
    const deliver = (event: BookingEvent) => {
      if (settled) return;
      settled = true;
      this.dispatch(run, event);
    };
    let promise: Promise<T>;
    try {
      promise = work();
    } catch (e) {
      promise = Promise.reject(e);
    }
    const done = promise
      .then(
        (v) => deliver(to.value(v)),
        (e: unknown) => {
          if (!settled && !run.done) this.ports.logger.warn(`Driver search: ${what} failed`, e);
          deliver(error(e));
        },
      )
      .catch((e: unknown) => this.ports.logger.error(`Driver search: after ${what}`, e));
    if (to.inFlight) run.inFlight = done;
    run.scope.after(this.ports.screenWaitMs, () => {
      if (settled) return;
      this.ports.logger.warn(`Driver search: ${what} took longer than ${this.ports.screenWaitMs} ms`);
      deliver(timeout);
    });
  }

  private watch(run: Run, jobId: string): void {
    run.watch?.dispose();
    const watch = run.scope.slot("watch");
    run.watch = watch;
    const fail = (e: unknown) => {
      this.ports.logger.warn(`Driver search: following ${jobId} failed`, e);
      this.dispatch(run, { type: "failed", duplicateId: false });
    };
    let path: string;
    try {
      path = jobDocumentPath(jobId);
    } catch (e) {
      fail(e);
      return;
    }
    const stop = this.ports.documents.onDocument(
      path,
      (snap) => {
        if (watch.disposed) return;
        const data = snap.data();
        // The key alone counts: a driver writes it, whatever its value.
        if (!snap.exists || data === undefined || !("driver_id" in data)) return;
        let job: Job;
        try {
          job = readTakenJob(data, snap.id);
        } catch (e) {
          fail(e);
          return;
        }
        this.dispatch(run, { type: "driverAccepted", job });
      },
      (e) => {
        if (!watch.disposed) fail(e);
      },
    );
    watch.own(stop);
  }

  private timer(run: Run, name: string, current: Scope | null, periodMs: number | null, tick: BookingEvent) {
    current?.dispose();
    if (periodMs === null) return null;
    const timer = run.scope.slot(name);
    timer.every(periodMs, () => this.dispatch(run, tick));
    return timer;
  }

  private finish(run: Run, reason: BookingEndReason | "disposed", jobId: string, job?: Job): void {
    if (run.done) return;
    run.done = true;
    if (this.run === run) this.run = null;
    if (reason === "disposed") {
      // The screen went while the search ran: it ends where it stands; the next search tidies up.
      this.state = {
        ...this.state,
        phase: "idle",
        findingJobId: "",
        ticks: 0,
        awaiting: null,
        zoomPeriodMs: null,
      };
      this.publish();
    }
    run.scope.dispose();
    run.resolve(
      job
        ? { reason, jobId, job, serviceTypeId: run.serviceTypeId }
        : { reason, jobId, serviceTypeId: run.serviceTypeId },
    );
  }
}

function searchFailed(e: unknown): BookingEvent {
  return { type: "failed", duplicateId: e instanceof JobIdDuplicateException };
}

/**
 * The taken job from its document. A `driver_id` that is not a number (an
 * empty one counts as taken too) reads as none rather than losing the job.
 */
function readTakenJob(data: DocumentData, id: string): Job {
  try {
    return Job.formFireStore(data, id);
  } catch (e) {
    if (typeof data.driver_id === "number") throw e;
    const { driver_id: _unreadable, ...rest } = data;
    return Job.formFireStore(rest, id);
  }
}
