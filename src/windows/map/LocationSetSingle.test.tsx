/*
 * Opens the picker for a single place and checks what its receiver gets back: a new point together
 * with the service type and subtype given at opening. Each test passes only the inputs that differ
 * from a default delivery stop at index 2. The receiver here records the point and leaves the
 * sheet open, so one opening can take several choices. The closing tests then try the ways a user
 * can dismiss the sheet, with dragging allowed or not.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import type { OverlayHandle } from "../../components/overlays";
import { ServiceType, ServiceTypeSub } from "../../models/const_data_models";
import type { JobPoint } from "../../models/jobPoint";
import { Suggestion } from "../../models/suggestion";
import { isPointComplete } from "../../new_home/draftJob";
import { type ChangeBottomSheetOptions, mainBsType } from "../../new_home/homeTypes";
import { overlayTestHooks, settleOverlays, userDismissals } from "../../test/overlays";
import { onlyServiceAreas } from "../../test/placeSearch";
import { renderScreen, type ScreenWorld } from "../../test/renderScreen";
import { PLACE_NOT_FOUND } from "../../utils/geometry";
import { type LocationSetSingleProps, openLocationSetSingle } from "./LocationSetSingle";
import { SEARCH_DEBOUNCE_MS } from "./usePlaceSearch";

overlayTestHooks();

interface Opened extends ScreenWorld {
  sheet: OverlayHandle;
  /**
   * Keeps the point objects themselves, so a test can see whether a later choice changed an
   * earlier one.
   */
  picked: { point: JobPoint; type: ServiceType; sub: ServiceTypeSub }[];
  pinned: { type: mainBsType; options?: ChangeBottomSheetOptions }[];
}

/** Aisha signed in; the single-place picker open as the given caller opens it. */
async function openPicker(
  input: Partial<Omit<LocationSetSingleProps, "locationConfirmedFunc">> = {},
  { dismissible = true, setUp }: { dismissible?: boolean; setUp?: (w: ScreenWorld) => void } = {},
): Promise<Opened> {
  // The set-up runs before rendering, so service areas and history are in place when the picker
  // opens.
  const world = await renderScreen(null, { before: setUp });
  const picked: Opened["picked"] = [];
  const pinned: Opened["pinned"] = [];
  let sheet!: OverlayHandle;
  act(() => {
    sheet = openLocationSetSingle(
      {
        hint: "Where to?",
        pointIndex: 2,
        serviceType: ServiceType.delivery,
        serviceTypeSub: ServiceTypeSub.send,
        ...input,
        // Comes after the spread, so the recorder stays in place whatever the caller passes; the
        // input type leaves this callback out as well.
        locationConfirmedFunc: (point, type, sub) => picked.push({ point, type, sub }),
      },
      { isDismissibleDrag: dismissible },
    );
  });
  await settleOverlays();
  return { ...world, sheet, picked, pinned };
}

/**
 * The field's accessible name is the hint, so a test that opens with another hint must pass it
 * here.
 */
const field = (name = "Where to?") => screen.getByRole<HTMLInputElement>("textbox", { name });
const places = () => within(screen.getByRole("list", { name: "Places" }));
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Returns once the debounce has passed, by which time the search has been sent.
 */
async function search(text: string, name?: string): Promise<void> {
  fireEvent.change(field(name), { target: { value: text } });
  await wait(SEARCH_DEBOUNCE_MS);
}

/**
 * Anchoring the name keeps a row's pin button from matching, and the two waits let the lookup and
 * the steps after it finish.
 */
async function choose(name: string): Promise<void> {
  fireEvent.click(places().getByRole("button", { name: new RegExp(`^${name}`) }));
  await wait(0);
  await wait(0);
}

describe("LocationSetSingle", () => {
  it("opened to change a stop shows its name selected whole, with the keyboard in the field", async () => {
    await openPicker({
      suggestion: new Suggestion({ placeId: "ChIJx", description: "ADK Hospital" }),
    });
    expect(field().value).toBe("ADK Hospital");
    expect(field().placeholder).toBe("Where to?");
    expect(document.activeElement).toBe(field());
    // The selection runs from 0 to 12, the full length, so typing replaces the old stop.
    expect([field().selectionStart, field().selectionEnd]).toEqual([0, "ADK Hospital".length]);
  });

  it("stays open on a place outside every area, with its message; a place inside comes back as a complete new point", async () => {
    // Hulhumalé Beach is accepted below because HMH is among the areas left; Villimalé Beach lies
    // in none of the three.
    const world = await openPicker({}, { setUp: (w) => onlyServiceAreas(w, "MLE", "HMH", "APT") });
    await search("Villimalé Beach");
    await choose("Villimalé Beach");
    expect(screen.getByRole("alert")).toHaveTextContent(PLACE_NOT_FOUND);
    expect(world.picked).toEqual([]);
    expect(world.sheet.isOpen()).toBe(true);

    // Both choices use the sheet that stayed open after the refusal, which also shows that a
    // refused place does not block the next one.
    await search("Hulhumalé Beach");
    await choose("Hulhumalé Beach");
    await search("Sultan Park");
    await choose("Sultan Park");
    expect(world.picked.map((p) => [p.type, p.sub])).toEqual([
      [ServiceType.delivery, ServiceTypeSub.send],
      [ServiceType.delivery, ServiceTypeSub.send],
    ]);
    const [beach, park] = world.picked.map((p) => p.point);
    expect(beach).toMatchObject({
      loc_name: "Hulhumalé Beach",
      loc_address: "Nirolhu Magu, Hulhumalé, Maldives",
      lat: 4.215,
      lng: 73.5438,
      placeId: "ChIJs6Nu1Fw7jQqHulhmBeach",
      types: ["tourist_attraction", "point_of_interest", "establishment"],
    });
    expect(beach?.known_loc?.id).toBe("HMH");
    // Complete as it stands, with name, position and area, so the receiver can put it into a job
    // without another lookup.
    expect(isPointComplete(beach)).toBe(true);
    // A second choice is a new point: the first receiver's point does not change under it.
    expect(park).not.toBe(beach);
    // Checked after the second choice: reusing one point for both would turn this name into Sultan
    // Park.
    expect(beach?.loc_name).toBe("Hulhumalé Beach");
  });

  it("pins the point's own index on the map when map pinning is given", async () => {
    // The test passes its own map pinning, so it needs its own record of the calls.
    const pinned: Opened["pinned"] = [];
    await openPicker({ pointIndex: 3, changeBottomSheet: (type, options) => pinned.push({ type, options }) });
    fireEvent.click(screen.getByRole("button", { name: "Pin Where to? on the map" }));
    // The index is the caller's, 3 here, passed on unchanged and without a place.
    expect(pinned).toEqual([{ type: mainBsType.map_pinning, options: { currentPinnIndex: 3 } }]);
  });

  it("shows no pin button without map pinning, and no recent places", async () => {
    // The history is emptied so that the list has nothing to show before a search.
    await openPicker({ hint: "location" }, { setUp: (w) => (w.repository.currentUserJobHistory = []) });
    expect(screen.queryByRole("button", { name: /^Pin / })).toBeNull();
    expect(places().queryAllByRole("listitem")).toHaveLength(0);
    expect(field("location")).toBeInTheDocument();
  });

  // Runs once for each way of dismissing, with the sheet opened as not dismissible; it must still
  // be open, with its field, after each.
  it.each(userDismissals)("opened at start-up (New address) resists %s", async (_, dismiss) => {
    const world = await openPicker({ hint: "New address", pointIndex: 0 }, { dismissible: false });
    await dismiss();
    await settleOverlays();
    expect(world.sheet.isOpen()).toBe(true);
    expect(field("New address")).toBeInTheDocument();
  });

  it("opened by a sheet can be dragged away", async () => {
    const world = await openPicker();
    // Picks the drag by its position, so reordering the shared list would change what is tested.
    // If the entry were absent, nothing would be dragged, the sheet would stay open and the last
    // check would fail.
    const [, drag] = userDismissals[2] ?? [];
    await drag?.();
    await settleOverlays();
    expect(world.sheet.isOpen()).toBe(false);
  });
});
