/*
 * Tests the search for a driver as a step function: a state and an event go in, the next state and
 * a list of actions come out. No timer, network or map takes part, so time passes only when a test
 * feeds the event that ends a wait. `drive` plays a list of events and turns each action into one
 * line of text, which the tests compare in order. The later tests cover the elapsed-time text,
 * what the home shows for each ending, and how a request is read from a job.
 */
import { DriverLive } from "../../models/driverLive";
import { Job } from "../../models/job";
import { JobPoint } from "../../models/jobPoint";
import { LatLng } from "../../models/latLng";
import { findingDriverStatus, mainBsType } from "../homeTypes";
import {
  type BookingAction,
  type BookingEnv,
  type BookingEvent,
  type BookingState,
  bookingEndingUi,
  bookingRequestOf,
  bookingStep,
  findingTimeText,
  INITIAL_BOOKING_STATE,
  searchView,
} from "./bookingEngine";

const PICKUP = new LatLng(4.1755, 73.5093);
const JOB_ID = "[#a1b2c]";
const OTHER_PLATFORM: BookingEnv = { isIOS: false };

/**
 * The press that opens a search. Its region and vehicle types come back in the findDrivers line,
 * and the service type is the last number of the handOver line.
 */
const requested: BookingEvent = {
  type: "requested",
  pickup: PICKUP,
  region: "MV_MLE",
  vehicles: "1,2",
  serviceTypeId: 2,
};

/**
 * The distance is set after construction; the offer action carries it along, so it shows in the
 * expected lines.
 */
function driver(id: string, distance: number): DriverLive {
  const d = new DriverLive(id, new LatLng(4.176, 73.51));
  d.distance = distance;
  return d;
}

/** One line per action, with what matters of it. */
function line(a: BookingAction): string {
  switch (a.do) {
    case "camera":
      // Bearing and tilt are printed only when the move has a bearing, and "awaited" only when the
      // action asks for it. The opening jump reads "camera jump 15.9000", the move after storing
      // "camera animate 15.9000 bearing 30 tilt 0 awaited".
      return `camera ${a.animate ? "animate" : "jump"} ${a.move.zoom.toFixed(4)}${a.move.bearing === undefined ? "" : ` bearing ${a.move.bearing} tilt ${a.move.tilt}`}${a.awaited ? " awaited" : ""}`;
    case "findDrivers":
      return `findDrivers ${a.region} ${a.origin.latitude},${a.origin.longitude} ${a.vehicles}`;
    case "offer":
      return `offer ${a.driverId} ${a.jobId} ${a.distance}`;
    case "handOver":
      return `handOver ${a.jobId} ${a.region} ${a.vehicles} ${a.serviceTypeId}`;
    case "watch":
      return `watch ${a.jobId}`;
    case "wait":
      return `wait ${a.wait} ${a.ms}`;
    case "findingTimer":
    case "zoomTimer":
      // A timer action without a period is the one that stops that timer.
      return `${a.do} ${a.periodMs ?? "stop"}`;
    case "end":
      return `end ${a.reason} ${a.jobId}`;
    default:
      // The remaining actions, such as store or unwatch, are shown by name alone.
      return a.do;
  }
}

/**
 * Feeds each event to the state left by the one before and collects the lines of all steps.
 * Passing the `state` of an earlier run as `from` continues that search, and then `lines` holds
 * just the new actions.
 */
function drive(events: readonly BookingEvent[], env = OTHER_PLATFORM, from = INITIAL_BOOKING_STATE) {
  let state: BookingState = from;
  const lines: string[] = [];
  for (const e of events) {
    const [next, actions] = bookingStep(state, e, env);
    state = next;
    lines.push(...actions.map(line));
  }
  return { state, lines };
}

/**
 * Reports that the named wait is over. The milliseconds of the wait action are checked as text and
 * never waited for.
 */
const w = (wait: Extract<BookingEvent, { type: "waited" }>["wait"]): BookingEvent => ({
  type: "waited",
  wait,
});
const found = (...drivers: DriverLive[]): BookingEvent => ({ type: "driversFound", drivers });
/**
 * With `locked` true the driver got the offer and the search waits for an answer; with false it
 * moves on.
 */
const offered = (locked = true): BookingEvent => ({ type: "offered", locked });

/** From the press to the first driver query. */
const TO_FIRST_QUERY: BookingEvent[] = [
  requested,
  { type: "staleRemoved" },
  { type: "stored", jobId: JOB_ID },
  { type: "cameraMoved" },
  w("firstAttempt"),
  w("zoomOut"),
];

/**
 * The lines that TO_FIRST_QUERY produces. Tests that look at what follows cut them off by their
 * number, so an action added to the opening has to be added here too.
 */
const START_LINES = [
  "camera jump 15.9000",
  "removeStale",
  "store",
  "findingTimer 1000",
  `watch ${JOB_ID}`,
  "camera animate 15.9000 bearing 30 tilt 0 awaited",
  "wait firstAttempt 750",
  "wait zoomOut 700",
  "zoomTimer 900",
  "findDrivers MV_MLE 4.1755,73.5093 1,2",
];

/**
 * The same job object is used for each acceptance, with the id the search was stored under.
 */
const acceptedJob = new Job({ id: JOB_ID, jobid: JOB_ID });
const accept: BookingEvent = { type: "driverAccepted", job: acceptedJob };

describe("the search's road", () => {
  it("stores, watches, offers the nearest drivers one after another and hands the job over", () => {
    // Two drivers, neither of whom accepts. The waits from the first offer on add up to 20000 +
    // 20000 + 1000 + 2000 + 30500 = 73500 ms, not counting the time the offers and the hand-over
    // themselves take.
    const { state, lines } = drive([
      ...TO_FIRST_QUERY,
      found(driver("+9607000001", 40), driver("+9607000002", 120)),
      offered(),
      w("offer"),
      offered(),
      w("offer"),
      w("gap"),
      w("beforeWaitList"),
      { type: "handedOver" },
      w("final"),
    ]);
    expect(lines).toEqual([
      ...START_LINES,
      `offer +9607000001 ${JOB_ID} 40`,
      "wait offer 20000",
      `offer +9607000002 ${JOB_ID} 120`,
      "wait offer 20000",
      "wait gap 1000",
      "zoomTimer stop",
      "wait beforeWaitList 2000",
      "zoomTimer 750",
      `handOver ${JOB_ID} MV_MLE 1,2 2`,
      "wait final 30500",
      "findingTimer stop",
      "zoomTimer stop",
      "unwatch",
      `end nobody ${JOB_ID}`,
    ]);
    // The ending clears the job id and the elapsed time, but the status keeps the last phase
    // reached.
    expect(searchView(state)).toMatchObject({ findingJobId: "", findingTimeText: "00:00" });
    expect(state.findingStatus).toBe(findingDriverStatus.findingAttemp2);
  });

  it("asks a second time 10 s after a query that found nobody, and only once", () => {
    // The second empty answer leads to the gap before the waiting list and not to another requery.
    const { lines } = drive([...TO_FIRST_QUERY, found(), w("requery"), found(), w("gap")]);
    expect(lines.slice(START_LINES.length)).toEqual([
      "wait requery 10000",
      "findDrivers MV_MLE 4.1755,73.5093 1,2",
      "wait gap 1000",
      "zoomTimer stop",
      "wait beforeWaitList 2000",
    ]);
  });

  it("offers the drivers of the second query when the first found nobody", () => {
    const { lines } = drive([
      ...TO_FIRST_QUERY,
      found(),
      w("requery"),
      found(driver("+9607000001", 10), driver("+9607000002", 20)),
      offered(),
      w("offer"),
    ]);
    // The second offer has no wait after it because the events stop there: the wait starts only
    // once `offered` reports that the driver was locked.
    expect(lines.filter((l) => l.startsWith("offer") || l.startsWith("wait offer"))).toEqual([
      `offer +9607000001 ${JOB_ID} 10`,
      "wait offer 20000",
      `offer +9607000002 ${JOB_ID} 20`,
    ]);
  });

  it("offers at most six drivers, in the order found", () => {
    // The distances run 0, 30, 60 and so on to 210, and the ninth is 250. The first six, up to
    // 150, are expected; the driver at 180 is never offered the job.
    const nine = Array.from({ length: 9 }, (_, i) => driver(`+96070000${i + 10}`, i === 8 ? 250 : i * 30));
    const events: BookingEvent[] = [...TO_FIRST_QUERY, found(...nine)];
    for (let i = 0; i < 6; i++) events.push(offered(), w("offer"));
    const { lines } = drive(events);
    expect(lines.filter((l) => l.startsWith("offer "))).toEqual(
      nine.slice(0, 6).map((d) => `offer ${d.id} ${JOB_ID} ${d.distance}`),
    );
    // After the sixth wait the search goes to the gap although three drivers are left.
    expect(lines.at(-1)).toBe("wait gap 1000");
  });

  it("goes on to the next driver at once when a driver was not offered the job", () => {
    // Neither driver could be locked, so no "wait offer" line appears and the second refusal leads
    // straight to the gap.
    const { lines } = drive([
      ...TO_FIRST_QUERY,
      found(driver("+9607000001", 10), driver("+9607000002", 20)),
      offered(false),
      offered(false),
    ]);
    expect(lines.slice(START_LINES.length)).toEqual([
      `offer +9607000001 ${JOB_ID} 10`,
      `offer +9607000002 ${JOB_ID} 20`,
      "wait gap 1000",
    ]);
  });

  it.each([
    [false, 900, 750],
    [true, 205, 275],
  ])("zooms out (iOS %s) every %i ms, then every %i ms in the waiting list", (isIOS, first, second) => {
    // Two empty queries are the shortest way to the waiting list. The zoom timer is stopped when
    // the gap ends and starts again with its second period when the hand-over begins, which gives
    // the three lines.
    const { lines } = drive(
      [...TO_FIRST_QUERY, found(), w("requery"), found(), w("gap"), w("beforeWaitList")],
      {
        isIOS,
      },
    );
    expect(lines.filter((l) => l.startsWith("zoomTimer"))).toEqual([
      `zoomTimer ${first}`,
      "zoomTimer stop",
      `zoomTimer ${second}`,
    ]);
  });

  it("lowers the zoom by 0.0052 a tick, with no floor, across both phases", () => {
    let { state } = drive(TO_FIRST_QUERY);
    const zooms: number[] = [];
    // From 15.9, steps of 0.0052 pass zero at tick 3058, since 15.9 / 0.0052 is about 3057.7. So
    // 3100 ticks end near -0.22 and show that nothing holds the zoom at zero.
    for (let i = 0; i < 3100; i++) {
      const [next, actions] = bookingStep(state, { type: "zoomTicked" }, OTHER_PLATFORM);
      state = next;
      const move = actions[0]?.do === "camera" ? actions[0] : undefined;
      expect(move).toMatchObject({
        animate: true,
        awaited: false,
        move: { bearing: 30, tilt: 0, target: PICKUP },
      });
      zooms.push(move?.move.zoom ?? Number.NaN);
    }
    // Compared with a tolerance, because decimal fractions like 0.0052 are not exact in floating
    // point.
    expect(zooms[0]).toBeCloseTo(15.9 - 0.0052, 10);
    expect(zooms[9]).toBeCloseTo(15.9 - 0.052, 10);
    expect(zooms.at(-1)).toBeLessThan(0);
  });

  it("shows the first phase only once the camera has settled and 750 ms have passed", () => {
    // This state has the job stored but the camera still moving. The end of the wait alone changes
    // nothing; after `cameraMoved` the same event opens the first phase.
    const before = drive([requested, { type: "staleRemoved" }, { type: "stored", jobId: JOB_ID }]).state;
    expect(before.findingStatus).toBe(findingDriverStatus.none);
    const early = drive([w("firstAttempt")], OTHER_PLATFORM, before);
    expect(early.lines).toEqual([]);
    expect(early.state.findingStatus).toBe(findingDriverStatus.none);
    const first = drive([{ type: "cameraMoved" }, w("firstAttempt")], OTHER_PLATFORM, before);
    expect(first.state.findingStatus).toBe(findingDriverStatus.findingAttemp1);
  });

  it("counts the elapsed time only while the search runs", () => {
    const { state } = drive([...TO_FIRST_QUERY, { type: "ticked" }, { type: "ticked" }]);
    expect(searchView(state)).toMatchObject({
      findingJobId: JOB_ID,
      findingTimeText: "0:02",
      findingSeconds: 2,
    });
    // The job is not stored yet at this point, so the tick is dropped and not counted later.
    expect(drive([requested, { type: "ticked" }]).state.ticks).toBe(0);
  });

  it("fails at once without a pick-up position, before touching anything", () => {
    const { lines, state } = drive([{ ...requested, pickup: undefined }]);
    // The line ends in a space because no job was stored and the id is empty.
    expect(lines).toEqual(["end failed "]);
    expect(state.phase).toBe("idle");
  });
});

describe("endings", () => {
  // Stops with the second driver locked and the answer still open, while a third waits in the
  // list. An ending from here must cancel a running offer and also keep the third from being
  // asked.
  const duringSecondOffer = [
    ...TO_FIRST_QUERY,
    found(driver("+9607000001", 10), driver("+9607000002", 20), driver("+9607000003", 30)),
    offered(),
    w("offer"),
    offered(),
  ];

  it("a driver taking the job during the second offer stops everything; later news changes nothing", () => {
    const { state, lines } = drive([...duringSecondOffer, { type: "ticked" }, accept]);
    // The timers and the watch are stopped before the end is reported, so whoever handles the
    // ending finds nothing of the search still running.
    expect(lines.slice(-4)).toEqual([
      "findingTimer stop",
      "zoomTimer stop",
      "unwatch",
      `end accepted ${JOB_ID}`,
    ]);
    // An accepted search keeps its elapsed time, here one tick, while one that fails or finds
    // nobody goes back to 00:00.
    expect(searchView(state)).toEqual({
      findingJobId: "",
      findingTimeText: "0:01",
      findingSeconds: 1,
      isDriverFound: true,
      findingStatus: findingDriverStatus.findingAttemp1,
    });
    // Events already under way when the search ended may still arrive. Here a late wait, offer,
    // second acceptance, tick and failure are all fed in, and the state has to stay equal.
    const later = drive(
      [w("offer"), offered(), accept, { type: "ticked" }, { type: "failed", duplicateId: false }],
      OTHER_PLATFORM,
      state,
    );
    expect(later.lines).toEqual([]);
    expect(later.state).toEqual(state);
  });

  it("a driver taking the job in the gap before the hand-over: no hand-over", () => {
    // With a single driver, the end of the offer wait leaves the search in the gap. The acceptance
    // then comes before the zoom restarts and the job is handed over.
    const events = [...TO_FIRST_QUERY, found(driver("+9607000001", 10)), offered(), w("offer")];
    const { state } = drive([...events, accept]);
    const after = drive(
      [w("gap"), w("beforeWaitList"), { type: "handedOver" }, w("final")],
      OTHER_PLATFORM,
      state,
    );
    expect(after.lines).toEqual([]);
    expect(state.phase).toBe("accepted");
  });

  // Each row gives the events up to the failure and the stop actions due before the end line.
  // Before the job is stored nothing runs, so nothing is stopped; in the pause the zoom timer has
  // been stopped already and is not stopped again.
  it.each([
    ["removing stale jobs", [requested], []],
    ["storing", [requested, { type: "staleRemoved" }], []],
    ["the first query", TO_FIRST_QUERY, ["findingTimer stop", "zoomTimer stop", "unwatch"]],
    [
      "the second query",
      [...TO_FIRST_QUERY, found(), w("requery")],
      ["findingTimer stop", "zoomTimer stop", "unwatch"],
    ],
    [
      "the hand-over",
      [...TO_FIRST_QUERY, found(), w("requery"), found(), w("gap"), w("beforeWaitList")],
      ["findingTimer stop", "zoomTimer stop", "unwatch"],
    ],
    [
      "the pause before the hand-over (no zoom-out running)",
      [...TO_FIRST_QUERY, found(), w("requery"), found(), w("gap")],
      ["findingTimer stop", "unwatch"],
    ],
  ] as [string, BookingEvent[], string[]][])(
    "a failure during %s ends the search with what it started stopped",
    (_, events, stops) => {
      const before = drive(events).state;
      const { state, lines } = drive([{ type: "failed", duplicateId: false }], OTHER_PLATFORM, before);
      // The id is taken from the state before the failure, because the ending clears it. In the
      // first two rows it is still empty.
      expect(lines).toEqual([...stops, `end failed ${before.findingJobId}`]);
      expect(searchView(state)).toMatchObject({ findingJobId: "", findingTimeText: "00:00" });
      // A failure reported twice gives one ending.
      expect(drive([{ type: "failed", duplicateId: false }], OTHER_PLATFORM, state).lines).toEqual([]);
    },
  );

  it("no free job id ends the search before anything started", () => {
    const { state, lines } = drive([
      requested,
      { type: "staleRemoved" },
      { type: "failed", duplicateId: true },
    ]);
    // The flag `duplicateId` turns the ending from failed into duplicate. The id is empty because
    // no job was stored under it.
    expect(lines.slice(-1)).toEqual(["end duplicate "]);
    expect(lines).not.toContain("findingTimer 1000");
    expect(state.phase).toBe("idle");
  });

  it("a cancel stops the running search and names its job; before the job is stored it does nothing", () => {
    const { state, lines } = drive([...duringSecondOffer, { type: "cancelled" }]);
    expect(lines.slice(-4)).toEqual([
      "findingTimer stop",
      "zoomTimer stop",
      "unwatch",
      `end cancelled ${JOB_ID}`,
    ]);
    // The id is gone from the state but was given with the end action, which is where the caller
    // learns which job to cancel.
    expect(state.findingJobId).toBe("");
    expect(drive([w("offer"), offered()], OTHER_PLATFORM, state).lines).toEqual([]);
    // Only the lines of the press itself appear: without a stored job there is no id to cancel,
    // and the search goes on.
    expect(drive([requested, { type: "cancelled" }]).lines).toEqual(["camera jump 15.9000", "removeStale"]);
  });

  it("a second press while one search runs does nothing; a new one after an accepted search starts afresh", () => {
    const running = drive(duringSecondOffer).state;
    expect(drive([requested], OTHER_PLATFORM, running).lines).toEqual([]);
    // A search counts as running from the press itself, before the job has an id, so a quick
    // double press cannot store two jobs.
    const storing = drive([requested]).state;
    expect(drive([requested], OTHER_PLATFORM, storing).lines).toEqual([]);

    const afterAccept = drive([accept], OTHER_PLATFORM, running).state;
    const again = drive(TO_FIRST_QUERY, OTHER_PLATFORM, afterAccept);
    // The full opening appears again, so nothing is carried over from the accepted search: the
    // found flag is down and the time starts from zero.
    expect(again.lines).toEqual(START_LINES);
    expect(searchView(again.state)).toMatchObject({
      isDriverFound: false,
      findingJobId: JOB_ID,
      findingTimeText: "00:00",
    });
  });
});

// Zero ticks is a case of its own, with two digits for the minutes. From one tick on the minutes
// are not padded and the seconds are: 125 is 2 x 60 + 5 and reads 2:05, 605 reads 10:05.
it.each([
  [0, "00:00"],
  [1, "0:01"],
  [7, "0:07"],
  [60, "1:00"],
  [125, "2:05"],
  [605, "10:05"],
  [760, "12:40"],
])("after %i ticks the elapsed text reads %s", (ticks, text) => {
  expect(findingTimeText(ticks)).toBe(text);
});

describe("what the home shows for each ending", () => {
  const job = new Job({ id: JOB_ID });

  // Each row pairs an ending with everything the home has to do for it: messages, the state of the
  // request button and the delayed steps. Only a duplicate id enables the button again, as the
  // user is asked to correct the order; a cancelled or disposed search asks for no steps at all.
  it.each([
    [
      "accepted",
      { reason: "accepted", jobId: JOB_ID, job, serviceTypeId: 2 },
      {
        enableRequest: false,
        steps: [
          { afterMs: 0, sheet: mainBsType.loading },
          { afterMs: 200, restartActiveJobs: true, sheet: mainBsType.loading },
          { afterMs: 600, sheet: mainBsType.job_detail, selectedJob: job },
        ],
      },
    ],
    [
      "nobody",
      { reason: "nobody", jobId: JOB_ID, serviceTypeId: 1 },
      {
        snackInfo: "Sorry! Its taking more time. We'll let you know as soon as we find a driver.",
        enableRequest: false,
        steps: [{ afterMs: 0, restartActiveJobs: true }],
      },
    ],
    [
      "duplicate (ride)",
      { reason: "duplicate", jobId: "", serviceTypeId: 2 },
      {
        errorSheet: {
          text: "Ouch! There seems to be a problem. Please check the locations and try again.",
          closeTo: mainBsType.ride,
        },
        enableRequest: true,
        steps: [],
      },
    ],
    [
      "failed",
      { reason: "failed", jobId: JOB_ID, serviceTypeId: 1 },
      {
        snackInfo:
          "Sorry! Unexpected error has occurred while finding driver, please try again after sometime.",
        enableRequest: false,
        steps: [
          { afterMs: 200, restartActiveJobs: true, sheet: mainBsType.loading },
          { afterMs: 600, sheet: mainBsType.home },
        ],
      },
    ],
    [
      "cancelled",
      { reason: "cancelled", jobId: JOB_ID, serviceTypeId: 2 },
      { enableRequest: false, steps: [] },
    ],
    [
      "disposed",
      { reason: "disposed", jobId: JOB_ID, serviceTypeId: 2 },
      { enableRequest: false, steps: [] },
    ],
  ] as const)("%s", (_, end, ui) => {
    expect(bookingEndingUi(end)).toEqual(ui);
  });

  it("sends a delivery back to the delivery sheet after a duplicate id", () => {
    // The service type decides where the error sheet leads: 1 goes back to the delivery sheet, and
    // 2, in the table above, to the ride sheet.
    expect(bookingEndingUi({ reason: "duplicate", jobId: "", serviceTypeId: 1 }).errorSheet?.closeTo).toBe(
      mainBsType.delivery,
    );
  });
});

it("takes the pick-up, region, vehicle types and service type from the composed job", () => {
  // Two points with different positions, so the check below shows that the pickup comes from the
  // first.
  const job = new Job({
    serviceTypeId: 1,
    vehicle_type_preference_csv: "3",
    job_points: [new JobPoint({ lat: 4.17, lng: 73.5 }), new JobPoint({ lat: 4.18, lng: 73.52 })],
  });
  job.country_region_code = "MV_MLE";
  expect(bookingRequestOf(job)).toEqual({
    pickup: new LatLng(4.17, 73.5),
    region: "MV_MLE",
    vehicles: "3",
    serviceTypeId: 1,
  });
  // A point with a latitude but no longitude counts as no position. The pickup is then undefined,
  // which the search answers with an immediate failed ending.
  expect(bookingRequestOf(new Job({ job_points: [new JobPoint({ lat: 4.17 })] })).pickup).toBeUndefined();
});
