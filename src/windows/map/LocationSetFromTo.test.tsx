/*
 * Opens the route picker over a draft ride and drives it as a customer would, by typing, choosing
 * rows, pinning and clearing. The opener seeds the signed-in user's history and a two-point draft,
 * then records each call the picker makes to its receiver and to map pinning. The tests compare
 * those records with the draft itself, since the picker writes into the draft's own points and
 * hands over that same array. Time moves only when a test advances it, so the search debounce,
 * held replies and the delayed focus move can be checked to the millisecond.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import type { OverlayHandle } from "../../components/overlays";
import { ServiceType, ServiceTypeSub } from "../../models/const_data_models";
import { JobPoint } from "../../models/jobPoint";
import { LatLng } from "../../models/latLng";
import { Suggestion } from "../../models/suggestion";
import { UserJobHistory } from "../../models/userJobHistory";
import { DraftJob, emptyPoint } from "../../new_home/draftJob";
import { type ChangeBottomSheetOptions, mainBsType } from "../../new_home/homeTypes";
import { overlayTestHooks, settleOverlays } from "../../test/overlays";
import {
  autocompleteRequests,
  geocodeRequests,
  googleAnswers,
  holdGoogleReply,
  onlyServiceAreas,
} from "../../test/placeSearch";
import { renderScreen, type ScreenWorld } from "../../test/renderScreen";
import { PLACE_NOT_FOUND } from "../../utils/geometry";
import { openLocationSetFromTo } from "./LocationSetFromTo";
import { FOCUS_MOVE_MS, SEARCH_DEBOUNCE_MS } from "./usePlaceSearch";

overlayTestHooks();

/**
 * The ADK Hospital entry's address, position and types are expected back unchanged in the drop-off
 * test below, so change both together.
 */
const RECENT = [
  new UserJobHistory("Hulhumalé Beach", "Nirolhu Magu, Hulhumalé, Maldives", 4.215, 73.5438, 2, [
    "tourist_attraction",
  ]),
  new UserJobHistory("ADK Hospital", "Sosun Magu, Malé, Maldives", 4.1727, 73.5089, 1, ["hospital"]),
];
/**
 * Passed at every opening, but the picker shows it only when opened on point 0. Opened on point 1,
 * the field must show the draft's own pick-up instead.
 */
const DEVICE_PLACE = new Suggestion({
  placeId: "ChIJdevice",
  description: "Republic Square",
  latlng: new LatLng(4.1766, 73.5098),
});

interface Opened extends ScreenWorld {
  draft: DraftJob;
  sheet: OverlayHandle;
  /**
   * Holds the very array the receiver was given, not a copy, so a test can check that it is the
   * draft's own.
   */
  confirmed: { points: JobPoint[]; type: ServiceType; sub?: ServiceTypeSub }[];
  /**
   * Calls to map pinning in the order they came; stays empty when the picker is opened with
   * withPin false.
   */
  pinned: { type: mainBsType; options?: ChangeBottomSheetOptions }[];
}

interface OpenOptions {
  index?: 0 | 1;
  /** Point 0 placed in Malé, inside its service area. */
  pickupPlaced?: boolean;
  /**
   * Gives point 1 a name but no position, so the drop-off can show text and still be incomplete.
   */
  dropoffName?: string;
  recent?: readonly UserJobHistory[];
  withPin?: boolean;
  /** The receiver closes the picker, as the home's and the sheets' receivers do. */
  closes?: boolean;
  /**
   * Runs after the history is set and before rendering, so it can also replace that history.
   */
  setUp?: (world: ScreenWorld) => void;
}

/** Aisha signed in; a ride being composed; the route picker open on it. */
async function openPicker({
  index = 1,
  pickupPlaced = true,
  dropoffName = "",
  recent = [],
  withPin = true,
  closes = false,
  setUp,
}: OpenOptions = {}): Promise<Opened> {
  const world = await renderScreen(null, {
    before: (w) => {
      w.repository.currentUserJobHistory = [...recent];
      setUp?.(w);
    },
  });
  const draft = new DraftJob();
  // Taken from the signed-in user's own areas. If no area has the id MLE this is undefined, and
  // the placed pick-up would carry no area.
  const male = world.repository.currentUserData?.known_locations.find((a) => a.id === "MLE");
  // The draft is filled before the picker opens because the picker reads its opening texts once,
  // from the points as they are on its first render.
  draft.mutate((job) => {
    job.serviceType = ServiceType.ride;
    job.serviceTypeSub = ServiceTypeSub.pickup_lorry;
    const pickup = pickupPlaced
      ? new JobPoint({ label: "1", loc_name: "Sultan Park", lat: 4.1749, lng: 73.5101, known_loc: male })
      : emptyPoint(1);
    draft.points.push(pickup, new JobPoint({ label: "2", loc_name: dropoffName }));
  });
  const confirmed: Opened["confirmed"] = [];
  const pinned: Opened["pinned"] = [];
  // Assigned inside act, yet the receiver below also uses it. That works because the receiver runs
  // only after a later choice, when the handle is set.
  let sheet!: OverlayHandle;
  act(() => {
    sheet = openLocationSetFromTo(
      {
        draft,
        locationConfimedIndex: index,
        suggestion: DEVICE_PLACE,
        changeBottomSheet: withPin ? (type, options) => pinned.push({ type, options }) : undefined,
        locationConfirmedFunc: (points, type, sub) => {
          confirmed.push({ points, type, sub });
          // Closing from inside the receiver is fine for the picker: it returns right after this
          // call and starts no focus timer.
          if (closes) sheet.close();
        },
      },
      { isDismissibleDrag: true },
    );
  });
  await settleOverlays();
  return { ...world, draft, sheet, confirmed, pinned };
}

const from = () => screen.getByRole<HTMLInputElement>("textbox", { name: "Where from?" });
const to = () => screen.getByRole<HTMLInputElement>("textbox", { name: "Where to?" });
const places = () => within(screen.getByRole("list", { name: "Places" }));
/**
 * Reads the name from the first line of each row. A row without that span gives undefined instead
 * of being left out, so unexpected rows still show up in a comparison.
 */
const rowNames = () =>
  places()
    .queryAllByRole("listitem")
    .map((row) => row.querySelector(".tv-pick-row-text > span")?.textContent);
/**
 * Even with 0 ms this runs the timers already due and lets pending promises go on, inside act so
 * that React applies the updates.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Sends the whole text as one change and then lets exactly the debounce pass, so the search has
 * gone out on return. A held reply is still pending then.
 */
async function typeIn(field: HTMLInputElement, text: string): Promise<void> {
  fireEvent.change(field, { target: { value: text } });
  await wait(SEARCH_DEBOUNCE_MS);
}

/**
 * The name is anchored at the start, so the row's own button matches and its "Pin ... on the map"
 * button does not. It goes into the pattern unescaped. Choosing continues across awaits, hence the
 * two zero-length waits before a test looks at the outcome.
 */
async function choose(name: string): Promise<void> {
  fireEvent.click(places().getByRole("button", { name: new RegExp(`^${name}`) }));
  await wait(0);
  await wait(0);
}

describe("LocationSetFromTo", () => {
  it("opened on the drop-off shows the job's own pick-up, not the device place, with the keyboard in Where to?", async () => {
    await openPicker({ index: 1, dropoffName: "Artificial Beach" });
    expect(from().value).toBe("Sultan Park");
    expect(to().value).toBe("Artificial Beach");
    expect(document.activeElement).toBe(to());
    // The whole name is selected, here from 0 to 16, so the first key typed replaces it.
    expect([to().selectionStart, to().selectionEnd]).toEqual([0, "Artificial Beach".length]);
    // Only the active field has the clear and pin buttons.
    expect(screen.getAllByRole("button", { name: "Clear" })).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Pin Where to? on the map" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Pin Where from? on the map" })).toBeNull();
  });

  it("opened on the pick-up shows the device place there, selected, and the job's drop-off below", async () => {
    await openPicker({ index: 0, pickupPlaced: false, dropoffName: "ADK Hospital" });
    expect(from().value).toBe("Republic Square");
    expect(to().value).toBe("ADK Hospital");
    expect(document.activeElement).toBe(from());
    expect([from().selectionStart, from().selectionEnd]).toEqual([0, "Republic Square".length]);
    expect(screen.getByRole("button", { name: "Pin Where from? on the map" })).toBeInTheDocument();
  });

  it("lists the recent places first, without pins, and a recent drop-off confirms the job's own points at once", async () => {
    const world = await openPicker({ recent: RECENT });
    expect(rowNames()).toEqual(["Hulhumalé Beach", "ADK Hospital"]);
    expect(places().queryByRole("button", { name: /^Pin / })).toBeNull();

    await choose("ADK Hospital");
    expect(world.confirmed).toHaveLength(1);
    const [call] = world.confirmed;
    // Identity matters here: the receiver gets the job's own array, so later changes to the draft
    // are visible through it.
    expect(call?.points).toBe(world.draft.points);
    expect(call?.type).toBe(ServiceType.ride);
    expect(call?.sub).toBe(ServiceTypeSub.pickup_lorry);
    expect(world.draft.points[1]).toMatchObject({
      loc_name: "ADK Hospital",
      loc_address: "Sosun Magu, Malé, Maldives",
      lat: 4.1727,
      lng: 73.5089,
      types: ["hospital"],
    });
    // The history entry names no area; it is found when the place is chosen.
    expect(world.draft.points[1]?.known_loc?.id).toBe("MLE");
    // A recent place already has its position, so no lookup is sent.
    expect(geocodeRequests(world)).toHaveLength(0);
  });

  it("lists nothing before the first search when the customer has no recent places", async () => {
    await openPicker();
    expect(rowNames()).toEqual([]);
  });

  it("searches once for the whole text, then geocodes the chosen result; the job's array reaches the receiver once", async () => {
    const world = await openPicker({ closes: true });
    fireEvent.change(to(), { target: { value: "Ar" } });
    // Must stay shorter than the debounce. Otherwise "Ar" would go out as a search of its own and
    // the list of requests below would hold two entries.
    await wait(300);
    await typeIn(to(), "Artificial");
    await wait(0);
    expect(autocompleteRequests(world).map((q) => q.get("input"))).toEqual(["Artificial"]);
    expect(rowNames()).toEqual(["Artificial Beach"]);
    expect(places().getByRole("button", { name: "Pin Artificial Beach on the map" })).toBeInTheDocument();

    const revision = world.draft.revision();
    // Holding the reply for 500 ms keeps the first lookup unanswered while the second click lands,
    // which is what makes a double choice possible to test.
    await holdGoogleReply(world, "geocode", 500);
    fireEvent.click(places().getByRole("button", { name: /^Artificial Beach/ }));
    fireEvent.click(places().getByRole("button", { name: /^Artificial Beach/ }));
    await wait(500);
    await wait(0);
    expect(geocodeRequests(world)).toHaveLength(1);
    expect(world.confirmed.map((c) => c.points)).toEqual([world.draft.points]);
    // The line above fixes the number of calls and the content; this one fixes that it is the same
    // array.
    expect(world.confirmed[0]?.points).toBe(world.draft.points);
    expect(world.draft.revision()).toBeGreaterThan(revision);
    expect(world.draft.points[1]).toMatchObject({ loc_name: "Artificial Beach", lat: 4.1757, lng: 73.5186 });
    expect(world.sheet.isOpen()).toBe(false);
    expect(world.platform.logger.lines).toContain("locating Artificial Beach, locationConfimedIndex=1");
  });

  it("after the pick-up moves on to the drop-off: the list empties and the keyboard follows 400 ms later", async () => {
    const world = await openPicker({ index: 0, pickupPlaced: false });
    await typeIn(from(), "Sultan");
    await choose("Sultan Park");
    // The drop-off has no position yet, so the points are incomplete and the picker moves to the
    // other field instead of confirming.
    expect(world.confirmed).toEqual([]);
    expect(from().value).toBe("Sultan Park");
    expect(world.draft.points[0]).toMatchObject({ loc_name: "Sultan Park", lat: 4.1749, lng: 73.5101 });
    expect(world.draft.points[0]?.known_loc?.id).toBe("MLE");
    expect(rowNames()).toEqual([]);
    expect(screen.getByRole("button", { name: "Pin Where to? on the map" })).toBeInTheDocument();

    // The clock does not move while choosing, so this stops 1 ms short of the focus move, at 399
    // of 400 ms, and the next wait reaches it.
    await wait(FOCUS_MOVE_MS - 1);
    expect(document.activeElement).not.toBe(to());
    await wait(1);
    expect(document.activeElement).toBe(to());
    expect(world.platform.logger.lines).toContain("FOCUS UPDATED!!");
  });

  it("refuses a place outside every service area with its message and writes nothing, for a choice and for a pin", async () => {
    const world = await openPicker({ setUp: (w) => onlyServiceAreas(w, "MLE", "APT") });
    // A copy is needed because the picker writes into the point in place; a kept reference would
    // equal itself whatever happened.
    const before = { ...world.draft.points[1] };
    const revision = world.draft.revision();
    await typeIn(to(), "Villimalé Beach");
    await choose("Villimalé Beach");
    expect(screen.getByRole("alert")).toHaveTextContent(PLACE_NOT_FOUND);
    expect({ ...world.draft.points[1] }).toEqual(before);
    // An unchanged revision shows more than equal values: the draft was not mutated at all, as the
    // picker returns before its write when the place does not resolve.
    expect(world.draft.revision()).toBe(revision);
    expect(world.confirmed).toEqual([]);
    expect(to().value).toBe("Villimalé Beach");

    fireEvent.click(places().getByRole("button", { name: "Pin Villimalé Beach on the map" }));
    await wait(0);
    await wait(0);
    expect(world.pinned).toEqual([]);
    expect(world.sheet.isOpen()).toBe(true);
  });

  it("hands a place inside an area, with its position, to map pinning for the active point; the field pin too", async () => {
    const world = await openPicker();
    await typeIn(to(), "Hulhumalé Hospital");
    fireEvent.click(places().getByRole("button", { name: "Pin Hulhumalé Hospital on the map" }));
    await wait(0);
    await wait(0);
    expect(world.pinned).toHaveLength(1);
    // The fallback satisfies the type checker, and its type is home so that an empty list could
    // not pass the next check.
    const [{ type, options } = { type: mainBsType.home }] = world.pinned;
    expect(type).toBe(mainBsType.map_pinning);
    expect(options?.currentPinnIndex).toBe(1);
    expect(options?.suggestion?.description).toBe("Hulhumalé Hospital");
    expect(options?.suggestion?.latlng).toEqual(new LatLng(4.2178, 73.5412));

    fireEvent.click(screen.getByRole("button", { name: "Pin Where to? on the map" }));
    // The field's own pin passes only the index, without a place, unlike a row's pin.
    expect(world.pinned[1]).toEqual({ type: mainBsType.map_pinning, options: { currentPinnIndex: 1 } });
  });

  it("has no pin buttons when the opener gives no map pinning", async () => {
    await openPicker({ withPin: false });
    await typeIn(to(), "Hulhumalé Hospital");
    expect(rowNames()).toEqual(["Hulhumalé Hospital"]);
    expect(screen.queryByRole("button", { name: /^Pin / })).toBeNull();
  });

  it("clearing a field forgets the place but keeps its position, so the point is no longer complete", async () => {
    const world = await openPicker({ index: 0 });
    // Only the active field has this button, so opening on index 0 makes it the pick-up's.
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    expect(from().value).toBe("");
    expect(world.draft.points[0]).toMatchObject({ loc_name: "", loc_address: "", lat: 4.1749, lng: 73.5101 });
    expect(world.draft.points[0]?.known_loc).toBeUndefined();
    expect(document.activeElement).toBe(from());
  });

  it("shows a failed search's message and gives the list back, without placeholder rows", async () => {
    const world = await openPicker({ recent: RECENT });
    await googleAnswers(world, "autocomplete", { httpStatus: 503 });
    await typeIn(to(), "Male");
    await wait(0);
    expect(screen.getByRole("alert")).toHaveTextContent("Failed to fetch suggestion");
    expect(screen.queryByRole("status", { name: "Searching" })).toBeNull();
    // The recent places return after the failure, so the customer can still choose one.
    expect(rowNames()).toEqual(["Hulhumalé Beach", "ADK Hospital"]);
  });

  it("shows the placeholder rows while a search is out", async () => {
    const world = await openPicker();
    await holdGoogleReply(world, "autocomplete", 1000);
    await typeIn(to(), "Male");
    // The debounce has passed and the request is out, but its reply is held for 1000 ms, so the
    // picker is seen in between.
    expect(screen.getByRole("status", { name: "Searching" })).toBeInTheDocument();
    await wait(1000);
    expect(screen.queryByRole("status", { name: "Searching" })).toBeNull();
    expect(rowNames()[0]).toBe("Malé");
  });
});
