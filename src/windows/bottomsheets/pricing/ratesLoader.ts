import type { VehicleRatePreference } from "../../../models/vehicleRatePreference";
import type { Scope } from "../../../utils/scope";
import { Store } from "../../../utils/store";
import { indexOfVehicle } from "./vehicleRates";

/** What a sheet's rate strip shows. */
export interface RatesState {
  /** "Any" first; empty until prices are in (and, for a delivery, while they are being worked out again). */
  readonly vehicleRates: readonly VehicleRatePreference[];
  /** The chosen entry of `vehicleRates`; -1 for none. */
  readonly selectedRateIndex: number;
  /** A price request or a rebuild is under way: the strip shows placeholders, and nothing may be booked. */
  readonly loading: boolean;
  /** The message of the last request when it failed; cleared when the next one starts. */
  readonly failure: string | undefined;
}

export const NO_RATES: RatesState = Object.freeze({
  vehicleRates: [],
  selectedRateIndex: -1,
  loading: false,
  failure: undefined,
});

export interface RatesLoaderOptions<R> {
  /** The sheet's lifetime: once it is disposed, no reply and no timer touches anything. */
  readonly scope: Scope;
  /** The longest the sheet waits for prices; a later reply is dropped. */
  readonly timeoutMs: number;
  /** The rate list of a reply, worked out on the job as it is at that moment. */
  build(reply: R): VehicleRatePreference[];
  /** Records `list[index]` in the job; gives whether it names a vehicle type. */
  record(list: readonly VehicleRatePreference[], index: number): boolean;
  /** The job forgets its choice: the chosen vehicle is not in the new list. */
  forget(): void;
  /** A reply came in and was applied. */
  applied?(reply: R): void;
  /** A request failed (or took too long); `message` is what to tell the customer. */
  failed(message: string, error: unknown): void;
}

export interface RequestOptions {
  /** The text the customer is shown when the request fails. */
  readonly failure: string;
  /** Empty the strip while the request runs (the delivery sheet); else the last list stays (the ride sheet). */
  readonly clearFirst?: boolean;
  /** Wait this long before asking. */
  readonly delayMs?: number;
}

/**
 * The price requests of one sheet and the rate choice over them. Requests
 * are numbered: only the reply to the latest one is applied, so a slow reply
 * for an old size or an old route never overwrites newer prices. The choice
 * is kept by vehicle id, not by position: after new prices the same vehicle
 * is chosen again (and recorded with its new rate), or nothing when it is
 * no longer offered.
 */
export class RatesLoader<R> {
  readonly store = new Store<RatesState>(NO_RATES);
  private seq = 0;
  private inFlight = false;
  private lastReply: R | undefined;
  private chosenId: number | undefined;
  private failureText = "";

  constructor(private readonly o: RatesLoaderOptions<R>) {}

  get state(): RatesState {
    return this.store.get();
  }

  get disposed(): boolean {
    return this.o.scope.disposed;
  }

  /** The vehicle id of the choice, kept while the list is being worked out again. */
  get chosenVehicleId(): number | undefined {
    return this.chosenId;
  }

  /** Asks for prices; an earlier request still under way is dropped. */
  request(fetch: () => Promise<R>, { failure, clearFirst = false, delayMs = 0 }: RequestOptions): void {
    if (this.disposed) return;
    const run = ++this.seq;
    const steps = this.o.scope.slot("request");
    this.inFlight = true;
    this.failureText = failure;
    this.store.set({
      loading: true,
      failure: undefined,
      ...(clearFirst ? { vehicleRates: [], selectedRateIndex: -1 } : {}),
    });
    /** Ends this request once: false when a newer one (or the sheet's end) has already overtaken it. */
    const settle = (): boolean => {
      if (run !== this.seq || this.disposed) return false;
      this.seq++;
      this.inFlight = false;
      steps.dispose();
      return true;
    };
    const fail = (error: unknown) => {
      if (!settle()) return;
      this.store.set({ loading: false, failure });
      this.o.failed(failure, error);
    };
    steps.after(delayMs, () => {
      steps.after(this.o.timeoutMs, () => fail(new Error(`No prices after ${this.o.timeoutMs} ms`)));
      let reply: Promise<R>;
      try {
        reply = fetch();
      } catch (e) {
        fail(e);
        return;
      }
      reply.then(
        (r) => {
          if (run !== this.seq || this.disposed) return;
          let list: VehicleRatePreference[];
          try {
            list = this.o.build(r);
          } catch (e) {
            fail(e);
            return;
          }
          settle();
          this.lastReply = r;
          this.apply(list);
          this.o.applied?.(r);
        },
        (e: unknown) => fail(e),
      );
    });
  }

  /**
   * Works the list out again from the last reply, without a request (the
   * delivery options changed). The strip shows placeholders for `delayMs`.
   * While a request is under way its reply will be worked out on the new
   * options anyway, so the rebuild leaves it alone.
   */
  rebuild(delayMs: number): void {
    if (this.disposed) return;
    const steps = this.o.scope.slot("rebuild");
    this.store.set({ vehicleRates: [], selectedRateIndex: -1, loading: true });
    steps.after(delayMs, () => {
      if (this.inFlight) return;
      const reply = this.lastReply;
      let list: VehicleRatePreference[] = [];
      try {
        if (reply !== undefined) list = this.o.build(reply);
      } catch (e) {
        this.store.set({ loading: false, failure: this.failureText });
        this.o.failed(this.failureText, e);
        return;
      }
      if (reply === undefined) this.store.set({ loading: false });
      else this.apply(list);
    });
  }

  /** The sheet is gone: nothing more is applied or reported. */
  dispose(): void {
    this.o.scope.dispose();
  }

  /** The customer chose `index`; gives whether the choice names a vehicle type that can be booked. */
  choose(index: number): boolean {
    const list = this.state.vehicleRates;
    const entry = list[index];
    if (this.disposed || !entry) return false;
    this.chosenId = entry.vehicle_type.id;
    const named = this.o.record(list, index);
    this.store.set({ selectedRateIndex: index });
    return named;
  }

  private apply(list: VehicleRatePreference[]): void {
    const index = indexOfVehicle(list, this.chosenId);
    if (this.chosenId !== undefined && index === -1) {
      this.chosenId = undefined;
      this.o.forget();
    } else if (index !== -1) {
      this.o.record(list, index);
    }
    this.store.set({ vehicleRates: list, selectedRateIndex: index, loading: false, failure: undefined });
  }
}
