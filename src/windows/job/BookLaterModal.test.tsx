/*
 * Drives the booking-for-later confirmation through its buttons and checks what the customer sees,
 * what the opener is told and what is stored. openModal gives every test a fresh rendered screen,
 * a prepared job and an opened modal, and returns the handle and the input whose mocks record the
 * callbacks. The tests then press "No" or "Yes" and let overlays and timers settle before they
 * judge the result, because both closing and reporting happen asynchronously.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { DEFAULT_ERROR_MESSAGE } from "../../components/snackBars";
import { getJobidClean } from "../../models/jobIds";
import { JobStatus } from "../../models/jobStatus";
import { updateVehicleRatePreference } from "../../models/prices";
import { VehicleRatePreference } from "../../models/vehicleRatePreference";
import { VehicleType } from "../../models/vehicleType";
import { prepareJobForSaving } from "../../new_home/booking/prepareJobForSaving";
import { homeJob } from "../../test/homeHarness";
import { overlayTestHooks, settleOverlays } from "../../test/overlays";
import { renderScreen, settleUntil } from "../../test/renderScreen";
import { type BookLaterModalInput, openBookLaterModal } from "./BookLaterModal";

overlayTestHooks();

const QUESTION = "Are you sure you wish to confirm this future ride?";
const NOTICE = "Your ride will be send for drivers 30 minutes before the scheduled time";

const CAR = new VehicleRatePreference(new VehicleType({ id: 6, name: "Car", total: 90 }), 90, {
  "Tip:": "0",
});

/** A ride for tomorrow afternoon, as the home hands it over once prepared. */
async function openModal(more: Pick<Partial<BookLaterModalInput>, "onFailed"> = {}) {
  const world = await renderScreen(null);
  const job = homeJob();
  // Months count from 0 here, so this is 2 July 2026, 14:30 local time.
  job.scheduled_pickup_at = new Date(2026, 6, 2, 14, 30);
  updateVehicleRatePreference(job, [CAR], 0);
  prepareJobForSaving(job, world.repository, new Date());
  // onDone comes after the spread, so each test gets its own mock there; a caller can only add
  // onFailed.
  const input = { job, question: QUESTION, message: NOTICE, ...more, onDone: vi.fn() };
  let handle!: ReturnType<typeof openBookLaterModal>;
  act(() => {
    handle = openBookLaterModal(input);
  });
  await settleOverlays();
  return { world, input, handle };
}

describe("the booking-for-later confirmation", () => {
  it("No closes it and stores nothing", async () => {
    const { world, input, handle } = await openModal();
    // The spy still lets calls through; it can be set after opening because nothing is posted
    // before "Yes".
    const post = vi.spyOn(world.repository, "postNewJob");
    expect(screen.getByRole("heading", { name: "Confirmation" })).toBeInTheDocument();
    expect(screen.getByText(QUESTION)).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "No" }));
    await settleOverlays();
    expect(handle.isOpen()).toBe(false);
    expect(post).not.toHaveBeenCalled();
    expect(input.onDone).not.toHaveBeenCalled();
  });

  it("Yes stores the job as scheduled, shows its id as posted with the notice, closes 400 ms later and reports", async () => {
    const { world, input, handle } = await openModal();
    fireEvent.click(screen.getByRole("button", { name: "Yes" }));
    // No waiting is needed here: save switches to the saving step before its first await, so the
    // buttons have already given way to the progress bar.
    expect(screen.getByRole("progressbar", { name: "Saving" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "No" })).toBeNull();

    // The status role exists only in the saved step, which comes after the post has succeeded and
    // SAVED_AFTER_MS (500 ms) has passed.
    await settleUntil(() => screen.queryByRole("status") !== null);
    const id = input.job.id ?? "";
    expect(screen.getByRole("status")).toHaveTextContent(`${getJobidClean(id)} successfully posted.`);
    expect(screen.getByText(NOTICE)).toBeInTheDocument();
    expect(world.sandbox?.state.documents.get(`jobs_new/${id}`).data?.status).toBe(JobStatus.Scheduled);
    // 380 ms stays just under the 400 ms of CLOSE_AFTER_MS, so the modal must still be open and
    // onDone silent.
    await act(() => vi.advanceTimersByTimeAsync(380));
    expect(handle.isOpen()).toBe(true);
    expect(input.onDone).not.toHaveBeenCalled();

    // The wait is for onDone and not for the handle, since the callback runs only after the
    // sheet's closed promise has resolved.
    await settleUntil(() => input.onDone.mock.calls.length > 0, { maxMs: 1000 });
    expect(handle.isOpen()).toBe(false);
    expect(input.onDone).toHaveBeenCalledOnce();
  });

  it.each([
    ["its opener, with the failure", true],
    ["the error snack bar", false],
  ])("a failed save closes it and tells %s", async (_, withHandler) => {
    const onFailed = vi.fn();
    const { world, input, handle } = await openModal(withHandler ? { onFailed } : {});
    await world.fault({ method: "POST", path: "api/jobs", header: "check-jobidf", status: 500 });
    fireEvent.click(screen.getByRole("button", { name: "Yes" }));
    await settleUntil(() => !handle.isOpen());
    // The failure is reported after the closing is complete, so a closed handle alone is too early
    // to look for the callback or the snack bar.
    await settleOverlays();
    expect(input.onDone).not.toHaveBeenCalled();
    if (withHandler) expect(onFailed).toHaveBeenCalledOnce();
    else expect(screen.getByRole("alert")).toHaveTextContent(DEFAULT_ERROR_MESSAGE);
  });
});
