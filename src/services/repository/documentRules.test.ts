// @vitest-environment node
import { DRIVER_REGION, DRIVER_SPOTS } from "../../../sandbox/fixtures/drivers";
import { AISHA, HASSAN, type SandboxUser } from "../../../sandbox/fixtures/users";
import { linkedStore } from "../../../sandbox/testSupport";
import type { Platform } from "../../config/platform";
import { JobStatus } from "../../models/jobStatus";
import { LatLng } from "../../models/latLng";
import { CancelReason } from "../../models/replyRecords";
import { PERMISSION_DENIED_MESSAGE, type Unsubscribe } from "../../platform/documents/port";
import { jobDoc, pointDoc } from "../../test/fixtures/jobs";
import { jobsWorld, putDocuments, rideJob, settle, stored } from "../../test/jobsSandbox";
import { type RestSandbox, startRestSandbox } from "../../test/restSandbox";
import { postNewJob } from "./jobs";
import { OWN_JOB, TRACKED_JOB_NOT_FOUND } from "./tracking";

/**
 * The app's own document operations, run as a signed-in customer over a real
 * socket, pass the document rules: the rules refuse what the app never does.
 */

let rs: RestSandbox;
/**
 * Both lists are filled during a test and emptied by afterEach, so a listener or socket is
 * released even when an assertion fails halfway.
 */
const links: { close(): void }[] = [];
const stops: Unsubscribe[] = [];

beforeAll(async () => {
  rs = await startRestSandbox();
});

afterAll(() => rs.close());

afterEach(() => {
  // splice(0) empties the list while handing back its entries, so nothing is stopped twice after a
  // later test. Listeners stop before the sockets they run over are closed.
  for (const stop of stops.splice(0)) stop();
  for (const link of links.splice(0)) link.close();
});

/** A customer whose `Repository` reaches the document service over the app's socket, signed in. */
async function customer(user: SandboxUser, scenario?: string) {
  const { link, store } = await linkedStore(rs.sandbox, rs.base, user.phone_countrycode);
  // Registered before jobsWorld runs, so the socket is still closed if building the world throws.
  links.push(link);
  const world = await jobsWorld(rs, user, { scenario });
  const platform: Platform = world.platform;
  // The repository's operations read platform.documents when they are called, so swapping the
  // store after the repository was made still sends them over the socket. The returned store
  // likewise replaces the one from jobsWorld.
  platform.documents = store;
  return { ...world, store };
}

/**
 * Hands out the given ids in order, one for each call, then "[#fffff]" once they are used up.
 * Listing a taken id first forces a second attempt.
 */
const ids =
  (...list: string[]) =>
  () =>
    list.shift() ?? "[#fffff]";
const REFUSED = { code: "permission-denied", message: PERMISSION_DENIED_MESSAGE };

describe("a customer's own operations pass the document rules", () => {
  it("booking now: clean-up, storing, the live listeners, the search, an offer, the waiting list, a tip and the cancel", async () => {
    const world = await customer(AISHA, "drivers online");
    const { repo, store } = world;
    const errors: Error[] = [];

    await repo.removeFindingDriverJobsByUser();
    const id = await postNewJob(repo, rideJob(AISHA.user_id), true, { newJobId: ids("[#0ffe1]") });
    const live: unknown[] = [];
    stops.push(
      store.onDocument(
        `jobs_new/${id}`,
        (s) => live.push(s.data()),
        (e) => errors.push(e),
      ),
    );
    // A job stored by the search is in FindingDriver, which this filter leaves out; it can match
    // once addToWaitListListently has set it to Open.
    stops.push(
      store.onQuery(
        {
          collection: "jobs_new",
          where: [
            { field: "posted_by_userid", op: "==", value: AISHA.user_id },
            { field: "status", op: "in", value: [JobStatus.Open, JobStatus.Accepted, JobStatus.OnRoute] },
          ],
        },
        (s) => live.push(s.size),
        (e) => errors.push(e),
      ),
    );

    const spot = DRIVER_SPOTS.republicSquare;
    const [driver] = await repo.findDriversAllActive(DRIVER_REGION, new LatLng(spot.lat, spot.lng), "6,7");
    expect(driver).toBeDefined();
    const driverId = driver?.id ?? "";
    await expect(repo.setLockOutOnDriversRecievingOrder(driverId, id, driver?.distance ?? 0)).resolves.toBe(
      true,
    );
    // The true result above does not prove the offer went through, since a failed push or a
    // refused write is logged and still gives true. Only the driver's document shows that the last
    // write was accepted.
    expect(rs.sandbox.state.documents.get(`driver/${driverId}`).data).toMatchObject({ incoming_jobid: id });
    // This still succeeds after the offer because offering writes to the driver's documents, not
    // to the job; a driver_id in the job would make it false.
    await expect(repo.addToWaitListListently(id, DRIVER_REGION, "6,7", 2)).resolves.toBe(true);
    // The new total is the 90 passed in plus the tip of 10, which gives 100.
    await expect(repo.updateJobTips(id, 90, 10)).resolves.toEqual({ fee_tips: 10, fee_total: 100 });
    expect(await repo.getMyJobPointsFirebase(id)).toHaveLength(3);

    await expect(repo.tryCancelJob(id, new CancelReason(3, "My plans changed"))).resolves.toBe(true);
    // The document may outlast the resolved cancel, so its removal is polled for up to five
    // seconds before the points are checked.
    await vi.waitFor(() => expect(stored(rs, id).doc).toBeUndefined(), { timeout: 5000, interval: 10 });
    await settle();
    expect(stored(rs, id).points).toEqual([]);
    expect(errors).toEqual([]);
    // Some operations, such as the driver search and the offer, swallow a refusal and only log it,
    // so the log has to be searched as well as the listener errors.
    expect(world.platform.logger.lines.filter((l) => /fail|error/i.test(l))).toEqual([]);
  });

  it("storing a job: an id held by another customer's job counts as taken", async () => {
    const world = await customer(AISHA);
    const theirs = jobDoc({ jobid: "[#0aaa1]", job_idf: "#0aaa1", posted_by_userid: HASSAN.user_id });
    putDocuments(rs, { "jobs_new/[#0aaa1]": theirs });

    const id = await postNewJob(world.repo, rideJob(AISHA.user_id), true, {
      newJobId: ids("[#0aaa1]", "[#0aaa2]"),
    });

    expect(id).toBe("[#0aaa2]");
    // Comparing the whole document shows that the collision left the other customer's job as it
    // was, with no field overwritten by the attempt.
    expect(stored(rs, "[#0aaa1]").doc).toEqual(theirs);
    expect(stored(rs, id).doc).toMatchObject({ posted_by_userid: AISHA.user_id });
  });

  it("tracking codes: another customer's job is followed, read and dropped; the refusals mean what they should", async () => {
    const world = await customer(AISHA);
    const { repo } = world;
    putDocuments(rs, {
      "jobs_new/[#0b0b1]": jobDoc({ jobid: "[#0b0b1]", job_idf: "#0b0b1", posted_by_userid: HASSAN.user_id }),
      "jobs_new/[#0b0b1]/points/Pt1": pointDoc({ index: 1, loc_name: "Hassan's drop-off" }),
      "jobs_new/[#0a0a1]": jobDoc({ jobid: "[#0a0a1]", job_idf: "#0a0a1", posted_by_userid: AISHA.user_id }),
      "jobs_new/[#0a0a1]/points/Pt1": pointDoc({ index: 1 }),
      // A job gone while its point stays behind.
      "jobs_new/[#0c0c1]/points/Pt1": pointDoc({ index: 1 }),
    });

    // The code is the job id without its brackets and hash, followed by the point's document id:
    // 0b0b1Pt1 leads to point Pt1 of job [#0b0b1].
    const point = await repo.trackMyOrder("0b0b1Pt1");
    expect(point.loc_name).toBe("Hassan's drop-off");
    await expect(repo.trackMyOrder("0a0a1Pt1")).rejects.toThrow(OWN_JOB);
    // The point exists but its job does not, and this must read as a job not found, not as a
    // permission error.
    await expect(repo.trackMyOrder("0c0c1Pt1")).rejects.toThrow(TRACKED_JOB_NOT_FOUND);

    const tracked = await repo.getMyTrackingJobsFirebase();
    // Just the first code is listed, so the two refused ones left no tracking behind.
    expect(tracked.map((j) => [j.jobid, j.tracking_point?.id])).toEqual([["[#0b0b1]", "0b0b1Pt1"]]);
    expect((await repo.getJobFromFirebase("[#0b0b1]"))?.jobid).toBe("[#0b0b1]");
    expect(await repo.getMyJobPointsFirebase("[#0b0b1]")).toHaveLength(1);

    await repo.removeTrackingJob("0b0b1Pt1");
    // The same read succeeded a few lines earlier: access to another customer's job lasts only
    // while it is tracked, and dropping the code ends it.
    await expect(repo.getJobFromFirebase("[#0b0b1]")).rejects.toMatchObject(REFUSED);
    expect(await repo.getMyTrackingJobsFirebase()).toEqual([]);
  });
});
