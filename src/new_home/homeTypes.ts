import type { OverlayHandle } from "../components/overlays";
import type { ServiceType, ServiceTypeSub } from "../models/const_data_models";
import type { Job } from "../models/job";
import type { JobPoint } from "../models/jobPoint";
import type { KnownLocationResponse } from "../models/knownLocationResponse";
import type { LatLng } from "../models/latLng";
import type { Promotion } from "../models/promotion";
import type { Suggestion } from "../models/suggestion";
import type { UserJobHistory } from "../models/userJobHistory";
import type { DraftJob } from "./draftJob";

/**
 * The home screen's public face: what its sheets (in its tree) read and call.
 * Sheets and pickers import from `new_home/` only this file, `HomeContext.tsx`
 * and `draftJob.ts`. Overlays opened from a sheet never see the home's
 * context: hand them what they need when they open.
 */

/** The sheet the home screen shows. Compared by identity only. */
export enum mainBsType {
  home = "home",
  ride = "ride",
  delivery = "delivery",
  loading = "loading",
  job_detail = "job_detail",
  map_pinning = "map_pinning",
}

/** The phase of a running driver search. */
export enum findingDriverStatus {
  none = "none",
  findingAttemp1 = "findingAttemp1",
  findingAttemp2 = "findingAttemp2",
}

/** What a driver search shows; the booking engine derives it, never patched field by field. */
export interface SearchView {
  /** Document id of the job being searched for; "" while no search runs. */
  readonly findingJobId: string;
  /** Elapsed time as "m:ss"; "00:00" before the first tick. */
  readonly findingTimeText: string;
  /** Whole seconds since the search started; 0 while none runs (the search card's progress bar). */
  readonly findingSeconds: number;
  readonly isDriverFound: boolean;
  readonly findingStatus: findingDriverStatus;
}

export const IDLE_SEARCH: SearchView = Object.freeze({
  findingJobId: "",
  findingTimeText: "00:00",
  findingSeconds: 0,
  isDriverFound: false,
  findingStatus: findingDriverStatus.none,
});

/** The provider text of the fallback position used when the device position cannot be read. */
export const DEFAULT_LOCATION_PROVIDER = "DEAFULT_LOCATION";

/** Where the map opens and returns to: the device position, a picked place, or the fallback. */
export interface HomeLocation {
  readonly latitude: number;
  readonly longitude: number;
  /** `DEFAULT_LOCATION_PROVIDER` for the fallback; absent for a picked place. */
  readonly provider?: string;
}

/**
 * One snapshot of the home screen's state: a new object on every change, so
 * `useHome(select)` redraws exactly when a selected field changes. The
 * composed job is not here: read it with `useDraft()`.
 */
export interface HomeView {
  readonly bsType: mainBsType;
  /** The job sheet's job, or the composed job when coming back from map pinning. */
  readonly selectedJob: Job | undefined;
  /** Absent until start-up has a position: the map and app bar wait for it. */
  readonly currentLocation: HomeLocation | undefined;
  /** The device position's place; while pinning, the place under the pin. */
  readonly currentSuggestion: Suggestion | undefined;
  /** The service area of the start position. */
  readonly currentArea: KnownLocationResponse | undefined;
  /** The customer's recent places. */
  readonly jobHistory: readonly UserJobHistory[] | undefined;
  readonly isMapMovingByUser: boolean;
  /** Bottom inset of the map, logical pixels. */
  readonly _gMapPadding: number;
  /** The point being placed with the pin; -1 for none. */
  readonly currentPinnIndex: number;
  readonly requestButtonLabel: string;
  readonly btnDisabled: boolean;
  /** Last reported sheet size, a fraction of the available height. */
  readonly sheetSize: number;
  /** The sheet is above 0.7. */
  readonly isSheetExpanded: boolean;
  /** The live job lists are not in yet: the home sheet shows its loading card. */
  readonly isLoadingJobs: boolean;
  readonly myActiveJobs: readonly Job[];
  /** `jobid` of every active job that is on route. */
  readonly expectedCompletingJobIds: readonly string[];
  /** The jobs behind the customer's tracking codes. */
  readonly trackingJobs: readonly Job[];
  readonly search: SearchView;
  /** `search.findingJobId` is not empty. */
  readonly isFindingDriver: boolean;
}

/** The home as a new screen shows it: the loading sheet, no position yet. */
export const INITIAL_HOME_VIEW: HomeView = Object.freeze({
  bsType: mainBsType.loading,
  selectedJob: undefined,
  currentLocation: undefined,
  currentSuggestion: undefined,
  currentArea: undefined,
  jobHistory: undefined,
  isMapMovingByUser: true,
  _gMapPadding: 250,
  currentPinnIndex: -1,
  requestButtonLabel: "Request",
  btnDisabled: true,
  sheetSize: 0.55,
  isSheetExpanded: false,
  isLoadingJobs: true,
  myActiveJobs: [],
  expectedCompletingJobIds: [],
  trackingJobs: [],
  search: IDLE_SEARCH,
  isFindingDriver: false,
});

export interface ChangeBottomSheetOptions {
  /** The point to place with the pin; -1 (none) when absent. An index equal to the number of points adds one. */
  currentPinnIndex?: number;
  /** A tracking code to remove on the way home. */
  removedTrackingId?: string;
  selectedJob?: Job;
  /** The place to start pinning from. */
  suggestion?: Suggestion;
}

/**
 * The home screen's callbacks, bound once: hand them on as they are. None
 * returns a promise; each reports its own failures.
 */
export interface HomeCallbacks {
  /** The only switch of the sheet. */
  changeBottomSheet(type: mainBsType, options?: ChangeBottomSheetOptions): void;
  /** Points confirmed by a picker or sheet: the loading sheet, then the ride or delivery sheet and the route. */
  locationConfirmedFunc(points: JobPoint[], type: ServiceType, sub?: ServiceTypeSub): void;
  /** The camera to `geo`, else to the current place; at the fallback position without `geo`, the permission sheet. */
  findAndGoHome(options?: { geo?: LatLng }): void;
  /** The request button; `disabled` is true when absent. */
  _updateRequestButtonLabel(label: string, options?: { disabled?: boolean }): void;
  _scheduleForFuture(): void;
  _requestButtonPressed(): void;
  /** Asks, then cancels the running driver search. */
  _cancelJobPrematurely(): void;
  /** The tracking-code sheet added a code: it closes, and the tracked jobs reload behind the loading card. */
  _trackingAddSuccess(): void;
  /**
   * Opens a picker and holds its handle, so the home can close it when the
   * picker's receiver runs or pinning starts. An earlier held picker is closed.
   */
  openPicker<T>(open: () => OverlayHandle<T>): OverlayHandle<T>;
  /** Closes the held picker, if any. */
  closePicker(): void;
  /**
   * The ride and delivery sheets' picker receiver: a received pick-up without a
   * position keeps the draft's, a draft drop-off without one takes the
   * received one; the picker closes; `refetch` runs when every received point
   * has a position; then `locationConfirmedFunc`.
   */
  sheetLocationConfirmedFunc(
    points: JobPoint[],
    type: ServiceType,
    sub: ServiceTypeSub | undefined,
    refetch?: () => void,
  ): void;
  /** The ride and delivery sheets' single-stop receiver: appends a placed stop, closes the picker, then as above. */
  sheetLocationConfirmedSingleFunc(
    point: JobPoint,
    type: ServiceType,
    sub: ServiceTypeSub | undefined,
    refetch?: () => void,
  ): void;
}

/** What the request button and the search's cancel do; the booking fills it in. */
export type HomeBookingPart = Pick<HomeCallbacks, "_requestButtonPressed" | "_cancelJobPrematurely">;

/** What the home sheet's controls do. */
export interface HomeSheetActions {
  /** "Where to?" and the Taxi, Pick-up, Ride share and Delivery tiles: set the type, open the from/to picker. */
  startBooking(type: ServiceType, sub: ServiceTypeSub): void;
  /** The Airport tile. */
  airportTapped(): void;
  /** The Tracking tile. */
  trackingTapped(): void;
  /** A recent place as the drop-off. */
  _onTapJobHistory(entry: UserJobHistory): void;
  /** Asks the customer to set the pick-up first. */
  showSetPickupLocationModal(): void;
  /** The locate-me button: inert while the sheet is expanded or a search runs. */
  locateMe(): void;
  /** A job card, or the search card's header and "Details" (with the composed job). */
  openJobDetail(job: Job): void;
  /** A welcome promotion of the news grid. */
  openPromotion(promotions: readonly Promotion[], startIndex: number): void;
}

/**
 * The pin animation that runs while the map moves: a value swinging between
 * 0 and 1 every 200 ms, at rest otherwise. Views follow it outside React
 * renders (see `usePinFade`).
 */
export interface PinAnimation {
  readonly value: number;
  subscribe(listener: (value: number) => void): () => void;
}

/** A readable store of snapshots. */
export interface ViewSource<S> {
  get(): S;
  subscribe(listener: () => void): () => void;
}

/**
 * How the home drives its one sheet. The draggable sheet attaches a
 * controller of this shape and reports its size on every change.
 */
export interface SheetControl {
  readonly isAttached: boolean;
  /** The current size, a fraction of the available height. */
  readonly size: number;
  /** Clamped to the sheet's current minimum and maximum; settles when the move ends or is taken over. */
  animateTo(size: number, durationMs: number, curve?: "ease" | "easeInOut"): Promise<void>;
  jumpTo(size: number): void;
}

/** The sizes of the sheet in one state. */
export interface SheetSizes {
  readonly initial: number;
  readonly min: number;
  readonly max: number;
  readonly snap: boolean;
  readonly snapSizes: readonly number[];
}

/** The sheet's sizes by state; none while pinning. The home sheet may shrink to 0.18 while the map moves. */
export function sheetSizesFor(type: mainBsType, isMapMovingByUser: boolean): SheetSizes | undefined {
  switch (type) {
    case mainBsType.home:
      return {
        initial: 0.55,
        min: isMapMovingByUser ? 0.18 : 0.55,
        max: 0.9,
        snap: true,
        snapSizes: [0.55, 0.9],
      };
    case mainBsType.ride:
      return { initial: 0.42, min: 0.42, max: 0.9, snap: true, snapSizes: [0.42, 0.9] };
    case mainBsType.delivery:
      return { initial: 0.46, min: 0.46, max: 0.9, snap: true, snapSizes: [0.46, 0.9] };
    case mainBsType.job_detail:
      return { initial: 0.4, min: 0.4, max: 0.9, snap: false, snapSizes: [0.4, 0.9] };
    case mainBsType.loading:
      return { initial: 0.4, min: 0.4, max: 0.9, snap: true, snapSizes: [0.4, 0.9] };
    case mainBsType.map_pinning:
      return undefined;
  }
}

/** The composed job's route duration, as the job sheet shows it; "" when none was drawn. */
export function remainingTimeText(job: Job): string {
  const text = job.time_sec?.text;
  return typeof text === "string" ? text : "";
}

/**
 * The from/to picker's inputs. It edits the draft's first two points and,
 * once every point has a position and a service area, calls
 * `locationConfirmedFunc` with the draft's own `job_points`.
 */
export interface LocationSetFromToInput {
  readonly draft: DraftJob;
  /** The field to edit: 0 the pick-up, 1 the drop-off. */
  readonly locationConfimedIndex: 0 | 1;
  readonly suggestion?: Suggestion;
  /** Absent: no pin-on-map button. */
  readonly changeBottomSheet?: HomeCallbacks["changeBottomSheet"];
  locationConfirmedFunc(points: JobPoint[], type: ServiceType, sub?: ServiceTypeSub): void;
}

/** The single-place picker's inputs. A place inside a service area is handed to the receiver as a new point. */
export interface LocationSetSingleInput {
  readonly serviceType: ServiceType;
  readonly serviceTypeSub: ServiceTypeSub;
  /** The index the point will take; `changeBottomSheet` pins that index. */
  readonly pointIndex: number;
  /** The search field's hint ("location", "New address", "Where to?"). */
  readonly hint: string;
  /** Absent: no pin-on-map button. */
  readonly changeBottomSheet?: HomeCallbacks["changeBottomSheet"];
  locationConfirmedFunc(point: JobPoint, type: ServiceType, sub: ServiceTypeSub): void;
}

export interface OverlayOpenOptions {
  /** A downward drag (and a tap outside) closes it. */
  readonly isDismissibleDrag?: boolean;
}
