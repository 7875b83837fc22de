/*
 * Drives the cancellation wizard through a rendered app and a sandbox server, checking the screen,
 * the live document and the server's row together. openWizard seeds an accepted ride, builds a Job
 * from its live document and opens the wizard over a page called "home"; confirmReason then picks
 * a reason and answers Yes. The tests differ in what they disturb between those two calls: a
 * deleted document, a refused or delayed request, or a replaced repository method. Time moves by
 * explicit waits, so the order of fault, click and wait matters.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { jobStore } from "../../../sandbox/api/jobs";
import { AISHA } from "../../../sandbox/fixtures/users";
import { Job } from "../../models/job";
import { JobStatus } from "../../models/jobStatus";
import type { CancelReason } from "../../models/replyRecords";
import { routes } from "../../routes";
import { CancelSplitError } from "../../services/repository/jobs";
import type { Route } from "../../services/screenStack";
import { putSandboxJob } from "../../test/jobSheet";
import { overlayTestHooks, settleOverlays } from "../../test/overlays";
import { renderScreen, type Screen, type ScreenWorld, settle, settleUntil } from "../../test/renderScreen";
import { openScreenSheet } from "../bottomsheets/jobSheetOpeners";
import { JOB_CANCELLED_MS } from "./JobCancelled";
import { CANCEL_FAILED, CANCEL_SPLIT, CANCELLED_SCREEN_AFTER_MS } from "./JobCancelWizard";

overlayTestHooks();

// The new home screen is the home's own test subject: here it is only a page with its name.
const realHome = routes.NewHomePage;
// The routes object is shared by the whole module, so the plain page is put in before each test
// and the real entry is put back afterwards. The function carries a preload that does nothing.
beforeEach(() => {
  const home = (): Route => ({ name: "NewHomePage", render: () => <p>New home</p>, transition: "none" });
  Object.assign(routes, { NewHomePage: Object.assign(home, { preload: async () => {} }) });
});
afterEach(() => {
  Object.assign(routes, { NewHomePage: realHome });
});

/**
 * The jobid here is the bracketed form, such as "[#d0e1f]", as used in the live document's path.
 */
interface Wizard extends Screen {
  jobid: string;
}

/** Aisha's accepted ride with Ali, and its cancellation wizard open over the first page. */
async function openWizard(canCancel = true, setUp?: (w: ScreenWorld) => Promise<void>): Promise<Wizard> {
  // Filled in by the before hook below, which has to run before renderScreen resolves because the
  // document path is built from it right after.
  let jobid = "";
  const world = await renderScreen(null, {
    name: "home",
    before: async (w) => {
      const { reply } = await putSandboxJob(w, {
        status: "Accepted",
        kind: "ride",
        driver: "9607801001",
        owner: AISHA.phone_countrycode,
      });
      jobid = reply.jobid;
      // Runs after the job exists, so a test's own set-up can change or break it.
      await setUp?.(w);
    },
  });
  // The Job is built from the stored document, so the wizard starts with the state the sandbox
  // really holds.
  const doc = await world.repository.platform.documents.get(`jobs_new/${jobid}`);
  const job = Job.formFireStore(doc.data() ?? {}, jobid);
  act(() =>
    openScreenSheet(world.platform.logger, "Cancel", routes.JobCancelWizard({ job, canCancel }), "bottom"),
  );
  // Either heading may come, depending on canCancel. The anchors keep "Cancel" from matching
  // longer headings such as "Job Cancelled".
  await settleUntil(() => screen.queryByRole("heading", { name: /^Cancel$|Driver is on the way/ }) !== null);
  await settleOverlays();
  return { ...world, jobid };
}

/**
 * The list is gone while a cancellation runs and comes back after a failure, so this also tells
 * when a failed attempt has ended.
 */
const reasonsLoaded = () => screen.queryByRole("list", { name: "Reasons" }) !== null;

/**
 * Goes as far as the request being started and does not wait for its outcome; each test awaits the
 * result it expects.
 */
async function confirmReason(name: string): Promise<void> {
  await settleUntil(reasonsLoaded);
  fireEvent.click(within(screen.getByRole("list", { name: "Reasons" })).getByRole("button", { name }));
  await settleOverlays(500);
  expect(screen.getByText("Are you sure you wish to cancel?")).toBeInTheDocument();
  fireEvent.click(screen.getByRole("button", { name: "Yes" }));
  // Advancing by zero lets pending promises and renders run without moving the clock, so
  // "Cancelling..." can still be seen afterwards.
  await act(() => vi.advanceTimersByTimeAsync(0));
}

/**
 * The live document and the server's row are read separately because a failed cancellation has to
 * leave both unchanged. The document uses the bracketed id, while the row's key drops the first
 * and last characters: "[#d0e1f]" becomes "#d0e1f".
 */
const docStatus = (w: Wizard) => w.sandbox?.state.documents.get(`jobs_new/${w.jobid}`).data?.status;
const rowStatus = (w: Wizard) => jobStore(w.sandbox!.state).rows.get(w.jobid.slice(1, -1))?.row.job_status;

describe("JobCancelWizard", () => {
  it("asks nothing of the server and says the driver is on the way when the job can no longer be cancelled", async () => {
    const world = await openWizard(false);
    expect(screen.getByRole("heading", { name: "Driver is on the way" })).toBeInTheDocument();
    expect(screen.getByText("Kindly wait for driver to complete the job")).toBeInTheDocument();
    // With canCancel false the wizard's loader returns an empty list before it reaches the
    // repository.
    expect(world.http?.requests.some((r) => r.url.includes("api/cancelreasons"))).toBe(false);
  });

  it("offers the server's reasons under the question with the clean id; No leaves it as it was", async () => {
    const world = await openWizard();
    await settleUntil(reasonsLoaded);
    expect(world.http?.last("api/cancelreasons").headers?.for).toBe("customer");
    expect(
      screen.getByText(`Why are you cancelling this job ${world.jobid.slice(1, -1)}`),
    ).toBeInTheDocument();
    const names = within(screen.getByRole("list", { name: "Reasons" }))
      .getAllByRole("button")
      .map((b) => b.textContent);
    // Compared as a whole list, so the order of the reasons counts as well as their names.
    expect(names).toEqual([
      "Driver is taking too long",
      "I booked by mistake",
      "My plans changed",
      "I found another ride",
      "The price is too high",
      "Other reason",
    ]);

    fireEvent.click(screen.getByRole("button", { name: "My plans changed" }));
    await settleOverlays(500);
    fireEvent.click(screen.getByRole("button", { name: "No" }));
    await settleOverlays(500);
    expect(screen.queryByText("Are you sure you wish to cancel?")).toBeNull();
    expect(screen.getByRole("list", { name: "Reasons" })).toBeInTheDocument();
    // Answering No must leave the live document untouched, not just bring the list back.
    expect(docStatus(world)).toBe(JobStatus.Accepted);
  });

  it("cancels with the reason, then only the cancelled screen is left, and 2.2 s later only a new home", async () => {
    const world = await openWizard();
    await confirmReason("My plans changed");
    expect(screen.getByText("Cancelling...")).toBeInTheDocument();

    await settleUntil(() => world.navigator.routeNames()[0] === "JobCancelled", { maxMs: 5000 });
    // Comparing the whole stack shows that the home page underneath is gone, not merely covered.
    expect(world.navigator.routeNames()).toEqual(["JobCancelled"]);
    expect(screen.queryByRole("heading", { name: "Cancel" })).toBeNull();
    expect(screen.getByRole("heading", { name: "Job Cancelled" })).toBeInTheDocument();
    const row = jobStore(world.sandbox!.state).rows.get(world.jobid.slice(1, -1))?.row;
    // "My plans changed" is third in the offered list and is stored with id 3; status 5 is a
    // cancellation by the customer.
    expect(row).toMatchObject({ job_status: 5, cancel_reason: "My plans changed", cancel_reason_id: 3 });

    // Moves 2200 - 200 - 100 = 1900 ms, still short of the cancelled screen's 2200 ms, so that
    // screen must be alone. The next wait covers the rest.
    await act(() => vi.advanceTimersByTimeAsync(JOB_CANCELLED_MS - CANCELLED_SCREEN_AFTER_MS - 100));
    expect(world.navigator.routeNames()).toEqual(["JobCancelled"]);
    await settleUntil(() => world.navigator.routeNames()[0] === "NewHomePage", { maxMs: 3000 });
    expect(world.navigator.routeNames()).toEqual(["NewHomePage"]);
  });

  it("says it failed and offers the reasons again when the job has left the live collection", async () => {
    const world = await openWizard();
    await settleUntil(reasonsLoaded);
    // Deleted while the wizard is open: it still holds its Job, but the cancellation finds no live
    // record.
    await world.repository.platform.documents.delete(`jobs_new/${world.jobid}`);
    await confirmReason("I booked by mistake");

    await settleUntil(reasonsLoaded);
    expect(screen.getByRole("alert")).toHaveTextContent(CANCEL_FAILED);
    expect(world.navigator.routeNames()).toEqual(["home"]);
  });

  it("leaves the job as it was when the server refuses, says so, and a second try goes through", async () => {
    const world = await openWizard();
    await settleUntil(reasonsLoaded);
    // Set after the reasons have loaded, so the failure falls on the cancellation itself.
    await world.fault({ method: "PUT", path: "api/jobs", status: 500 });
    await confirmReason("My plans changed");

    await settleUntil(reasonsLoaded);
    expect(screen.getByRole("alert")).toHaveTextContent(CANCEL_FAILED);
    expect(docStatus(world)).toBe(JobStatus.Accepted);
    expect(rowStatus(world)).not.toBe(5);

    // A second try can start only because the failure released the wizard's in-progress flag.
    await confirmReason("My plans changed");
    await settleUntil(() => world.navigator.routeNames()[0] === "JobCancelled", { maxMs: 5000 });
    expect(rowStatus(world)).toBe(5);
  });

  it("tells a refusal whose job record could not be put back apart", async () => {
    const world = await openWizard();
    await settleUntil(reasonsLoaded);
    // Replaced on this world's repository only. The wizard picks its message by the error's class,
    // so the real CancelSplitError is thrown.
    world.repository.tryCancelJob = async (jobId: string, _reason: CancelReason) => {
      throw new CancelSplitError(jobId, { cause: new Error("refused") });
    };
    await confirmReason("My plans changed");
    await settleUntil(reasonsLoaded);
    expect(screen.getByRole("alert")).toHaveTextContent(CANCEL_SPLIT);
  });

  it("changes nothing on screen when it is closed before the answer, though the job is cancelled", async () => {
    const world = await openWizard();
    await settleUntil(reasonsLoaded);
    // The two-second delay keeps the answer pending long enough to close the wizard first.
    await world.fault({ method: "PUT", path: "api/jobs", delayMs: 2000 });
    await confirmReason("My plans changed");
    expect(screen.getByText("Cancelling...")).toBeInTheDocument();

    fireEvent.keyDown(document, { key: "Escape" });
    await settleOverlays(500);
    expect(screen.queryByText("Cancelling...")).toBeNull();

    // Three seconds outlast the two-second delay, so the answer arrives with the wizard already
    // gone. The row then shows the cancellation, while the stack and the messages stay as they
    // were.
    await settle(new Promise((resolve) => setTimeout(resolve, 3000)));
    expect(rowStatus(world)).toBe(5);
    expect(world.navigator.routeNames()).toEqual(["home"]);
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
