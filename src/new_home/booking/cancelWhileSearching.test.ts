/*
 * Drives the cancel sheet through real rendered overlays, with a fake search run and a fake
 * repository standing behind it. Each test builds a host, opens the sheet, clicks one of its
 * buttons and then moves the fake clock until promises and overlays have settled. The outcome is
 * read from three places: the recorded repository writes, the host's callbacks, and what is still
 * on screen. The order matters, because a test that changes the run's token has to do so after
 * opening the sheet and before clicking.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import type { OverlayHandle } from "../../components/overlays";
import { ShowKrAlertDialogEasyK } from "../../components/sheets";
import { overlayTestHooks, renderWithOverlays, settleOverlays } from "../../test/overlays";
import { type CancelWhileSearchingHost, cancelJobPrematurely } from "./cancelWhileSearching";

/**
 * The brackets matter: removal gets the id whole, while the server update is expected with the
 * cleaned "#0a3f9".
 */
const JOB_ID = "[#0a3f9]";
const QUESTION = "If you cancel your order now, it may take longer to find a new courier later";

overlayTestHooks();

/** A run whose search `running` is on until it ends; `cancel` stops only that one. */
function fakeRun(running: number | null) {
  const run = {
    token: running,
    cancel: vi.fn(async (token?: number | null) => {
      // A missing token stops nothing here, whereas `BookingRun.cancel` falls back to the running
      // search when given undefined. A caller that forgets to pass its token therefore fails these
      // tests.
      if (token == null || token !== run.token) return null;
      run.token = null;
      return JOB_ID;
    }),
  };
  return run;
}

/**
 * Both repository fakes push into the one `writes` list, so a test can check their order as well
 * as their arguments. An override replaces a whole top-level field, and replaced repository
 * methods no longer record.
 */
function host(run = fakeRun(1), overrides: Partial<CancelWhileSearchingHost> = {}) {
  const writes: string[] = [];
  const h = {
    run,
    repository: {
      removeJobFromFirebase: vi.fn(async (id: string) => {
        writes.push(`remove ${id}`);
      }),
      updateJobInTolvenaDb: vi.fn(async (fields: Readonly<Record<string, unknown>>, cleanId: string) => {
        writes.push(`put ${cleanId} ${JSON.stringify(fields)}`);
        return true as const;
      }),
    },
    screenWaitMs: 10_000,
    confirm: ShowKrAlertDialogEasyK,
    onCancelled: vi.fn<(jobId: string, sheet: OverlayHandle) => void>(),
    onCancelFailed: vi.fn(),
    ...overrides,
  };
  return { h, writes };
}

async function open(h: CancelWhileSearchingHost): Promise<OverlayHandle> {
  renderWithOverlays();
  // Assigned inside the `act` callback, which runs synchronously, so it is set before the return
  // even though the compiler cannot see that.
  let sheet!: OverlayHandle;
  act(() => {
    sheet = cancelJobPrematurely(h);
  });
  await settleOverlays();
  return sheet;
}

const button = (name: string) => screen.getByRole("button", { name });
/**
 * Uses a query that gives null when nothing matches, so tests can also assert that the spinner has
 * gone.
 */
const spinner = () => screen.queryByRole("progressbar", { name: "Loading" });

describe("cancel while searching", () => {
  it("asks with Keep waiting and Cancel order; Keep waiting leaves the search alone", async () => {
    const { h } = host();
    const sheet = await open(h);
    expect(screen.getByRole("heading", { name: "Cancel" })).toBeInTheDocument();
    expect(screen.getByText(QUESTION)).toBeInTheDocument();
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Keep waiting", "Cancel order"]);

    fireEvent.click(button("Keep waiting"));
    await settleOverlays();
    expect(sheet.isOpen()).toBe(false);
    expect(h.run.cancel).not.toHaveBeenCalled();
    expect(h.run.token).toBe(1);
  });

  it("Cancel order stops the search, removes the job, sets the server's code to 7 and hands over with the sheet spinning", async () => {
    const { h, writes } = host();
    const sheet = await open(h);
    fireEvent.click(button("Cancel order"));
    // Advancing by 0 ms runs the pending promise steps without letting time pass.
    await act(() => vi.advanceTimersByTimeAsync(0));

    expect(h.run.cancel).toHaveBeenCalledWith(1);
    expect(writes).toEqual([`remove ${JOB_ID}`, `put #0a3f9 {"job_status":"7"}`]);
    expect(h.onCancelled).toHaveBeenCalledWith(JOB_ID, sheet);
    expect(sheet.isOpen()).toBe(true);
    expect(spinner()).toBeInTheDocument();
  });

  it("cancels the search that ran when the sheet opened, not one started since", async () => {
    const run = fakeRun(1);
    const { h, writes } = host(run);
    const sheet = await open(h);
    // The sheet opened on search 1, so confirming still asks for 1; the fake finds 2 running,
    // returns null, and nothing is written.
    run.token = 2;
    fireEvent.click(button("Cancel order"));
    await settleOverlays();

    expect(run.cancel).toHaveBeenCalledWith(1);
    expect(run.token).toBe(2);
    expect(writes).toEqual([]);
    expect(sheet.isOpen()).toBe(false);
    expect(h.onCancelled).not.toHaveBeenCalled();
  });

  it("only closes when the search has ended before the customer confirms", async () => {
    const run = fakeRun(1);
    const { h, writes } = host(run);
    const sheet = await open(h);
    run.token = null;
    fireEvent.click(button("Cancel order"));
    await settleOverlays();
    expect(sheet.isOpen()).toBe(false);
    expect(writes).toEqual([]);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it.each([
    [
      "removing the job fails",
      { removeJobFromFirebase: async () => Promise.reject(new Error("offline")) },
      0,
    ],
    [
      "the server refuses",
      { updateJobInTolvenaDb: async () => Promise.reject(new Error("Failed to update job info.")) },
      0,
    ],
    [
      "the server does not answer within 10 s",
      { updateJobInTolvenaDb: () => new Promise<true>(() => {}) },
      10_000,
    ],
  ])(
    "when %s: the spinner stops, the sheet closes, the error shows and the home takes over",
    async (_, repo, wait) => {
      const { h } = host();
      // Spreads the default fakes first so that only the failing method is swapped and the other
      // still works.
      h.repository = { ...h.repository, ...repo };
      const sheet = await open(h);
      fireEvent.click(button("Cancel order"));
      // Stops one millisecond short of the limit: for a wait of 10,000 this advances 9,999 and the
      // sheet must still be open, then the last 1 ms triggers the timeout. For a wait of 0 it
      // advances 0, enough for the rejection to arrive.
      await act(() => vi.advanceTimersByTimeAsync(Math.max(0, wait - 1)));
      if (wait > 0) expect(sheet.isOpen()).toBe(true);
      await act(() => vi.advanceTimersByTimeAsync(1));

      expect(spinner()).toBeNull();
      expect(sheet.isOpen()).toBe(false);
      await settleOverlays();
      expect(screen.getByRole("alert")).toHaveTextContent(
        "Oops! We are unable to process your request right now!",
      );
      expect(h.onCancelFailed).toHaveBeenCalledTimes(1);
      expect(h.onCancelled).not.toHaveBeenCalled();
    },
  );
});
