// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { LatLng } from "../../src/models/latLng";
import { MemoryDocumentStore } from "../../src/platform/documents/memoryDocumentStore";
import type { DocumentData } from "../../src/platform/documents/values";
import { findDriversAllActive } from "../../src/services/repository/drivers";
import { testPlatform } from "../../src/test/platform";
import { DRIVER_REGION, DRIVER_SPOTS, ONLINE_DRIVERS } from "../fixtures/drivers";
import { AISHA, HASSAN } from "../fixtures/users";
import { buildSandbox, type Sandbox } from "../server";
import { userHeaders } from "../testSupport";
import { driverPushes } from "./drivers";

let sandbox: Sandbox;

// One server serves the whole file, and the reset before each test keeps the tests apart.
beforeAll(async () => {
  sandbox = await buildSandbox();
});

afterAll(() => sandbox.app.close());

// Loads the scenario that puts the online drivers' documents in the store; the reset also empties
// the list of relayed pushes.
beforeEach(() => sandbox.state.reset("drivers online"));

/**
 * FREE has no running lock until a test calls lock. LOCKED already has one, with an offer for
 * another job.
 */
const FREE = "9607801001";
const LOCKED = "9607801008";

const put = (path: string, data: DocumentData) =>
  sandbox.state.documents.commit([{ kind: "set", path, data }]);
const update = (path: string, patch: DocumentData) =>
  sandbox.state.documents.commit([{ kind: "update", path, patch }]);

/**
 * The id is given clean and stored in brackets: "#0a3f9" becomes jobs_new/[#0a3f9]. There is no
 * driver_id by default, because the relay refuses an offer as soon as that key is present,
 * whatever its value.
 */
function searchingJob(idf: string, postedBy = AISHA.user_id, extra: DocumentData = {}) {
  put(`jobs_new/[${idf}]`, {
    jobid: `[${idf}]`,
    posted_by_userid: postedBy,
    status: "JobStatus.FindingDriver",
    ...extra,
  });
}

/** The lock the app writes just before it asks for the offer push. */
const lock = (phone: string) =>
  update(`driver_loc_updates/${phone}`, { lockout_end_ts: Date.now() + 18_000 });

/**
 * The offer's duration is not part of the body; it travels as a header.
 */
const OFFER = {
  title: "Incoming Job",
  body: "You've just got a new job nearby!",
  sound: "incoming_message.caf",
};

async function offer(user: typeof AISHA, phone: string, idf: string) {
  // The phone stands after the spread so that the driver's number wins over any phone among the
  // customer's own headers.
  return sandbox.app.inject({
    method: "POST",
    url: "/api/driver/jobs/notifications",
    headers: {
      ...(await userHeaders(sandbox, user)),
      phone,
      "job-idf": idf,
      type: "job_incoming",
      duration: "1 mins",
    },
    payload: OFFER,
  });
}

/**
 * Takes the document id with its brackets, where an offer takes the clean id.
 */
async function cancellation(user: typeof AISHA, phone: string, jobId: string) {
  return sandbox.app.inject({
    method: "POST",
    url: "/api/driver/jobs/notifications",
    headers: { ...(await userHeaders(sandbox, user)), phone, "job-idf": jobId, type: "job_status_change" },
    payload: {
      title: "Job Cancelled",
      body: "Ouch! Your job was cancelled by customer with reason Other reason",
    },
  });
}

describe("the push relay to drivers", () => {
  it("passes on an offer of the caller's searching job to the driver it has just locked", async () => {
    searchingJob("#0a3f9");
    lock(FREE);

    const reply = await offer(AISHA, FREE, "#0a3f9");

    expect([reply.statusCode, reply.json()]).toEqual([200, { status: "success" }]);
    // Comparing the whole list also proves that the push was recorded once. The time is the
    // relay's own clock, so only its type is checked.
    expect(driverPushes(sandbox.state)).toEqual([
      {
        phone: FREE,
        type: "job_incoming",
        job_idf: "#0a3f9",
        ...OFFER,
        duration: "1 mins",
        at: expect.any(Number),
      },
    ]);
  });

  // Each case breaks one condition of the accepted offer. The relay checks the job before the
  // driver, so the last case stores a valid job: its 404 then comes from the missing driver and
  // not from a missing job.
  it.each<[string, string, () => void, number]>([
    [
      "for another customer's job",
      FREE,
      () => {
        // The driver is locked here too, so that only the job's owner can be the reason for the
        // 403.
        searchingJob("#0a3f9", HASSAN.user_id);
        lock(FREE);
      },
      403,
    ],
    ["to a driver nobody has locked", FREE, () => searchingJob("#0a3f9"), 403],
    ["to a driver whose running lock is another job's offer", LOCKED, () => searchingJob("#0a3f9"), 403],
    [
      "of a job a driver has taken",
      FREE,
      () => {
        // The status still says the job is looking for a driver, so the 409 rests on driver_id
        // alone.
        searchingJob("#0a3f9", AISHA.user_id, { driver_id: 502 });
        lock(FREE);
      },
      409,
    ],
    ["of a job that is not stored", FREE, () => lock(FREE), 404],
    ["to a phone that is no driver's", "9607779999", () => searchingJob("#0a3f9"), 404],
  ])("refuses an offer %s", async (_, driver, setUp, status) => {
    setUp();
    const reply = await offer(AISHA, driver, "#0a3f9");
    expect(reply.statusCode).toBe(status);
    expect(driverPushes(sandbox.state)).toEqual([]);
  });

  it("passes on a cancellation only to the driver of the caller's job", async () => {
    searchingJob("#0a3f9", AISHA.user_id, { driver_id: 501, driver_phone: FREE });

    // Tried in turn: a driver who does not have the job, a customer who does not own it, and the
    // clean id, which fails the format check with 400 before any job is looked up.
    expect((await cancellation(AISHA, "9607801002", "[#0a3f9]")).statusCode).toBe(403);
    expect((await cancellation(HASSAN, FREE, "[#0a3f9]")).statusCode).toBe(403);
    expect((await cancellation(AISHA, FREE, "#0a3f9")).statusCode).toBe(400);
    expect(driverPushes(sandbox.state)).toEqual([]);

    expect((await cancellation(AISHA, FREE, "[#0a3f9]")).statusCode).toBe(200);
    expect(driverPushes(sandbox.state).map((p) => [p.phone, p.type, p.job_idf])).toEqual([
      [FREE, "job_status_change", "[#0a3f9]"],
    ]);
  });
});

describe("the drivers online", () => {
  const search = (spot: keyof typeof DRIVER_SPOTS, vehicles = "1,2,3,4,5,6,7") => {
    // Wraps the sandbox's own documents in a store, so the app's real search runs on the same data
    // that the scenario wrote.
    const platform = testPlatform({ documents: new MemoryDocumentStore(sandbox.state.documents) });
    const { lat, lng } = DRIVER_SPOTS[spot];
    return findDriversAllActive(
      { platform, authDataPhoneCc: "", urlBaseDirect: "" },
      DRIVER_REGION,
      new LatLng(lat, lng),
      vehicles,
    );
  };

  it("are found near Republic Square: every free one in range, none of the others", async () => {
    const found = (await search("republicSquare")).map((d) => d.id).sort();
    // Comparing the numbers as text works because they have equal length. The bound leaves out
    // free drivers with higher numbers, such as 9607801017 at the Villimalé ferry.
    const expected = ONLINE_DRIVERS.filter((d) => d.kind === "free" && d.phone <= "9607801007").map(
      (d) => d.phone,
    );
    expect(found).toEqual(expected.sort());
    // Makes sure that the drivers found cover all seven vehicle types between them.
    expect(new Set(ONLINE_DRIVERS.filter((d) => found.includes(d.phone)).map((d) => d.vehicle_type))).toEqual(
      new Set([1, 2, 3, 4, 5, 6, 7]),
    );
  });

  it("of one vehicle type are found at every spot", async () => {
    for (const spot of ["hulhumaleFerry", "airport"] as const) {
      expect((await search(spot, "6")).map((d) => d.id)).toHaveLength(1);
    }
    expect((await search("villimaleFerry", "2")).map((d) => d.id)).toEqual(["9607801017"]);
  });
});
