/*
 * Checks what a sheet switch does at once and what it does later, by moving the harness clock to
 * just before and then exactly onto each step. The view changes immediately, while markers, route,
 * camera, sheet size and driver tracking follow after delays. A newer switch must drop the steps
 * still waiting from an older one, and several tests start a second switch inside that window to
 * prove it. A running search holds back camera and sheet moves. The last test covers the back key,
 * which either leaves the app or goes home.
 */
import { act } from "@testing-library/react";
import { ServiceType, ServiceTypeSub } from "../models/const_data_models";
import { JobPoint } from "../models/jobPoint";
import { JobStatus } from "../models/jobStatus";
import {
  HULHUMALE_PARK,
  homeHarness,
  homeJob,
  MALE_FERRY,
  recordedHandle,
  searchRunning,
  TEST_ICONS,
} from "../test/homeHarness";
import { overlayTestHooks } from "../test/overlays";
import { mainBsType } from "./homeTypes";
import { ROUTE_POLYLINE_ID } from "./map/routeShapes";

/**
 * Spread into a job to give it a driver to follow.
 */
const DRIVER = { driver_id: 7, driver_phone: "9607000001" };
/**
 * A placed point with only a name and a position; it has no known location.
 */
const stop = (name: string, lat: number, lng: number) => new JobPoint({ loc_name: name, lat, lng });

describe("changeBottomSheet", () => {
  overlayTestHooks();

  it("opens the job sheet with its padding and follows the driver 400 ms later", async () => {
    const home = await homeHarness();
    const job = homeJob({ status: JobStatus.Accepted, ...DRIVER });
    act(() => home.state.callbacks.changeBottomSheet(mainBsType.job_detail, { selectedJob: job }));
    expect(home.view()).toMatchObject({ bsType: mainBsType.job_detail, selectedJob: job, _gMapPadding: 250 });
    // One millisecond short of the delay, so following that starts too early fails here and
    // following that starts late fails after the next step.
    await home.advance(399);
    expect(home.state.listening.driver).toBe(false);
    await home.advance(1);
    expect(home.state.listening.driver).toBe(true);
  });

  it("drops the delayed steps of an older switch: the driver is never followed once the home sheet came back", async () => {
    const home = await homeHarness();
    const job = homeJob({ status: JobStatus.Accepted, ...DRIVER });
    act(() => home.state.callbacks.changeBottomSheet(mainBsType.job_detail, { selectedJob: job }));
    // The driver step is due at 400 ms, so at 100 ms it is still waiting when the home sheet takes
    // over.
    await home.advance(100);
    act(() => home.state.callbacks.changeBottomSheet(mainBsType.home));
    expect(home.view()).toMatchObject({ bsType: mainBsType.home, selectedJob: undefined, _gMapPadding: 400 });
    // The clock now stands at 1100 ms, well past the moment the dropped step would have run.
    await home.advance(1000);
    expect(home.state.listening.driver).toBe(false);
  });

  it("points confirmed right after going home keep their stops: the older return home no longer trims them", async () => {
    const home = await homeHarness();
    await home.advance(2000);
    act(() => home.state.callbacks.changeBottomSheet(mainBsType.home));
    // Going home trims the points at 700 ms. Confirming at 100 ms leaves that trim pending, and if
    // it survived, the four points below would be cut to two.
    await home.advance(100);
    const points = [
      home.state.draft.points[0] as JobPoint,
      stop("Stop A", 4.2, 73.53),
      stop("Stop B", 4.21, 73.535),
      stop(HULHUMALE_PARK.name, HULHUMALE_PARK.lat, HULHUMALE_PARK.lng),
    ];
    act(() => home.state.callbacks.locationConfirmedFunc(points, ServiceType.delivery));
    await home.advance(2000);
    expect(home.view().bsType).toBe(mainBsType.delivery);
    expect(home.state.draft.points).toHaveLength(4);
    // The images show the order of the rings: pick-up first, drop-off last, a stop ring for each
    // point between them.
    expect(home.map.markers.map((m) => m.image)).toEqual([
      TEST_ICONS.pickup,
      TEST_ICONS.stop,
      TEST_ICONS.stop,
      TEST_ICONS.dropoff,
    ]);
  });

  it("going home clears the markers at 200 ms, then the route, the stops past the drop-off, the camera and the sheet", async () => {
    const home = await homeHarness();
    await home.advance(2000);
    const { draft, scene } = home.state;
    act(() => {
      // Two extra points make four, which gives the return home something to trim.
      draft.mutate(() => draft.points.push(stop("Stop A", 4.2, 73.53), stop("Stop B", 4.21, 73.54)));
      scene.setMarkers([{ id: "m", position: MALE_FERRY, image: TEST_ICONS.pickup }]);
      scene.setPolylines([
        { id: ROUTE_POLYLINE_ID, points: [MALE_FERRY, HULHUMALE_PARK], color: 0, width: 3 },
      ]);
    });
    // Kept to show that the trimming shortens this very array; code holding on to the list must
    // see the change.
    const list = draft.points;
    // Moves the camera away from its home position first, otherwise its return could not be told
    // from never having moved.
    act(() => home.map.drag({ lat: 4.2, lng: 73.54 }, 14));
    act(() => home.state.callbacks.changeBottomSheet(mainBsType.home));
    await home.advance(200);
    expect(home.map.markers).toEqual([]);
    // The route outlives the markers: it goes only with the later step at 700 ms.
    expect(home.map.polylines).toHaveLength(1);
    // 200 + 499 = 699 ms, the last moment at which all four points must still be there.
    await home.advance(499);
    expect(draft.points).toHaveLength(4);
    await home.advance(1);
    expect(draft.points).toHaveLength(2);
    expect(draft.points).toBe(list);
    expect(home.map.polylines).toEqual([]);
    expect(home.map.camera).toMatchObject({ target: { lat: 4.1755, lng: 73.5093 }, zoom: 15.9, bearing: 30 });
    expect(home.sheet.moves.at(-1)).toEqual({ to: 0.53, durationMs: 350 });
  });

  it("going home during a search leaves the camera and the sheet, and still removes the tracking code", async () => {
    const home = await homeHarness();
    await home.advance(2000);
    const code = "0a3f9point1";
    const path = `users/${home.repository.authDataPhoneCc}/tracking_orders/${code}`;
    // The document has to exist beforehand, or finding it gone at the end would prove nothing.
    await home.platform.documents.set(path, { job_id: "[#0a3f9]", point_id: "point1" });
    const tracked = homeJob({ status: JobStatus.OnRoute });
    // The tracked job carries the code as the id of its tracking point, the same code that names
    // the document.
    tracked.tracking_point = new JobPoint({ id: code });
    act(() => home.state.store.set({ trackingJobs: [tracked] }));
    searchRunning(home);
    // Both counts are taken once the search is running, so only moves caused by going home would
    // change them.
    const moves = home.map.moves.length;
    const sheetMoves = home.sheet.moves.length;

    act(() => home.state.callbacks.changeBottomSheet(mainBsType.home, { removedTrackingId: code }));
    expect(home.view().isLoadingJobs).toBe(true);
    // Beyond the 700 ms at which going home would otherwise move the camera and the sheet.
    await home.advance(1000);
    expect(home.map.moves).toHaveLength(moves);
    expect(home.sheet.moves).toHaveLength(sheetMoves);
    expect((await home.platform.documents.get(path)).exists).toBe(false);
    expect(home.view()).toMatchObject({ trackingJobs: [], isLoadingJobs: false });
    expect(home.ui.snacks).toEqual([{ kind: "info", message: "Tracking job was removed" }]);
  });

  it("a tracking code that cannot be removed gives the loading card back and says why", async () => {
    const home = await homeHarness();
    await home.advance(2000);
    // The slashes make this more than a single document id below tracking_orders, and it is
    // answered with an error instead of a removal.
    act(() =>
      home.state.callbacks.changeBottomSheet(mainBsType.home, { removedTrackingId: "../../jobs_new/x" }),
    );
    expect(home.view().isLoadingJobs).toBe(true);
    await home.advance(1000);
    // The loading flag has to be cleared on failure as well, or the card would go on loading with
    // nothing left to end it.
    expect(home.view().isLoadingJobs).toBe(false);
    expect(home.ui.snacks).toEqual([{ kind: "error", message: "Tracking code is not right!" }]);
  });

  it("pinning closes the picker that asked for it and zooms in on the point; a new point starts from the last one", async () => {
    const home = await homeHarness();
    // Counts how often it is closed, so the test can tell one close from none or two.
    const picker = recordedHandle();
    home.state.callbacks.openPicker(() => picker);
    act(() => home.state.callbacks.changeBottomSheet(mainBsType.map_pinning, { currentPinnIndex: 2 }));
    // The list has two points, so index 2 has no entry of its own and the view is compared with
    // the point before it, at index 1.
    const pickup = home.state.draft.points[1];
    expect(home.view()).toMatchObject({
      bsType: mainBsType.map_pinning,
      _gMapPadding: 10,
      currentPinnIndex: 2,
    });
    expect(home.view().currentSuggestion?.description).toBe(pickup?.loc_name);
    expect(picker.closes).toBe(1);

    act(() => home.state.callbacks.changeBottomSheet(mainBsType.map_pinning, { currentPinnIndex: 0 }));
    await home.advance(0);
    // The same target and bearing as on the home sheet, but at zoom 17.9 instead of 15.9.
    expect(home.map.camera).toMatchObject({ target: { lat: 4.1755, lng: 73.5093 }, zoom: 17.9, bearing: 30 });
  });

  it("pinning during a search only switches the sheet", async () => {
    const home = await homeHarness();
    searchRunning(home);
    const picker = recordedHandle();
    home.state.callbacks.openPicker(() => picker);
    const moves = home.map.moves.length;
    act(() => home.state.callbacks.changeBottomSheet(mainBsType.map_pinning, { currentPinnIndex: 0 }));
    await home.advance(0);
    expect(home.view().bsType).toBe(mainBsType.map_pinning);
    // Without a search the same switch closes the picker once; here it has to stay open.
    expect(picker.closes).toBe(0);
    expect(home.map.moves).toHaveLength(moves);
  });
});

describe("locationConfirmedFunc", () => {
  overlayTestHooks();

  // Each row gives the type and sub type passed in, then the sheet, button label, sub type and
  // sheet size expected. Without a sub type the type decides: ride gives normal_ride, rideShare
  // shared_ride and delivery send, while a given pickup_lorry is kept.
  it.each([
    [ServiceType.ride, undefined, mainBsType.ride, "Select vehicle option", ServiceTypeSub.normal_ride, 0.42],
    [
      ServiceType.rideShare,
      undefined,
      mainBsType.ride,
      "Select vehicle option",
      ServiceTypeSub.shared_ride,
      0.42,
    ],
    [
      ServiceType.ride,
      ServiceTypeSub.pickup_lorry,
      mainBsType.ride,
      "Select vehicle option",
      ServiceTypeSub.pickup_lorry,
      0.42,
    ],
    [ServiceType.delivery, undefined, mainBsType.delivery, "Select delivery size", ServiceTypeSub.send, 0.9],
  ])(
    "%s (%s): loading, then at 400 ms the %s sheet with its label, the sheet at 1.4 s and the route",
    async (type, sub, sheet, label, subType, size) => {
      const home = await homeHarness();
      await home.advance(2000);
      const { draft } = home.state;
      const points = [
        draft.points[0] as JobPoint,
        stop(HULHUMALE_PARK.name, HULHUMALE_PARK.lat, HULHUMALE_PARK.lng),
      ];
      act(() => home.state.callbacks.locationConfirmedFunc(points, type, sub));
      expect(home.view().bsType).toBe(mainBsType.loading);
      await home.advance(399);
      expect(home.view().bsType).toBe(mainBsType.loading);
      await home.advance(1);
      expect(home.view()).toMatchObject({
        bsType: sheet,
        requestButtonLabel: label,
        btnDisabled: true,
        _gMapPadding: 250,
      });
      expect(draft.job).toMatchObject({ serviceType: type, serviceTypeSub: subType });
      // The draft takes over the point objects themselves, so the leg figures written later also
      // appear on the caller's points.
      expect(draft.points[1]).toBe(points[1]);
      expect(home.view().currentSuggestion?.description).toBe(points[0]?.loc_name);
      // The markers come with the sheet; the route is requested only 400 ms after them.
      expect(home.map.markers.map((m) => m.image)).toEqual([TEST_ICONS.pickup, TEST_ICONS.dropoff]);

      await home.advance(400);
      expect(home.map.polyline(ROUTE_POLYLINE_ID)?.points.length).toBeGreaterThan(1);
      expect(draft.job.time_sec?.text).toEqual(expect.any(String));
      // Two points make a single leg, so the time of the leg ending at the drop-off equals that of
      // the whole route.
      expect(draft.points[1]?.time_sec).toEqual(draft.job.time_sec);
      // The camera frames the route once it is drawn, so the last move is a fit to bounds and not
      // the earlier move to the drop-off.
      expect(home.map.moves.at(-1)?.update.kind).toBe("bounds");

      // 400 + 400 + 600 = 1400 ms since the points were confirmed, when the sheet takes its final
      // size.
      await home.advance(600);
      expect(home.sheet.moves.at(-1)).toEqual({ to: size, durationMs: 400 });
    },
  );

  it("a switch during the 400 ms leaves the points and the sheet alone", async () => {
    const home = await homeHarness();
    await home.advance(2000);
    // A new array, so the list passed in is not the draft's own.
    const points = [...home.state.draft.points];
    act(() => home.state.callbacks.locationConfirmedFunc(points, ServiceType.delivery));
    act(() => home.state.callbacks.changeBottomSheet(mainBsType.home));
    await home.advance(2000);
    expect(home.view().bsType).toBe(mainBsType.home);
    // The service type is written only in the step at 400 ms, so a dropped confirmation leaves it
    // unset.
    expect(home.state.draft.job.serviceType).toBeUndefined();
    expect(home.map.polylines).toEqual([]);
  });

  it("a failed route says so and draws nothing", async () => {
    const home = await homeHarness();
    await home.advance(2000);
    await home.fault({ path: "google/maps/api/directions/json", status: 500 });
    const points = [home.state.draft.points[0] as JobPoint, stop("Far away", 6.5, 80)];
    act(() => home.state.callbacks.locationConfirmedFunc(points, ServiceType.ride));
    // Long enough for the sheet at 400 ms and the route request at 800 ms, whose failure gives
    // exactly one message.
    await home.advance(1000);
    expect(home.map.polylines).toEqual([]);
    expect(home.ui.snacks).toEqual([{ kind: "error", message: "Oops! We couldn't find the best route." }]);
  });
});

describe("the back key", () => {
  overlayTestHooks();

  it("leaves the app on the home sheet, goes home from any other, and lets iOS close the route", async () => {
    const home = await homeHarness();
    const exit = vi.spyOn(home.platform.appExit, "exit");
    // The harness starts on the home sheet, so this first press already asks the app to exit.
    expect(home.state._onWillPop(false)).toBe(false);
    expect(exit).toHaveBeenCalledTimes(1);
    act(() => home.state.callbacks.changeBottomSheet(mainBsType.job_detail, { selectedJob: homeJob() }));
    // `void` discards the boolean, so the callback given to act returns nothing.
    act(() => void home.state._onWillPop(false));
    expect(home.view().bsType).toBe(mainBsType.home);
    // With true the route may close by itself: even on the home sheet the exit count below stays
    // at one.
    expect(home.state._onWillPop(true)).toBe(true);
    expect(exit).toHaveBeenCalledTimes(1);
  });
});
