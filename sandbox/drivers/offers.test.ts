// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { JobRideStatus, JobStatus } from "../../src/models/jobStatus";
import { notificationRows } from "../api/history";
import { jobRow, waitingList } from "../api/jobs";
import { AISHA, HASSAN } from "../fixtures/users";
import type { Sandbox } from "../server";
import { callAs } from "../testSupport";
import { acceptJob, DriverRefusal, driverPath, jobPath, positionPath } from "./driverApp";
import { appJob, offer, patchJob, searchingRide, withDriverSandbox } from "./testWorld";

/**
 * Runs simulated drivers against jobs that are searching or handed to the waiting list, on a fake
 * clock, and checks what an accepted or refused job leaves behind. Most cases reset the sandbox to
 * a named world, create a ride for one customer, make offers and then advance time so that pending
 * driver answers can fire. Results are read from the live documents, the server's row and the
 * timeline, because an acceptance changes all three. The last case calls acceptJob directly, so it
 * needs no timers. The sandbox is shared by the whole file, so each test must reset it before
 * creating a job.
 */
let sandbox: Sandbox;
withDriverSandbox((s) => {
  sandbox = s;
});

const ALI = "9607801001";
const HUSSAIN = "9607801003";
/**
 * The expiry case moves the clock by exactly this much, so it must cover the whole offer. For an
 * offer ending at t + 20000, acceptJob at that instant tests 20000 > 20000, which is false, and
 * refuses it.
 */
const OFFER_MS = 20_000;

/** Offers the job to each driver in turn, 20 s apart, until one has taken it: the app's search. */
async function search(jobId: string, drivers: string[]): Promise<string[]> {
  const offered: string[] = [];
  for (const phone of drivers) {
    // The app's reader shows a job without a driver as driver_id -1, while the document itself has
    // no such field. Checking before each offer keeps a taken job from being offered again.
    if (appJob(sandbox, jobId)?.driver_id !== -1) break;
    expect(await offer(sandbox, AISHA, phone, jobId)).toBe(200);
    offered.push(phone);
    // The full offer time passes even when a driver answers early, so a returned phone means that
    // driver had its whole chance to answer.
    await vi.advanceTimersByTimeAsync(OFFER_MS);
  }
  return offered;
}

/**
 * Documents use the bracketed id and server rows the bare one, so the first and last characters
 * go: "[#0ffff]" becomes "#0ffff".
 */
const rowStatus = (jobId: string) => jobRow(sandbox.state, jobId.slice(1, -1))?.row.job_status;
const timeline = (jobId: string) =>
  notificationRows(sandbox.state)
    .filter((n) => n.job_idf === jobId.slice(1, -1))
    .map((n) => n.message)
    .reverse();

describe("drivers answering offers", () => {
  // The scenario name is both the test title and the world to load. In the second world ALI lets
  // 20 s pass and HUSSAIN takes the job, so both phones are expected; in the first, the check
  // before the second offer ends the loop at ALI.
  it.each<[string, string | undefined, string[]]>([
    ["one driver accepts", ALI, [ALI]],
    ["driver accepts second offer", HUSSAIN, [ALI, HUSSAIN]],
    ["no driver accepts", undefined, [ALI, HUSSAIN]],
  ])("%s", async (scenario, taker, offered) => {
    sandbox.state.reset(scenario);
    const jobId = searchingRide(sandbox, AISHA);

    expect(await search(jobId, [ALI, HUSSAIN])).toEqual(offered);

    const job = appJob(sandbox, jobId);
    if (!taker) {
      // An unanswered search must leave the job as it was: 7 is the server's id for FindingDriver,
      // and 2, expected further down, is the one for Accepted.
      expect([job?.status, job?.driver_id, rowStatus(jobId)]).toEqual([JobStatus.FindingDriver, -1, 7]);
      expect(timeline(jobId)).toEqual([]);
      return;
    }
    expect(job).toMatchObject({
      status: JobStatus.Accepted,
      status_trip: JobRideStatus.acceptedArriving,
      driver_phone: taker,
      driver_name: expect.any(String),
      driver_vehicleno: expect.any(String),
      driver_vehicledesc: expect.any(String),
    });
    expect(rowStatus(jobId)).toBe(2);
    expect(timeline(jobId)).toEqual([`Driver, ${job?.driver_name} assigned`, "Driver departed for pickup"]);
    // The driver leaves the searches and its offer is answered.
    const position = sandbox.state.documents.get(positionPath(taker)).data;
    // acceptJob locks the driver out for 24 hours. Asking for more than one hour tells that lock
    // from one that lasts only as long as an offer, even after search has advanced the clock by 20
    // s.
    expect(Number(position?.lockout_end_ts)).toBeGreaterThan(Date.now() + 60 * 60_000);
    expect(sandbox.state.documents.get(driverPath(taker)).data?.incoming_jobid).toBe("");
  });

  it("answers after the delay its world sets, within the offer", async () => {
    sandbox.state.reset("one driver accepts");
    const behaviour = await sandbox.app.inject({
      method: "POST",
      url: "/__sandbox/drivers/behaviour",
      payload: { acceptAfterMs: 1500 },
    });
    expect(behaviour.json().behaviour).toMatchObject({ acceptOffer: 1, acceptAfterMs: 1500 });
    const jobId = searchingRide(sandbox, AISHA);
    await offer(sandbox, AISHA, ALI, jobId);

    // The delay counts from the offer: at 1499 ms the job is still free, and the next millisecond
    // reaches 1500 and assigns ALI. Testing both sides pins the exact moment.
    await vi.advanceTimersByTimeAsync(1499);
    expect(appJob(sandbox, jobId)?.driver_id).toBe(-1);
    await vi.advanceTimersByTimeAsync(1);
    expect(appJob(sandbox, jobId)?.driver_phone).toBe(ALI);
  });

  it("takes a job from the waiting list the set time after the hand-over", async () => {
    sandbox.state.reset("waiting list driver after 5 s");
    const jobId = searchingRide(sandbox, AISHA);
    // Both offers pass first, which takes 40 s, so neither driver can still be answering one when
    // the job is handed over.
    await search(jobId, [ALI, HUSSAIN]);
    // The app's hand-over: the document back to Open, then the driver list.
    patchJob(sandbox, jobId, { status: JobStatus.Open });
    // The Open status alone is not enough for the waitingList route: acceptJob also looks for the
    // bare job id among the waiting list's entries, which this request has to add.
    const handOver = await callAs(
      sandbox,
      AISHA,
      "PUT",
      "/api/jobs",
      { "job-idf": jobId.slice(1, -1), "notify-driver-list": "X" },
      { country_region_code: "MV_K", vehicle_type_preference_csv: "6,7", service_type: 2 },
    );
    expect(handOver.statusCode).toBe(200);

    await vi.advanceTimersByTimeAsync(4999);
    expect(appJob(sandbox, jobId)?.status).toBe(JobStatus.Open);
    await vi.advanceTimersByTimeAsync(1);
    // The nearest free car to the pick-up, whose offer had long run out.
    expect(appJob(sandbox, jobId)).toMatchObject({ status: JobStatus.Accepted, driver_phone: ALI });
    expect(rowStatus(jobId)).toBe(2);
  });

  // Each change breaks one condition of acceptJob's offer route: the status must be FindingDriver,
  // no driver_id may be present, the driver's incoming_jobid must be this job, and the offer's end
  // must lie ahead. The last case uses setSystemTime because it moves the date without firing
  // timers, so the pending answer runs only after the offer has ended.
  it.each<[string, (jobId: string) => void]>([
    [
      "the customer cancelled meanwhile",
      (id) => patchJob(sandbox, id, { status: JobStatus.CancelledCustomer }),
    ],
    ["the job went to the waiting list", (id) => patchJob(sandbox, id, { status: JobStatus.Open })],
    ["another driver took it", (id) => patchJob(sandbox, id, { driver_id: 502, status: JobStatus.Accepted })],
    [
      "the driver is being offered another job",
      () =>
        sandbox.state.documents.commit([
          { kind: "update", path: driverPath(ALI), patch: { incoming_jobid: "[#0ffff]" } },
        ]),
    ],
    ["the offer ran out", () => vi.setSystemTime(Date.now() + OFFER_MS)],
  ])("writes nothing when %s before the driver answers", async (_, meanwhile) => {
    sandbox.state.reset("one driver accepts");
    const jobId = searchingRide(sandbox, AISHA);
    await offer(sandbox, AISHA, ALI, jobId);
    meanwhile(jobId);
    // Taken after the interfering change, so that change is not mistaken for something the driver
    // wrote.
    const before = sandbox.state.documents.get(jobPath(jobId)).data;

    await vi.advanceTimersByTimeAsync(OFFER_MS);

    expect(sandbox.state.documents.get(jobPath(jobId)).data).toEqual(before);
    // acceptJob adds its notifications only after its commit succeeds, so a refused answer leaves
    // no timeline row.
    expect(timeline(jobId)).toEqual([]);
  });

  it("refuses a job taken from the waiting list that was never handed over, or by a driver on another job", () => {
    sandbox.state.reset("drivers online");
    const open = searchingRide(sandbox, AISHA);
    patchJob(sandbox, open, { status: JobStatus.Open });
    // The job is Open, so it passes the status check and is stopped by the waiting list lookup
    // instead.
    expect(() => acceptJob(sandbox.state, open, ALI, "waitingList")).toThrow(DriverRefusal);
    expect(waitingList(sandbox.state)).toEqual([]);

    const first = searchingRide(sandbox, AISHA);
    acceptJob(sandbox.state, first, ALI, "assigned");
    const second = searchingRide(sandbox, HASSAN);
    // The text is matched because several refusals share the same class; "is on" picks the one for
    // a driver with an active job. That check runs before the commit, so the second job keeps
    // driver_id -1.
    expect(() => acceptJob(sandbox.state, second, ALI, "assigned")).toThrow(/is on/);
    expect(appJob(sandbox, second)?.driver_id).toBe(-1);
  });
});
