/*
 * Runs the pickers in a real browser for what depends on layout, focus and real timers: dragging
 * stops, moving the keyboard between fields, and the columns of the time wheel. mountApp puts a
 * small Ionic app with an OverlayHost around a fake repository, and each group then opens its
 * sheet through presented and works on the modal element that gives back. Gestures are built from
 * dispatched pointer and mouse events at measured positions, so the pauses between them are part
 * of what is tested.
 */
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "../../components/theme.css";
import { IonApp, IonContent, IonNav, IonPage, setupIonicReact } from "@ionic/react";
import { cleanup, render } from "@testing-library/react";
import { MALE } from "../../../sandbox/fixtures/serviceAreas";
import { OverlayHost, overlays } from "../../components/overlays";
import { ServiceType, ServiceTypeSub } from "../../models/const_data_models";
import type { JobPoint } from "../../models/jobPoint";
import { JobPoint as Point } from "../../models/jobPoint";
import { KnownLocation } from "../../models/knownLocation";
import { LatLng } from "../../models/latLng";
import { UserJobHistory } from "../../models/userJobHistory";
import { DraftJob } from "../../new_home/draftJob";
import { RepositoryContext } from "../../services/repository/RepositoryContext";
import type { Repository } from "../../services/repository/repository";
import { presented, sleep, until } from "../../test/browserSheets";
import { openLocationSetFromTo } from "./LocationSetFromTo";
import { openScheduleTimeLaterModal } from "./ScheduleTimeLaterModal";
import { openSortMultiplePoints } from "./SortMultiplePoints";
import { earliestScheduleTime, toWheelValue } from "./scheduleTime";
import { FOCUS_MOVE_MS } from "./usePlaceSearch";

// The browser project runs at 390 x 844, a phone in portrait.
const HEIGHT = 844;

beforeAll(() => {
  setupIonicReact({ mode: "md" });
  // These tests wait on the real page, in real time; React's act() bookkeeping does not apply.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});

afterEach(() => {
  // The overlays object is shared by all tests here, so a sheet left open would otherwise be found
  // by the next one.
  overlays.reset();
  cleanup();
});

const MALE_AREA = new KnownLocation(
  "MLE",
  "MV",
  "K",
  MALE.map(([lng, lat]) => new LatLng(lat, lng)),
  {},
  0,
);

/** What the pickers read of the app's Repository: a user with Malé as service area, and no network. */
function fakeRepository(history: UserJobHistory[] = []): Repository {
  const quiet = () => {};
  return {
    subscribe: () => () => {},
    // The snapshot is a constant and subscribe never calls its listener, so the repository itself
    // causes no redraw during a test.
    getSnapshot: () => 0,
    platform: {
      http: {
        // Rejects, as a lost connection would. A test that needs a place has to supply it locally,
        // as the route test does with a history entry.
        send: async () => {
          throw new Error("This test has no network");
        },
      },
      settings: { google: { webServiceBase: "http://127.0.0.1:9/google/", apiKey: "browser-test-key" } },
      logger: { debug: quiet, info: quiet, warn: quiet, error: quiet },
    },
    currentUserData: { country_isocode: "MV", known_locations: [MALE_AREA] },
    currentUserJobHistory: history,
  } as unknown as Repository;
}

/**
 * OverlayHost sits inside the provider, so what it renders can read the fake repository through
 * the context.
 */
function mountApp(repository = fakeRepository()) {
  render(
    <RepositoryContext.Provider value={repository}>
      <IonApp>
        <IonNav
          root={() => (
            <IonPage>
              <IonContent>Home</IonContent>
            </IonPage>
          )}
        />
        <OverlayHost />
      </IonApp>
    </RepositoryContext.Provider>,
  );
}

/**
 * Carries both a position and a service area, so a stop counts as fully placed without any lookup.
 */
const point = (name: string) => new Point({ loc_name: name, lat: 4.175, lng: 73.51, known_loc: MALE_AREA });

/**
 * The pick-up has no row, so entry 0 here is point 1 of the job.
 */
function stopRows(modal: HTMLElement): HTMLElement[] {
  return [...modal.querySelectorAll<HTMLElement>('ul[aria-label="Stops"] > li')];
}

const centre = (el: Element) => {
  // These are viewport coordinates, the same system as clientX and clientY, so the result can go
  // straight into an event.
  const box = el.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
};

/** A finger or mouse as the page sees it: pointer events, and the mouse events a mouse adds. */
function press(
  type: "down" | "move" | "up",
  at: { x: number; y: number },
  target: EventTarget,
  mouse: boolean,
) {
  const init = { clientX: at.x, clientY: at.y, bubbles: true, composed: true, pointerId: 7, isPrimary: true };
  // A held button or touching finger reports 1; on release nothing is held any more.
  const buttons = type === "up" ? 0 : 1;
  target.dispatchEvent(
    new PointerEvent(`pointer${type}`, {
      ...init,
      pointerType: mouse ? "mouse" : "touch",
      button: 0,
      buttons,
    }),
  );
  // Script-made pointer events do not bring mouse events with them, so for a mouse these are sent
  // separately; a touch stops here.
  if (!mouse) return;
  target.dispatchEvent(new MouseEvent(`mouse${type}`, { ...init, button: 0, buttons }));
  // A mouse release makes a click on what lies under it.
  if (type === "up") document.elementFromPoint(at.x, at.y)?.dispatchEvent(new MouseEvent("click", init));
}

/** Holds a row, then drags it in steps to the middle of another. */
async function longPressDrag(from: HTMLElement, to: HTMLElement, holdMs: number, mouse: boolean) {
  const start = centre(from);
  press("down", start, from, mouse);
  await sleep(holdMs);
  const end = centre(to);
  // Eight steps of 16 ms, about a frame each, give the page time to follow the pointer. They go to
  // document, not to the held row, so a listener on the row itself would not hear them.
  for (let i = 1; i <= 8; i++) {
    press("move", { x: start.x, y: start.y + ((end.y - start.y) * i) / 8 }, document, mouse);
    await sleep(16);
  }
  press("up", end, document, mouse);
}

describe("the stops sheet in a real browser", () => {
  async function openStops(names: string[]) {
    mountApp();
    const draft = new DraftJob();
    // The points are added inside mutate, the same way the sheet makes its own changes.
    draft.mutate(() => draft.points.push(point("Republic Square"), ...names.map(point)));
    const changes = { count: 0 };
    const opened = await presented(() =>
      openSortMultiplePoints({ draft, onPointsChanged: () => changes.count++ }),
    );
    // names is a function so that each call reads the list as it then stands; an array taken here
    // would keep the opening order.
    return { ...opened, draft, changes, names: () => draft.points.map((p: JobPoint) => p.loc_name) };
  }

  it("moves a stop held for half a second to just before the row it is dropped on; the sheet stays put", async () => {
    const { modal, draft, changes, names } = await openStops([
      "Sultan Park",
      "ADK Hospital",
      "Artificial Beach",
    ]);
    const list = draft.points;
    // The middle row is skipped: the test drags the first drop-off over it to the third.
    const [sultan, , beach] = stopRows(modal);
    if (!sultan || !beach) throw new Error("No rows");

    // Downwards, which is also the way the sheet itself would be dragged away.
    const start = centre(sultan);
    press("down", start, sultan, true);
    // Longer than the half second a hold needs, so the moves that follow drag the row.
    await sleep(600);
    for (let i = 1; i <= 6; i++) {
      // The target is measured again at every step, because the gap that opens during the drag can
      // shift the rows.
      press("move", { x: start.x, y: start.y + ((centre(beach).y - start.y) * i) / 6 }, document, true);
      await sleep(16);
    }
    await sleep(150);
    // The held row stays behind, faded; its image follows the pointer; the row under it opens a gap above.
    expect(sultan.querySelector(".tv-stop-row")?.classList.contains("tv-stop-dragging")).toBe(true);
    expect(modal.querySelector(".tv-stop-ghost")?.textContent).toContain("Sultan Park");
    expect(beach.querySelector<HTMLElement>(".tv-stop-gap")?.offsetHeight).toBeGreaterThan(20);
    const wrapper = modal.shadowRoot?.querySelector<HTMLElement>(".modal-wrapper");
    // The sheet does not follow the drag down.
    expect(Math.round(wrapper?.getBoundingClientRect().bottom ?? 0)).toBe(HEIGHT);
    press("up", centre(beach), document, true);
    await sleep(400);

    // Sultan Park goes from 1 to 3. Once it is taken out, Artificial Beach stands at 2, and the
    // stop is put in just before it.
    expect(names()).toEqual(["Republic Square", "ADK Hospital", "Sultan Park", "Artificial Beach"]);
    // Still the same array, so the reorder was written into the job's list and did not replace it.
    expect(draft.points).toBe(list);
    expect(changes.count).toBe(1);
    expect(modal.querySelector(".tv-stop-ghost")).toBeNull();
    // The release was no tap on the row below it: no place picker opened.
    expect(document.querySelectorAll("ion-modal.show-modal")).toHaveLength(1);
  });

  it("drops a touch-dragged stop on the row right below without a change", async () => {
    const { modal, changes, names } = await openStops(["Sultan Park", "ADK Hospital"]);
    const [sultan, hospital] = stopRows(modal);
    if (!sultan || !hospital) throw new Error("No rows");
    // From 1 to 2 the stop is taken out and put back at 1. The order is unchanged, so the sheet
    // gives no change notice.
    await longPressDrag(sultan, hospital, 600, false);
    await sleep(100);
    expect(names()).toEqual(["Republic Square", "Sultan Park", "ADK Hospital"]);
    expect(changes.count).toBe(0);
  });

  it("does not drag a row that was moved before the half second was up", async () => {
    const { modal, changes, names } = await openStops(["Sultan Park", "ADK Hospital", "Artificial Beach"]);
    const [sultan, , beach] = stopRows(modal);
    if (!sultan || !beach) throw new Error("No rows");
    // Held for 200 ms only; with the eight steps the finger is up again after roughly 330 ms.
    await longPressDrag(beach, sultan, 200, false);
    // Waits past the half second counted from the press, so a hold timer that the early move had
    // not cancelled would show its effect.
    await sleep(700);
    expect(names()).toEqual(["Republic Square", "Sultan Park", "ADK Hospital", "Artificial Beach"]);
    expect(changes.count).toBe(0);
    expect(modal.querySelector(".tv-stop-ghost")).toBeNull();
  });
});

describe("the route picker's fields in a real browser", () => {
  async function openRoute(index: 0 | 1, history: UserJobHistory[] = []) {
    mountApp(fakeRepository(history));
    const draft = new DraftJob();
    draft.mutate((job) => {
      job.serviceType = ServiceType.ride;
      job.serviceTypeSub = ServiceTypeSub.normal_ride;
      // These points have a name but no position or service area. The keyboard test relies on it:
      // known_loc appearing later means that a choice was placed.
      draft.points.push(new Point({ loc_name: "Sultan Park" }), new Point({ loc_name: "ADK Hospital" }));
    });
    // One entry for each confirmation, each a list of points, so an empty outer array means the
    // route was never confirmed.
    const confirmed: JobPoint[][] = [];
    const opened = await presented(() =>
      openLocationSetFromTo({
        draft,
        locationConfimedIndex: index,
        locationConfirmedFunc: (p) => confirmed.push(p),
      }),
    );
    const field = (name: string) => {
      const el = opened.modal.querySelector<HTMLInputElement>(`input[aria-label="${name}"]`);
      if (!el) throw new Error(`No field ${name}`);
      return el;
    };
    return { ...opened, draft, confirmed, field };
  }

  it.each([
    [1 as const, "Where to?", "ADK Hospital"],
    [0 as const, "Where from?", ""],
  ])("opened on point %s puts the keyboard in %s with its whole text selected", async (index, name, text) => {
    const { field } = await openRoute(index);
    await until(() => document.activeElement === field(name), `${name} has the keyboard`);
    expect(field(name).value).toBe(text);
    expect([field(name).selectionStart, field(name).selectionEnd]).toEqual([0, text.length]);
  });

  it("after the pick-up is chosen, moves the keyboard to Where to? 400 ms later, its text selected", async () => {
    // Chosen from the history because the fake network rejects every request.
    const history = [new UserJobHistory("Republic Square", "Boduthakurufaanu Magu", 4.1766, 73.5098, 2, [])];
    const { modal, draft, field, confirmed } = await openRoute(0, history);
    await until(() => document.activeElement === field("Where from?"), "Where from? has the keyboard");
    const row = [...modal.querySelectorAll("button")].find((b) =>
      b.textContent?.startsWith("Republic Square"),
    );
    row?.click();
    // The 400 ms are counted from the moment the point gets its service area, not from the click,
    // since resolving the place may take time of its own.
    await until(() => draft.points[0]?.known_loc !== undefined, "the pick-up is placed");
    const placedAt = Date.now();
    await until(() => document.activeElement === field("Where to?"), "Where to? has the keyboard");
    // Polling can notice the placement a little late, which makes the measured wait look shorter,
    // hence the 50 ms of slack.
    expect(Date.now() - placedAt).toBeGreaterThanOrEqual(FOCUS_MOVE_MS - 50);
    expect([field("Where to?").selectionStart, field("Where to?").selectionEnd]).toEqual([
      0,
      "ADK Hospital".length,
    ]);
    expect(field("Where from?").value).toBe("Republic Square");
    // Choosing the pick-up only moves the keyboard on; it must not confirm the route by itself.
    expect(confirmed).toEqual([]);
  });
});

describe("the pick-up time wheel in a real browser", () => {
  it("starts 2 hours ahead and offers no day, hour or minute before 1 h 59 min ahead, in whole minutes", async () => {
    mountApp();
    const { modal } = await presented(() => openScheduleTimeLaterModal({ onTimeSelected: () => {} }));
    const wheel = modal.querySelector("ion-datetime");
    if (!wheel) throw new Error("No wheel");
    // The columns are drawn inside the wheel's shadow root some time after the sheet is presented,
    // so reading them at once could find none.
    await until(
      () => (wheel.shadowRoot?.querySelectorAll("ion-picker-column").length ?? 0) >= 4,
      "the wheel is drawn",
    );
    const earliest = earliestScheduleTime(new Date());
    const [minDay = "", minTime = ""] = toWheelValue(earliest).split("T");
    const [minHour, minMinute] = minTime.split(":").map(Number);
    expect(wheel.min).toBe(toWheelValue(earliest));
    expect(Number(String(wheel.max).slice(0, 4))).toBeGreaterThan(earliest.getFullYear());
    const shown = String(wheel.value);
    // Both are date and time texts with the largest unit first, so comparing them as strings
    // compares the times. The start is one minute after the earliest.
    expect(shown > toWheelValue(earliest)).toBe(true);

    const offered = (label: string) => {
      const column = wheel.shadowRoot?.querySelector(`ion-picker-column[aria-label="${label}"]`);
      if (!column) throw new Error(`No column ${label}`);
      return [
        ...column.querySelectorAll<HTMLElement & { value?: unknown; disabled?: boolean }>(
          "ion-picker-column-option",
        ),
      ]
        .filter((o) => !o.disabled)
        .map((o) => String(o.value));
    };
    // The date column's values have no leading zeros, unlike the wheel's own value, so the
    // expected text is put together by hand.
    expect(offered("Select a date")[0]).toBe(
      `${earliest.getFullYear()}-${earliest.getMonth() + 1}-${earliest.getDate()}`,
    );
    // The hours are limited only on the earliest day. Opened at 22:00, the limit is 23:59 today
    // but the wheel starts at 00:00 tomorrow, where every hour is free.
    if (shown.startsWith(minDay)) expect(Number(offered("Select an hour")[0])).toBe(minHour);
    // Likewise for minutes within the hour: opened at 10:00, the limit is 11:59 while the wheel
    // shows 12:00, so its minutes have no lower bound to check.
    if (shown.startsWith(`${minDay}T${minTime.slice(0, 2)}`)) {
      const minutes = offered("Select a minute").map(Number);
      expect(minutes[0]).toBe(minMinute);
      // Neighbouring minutes differ by one, so the wheel does not skip in larger steps.
      expect((minutes[1] ?? 0) - (minutes[0] ?? 0)).toBe(1);
    }
  });
});
