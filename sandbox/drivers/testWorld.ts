import { afterAll, afterEach, beforeAll, beforeEach, vi } from "vitest";
import { Job } from "../../src/models/job";
import { getJobidClean } from "../../src/models/jobIds";
import { JobPoint } from "../../src/models/jobPoint";
import { JobStatus } from "../../src/models/jobStatus";
import { LOCKOUT_MS } from "../../src/services/repository/drivers";
import { placeNamed } from "../fixtures/places";
import type { SandboxUser } from "../fixtures/users";
import { buildSandbox, type Sandbox } from "../server";
import { callAs } from "../testSupport";
import { driverPath, jobPath, jobPoints, positionPath } from "./driverApp";
import { putJob } from "./putJob";

/** Helpers for the tests of the simulated drivers, in-process over `inject`. */

/**
 * A sandbox for one test file, handed to `use` once built, with the drivers'
 * waits on fake timers and their log lines kept out of the output.
 */
export function withDriverSandbox(use: (sandbox: Sandbox) => void): void {
  let sandbox: Sandbox | undefined;
  beforeAll(async () => {
    sandbox = await buildSandbox();
    use(sandbox);
  });
  afterAll(() => sandbox?.app.close());
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => vi.useRealTimers());
}

/** A test-only route. */
export async function testRoute(sandbox: Sandbox, method: "GET" | "POST", url: string, payload?: unknown) {
  return sandbox.app.inject({
    method,
    url,
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  });
}

/** A ride of `owner` that the app has just stored and is offering to drivers. */
export function searchingRide(
  sandbox: Sandbox,
  owner: SandboxUser,
  from = "Republic Square",
  ...to: string[]
): string {
  const stops = [from, ...(to.length > 0 ? to : ["ADK Hospital"])].map(placeNamed);
  return putJob(sandbox.state, { status: JobStatus.FindingDriver, kind: "ride", stops, owner, driver: null })
    .jobid;
}

/** What the app does to offer a job to one driver: the lock, the push through the server, the offer record. */
export async function offer(sandbox: Sandbox, owner: SandboxUser, phone: string, jobId: string) {
  const documents = sandbox.state.documents;
  const end = Date.now() + LOCKOUT_MS;
  documents.commit([{ kind: "update", path: positionPath(phone), patch: { lockout_end_ts: end } }]);
  const reply = await callAs(
    sandbox,
    owner,
    "POST",
    "/api/driver/jobs/notifications",
    { phone, "job-idf": getJobidClean(jobId), type: "job_incoming", duration: "1 mins" },
    { title: "Incoming Job", body: "You've just got a new job nearby!", sound: "incoming_message.caf" },
  );
  documents.commit([
    { kind: "update", path: driverPath(phone), patch: { incoming_jobid: jobId, incoming_job_end_ts: end } },
  ]);
  return reply.statusCode;
}

/** The job document read as the app reads it. */
export function appJob(sandbox: Sandbox, jobId: string): Job | undefined {
  const data = sandbox.state.documents.get(jobPath(jobId)).data;
  return data && Job.formFireStore(data, jobId);
}

/** The job's point documents read as the app reads them. */
export function appPoints(sandbox: Sandbox, jobId: string): JobPoint[] {
  return jobPoints(sandbox.state, jobId).map((p) => JobPoint.formFireStore(p.data, p.id));
}

/** Changes the job document as another writer would. */
export function patchJob(sandbox: Sandbox, jobId: string, patch: Record<string, string | number>): void {
  sandbox.state.documents.commit([{ kind: "update", path: jobPath(jobId), patch }]);
}
