// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { Job } from "../../src/models/job";
import { JobOngoing } from "../../src/models/jobOngoing";
import { JobRideStatus, JobStatus } from "../../src/models/jobStatus";
import { NotifUpdates } from "../../src/models/notifUpdates";
import { asGeoPoint, readOptionalReal } from "../../src/models/read";
import { DriverBankAccount } from "../../src/models/replyRecords";
import { UserData } from "../../src/models/userData";
import { placeNamed } from "../fixtures/places";
import { AISHA } from "../fixtures/users";
import { distanceMetres } from "../google";
import { buildSandbox, type Sandbox } from "../server";
import { callAs } from "../testSupport";
import { jobPath, positionPath } from "./driverApp";
import { appJob, appPoints, offer, patchJob, searchingRide, testRoute, withDriverSandbox } from "./testWorld";

/**
 * Filled in by a `beforeAll` hook, so it is undefined while the `describe` bodies run; tests and
 * helpers may read it only once they are called. The tests share this one sandbox and its state,
 * which is why those using it begin with `state.reset`.
 */
let sandbox: Sandbox;
withDriverSandbox((s) => {
  sandbox = s;
});

const ALI = "9607801001";

/** The driver's position as the app's driver marker reads it. */
function driverAt(phone: string) {
  const data = sandbox.state.documents.get(positionPath(phone)).data ?? {};
  const geo = asGeoPoint(data.geo, "geo");
  return { lat: geo.latitude, lng: geo.longitude, head: readOptionalReal(data, "head") };
}

/**
 * Asks the server as Aisha and insists on a 200; the reply body is the assertion's message, so a
 * refusal shows its reason.
 */
async function rest(url: string, headers: Record<string, string>) {
  const reply = await callAs(sandbox, AISHA, "GET", url, headers);
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json();
}

describe("a driver on the clock", () => {
  it("drives the whole trip and leaves what the app reads at every stage", async () => {
    sandbox.state.reset("driver drives the trip");
    // Must come after the reset, because a reset puts the simulator's settings back to their
    // defaults, and before the offer, because `drive` reads the pace only once, when the driver
    // takes the job. Taking the first offer and driving on alone come from the world.
    await testRoute(sandbox, "POST", "/__sandbox/drivers/behaviour", {
      stepMs: 500,
      stepMetres: 40,
      stopMs: 2000,
    });
    // Point 0 is the pick-up, points 1 and 2 are the drop-offs. The job is stored without a
    // driver, so nothing moves until the offer below.
    const jobId = searchingRide(sandbox, AISHA, "Republic Square", "ADK Hospital", "Malé Fish Market");
    // Job ids are kept as `[id]`; the request headers below carry the id without its brackets.
    const clean = jobId.slice(1, -1);
    const trip: string[] = [];
    const positions: { lat: number; lng: number }[] = [];
    // Listens before the offer so that the searching state is recorded too. A write that leaves
    // both statuses alone adds nothing, so the list holds changes and not writes.
    const stopJob = sandbox.state.documents.listenDocument(jobPath(jobId), (d) => {
      const seen = `${d.data?.status} ${d.data?.status_trip ?? ""}`.trim();
      if (trip.at(-1) !== seen) trip.push(seen);
    });
    // The lock set by `offer` is written to this same document, so a position can be recorded
    // twice in a row; the distance is then 0 and the step check below still holds.
    const stopDriver = sandbox.state.documents.listenDocument(positionPath(ALI), () =>
      positions.push(driverAt(ALI)),
    );

    await offer(sandbox, AISHA, ALI, jobId);
    // Advances the fake clock one driver step at a time, for at most 600 × 500 ms = 300 s. The
    // answer takes the default 3000 ms, so the first six rounds pass before the driver has the
    // job. A trip that never ends leaves the loop at the limit and fails on the list of states.
    for (let s = 0; s < 600 && appJob(sandbox, jobId)?.status !== JobStatus.Completed; s++) {
      await vi.advanceTimersByTimeAsync(500);
    }
    stopJob();
    stopDriver();

    // The first drop-off adds no entry, since the job stays on route with the trip started. The
    // last one ends the trip, and completion follows as a state of its own after the 2000 ms stop.
    expect(trip).toEqual([
      "JobStatus.FindingDriver",
      "JobStatus.Accepted JobRideStatus.acceptedArriving",
      "JobStatus.Accepted JobRideStatus.arrivedWaitingForCustomer",
      "JobStatus.OnRoute JobRideStatus.tripStarted",
      "JobStatus.OnRoute JobRideStatus.tripEnded",
      "JobStatus.Completed JobRideStatus.tripEnded",
    ]);
    // It moved in steps of at most 40 m and ended at the last drop-off.
    for (let i = 1; i < positions.length; i++) {
      // Only an upper bound: a step is measured along the road, so across a bend the straight
      // distance is shorter. The extra 0.5 m is tolerance.
      expect(distanceMetres(positions[i - 1]!, positions[i]!)).toBeLessThanOrEqual(40.5);
    }
    // Without this the loop above would also pass with no recorded movement at all.
    expect(positions.length).toBeGreaterThan(20);
    expect(distanceMetres(driverAt(ALI), placeNamed("Malé Fish Market"))).toBeLessThan(1);

    const job = appJob(sandbox, jobId);
    expect(job).toMatchObject({
      status: JobStatus.Completed,
      driver_id: 501,
      driver_name: "Ali Shareef",
      driver_phone: ALI,
      driver_vehicleno: "P-4821",
      driver_vehicledesc: "White Toyota Axio",
      driver_img: expect.stringMatching(/\/__media\/drivers\/501\.png$/),
    });
    const points = appPoints(sandbox, jobId);
    expect(points.map((p) => [p.index, p.is_completed])).toEqual([
      [0, 1],
      [1, 1],
      [2, 1],
    ]);
    const times = points.map((p) => p.completed_at?.getTime() ?? 0);
    // A missing time counts as 0. Times that never decrease, together with a first one above 0,
    // prove that each point has its time.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(times[0]).toBeGreaterThan(0);

    // The server's side: the row, the history page, the timeline, the driver figures and the rating queue.
    const [row] = await rest("/api/jobs", { "job-idf": clean });
    // The row carries the status as a number, 4 for a completed job, where the document has the
    // `JobStatus` text.
    const fromRow = Job.fromApi(row, true);
    expect([fromRow.job_status, fromRow.driver_name, fromRow.job_points?.map((p) => p.is_completed)]).toEqual(
      [4, "Ali Shareef", [1, 1, 1]],
    );
    // Compared to the millisecond: the row and the point documents must carry the same completion
    // times.
    expect(fromRow.job_points?.map((p) => p.completed_at?.getTime())).toEqual(times);
    const [newest] = await rest("/api/jobs", { "job-history": "X", limit: "10", offset: "0" });
    expect(Job.fromApi(newest).jobid).toBe(jobId);
    const timeline = (await rest("/api/notifications", { "job-idf": clean })).map(NotifUpdates.fromApi);
    expect(timeline.map((n: NotifUpdates) => [n.message, n.icon?.name])).toEqual([
      ["Driver, Ali Shareef assigned", "check_circle_outline"],
      ["Driver departed for pickup", "arrow_forward"],
      ["Driver arrived", "track_changes"],
      ["Driver arrived at destination", "track_changes"],
      ["Job Completed", "check_circle"],
    ]);
    const [ongoing] = (await rest("/api/jobs", { "job-ongoing": clean })).map(JobOngoing.fromApi);
    expect(ongoing?.getRating()).toBe("4.8");
    const user = UserData.fromMap(await rest("/api/user", {}));
    expect(user.completed_unrated_jobs.find((j) => j.job_idf === clean)).toMatchObject({
      driver_name: "Ali Shareef",
      phone_countrycode: ALI,
      fee_total: job?.fee_total,
    });
    // Free again for the next customer.
    expect(Number(sandbox.state.documents.get(positionPath(ALI)).data?.lockout_end_ts)).toBeLessThanOrEqual(
      Date.now(),
    );
  });

  it("stops and is free again when the customer cancels on the way", async () => {
    sandbox.state.reset("driver drives the trip");
    const jobId = searchingRide(sandbox, AISHA, "Republic Square", "Hulhumalé Ferry Terminal");
    await offer(sandbox, AISHA, ALI, jobId);
    // With the default pace the driver accepts at 3000 ms and ticks at 4000 and 5000 ms, so it has
    // made two steps of at most 15 m when the customer cancels.
    await vi.advanceTimersByTimeAsync(5000);
    expect(appJob(sandbox, jobId)?.status).toBe(JobStatus.Accepted);

    // What the app's cancel does: the status, then the push to the driver.
    patchJob(sandbox, jobId, { status: JobStatus.CancelledCustomer });
    // The simulator handles this type of push by phone alone: it stops that driver's motion and
    // frees it at once, without counting the push as an offer.
    const push = await callAs(
      sandbox,
      AISHA,
      "POST",
      "/api/driver/jobs/notifications",
      { phone: ALI, "job-idf": jobId, type: "job_status_change" },
      { title: "Job Cancelled", body: "Ouch! Your job was cancelled by customer with reason Other reason" },
    );
    expect(push.statusCode).toBe(200);
    // Read after the push. The 10 s that follow would hold ten default ticks, so an unchanged
    // position shows that the motion has ended.
    const there = driverAt(ALI);
    await vi.advanceTimersByTimeAsync(10_000);

    expect(driverAt(ALI)).toEqual(there);
    expect(appJob(sandbox, jobId)?.status).toBe(JobStatus.CancelledCustomer);
    // The offer had set the lock's end in the future on the same fake clock. An end no later than
    // now means the cancellation lifted it.
    expect(Number(sandbox.state.documents.get(positionPath(ALI)).data?.lockout_end_ts)).toBeLessThanOrEqual(
      Date.now(),
    );
  });
});

describe("a job moved on by test commands", () => {
  const step = (job: string, body: Record<string, unknown>) =>
    testRoute(sandbox, "POST", "/__sandbox/jobs/step", { job, ...body });

  it("goes through every state one step at a time, and refuses a step it has passed", async () => {
    sandbox.state.reset();
    // After a plain reset the simulator does not drive by itself, so the job moves only by the
    // commands below.
    const put = await testRoute(sandbox, "POST", "/__sandbox/jobs", {
      status: "Accepted",
      kind: "delivery",
      points: ["Malé Fish Market", "ADK Hospital", "Hulhumalé Central Park"],
      proof: true,
    });
    expect(put.statusCode, put.body).toBe(200);
    const { jobid: jobId, driver_phone: driver } = put.json();
    const state = () => {
      const job = appJob(sandbox, jobId);
      return [job?.status, job?.status_trip, appPoints(sandbox, jobId).map((p) => p.is_completed)];
    };

    // The order matters, as each entry starts from the state the one before it left. Starting the
    // trip completes point 0, the pick-up, and completing the last point also ends the trip, while
    // the job itself stays on route until `complete`.
    const moves: [Record<string, unknown>, unknown[]][] = [
      [{ step: "arrive" }, [JobStatus.Accepted, JobRideStatus.arrivedWaitingForCustomer, [0, 0, 0]]],
      [{ step: "start" }, [JobStatus.OnRoute, JobRideStatus.tripStarted, [1, 0, 0]]],
      [{ step: "complete point", point: 1 }, [JobStatus.OnRoute, JobRideStatus.tripStarted, [1, 1, 0]]],
      [{ step: "complete point", point: 2 }, [JobStatus.OnRoute, JobRideStatus.tripEnded, [1, 1, 1]]],
      [{ step: "complete" }, [JobStatus.Completed, JobRideStatus.tripEnded, [1, 1, 1]]],
    ];
    for (const [body, expected] of moves) {
      const reply = await step(jobId, body);
      expect(reply.statusCode, reply.body).toBe(200);
      expect(state()).toEqual(expected);
    }
    const [pickup, first, last] = appPoints(sandbox, jobId);
    expect([pickup?.message, first?.message, first?.getImagesCsv()]).toEqual([
      "Parcel picked up",
      "Delivered to Aisha Ali",
      [expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/__media\/promotions\/parcel-1\.png$/)],
    ]);
    // No motion was started here; the step commands themselves bring the driver to the place of
    // each step.
    expect(distanceMetres(driverAt(driver), { lat: last!.lat!, lng: last!.lng! })).toBeLessThan(1);

    // A completed job answers 409 both to a step it has passed and to the driver giving it up.
    expect((await step(jobId, { step: "start" })).statusCode).toBe(409);
    expect((await step(jobId, { step: "cancel by driver" })).statusCode).toBe(409);
  });

  it("makes the steps before the one asked for, and lets the driver give the job up", async () => {
    sandbox.state.reset();
    const { jobid: jobId, driver_phone: driver } = (
      await testRoute(sandbox, "POST", "/__sandbox/jobs", { status: "Accepted" })
    ).json();

    // The job has not reached the pick-up yet, so `start` makes the arrival first.
    expect((await step(jobId, { step: "start" })).statusCode).toBe(200);
    expect(appJob(sandbox, jobId)?.status_trip).toBe(JobRideStatus.tripStarted);
    expect(
      (await step(jobId, { step: "complete point", point: 1, message: "Left at the gate" })).statusCode,
    ).toBe(200);
    expect(appPoints(sandbox, jobId)[1]?.message).toBe("Left at the gate");
    // A point is completed once; asking again is a conflict and not a silent success.
    expect((await step(jobId, { step: "complete point", point: 1 })).statusCode).toBe(409);

    expect((await step(jobId, { step: "cancel by driver" })).statusCode).toBe(200);
    expect(appJob(sandbox, jobId)?.status).toBe(JobStatus.CancelledDriver);
    const [row] = await rest("/api/jobs", { "job-idf": jobId.slice(1, -1) });
    // The row's number for a job cancelled by its driver.
    expect(row.job_status).toBe(6);
    expect(
      Number(sandbox.state.documents.get(positionPath(driver)).data?.lockout_end_ts),
    ).toBeLessThanOrEqual(Date.now());
  });

  // A step that is malformed gives 400; one that is well formed but names a point the job lacks
  // gives 404.
  it.each<[string, Record<string, unknown>, number]>([
    ["an unknown step", { step: "fly" }, 400],
    ["a point the job has not", { step: "complete point", point: 5 }, 404],
    ["a point without its number", { step: "complete point" }, 400],
    [
      "a picture that is no web address",
      { step: "complete point", point: 1, images: ["file:///etc/passwd"] },
      400,
    ],
  ])("refuses %s", async (_, body, status) => {
    sandbox.state.reset();
    const { jobid } = (await testRoute(sandbox, "POST", "/__sandbox/jobs", { status: "OnRoute" })).json();
    expect((await step(jobid, body)).statusCode).toBe(status);
    // A refused step must leave the trip at the stage where it was.
    expect(appJob(sandbox, jobid)?.status_trip).toBe(JobRideStatus.tripStarted);
  });

  it("moves a driver along the road to a place on a command", async () => {
    sandbox.state.reset("drivers online");
    const start = driverAt(ALI);
    const reply = await testRoute(sandbox, "POST", "/__sandbox/drivers/move", {
      phone: ALI,
      to: "Velana International Airport",
      stepMs: 1000,
      stepMetres: 100,
    });
    expect(reply.statusCode, reply.body).toBe(200);
    // Exactly one tick, so one step of 100 m. The check below allows half a metre either way and
    // relies on the first stretch of road being nearly straight.
    await vi.advanceTimersByTimeAsync(1000);
    expect(distanceMetres(start, driverAt(ALI))).toBeCloseTo(100, 0);
    // East along Malé towards the bridge, a little south of east.
    expect(driverAt(ALI).head).toBeGreaterThan(90);
    expect(driverAt(ALI).head).toBeLessThan(100);
    // Time for 200 more steps, up to 20 km; the motion ends by itself on arrival.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(distanceMetres(driverAt(ALI), placeNamed("Velana International Airport"))).toBeLessThan(1);
  });

  it("stops every driver, and every answer still to come, when its server closes", async () => {
    // A sandbox of its own, because the shared one has to stay open for the tests that follow. Its
    // timers are created under this test's fake clock and can be counted.
    const closing = await buildSandbox();
    closing.state.reset("driver drives the trip");
    const jobId = searchingRide(closing, AISHA);
    await offer(closing, AISHA, ALI, jobId);
    await testRoute(closing, "POST", "/__sandbox/drivers/move", { phone: "9607801003", to: "ADK Hospital" });
    // At least the answer to the offer, still waiting, and the interval of the moving driver.
    expect(vi.getTimerCount()).toBeGreaterThanOrEqual(2);

    await closing.app.close();

    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("a driver's bank accounts", () => {
  it.each<[string, string, number]>([
    ["a driver of one of the caller's past jobs", ALI, 200],
    ["a driver the caller never rode with", "9607801002", 403],
    ["a phone that is no number", "96078+01", 400],
  ])("are shown for %s", async (_, phone, status) => {
    sandbox.state.reset();
    const reply = await callAs(sandbox, AISHA, "GET", "/api/driver/banks", { phone });
    expect(reply.statusCode).toBe(status);
    if (status === 200) expect(reply.json().map(DriverBankAccount.fromApi)).toHaveLength(2);
  });

  it("are shown once the caller has a live job with the driver", async () => {
    sandbox.state.reset();
    // The same request is sent twice with only the new job in between, so the change from 403 to
    // 200 comes from that job.
    const ask = () => callAs(sandbox, AISHA, "GET", "/api/driver/banks", { phone: "9607801003" });
    expect((await ask()).statusCode).toBe(403);
    await testRoute(sandbox, "POST", "/__sandbox/jobs", { status: "Accepted", driver: "9607801003" });
    const reply = await ask();
    expect(reply.statusCode).toBe(200);
    expect(reply.json().map(DriverBankAccount.fromApi)[0]).toMatchObject({ account_name: "HUSSAIN LATHEEF" });
  });
});
