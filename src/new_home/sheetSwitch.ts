import { getNewCameraPos } from "../components/constants";
import { ServiceType, ServiceTypeExt, ServiceTypeSub, ServiceTypeSubExt } from "../models/const_data_models";
import type { Job } from "../models/job";
import type { JobPoint } from "../models/jobPoint";
import { Suggestion } from "../models/suggestion";
import type { Logger } from "../platform/log/port";
import type { Scope } from "../utils/scope";
import type { DraftJob } from "./draftJob";
import {
  type ChangeBottomSheetOptions,
  DEFAULT_LOCATION_PROVIDER,
  type HomeView,
  mainBsType,
  type SheetControl,
} from "./homeTypes";
import type { HomeUi } from "./homeUi";
import { type AnyPosition, type HomeCamera, toMapLatLng } from "./map/homeCamera";
import type { MapScene } from "./map/mapScene";
import { pointPosition } from "./map/routeShapes";

/** A change of the home's view: only the fields it names. */
export type HomePatch = { -readonly [K in keyof HomeView]?: HomeView[K] };

/** What every part of the home works on. */
export interface HomeBase {
  readonly scope: Scope;
  readonly draft: DraftJob;
  readonly camera: HomeCamera;
  readonly scene: MapScene;
  readonly logger: Logger;
  view(): HomeView;
  patch(p: HomePatch): void;
  sheet(): SheetControl | null;
}

export interface SwitchHost extends HomeBase {
  readonly ui: Pick<HomeUi, "showLocationPermissionDenied">;
  openSettings(): Promise<void>;
  popToFirst(): Promise<void>;
  closePicker(): void;
  /** 400 ms after the job sheet opened: follow its driver and draw its route. */
  followDriver(job: Job): void;
  stopDriver(): void;
  removeTrackingJob(code: string): void;
  drawComposedRoute(points: readonly JobPoint[], scope: Scope): void;
}

/** The sub-type a type gets when none is handed over. */
export function defaultSubType(type: ServiceType): ServiceTypeSub {
  switch (type) {
    case ServiceType.delivery:
      return ServiceTypeSub.send;
    case ServiceType.rideShare:
      return ServiceTypeSub.shared_ride;
    case ServiceType.ride:
      return ServiceTypeSub.normal_ride;
  }
}

/** The point that pinning places: the given index, or the last point when a new one is about to be added. */
function pinnedPoint(points: readonly JobPoint[], index: number): JobPoint | undefined {
  return points[index === points.length ? index - 1 : index];
}

/**
 * The only switch of the sheet. Its delayed steps run in the "switch" slot,
 * so a newer switch cancels them, and each re-checks that the sheet it was
 * scheduled for is still the one shown.
 */
export function changeBottomSheet(
  host: SwitchHost,
  type: mainBsType,
  o: ChangeBottomSheetOptions = {},
): void {
  const steps = host.scope.slot("switch");
  const index = o.currentPinnIndex ?? -1;
  const removedTrackingId = o.removedTrackingId ?? "";
  const patch: HomePatch = {
    bsType: type,
    selectedJob: o.selectedJob,
    _gMapPadding: type === mainBsType.map_pinning ? 10 : o.selectedJob ? 250 : 400,
    currentPinnIndex: index,
  };
  if (removedTrackingId) patch.isLoadingJobs = true;
  const pinned = pinnedPoint(host.draft.points, index);
  if (type === mainBsType.map_pinning) patch.currentSuggestion = o.suggestion ?? pinned?.getSuggestion();
  host.patch(patch);
  const searching = () => host.view().isFindingDriver;
  const still = () => host.view().bsType === type;

  if (o.selectedJob && type === mainBsType.job_detail && !searching()) {
    const job = o.selectedJob;
    steps.after(400, () => {
      // The live jobs may have brought a newer copy of the same job meanwhile.
      const shown = host.view().selectedJob;
      if (still() && shown && shown.id === job.id) host.followDriver(shown);
    });
    return;
  }
  if (type === mainBsType.home) {
    steps.after(200, () => {
      if (!still()) return;
      host.logger.debug(">>> going back to home");
      host.stopDriver();
      host.scene.setMarkers([]);
      steps.after(500, () => {
        if (!still()) return;
        host.scene.clearRoute();
        if (host.draft.points.length > 2) host.draft.mutate((job) => job.job_points?.splice(2));
        const location = host.view().currentLocation;
        if (searching() || !location) return;
        host.camera
          .animate(getNewCameraPos({ lat: location.latitude, lng: location.longitude }))
          .catch(() => {});
        host
          .sheet()
          ?.animateTo(0.53, 350, "ease")
          .catch(() => {});
      });
    });
    // Not one of the switch's steps: a newer switch must not leave the code, or the loading card, behind.
    if (removedTrackingId) host.scope.after(700, () => host.removeTrackingJob(removedTrackingId));
    return;
  }
  if (type === mainBsType.map_pinning && !searching() && index !== -1) {
    host.closePicker();
    const target = o.suggestion?.latlng?.toMap() ?? pointPosition(pinned);
    if (target) host.camera.animate(getNewCameraPos(target, 2)).catch(() => {});
  }
}

/**
 * Points confirmed by a picker or a sheet: the loading sheet, and 400 ms
 * later the ride or delivery sheet with the points, the type and the route.
 */
export function locationConfirmedFunc(
  host: SwitchHost,
  points: JobPoint[],
  type: ServiceType,
  sub?: ServiceTypeSub,
): void {
  const steps = host.scope.slot("switch");
  host.patch({ bsType: mainBsType.loading });
  steps.after(400, () => {
    if (host.view().bsType !== mainBsType.loading) return;
    if (host.view().isSheetExpanded) host.sheet()?.jumpTo(0.42);
    const first = host.draft.points[0];
    const currentSuggestion = new Suggestion({
      placeId: "",
      description: first?.loc_name ?? "",
      secondaryLine: first?.loc_address,
      types: [],
      latlng: first?.getLatLng(),
    });
    const subType = sub ?? defaultSubType(type);
    host.draft.mutate((job) => {
      const own = job.job_points ?? [];
      points.forEach((p, i) => {
        own[i] = p;
      });
      job.serviceType = type;
      job.serviceTypeId = ServiceTypeExt.id(type);
      job.serviceTypeSub = subType;
      job.serviceTypeSubId = ServiceTypeSubExt.id(subType);
    });
    const delivery = type === ServiceType.delivery;
    host.patch({
      _gMapPadding: 250,
      currentSuggestion,
      btnDisabled: true,
      bsType: delivery ? mainBsType.delivery : mainBsType.ride,
      requestButtonLabel: delivery ? "Select delivery size" : "Select vehicle option",
    });
    steps.after(1000, () => {
      host
        .sheet()
        ?.animateTo(delivery ? 0.9 : 0.42, 400, "ease")
        .catch(() => {});
    });
    host.drawComposedRoute(host.draft.points, steps);
  });
}

/** The camera to `geo`, else to the current place; at the fallback position without `geo`, the permission sheet. */
export function findAndGoHome(host: SwitchHost, geo?: AnyPosition): void {
  const { currentLocation, currentSuggestion } = host.view();
  host.logger.debug(`findAndGoHome=${geo ? JSON.stringify(geo) : "null"}`);
  if (currentLocation?.provider === DEFAULT_LOCATION_PROVIDER && !geo) {
    host.ui.showLocationPermissionDenied({
      openSettings: () =>
        void host.openSettings().catch((e: unknown) => host.logger.warn("No settings page", e)),
      cancel: () => void host.popToFirst().catch(() => {}),
    });
    return;
  }
  const target = geo ?? currentSuggestion?.latlng;
  if (target) host.camera.animate(getNewCameraPos(toMapLatLng(target))).catch(() => {});
}

/** A delivery without a size raises the sheet with every new label. */
export function _updateRequestButtonLabel(host: SwitchHost, label: string, disabled: boolean): void {
  host.patch({ requestButtonLabel: label, btnDisabled: disabled });
  const { job } = host.draft;
  if (job.isDelivery() && !job.delivery_size)
    host
      .sheet()
      ?.animateTo(0.9, 400, "ease")
      .catch(() => {});
}
