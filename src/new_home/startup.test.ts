import { act } from "@testing-library/react";
import { JobPoint } from "../models/jobPoint";
import { LatLng } from "../models/latLng";
import { homeHarness, startHome } from "../test/homeHarness";
import { overlayTestHooks } from "../test/overlays";
import { settleUntil } from "../test/renderScreen";
import { DEFAULT_LOCATION_PROVIDER, mainBsType } from "./homeTypes";

const HULHUMALE_PARK = { lat: 4.2191, lng: 73.5389 };
/** North of Malé and west of the airport island: in the lagoon, near the artificial beach. */
const IN_THE_LAGOON = { latitude: 4.183, longitude: 73.519, timestamp: 0 };

describe("home start-up", () => {
  overlayTestHooks();

  it("inside Malé: the home sheet, the pick-up filled with the first place and its area, the live jobs 300 ms on", async () => {
    const home = await homeHarness({ start: false });
    await startHome(home);
    const v = home.view();
    expect(v.bsType).toBe(mainBsType.home);
    expect(v.currentLocation).toEqual({ latitude: 4.1755, longitude: 73.5093 });
    expect(v.currentSuggestion?.latlng).toEqual(new LatLng(4.1755, 73.5093));
    const [pickup, dropoff] = home.state.draft.points;
    expect(pickup).toMatchObject({ loc_name: v.currentSuggestion?.description, lat: 4.1755, lng: 73.5093 });
    expect(pickup?.known_loc?.id).toBe("MLE");
    expect(dropoff).toMatchObject({ label: "2", loc_name: "" });
    expect(v.currentArea?.found).toBe(true);
    expect(home.ui.sheets).toEqual([]);

    await home.advance(299);
    expect(home.state.listening.activeJobs).toBe(false);
    await home.advance(1);
    expect(home.state.listening.activeJobs).toBe(true);
    await home.advance(0);
    expect(home.view().isLoadingJobs).toBe(false);
  });

  it("with location denied: the fallback position, and locate-me asks for the permission", async () => {
    const home = await homeHarness({
      start: false,
      before: ({ platform }) => {
        platform.location.permission = "denied";
        platform.location.afterRequest = "deniedForever";
      },
    });
    await startHome(home);
    const v = home.view();
    expect(v.bsType).toBe(mainBsType.home);
    expect(v.currentLocation).toEqual({
      latitude: 4.2173996,
      longitude: 73.5436827,
      provider: DEFAULT_LOCATION_PROVIDER,
    });
    expect(home.map.camera?.target).toEqual({ lat: 4.2173996, lng: 73.5436827 });

    home.state.sheetActions.locateMe();
    const [sheet] = home.ui.sheets;
    expect(sheet?.name).toBe("permissionDenied");
    sheet?.press["Open Settings"]?.();
    expect(home.platform.appSettingsPage.opened).toBe(1);

    // A place of the customer's own choosing is still shown.
    const moves = home.map.moves.length;
    home.state.callbacks.findAndGoHome({ geo: new LatLng(HULHUMALE_PARK.lat, HULHUMALE_PARK.lng) });
    await home.advance(0);
    expect(home.map.moves.length).toBe(moves + 1);
    expect(home.map.camera?.target).toEqual(HULHUMALE_PARK);
    expect(home.ui.sheets).toHaveLength(1);
  });

  it("outside every area: the not-supported sheet, and the address picked in its place becomes the pick-up", async () => {
    const home = await homeHarness({
      start: false,
      before: ({ platform }) => {
        platform.location.position = IN_THE_LAGOON;
      },
    });
    await startHome(home);
    const [sheet] = home.ui.sheets;
    expect(sheet?.name).toBe("notSupported");
    expect(sheet?.title).toMatch(/^Artificial Beach.* is not supported$/);
    expect(home.view().bsType).toBe(mainBsType.home);
    expect(home.state.draft.points[0]?.known_loc).toBeUndefined();

    sheet?.press["Set location"]?.();
    const picker = home.ui.last("openLocationSetSingle");
    const [input, options] = picker.args;
    expect(input).toMatchObject({
      hint: "New address",
      pointIndex: 0,
      serviceType: "ride",
      serviceTypeSub: "normal_ride",
    });
    expect(input.changeBottomSheet).toBeUndefined();
    expect(options?.isDismissibleDrag).toBe(false);

    const park = new JobPoint({ loc_name: "Hulhumalé Central Park", ...HULHUMALE_PARK });
    await act(async () => input.locationConfirmedFunc(park, input.serviceType, input.serviceTypeSub));
    await home.advance(0);
    expect(picker.handle.closes).toBe(1);
    expect(home.state.draft.points[0]).toBe(park);
    expect(home.view().currentSuggestion?.description).toBe("Hulhumalé Central Park");
    expect(home.view().currentLocation).toEqual({
      latitude: HULHUMALE_PARK.lat,
      longitude: HULHUMALE_PARK.lng,
    });
    expect(home.map.camera?.target).toEqual(HULHUMALE_PARK);
  });

  it("without the recent places it still reaches the home sheet", async () => {
    const home = await homeHarness({
      start: false,
      before: ({ fault }) => fault({ path: "api/user/jobs/history", status: 500 }),
    });
    await startHome(home);
    expect(home.view().bsType).toBe(mainBsType.home);
    expect(home.view().jobHistory).toBeUndefined();
  });

  it.each([
    ["the recent places", "api/user/jobs/history"],
    ["the start position's address", "google/maps/api/geocode/json"],
  ])(
    "a request for %s that does not answer holds the start-up no longer than the screen's wait",
    async (_, path) => {
      const home = await homeHarness({
        start: false,
        before: ({ fault }) => fault({ path, delayMs: 60_000 }),
      });
      const started = Date.now();
      await act(async () => home.state.start());
      await settleUntil(() => home.view().currentLocation !== undefined, { stepMs: 100 });
      expect(Date.now() - started).toBeGreaterThanOrEqual(10_000);
      expect(Date.now() - started).toBeLessThan(11_000);
      expect(home.view()).toMatchObject({
        bsType: mainBsType.home,
        currentLocation: { latitude: 4.1755, longitude: 73.5093 },
      });
    },
  );

  it("opens the rating page of unrated jobs once, however often the lists reload", async () => {
    const home = await homeHarness({ scenario: "unrated job" });
    await home.advance(0);
    expect(home.ui.opened.filter((o) => o.name === "openDriverRatingDashboard")).toHaveLength(1);
    // An on-route job leaving the live jobs reloads the user and checks again.
    await home.state._refreshListAndToReview(true);
    expect(home.ui.opened.filter((o) => o.name === "openDriverRatingDashboard")).toHaveLength(1);
  });
});
