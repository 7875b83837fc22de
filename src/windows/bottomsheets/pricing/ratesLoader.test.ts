/*
 * Checks how RatesLoader settles overlapping price requests, carries the vehicle choice over to
 * new lists and rebuilds a list without asking again. Replies are plain pairs of id and price,
 * which the helpers turn into rate entries, so the tests compare ids and rates. Each test makes
 * its own loader, whose callbacks write into arrays and mocks, then calls request, choose or
 * rebuild and moves fake time forward. No reply is applied until the test awaits, so state checked
 * straight after a call is what the call itself set.
 */
import { VehicleRatePreference } from "../../../models/vehicleRatePreference";
import { VehicleType } from "../../../models/vehicleType";
import { createScope } from "../../../utils/scope";
import { RatesLoader, type RatesLoaderOptions } from "./ratesLoader";

/** A reply: vehicle id to price. The list is "Any" and the vehicles, in the reply's order. */
type Reply = [number, number][];

/**
 * Adds the surcharge to the rate and leaves the vehicle's own total as replied: [[1, 200]] with a
 * surcharge of 100 gives rates 0 for "Any" and 300 for vehicle 1. "Any" has id 0 and comes first,
 * so the vehicles start at index 1.
 */
const build = (reply: Reply, surcharge = 0) => {
  const entries = reply.map(
    ([id, total]) => new VehicleRatePreference(new VehicleType({ id, total }), total + surcharge, {}),
  );
  return [VehicleRatePreference.any(entries), ...entries];
};

/** A reply the test hands over when it wants. */
function deferred<T>() {
  // The promise executor runs at once, so both functions are set before deferred returns; the "!"
  // tells the type checker so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The options in more are spread last and so replace the defaults, as the test with a throwing
 * build needs.
 */
function loader(more: Partial<RatesLoaderOptions<Reply>> = {}) {
  const recorded: { id: number; rate: number }[] = [];
  const failures: string[] = [];
  const forgotten = vi.fn();
  const applied = vi.fn();
  let surcharge = 0;
  const scope = createScope();
  const rates = new RatesLoader<Reply>({
    scope,
    timeoutMs: 10_000,
    // Reads the surcharge when the loader calls build, not when the request was made; the rebuild
    // tests depend on this.
    build: (r) => build(r, surcharge),
    record: (list, index) => {
      const entry = list[index];
      // Copies the id and rate at the moment of recording, so a reprice shows up as a second
      // entry.
      if (entry) recorded.push({ id: entry.vehicle_type.id, rate: entry.rate });
      return true;
    },
    forget: forgotten,
    applied,
    failed: (message) => failures.push(message),
    ...more,
  });
  const ids = () => rates.state.vehicleRates.map((e) => e.vehicle_type.id);
  const setSurcharge = (n: number) => {
    surcharge = n;
  };
  return { rates, scope, recorded, failures, forgotten, applied, ids, setSurcharge };
}

/**
 * Advancing by 0 ms moves no time on, but runs the timers already due and lets waiting promise
 * callbacks finish.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const FAILURE = { failure: "Failed to get price ride info." };

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("price requests", () => {
  it("apply only the reply to the latest request, whatever order the replies come in", async () => {
    const { rates, ids, applied } = loader();
    const old = deferred<Reply>();
    const latest = deferred<Reply>();
    rates.request(() => old.promise, FAILURE);
    // Takes number 2, so whatever still belongs to request 1 no longer matches the loader's
    // sequence and cannot change the list.
    rates.request(() => latest.promise, FAILURE);
    latest.resolve([[3, 400]]);
    await settle();
    old.resolve([
      [1, 100],
      [2, 150],
    ]);
    await settle();
    expect(ids()).toEqual([0, 3]);
    expect(applied).toHaveBeenCalledTimes(1);
    expect(rates.state.loading).toBe(false);
  });

  it("drop a reply or a failure that comes after the sheet has gone, and report nothing", async () => {
    const answered = loader();
    const failed = loader();
    const late = deferred<Reply>();
    const failing = deferred<Reply>();
    answered.rates.request(() => late.promise, FAILURE);
    failed.rates.request(() => failing.promise, FAILURE);
    // Lets both requests get going before the sheets go, so the answers below are late ones. One
    // sheet then ends through its scope and the other through the loader, which disposes the same
    // kind of scope.
    await settle();
    answered.scope.dispose();
    failed.rates.dispose();
    late.resolve([[6, 200]]);
    failing.reject(new Error("gone"));
    await settle();
    expect(answered.rates.state.vehicleRates).toEqual([]);
    expect([answered.applied.mock.calls, failed.failures]).toEqual([[], []]);
  });

  it("wait before asking when told to, emptying the strip at once", async () => {
    const { rates } = loader();
    rates.request(async () => [[6, 200]], FAILURE);
    await settle();
    const fetch = vi.fn(async (): Promise<Reply> => [[6, 210]]);
    // The strip is emptied inside request itself, before the delay starts; only the fetch waits,
    // which the 399 ms and 1 ms steps pin to exactly 400 ms.
    rates.request(fetch, { ...FAILURE, clearFirst: true, delayMs: 400 });
    expect(rates.state).toMatchObject({ vehicleRates: [], loading: true });
    await vi.advanceTimersByTimeAsync(399);
    expect(fetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(rates.state.vehicleRates.map((e) => e.rate)).toEqual([0, 210]);
  });

  it.each([
    ["keeps the last list", false, [0, 6]],
    ["stays empty", true, []],
  ])("that fail tell the customer and stop loading; the strip %s", async (_name, clearFirst, shown) => {
    const { rates, ids, failures } = loader();
    rates.request(async () => [[6, 200]], FAILURE);
    await settle();
    // A failure sets only loading and the message, so the strip shows whatever request left there:
    // [0, 6] from the first reply, or nothing with clearFirst.
    rates.request(async () => Promise.reject(new Error("HTTP 500")), { ...FAILURE, clearFirst });
    await settle();
    expect(failures).toEqual(["Failed to get price ride info."]);
    expect(rates.state).toMatchObject({ loading: false, failure: "Failed to get price ride info." });
    expect(ids()).toEqual(shown);
  });

  it("give up after the screen's wait, and drop the reply that comes later", async () => {
    const { rates, failures, ids } = loader();
    const slow = deferred<Reply>();
    rates.request(() => slow.promise, FAILURE);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(rates.state.loading).toBe(true);
    // The 10,000th millisecond ends the request and raises the sequence number, so the reply
    // resolved below is dropped and the failure is told once.
    await vi.advanceTimersByTimeAsync(1);
    expect(rates.state).toMatchObject({ loading: false, failure: FAILURE.failure });
    slow.resolve([[6, 200]]);
    await settle();
    expect([failures.length, ids()]).toEqual([1, []]);
  });

  it("treat a reply the list cannot be made from as a failure", async () => {
    // The throw happens while the reply is being handled, after the fetch succeeded; the loader
    // must catch it there, or loading would stay true.
    const { rates, failures } = loader({
      build: () => {
        throw new Error("no vehicle offered");
      },
    });
    rates.request(async () => [], FAILURE);
    await settle();
    expect(failures).toEqual([FAILURE.failure]);
    expect(rates.state.loading).toBe(false);
  });
});

describe("the choice", () => {
  it("is kept by vehicle id across a reprice, and recorded again with the new rate", async () => {
    const { rates, recorded } = loader();
    rates.request(
      async () => [
        [6, 200],
        [3, 300],
      ],
      FAILURE,
    );
    await settle();
    // The list is Any, 6, 3, so index 2 is vehicle 3. The next reply gives Any, 4, 6, 3, which
    // moves the same vehicle to index 3 and records it at 330.
    expect(rates.choose(2)).toBe(true);
    rates.request(
      async () => [
        [4, 500],
        [6, 220],
        [3, 330],
      ],
      FAILURE,
    );
    await settle();
    expect(rates.state.selectedRateIndex).toBe(3);
    expect(recorded).toEqual([
      { id: 3, rate: 300 },
      { id: 3, rate: 330 },
    ]);
  });

  it("is dropped, and the job told to forget it, when the vehicle is no longer offered", async () => {
    const { rates, forgotten } = loader();
    rates.request(async () => [[3, 300]], FAILURE);
    await settle();
    rates.choose(1);
    // Vehicle 3 is missing from this list, so the lookup gives -1 and the loader clears its kept
    // id as well as the index.
    rates.request(async () => [[6, 200]], FAILURE);
    await settle();
    expect(rates.state.selectedRateIndex).toBe(-1);
    expect(rates.chosenVehicleId).toBeUndefined();
    expect(forgotten).toHaveBeenCalledOnce();
  });

  it("stays with the vehicle while the strip is empty for new prices", async () => {
    const { rates } = loader();
    rates.request(async () => [[3, 300]], FAILURE);
    await settle();
    rates.choose(1);
    rates.request(async () => [[3, 310]], { ...FAILURE, clearFirst: true, delayMs: 400 });
    // Clearing the strip resets the index but not the kept id, which is how vehicle 3 is found
    // again at index 1 once the new prices are in.
    expect([rates.state.selectedRateIndex, rates.chosenVehicleId]).toEqual([-1, 3]);
    await vi.advanceTimersByTimeAsync(400);
    expect(rates.state.selectedRateIndex).toBe(1);
  });

  it("ignores a tap on an index the list does not have", () => {
    const { rates, recorded } = loader();
    // Before any reply even "Any" is missing, so index 0 is refused before anything is recorded.
    expect(rates.choose(0)).toBe(false);
    expect(recorded).toEqual([]);
  });
});

describe("a rebuild on new options", () => {
  it("works the last reply out again after the wait, on the options as they are then", async () => {
    const { rates, setSurcharge, recorded } = loader();
    rates.request(async () => [[1, 200]], FAILURE);
    await settle();
    rates.choose(1);
    setSurcharge(100);
    // Uses the kept reply [[1, 200]] with the surcharge of 100 set just above: 200 + 100 = 300.
    // The choice is recorded again, since its rate changed.
    rates.rebuild(400);
    expect(rates.state).toMatchObject({ vehicleRates: [], loading: true });
    await vi.advanceTimersByTimeAsync(400);
    expect(rates.state.vehicleRates.map((e) => e.rate)).toEqual([0, 300]);
    expect(recorded.at(-1)).toEqual({ id: 1, rate: 300 });
  });

  it("leaves a request under way alone: its reply is worked out on the new options", async () => {
    const { rates, setSurcharge } = loader();
    const sized = deferred<Reply>();
    rates.request(() => sized.promise, FAILURE);
    setSurcharge(50);
    rates.rebuild(400);
    // The rebuild's wait ends while the request is still open, so it returns without touching
    // loading. The reply then brings 150 + 50 = 200.
    await vi.advanceTimersByTimeAsync(400);
    expect(rates.state.loading).toBe(true);
    sized.resolve([[2, 150]]);
    await settle();
    expect(rates.state.vehicleRates.map((e) => e.rate)).toEqual([0, 200]);
  });

  it("before any reply leaves the strip empty and keeps the failure to try again", async () => {
    const { rates } = loader();
    rates.request(async () => Promise.reject(new Error("offline")), FAILURE);
    await settle();
    // With no reply kept there is nothing to build from, so the rebuild only ends loading and the
    // earlier message stays.
    rates.rebuild(400);
    await vi.advanceTimersByTimeAsync(400);
    expect(rates.state).toMatchObject({ vehicleRates: [], loading: false, failure: FAILURE.failure });
  });
});
