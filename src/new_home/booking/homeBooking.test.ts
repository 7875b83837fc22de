/*
 * Drives the home's booking through the same callbacks its buttons call and checks what the
 * customer sees next to what the sandbox has stored. composedHome builds a home whose job is ready
 * to request, press and searching take it into a running search, and stored and pushes read the
 * sandbox's documents and driver offers. Time moves in two ways: advance steps an exact number of
 * milliseconds to pin down a delay, while settleUntil waits for a condition whose moment is not
 * fixed. The cases cover each way a search can end, cancelling it, bookings for later and a
 * delivery's recipients.
 */
import { act } from "@testing-library/react";
import { driverPushes } from "../../../sandbox/api/drivers";
import { jobRow } from "../../../sandbox/api/jobs";
import { DRIVER_REGION } from "../../../sandbox/fixtures/drivers";
import {
  ServiceType,
  ServiceTypeExt,
  ServiceTypeSub,
  ServiceTypeSubExt,
  types_delivery_size_list,
} from "../../models/const_data_models";
import { JobIdDuplicateException } from "../../models/driverLive";
import { getJobidClean } from "../../models/jobIds";
import { JobStatus } from "../../models/jobStatus";
import { updateVehicleRatePreference } from "../../models/prices";
import { VehicleRatePreference } from "../../models/vehicleRatePreference";
import { VehicleType } from "../../models/vehicleType";
import { HULHUMALE_PARK, REPUBLIC_SQUARE, sheetPoint, VILLI_BEACH } from "../../test/bookingSheets";
import { type HomeHarness, homeHarness } from "../../test/homeHarness";
import { overlayTestHooks } from "../../test/overlays";
import { settleUntil } from "../../test/renderScreen";
import { findingDriverStatus, mainBsType } from "../homeTypes";
import { BOOKING_TEXTS } from "./bookingEngine";
import type { HomeBooking } from "./homeBooking";

/**
 * The phone number the accepting driver's job must carry; the tests compare it with driver_phone
 * on both the shown job and the stored document.
 */
const ALI = "9607801001";
/**
 * The one rate every composed job selects. Its total of 95 is what the stored job must show as
 * fee_job, fee_total and the "MVR 95" estimate, so changing it here means changing those
 * expectations too.
 */
const CAR = new VehicleRatePreference(new VehicleType({ id: 6, name: "Car", total: 95 }), 95, {
  "Trip Total (1 points)": "95",
  "Vehicle [Car]:": "0",
  "Tip:": "0",
});

/**
 * The Record type makes this table complete: a new service type does not compile until it has a
 * sub-type here.
 */
const SUB: Record<ServiceType, ServiceTypeSub> = {
  [ServiceType.ride]: ServiceTypeSub.normal_ride,
  [ServiceType.rideShare]: ServiceTypeSub.shared_ride,
  [ServiceType.delivery]: ServiceTypeSub.send,
};

/** A home whose sheet shows a composed job from Republic Square with a car chosen, Request enabled. */
async function composedHome(
  scenario: string,
  type = ServiceType.ride,
  {
    scheduled,
    stops = [REPUBLIC_SQUARE, HULHUMALE_PARK],
  }: { scheduled?: Date; stops?: (typeof VILLI_BEACH)[] } = {},
): Promise<HomeHarness & { booking: HomeBooking }> {
  const home = await homeHarness({ scenario });
  // The home must have finished its own loading first; otherwise the jobs arriving late could
  // change the sheet after the composition below has set it.
  await settleUntil(() => home.view().bsType === mainBsType.home && !home.view().isLoadingJobs);
  const { draft } = home.state;
  act(() => {
    draft.mutate((job) => {
      job.serviceType = type;
      job.serviceTypeId = ServiceTypeExt.id(type);
      job.serviceTypeSub = SUB[type];
      job.serviceTypeSubId = ServiceTypeSubExt.id(SUB[type]);
      job.country_region_code = DRIVER_REGION;
      job.time_sec = { text: "12 mins", value: 720 };
      job.distance_m = { text: "6.1 km", value: 6100 };
      job.scheduled_pickup_at = scheduled;
      if (type === ServiceType.delivery) job.delivery_size = types_delivery_size_list()[1];
      draft.points.splice(0, draft.points.length, ...stops.map(sheetPoint));
      updateVehicleRatePreference(job, [CAR], 0, type === ServiceType.delivery);
    });
    // The sheet and the button are set by hand because the draft alone does not enable Request,
    // and a press returns at once while btnDisabled is true.
    home.state.store.set({
      bsType: type === ServiceType.delivery ? mainBsType.delivery : mainBsType.ride,
      requestButtonLabel: "Request",
      btnDisabled: false,
    });
  });
  // Object.assign adds booking to the harness object itself, so later reads through home still see
  // the live harness rather than a copy.
  return Object.assign(home, { booking: home.state.booking });
}

/**
 * Calls the callback directly instead of clicking a button, so a press reaches the home even while
 * Request is disabled; it is the callback's own checks that have to turn it away.
 */
const press = (home: HomeHarness) => act(() => home.state.callbacks._requestButtonPressed());

/** Presses Request and lets the job be stored: the search card runs on the home sheet. */
async function searching(home: HomeHarness): Promise<string> {
  press(home);
  // Matches BOOK_NOW_AFTER_MS, the wait between the press and the start of the search. Storing the
  // job takes longer than that, hence the settling that follows.
  await home.advance(300);
  await settleUntil(() => home.view().isFindingDriver);
  return home.view().search.findingJobId;
}

/**
 * Gives undefined once the job's document is gone, which is how the cancel test recognises a
 * removed job.
 */
const stored = (home: HomeHarness, jobId: string) =>
  home.sandbox?.state.documents.get(`jobs_new/${jobId}`).data;
/**
 * Counts the offers to all drivers since the sandbox started, so a test compares totals: 1 means
 * the first driver was asked, 2 that the second was as well.
 */
const pushes = (home: HomeHarness) => (home.sandbox ? driverPushes(home.sandbox.state).length : 0);

describe("booking now", () => {
  overlayTestHooks();

  it("stores the job as searching, runs the search card, and shows the taken job's sheet 600 ms after a driver takes it; the composition starts afresh", async () => {
    const home = await composedHome("one driver accepts");
    const sheets: string[] = [];
    // Records a sheet only when it differs from the last one, because the store also notifies for
    // changes that leave the sheet alone. The result is the order of sheets, free of repeats.
    home.state.subscribe(() => {
      const { bsType, btnDisabled } = home.view();
      const shown = `${bsType}${btnDisabled ? " (Request off)" : ""}`;
      if (sheets.at(-1) !== shown) sheets.push(shown);
    });
    press(home);
    // The sheet starts moving and the listener stops within the press itself; only the search
    // waits for the timer.
    expect(home.sheet.moves.at(-1)).toEqual({ to: 0.4, durationMs: 350 });
    expect(home.state.listening.activeJobs).toBe(false);
    await home.advance(299);
    // One millisecond short of the 300 ms nothing may have changed on the sheet; the next
    // millisecond starts the booking, which also empties the list of active jobs.
    expect(sheets).toEqual([]);
    await home.advance(1);
    expect(home.view().myActiveJobs).toEqual([]);

    await settleUntil(() => home.view().isFindingDriver);
    const jobId = home.view().search.findingJobId;
    // Starting the booking patches the loading sheet with Request off, and the search, once
    // running, patches the home sheet with Request on. Those two patches give exactly these two
    // entries.
    expect(sheets).toEqual(["loading (Request off)", "home"]);
    expect(stored(home, jobId)).toMatchObject({
      status: JobStatus.FindingDriver,
      fee_job: 95,
      fee_total: 95,
      posted_by_user: home.user?.phone_countrycode,
      fare_estimates: { "Total for trip:": "MVR 95", "Delivery points:": "1 points" },
      points_summary: { "0": REPUBLIC_SQUARE.name, "1": HULHUMALE_PARK.name },
    });

    // The camera settles, the first driver is offered the job and takes it 3 s later.
    await settleUntil(() => home.view().bsType === mainBsType.loading, { maxMs: 15_000 });
    expect(home.view().isFindingDriver).toBe(false);
    // The accepted job's sheet is a delayed step of the ending: at 599 ms the loading sheet still
    // shows, at 600 ms the job detail replaces it.
    await home.advance(599);
    expect(home.view().bsType).toBe(mainBsType.loading);
    await home.advance(1);
    expect(home.view().bsType).toBe(mainBsType.job_detail);
    expect(home.view().selectedJob).toMatchObject({
      id: jobId,
      driver_phone: ALI,
      status: JobStatus.Accepted,
    });
    // The first two entries belong to the start of the search and were checked above, so the slice
    // leaves only what the ending showed.
    expect(sheets.slice(2)).toEqual(["loading", "job_detail"]);
    expect(home.state.listening.activeJobs).toBe(true);

    const { job, points } = home.state.draft;
    expect([job.id, job.status, job.selected_vehicle_rate, job.scheduled_pickup_at]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // A fresh draft keeps the pick-up and leaves an empty drop-off, so the customer can compose
    // the next trip from the same place.
    expect(points.map((p) => p.loc_name)).toEqual([REPUBLIC_SQUARE.name, ""]);
  });

  it("starts one search for presses while it is being prepared, and says so for a press while it runs", async () => {
    const home = await composedHome("no driver accepts");
    const post = vi.spyOn(home.repository, "postNewJob");
    press(home);
    await home.advance(150);
    // At 150 ms the first press is still waiting for its timer, and the preparing flag swallows
    // this one without a message.
    press(home);
    await home.advance(150);
    // At 300 ms the timer has fired and cleared preparing, so this press has to be stopped by the
    // disabled button or by the busy search instead.
    press(home);
    await settleUntil(() => home.view().isFindingDriver);
    // Enabling the button by hand takes the next press past the first check, so that it reaches
    // the one that answers with the message.
    act(() => home.state.store.set({ btnDisabled: false }));
    press(home);
    await home.advance(300);
    expect(post).toHaveBeenCalledOnce();
    // Each accepted press lowers the sheet to 0.4 once, so a single such move shows that the other
    // presses did not get as far as booking.
    expect(home.sheet.moves.filter((m) => m.to === 0.4)).toHaveLength(1);
    expect(home.ui.snacks).toContainEqual({
      kind: "info",
      message: "Please wait, we're still finding a driver for your last order.",
    });
  });

  it("hands the job to the waiting list when nobody takes it, says so 30.5 s later and follows it as an open job", async () => {
    const home = await composedHome("no driver accepts");
    const jobId = await searching(home);
    // Two drivers offered 20 s each, the 3 s before the hand-over; the sandbox's work takes real time too.
    await settleUntil(() => stored(home, jobId)?.status === JobStatus.Open, { stepMs: 100, maxMs: 90_000 });
    // Both drivers were offered the job before it was handed over as an open one.
    expect(pushes(home)).toBe(2);
    expect(home.view().search.findingStatus).toBe(findingDriverStatus.findingAttemp2);
    await settleUntil(() => !home.view().isFindingDriver, { stepMs: 100, maxMs: 40_000 });
    expect(home.ui.snacks).toContainEqual({ kind: "info", message: BOOKING_TEXTS.nobody });
    await settleUntil(() => home.view().myActiveJobs.some((j) => j.id === jobId));
    expect(home.state.draft.job.selected_vehicle_rate).toBeUndefined();
  });

  it("shows a duplicate id in the error sheet, whose Close brings the ride sheet back with the live jobs and keeps the composition", async () => {
    const home = await composedHome("one driver accepts");
    // A count of 1 makes the id check report that the job id exists already, which ends the search
    // as a duplicate.
    await home.fault({
      method: "POST",
      path: "api/jobs",
      header: "check-jobidf",
      status: 200,
      body: { count: 1 },
      times: 3,
    });
    press(home);
    await home.advance(300);
    await settleUntil(() => home.ui.sheets.some((s) => s.name === "errorInfo"));
    const sheet = home.ui.sheets.find((s) => s.name === "errorInfo");
    expect(sheet?.title).toBe(BOOKING_TEXTS.duplicate);
    // Request is enabled again behind the error sheet, but the loading sheet stays and the
    // listener remains stopped until the customer presses Close.
    expect(home.view()).toMatchObject({ bsType: mainBsType.loading, btnDisabled: false });
    expect(home.state.listening.activeJobs).toBe(false);

    act(() => sheet?.press.Close?.());
    expect(home.view().bsType).toBe(mainBsType.ride);
    expect(home.state.listening.activeJobs).toBe(true);
    expect(home.state.draft.points.map((p) => p.loc_name)).toEqual([
      REPUBLIC_SQUARE.name,
      HULHUMALE_PARK.name,
    ]);
    // toBe asks for the very same rate object: only a booked job, accepted or left to the waiting
    // list, starts the draft afresh.
    expect(home.state.draft.job.selected_vehicle_rate).toBe(CAR);
  });

  it("says any other failure in the snack bar, then shows the loading sheet with the live jobs at 200 ms and the home sheet at 600 ms", async () => {
    const home = await composedHome("one driver accepts");
    await home.fault({ method: "POST", path: "api/jobs", header: "check-jobidf", status: 500 });
    press(home);
    await home.advance(300);
    await settleUntil(() => home.ui.snacks.length > 0);
    expect(home.ui.snacks).toEqual([{ kind: "info", message: BOOKING_TEXTS.failed }]);
    // The delays count from the moment the message appears: 199 + 1 reaches the step at 200 ms,
    // and 400 more reaches the one at 600 ms.
    await home.advance(199);
    expect(home.state.listening.activeJobs).toBe(false);
    await home.advance(1);
    expect(home.view().bsType).toBe(mainBsType.loading);
    expect(home.state.listening.activeJobs).toBe(true);
    await home.advance(400);
    expect(home.view().bsType).toBe(mainBsType.home);
  });

  it("ends the search when the home screen goes: no offer after that, and no listener is left", async () => {
    const home = await composedHome("no driver accepts");
    await searching(home);
    // Small steps stop the clock soon after the first offer, well before the second driver's turn,
    // so that disposing happens in the middle of the search.
    await settleUntil(() => pushes(home) === 1, { stepMs: 50 });
    const offered = pushes(home);
    act(() => home.state.dispose());
    // A minute is far longer than the 20 s one driver has to answer, so a search that had survived
    // would have made its next offer by now.
    await home.advance(60_000);
    expect(pushes(home)).toBe(offered);
    expect(home.sandbox?.state.documents.listenerCount()).toBe(0);
  });
});

describe("cancelling a running search", () => {
  overlayTestHooks();

  /** Asks, and confirms with the given button. */
  function cancelWith(home: HomeHarness, button: "Cancel order" | "Keep waiting") {
    act(() => home.state.callbacks._cancelJobPrematurely());
    const sheet = home.ui.sheets.at(-1);
    expect(sheet).toMatchObject({ name: "confirm", title: "Cancel" });
    // The button's handler works on asynchronously and is not awaited here; callers settle or
    // advance before they check its outcome.
    act(() => sheet?.press[button]?.());
    return sheet?.handle;
  }

  it("ends the search, removes the job, tells the server 7 and puts the cancellation page in place of the screens", async () => {
    const home = await composedHome("no driver accepts");
    // Replacing the screens is stubbed to resolve at once, while popToFirst is only watched and
    // still runs.
    const replaceAll = vi.spyOn(home.navigator, "replaceAll").mockResolvedValue();
    const popToFirst = vi.spyOn(home.navigator, "popToFirst");
    const jobId = await searching(home);
    await settleUntil(() => pushes(home) === 2, { stepMs: 100, maxMs: 60_000 });

    const sheet = cancelWith(home, "Cancel order");
    await settleUntil(() => replaceAll.mock.calls.length > 0);
    expect(replaceAll.mock.calls[0]?.[0].name).toBe("JobCancelled");
    // Routes above the first must go before the stack is replaced. The fallback of 0 makes the
    // comparison fail if replaceAll was not called.
    expect(popToFirst.mock.invocationCallOrder[0]).toBeLessThan(replaceAll.mock.invocationCallOrder[0] ?? 0);
    // The sheet closes only after replaceAll has resolved, so the pending continuation needs a
    // turn before the check.
    await home.advance(0);
    expect(sheet?.isOpen()).toBe(false);
    expect(stored(home, jobId)).toBeUndefined();
    // The server's row is kept and set back to the searching code, unlike the job's document,
    // which is removed.
    expect(home.sandbox && jobRow(home.sandbox.state, getJobidClean(jobId))?.row.job_status).toBe(7);
    expect(home.state.listening.activeJobs).toBe(false);
    await home.advance(60_000);
    expect(pushes(home)).toBe(2);
  });

  it("Keep waiting closes the question and the search goes on", async () => {
    const home = await composedHome("no driver accepts");
    await searching(home);
    const sheet = cancelWith(home, "Keep waiting");
    expect(sheet?.isOpen()).toBe(false);
    await settleUntil(() => pushes(home) === 2, { stepMs: 100, maxMs: 60_000 });
    expect(home.view().isFindingDriver).toBe(true);
  });

  it("removes nothing when a driver took the job while the question was open", async () => {
    const home = await composedHome("one driver accepts");
    const replaceAll = vi.spyOn(home.navigator, "replaceAll").mockResolvedValue();
    const jobId = await searching(home);
    // The question is opened without cancelWith because the driver has to accept between asking
    // and confirming. The search's token is read at this moment, so the later confirmation finds
    // that search ended and only closes the sheet.
    act(() => home.state.callbacks._cancelJobPrematurely());
    const sheet = home.ui.sheets.at(-1);
    await settleUntil(() => !home.view().isFindingDriver, { maxMs: 10_000 });
    act(() => sheet?.press["Cancel order"]?.());
    await home.advance(0);
    expect(sheet?.handle.isOpen()).toBe(false);
    expect(stored(home, jobId)).toMatchObject({ status: JobStatus.Accepted, driver_phone: ALI });
    expect(replaceAll).not.toHaveBeenCalled();
  });

  it("a failed cancel closes the question with the error and brings the home sheet back with the live jobs", async () => {
    const home = await composedHome("no driver accepts");
    const replaceAll = vi.spyOn(home.navigator, "replaceAll").mockResolvedValue();
    await searching(home);
    // Only the request to the server fails. By then the search has already been stopped, so the
    // home cannot resume it and goes back to its home sheet instead.
    await home.fault({ method: "PUT", path: "api/jobs", status: 500 });
    const sheet = cancelWith(home, "Cancel order");
    await settleUntil(() => home.ui.snacks.some((s) => s.kind === "error"));
    expect(sheet?.isOpen()).toBe(false);
    expect(home.view().isFindingDriver).toBe(false);
    expect(home.view().bsType).toBe(mainBsType.home);
    expect(home.state.listening.activeJobs).toBe(true);
    expect(replaceAll).not.toHaveBeenCalled();
  });
});

describe("booking for later and the delivery's recipients", () => {
  overlayTestHooks();

  // Date counts months from zero, so 6 is July; the time is local.
  const later = new Date(2026, 6, 1, 14, 30);

  it.each([
    [ServiceType.ride, "ride"],
    [ServiceType.rideShare, "rideshare"],
  ])(
    "a scheduled %s asks first, and once it is stored the composition starts afresh on the home sheet",
    async (type, kind) => {
      const home = await composedHome("default", type, { scheduled: later });
      const post = vi.spyOn(home.repository, "postNewJob");
      press(home);
      const opened = home.ui.last("openBookLaterModal");
      const [input] = opened.args;
      expect(input.question).toBe(`Are you sure you wish to confirm this future ${kind}?`);
      expect(input.message).toBe(
        `Your ${kind} will be send for drivers 30 minutes before the scheduled time`,
      );
      // The modal gets the draft's own job, prepared in place, not a copy. Its status is Open
      // rather than searching because no driver search follows.
      expect(input.job).toBe(home.state.draft.job);
      expect(input.job).toMatchObject({ status: JobStatus.Open, fee_total: 95, scheduled_pickup_at: later });
      expect(post).not.toHaveBeenCalled();
      // A booking for later leaves the live jobs running; only booking now stops them.
      expect(home.state.listening.activeJobs).toBe(true);

      act(() => input.onDone());
      // The draft is reset in a promise callback even when no summary lies underneath, so it needs
      // a turn to run.
      await home.advance(0);
      expect(home.view().bsType).toBe(mainBsType.home);
      expect(home.state.draft.job.scheduled_pickup_at).toBeUndefined();
      expect(home.state.draft.job.selected_vehicle_rate).toBeUndefined();
      expect(home.state.listening.activeJobs).toBe(true);
    },
  );

  it("a ride share without a time does nothing", async () => {
    const home = await composedHome("default", ServiceType.rideShare);
    press(home);
    // Well past the 300 ms after which a booking would have started, so a delayed start would show
    // up too.
    await home.advance(1000);
    expect(home.ui.opened).toEqual([]);
    expect(home.view().bsType).toBe(mainBsType.ride);
  });

  it("asks for each drop-off's recipient in turn, gives the sender the customer, then opens the summary, which books now", async () => {
    const home = await composedHome("no driver accepts", ServiceType.delivery, {
      stops: [REPUBLIC_SQUARE, HULHUMALE_PARK, VILLI_BEACH],
    });
    const { draft } = home.state;
    press(home);
    const picked = (index: number, name: string) => {
      const opened = home.ui.last("openRecipientPicker");
      const [, at, onSaved] = opened.args;
      // The pick-up at index 0 is skipped, so three stops ask for index 1 and then index 2.
      expect(at).toBe(index);
      act(() => {
        draft.mutate(() => {
          const point = draft.points[index];
          if (point) Object.assign(point, { receiver_name: name, receiver_phone: "9607772345" });
        });
        // Saving does not open the next picker itself: it schedules another press of Request 400
        // ms later, which looks again for the first drop-off without a valid recipient.
        onSaved();
      });
    };
    picked(1, "Hassan");
    expect(home.ui.opened).toHaveLength(1);
    await home.advance(400);
    picked(2, "Mariyam");
    await home.advance(400);

    const summary = home.ui.last("openDeliverySummaryLast");
    // The sender is filled in only when the pick-up has no name yet, and only after all drop-offs
    // are valid.
    expect(draft.points[0]).toMatchObject({
      receiver_name: home.repository.currentUserData?.full_name,
      receiver_phone: home.user?.phone_countrycode,
    });
    act(() => summary.args[0].confirm());
    // The summary closes at the confirmation itself, before the 300 ms wait for the search.
    expect(summary.handle.closes).toBe(1);
    await home.advance(300);
    await settleUntil(() => home.view().isFindingDriver);
    expect(stored(home, home.view().search.findingJobId)).toMatchObject({
      service_type: 1,
      expire_ts: expect.anything(),
    });
  });

  it("a scheduled delivery's summary asks first, and both close once the job is stored", async () => {
    const home = await composedHome("default", ServiceType.delivery, { scheduled: later });
    const { draft } = home.state;
    // With the drop-off's recipient already valid, the press skips the picker and opens the
    // summary directly.
    act(() =>
      draft.mutate(() => {
        Object.assign(draft.points[1] ?? {}, { receiver_name: "Hassan", receiver_phone: "9607772345" });
      }),
    );
    press(home);
    const summary = home.ui.last("openDeliverySummaryLast");
    act(() => summary.args[0].confirm());
    const [input] = home.ui.last("openBookLaterModal").args;
    expect(input.question).toBe("Are you sure you wish to confirm this future delivery?");
    // Two hours after the pick-up time.
    expect(input.job.expire_ts).toEqual(new Date(later.getTime() + 2 * 3_600_000));
    // The summary stays open under the question and closes only when the job has been stored.
    expect(summary.handle.closes).toBe(0);
    // A failed save leaves the summary for another try, and says why.
    act(() => input.onFailed?.(new JobIdDuplicateException()));
    expect(home.ui.snacks).toEqual([{ kind: "error", message: BOOKING_TEXTS.duplicate }]);
    expect(summary.handle.closes).toBe(0);
    act(() => input.onDone());
    // The draft is reset after the summary's closed promise resolves, not right at onDone, so
    // these checks wait a turn.
    await home.advance(0);
    expect(summary.handle.closes).toBe(1);
    expect(home.view().bsType).toBe(mainBsType.home);
    expect(draft.job.scheduled_pickup_at).toBeUndefined();
  });
});
