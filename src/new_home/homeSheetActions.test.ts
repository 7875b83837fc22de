/*
 * Exercises the home sheet's actions and the callbacks they lead to on a whole home built by
 * `homeHarness`, checking the draft job, the view snapshot and the recorded overlays. Actions that
 * open a picker are tested in two halves: the test triggers the action, takes the receiver out of
 * the recorded arguments, then calls it as the picker would. Time moves through `home.advance`, so
 * the wait given to `run` decides whether a test sees the loading sheet or the sheet that follows
 * it. Assertions with `toBe` on points and dates check that the very same object ends up in the
 * draft.
 */
import { act } from "@testing-library/react";
import { ServiceType, ServiceTypeSub } from "../models/const_data_models";
import { JobPoint } from "../models/jobPoint";
import type { KnownLocation } from "../models/knownLocation";
import { UserJobHistory } from "../models/userJobHistory";
import {
  type HomeHarness,
  HULHUMALE_PARK,
  homeHarness,
  recordedHandle,
  searchRunning,
} from "../test/homeHarness";
import { overlayTestHooks } from "../test/overlays";
import { mainBsType } from "./homeTypes";

/**
 * Gives a new instance per call, with a position but no `known_loc`, so a test can tell by
 * identity whether the draft took this object.
 */
const park = () =>
  new JobPoint({ loc_name: HULHUMALE_PARK.name, lat: HULHUMALE_PARK.lat, lng: HULHUMALE_PARK.lng });

/** Runs an action and lets the home's timers and promises run for `ms`. */
async function run(home: HomeHarness, action: () => void, ms = 0) {
  // The action runs inside `act` so React applies its updates first; the advance then settles what
  // the action left pending, even at 0 ms. Flows that must get past the loading sheet pass 400.
  act(action);
  await home.advance(ms);
}

describe("the home sheet's actions", () => {
  overlayTestHooks();

  it.each([
    ["with a current place, on the drop-off", true, 1],
    ["without one, on the pick-up", false, 0],
  ])("a tile sets the job's type and opens the from/to picker %s", async (_, hasPlace, index) => {
    const home = await homeHarness();
    // The harness starts with a current place; clearing it makes `startBooking` choose index 0,
    // the pick-up, instead of 1.
    if (!hasPlace) act(() => home.state.store.set({ currentSuggestion: undefined }));
    await run(home, () =>
      home.state.sheetActions.startBooking(ServiceType.rideShare, ServiceTypeSub.shared_ride),
    );
    // The test passes just the two enum values; the ids 3 and 7 are derived from them by
    // `setType`, so this also checks that type and id agree.
    expect(home.state.draft.job).toMatchObject({
      serviceType: ServiceType.rideShare,
      serviceTypeId: 3,
      serviceTypeSub: ServiceTypeSub.shared_ride,
      serviceTypeSubId: 7,
    });
    const [input] = home.ui.last("openLocationSetFromTo").args;
    expect(input.locationConfimedIndex).toBe(index);
    // In the row without a place both sides are undefined, so the picker must not be handed a
    // leftover suggestion.
    expect(input.suggestion).toBe(home.view().currentSuggestion);
  });

  it("the from/to picker's receiver keeps a placed pick-up, takes a missing drop-off, closes the picker and goes on", async () => {
    const home = await homeHarness();
    await run(home, () =>
      home.state.sheetActions.startBooking(ServiceType.ride, ServiceTypeSub.pickup_lorry),
    );
    const picker = home.ui.last("openLocationSetFromTo");
    const [input] = picker.args;
    // Taken before the receiver runs, so the later identity check proves the draft's pick-up was
    // neither replaced nor copied.
    const pickup = home.state.draft.points[0];
    const dropoff = park();
    // The received pick-up is an empty point, which must not overwrite the placed one, while the
    // draft has no drop-off position yet and so takes `dropoff` itself.
    await run(
      home,
      () =>
        input.locationConfirmedFunc([new JobPoint(), dropoff], ServiceType.ride, ServiceTypeSub.pickup_lorry),
      400,
    );
    expect(picker.handle.closes).toBe(1);
    expect(home.state.draft.points[0]).toBe(pickup);
    expect(home.state.draft.points[1]).toBe(dropoff);
    expect(home.view().bsType).toBe(mainBsType.ride);
    expect(home.state.draft.job.serviceTypeSub).toBe(ServiceTypeSub.pickup_lorry);
  });

  it("a single stop without a position is not added, yet the picker closes and the home goes on", async () => {
    const home = await homeHarness();
    const picker = recordedHandle();
    // Registers a ready-made handle as the held picker, so closing can be counted without opening
    // a real one.
    home.state.callbacks.openPicker(() => picker);
    const refetch = vi.fn();
    await run(home, () =>
      home.state.callbacks.sheetLocationConfirmedSingleFunc(
        new JobPoint({ loc_name: "Nowhere" }),
        ServiceType.ride,
        undefined,
        refetch,
      ),
    );
    expect(home.state.draft.points).toHaveLength(2);
    expect(picker.closes).toBe(1);
    // `refetch` depends on the received points having positions, so the unplaced stop suppresses
    // it although the flow continues.
    expect(refetch).not.toHaveBeenCalled();
    // No extra time was given to `run`, so the home is still on the loading sheet here.
    expect(home.view().bsType).toBe(mainBsType.loading);
  });

  it.each([
    ["a delivery without a size raises the sheet", ServiceType.delivery, [{ to: 0.9, durationMs: 400 }]],
    ["a ride never moves it", ServiceType.ride, []],
  ])("_updateRequestButtonLabel: %s; without `disabled` the button is disabled", async (_, type, moves) => {
    const home = await homeHarness();
    // Type and id are set together because both describe the service; no size is set, which is the
    // condition that lifts the delivery sheet.
    act(() =>
      home.state.draft.mutate((job) =>
        Object.assign(job, { serviceType: type, serviceTypeId: type === ServiceType.delivery ? 1 : 2 }),
      ),
    );
    // Start-up may already have moved the sheet, so the comparison covers just the moves recorded
    // after this count.
    const before = home.sheet.moves.length;
    act(() => home.state.callbacks._updateRequestButtonLabel("Select vehicle"));
    expect(home.view()).toMatchObject({ requestButtonLabel: "Select vehicle", btnDisabled: true });
    act(() => home.state.callbacks._updateRequestButtonLabel("Request", { disabled: false }));
    expect(home.view().btnDisabled).toBe(false);
    // The label is updated twice, so a delivery yields two moves to 0.9 and a ride yields none;
    // the `disabled` option makes no difference to the movement.
    expect(home.sheet.moves.slice(before)).toEqual([...moves, ...moves]);
  });

  it("the schedule button starts from the job's time; a time chosen becomes the job's, Cancel keeps it", async () => {
    const home = await homeHarness();
    // Months count from zero, so this is 1 July 2026, 14:30 local time.
    const later = new Date(2026, 6, 1, 14, 30);
    await run(home, () => home.state.callbacks._scheduleForFuture());
    const first = home.ui.last("openScheduleTimeLaterModal");
    expect(first.args[0].initialTime).toBeNull();
    act(() => first.args[0].onTimeSelected(later));
    expect(first.handle.closes).toBe(1);
    expect(home.state.draft.job.scheduled_pickup_at).toBe(later);

    await run(home, () => home.state.callbacks._scheduleForFuture());
    const second = home.ui.last("openScheduleTimeLaterModal");
    expect(second.args[0].initialTime).toBe(later);
    // The modal reports Cancel as null, which must close it without clearing the time chosen
    // before.
    act(() => second.args[0].onTimeSelected(null));
    expect(second.handle.closes).toBe(1);
    expect(home.state.draft.job.scheduled_pickup_at).toBe(later);
  });

  it("a tracking code added closes its sheet and shows the loading card until the tracked jobs are in", async () => {
    const home = await homeHarness();
    // The view begins with `isLoadingJobs` true, so start-up gets a second to finish before the
    // test relies on that flag.
    await home.advance(1000);
    await run(home, () => home.state.sheetActions.trackingTapped());
    const tracking = home.ui.last("openAddTrackingIdModal");
    const [onAdded] = tracking.args;
    act(() => onAdded());
    expect(tracking.handle.closes).toBe(1);
    // Read before time advances: the loading card must appear in the same step as the closing, and
    // go once pending promises have run.
    expect(home.view().isLoadingJobs).toBe(true);
    await home.advance(0);
    expect(home.view().isLoadingJobs).toBe(false);
  });

  it("the Airport tile asks for a pick-up first, then for an airport, then books the ride to it", async () => {
    const home = await homeHarness();
    const points = home.state.draft.points;
    const pickup = points[0] as JobPoint;
    // `points` is the draft's own array, so replacing an element here, inside `mutate`, changes
    // the job; the placed pick-up is kept aside for the next stage.
    act(() => home.state.draft.mutate(() => (points[0] = new JobPoint())));
    await run(home, () => home.state.sheetActions.airportTapped());
    expect(home.ui.sheets.at(-1)?.name).toBe("setYourLocation");

    act(() => home.state.draft.mutate(() => (points[0] = pickup)));
    const user = home.repository.currentUserData as unknown as { known_locations: KnownLocation[] };
    const areas = user.known_locations;
    // `filter` builds a new array, leaving `areas` intact for restoring the airport below. Without
    // the "APT" area the action has no airport to go to and asks for one.
    user.known_locations = areas.filter((a) => a.id !== "APT");
    await run(home, () => home.state.sheetActions.airportTapped());
    expect(home.ui.opened.at(-1)?.name).toBe("openChangeAirportModal");

    user.known_locations = areas;
    await run(home, () => home.state.sheetActions.airportTapped(), 400);
    expect(home.view().bsType).toBe(mainBsType.ride);
    expect(home.state.draft.points[1]?.known_loc?.id).toBe("APT");
    // The airport flow passes no sub type on, so the ride ends up as a normal one.
    expect(home.state.draft.job.serviceTypeSub).toBe(ServiceTypeSub.normal_ride);
  });

  // The code is the stored service type: 2 maps to a ride and 1 to a delivery. Code 9 maps to
  // nothing, so the lookup throws and the action falls back to a ride.
  it.each([
    ["a ride", 2, mainBsType.ride],
    ["a delivery", 1, mainBsType.delivery],
    ["an unknown service, as a ride", 9, mainBsType.ride],
  ])("a recent place of %s becomes the drop-off", async (_, code, sheet) => {
    const home = await homeHarness();
    const entry = new UserJobHistory(
      "Hulhumalé Central Park",
      "Huvandhumaa Hingun",
      HULHUMALE_PARK.lat,
      HULHUMALE_PARK.lng,
      code,
      [],
    );
    await run(home, () => home.state.sheetActions._onTapJobHistory(entry), 400);
    expect(home.state.draft.points[1]).toMatchObject({
      loc_name: "Hulhumalé Central Park",
      lat: HULHUMALE_PARK.lat,
    });
    // The entry carries no area; this one comes from looking its coordinates up among the user's
    // service areas.
    expect(home.state.draft.points[1]?.known_loc?.id).toBe("HMH");
    expect(home.view().bsType).toBe(sheet);
  });

  it("a recent place outside every area is refused", async () => {
    const home = await homeHarness();
    const entry = new UserJobHistory("Lagoon", undefined, 4.183, 73.519, 2, []);
    await run(home, () => home.state.sheetActions._onTapJobHistory(entry), 400);
    // Comparing the whole list also proves that no second message was shown. The refusal comes
    // before the draft is confirmed, so the home sheet stays.
    expect(home.ui.snacks).toEqual([{ kind: "error", message: "Sorry! We didn't find that location." }]);
    expect(home.view().bsType).toBe(mainBsType.home);
  });

  it("Set your location: the picked place becomes the pick-up and the current place, and the camera goes there", async () => {
    const home = await homeHarness();
    act(() => home.state.sheetActions.showSetPickupLocationModal());
    // Pressing the button closes the small sheet, and its action then opens the single-place
    // picker.
    act(() => home.ui.sheets.at(-1)?.press["Set location"]?.());
    const picker = home.ui.last("openLocationSetSingle");
    const [input, options] = picker.args;
    expect(input).toMatchObject({ hint: "location", pointIndex: 0 });
    expect(options?.isDismissibleDrag).toBe(true);
    const point = park();
    // Hands back the type and sub type the picker was given, as a real picker does; the home
    // sheet's receiver uses just the point.
    await run(home, () => input.locationConfirmedFunc(point, input.serviceType, input.serviceTypeSub));
    expect(picker.handle.closes).toBe(1);
    expect(home.state.draft.points[0]).toBe(point);
    expect(home.view().currentSuggestion?.description).toBe(HULHUMALE_PARK.name);
    expect(home.map.camera?.target).toEqual({ lat: HULHUMALE_PARK.lat, lng: HULHUMALE_PARK.lng });
  });

  it.each([
    ["while the sheet is expanded", (home: HomeHarness) => home.state.store.set({ isSheetExpanded: true })],
    ["during a search", (home: HomeHarness) => searchRunning(home)],
  ])("locate-me does nothing %s", async (_, setUp) => {
    const home = await homeHarness();
    // Moves the camera away from the current place first, so a locate-me that wrongly ran would
    // have somewhere to go.
    act(() => home.map.drag({ lat: 4.2, lng: 73.54 }));
    act(() => setUp(home));
    // Counted after the drag and the set-up, since either may record camera moves of its own.
    const moves = home.map.moves.length;
    await run(home, () => home.state.sheetActions.locateMe());
    expect(home.map.moves).toHaveLength(moves);
  });
});
