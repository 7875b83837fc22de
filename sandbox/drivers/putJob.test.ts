// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { Job } from "../../src/models/job";
import { JobRideStatus, JobStatus } from "../../src/models/jobStatus";
import { UserData } from "../../src/models/userData";
import { MemoryDocumentStore } from "../../src/platform/documents/memoryDocumentStore";
import { getMyTrackingJobsFirebase, trackMyOrder } from "../../src/services/repository/tracking";
import { userReply } from "../../src/test/fixtures/userRecord";
import { testPlatform } from "../../src/test/platform";
import { waitingList } from "../api/jobs";
import { AISHA, HASSAN } from "../fixtures/users";
import type { Sandbox } from "../server";
import { callAs } from "../testSupport";
import { jobPath } from "./driverApp";
import { appJob, appPoints, testRoute, withDriverSandbox } from "./testWorld";

/**
 * Checks the test-only routes that put jobs into the sandbox in a chosen state, and the worlds
 * built from such jobs. A job goes in through one route and is read back through the app's own
 * readers, the customer API and the waiting list, so a mismatch between the live document and the
 * server's row shows up. Refused requests must add no documents. The same sandbox then serves a
 * second customer following a delivery and the requests to close an account. Every test starts
 * from a fresh reset, and some then load a named world.
 */
let sandbox: Sandbox;
withDriverSandbox((s) => {
  sandbox = s;
});

beforeEach(() => sandbox.state.reset());

/**
 * Fails at once with the reply's body as the message, so a refused setup is not mistaken for a
 * wrong result later. The cast only describes the reply to TypeScript and checks nothing at run
 * time.
 */
const putJob = async (body: Record<string, unknown>) => {
  const reply = await testRoute(sandbox, "POST", "/__sandbox/jobs", body);
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json() as {
    jobid: string;
    job_idf: string;
    driver_phone: string | null;
    points: { trackingCode: string; receiver_phone: string }[];
  };
};

/**
 * Fetches the row as the given customer and parses it with the app's own model, so the comparison
 * covers what the app would see rather than the raw row.
 */
async function rowOf(user: typeof AISHA, jobIdf: string) {
  const reply = await callAs(sandbox, user, "GET", "/api/jobs", { "job-idf": jobIdf });
  expect(reply.statusCode, reply.body).toBe(200);
  return Job.fromApi(reply.json()[0], true);
}

describe("a job put in the sandbox in any status", () => {
  // The columns after the body are the document's status, its trip state, whether a driver is set,
  // and the server's status id. A status may be given as a name, with the "JobStatus." prefix, or
  // as the server's id, such as 3 for OnRoute. A job at its end is still OnRoute, since the last
  // drop-off sets only tripEnded and completion is a separate step. A driver's cancellation keeps
  // the driver and trip state, as cancelByDriver changes only the status.
  it.each<[string, Record<string, unknown>, JobStatus, string | undefined, boolean, number]>([
    ["searching", { status: "FindingDriver" }, JobStatus.FindingDriver, undefined, false, 7],
    ["in the waiting list", { status: "Open", kind: "delivery" }, JobStatus.Open, undefined, false, 1],
    ["accepted", { status: "Accepted" }, JobStatus.Accepted, JobRideStatus.acceptedArriving, true, 2],
    [
      "with its driver waiting",
      { status: "Accepted", trip: "arrivedWaitingForCustomer" },
      JobStatus.Accepted,
      JobRideStatus.arrivedWaitingForCustomer,
      true,
      2,
    ],
    [
      "on route",
      { status: "JobStatus.OnRoute", kind: "delivery" },
      JobStatus.OnRoute,
      JobRideStatus.tripStarted,
      true,
      3,
    ],
    ["at its end", { status: 3, trip: "tripEnded" }, JobStatus.OnRoute, JobRideStatus.tripEnded, true, 3],
    ["completed", { status: "Completed" }, JobStatus.Completed, JobRideStatus.tripEnded, true, 4],
    [
      "cancelled by the customer",
      { status: "CancelledCustomer" },
      JobStatus.CancelledCustomer,
      undefined,
      false,
      5,
    ],
    [
      "cancelled by its driver",
      { status: "CancelledDriver" },
      JobStatus.CancelledDriver,
      JobRideStatus.acceptedArriving,
      true,
      6,
    ],
    ["scheduled", { status: "Scheduled" }, JobStatus.Scheduled, undefined, false, 8],
  ])("%s reads back through the app's readers", async (_, body, status, trip, withDriver, code) => {
    const put = await putJob(body);

    const job = appJob(sandbox, put.jobid);
    expect([job?.status, job?.status_trip, job?.driver_id !== -1]).toEqual([status, trip, withDriver]);
    // The reply gives null for no driver and the app's reader gives undefined, so null is
    // converted before comparing; the row's driver_name is treated the same way below.
    expect(job?.driver_phone).toBe(put.driver_phone ?? undefined);
    const row = await rowOf(AISHA, put.job_idf);
    expect([row.job_status, row.driver_name ?? undefined]).toEqual([code, job?.driver_name]);
    // The row and the document must hold the same point ids in the same order. completePoint finds
    // the row's entry by the document point's id, so with differing ids a completed drop-off would
    // never reach the row.
    expect(row.job_points?.map((p) => p.id)).toEqual(appPoints(sandbox, put.jobid).map((p) => p.id));
    // Comparing two booleans checks both directions: a scheduled job must have a pickup time and
    // any other status must not. The waiting list check below does the same for Open.
    expect(job?.scheduled_pickup_at !== undefined).toBe(status === JobStatus.Scheduled);
    expect(waitingList(sandbox.state).some((e) => e.job_idf === put.job_idf)).toBe(status === JobStatus.Open);
  });

  // Malformed or impossible bodies give 400, an unknown owner 404 and a busy driver 409. An
  // explicit null driver differs from leaving the field out, since the accepted case above names
  // none and still gets one.
  it.each<[string, Record<string, unknown>, number]>([
    ["an accepted job without a driver", { status: "Accepted", driver: null }, 400],
    ["a trip state the status cannot have", { status: "Scheduled", trip: "tripStarted" }, 400],
    ["an unknown status", { status: "Lost" }, 400],
    [
      "a place outside every service area",
      { status: "Open", points: ["Republic Square", { lat: 0, lng: 0 }] },
      400,
    ],
    ["a driver who is on another job", { status: "Accepted", driver: "9607801001" }, 409],
    ["an owner without an account", { status: "Open", owner: "9607654321" }, 404],
  ])("refuses %s", async (_, body, status) => {
    // Puts the driver on an active job first, which is what makes the 409 case a conflict. The
    // documents are counted after this, so only those added by the refused request would change
    // the number.
    await putJob({ status: "OnRoute", driver: "9607801001" });
    const before = sandbox.state.documents.dump().size;
    const reply = await testRoute(sandbox, "POST", "/__sandbox/jobs", body);
    expect(reply.statusCode).toBe(status);
    expect(sandbox.state.documents.dump().size).toBe(before);
  });

  it("lets another customer follow a delivery by its drop-off's tracking code", async () => {
    sandbox.state.reset("delivery to track");
    const [tracked] = sandbox.state.documents
      .query({
        collection: "jobs_new",
        where: [{ field: "posted_by_userid", op: "==", value: AISHA.user_id }],
      })
      .map((d) => d.id);
    // The slice drops the leading "[#" and the closing bracket, so "[#0ffff]" becomes "0ffff". A
    // bare "#" in the URL would start its fragment and cut the id off the query.
    const described = await testRoute(sandbox, "GET", `/__sandbox/jobs?job=${tracked?.slice(2, -1)}`);
    // Points are listed with the pick-up first, so index 1 is the first drop-off.
    const dropOff = described.json().points[1];
    expect(dropOff.receiver_phone).toBe(HASSAN.phone_countrycode);
    expect(dropOff.trackingCode).toMatch(/^[0-9a-f]{5}[A-Za-z0-9]+$/);

    // Hassan's app, on the sandbox's documents.
    const hassan = {
      platform: testPlatform({ documents: new MemoryDocumentStore(sandbox.state.documents) }),
      authDataPhoneCc: HASSAN.phone_countrycode,
      urlBaseDirect: "",
      currentUserData: UserData.fromMap(userReply({ user_id: HASSAN.user_id })),
      cachedTrackingJobs: [],
    };

    // The lookup runs as Hassan, though Aisha posted the job. His store wraps the sandbox's own
    // documents, so the app's tracking code reads the very job the route described.
    const point = await trackMyOrder(hassan, dropOff.trackingCode);
    expect(point.receiver_phone).toBe(HASSAN.phone_countrycode);
    const [job] = await getMyTrackingJobsFirebase(hassan);
    // The tracking point's id is expected to equal the tracking code, which ties the followed job
    // to this drop-off and not merely to the job.
    expect([job?.jobid, job?.status, job?.driver_name, job?.tracking_point?.id]).toEqual([
      tracked,
      JobStatus.OnRoute,
      expect.any(String),
      dropOff.trackingCode,
    ]);
    // With this flag at 1, completePoint attaches a default proof picture when a delivery's
    // drop-off is completed without any images.
    expect(sandbox.state.documents.get(jobPath(tracked!)).data?.force_delivery_receipt).toBe(1);
  });

  it("fills the home screen's world with one job of the main customer in each status", () => {
    sandbox.state.reset("jobs in every status");
    const statuses = sandbox.state.documents
      .query({
        collection: "jobs_new",
        where: [{ field: "posted_by_userid", op: "==", value: AISHA.user_id }],
      })
      .map((d) => d.data?.status)
      .sort();
    // Sorting removes the dependence on query order. The lists must also match in length, so a
    // missing or repeated status fails, and a status added to JobStatus needs a job in this world
    // too.
    expect(statuses).toEqual(Object.values(JobStatus).sort());
  });
});

describe("the account-closing requests", () => {
  it("are kept with the message to the operator and shown on a test-only route", async () => {
    const at = "2026-05-03 10:15:00.000";
    // The request reaches the server in two calls: this one stores the time and reason on the
    // account, and the message below is kept separately for the operator.
    expect(
      (
        await callAs(
          sandbox,
          AISHA,
          "PUT",
          "/api/user",
          {},
          {
            close_account_request_at: at,
            close_account_request_reason: "Moving abroad",
          },
        )
      ).statusCode,
    ).toBe(200);
    const notice = "Customer - New Delete Request\nReason: Moving abroad\nComments: (none)";
    expect((await callAs(sandbox, AISHA, "POST", "/api/telegram", {}, { message: notice })).statusCode).toBe(
      200,
    );

    const shown = (await testRoute(sandbox, "GET", "/__sandbox/closing-requests")).json();
    // The time comes back as the same text that was sent, with no zone conversion, and the phone
    // is filled in from the account because the request did not carry it.
    expect(shown).toEqual({
      requests: [
        {
          user_id: AISHA.user_id,
          phone: AISHA.phone_countrycode,
          close_account_request_at: at,
          close_account_request_reason: "Moving abroad",
        },
      ],
      operatorMessages: [notice],
    });
    // A reset must clear both lists, or a request from one test would appear in the next.
    sandbox.state.reset();
    expect((await testRoute(sandbox, "GET", "/__sandbox/closing-requests")).json()).toEqual({
      requests: [],
      operatorMessages: [],
    });
  });
});
