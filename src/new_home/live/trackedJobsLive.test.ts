/*
 * Runs `TrackedJobsLive` against an in-memory document store, with a plain `view` object standing
 * for the home's state. `world` stores two jobs, starts the listener and waits until it is
 * registered. The tests then change or delete a document and wait for the resulting patch to reach
 * `view`.
 */
import { Job } from "../../models/job";
import { JobPoint } from "../../models/jobPoint";
import { JobStatus } from "../../models/jobStatus";
import { MemoryDocumentStore } from "../../platform/documents/memoryDocumentStore";
import { MemoryEngine } from "../../platform/documents/memoryEngine";
import type { DocumentData } from "../../platform/documents/values";
import { jobDoc, pointDoc } from "../../test/fixtures/jobs";
import { testPlatform } from "../../test/platform";
import { createScope } from "../../utils/scope";
import { TrackedJobsLive } from "./trackedJobsLive";

const A = "[#0a3f9]";
const B = "[#0b4e1]";

/** Two tracked jobs in a store, their tracked list and the shown job held as the home holds them. */
async function world(selected?: "A") {
  const engine = new MemoryEngine();
  const documents = new MemoryDocumentStore(engine);
  const put = (id: string, idf: string) =>
    documents.set(
      `jobs_new/${id}`,
      jobDoc({ jobid: id, job_idf: idf, status: JobStatus.Open }) as DocumentData,
    );
  await put(A, "#0a3f9");
  await put(B, "#0b4e1");
  const tracked = (id: string, code: string) => {
    const job = Job.formFireStore(
      jobDoc({ jobid: id, status: JobStatus.Open }),
      id,
      JobPoint.formFireStore(pointDoc(), code),
    );
    // The points are set on the job only, so finding P1 after an update shows that `renewed`
    // carried them over from the old job.
    job.job_points = [JobPoint.formFireStore(pointDoc(), "P1")];
    return job;
  };
  const view = {
    trackingJobs: [tracked(A, "0a3f9P1"), tracked(B, "0b4e1P1")] as readonly Job[],
    selectedJob: undefined as Job | undefined,
  };
  // The same object as the list's first entry, as when a tracked order's sheet is open.
  if (selected) view.selectedJob = view.trackingJobs[0];
  const patches: object[] = [];
  const live = new TrackedJobsLive({
    documents,
    logger: testPlatform().logger,
    trackingJobs: () => view.trackingJobs,
    selectedJob: () => view.selectedJob,
    patch: (p) => {
      patches.push(p);
      // Merging each patch back matters because `changed` starts from `trackingJobs()` and
      // `selectedJob()`, so the next snapshot must find the latest list there.
      Object.assign(view, p);
    },
  });
  const scope = createScope();
  live.follow(view.trackingJobs, scope);
  // Both ids fit in one `in` query (2 of at most 30), hence one listener.
  await vi.waitFor(() => expect(engine.listenerCount()).toBe(1));
  return { documents, engine, view, patches, scope };
}

const statuses = (jobs: readonly Job[]) => jobs.map((j) => [j.jobid, j.status]);

describe("the tracked jobs followed live", () => {
  it("shows a change of a tracked job's document, keeping its tracking point and points, and the shown sheet's job", async () => {
    const w = await world("A");
    // Documents reported as "added" are skipped, so opening the listener patches nothing.
    expect(w.patches).toEqual([]);
    await w.documents.update(`jobs_new/${A}`, { status: JobStatus.Accepted, driver_name: "Ali Shareef" });
    await vi.waitFor(() => expect(w.patches).toHaveLength(1));

    expect(statuses(w.view.trackingJobs)).toEqual([
      [A, JobStatus.Accepted],
      [B, JobStatus.Open],
    ]);
    const [a] = w.view.trackingJobs;
    expect(a?.tracking_point?.id).toBe("0a3f9P1");
    expect(a?.job_points?.map((p) => p.id)).toEqual(["P1"]);
    // Identity, not equality: the sheet must hold the very object that replaced the old one in the
    // list.
    expect(w.view.selectedJob).toBe(a);
  });

  it("drops a job whose document has gone, and stops listening with its scope", async () => {
    const w = await world();
    await w.documents.delete(`jobs_new/${B}`);
    await vi.waitFor(() => expect(w.view.trackingJobs.map((j) => j.jobid)).toEqual([A]));
    expect(w.view.selectedJob).toBeUndefined();

    w.scope.dispose();
    expect(w.engine.listenerCount()).toBe(0);
    await w.documents.update(`jobs_new/${A}`, { status: JobStatus.Accepted });
    // The document now reads Accepted, but the view keeps Open because the disposed scope ended
    // the listener.
    expect(statuses(w.view.trackingJobs)).toEqual([[A, JobStatus.Open]]);
  });
});
