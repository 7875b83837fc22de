import { act } from "@testing-library/react";
import type { ReactElement } from "react";
import { serviceAreas } from "../../sandbox/fixtures/serviceAreas";
import type { OverlayHandle } from "../components/overlays";
import { ServiceType, ServiceTypeExt, ServiceTypeSub, ServiceTypeSubExt } from "../models/const_data_models";
import { JobPoint } from "../models/jobPoint";
import { KnownLocation } from "../models/knownLocation";
import { DraftJob } from "../new_home/draftJob";
import { HomeContext, type HomeContextValue } from "../new_home/HomeContext";
import { HomePickers } from "../new_home/homePickers";
import { type HomeView, INITIAL_HOME_VIEW, mainBsType } from "../new_home/homeTypes";
import { Store } from "../utils/store";
import { type BookingOpeners, BookingOpenersContext } from "../windows/bottomsheets/bookingOpeners";
import { type RecordedHomeCallbacks, recordingHomeCallbacks, recordingSheetActions } from "./homeCallbacks";
import { RecordingHomeUi, recordedHandle } from "./homeHarness";
import { renderScreen, type Screen, type ScreenOptions, settleUntil } from "./renderScreen";

/** A gazetteer place as a composed point: its name, position and service area. */
export interface SheetStop {
  name: string;
  lat: number;
  lng: number;
  area: "MLE" | "HMH" | "VLM" | "APT";
}

export const VILLI_FERRY: SheetStop = {
  name: "Villimalé Ferry Terminal",
  lat: 4.1758,
  lng: 73.4876,
  area: "VLM",
};
export const REPUBLIC_SQUARE: SheetStop = { name: "Republic Square", lat: 4.1766, lng: 73.5098, area: "MLE" };
export const HULHUMALE_PARK: SheetStop = {
  name: "Hulhumalé Central Park",
  lat: 4.2191,
  lng: 73.5389,
  area: "HMH",
};
export const HULHUMALE_BEACH: SheetStop = { name: "Hulhumalé Beach", lat: 4.215, lng: 73.5438, area: "HMH" };
export const VILLI_BEACH: SheetStop = { name: "Villimalé Beach", lat: 4.1722, lng: 73.4838, area: "VLM" };

export function sheetPoint(stop: SheetStop, index: number): JobPoint {
  const row = serviceAreas().find((a) => a.id === stop.area);
  return new JobPoint({
    label: String(index + 1),
    loc_name: stop.name,
    lat: stop.lat,
    lng: stop.lng,
    ...(row ? { known_loc: KnownLocation.fromApi(row) } : {}),
  });
}

/** A composed job as the home hands it to its ride or delivery sheet. */
export function composedDraft(type: ServiceType, sub: ServiceTypeSub, stops: readonly SheetStop[]): DraftJob {
  const draft = new DraftJob();
  draft.mutate((job) => {
    job.serviceType = type;
    job.serviceTypeId = ServiceTypeExt.id(type);
    job.serviceTypeSub = sub;
    job.serviceTypeSubId = ServiceTypeSubExt.id(sub);
    job.time_sec = { text: "12 mins", value: 720 };
    draft.points.splice(0, draft.points.length, ...stops.map(sheetPoint));
  });
  return draft;
}

type Opened = {
  [K in keyof BookingOpeners]: {
    name: K;
    args: Parameters<BookingOpeners[K]>;
    handle: OverlayHandle & { closes: number };
  };
}[keyof BookingOpeners];

/** The pickers, recorded with what they were given; each hands back a handle that only closes. */
export class RecordingOpeners implements BookingOpeners {
  readonly opened: Opened[] = [];
  private record =
    <K extends keyof BookingOpeners>(name: K) =>
    (...args: Parameters<BookingOpeners[K]>) => {
      const handle = recordedHandle();
      this.opened.push({ name, args, handle } as Opened);
      return handle;
    };
  openLocationSetFromTo = this.record("openLocationSetFromTo");
  openLocationSetSingle = this.record("openLocationSetSingle");
  openSortMultiplePoints = this.record("openSortMultiplePoints");
  openChangeWhoIsRidingModal = this.record("openChangeWhoIsRidingModal");

  last<K extends keyof BookingOpeners>(name: K): Extract<Opened, { name: K }> {
    const found = this.opened.findLast((o) => o.name === name);
    if (!found) throw new Error(`${name} was not opened`);
    return found as Extract<Opened, { name: K }>;
  }
}

export interface BookingSheetRoom extends Screen {
  draft: DraftJob;
  store: Store<HomeView>;
  callbacks: RecordedHomeCallbacks;
  /** The home's own `locationConfirmedFunc`, which the sheets' receivers end in. */
  homeConfirmed: ReturnType<typeof vi.fn>;
  openers: RecordingOpeners;
  /** The price requests the sheet sent, oldest first: path and the headers that choose the price. */
  priceRequests(): { path: string; sub: string | undefined; size: string | undefined }[];
  advance(ms: number): Promise<void>;
  /** Lets the sheet's price request (and its wait before it) run to its end. */
  prices(): Promise<void>;
}

/**
 * A ride or delivery sheet inside the home's context over the in-process
 * sandbox, as the home shows it: the real picker receivers of the home
 * (ending in a recorded `locationConfirmedFunc`), recorded pickers, and the
 * other callbacks recorded. Fake timers must be on.
 */
export async function renderBookingSheet(
  sheet: ReactElement,
  draft: DraftJob,
  { view = {}, ...options }: ScreenOptions & { view?: Partial<HomeView> } = {},
): Promise<BookingSheetRoom> {
  const type = draft.job.isDelivery() ? mainBsType.delivery : mainBsType.ride;
  const store = new Store<HomeView>({ ...INITIAL_HOME_VIEW, bsType: type, isLoadingJobs: false, ...view });
  const homeConfirmed = vi.fn();
  const changeBottomSheet = vi.fn();
  const openers = new RecordingOpeners();
  let world!: Screen;
  const pickers = new HomePickers({
    draft,
    ui: new RecordingHomeUi(),
    view: store.get,
    user: () => world.repository.currentUserData,
    callbacks: { changeBottomSheet, locationConfirmedFunc: homeConfirmed },
  });
  const callbacks: RecordedHomeCallbacks = {
    ...recordingHomeCallbacks(),
    changeBottomSheet,
    locationConfirmedFunc: homeConfirmed,
    openPicker: vi.fn().mockImplementation((open: () => OverlayHandle) => pickers.openPicker(open)),
    closePicker: vi.fn(() => pickers.closePicker()),
    sheetLocationConfirmedFunc: vi.fn((points, t, sub, refetch) =>
      pickers.fromPicker(points, t, sub, refetch),
    ),
    sheetLocationConfirmedSingleFunc: vi.fn((point, t, sub, refetch) =>
      pickers.singleFromPicker(point, t, sub, refetch),
    ),
  };
  const home: HomeContextValue = {
    view: store,
    draft,
    callbacks,
    sheetActions: recordingSheetActions(),
    pin: { value: 0, subscribe: () => () => {} },
  };
  world = await renderScreen(
    <HomeContext.Provider value={home}>
      <BookingOpenersContext.Provider value={openers}>{sheet}</BookingOpenersContext.Provider>
    </HomeContext.Provider>,
    { ...options, name: "home" },
  );
  const advance = async (ms: number) => {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  };
  const priceRequests = () =>
    (world.http?.requests ?? [])
      .filter((r) => r.url.includes("api/price/"))
      .map((r) => ({
        path: new URL(r.url).pathname.replace(/^\//, ""),
        sub: r.headers?.["service-type-sub"],
        size: r.headers?.["delivery-size"],
      }));
  const prices = () =>
    settleUntil(() => !document.querySelector('[aria-busy="true"]'), { stepMs: 20, maxMs: 2000 });
  // The first request runs after the first frame; a test that holds its reply back goes on without it.
  await prices().catch(() => {});
  return { ...world, draft, store, callbacks, homeConfirmed, openers, priceRequests, advance, prices };
}

export { ServiceType, ServiceTypeSub };
