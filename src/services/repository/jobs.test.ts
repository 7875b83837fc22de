// @vitest-environment node
import { AISHA, HASSAN } from "../../../sandbox/fixtures/users";
import { JobIdDuplicateException } from "../../models/driverLive";
import type { JobPoint } from "../../models/jobPoint";
import { JobStatus } from "../../models/jobStatus";
import { CancelReason } from "../../models/replyRecords";
import { MemoryDocumentStore } from "../../platform/documents/memoryDocumentStore";
import type { MemoryEngine } from "../../platform/documents/memoryEngine";
import { type DocumentData, GeoPoint } from "../../platform/documents/values";
import { jobDoc, pointDoc } from "../../test/fixtures/jobs";
import { jobsWorld, putDocuments, rideJob, sandboxRecords, settle, stored } from "../../test/jobsSandbox";
import { type RestSandbox, startRestSandbox } from "../../test/restSandbox";
import { JOB_SAVE_FAILED, JOB_UPDATE_FAILED, NO_JOB_ROW, postNewJob } from "./jobs";

/**
 * Exercises posting, cancelling, tipping, reading and removing jobs through the repository,
 * against one sandbox server started before the tests and closed after them. Each test builds a
 * world for one or two customers, directly or through a booking helper, and acts through its
 * repository. It then checks what came back, the HTTP requests sent, or the live documents and
 * server rows in the sandbox. Candidate ids are fixed by the tests, so collisions and stored paths
 * are predictable. Some repository work continues after its call resolves, so tests that look at
 * its outcome wait with settle first.
 */
let rs: RestSandbox;

beforeAll(async () => {
  rs = await startRestSandbox();
});

afterAll(() => rs.close());

/** A store whose point writes land a little later, as over a network; notes a server row that got there first. */
class SlowPointWrites extends MemoryDocumentStore {
  /**
   * Goes from false to true and is not reset, so a single point written after the row is enough to
   * fail the check, whichever point it is.
   */
  rowSeenBeforeAPoint = false;

  /**
   * The row is passed as a function because it does not exist yet when the store is built; every
   * delayed write looks it up afresh.
   */
  constructor(
    engine: MemoryEngine,
    private readonly serverRow: () => unknown,
  ) {
    super(engine);
  }

  /**
   * Delays point writes only. The job document is created by a transaction's own set, so this
   * override shapes just the step between that document and the server's row.
   */
  override async set(path: string, data: DocumentData, options?: { merge?: boolean }): Promise<void> {
    if (!path.includes("/points/")) return super.set(path, data, options);
    await settle(20);
    // The look at the row comes after the wait and before this point is stored. If posting did not
    // wait for its point writes, the row would have had these 20 ms to appear.
    if (this.serverRow() !== undefined) this.rowSeenBeforeAPoint = true;
    return super.set(path, data, options);
  }
}

/** Candidate ids handed out in this order. */
const ids = (...list: string[]) => {
  const queue = [...list];
  return () => {
    const next = queue.shift();
    // Running out is an error, so a test also fails when posting draws more candidates than it
    // listed; a fourth draw would surface here and not as a duplicate-id failure.
    if (!next) throw new Error("No candidate id left");
    return next;
  };
};

/**
 * The id check and the job's creation are both POSTs to the same path, and only this header tells
 * them apart. Its value is the id without brackets, so "[#3c4d5]" appears as "#3c4d5".
 */
const checkRequests = (world: { http: { requests: { headers?: Record<string, string> }[] } }) =>
  world.http.requests
    .filter((r) => r.headers?.["check-jobidf"] !== undefined)
    .map((r) => r.headers?.["check-jobidf"]);

describe("storing a new job", () => {
  // The candidates fail for different reasons: the server counts a job for the first and third,
  // while the second passes that check and is then found existing inside the transaction. After
  // the third try the loop ends with no id, and the duplicate exception is thrown.
  it("gives up after three taken ids, whichever store holds them, and writes nothing", async () => {
    const world = await jobsWorld(rs, AISHA);
    // "#3c4d5" is one of the customer's past jobs on the server; "[#0000b]" a live document only.
    putDocuments(rs, {
      "jobs_new/[#0000b]": jobDoc({ jobid: "[#0000b]", posted_by_userid: HASSAN.user_id }),
    });
    const before = rs.sandbox.state.documents.dump();
    const job = rideJob(AISHA.user_id);

    await expect(
      postNewJob(world.repo, job, true, { newJobId: ids("[#3c4d5]", "[#0000b]", "[#9a8b7]") }),
    ).rejects.toBeInstanceOf(JobIdDuplicateException);

    expect(checkRequests(world)).toEqual(["#3c4d5", "#0000b", "#9a8b7"]);
    expect(rs.sandbox.state.documents.dump()).toEqual(before);
    // The remaining POSTs would be the job row or a notification, and neither may be sent before
    // an id has been won.
    expect(world.http.requests.filter((r) => r.method === "POST" && !r.headers?.["check-jobidf"])).toEqual(
      [],
    );
    // The id is put on the job object only after a candidate is won, so a failed call leaves the
    // caller's job as it was and it can be posted again.
    expect([job.id, job.jobid, job.status]).toEqual([undefined, undefined, JobStatus.FindingDriver]);
  });

  it("raises a failing id check as the request's own failure", async () => {
    const world = await jobsWorld(rs, AISHA);
    // Naming the header limits the fault to the id check. One candidate is enough, because the
    // error leaves the loop instead of moving on to another try.
    await rs.fault({ method: "POST", path: "api/jobs", header: "check-jobidf", status: 500 });

    const failure = postNewJob(world.repo, rideJob(AISHA.user_id), true, { newJobId: ids("[#0000c]") });
    await expect(failure).rejects.toThrow(/^Failed to send POST request: /);
    await expect(failure).rejects.not.toBeInstanceOf(JobIdDuplicateException);
  });

  it("never lets two phones that drew the same id overwrite each other", async () => {
    const aisha = await jobsWorld(rs, AISHA);
    const hassan = await jobsWorld(rs, HASSAN);
    // Both calls start with the same candidate and run together, so both may hear from the server
    // that it is free. The transaction then decides: one creates the document, the other finds it
    // present and takes its own second id.
    const [a, b] = await Promise.all([
      postNewJob(aisha.repo, rideJob(AISHA.user_id, 2), true, { newJobId: ids("[#abcde]", "[#abcd1]") }),
      postNewJob(hassan.repo, rideJob(HASSAN.user_id, 3), true, { newJobId: ids("[#abcde]", "[#abcd2]") }),
    ]);

    expect([a, b]).toContain("[#abcde]");
    expect(a).not.toBe(b);
    // The jobs have different point counts, 2 and 3, so points or rows mixed between the two
    // customers would show up as a wrong length as well as a wrong owner.
    for (const [id, owner, points] of [
      [a, AISHA.user_id, 2],
      [b, HASSAN.user_id, 3],
    ] as const) {
      const job = stored(rs, id);
      expect(job.doc?.posted_by_userid).toBe(owner);
      expect(job.points).toHaveLength(points);
      expect(job.row?.posted_by_userid).toBe(owner);
      expect(job.rowPoints).toHaveLength(points);
    }
  });

  it("writes the points with their index, before the server's row, which lists them in order", async () => {
    const store = new SlowPointWrites(rs.sandbox.state.documents, () => stored(rs, "[#0a3f0]").row);
    const world = await jobsWorld(rs, AISHA, { store });
    const job = rideJob(AISHA.user_id, 3);

    const id = await postNewJob(world.repo, job, true, { newJobId: ids("[#0a3f0]") });

    expect([id, job.id, job.jobid]).toEqual(["[#0a3f0]", "[#0a3f0]", "[#0a3f0]"]);
    const { doc, points, rowPoints } = stored(rs, id);
    expect(store.rowSeenBeforeAPoint).toBe(false);
    expect(doc).toMatchObject({ jobid: id, job_idf: "#0a3f0", status: JobStatus.FindingDriver });
    // The store's order is not relied on here, hence the sort. It compares the pairs as text,
    // which is good enough while the indexes have one digit.
    expect(points.map(([, p]) => [p.index, p.loc_name]).sort()).toEqual([
      [0, "Stop 0"],
      [1, "Stop 1"],
      [2, "Stop 2"],
    ]);
    expect(points.some(([, p]) => "firebase_id" in p)).toBe(false);
    // Point ids are made by the store during posting, so the test learns them from the documents
    // and uses the index to match them with the row's points.
    const byIndex = new Map(points.map(([pointId, p]) => [p.index, pointId]));
    expect(rowPoints.map((p) => [p.idx, p.firebase_id])).toEqual([
      [0, byIndex.get(0)],
      [1, byIndex.get(1)],
      [2, byIndex.get(2)],
    ]);
    expect(world.platform.logger.lines).toContain(`Document written with ID: ${id}`);
    const create = world.http.requests.find((r) => r.method === "POST" && r.body?.includes('"job_points"'));
    // Posting logs the request's headers, so the test takes the real values sent and searches the
    // log for them. An absent header becomes an empty string and fails the length check first,
    // which keeps the search from running on nothing.
    const secrets = [create?.headers?.["x-token"] ?? "", create?.headers?.["x-api-key"] ?? ""];
    expect(secrets.every((v) => v.length > 3)).toBe(true);
    for (const secret of secrets) expect(world.platform.logger.text()).not.toContain(secret);

    const read = await world.repo.getMyJobPointsFirebase(id);
    expect(read.map((p) => [p.index, p.loc_name, p.id])).toEqual([
      [0, "Stop 0", byIndex.get(0)],
      [1, "Stop 1", byIndex.get(1)],
      [2, "Stop 2", byIndex.get(2)],
    ]);
    // The server is asked with the bracketless id, while the live documents are read with the
    // bracketed one; both must give the same points in the same order.
    const fromServer = await world.repo.getJobFromTolvenaApi("#0a3f0");
    expect(fromServer.job_points?.map((p) => [p.index, p.id])).toEqual(read.map((p) => [p.index, p.id]));
  });

  // The two answers take different paths to the same sentence: a 500 is raised while sending the
  // row, whereas a 200 without success makes the sender return false and posting raises the error
  // itself.
  it.each([
    ["refuses it", { status: 500 }],
    ["answers without success", { status: 200, body: { status: "error", message: "Duplicate" } }],
  ])("fails with its sentence when the server %s, keeping what was written", async (_, answer) => {
    const world = await jobsWorld(rs, AISHA);
    // Armed once the document exists, so the fault meets the create and not the id check.
    const stop = rs.sandbox.state.documents.listenDocument("jobs_new/[#0dd01]", (d) => {
      // The id check has already been answered when the document appears, and point writes do not
      // go through this path, so the single fault is used up by the row's creation.
      if (d.data) rs.sandbox.state.faults.push({ method: "POST", path: "api/jobs", times: 1, ...answer });
    });
    try {
      await expect(
        postNewJob(world.repo, rideJob(AISHA.user_id), false, { newJobId: ids("[#0dd01]") }),
      ).rejects.toMatchObject({ message: JOB_SAVE_FAILED });
    } finally {
      stop();
    }
    await settle();
    const job = stored(rs, "[#0dd01]");
    expect(job.doc).toBeDefined();
    expect(job.points).toHaveLength(3);
    expect(job.row).toBeUndefined();
    // Posting was not silent, yet there is no notification: the failure is thrown before that
    // step. The document and its points stay, as nothing rolls them back.
    expect(job.notifications).toEqual([]);
  });

  // The columns after the name are silent, later, expected status, its numeric code, and how many
  // notifications and listener calls follow. Silence, not the booking time, decides the last one.
  it.each([
    ["a booking for later", false, true, JobStatus.Scheduled, 8, 1],
    ["a booking now", true, false, JobStatus.FindingDriver, 7, 0],
  ])("%s: status, notification row and listeners", async (_, silent, later, status, code, told) => {
    const world = await jobsWorld(rs, AISHA);
    const listener = vi.fn();
    world.repo.subscribe(listener);
    const job = rideJob(AISHA.user_id);

    const id = await postNewJob(world.repo, job, silent, {
      isScheduledFuture: later,
      newJobId: ids("[#5c4ed]"),
    });
    await settle();

    // Posting changes the caller's job object too. The server row is built from that object after
    // the change, so a later booking reaches both stores as scheduled, with code 8 in the row.
    expect([job.status, job.job_status]).toEqual([status, code]);
    const { doc, row, notifications } = stored(rs, id);
    expect(doc?.status).toBe(status);
    expect(row?.job_status).toBe(code);
    expect(listener).toHaveBeenCalledTimes(told);
    expect(notifications).toHaveLength(told);
    if (told) {
      // The notification carries status 1 even though the job itself is stored with 8, because
      // posting announces every non-silent booking as open.
      expect(notifications[0]).toMatchObject({
        user_id: AISHA.user_id,
        message: "New job posted",
        notification_type: 1,
        job_status: 1,
        other_data: "{}",
      });
    }
  });
});

describe("cancelling a job", () => {
  const reason = new CancelReason(3, "My plans changed");

  // Books silently, so the job has no creation notification and any row found later comes from the
  // cancel. Driver fields go on the live document, since that is where cancelling reads the phone.
  // The request log is emptied to leave only what follows the booking.
  async function bookedJob(driver?: { phone: string }) {
    const world = await jobsWorld(rs, AISHA);
    const id = await postNewJob(world.repo, rideJob(AISHA.user_id), true, { newJobId: ids("[#c0c0a]") });
    if (driver) await world.store.update(`jobs_new/${id}`, { driver_id: 501, driver_phone: driver.phone });
    world.http.requests.length = 0;
    return { world, id };
  }

  it("of a job whose document is gone returns false and sends nothing", async () => {
    const world = await jobsWorld(rs, AISHA);
    // The id is well formed but has no document. Cancelling reads the document first and returns
    // before any request is made.
    await expect(world.repo.tryCancelJob("[#c0c0b]", reason)).resolves.toBe(false);
    await settle();
    expect(world.http.requests).toEqual([]);
  });

  it("without a driver: updates both stores, posts the row, pushes nothing and removes the document", async () => {
    const { world, id } = await bookedJob();

    await expect(world.repo.tryCancelJob(id, reason)).resolves.toBe(true);
    // Cancelling resolves once the removal has been started, not finished, so the absence of the
    // documents can only be checked after a wait.
    await settle();

    const job = stored(rs, id);
    // The update sends the status as the text "5", while the row holds the number 5.
    expect(job.row).toMatchObject({ job_status: 5, cancel_reason: reason.name, cancel_reason_id: 3 });
    expect(job.row?.last_updated_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(job.notifications).toEqual([
      expect.objectContaining({
        message: "Customer cancelled job",
        notification_type: 7,
        job_status: 5,
        other_data: JSON.stringify({ "Cancellation Reason": "My plans changed", "Cancelled by": "Customer" }),
      }),
    ]);
    expect(sandboxRecords(rs).driverPushes).toEqual([]);
    expect([job.doc, job.points]).toEqual([undefined, []]);
    expect(world.platform.logger.lines).toContain(`==>> ${id} job removed from firebase`);

    // The timeline comes from the server, so it can still be read when the live document is gone.
    const timeline = await world.repo.getJobNotifUpdates(id);
    expect(timeline.map((n) => n.message)).toEqual(["Customer cancelled job"]);
  });

  it("with a driver: pushes the cancellation to the driver under the document id", async () => {
    const { world, id } = await bookedJob({ phone: "9607801001" });

    await expect(world.repo.tryCancelJob(id, reason)).resolves.toBe(true);

    // The push is awaited before cancelling returns, so no wait is needed. It carries the
    // bracketed id, unlike the server's job update, which uses the bracketless one.
    expect(sandboxRecords(rs).driverPushes).toEqual([
      expect.objectContaining({
        phone: "9607801001",
        type: "job_status_change",
        job_idf: id,
        title: "Job Cancelled",
        body: "Ouch! Your job was cancelled by customer with reason My plans changed",
      }),
    ]);
  });

  it("that the server refuses puts the document back as it was and keeps it", async () => {
    const { world, id } = await bookedJob();
    await rs.fault({ method: "PUT", path: "api/jobs", status: 500 });

    await expect(world.repo.tryCancelJob(id, reason)).rejects.toMatchObject({ message: JOB_UPDATE_FAILED });
    await settle();

    const job = stored(rs, id);
    // The status is restored from the copy read before the cancel. That copy had no cancel reason,
    // so the field is written back as null.
    expect(job.doc).toMatchObject({ status: JobStatus.FindingDriver, cancel_reason: null });
    expect(job.points).toHaveLength(3);
    expect(job.row?.job_status).toBe(7);
    expect(job.notifications).toEqual([]);
  });
});

describe("tips", () => {
  /** A store whose writes to job documents fail, as a write refused or lost would. */
  class FailingJobUpdates extends MemoryDocumentStore {
    /**
     * Matches a job document's own path and not its points. Booking still works with this store
     * because it creates the document in a transaction, without calling update.
     */
    override async update(path: string, patch: DocumentData): Promise<void> {
      if (/^jobs_new\/[^/]+$/.test(path)) throw new Error("The document write failed");
      return super.update(path, patch);
    }
  }

  async function bookedJob(store?: MemoryDocumentStore) {
    const world = await jobsWorld(rs, AISHA, store ? { store } : {});
    const id = await postNewJob(world.repo, rideJob(AISHA.user_id), true, { newJobId: ids("[#71b5a]") });
    world.http.requests.length = 0;
    return { world, id };
  }

  const fees = (id: string) => {
    const { doc, row } = stored(rs, id);
    return { doc: [doc?.fee_tips, doc?.fee_total], row: [row?.fee_tips, row?.fee_total] };
  };

  it("reach the server's row and then the document, the total being the fare plus the tip; 0 takes it off", async () => {
    const { world, id } = await bookedJob();
    // The fare is passed in by the caller: 90 plus 20 gives 110, and a later tip of 0 gives 90
    // again, independent of the total already stored.
    await expect(world.repo.updateJobTips(id, 90, 20)).resolves.toEqual({ fee_tips: 20, fee_total: 110 });
    expect(fees(id)).toEqual({ doc: [20, 110], row: [20, 110] });
    const put = world.http.last("api/jobs");
    expect([put.method, put.headers?.["job-idf"]]).toEqual(["PUT", "#71b5a"]);
    expect(JSON.parse(put.body ?? "{}")).toEqual({
      fee_tips: 20,
      fee_total: 110,
      last_updated_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/),
    });

    await world.repo.updateJobTips(id, 90, 0);
    expect(fees(id)).toEqual({ doc: [0, 90], row: [0, 90] });
  });

  it("that the server refuses fail with its sentence and leave the document alone", async () => {
    const { world, id } = await bookedJob();
    await rs.fault({ method: "PUT", path: "api/jobs", status: 500 });
    await expect(world.repo.updateJobTips(id, 90, 15)).rejects.toMatchObject({ message: JOB_UPDATE_FAILED });
    // The document write comes after the server's answer, so a refusal means it is not attempted
    // and both sides keep the booked values.
    expect(fees(id)).toEqual({ doc: [0, 90], row: [0, 90] });
  });

  it("fail when the document write fails, and the same tip sent again mends the document", async () => {
    const failing = new FailingJobUpdates(rs.sandbox.state.documents);
    const { world, id } = await bookedJob(failing);
    await expect(world.repo.updateJobTips(id, 90, 10)).rejects.toThrow("The document write failed");
    // The server accepted the tip before the document write failed, so for now the row reads 10
    // and 100 while the document still reads 0 and 90.
    expect(fees(id)).toEqual({ doc: [0, 90], row: [10, 100] });

    // The replacement store works on the same underlying documents, and the repository picks up
    // the platform's store on each call. Sending the tip again gives 100 and not 110, as the total
    // is computed from the fare.
    world.platform.documents = new MemoryDocumentStore(rs.sandbox.state.documents);
    await world.repo.updateJobTips(id, 90, 10);
    expect(fees(id)).toEqual({ doc: [10, 100], row: [10, 100] });
  });
});

describe("reading jobs", () => {
  it("reads a document from the store, and none for a missing one", async () => {
    const world = await jobsWorld(rs, AISHA);
    putDocuments(rs, { "jobs_new/[#0a3f9]": jobDoc() });

    const job = await world.repo.getJobFromFirebase("[#0a3f9]");
    expect(job).toMatchObject({ id: "[#0a3f9]", jobid: "[#0a3f9]", status: JobStatus.FindingDriver });
    await expect(world.repo.getJobFromFirebase("[#0a3f8]")).resolves.toBeUndefined();
  });

  it("sorts points by index whatever order the store gives them", async () => {
    const world = await jobsWorld(rs, AISHA);
    // The document ids run a, b, c while the indexes run 2, 0, 1, so returning them in id order
    // would fail. The points can be read without a job document above them.
    putDocuments(rs, {
      "jobs_new/[#0a3f9]/points/a": pointDoc({ index: 2, loc_name: "Last" }),
      "jobs_new/[#0a3f9]/points/b": pointDoc({ index: 0, loc_name: "First" }),
      "jobs_new/[#0a3f9]/points/c": pointDoc({ index: 1, loc_name: "Middle" }),
    });
    const points = await world.repo.getMyJobPointsFirebase("[#0a3f9]");
    expect(points.map((p: JobPoint) => [p.id, p.loc_name])).toEqual([
      ["b", "First"],
      ["c", "Middle"],
      ["a", "Last"],
    ]);
  });

  it("pages the customer's history newest first and reads one job by id with its points", async () => {
    const world = await jobsWorld(rs, AISHA);
    const page = await world.repo.getMyCCJobs(0);
    expect(page.map((j) => [j.jobid, j.status])).toEqual([
      ["[#1a2b3]", JobStatus.Completed],
      ["[#9a8b7]", JobStatus.CancelledCustomer],
      ["[#3c4d5]", JobStatus.Completed],
      ["[#6e7f8]", JobStatus.Completed],
    ]);
    expect(world.http.last("api/jobs").headers).toMatchObject({
      "job-history": "X",
      limit: "10",
      offset: "0",
      phone: AISHA.phone_countrycode,
    });
    // The customer has four past jobs, so an offset of 10 lies beyond the end and gives an empty
    // list, not an error.
    await expect(world.repo.getMyCCJobs(10)).resolves.toEqual([]);

    const one = await world.repo.getJobFromTolvenaApi("#3c4d5");
    expect(one.job_points?.map((p) => p.loc_name)).toEqual(["Malé Fish Market", "Hulhumalé Central Park"]);
    await expect(world.repo.getJobFromTolvenaApi("#00000")).rejects.toThrow(new Error(NO_JOB_ROW));
  });

  it("cannot read another customer's job", async () => {
    const world = await jobsWorld(rs, HASSAN);
    await expect(world.repo.getJobFromTolvenaApi("#3c4d5")).rejects.toThrow(/^Failed to send GET request: /);
    await expect(world.repo.getJobNotifUpdates("[#3c4d5]")).rejects.toThrow(/^Failed to send GET request: /);
    // History is asked for by the caller's own phone, so it comes back empty, whereas naming
    // another customer's job makes the request fail.
    await expect(world.repo.getMyCCJobs(0)).resolves.toEqual([]);
  });

  it("reads a job's notification rows oldest first", async () => {
    const world = await jobsWorld(rs, AISHA);
    const rows = await world.repo.getJobNotifUpdates("[#3c4d5]");
    expect(rows.map((r) => r.message)).toEqual([
      "New job posted",
      "Driver, Ali Shareef assigned",
      "Driver departed for pickup",
      "Driver arrived",
      "Driver arrived at destination",
      "Job Completed",
    ]);
    expect(world.http.last("api/notifications").headers?.["job-idf"]).toBe("#3c4d5");
  });
});

describe("removing a job's documents", () => {
  it("removes the points and then the job document", async () => {
    const world = await jobsWorld(rs, AISHA);
    // The second job is there to show that removal stays within one id. Points are documents of
    // their own, so any left behind would appear as extra keys in the final list.
    putDocuments(rs, {
      "jobs_new/[#0a3f9]": jobDoc({ pickup_point: new GeoPoint(4.17, 73.5) }),
      "jobs_new/[#0a3f9]/points/a": pointDoc(),
      "jobs_new/[#0a3f9]/points/b": pointDoc({ index: 1 }),
      "jobs_new/[#0a3f8]": jobDoc({ jobid: "[#0a3f8]" }),
    });
    await world.repo.removeJobFromFirebase("[#0a3f9]");
    // Removal resolves when the deletions have been started, and their failures are only logged,
    // so the result is checked after a short wait.
    await settle(10);
    expect([...rs.sandbox.state.documents.dump().keys()]).toEqual(["jobs_new/[#0a3f8]"]);
  });
});
