import { act } from "@testing-library/react";
import { createElement, useSyncExternalStore } from "react";
import type { OverlayHandle } from "../components/overlays";
import { Job } from "../models/job";
import { JobPoint } from "../models/jobPoint";
import { HomeContext } from "../new_home/HomeContext";
import {
  findingDriverStatus,
  type HomeView,
  IDLE_SEARCH,
  type SearchView,
  type SheetControl,
} from "../new_home/homeTypes";
import type { HomeOpeners, HomeUi } from "../new_home/homeUi";
import { HomeMap } from "../new_home/map/HomeMap";
import type { FrameClock } from "../new_home/map/homeCamera";
import type { HomeIcons } from "../new_home/map/routeShapes";
import { type HomePorts, NewHomePageState } from "../new_home/NewHomePageState";
import type { MapView, MarkerImage } from "../platform/map/port";
import { Store } from "../utils/store";
import { DROPOFF, jobDoc, PICKUP, pointDoc } from "./fixtures/jobs";
import type { JsonRow } from "./fixtures/userRecord";
import type { RecordingMap } from "./recordingMapView";
import { renderScreen, type Screen, type ScreenOptions } from "./renderScreen";

/** Animation frames that run only when a test says so, 16 ms apart. */
export class ManualFrames implements FrameClock {
  private queue = new Map<number, (now: number) => void>();
  private next = 1;
  now = 0;

  request(frame: (now: number) => void): number {
    const handle = this.next++;
    this.queue.set(handle, frame);
    return handle;
  }

  cancel(handle: number): void {
    this.queue.delete(handle);
  }

  get pending(): number {
    return this.queue.size;
  }

  /** Runs frames until `ms` have passed. */
  run(ms: number, step = 16): void {
    const end = this.now + ms;
    while (this.now < end) {
      this.now = Math.min(end, this.now + step);
      const due = [...this.queue.values()];
      this.queue.clear();
      for (const frame of due) frame(this.now);
    }
  }
}

/** A sheet that records what it was asked to do and is always where it was last sent. */
export class RecordingSheet implements SheetControl {
  isAttached = true;
  size = 0.55;
  readonly moves: { to: number; durationMs?: number; jump?: boolean }[] = [];

  async animateTo(size: number, durationMs: number): Promise<void> {
    this.moves.push({ to: size, durationMs });
    this.size = Math.min(0.9, size);
  }

  jumpTo(size: number): void {
    this.moves.push({ to: size, jump: true });
    this.size = size;
  }
}

/** A handle for a sheet that exists only in the record. */
export function recordedHandle<T = unknown>(): OverlayHandle<T> & { closes: number } {
  let open = true;
  let settle: (v: T | undefined) => void = () => {};
  const closed = new Promise<T | undefined>((r) => {
    settle = r;
  });
  const handle = {
    id: 0,
    closes: 0,
    closed,
    close: (result?: T) => {
      handle.closes++;
      if (!open) return;
      open = false;
      settle(result);
    },
    isOpen: () => open,
  };
  return handle;
}

type Opened = {
  [K in keyof HomeOpeners]: { name: K; args: Parameters<HomeOpeners[K]> };
}[keyof HomeOpeners];

/**
 * The home's overlays, recorded: snack bars, its own sheets (with the actions
 * their buttons run, for a test to press) and the other screens it opened.
 */
export class RecordingHomeUi implements HomeUi {
  readonly snacks: { kind: "info" | "error"; message: string | undefined }[] = [];
  readonly sheets: {
    name: string;
    title?: string;
    press: Record<string, () => void>;
    handle: OverlayHandle;
  }[] = [];
  readonly opened: (Opened & { handle: OverlayHandle & { closes: number } })[] = [];
  readonly openers: HomeOpeners;

  constructor() {
    const record =
      <K extends keyof HomeOpeners>(name: K) =>
      (...args: Parameters<HomeOpeners[K]>) => {
        const handle = recordedHandle();
        this.opened.push({ name, args, handle } as Opened & { handle: typeof handle });
        return handle;
      };
    this.openers = {
      openLocationSetFromTo: record("openLocationSetFromTo"),
      openLocationSetSingle: record("openLocationSetSingle"),
      openAddTrackingIdModal: record("openAddTrackingIdModal"),
      openChangeAirportModal: record("openChangeAirportModal"),
      openScheduleTimeLaterModal: record("openScheduleTimeLaterModal"),
      openRecipientPicker: record("openRecipientPicker"),
      openDeliverySummaryLast: record("openDeliverySummaryLast"),
      openBookLaterModal: record("openBookLaterModal"),
      openDriverRatingDashboard: record("openDriverRatingDashboard"),
      openProfile: async (...args) => void record("openProfile")(...args),
      openSinglePromotion: async (...args) => void record("openSinglePromotion")(...args),
    };
  }

  snackInfo(message: string): void {
    this.snacks.push({ kind: "info", message });
  }

  snackError(message?: string): void {
    this.snacks.push({ kind: "error", message });
  }

  private sheet(name: string, press: Record<string, () => void>, title?: string): OverlayHandle {
    const handle = recordedHandle();
    this.sheets.push({ name, title, press, handle });
    return handle;
  }

  showLocationPermissionDenied: HomeUi["showLocationPermissionDenied"] = (actions) =>
    this.sheet("permissionDenied", { "Open Settings": actions.openSettings, Cancel: actions.cancel });
  showNotSupported: HomeUi["showNotSupported"] = (place, setLocation) =>
    this.sheet("notSupported", { "Set location": setLocation }, `${place} is not supported`);
  showSetYourLocation: HomeUi["showSetYourLocation"] = (setLocation) =>
    this.sheet("setYourLocation", { "Set location": setLocation });
  showErrorInfo: HomeUi["showErrorInfo"] = (text, onClosed) =>
    this.sheet("errorInfo", { Close: onClosed }, text);
  /**
   * Its confirming button runs the action with the sheet's handle, as the
   * real sheet does after its delay; a failing action closes the sheet and
   * shows the error snack bar, as there.
   */
  confirm: HomeUi["confirm"] = (message, onYes, options = {}) => {
    const press: Record<string, () => void> = {};
    const handle = this.sheet("confirm", press, options.title ?? message);
    press[options.btnYesText ?? "Yes"] = () => {
      Promise.resolve()
        .then(() => onYes(handle))
        .catch(() => {
          handle.close();
          this.snackError();
        });
    };
    press[options.btnNoText ?? "No"] = () => handle.close();
    return handle;
  };

  /** The last screen opened by that opener, with what it was given. */
  last<K extends keyof HomeOpeners>(name: K): Extract<Opened, { name: K }> & { handle: { closes: number } } {
    const found = this.opened.findLast((o) => o.name === name);
    if (!found) throw new Error(`${name} was not opened`);
    return found as unknown as Extract<Opened, { name: K }> & { handle: { closes: number } };
  }
}

const image = (n: number): MarkerImage => ({ png: new Uint8Array([n]), width: 20, height: 20 });

/** Marker pictures without a canvas: one distinct picture per kind. */
export const TEST_ICONS: HomeIcons = {
  pickup: image(1),
  dropoff: image(2),
  stop: image(3),
  driver: image(4),
};

export interface HomeHarness extends Screen {
  state: NewHomePageState;
  map: RecordingMap;
  ui: RecordingHomeUi;
  frames: ManualFrames;
  sheet: RecordingSheet;
  view(): HomeView;
  /** Runs the fake timers for `ms`, letting every promise settle between them. */
  advance(ms: number): Promise<void>;
}

export interface HomeHarnessOptions extends ScreenOptions {
  /** Start the home (its start-up runs up to the home sheet); true unless false. */
  start?: boolean;
  /** Reverse geocoding in place of the sandbox's. */
  places?: HomePorts["places"];
}

/** Draws the state's map once it has a position, as the home screen does. */
function HarnessMap({
  state,
  loadMapView,
}: {
  state: NewHomePageState;
  loadMapView: () => Promise<MapView>;
}) {
  const location = useSyncExternalStore(state.subscribe, () => state.get().currentLocation);
  if (!location) return null;
  return createElement(
    HomeContext.Provider,
    { value: state.context },
    createElement(HomeMap, { state, location, loadMapView, user: undefined }),
  );
}

/**
 * A home screen's state over the in-process sandbox (signed in as Aisha
 * unless named), with a recording map, a recording sheet, recorded overlays
 * and hand-driven animation frames. Fake timers must be on
 * (`overlayTestHooks()`); the state is disposed when the test ends.
 */
export async function homeHarness(options: HomeHarnessOptions = {}): Promise<HomeHarness> {
  const ui = new RecordingHomeUi();
  const frames = new ManualFrames();
  const sheet = new RecordingSheet();
  const holder: { state?: NewHomePageState; loadMapView?: () => Promise<MapView> } = {};
  const screen = await renderScreen(
    createElement(() =>
      holder.state && holder.loadMapView
        ? createElement(HarnessMap, { state: holder.state, loadMapView: holder.loadMapView })
        : null,
    ),
    {
      ...options,
      name: "home",
      before: async (world) => {
        await options.before?.(world);
        holder.loadMapView = world.platform.loadMapView;
        holder.state = new NewHomePageState({
          repository: world.repository,
          ui,
          frames,
          icons: async () => TEST_ICONS,
          places: options.places,
        });
      },
    },
  );
  const state = holder.state as NewHomePageState;
  onTestFinished(() => state.dispose());
  state.attachSheet(sheet);
  const advance = async (ms: number) => {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  };
  const harness: HomeHarness = {
    ...screen,
    state,
    map: screen.platform.map,
    ui,
    frames,
    sheet,
    view: () => state.get(),
    advance,
  };
  if (options.start !== false) await startHome(harness);
  return harness;
}

/**
 * Starts the home and lets its start-up run (no fake time passes: the
 * sandbox answers in-process) until it has a position and its map is drawn.
 */
export async function startHome(home: Pick<HomeHarness, "state" | "advance" | "map">): Promise<void> {
  await act(async () => home.state.start());
  // Some of the sandbox's work (signing tokens, hashing) runs on real threads: give it real time too.
  const ready = () => home.state.get().currentLocation !== undefined && home.map.mounted;
  const deadline = realNow() + 10_000;
  while (!ready() && realNow() < deadline) {
    await home.advance(0);
    if (!ready()) await new Promise((r) => realSetTimeout(r, 2));
  }
  if (!ready()) throw new Error("The home's start-up did not reach a position and a map");
}

/** A search running on the home, as the booking would publish it; the store to change it by. */
export function searchRunning(home: Pick<HomeHarness, "state">): Store<SearchView> {
  const search = new Store<SearchView>({
    ...IDLE_SEARCH,
    findingJobId: "[#12345]",
    findingStatus: findingDriverStatus.findingAttemp1,
  });
  home.state.followSearch(search);
  return search;
}

// Taken when this module loads, before a test turns the fake timers on.
const realSetTimeout = globalThis.setTimeout;
const realNow = Date.now;

/** A stop of a test job: a name and a position. */
export interface TestStop {
  name: string;
  lat: number;
  lng: number;
}

export const MALE_FERRY: TestStop = { name: PICKUP.name, lat: PICKUP.lat, lng: PICKUP.lng };
export const HULHUMALE_PARK: TestStop = { name: DROPOFF.name, lat: DROPOFF.lat, lng: DROPOFF.lng };

/** A job as the live listener reads it (its stored form, then `formFireStore`), with its points. */
export function homeJob(
  overrides: JsonRow = {},
  stops: readonly TestStop[] = [MALE_FERRY, HULHUMALE_PARK],
): Job {
  const id = typeof overrides.jobid === "string" ? overrides.jobid : "[#0a3f9]";
  const job = Job.formFireStore(jobDoc({ jobid: id, ...overrides }), id);
  job.job_points = stops.map((s, i) =>
    JobPoint.formFireStore(
      pointDoc({ index: i, idx: i, label: String(i + 1), loc_name: s.name, lat: s.lat, lng: s.lng }),
      `point${i}`,
    ),
  );
  return job;
}
