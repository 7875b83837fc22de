/*
 * Exercises the stops sheet against a real DraftJob: each test opens it on a pick-up and some
 * drop-offs, removes, replaces or adds a stop, then compares the job's points, the rows on screen
 * and the number of change notices. Replacing and adding run through the place picker that the
 * sheet lays over itself, which pickPlace operates by typing, waiting out the debounce and
 * clicking a result. Since the sheet edits the job's list in place, the tests read the draft
 * directly and need no result from the sheet.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import type { OverlayHandle } from "../../components/overlays";
import { ServiceType, ServiceTypeSub } from "../../models/const_data_models";
import { JobPoint } from "../../models/jobPoint";
import { DraftJob } from "../../new_home/draftJob";
import { overlayTestHooks, settleOverlays, topModal } from "../../test/overlays";
import { renderScreen, type ScreenWorld } from "../../test/renderScreen";
import { openSortMultiplePoints } from "./SortMultiplePoints";
import { SEARCH_DEBOUNCE_MS } from "./usePlaceSearch";

overlayTestHooks();

interface Opened extends ScreenWorld {
  draft: DraftJob;
  sheet: OverlayHandle;
  /**
   * An object and not a bare number, so that the callback's later increments show in what
   * openStops has already returned.
   */
  changes: { count: number };
}

const point = (name: string, lat = 4.175, lng = 73.51) => new JobPoint({ loc_name: name, lat, lng });

/** Aisha signed in; a delivery with the pick-up and the given drop-offs; the stops sheet open on it. */
async function openStops(dropoffs: readonly string[]): Promise<Opened> {
  const world = await renderScreen(null);
  const draft = new DraftJob();
  draft.mutate((job) => {
    job.serviceType = ServiceType.delivery;
    job.serviceTypeSub = ServiceTypeSub.send;
    // The pick-up has to go in first, since the sheet treats index 0 as the pick-up and gives it
    // no row.
    draft.points.push(point("Republic Square"), ...dropoffs.map((name) => point(name)));
  });
  const changes = { count: 0 };
  let sheet!: OverlayHandle;
  act(() => {
    sheet = openSortMultiplePoints({ draft, onPointsChanged: () => changes.count++ });
  });
  await settleOverlays();
  return { ...world, draft, sheet, changes };
}

const stops = () => within(screen.getByRole("list", { name: "Stops" }));
/**
 * Reads what is drawn, not the draft, so it also proves that the sheet redrew. The queryAll form
 * gives an empty array when no row is left, where getAll would throw.
 */
const stopNames = () =>
  stops()
    .queryAllByRole("listitem")
    .map((row) => row.querySelector(".tv-pick-row-text > span")?.textContent);
const names = (draft: DraftJob) => draft.points.map((p) => p.loc_name);
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** In the place picker that the sheet opened: a search and a choice. */
async function pickPlace(name: string): Promise<void> {
  // Two sheets are open at this point, so the queries are limited to the top one, the picker.
  const field = within(topModal()).getByRole("textbox", { name: "Where to?" });
  fireEvent.change(field, { target: { value: name } });
  await wait(SEARCH_DEBOUNCE_MS);
  // Anchored at the start only, because a result's accessible name may go on after the place name.
  fireEvent.click(within(topModal()).getByRole("button", { name: new RegExp(`^${name}`) }));
  // The choice is resolved asynchronously before the picker confirms it. These zero-length waits
  // let that pending work run before the overlays are settled.
  await wait(0);
  await wait(0);
  await settleOverlays();
}

describe("SortMultiplePoints", () => {
  it("lists the drop-offs, never the pick-up, and offers Add stop only below five points", async () => {
    const world = await openStops(["Sultan Park", "ADK Hospital", "Artificial Beach", "Hulhumalé Beach"]);
    expect(screen.getByRole("heading", { name: "Stops" })).toBeInTheDocument();
    expect(stopNames()).toEqual(["Sultan Park", "ADK Hospital", "Artificial Beach", "Hulhumalé Beach"]);
    // One pick-up and four drop-offs make five points, which is MAX_POINTS, so the button is
    // absent. The removal below brings the job to four and the button returns.
    expect(screen.queryByRole("button", { name: "Add stop" })).toBeNull();

    const list = world.draft.points;
    fireEvent.click(stops().getByRole("button", { name: "Remove ADK Hospital" }));
    // Checks identity, not content: the removal has to edit the job's own array, or other holders
    // of that array would keep the old stops.
    expect(world.draft.points).toBe(list);
    expect(names(world.draft)).toEqual([
      "Republic Square",
      "Sultan Park",
      "Artificial Beach",
      "Hulhumalé Beach",
    ]);
    expect(world.changes.count).toBe(1);
    expect(stopNames()).toEqual(["Sultan Park", "Artificial Beach", "Hulhumalé Beach"]);
    expect(screen.getByRole("button", { name: "Add stop" })).toBeInTheDocument();
  });

  it("lets the last drop-off go too, leaving the pick-up alone", async () => {
    const world = await openStops(["Sultan Park"]);
    fireEvent.click(stops().getByRole("button", { name: "Remove Sultan Park" }));
    expect(names(world.draft)).toEqual(["Republic Square"]);
    expect(stopNames()).toEqual([]);
    expect(world.changes.count).toBe(1);
  });

  // ADK Hospital is point 2 of the job. The sheet notes that index when the row is tapped and
  // writes the chosen point back to it, so the neighbours keep their places.
  it("changes a stop in its place through the place picker, which opens on its name and closes after the choice", async () => {
    const world = await openStops(["Sultan Park", "ADK Hospital", "Artificial Beach"]);
    fireEvent.click(stops().getByRole("button", { name: "ADK Hospital" }));
    await settleOverlays();
    const field = within(topModal()).getByRole<HTMLInputElement>("textbox", { name: "Where to?" });
    expect(field.value).toBe("ADK Hospital");
    // The sheet opens the picker without changeBottomSheet, and without it the field gets no pin
    // action.
    expect(within(topModal()).queryByRole("button", { name: /^Pin / })).toBeNull();

    await pickPlace("Hulhumalé Hospital");
    expect(names(world.draft)).toEqual([
      "Republic Square",
      "Sultan Park",
      "Hulhumalé Hospital",
      "Artificial Beach",
    ]);
    // The chosen point brings its service area along, so the whole point was replaced and not just
    // its name.
    expect(world.draft.points[2]?.known_loc?.id).toBe("HMH");
    expect(world.changes.count).toBe(1);
    expect(screen.queryByRole("textbox", { name: "Where to?" })).toBeNull();
    expect(world.sheet.isOpen()).toBe(true);
  });

  it("adds a stop last, and shows the change in the job while the sheet is still open", async () => {
    const world = await openStops(["Sultan Park", "ADK Hospital"]);
    fireEvent.click(screen.getByRole("button", { name: "Add stop" }));
    await settleOverlays();
    await pickPlace("Villimalé Beach");
    expect(names(world.draft)).toEqual(["Republic Square", "Sultan Park", "ADK Hospital", "Villimalé Beach"]);
    expect(stopNames()).toEqual(["Sultan Park", "ADK Hospital", "Villimalé Beach"]);
    // One choice gives one notice. The sheet accepts a new stop only while its picker is open, and
    // closes that picker straight after.
    expect(world.changes.count).toBe(1);
    expect(world.sheet.isOpen()).toBe(true);
  });

  it("closes the place picker it opened when the sheet itself goes", async () => {
    const world = await openStops(["Sultan Park", "ADK Hospital"]);
    fireEvent.click(screen.getByRole("button", { name: "Add stop" }));
    await settleOverlays();
    expect(screen.getByRole("textbox", { name: "Where to?" })).toBeInTheDocument();
    // Closing the sheet unmounts it, and its effect cleanup closes the picker. Otherwise the
    // picker would stay up with nobody to receive its choice.
    act(() => world.sheet.close());
    await settleOverlays();
    expect(screen.queryByRole("textbox", { name: "Where to?" })).toBeNull();
    expect(world.changes.count).toBe(0);
  });
});
