import { GeoPoint } from "../../src/platform/documents/values";
import { type DriverPush, onDriverPush } from "../api/drivers";
import { onWaitingList, type WaitingListEntry } from "../api/jobs";
import { printNotice } from "../console";
import { distanceMetres } from "../google";
import type { SandboxState } from "../state";
import {
  acceptJob,
  advanceTo,
  DriverRefusal,
  driverPosition,
  freeDriver,
  isActive,
  jobPath,
  jobPoints,
  nextStep,
  placeDriver,
  placeOf,
  stepName,
  type TripStep,
} from "./driverApp";
import { PathWalker, type Point, roadThrough } from "./roads";

/**
 * The simulated drivers: they answer offers and take jobs from the waiting
 * list as the world's behaviour says, and drive jobs and single drivers
 * along the road in steps. The sandbox runs on real time; every wait is a
 * setting, so journeys keep them short. Everything stops on a reset and
 * when the server closes.
 */

export interface DriverBehaviour {
  /** Which offer of a job a driver takes, counting from 1; 0 lets every offer run out. */
  acceptOffer: number;
  /** How long an offered driver takes to answer (within the offer's 18 s). */
  acceptAfterMs: number;
  /** How long after the hand-over a driver takes the job from the waiting list; null for never. */
  waitingListAfterMs: number | null;
  /** Whether a driver that took a job drives it to its end by itself. */
  drive: boolean;
  /** How often a moving driver writes its position. */
  stepMs: number;
  /** How far it gets between two positions. */
  stepMetres: number;
  /** How long it waits at the pick-up before the trip starts, and at the end before completing. */
  stopMs: number;
}

const DEFAULT_BEHAVIOUR: Readonly<DriverBehaviour> = {
  acceptOffer: 0,
  acceptAfterMs: 3000,
  waitingListAfterMs: null,
  drive: false,
  stepMs: 1000,
  stepMetres: 15,
  stopMs: 5000,
};

export type MotionPace = Pick<DriverBehaviour, "stepMs" | "stepMetres" | "stopMs">;

/** A driver moving, either along a job's trip or to one place. */
interface Motion {
  stop(): void;
}

export class DriverSimulator {
  behaviour: DriverBehaviour = { ...DEFAULT_BEHAVIOUR };
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly motions = new Map<string, Motion>();
  /** Offers made so far, by job. */
  private readonly offers = new Map<string, number>();

  constructor(private readonly state: SandboxState) {
    onDriverPush(state, (push) => this.heard(push));
    onWaitingList(state, (entry) => this.handedOver(entry));
    state.onReset(() => this.reset());
  }

  reset(): void {
    this.stop();
    this.offers.clear();
    this.behaviour = { ...DEFAULT_BEHAVIOUR };
  }

  /** Ends every answer still to come and every motion; the server calls it when it closes. */
  stop(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const motion of this.motions.values()) motion.stop();
    this.motions.clear();
  }

  /** Runs `step` once after `ms`, unless a reset comes first; a failure is logged, never thrown. */
  private after(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.guarded(step);
    }, ms);
    this.timers.add(timer);
  }

  private guarded(step: () => void): void {
    try {
      step();
    } catch (e) {
      printNotice(e instanceof DriverRefusal ? e.message : `simulated driver failed: ${(e as Error).stack}`);
    }
  }

  private heard(push: DriverPush): void {
    if (push.type === "job_status_change") {
      // The customer cancelled: the driver stops and is free for other jobs.
      this.motions.get(push.phone)?.stop();
      this.guarded(() => freeDriver(this.state, push.phone));
      return;
    }
    const jobId = `[${push.job_idf}]`;
    const nth = (this.offers.get(jobId) ?? 0) + 1;
    this.offers.set(jobId, nth);
    if (this.behaviour.acceptOffer !== nth) return;
    this.after(this.behaviour.acceptAfterMs, () => this.take(jobId, push.phone, "offer"));
  }

  private handedOver(entry: WaitingListEntry): void {
    const delay = this.behaviour.waitingListAfterMs;
    if (delay === null) return;
    const jobId = `[${entry.job_idf}]`;
    this.after(delay, () => {
      const driver = this.nearestFreeDriver(jobId, entry);
      if (!driver) {
        printNotice(`no free driver takes ${jobId} from the waiting list`);
        return;
      }
      this.take(jobId, driver, "waitingList");
    });
  }

  private take(jobId: string, phone: string, route: "offer" | "waitingList"): void {
    acceptJob(this.state, jobId, phone, route);
    printNotice(`driver ${phone} took ${jobId}`);
    if (this.behaviour.drive) this.drive(jobId);
  }

  /** The free driver of the job's region and vehicle types nearest to its pick-up. */
  private nearestFreeDriver(jobId: string, entry: WaitingListEntry): string | undefined {
    const pickup = this.state.documents.get(jobPath(jobId)).data?.pickup_point;
    if (!(pickup instanceof GeoPoint)) return undefined;
    const types = entry.vehicle_type_preference_csv.split(",").map(Number);
    const from = { lat: pickup.latitude, lng: pickup.longitude };
    const drivers = this.state.documents.query({
      collection: "driver_loc_updates",
      where: [
        { field: "shift_vehicle_type", op: "in", value: types },
        { field: "can_take_delivery", op: "==", value: 1 },
        { field: "country_region_code", op: "==", value: entry.country_region_code },
        { field: "lockout_end_ts", op: "<", value: Date.now() },
        { field: "is_shift_started", op: "==", value: 1 },
      ],
    });
    let best: { id: string; metres: number } | undefined;
    for (const d of drivers) {
      const geo = d.data?.geo;
      if (!(geo instanceof GeoPoint)) continue;
      const metres = distanceMetres(from, { lat: geo.latitude, lng: geo.longitude });
      if (!best || metres < best.metres) best = { id: d.id, metres };
    }
    return best?.id;
  }

  private pace(given: Partial<MotionPace>): MotionPace {
    const { stepMs, stepMetres, stopMs } = this.behaviour;
    return { stepMs, stepMetres, stopMs, ...given };
  }

  /** Moves a driver one tick every `stepMs`, ending the motion it had; a failing tick ends the motion. */
  private startMotion(phone: string, tick: (stop: () => void) => void, stepMs: number): void {
    this.motions.get(phone)?.stop();
    let timer: ReturnType<typeof setInterval> | undefined;
    const motion: Motion = {
      stop: () => {
        clearInterval(timer);
        if (this.motions.get(phone) === motion) this.motions.delete(phone);
      },
    };
    timer = setInterval(() => {
      try {
        tick(motion.stop);
      } catch (e) {
        motion.stop();
        printNotice(
          e instanceof DriverRefusal ? e.message : `simulated driver ${phone} stopped: ${(e as Error).stack}`,
        );
      }
    }, stepMs);
    this.motions.set(phone, motion);
  }

  /**
   * The job's driver drives the rest of the trip: to the pick-up, waits,
   * starts, drives to each drop-off and completes it, waits and completes
   * the job. Steps made meanwhile by other commands are taken as they are;
   * a job that leaves the driver's hands (cancelled) ends the drive.
   */
  drive(jobId: string, given: Partial<MotionPace> = {}): void {
    const job = this.state.documents.get(jobPath(jobId)).data;
    if (!isActive(job)) throw new DriverRefusal("conflict", `${jobId} has no driver on the way`);
    const phone = String(job?.driver_phone);
    const pace = this.pace(given);
    let route: { step: TripStep; walker: PathWalker } | undefined;
    let waitUntil: number | undefined;
    this.startMotion(
      phone,
      (stop) => {
        const now = this.state.documents.get(jobPath(jobId)).data;
        const points = jobPoints(this.state, jobId);
        const step = now && now.driver_phone === phone ? nextStep(now, points) : undefined;
        if (!step) {
          stop();
          freeDriver(this.state, phone);
          return;
        }
        if (!route || stepName(route.step) !== stepName(step)) {
          const from = driverPosition(this.state, phone)?.at ?? placeOf(step, points);
          route = { step, walker: new PathWalker(roadThrough([from, placeOf(step, points)])) };
          waitUntil = undefined;
        }
        if (!route.walker.done) {
          const head = driverPosition(this.state, phone)?.head;
          const { at, head: turned } = route.walker.advance(pace.stepMetres, head);
          placeDriver(this.state, phone, at, turned);
          return;
        }
        if (step.kind === "start" || step.kind === "complete") {
          waitUntil ??= Date.now() + pace.stopMs;
          if (Date.now() < waitUntil) return;
        }
        advanceTo(this.state, jobId, step);
        route = undefined;
        if (step.kind === "complete") stop();
      },
      pace.stepMs,
    );
  }

  /** Drives one driver along the road to a place, as on any day between jobs. */
  move(phone: string, to: Point, given: Partial<MotionPace> = {}): void {
    const from = driverPosition(this.state, phone)?.at;
    if (!from) throw new DriverRefusal("not-found", `No online driver ${phone}`);
    const pace = this.pace(given);
    const walker = new PathWalker(roadThrough([from, to]));
    this.startMotion(
      phone,
      (stop) => {
        const head = driverPosition(this.state, phone)?.head;
        const { at, head: turned } = walker.advance(pace.stepMetres, head);
        placeDriver(this.state, phone, at, turned);
        if (walker.done) stop();
      },
      pace.stepMs,
    );
  }
}

const simulators = new WeakMap<SandboxState, DriverSimulator>();

/** The simulated drivers of a sandbox. */
export function driverSimulator(state: SandboxState): DriverSimulator {
  let sim = simulators.get(state);
  if (!sim) {
    sim = new DriverSimulator(state);
    simulators.set(state, sim);
  }
  return sim;
}
