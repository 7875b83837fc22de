/*
 * Drives whole driver searches through `BookingRun` on a fake clock and compares every repository
 * and camera call with the millisecond it should happen at. `harness` builds the world for one
 * test: an in-memory document store, a scripted repository that logs its calls, and helpers that
 * move the clock, hold a call open or let a driver take the job. The expected times are sums of
 * the waits in `BOOKING_WAIT_MS`, so changing one of those shifts the numbers here. Control runs
 * from `start` through the held or scripted answers to one entry in `ends`, and `quiet` then tells
 * whether timers or listeners stayed behind. The second group covers cancelling, where the order
 * of the writes and the token of the search matter.
 */
import { DriverLive, JobIdDuplicateException } from "../../models/driverLive";
import { LatLng } from "../../models/latLng";
import { MemoryDocumentStore } from "../../platform/documents/memoryDocumentStore";
import { copyData } from "../../platform/documents/values";
import { RecordingLogger } from "../../platform/log/recordingLogger";
import { jobDoc, PICKUP } from "../../test/fixtures/jobs";
import { createScope } from "../../utils/scope";
import { findingDriverStatus, mainBsType } from "../homeTypes";
import { type BookingEnd, type BookingRequest, bookingEndingUi } from "./bookingEngine";
import { type BookingCamera, type BookingRepository, BookingRun } from "./bookingRun";
import { cancelSearch } from "./cancelWhileSearching";

/**
 * The job document is stored under the id with its brackets, while the cancel test expects the
 * server write under `#0a3f9`, without them.
 */
const JOB_ID = "[#0a3f9]";
/**
 * The region and vehicles come back word for word in the expected query and hand-over lines.
 * Service type 2 is also what makes the duplicate ending close to the ride sheet.
 */
const REQUEST: BookingRequest = {
  pickup: new LatLng(PICKUP.lat, PICKUP.lng),
  region: "MV_K",
  vehicles: "6,7",
  serviceTypeId: 2,
};

/**
 * `n` becomes the last digit of the id, by which the expected offer lines tell drivers apart;
 * `distance` is passed on as the last argument of the offer.
 */
function driver(n: number, distance: number): DriverLive {
  const d = new DriverLive(`+96070000${n}`, new LatLng(4.176, 73.51));
  d.distance = distance;
  return d;
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}

/**
 * The Promise constructor runs its callback at once, so both placeholder functions are replaced
 * before the object is returned.
 */
function deferred<T>(): Deferred<T> {
  let resolve: (v: T) => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A search over the memory document store, with the four Repository calls
 * faked and recorded as "<ms since start> <call> <arguments>".
 */
function harness({ isIOS = false } = {}) {
  // Fresh for each harness, so documents and listeners of one test cannot reach the next.
  const documents = new MemoryDocumentStore();
  const scope = createScope();
  const logger = new RecordingLogger();
  // Read from the fake clock, so the fake timers have to be installed before a harness is built;
  // `beforeEach` does that.
  const t0 = Date.now();
  const calls: string[] = [];
  const record = (line: string) => calls.push(`${Date.now() - t0} ${line}`);
  /** Each driver query takes the next list; none left: nobody. */
  const queries: DriverLive[][] = [];
  /** Each offer takes the next lock result; none left: locked. */
  const locks: boolean[] = [];
  /** A call that should not answer at once gets a deferred here. */
  /** The next call of a kind waits on the deferred put here (once). */
  const hold: Partial<
    Record<"removeStale" | "store" | "findDrivers" | "offer" | "handOver", Deferred<unknown>>
  > = {};
  // The slot is emptied before waiting, so one deferred holds one call and the next call of that
  // kind passes. Rejecting the deferred makes the held call itself fail. The callers record their
  // line first, so a held call already shows in `calls`.
  const held = async (name: keyof typeof hold) => {
    const d = hold[name];
    delete hold[name];
    if (d) await d.promise;
  };
  const repository: BookingRepository = {
    removeFindingDriverJobsByUser: async () => {
      record("removeFindingDriverJobsByUser");
      await held("removeStale");
    },
    // The list is taken from the queue after the hold is released, not when the call is made. The
    // test about a late answer relies on this to choose what the old query returns.
    findDriversAllActive: async (region, origin, vehicles) => {
      record(`findDriversAllActive ${region} ${origin} ${vehicles}`);
      await held("findDrivers");
      return queries.shift() ?? [];
    },
    // The lock result is taken after the hold too; with an empty queue the driver counts as locked
    // and gets the full 20 s.
    setLockOutOnDriversRecievingOrder: async (driverId, jobId, distance) => {
      record(`setLockOutOnDriversRecievingOrder ${driverId} ${jobId} ${distance}`);
      await held("offer");
      return locks.shift() ?? true;
    },
    addToWaitListListently: async (jobId, region, vehicles, serviceType) => {
      record(`addToWaitListListently ${jobId} ${region} ${vehicles} ${serviceType}`);
      await held("handOver");
      return true;
    },
  };
  // The document is written only once the hold is released, so a store that is rejected leaves no
  // job behind. The returned id is what the search then watches.
  const saveJobPendingAndGet = async () => {
    record("saveJobPendingAndGet");
    await held("store");
    await documents.set(`jobs_new/${JOB_ID}`, copyData(jobDoc()));
    return JOB_ID;
  };
  const zooms: { at: number; zoom: number }[] = [];
  const camera: BookingCamera = {
    jump: (target, zoom) => {
      record(`jump ${target} ${zoom}`);
    },
    // The opening move has a zoom of exactly 15.9 because its delta is 0, so it goes into `calls`.
    // Each zoom-out tick takes 0.0052 off, so those moves land in `zooms` and don't flood the call
    // log.
    animate: async (to) => {
      if (to.zoom === 15.9) record(`animate ${to.target} ${to.zoom} ${to.bearing} ${to.tilt}`);
      else zooms.push({ at: Date.now() - t0, zoom: to.zoom ?? Number.NaN });
    },
  };
  const searching: string[] = [];
  const run = new BookingRun(
    {
      repository,
      saveJobPendingAndGet,
      documents,
      camera,
      isIOS,
      screenWaitMs: 10_000,
      logger,
      onSearching: (id) => searching.push(id),
    },
    scope,
  );
  // Filled when the promise of a started search resolves; its length shows that a search ended
  // once and not twice.
  const ends: BookingEnd[] = [];
  // `start` gives either "busy" or a promise of the ending, so only an accepted start is followed
  // up.
  const start = (request = REQUEST) => {
    const started = run.start(request);
    if (started !== "busy") void started.then((end) => ends.push(end));
    return started;
  };
  /** Moves the clock to `ms` after the start. */
  const until = (ms: number) => vi.advanceTimersByTimeAsync(ms - (Date.now() - t0));
  // The `driver_id` field is what ends the search; the other two fields are there to be read back
  // from the taken job.
  const accept = () =>
    documents.update(`jobs_new/${JOB_ID}`, {
      driver_id: 17,
      driver_name: "Ibrahim",
      status: "JobStatus.Accepted",
    });
  /** Starts the search with the call of `step` made at `at` held open. */
  const holdAt = async (step: keyof typeof hold, at: number) => {
    // A call made at time 0 runs as part of the start, so its hold must be in place before. A
    // later one is set 1 ms ahead: for the second driver query at 11450, an earlier hold would be
    // used up by the first query at 1450.
    const d = deferred<unknown>();
    if (at === 0) hold[step] = d;
    void start();
    if (at > 0) {
      await until(at - 1);
      hold[step] = d;
    }
    await until(at);
    return d;
  };
  // True when no fake timer is pending and nobody listens to the document store, which is how the
  // tests see that a search stopped what it had started.
  const quiet = () => vi.getTimerCount() === 0 && documents.engine.listenerCount() === 0;
  return {
    run,
    scope,
    documents,
    logger,
    calls,
    queries,
    locks,
    hold,
    zooms,
    searching,
    ends,
    start,
    until,
    holdAt,
    accept,
    quiet,
  };
}

/**
 * The opening calls of a search that gets as far as its first query. The query comes at 750 + 700
 * = 1450 ms, and `animate` comes only after the job is stored, so a search that fails while
 * storing shows just the first three.
 */
const START_CALLS = [
  "0 jump LatLng(4.1755, 73.5093) 15.9",
  "0 removeFindingDriverJobsByUser",
  "0 saveJobPendingAndGet",
  "0 animate LatLng(4.1755, 73.5093) 15.9 30 0",
  "1450 findDriversAllActive MV_K LatLng(4.1755, 73.5093) 6,7",
];

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("BookingRun", () => {
  // With two drivers the times add up as 1450 + 2 × 20000 for the offers, + 1000 after the last
  // one and + 2000 before the hand-over = 44450, then + 30500 = 74950 for the end.
  it("makes the calls in order, at their times and with their arguments, to the end of a search nobody took", async () => {
    const h = harness();
    h.queries.push([driver(1, 40), driver(2, 120)]);
    h.start();
    // Moving by 0 ms leaves the clock alone but lets the promises already under way settle, here
    // up to the stored job and the camera move.
    await h.until(0);
    expect(h.searching).toEqual([JOB_ID]);
    expect(h.run.view.get()).toMatchObject({ findingJobId: JOB_ID, findingTimeText: "00:00" });

    // Checks on both sides of a limit, 749 and 750 here, pin the wait to the millisecond.
    await h.until(749);
    expect(h.run.view.get().findingStatus).toBe(findingDriverStatus.none);
    await h.until(750);
    expect(h.run.view.get()).toMatchObject({
      findingStatus: findingDriverStatus.findingAttemp1,
      findingTimeText: "00:00",
    });
    await h.until(1000);
    expect(h.run.view.get().findingTimeText).toBe("0:01");

    await h.until(44_450);
    expect(h.run.view.get().findingStatus).toBe(findingDriverStatus.findingAttemp2);
    await h.until(74_949);
    expect(h.ends).toEqual([]);
    await h.until(74_950);

    expect(h.calls).toEqual([
      ...START_CALLS,
      `1450 setLockOutOnDriversRecievingOrder +960700001 ${JOB_ID} 40`,
      `21450 setLockOutOnDriversRecievingOrder +960700002 ${JOB_ID} 120`,
      `44450 addToWaitListListently ${JOB_ID} MV_K 6,7 2`,
    ]);
    // The ending still carries the job id although the view has lost it: `ended` reads the id from
    // the old state before the patch clears it.
    expect(h.ends).toEqual([{ reason: "nobody", jobId: JOB_ID, serviceTypeId: 2 }]);
    expect(h.run.view.get()).toMatchObject({
      findingJobId: "",
      findingTimeText: "00:00",
      isDriverFound: false,
    });
    expect(h.quiet()).toBe(true);
  });

  // Each row is the platform, the period while offering and the period in the waiting list, as in
  // `ZOOM_PERIOD_MS`.
  it.each([
    [false, 900, 750],
    [true, 205, 275],
  ])(
    "zooms out (iOS %s) every %i ms while offering and every %i ms in the waiting list",
    async (isIOS, first, second) => {
      const h = harness({ isIOS });
      h.start();
      await h.until(44_950);
      // No drivers are queued, so the first zoom-out runs from 1450 until it is stopped at 1450 +
      // 10000 + 1000 = 12450.
      const phase1 = h.zooms.filter((z) => z.at <= 12_450);
      const phase2 = h.zooms.filter((z) => z.at > 12_450);
      expect(phase1[0]).toMatchObject({ at: 1450 + first });
      expect(phase1[1]?.at).toBe(1450 + 2 * first);
      // Stopped for the 2 s before the hand-over, then on from the zoom reached.
      expect(phase2[0]?.at).toBe(14_450 + second);
      // The delta survives the stop. Off iOS, 12 ticks of 900 ms fit before 12450, so the first
      // zoom afterwards is 15.9 - 13 × 0.0052 = 15.8324. The comparison is approximate because the
      // steps are subtracted one by one in floating point.
      expect(phase2[0]?.zoom).toBeCloseTo(15.9 - (phase1.length + 1) * 0.0052, 10);
      // The zoom must keep falling across the pause as well, which fails if the delta is reset for
      // the second period.
      expect(h.zooms.every((z, i) => i === 0 || z.zoom < (h.zooms[i - 1]?.zoom ?? 0))).toBe(true);
    },
  );

  // Both queries come back empty. Only the first empty answer leads to the 10 s wait; the second
  // goes straight to the gap, so the hand-over falls at 11450 + 1000 + 2000 = 14450 and the end at
  // 44950.
  it("asks again after 10 s when nobody is near, hands over 3 s later and gives up 30.5 s after that", async () => {
    const h = harness();
    h.start();
    await h.until(44_949);
    expect(h.ends).toEqual([]);
    await h.until(44_950);
    expect(h.calls.slice(START_CALLS.length)).toEqual([
      "11450 findDriversAllActive MV_K LatLng(4.1755, 73.5093) 6,7",
      `14450 addToWaitListListently ${JOB_ID} MV_K 6,7 2`,
    ]);
    const end = h.ends[0] as BookingEnd;
    expect(end.reason).toBe("nobody");
    expect(bookingEndingUi(end).snackInfo).toBe(
      "Sorry! Its taking more time. We'll let you know as soon as we find a driver.",
    );
  });

  it("goes on to the next driver at once when one was not offered the job", async () => {
    const h = harness();
    h.queries.push([driver(1, 40), driver(2, 120)]);
    // Only the first offer is refused; the second finds the queue empty and counts as locked.
    h.locks.push(false);
    h.start();
    await h.until(1450);
    expect(h.calls.slice(START_CALLS.length)).toEqual([
      `1450 setLockOutOnDriversRecievingOrder +960700001 ${JOB_ID} 40`,
      `1450 setLockOutOnDriversRecievingOrder +960700002 ${JOB_ID} 120`,
    ]);
    // The refused driver costs no time, so just one offer period counts: 1450 + 20000 + 1000 +
    // 2000 = 24450.
    await h.until(24_449);
    expect(h.calls.at(-1)).toMatch(/^1450 /);
    await h.until(24_450);
    expect(h.calls.at(-1)).toBe(`24450 addToWaitListListently ${JOB_ID} MV_K 6,7 2`);
  });

  it("a driver taking the job during the second offer: no third offer, no hand-over, the job sheet 600 ms on", async () => {
    const h = harness();
    h.queries.push([driver(1, 40), driver(2, 120), driver(3, 200)]);
    h.start();
    // The second offer is open from 21450 to 41450, so the driver takes the job in the middle of
    // it.
    await h.until(30_000);
    await h.accept();
    await h.until(30_000);

    const end = h.ends[0] as BookingEnd;
    expect(end).toMatchObject({ reason: "accepted", jobId: JOB_ID });
    expect(end.job).toMatchObject({ id: JOB_ID, driver_id: 17, driver_name: "Ibrahim" });
    // An accepted search keeps its elapsed time, unlike one that failed or found nobody, where the
    // ticks go back to 0.
    expect(h.run.view.get()).toMatchObject({
      findingJobId: "",
      isDriverFound: true,
      findingTimeText: "0:30",
    });
    expect(bookingEndingUi(end).steps.at(-1)).toEqual({
      afterMs: 600,
      sheet: mainBsType.job_detail,
      selectedJob: end.job,
    });
    expect(h.quiet()).toBe(true);

    // Later changes of the taken job bring nothing back.
    await h.documents.update(`jobs_new/${JOB_ID}`, { status: "JobStatus.OnRoute" });
    await h.until(200_000);
    expect(h.calls.filter((c) => c.includes("setLockOut"))).toHaveLength(2);
    expect(h.calls.some((c) => c.includes("addToWaitListListently"))).toBe(false);
    expect(h.ends).toHaveLength(1);
  });

  // With one driver the offer ends at 21450, the gap at 22450 and the wait before the hand-over at
  // 24450, so each time lies halfway through its wait.
  it.each([
    ["the second after the last offer", 21_950],
    ["the two seconds before the hand-over", 23_450],
  ])("a driver taking the job in %s: no hand-over", async (_, at) => {
    const h = harness();
    h.queries.push([driver(1, 40)]);
    h.start();
    await h.until(at);
    await h.accept();
    await h.until(100_000);
    expect(h.ends[0]?.reason).toBe("accepted");
    expect(h.calls.some((c) => c.includes("addToWaitListListently"))).toBe(false);
    // The document must still hold what the driver wrote, so nothing the search did afterwards may
    // have replaced it.
    expect((await h.documents.get(`jobs_new/${JOB_ID}`)).data()?.status).toBe("JobStatus.Accepted");
  });

  // Being taken is decided by the presence of the `driver_id` field, not by its value.
  it("counts an empty driver_id as taken, and an update without it as nothing", async () => {
    const h = harness();
    h.start();
    await h.until(5000);
    await h.documents.update(`jobs_new/${JOB_ID}`, { driver_name: "" });
    await h.until(5000);
    expect(h.ends).toEqual([]);
    await h.documents.update(`jobs_new/${JOB_ID}`, { driver_id: "" });
    await h.until(5000);
    expect(h.ends[0]?.reason).toBe("accepted");
  });

  it("a duplicate job id ends before anything started, with the error sheet back to the ride sheet", async () => {
    const h = harness();
    const heldStore = deferred<unknown>();
    h.hold.store = heldStore;
    h.start();
    await h.until(0);
    // The type of the error decides the ending: this one gives "duplicate", while a plain `Error`
    // from the same call gives "failed".
    heldStore.reject(new JobIdDuplicateException());
    await h.until(0);
    const end = h.ends[0] as BookingEnd;
    expect(end).toEqual({ reason: "duplicate", jobId: "", serviceTypeId: 2 });
    expect(bookingEndingUi(end)).toMatchObject({
      errorSheet: {
        text: "Ouch! There seems to be a problem. Please check the locations and try again.",
        closeTo: mainBsType.ride,
      },
      enableRequest: true,
    });
    expect(h.searching).toEqual([]);
    expect(h.quiet()).toBe(true);
    await h.until(60_000);
    // No `animate` line and no query: the sequence never got its `stored` event, so it neither
    // watched a document nor started a timer.
    expect(h.calls).toEqual(START_CALLS.slice(0, 3));
  });

  // Each row names the step, the call to hold, the time of that call and the driver lists handed
  // out on the way. The second query falls at 1450 + 10000, and the hand-over needs two empty
  // answers before it. Both tables of tests below use these rows.
  const failures: [string, "removeStale" | "store" | "findDrivers" | "handOver", number, DriverLive[][]][] = [
    ["removing stale searches", "removeStale", 0, []],
    ["storing", "store", 0, []],
    ["the first driver query", "findDrivers", 1450, []],
    ["the second driver query", "findDrivers", 11_450, [[]]],
    ["the hand-over", "handOver", 14_450, [[], []]],
  ];

  it.each(failures)(
    "a failure of %s ends the search and stops all it started",
    async (_, step, at, queries) => {
      const h = harness();
      h.queries.push(...queries);
      const d = await h.holdAt(step, at);
      await h.until(at);
      // Copied, because `calls` keeps growing in place and would otherwise be compared with
      // itself.
      const callsSoFar = [...h.calls];
      d.reject(new Error("Failed to save job to our database."));
      await h.until(at);
      // The id enters the state only when the job is stored, so a failure in either of the first
      // two steps ends with an empty one.
      expect(h.ends).toEqual([
        {
          reason: "failed",
          jobId: step === "removeStale" || step === "store" ? "" : JOB_ID,
          serviceTypeId: 2,
        },
      ]);
      expect(h.run.view.get()).toMatchObject({ findingJobId: "", findingTimeText: "00:00" });
      expect(h.quiet()).toBe(true);
      // 60 s is longer than what was left of any of these searches, so a wait that had not been
      // dropped would show up as a further call.
      await h.until(at + 60_000);
      expect(h.calls).toEqual(callsSoFar);
      expect(bookingEndingUi(h.ends[0] as BookingEnd).snackInfo).toBe(
        "Sorry! Unexpected error has occurred while finding driver, please try again after sometime.",
      );
    },
  );

  // The held call is never answered here; the limit is the harness's `screenWaitMs` of 10000,
  // counted from the moment of the call.
  it.each(failures)("%s holding the screen past 10 s counts as a failure", async (_, step, at, queries) => {
    const h = harness();
    h.queries.push(...queries);
    await h.holdAt(step, at);
    await h.until(at + 9_999);
    expect(h.ends).toEqual([]);
    await h.until(at + 10_000);
    expect(h.ends[0]?.reason).toBe("failed");
    expect(h.quiet()).toBe(true);
  });

  it("a failure that arrives after the search ended does nothing", async () => {
    const h = harness();
    const heldHandOver = await h.holdAt("handOver", 14_450);
    await h.accept();
    await h.until(14_450);
    expect(h.ends[0]?.reason).toBe("accepted");
    // Kept so that the later check can compare by identity: the late failure must not even publish
    // an equal view.
    const view = h.run.view.get();

    heldHandOver.reject(new Error("Failed to update job info."));
    await h.until(20_000);
    expect(h.ends).toHaveLength(1);
    expect(h.run.view.get()).toBe(view);
    expect(h.quiet()).toBe(true);
  });

  // A start is refused both while the job is being stored and while offers are running, and a
  // refused start must not remove stale searches again.
  it("a second press while the first is being prepared does nothing; after an accepted search a new one offers again", async () => {
    const h = harness();
    const heldRemoveStale = deferred<unknown>();
    h.hold.removeStale = heldRemoveStale;
    const first = h.start();
    expect(h.start()).toBe("busy");
    heldRemoveStale.resolve(undefined);
    await h.until(5000);
    expect(h.start()).toBe("busy");
    expect(h.calls.filter((c) => c.includes("removeFindingDriverJobsByUser"))).toHaveLength(1);

    await h.accept();
    await expect(first).resolves.toMatchObject({ reason: "accepted" });
    // The fake store call uses the same id for every search, so the taken document goes before the
    // next one is stored.
    await h.documents.delete(`jobs_new/${JOB_ID}`);
    h.queries.push([driver(4, 10)]);
    expect(h.start()).not.toBe("busy");
    expect(h.run.view.get()).toMatchObject({ isDriverFound: false });
    // The second search starts at 5000, so its first offer comes at 5000 + 1450.
    await h.until(6450);
    expect(h.calls.at(-1)).toBe(`6450 setLockOutOnDriversRecievingOrder +960700004 ${JOB_ID} 10`);
  });

  it("disposing the scope mid-run ends it and leaves no timer or listener", async () => {
    const h = harness();
    h.queries.push([driver(1, 40), driver(2, 120)]);
    h.start();
    // Inside the second offer, which runs from 21450 to 41450, so a timer and a listener are both
    // active when the scope goes.
    await h.until(25_000);
    h.scope.dispose();
    await h.until(25_000);
    // "disposed" is not among the endings `bookingStep` gives; it comes from the run itself, still
    // with the id of the stored job.
    expect(h.ends).toEqual([{ reason: "disposed", jobId: JOB_ID, serviceTypeId: 2 }]);
    expect(h.run.view.get().findingJobId).toBe("");
    expect(h.quiet()).toBe(true);
    await h.until(120_000);
    expect(h.calls.filter((c) => c.includes("setLockOut"))).toHaveLength(2);
    expect(bookingEndingUi(h.ends[0] as BookingEnd)).toEqual({ enableRequest: false, steps: [] });
  });

  // Events carry no mark of their search, and the second one also waits for `driversFound` at that
  // point. `bookingStep` would accept the old answer, so `BookingRun` has to drop it.
  it("a late answer of an earlier search never reaches the next one", async () => {
    const h = harness();
    const firstQuery = deferred<unknown>();
    h.hold.findDrivers = firstQuery;
    h.start();
    await h.until(1450);
    await h.run.cancel();
    await h.documents.delete(`jobs_new/${JOB_ID}`);

    h.start();
    // The second search started at 1450, so its query comes at 2900; the hold is set 1 ms before.
    await h.until(2899);
    const secondQuery = deferred<unknown>();
    h.hold.findDrivers = secondQuery;
    await h.until(2900);
    // Queued just before the first query is released, so the old answer carries driver 9, and an
    // offer to that driver would give the mix-up away.
    h.queries.push([driver(9, 30)]);
    firstQuery.resolve(undefined);
    await h.until(5000);
    expect(h.calls.some((c) => c.includes("setLockOut"))).toBe(false);

    h.queries.push([driver(5, 10)]);
    secondQuery.resolve(undefined);
    await h.until(5000);
    expect(h.calls.filter((c) => c.includes("setLockOut"))).toEqual([
      `5000 setLockOutOnDriversRecievingOrder +960700005 ${JOB_ID} 10`,
    ]);
  });

  it("an offer still under way when the screen goes changes nothing when it answers", async () => {
    const h = harness();
    h.queries.push([driver(1, 40), driver(2, 120)]);
    h.start();
    await h.until(21_449);
    // Set after the first offer has gone through at 1450, so it catches the second one at 21450.
    const heldOffer = deferred<unknown>();
    h.hold.offer = heldOffer;
    await h.until(21_450);
    h.scope.dispose();
    heldOffer.resolve(true);
    await h.until(60_000);
    expect(h.ends).toHaveLength(1);
    expect(h.quiet()).toBe(true);
  });
});

describe("cancel", () => {
  // Stands in for the two writes of a cancel and puts both into one list, so their order can be
  // checked too.
  const removal = () => {
    const writes: string[] = [];
    return {
      writes,
      repository: {
        removeJobFromFirebase: async (id: string) => {
          writes.push(`remove ${id}`);
        },
        updateJobInTolvenaDb: async (fields: Readonly<Record<string, unknown>>, cleanId: string) => {
          writes.push(`put ${cleanId} ${JSON.stringify(fields)}`);
          return true as const;
        },
      },
    };
  };

  it("while the third driver holds the offer: no further offer, the job removed, the server told", async () => {
    const h = harness();
    h.queries.push([driver(1, 10), driver(2, 20), driver(3, 30), driver(4, 40)]);
    h.start();
    // The third offer starts at 1450 + 2 × 20000 = 41450 and would run until 61450.
    await h.until(45_000);
    const { writes, repository } = removal();
    const host = {
      run: h.run,
      repository,
      screenWaitMs: 10_000,
      confirm: vi.fn(),
      onCancelled: vi.fn(),
      onCancelFailed: vi.fn(),
    };
    // The token ties the cancel to the search that was running when it was asked for.
    await expect(cancelSearch(host, h.run.token)).resolves.toBe(JOB_ID);
    // The document is removed first and the server is told second.
    expect(writes).toEqual([`remove ${JOB_ID}`, `put #0a3f9 {"job_status":"7"}`]);
    expect(h.ends).toEqual([{ reason: "cancelled", jobId: JOB_ID, serviceTypeId: 2 }]);
    expect(h.quiet()).toBe(true);
    await h.until(200_000);
    expect(h.calls.filter((c) => c.includes("setLockOut"))).toHaveLength(3);
    expect(h.calls.some((c) => c.includes("addToWaitListListently"))).toBe(false);
  });

  it("gives null and removes nothing once the search it was opened for has ended", async () => {
    const h = harness();
    h.start();
    await h.until(5000);
    // Taken while the first search runs, as a sheet opened at that moment would hold it.
    const opened = h.run.token;
    await h.accept();
    await h.until(5000);
    expect(await h.run.cancel(opened)).toBeNull();

    // A newer search is not the one the sheet was opened for.
    await h.documents.delete(`jobs_new/${JOB_ID}`);
    h.start();
    await h.until(10_000);
    expect(h.run.token).not.toBeNull();
    expect(await h.run.cancel(opened)).toBeNull();
    expect(h.run.view.get().findingJobId).toBe(JOB_ID);
    // An explicit null cancels nothing even though a search is running, whereas leaving the
    // argument out, as the tests below do, cancels the current one.
    expect(await h.run.cancel(null)).toBeNull();
  });

  it("lets a hand-over under way finish first, so the cancel's writes come last", async () => {
    const h = harness();
    const heldHandOver = await h.holdAt("handOver", 14_450);
    // Stays undefined until the cancel settles, which keeps "not finished" apart from null, the
    // answer when nothing was cancelled.
    let cancelled: string | null | undefined;
    void h.run.cancel().then((id) => {
      cancelled = id;
    });
    await h.until(15_000);
    expect(cancelled).toBeUndefined();
    // The search itself ends at once; only the answer of `cancel` waits for the hand-over.
    expect(h.ends[0]?.reason).toBe("cancelled");
    heldHandOver.resolve(true);
    await h.until(15_000);
    expect(cancelled).toBe(JOB_ID);
  });

  it("does not wait on a hand-over for longer than 10 s", async () => {
    const h = harness();
    await h.holdAt("handOver", 14_450);
    let cancelled: string | null | undefined;
    void h.run.cancel().then((id) => {
      cancelled = id;
    });
    // The hand-over is never answered, so the cancel goes on by itself at 14450 + 10000 = 24450.
    await h.until(24_449);
    expect(cancelled).toBeUndefined();
    await h.until(24_450);
    expect(cancelled).toBe(JOB_ID);
  });
});
