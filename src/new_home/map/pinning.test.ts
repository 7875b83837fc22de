/*
 * Drives map pinning through the home harness: a test switches to the pinning sheet, drags the
 * map, moves the clock on and then confirms or goes back. The order matters, because a drag clears
 * the old suggestion and a new one exists only after the 500 ms pause, so confirming earlier does
 * nothing. Results are read from the view, the draft job and the harness's records of sheet moves
 * and snacks. The last group covers the sheet and the pin while the map moves outside pinning.
 */
import { act } from "@testing-library/react";
import { ServiceType, ServiceTypeExt, ServiceTypeSub } from "../../models/const_data_models";
import { LatLng } from "../../models/latLng";
import { Suggestion } from "../../models/suggestion";
import { type HomeHarness, HULHUMALE_PARK, homeHarness, searchRunning } from "../../test/homeHarness";
import { overlayTestHooks } from "../../test/overlays";
import { mainBsType } from "../homeTypes";

/**
 * Must lie inside a service area: the confirm tests expect a point pinned here to get the known
 * location "MLE".
 */
const REPUBLIC_SQUARE = { lat: 4.1766, lng: 73.5098 };

/** The sheet asks to place point `index` with the pin, for a job of `type`. */
async function pinning(home: HomeHarness, index: number, type = ServiceType.ride) {
  // The type is written before the switch because pinningBack picks its sheet from the draft job,
  // not from anything passed along with the pinning sheet.
  act(() =>
    home.state.draft.mutate((job) => {
      job.serviceType = type;
      job.serviceTypeId = ServiceTypeExt.id(type);
      job.serviceTypeSub = ServiceTypeSub.normal_ride;
    }),
  );
  act(() => home.state.callbacks.changeBottomSheet(mainBsType.map_pinning, { currentPinnIndex: index }));
  await home.advance(0);
}

/** The user drags the map and lets go; the place under the pin comes 500 ms later. */
async function dragTo(home: HomeHarness, at: { lat: number; lng: number }) {
  act(() => home.map.drag(at));
  // Zero milliseconds settles what is already due but leaves the look-up waiting, so each test
  // decides how much of the pause passes.
  await home.advance(0);
}

/** Reverse geocoding that answers with these places, all at `at`, and counts its calls. */
function placesAt(at: { lat: number; lng: number }, ...descriptions: string[]) {
  // The method counts on this same object, so a test has to read `places.calls` afresh; a number
  // taken out earlier stays as it was.
  const places = {
    calls: 0,
    getPlacemarkFromGeocode: async () => {
      places.calls++;
      return descriptions.map(
        (description, i) =>
          new Suggestion({
            placeId: `place${i}`,
            description,
            types: ["point_of_interest"],
            latlng: new LatLng(at.lat, at.lng),
          }),
      );
    },
  };
  return places;
}

describe("map pinning", () => {
  overlayTestHooks();

  it("looks the place up once the map has rested 500 ms, skipping a plus code", async () => {
    // The plus code comes first on purpose: simply taking the first result would give the wrong
    // description.
    const places = placesAt(REPUBLIC_SQUARE, "7Q3F+XQ Malé", "Republic Square");
    const home = await homeHarness({ places });
    await pinning(home, 1);
    // Only the difference from this count matters, so look-ups made before the drag cannot disturb
    // the test.
    const before = places.calls;
    await dragTo(home, { lat: 4.18, lng: 73.51 });
    expect(home.view()).toMatchObject({ currentSuggestion: undefined, isMapMovingByUser: false });
    // With the first stop at 0 ms and the second at 200 ms, the first look-up would run at 500 and
    // the second at 700. The checks below fall at 699 and 700, so a first look-up that was not
    // cancelled would already have been counted.
    await home.advance(200);
    await dragTo(home, REPUBLIC_SQUARE);
    expect(home.platform.logger.lines.filter((l) => l.includes("Operation Cancelled"))).toHaveLength(1);
    await home.advance(499);
    expect(places.calls).toBe(before);
    await home.advance(1);
    expect(places.calls).toBe(before + 1);
    expect(home.view().currentSuggestion?.description).toBe("Republic Square");
  });

  // Each row breaks one of the three conditions that confirming checks before it touches the
  // draft.
  it.each([
    ["while the map moves", { isMapMovingByUser: true }],
    ["without a place", { currentSuggestion: undefined }],
    ["without a point to place", { currentPinnIndex: -1 }],
  ])("Confirm address does nothing %s", async (_, patch) => {
    const home = await homeHarness();
    await pinning(home, 1);
    await dragTo(home, REPUBLIC_SQUARE);
    await home.advance(500);
    // Patched only after a complete drag and look-up, so the one changed field is all that keeps
    // the address from being confirmed.
    act(() => home.state.store.set(patch));
    // A copy is needed because confirming writes into the point object itself; a kept reference
    // would equal itself whatever happened.
    const dropoff = { ...home.state.draft.points[1] };
    act(() => home.state._onConfirmMapPinnedLocation());
    // Longer than the 400 ms that a confirmed job spends on the loading sheet, so a late switch
    // would show up too.
    await home.advance(1000);
    expect(home.view().bsType).toBe(mainBsType.map_pinning);
    expect({ ...home.state.draft.points[1] }).toEqual(dropoff);
  });

  it("confirming the pick-up with the drop-off still open goes home and opens the picker on the drop-off", async () => {
    const home = await homeHarness();
    await pinning(home, 0);
    await dragTo(home, REPUBLIC_SQUARE);
    await home.advance(500);
    act(() => home.state._onConfirmMapPinnedLocation());
    expect(home.view()).toMatchObject({ bsType: mainBsType.home, _gMapPadding: 400 });
    expect(home.state.draft.points[0]).toMatchObject({ lat: REPUBLIC_SQUARE.lat, lng: REPUBLIC_SQUARE.lng });
    expect(home.state.draft.points[0]?.known_loc?.id).toBe("MLE");
    const [input, options] = home.ui.last("openLocationSetFromTo").args;
    // Point 0 was just pinned, so the picker must open on the other field, 1.
    expect(input.locationConfimedIndex).toBe(1);
    expect(input.draft).toBe(home.state.draft);
    expect(input.changeBottomSheet).toBe(home.state.callbacks.changeBottomSheet);
    expect(options?.isDismissibleDrag).toBe(true);
  });

  it("a job of only its pick-up is not priced once the pick-up is pinned: the picker opens on the drop-off", async () => {
    const home = await homeHarness();
    // Leaves one placed point. Once it is pinned no point in the list is open, yet the job still
    // lacks a drop-off and must not count as complete.
    act(() => home.state.draft.mutate(() => home.state.draft.points.splice(1)));
    await pinning(home, 0);
    await dragTo(home, REPUBLIC_SQUARE);
    await home.advance(500);
    act(() => home.state._onConfirmMapPinnedLocation());
    await home.advance(400);
    // Index 0 is not the list's length of 1, so confirming fills the existing point and appends
    // none.
    expect(home.state.draft.points).toHaveLength(1);
    expect(home.state.draft.points[0]?.known_loc?.id).toBe("MLE");
    expect(home.view()).toMatchObject({ bsType: mainBsType.home, _gMapPadding: 400 });
    expect(home.ui.last("openLocationSetFromTo").args[0].locationConfimedIndex).toBe(1);
  });

  it("a point pinned at the end is added, and with every point placed the ride sheet follows", async () => {
    const home = await homeHarness();
    // Places the drop-off beforehand, so that the point pinned next is the last one missing.
    act(() =>
      home.state.draft.mutate(() => {
        Object.assign(home.state.draft.points[1] ?? {}, {
          loc_name: HULHUMALE_PARK.name,
          lat: HULHUMALE_PARK.lat,
          lng: HULHUMALE_PARK.lng,
          known_loc: home.state.draft.points[0]?.known_loc,
        });
      }),
    );
    // Index 2 equals the length of the two-point list, which is what makes confirming append a
    // point (labelled "3") before filling it.
    await pinning(home, 2);
    await dragTo(home, REPUBLIC_SQUARE);
    await home.advance(500);
    act(() => home.state._onConfirmMapPinnedLocation());
    expect(home.state.draft.points).toHaveLength(3);
    expect(home.view().bsType).toBe(mainBsType.loading);
    await home.advance(400);
    expect(home.view().bsType).toBe(mainBsType.ride);
  });

  it("a place outside every service area is refused and changes nothing", async () => {
    const lagoon = { lat: 4.183, lng: 73.519 };
    // The area check uses the position of the suggestion, not that of the pin, so the geocoder
    // itself has to answer with the lagoon.
    const home = await homeHarness({ places: placesAt(lagoon, "In the lagoon") });
    await pinning(home, 1);
    await dragTo(home, lagoon);
    await home.advance(500);
    act(() => home.state._onConfirmMapPinnedLocation());
    expect(home.ui.snacks).toEqual([{ kind: "error", message: "Sorry! We didn't find that location." }]);
    // The refusal comes before the draft is changed, so the drop-off is still without a position.
    expect(home.state.draft.points[1]?.lat).toBeUndefined();
    expect(home.view().bsType).toBe(mainBsType.map_pinning);
  });

  it.each([
    [ServiceType.ride, mainBsType.ride],
    [ServiceType.rideShare, mainBsType.ride],
    [ServiceType.delivery, mainBsType.delivery],
  ])("the back button of a %s goes to the %s sheet with the composed job", async (type, sheet) => {
    const home = await homeHarness();
    await pinning(home, 1, type);
    // No drag comes first: going back needs no place under the pin.
    act(() => home.state.pinningBack());
    expect(home.view()).toMatchObject({
      bsType: sheet,
      selectedJob: home.state.draft.job,
      currentPinnIndex: 1,
    });
  });
});

describe("moving the map", () => {
  overlayTestHooks();

  it("shrinks the sheet and lifts the pin while the user drags; at rest the sheet returns and the flag clears 500 ms later", async () => {
    const home = await homeHarness();
    // Gets past the delayed steps of start-up, so the last recorded sheet move is the one this
    // test causes.
    await home.advance(2000);
    act(() => home.map.fireMoveStarted(true));
    expect(home.sheet.moves.at(-1)).toEqual({ to: 0.2, durationMs: 400 });
    act(() => home.frames.run(100));
    expect(home.state.pin.value).toBeGreaterThan(0);
    act(() => home.map.fireIdle());
    // 0.55 is the resting size on the home sheet; on any other sheet the map's rest gives 0.5.
    expect(home.sheet.moves.at(-1)).toEqual({ to: 0.55, durationMs: 400 });
    // Outside pinning the flag is cleared through the debouncer, whereas in pinning it drops as
    // soon as the map rests.
    await home.advance(499);
    expect(home.view().isMapMovingByUser).toBe(true);
    await home.advance(1);
    expect(home.view().isMapMovingByUser).toBe(false);
    // The pin swings for a second from the start of the move, then rests.
    await home.advance(500);
    expect(home.state.pin.value).toBe(0);
  });

  it("leaves the sheet alone during a search", async () => {
    const home = await homeHarness();
    await home.advance(2000);
    searchRunning(home);
    // Counted after the search has begun, so sheet moves made while starting it do not matter.
    const moves = home.sheet.moves.length;
    act(() => home.map.drag(REPUBLIC_SQUARE));
    await home.advance(1000);
    expect(home.sheet.moves).toHaveLength(moves);
  });
});
