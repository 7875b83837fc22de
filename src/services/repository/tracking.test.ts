/*
 * Checks how a user adds, reads and removes tracking codes, each of which names one point of a
 * job. `world` puts documents straight into the in-memory engine and gives the repository its user
 * id and phone; the tests then call the repository and compare results, dumped documents or calls
 * made. A code is the job's digits followed by the point's id, and it is also the id of the entry
 * stored under the user's phone. Reading the tracked jobs can write as well, because it deletes
 * entries whose job is gone.
 */
import { UserData } from "../../models/userData";
import { copyData, Timestamp } from "../../platform/documents/values";
import { jobDoc, pointDoc } from "../../test/fixtures/jobs";
import { userReply } from "../../test/fixtures/userRecord";
import { type TestPlatform, testPlatform } from "../../test/platform";
import { Repository } from "./repository";
import {
  ALREADY_TRACKED,
  CODE_NOT_RIGHT,
  OWN_JOB,
  TRACKED_JOB_NOT_FOUND,
  TrackingCodeError,
} from "./tracking";

const ME = 1001;
const PHONE = "9607771234";
/**
 * Must differ from `ME`: a job posted by the user's own id is refused.
 */
const OTHER = 1002;
/**
 * Entries are filed under the phone, not the user id.
 */
const TRACKED = `users/${PHONE}/tracking_orders`;

type Docs = Record<string, Readonly<Record<string, unknown>>>;

function world(docs: Docs = {}): { repo: Repository; platform: TestPlatform } {
  Repository.resetForTests();
  const platform = testPlatform();
  // Seeds through the engine in one commit, without calling the repository's own methods.
  platform.documents.engine.commit(
    Object.entries(docs).map(([path, data]) => ({ kind: "set", path, data: copyData(data) })),
  );
  const repo = Repository.create(platform);
  // Both are needed: the user id tells whether a job is the user's own, and the phone picks the
  // path of the entries.
  repo.currentUserData = UserData.fromMap(userReply({ user_id: ME }));
  repo.authDataPhoneCc = PHONE;
  return { repo, platform };
}

/** A job of somebody else with one point, "Pt1", and the job's code for it. */
function othersJob(digits: string, postedBy = OTHER): Docs {
  // The digits "0a3f9" give the job id "[#0a3f9]", and with the point "Pt1" the code "0a3f9Pt1".
  const jobid = `[#${digits}]`;
  return {
    [`jobs_new/${jobid}`]: jobDoc({ jobid, job_idf: `#${digits}`, posted_by_userid: postedBy }),
    [`jobs_new/${jobid}/points/Pt1`]: pointDoc({ index: 1, loc_name: `Drop-off of ${digits}` }),
  };
}

const dump = (platform: TestPlatform) => platform.documents.engine.dump();

describe("adding a tracking code", () => {
  it("stores the point's copy under the code and gives the point back", async () => {
    const { repo, platform } = world(othersJob("0a3f9"));
    // Taken before the call as the lower bound for `added_ts`, whose exact value cannot be known.
    const before = Date.now();

    const point = await repo.trackMyOrder("0a3f9Pt1");

    expect([point.id, point.loc_name, point.index]).toEqual(["Pt1", "Drop-off of 0a3f9", 1]);
    const entry = dump(platform).get(`${TRACKED}/0a3f9Pt1`);
    expect(entry).toMatchObject({
      job_id: "[#0a3f9]",
      job_id_clean: "#0a3f9",
      point_id: "Pt1",
      ...pointDoc({ index: 1, loc_name: "Drop-off of 0a3f9" }),
    });
    const added = entry?.added_ts;
    expect(added).toBeInstanceOf(Timestamp);
    // If the value is not a Timestamp this yields false, which fails the comparison.
    expect(added instanceof Timestamp && added.toMillis()).toBeGreaterThanOrEqual(before);
  });

  // The second row shows which refusal wins: the job is the user's own, but the missing point is
  // what gets reported. The third has a point document with no job document above it.
  it.each([
    [
      "a code already tracked",
      "0a3f9Pt1",
      { [`${TRACKED}/0a3f9Pt1`]: { job_id: "[#0a3f9]" } },
      ALREADY_TRACKED,
    ],
    [
      "a point that is not the job's, even of the user's own job",
      "0a3f9Pt9",
      othersJob("0a3f9", ME),
      CODE_NOT_RIGHT,
    ],
    [
      "a job that is gone while its point stays",
      "0b3f9Pt1",
      { "jobs_new/[#0b3f9]/points/Pt1": pointDoc() },
      TRACKED_JOB_NOT_FOUND,
    ],
    ["the user's own job", "0a3f9Pt1", othersJob("0a3f9", ME), OWN_JOB],
  ])("refuses %s with its sentence and writes nothing", async (_, code, extra, message) => {
    // The row's documents are spread last, so `othersJob("0a3f9", ME)` replaces the default job of
    // the same path.
    const { repo, platform } = world({ ...othersJob("0a3f9"), ...extra });
    const before = dump(platform);

    // One call, examined twice through the same promise, so the code is not submitted a second
    // time.
    const failure = repo.trackMyOrder(code);
    await expect(failure).rejects.toBeInstanceOf(TrackingCodeError);
    await expect(failure).rejects.toMatchObject({ message });
    expect(dump(platform)).toEqual(before);
  });

  // The rows lack a point id, contain a slash or a blank, use upper-case digits, have four digits
  // instead of five, or are empty. A slash matters because the code becomes part of a document
  // path.
  it.each([["0a3f9"], ["0a3f9/../x"], ["0a3f9Pt1/x"], ["0A3F9Pt1"], ["0a3fPt1"], [""], ["0a3f9 Pt1"]])(
    "refuses the code %j before reading or writing anything",
    async (code) => {
      const { repo, platform } = world(othersJob("0a3f9"));
      // The form of the code has to be checked before any of these is called, when adding and when
      // removing alike.
      const touched = [
        vi.spyOn(platform.documents, "get"),
        vi.spyOn(platform.documents, "query"),
        vi.spyOn(platform.documents, "set"),
        vi.spyOn(platform.documents, "delete"),
      ];

      await expect(repo.trackMyOrder(code)).rejects.toMatchObject({ message: CODE_NOT_RIGHT });
      await expect(repo.removeTrackingJob(code)).rejects.toMatchObject({ message: CODE_NOT_RIGHT });
      for (const spy of touched) expect(spy).not.toHaveBeenCalled();
    },
  );
});

describe("reading the tracked jobs", () => {
  it("gives one job per code, each with its own point, and drops codes whose job is gone", async () => {
    const { repo, platform } = world({
      ...othersJob("0a3f9"),
      "jobs_new/[#0a3f9]/points/Pt2": pointDoc({ index: 2, loc_name: "Second drop-off" }),
      [`${TRACKED}/0a3f9Pt1`]: { job_id: "[#0a3f9]", point_id: "Pt1", ...pointDoc({ index: 1 }) },
      [`${TRACKED}/0a3f9Pt2`]: { job_id: "[#0a3f9]", point_id: "Pt2", ...pointDoc({ index: 2 }) },
      [`${TRACKED}/0c0deGone`]: { job_id: "[#0c0de]", point_id: "Gone", ...pointDoc() },
    });

    const jobs = await repo.getMyTrackingJobsFirebase();

    // Two codes of one job give that job twice, each time with its own point. The point's id here
    // is the whole code, "0a3f9Pt1", not "Pt1".
    expect(
      jobs.map((j) => [j.id, j.tracking_point?.id, j.tracking_point?.job_id, j.tracking_point?.index]),
    ).toEqual([
      ["[#0a3f9]", "0a3f9Pt1", "[#0a3f9]", 1],
      ["[#0a3f9]", "0a3f9Pt2", "[#0a3f9]", 2],
    ]);
    // `toBe` asks for the very array that was returned, not an equal copy.
    expect(repo.cachedTrackingJobs).toBe(jobs);
    expect(dump(platform).has(`${TRACKED}/0c0deGone`)).toBe(false);
    expect(dump(platform).has(`${TRACKED}/0a3f9Pt1`)).toBe(true);
  });

  it("reads 31 codes of 31 jobs, more than one query may ask for", async () => {
    const docs: Docs = {};
    // Gives "a0000" to "a001e", 31 different ids of five hex digits in ascending order.
    const digits = Array.from({ length: 31 }, (_, i) => (0xa0000 + i).toString(16));
    for (const d of digits) {
      Object.assign(docs, othersJob(d));
      docs[`${TRACKED}/${d}Pt1`] = { job_id: `[#${d}]`, point_id: "Pt1", ...pointDoc() };
    }
    const { repo } = world(docs);

    const jobs = await repo.getMyTrackingJobsFirebase();
    // The jobs must come back in the order of their codes, however the reads were divided.
    expect(jobs.map((j) => j.jobid)).toEqual(digits.map((d) => `[#${d}]`));
  });

  it("is empty after the last code was removed", async () => {
    const { repo, platform } = world({
      ...othersJob("0a3f9"),
      [`${TRACKED}/0a3f9Pt1`]: { job_id: "[#0a3f9]", point_id: "Pt1", ...pointDoc() },
    });
    // This first read fills the cache, so the empty cache at the end proves that it was replaced.
    expect(await repo.getMyTrackingJobsFirebase()).toHaveLength(1);

    await repo.removeTrackingJob("0a3f9Pt1");

    await expect(repo.getMyTrackingJobsFirebase()).resolves.toEqual([]);
    expect(repo.cachedTrackingJobs).toEqual([]);
    expect(platform.logger.lines).toContain("tracking job (trackID) 0a3f9Pt1 removed");
  });
});
