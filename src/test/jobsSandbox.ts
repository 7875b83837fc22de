import { driverPushes } from "../../sandbox/api/drivers";
import { notificationRows } from "../../sandbox/api/history";
import { jobRow, waitingList } from "../../sandbox/api/jobs";
import type { SandboxUser } from "../../sandbox/fixtures/users";
import { Job } from "../models/job";
import { JobPoint } from "../models/jobPoint";
import { UserData } from "../models/userData";
import { MemoryDocumentStore } from "../platform/documents/memoryDocumentStore";
import { copyData, type DocumentData } from "../platform/documents/values";
import { jobDoc, pointDoc } from "./fixtures/jobs";
import { userReply } from "./fixtures/userRecord";
import type { RestSandbox, RestWorld } from "./restSandbox";

/**
 * A signed-in customer whose `Repository` reaches the sandbox's REST server
 * over HTTP and shares the sandbox's document store, for tests of the job,
 * driver and tracking operations. Use in `// @vitest-environment node` tests.
 */
export interface JobsWorld extends RestWorld {
  store: MemoryDocumentStore;
  user: SandboxUser;
}

/** The sandbox back at `scenario`, and a fresh customer. Call it once per customer, before anything is written. */
export async function jobsWorld(
  rs: RestSandbox,
  user: SandboxUser,
  options: { scenario?: string; store?: MemoryDocumentStore } = {},
): Promise<JobsWorld> {
  const { scenario, store = new MemoryDocumentStore(rs.sandbox.state.documents) } = options;
  const world = await rs.world(user, { documents: store });
  if (scenario) rs.sandbox.state.reset(scenario);
  world.repo.currentUserData = UserData.fromMap(
    userReply({
      user_id: user.user_id,
      email: user.email,
      first_name: user.first_name,
      last_name: user.last_name,
      phone: user.phone,
      phone_countrycode: user.phone_countrycode,
    }),
  );
  return { ...world, store, user };
}

/** A ride being booked now by `userId`, with `points` points (the pick-up first), not stored yet. */
export function rideJob(userId: number, points = 3): Job {
  const job = Job.formFireStore(jobDoc({ posted_by_userid: userId }), "");
  job.id = undefined;
  job.jobid = undefined;
  job.job_status = 7;
  job.posted_by_userid = userId;
  job.job_points = Array.from({ length: points }, (_, i) =>
    JobPoint.formFireStore(
      pointDoc({ index: i, idx: i, label: String(i + 1), loc_name: `Stop ${i}`, lat: 4.1755 + i / 100 }),
      "",
    ),
  );
  return job;
}

/** What the sandbox holds of a job: its document, its points, its server row and its notification rows. */
export function stored(rs: RestSandbox, jobId: string) {
  const state = rs.sandbox.state;
  const dump = state.documents.dump();
  const pointPrefix = `jobs_new/${jobId}/points/`;
  const points: [string, DocumentData][] = [...dump]
    .filter(([path]) => path.startsWith(pointPrefix))
    .map(([path, data]) => [path.slice(pointPrefix.length), data]);
  const clean = jobId.slice(1, -1);
  const row = jobRow(state, clean)?.row;
  const rowPoints = row?.job_points;
  return {
    doc: dump.get(`jobs_new/${jobId}`),
    points,
    row,
    /** The point entries of the server's row. */
    rowPoints: Array.isArray(rowPoints) ? (rowPoints as Record<string, unknown>[]) : [],
    notifications: notificationRows(state).filter((n) => n.job_idf === clean),
  };
}

export const sandboxRecords = (rs: RestSandbox) => ({
  driverPushes: driverPushes(rs.sandbox.state),
  waitingList: waitingList(rs.sandbox.state),
});

/** Puts documents straight into the sandbox's store, as other apps would have written them. */
export function putDocuments(rs: RestSandbox, docs: Record<string, Readonly<Record<string, unknown>>>): void {
  rs.sandbox.state.documents.commit(
    Object.entries(docs).map(([path, data]) => ({ kind: "set", path, data: copyData(data) })),
  );
}

/** Lets requests that nobody waits for reach the sandbox. */
export const settle = (ms = 60) => new Promise((resolve) => setTimeout(resolve, ms));
