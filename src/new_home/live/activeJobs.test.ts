/*
 * Checks how changes in the customer's live jobs become state and decisions of the home. The first
 * group calls the reducer directly with a previous list, a set of changes and a context, and
 * compares the resulting list and the ordered decisions. The second group runs the whole home on a
 * test harness: it writes job documents to the store, advances the harness's time and then reads
 * the view, the snack bars, the requests and the listener count. The two levels overlap on purpose
 * of scope: ordering is pinned in the first, the final status read from the store in the second.
 */
import { act } from "@testing-library/react";
import type { Job } from "../../models/job";
import { JobStatus } from "../../models/jobStatus";
import { type DocumentData, Timestamp } from "../../platform/documents/values";
import { jobDoc } from "../../test/fixtures/jobs";
import { homeHarness, homeJob } from "../../test/homeHarness";
import { overlayTestHooks } from "../../test/overlays";
import { mainBsType } from "../homeTypes";
import { type ActiveJobsContext, type JobChange, NO_ACTIVE_JOBS, reduceActiveJobs } from "./activeJobs";

const job = (id: string, status: JobStatus, more: Record<string, unknown> = {}) =>
  homeJob({ jobid: id, status, ...more });
/**
 * The two ids differ in one character; characters 1 to 6 of the second, "#0000b", are what the
 * cancel message shows further down.
 */
const A = "[#0000a]";
const B = "[#0000b]";
/**
 * The one combination in which a lone unscheduled job may open by itself; cases spread it and
 * override what they need.
 */
const onHome: ActiveJobsContext = { bsType: mainBsType.home, selectedJob: undefined, isFindingDriver: false };
const added = (j: Job): JobChange => ({ type: "added", job: j });

describe("reduceActiveJobs", () => {
  it("an empty first snapshot changes nothing and decides nothing", () => {
    // No changes means the reducer returns before its auto-open rule, and the listener then
    // reports null instead of a result.
    expect(reduceActiveJobs(NO_ACTIVE_JOBS, [], onHome)).toMatchObject({ changed: false, decisions: [] });
  });

  it.each([
    ["one open job on the home sheet", [job(A, JobStatus.Open)], onHome, true],
    ["two jobs", [job(A, JobStatus.Open), job(B, JobStatus.Accepted)], onHome, false],
    [
      "a scheduled job",
      [job(A, JobStatus.Scheduled, { scheduled_pickup_at: Timestamp.fromDate(new Date(2026, 2, 1, 10)) })],
      onHome,
      false,
    ],
    ["a running search", [job(A, JobStatus.Open)], { ...onHome, isFindingDriver: true }, false],
    ["another sheet", [job(A, JobStatus.Open)], { ...onHome, bsType: mainBsType.ride }, false],
  ])("the job sheet opens by itself for %s: %s", (_, jobs, ctx, opens) => {
    // All jobs arrive in one snapshot. The list is counted after the last change, so with two jobs
    // the first does not open before the second is seen.
    const result = reduceActiveJobs(NO_ACTIVE_JOBS, jobs.map(added), ctx);
    expect(result.myActiveJobs).toEqual(jobs);
    const open = result.decisions.filter((d) => d.do === "openJobDetail");
    expect(open).toEqual(opens ? [{ do: "openJobDetail", job: jobs[0] }] : []);
  });

  it("a changed job moves to the end, replaces the shown copy, and an open one drops its driver's route", () => {
    // The new copy is a different object, matched to the shown one by id. The list goes from A, B
    // to B, A because the old A is filtered out before the new one is pushed.
    const shown = job(A, JobStatus.Accepted);
    const prev = { myActiveJobs: [shown, job(B, JobStatus.Open)], expectedCompletingJobIds: [] };
    const back = job(A, JobStatus.Open);
    const result = reduceActiveJobs(prev, [{ type: "modified", job: back }], {
      ...onHome,
      bsType: mainBsType.job_detail,
      selectedJob: shown,
    });
    expect(result.myActiveJobs.map((j) => j.jobid)).toEqual([B, A]);
    expect(result.decisions).toEqual([{ do: "replaceSelected", job: back }, { do: "clearDriverRoute" }]);
  });

  it("lists the on-route jobs as the ones expected to complete", () => {
    // The ids are rebuilt from the whole list after each non-empty snapshot and used by the next
    // one, where they tell a completion from a cancellation.
    const result = reduceActiveJobs(
      NO_ACTIVE_JOBS,
      [added(job(A, JobStatus.OnRoute)), added(job(B, JobStatus.Accepted))],
      onHome,
    );
    expect(result.expectedCompletingJobIds).toEqual([A]);
  });

  it("the shown job leaving takes the sheet home, with no message", () => {
    // An accepted job that is not expected to complete would normally count as a driver's cancel.
    // Being the shown job takes precedence, so going home is the only decision.
    const shown = job(A, JobStatus.Accepted);
    const prev = { myActiveJobs: [shown], expectedCompletingJobIds: [] };
    const result = reduceActiveJobs(prev, [{ type: "removed", job: shown }], {
      ...onHome,
      bsType: mainBsType.job_detail,
      selectedJob: shown,
    });
    expect(result.myActiveJobs).toEqual([]);
    expect(result.decisions).toEqual([{ do: "goHome" }]);
  });

  it("a completed job is never announced as cancelled: with one on route shown, the other completing asks for a rating", () => {
    // Both jobs are expected to complete, so B leaving asks for a review instead of a cancel
    // check. A is then the only job left, but it does not open again because the sheet is not the
    // home one.
    const shown = job(A, JobStatus.OnRoute);
    const done = job(B, JobStatus.OnRoute);
    const prev = { myActiveJobs: [shown, done], expectedCompletingJobIds: [A, B] };
    const result = reduceActiveJobs(prev, [{ type: "removed", job: done }], {
      ...onHome,
      bsType: mainBsType.job_detail,
      selectedJob: shown,
    });
    expect(result.decisions).toEqual([{ do: "review" }]);
  });

  it("an accepted job that leaves without being expected to complete is checked as a driver's cancel", () => {
    // Decisions about single changes come before those about the finished list: the check on B is
    // first, then A opens as the only job remaining.
    const left = job(B, JobStatus.Accepted);
    const prev = { myActiveJobs: [job(A, JobStatus.Open), left], expectedCompletingJobIds: [] };
    const result = reduceActiveJobs(prev, [{ type: "removed", job: left }], onHome);
    expect(result.decisions).toEqual([
      { do: "driverCancelled", job: left },
      { do: "openJobDetail", job: prev.myActiveJobs[0] },
    ]);
  });
});

describe("the active-jobs listener", () => {
  overlayTestHooks();

  const docPath = (id: string) => `jobs_new/${id}`;
  // The live query filters on the poster's id, so 1001 has to be the harness's signed-in customer
  // or the job would not reach the listener.
  const stored = (id: string, status: JobStatus) =>
    jobDoc({ jobid: id, job_idf: id.slice(1, 7), posted_by_userid: 1001, status }) as DocumentData;

  it("follows the customer's jobs live: the only one opens, its completion takes the sheet home and asks for a rating", async () => {
    const home = await homeHarness();
    const store = home.platform.documents;
    await store.set(docPath(A), stored(A, JobStatus.OnRoute));
    await home.advance(300);
    expect(home.view().myActiveJobs.map((j) => j.jobid)).toEqual([A]);
    expect(home.view()).toMatchObject({ bsType: mainBsType.job_detail, expectedCompletingJobIds: [A] });
    expect(home.repository.cachedOpenJobs.map((j) => j.jobid)).toEqual([A]);

    // Counted beforehand because the home may already have loaded the user; only the one extra
    // load after the completion matters.
    const userReloads = home.http?.requests.filter((r) => r.url.endsWith("/api/user")).length ?? 0;
    // Completed is not among the active statuses, so the query reports this update as a removal,
    // with the job on route and on show.
    await act(() => store.update(docPath(A), { status: JobStatus.Completed }));
    await home.advance(0);
    expect(home.view()).toMatchObject({ bsType: mainBsType.home, selectedJob: undefined, myActiveJobs: [] });
    expect(home.http?.requests.filter((r) => r.url.endsWith("/api/user"))).toHaveLength(userReloads + 1);
    expect(home.ui.snacks).toEqual([]);
  });

  // Both statuses remove B from the query in the same way, and B was only accepted, so the reducer
  // asks for a cancel check each time. The status then read from the store decides whether a
  // message appears.
  it.each([
    [JobStatus.CancelledDriver, [{ kind: "info", message: "Driver just Cancelled this job, #0000b" }]],
    [JobStatus.Completed, []],
  ])("an accepted job not shown that becomes %s is announced by its final status", async (status, snacks) => {
    const home = await homeHarness();
    const store = home.platform.documents;
    await store.set(docPath(A), stored(A, JobStatus.Open));
    await store.set(docPath(B), stored(B, JobStatus.Accepted));
    await home.advance(300);
    // Two live jobs keep the home sheet up, which makes B a job that is not shown when it leaves.
    expect(home.view().bsType).toBe(mainBsType.home);
    await act(() => store.update(docPath(B), { status }));
    await home.advance(0);
    expect(home.view().myActiveJobs.map((j) => j.jobid)).toEqual([A]);
    expect(home.ui.snacks).toEqual(snacks);
  });

  it("starts once, and a stopped listener starts again", async () => {
    const home = await homeHarness();
    await home.advance(300);
    const count = () => home.sandbox?.state.liveListeners() ?? 0;
    // Other listeners of the home may be in this number, so the steps below compare differences,
    // not totals.
    const before = count();
    // A second start while one runs must return early; otherwise the count would rise by one.
    home.state._initializeMyActiveJobsListener();
    expect(count()).toBe(before);
    home.state.stopActiveJobsListener();
    expect(count()).toBe(before - 1);
    home.state._initializeMyActiveJobsListener();
    expect(count()).toBe(before);
    // Disposing has to end the restarted listener too, which brings the count back to one below
    // the start.
    home.state.dispose();
    expect(home.state.listening).toEqual({ activeJobs: false, driver: false });
    expect(count()).toBe(before - 1);
  });
});
