/*
 * Lays out the home and loading sheets in a real browser and measures them, since the questions
 * here are about geometry: which element a tap lands on, where the panel starts and whether
 * anything runs past the screen's width. `mount` puts a sheet over a full-screen button that
 * stands in for the map, with a real view store and stubbed actions. The tests then read the boxes
 * from the DOM and see which of the two layers got the click.
 */
import "@ionic/react/css/core.css";
import "../../components/theme.css";
import { setupIonicReact } from "@ionic/react";
import { cleanup, render } from "@testing-library/react";
import { page } from "vitest/browser";
import { DraggableSheet } from "../../components/DraggableSheet";
import { Job } from "../../models/job";
import { DraftJob } from "../../new_home/draftJob";
import { HomeContext, type HomeContextValue } from "../../new_home/HomeContext";
import {
  type HomeSheetActions,
  type HomeView,
  INITIAL_HOME_VIEW,
  mainBsType,
  sheetSizesFor,
} from "../../new_home/homeTypes";
import { RepositoryContext } from "../../services/repository/RepositoryContext";
import type { Repository } from "../../services/repository/repository";
import { jobDoc } from "../../test/fixtures/jobs";
import { Store } from "../../utils/store";
import { BsHome } from "./BsHome";
import { BsLoading } from "./BsLoading";

// The browser project runs at 390 x 844, a phone in portrait.
const HEIGHT = 844;

beforeAll(() => {
  setupIonicReact({ mode: "md" });
  // Clicks made through `page` happen outside `act`, and with this flag on React would warn about
  // the updates they cause.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  document.body.style.margin = "0";
});

// The tests search the whole `document`, so a sheet left mounted would be counted in the next
// test.
afterEach(() => cleanup());

/** Only what the home sheet reads of the app's Repository: the signed-in user, without promotions. */
const repository = {
  // A subscription that never fires and a constant snapshot: nothing re-renders because of the
  // repository.
  subscribe: () => () => {},
  getSnapshot: () => 0,
  currentUserData: undefined,
} as unknown as Repository;

/**
 * `type` picks both the sheet's sizes and its content: `BsHome` for home, `BsLoading` for anything
 * else. Entries in `view` and `actions` are spread last, so they replace the defaults.
 */
function mount(type: mainBsType, view: Partial<HomeView>, actions: Partial<HomeSheetActions> = {}) {
  const store = new Store<HomeView>({
    ...INITIAL_HOME_VIEW,
    bsType: type,
    isMapMovingByUser: false,
    ...view,
  });
  const noop = () => {};
  const home = {
    view: store,
    draft: new DraftJob(),
    callbacks: { _cancelJobPrematurely: noop },
    sheetActions: {
      startBooking: noop,
      airportTapped: noop,
      trackingTapped: noop,
      _onTapJobHistory: noop,
      showSetPickupLocationModal: noop,
      locateMe: noop,
      openJobDetail: noop,
      openPromotion: noop,
      ...actions,
    },
    pin: { value: 0, subscribe: () => noop },
  } as unknown as HomeContextValue;
  // An object rather than a number, so the test holding it sees taps counted after `mount` has
  // returned.
  const mapTaps = { count: 0 };
  const sizes = sheetSizesFor(type, false);
  // A state without sheet sizes stops the test here instead of rendering an empty screen.
  if (!sizes) throw new Error("No sheet in this state");
  render(
    <RepositoryContext.Provider value={repository}>
      <HomeContext.Provider value={home}>
        <div style={{ position: "fixed", inset: 0 }}>
          <button
            type="button"
            aria-label="map"
            style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
            onClick={() => mapTaps.count++}
          />
          <DraggableSheet sizes={sizes} onSize={(size) => store.set({ sheetSize: size })}>
            {type === mainBsType.home ? <BsHome /> : <BsLoading />}
          </DraggableSheet>
        </div>
      </HomeContext.Provider>
    </RepositoryContext.Provider>,
  );
  return { store, mapTaps };
}

describe("the home screen's sheets on a phone", () => {
  it("the home sheet: the locate-me strip lets the map through around its button, the panel below it", async () => {
    const locateMe = vi.fn();
    const job = Job.formFireStore(jobDoc({ status: "JobStatus.Open" }), "a");
    const { mapTaps } = mount(mainBsType.home, { isLoadingJobs: false, myActiveJobs: [job] }, { locateMe });
    // The sheet covers 55% of the height, so its top is at 844 × 0.45 = 379.8 and the panel, 80 px
    // lower, at 459.8.
    const sheetTop = HEIGHT * (1 - 0.55);
    const panel = document.querySelector(".hs-panel") as HTMLElement;
    expect(panel.getBoundingClientRect().top).toBeCloseTo(sheetTop + 80, 0);

    // Left of the button, inside the strip: the map takes the tap.
    (document.elementFromPoint(100, sheetTop + 40) as HTMLElement).click();
    // The map button is a sibling of the sheet, not its parent, so a click caught by the strip
    // would not bubble to it and the count would stay 0.
    expect(mapTaps.count).toBe(1);
    await page.getByRole("button", { name: "My location" }).click();
    expect(locateMe).toHaveBeenCalledOnce();

    // Nothing wider than the screen.
    for (const el of panel.querySelectorAll<HTMLElement>(".hs-card")) {
      expect(el.getBoundingClientRect().right).toBeLessThanOrEqual(390);
    }
    await expect.element(page.getByRole("button", { name: /^Looking for drivers, / })).toBeVisible();
  });

  it("the loading sheet fits the screen's width", async () => {
    mount(mainBsType.loading, {});
    const boxes = document.querySelectorAll<HTMLElement>(".hs-loading-panel .tv-shimmer");
    // Checked before the loop, which would pass on an empty list.
    expect(boxes.length).toBe(21);
    for (const box of boxes) expect(box.getBoundingClientRect().right).toBeLessThanOrEqual(390);
  });
});
