import type { Debouncer } from "../../components/debouncer";
import { ServiceType, type ServiceTypeSub } from "../../models/const_data_models";
import { JobPoint } from "../../models/jobPoint";
import type { Suggestion } from "../../models/suggestion";
import type { UserData } from "../../models/userData";
import { safeErrorText } from "../../platform/log/redact";
import type { PlaceApiProvider } from "../../services/placeApiProvider";
import { getPolygonForPointNew, PLACE_NOT_FOUND } from "../../utils/geometry";
import type { Scope } from "../../utils/scope";
import { arePointsComplete } from "../draftJob";
import { fillPickupArea } from "../homeSheetActions";
import { type ChangeBottomSheetOptions, mainBsType } from "../homeTypes";
import type { HomeBase } from "../sheetSwitch";
import type { PinSwing } from "./pinSwing";

/** The pause after the map stops before the place under the pin is looked up. */
export const PIN_LOOKUP_MS = 500;

export interface PinningHost extends HomeBase {
  readonly pin: PinSwing;
  readonly debouncer: Debouncer;
  readonly places: Pick<PlaceApiProvider, "getPlacemarkFromGeocode">;
  user(): Pick<UserData, "known_locations"> | undefined;
  snackError(message: string): void;
  locationConfirmedFunc(points: JobPoint[], type: ServiceType, sub?: ServiceTypeSub): void;
  changeBottomSheet(type: mainBsType, options?: ChangeBottomSheetOptions): void;
  /** Opens the from/to picker again on the field still to fill. */
  openFromTo(index: 0 | 1): void;
}

/** The map starts to move: by the user it shrinks the sheet and lifts the pin. */
export function onCameraMoveStarted(host: PinningHost, byUser: boolean): void {
  if (byUser) host.patch({ isMapMovingByUser: true });
  const { isMapMovingByUser, isFindingDriver } = host.view();
  host.logger.debug(`isMapMovingByUser=${isMapMovingByUser}`);
  if (!isMapMovingByUser || isFindingDriver) return;
  const sheet = host.sheet();
  if (sheet?.isAttached) sheet.animateTo(0.2, 400, "ease").catch(() => {});
  host.pin.forward(1);
  host.scope.slot("pinSwing").after(1000, () => host.pin.stop());
}

/** The map came to rest after the user moved it. */
export function onCameraIdle(host: PinningHost): void {
  const { isMapMovingByUser, isFindingDriver, bsType } = host.view();
  if (!isMapMovingByUser || isFindingDriver) return;
  host.logger.debug(`onCameraIdle() ${bsType}`);
  const sheet = host.sheet();
  if (sheet?.isAttached)
    sheet.animateTo(bsType === mainBsType.home ? 0.55 : 0.5, 400, "ease").catch(() => {});
  if (bsType !== mainBsType.map_pinning) {
    host.debouncer.run(() => host.patch({ isMapMovingByUser: false }));
    return;
  }
  host.patch({ currentSuggestion: undefined, isMapMovingByUser: false });
  // Only the last stop within the pause leads to a look-up: a newer one cancels the one still waiting.
  const lookup = host.scope.slot("pinLookup");
  let waiting = true;
  lookup.own(() => {
    if (waiting) host.logger.debug("Operation Cancelled");
  });
  lookup.after(PIN_LOOKUP_MS, () => {
    waiting = false;
    _onCameraIdleUpdateLocation(host, lookup).catch((e: unknown) =>
      host.logger.warn("The place under the pin could not be found:", safeErrorText(e)),
    );
  });
}

/** The place under the pin: the first result that is not a plus code (the first of all when every one is). */
export async function _onCameraIdleUpdateLocation(host: PinningHost, lookup: Scope): Promise<void> {
  const centre = await host.camera.visibleCentre();
  host.logger.debug(`_onIdle-- get location... ${centre.toString()}`);
  let results: Suggestion[] = [];
  try {
    results = await host.places.getPlacemarkFromGeocode(centre);
  } catch (e) {
    host.logger.warn("Reverse geocoding failed:", safeErrorText(e));
  }
  if (lookup.disposed || host.view().bsType !== mainBsType.map_pinning) return;
  if (results.length === 0) {
    host.logger.debug("-->> error while pinning");
    return;
  }
  host.patch({ currentSuggestion: results.find((r) => !r.description.includes("+")) ?? results[0] });
}

/**
 * "Confirm address": the pinned place becomes the point. With a pick-up and a drop-off, all
 * placed, the job goes on to pricing; otherwise the picker opens on the field still to fill.
 */
export function _onConfirmMapPinnedLocation(host: PinningHost): void {
  const { isMapMovingByUser, currentSuggestion: place, currentPinnIndex: index } = host.view();
  if (isMapMovingByUser || !place?.latlng || index === -1) return;
  const user = host.user();
  const area = user ? getPolygonForPointNew(place.latlng, user) : undefined;
  if (!area?.found) {
    host.snackError(PLACE_NOT_FOUND);
    return;
  }
  const latlng = place.latlng;
  host.draft.mutate((job) => {
    const points = job.job_points ?? [];
    // The pick-up's own area, never the start position's.
    fillPickupArea(points[0], user);
    if (index === points.length) points.push(new JobPoint({ label: String(index + 1) }));
    const point = points[index];
    if (!point) return;
    point.loc_name = place.description;
    point.lat = latlng.latitude;
    point.lng = latlng.longitude;
    point.placeId = place.placeId;
    point.types = [...place.types];
    point.loc_address = place.secondaryLine;
    point.known_loc = area.knownLocation;
  });
  const { job, points } = host.draft;
  if (arePointsComplete(points)) {
    host.locationConfirmedFunc(points, job.serviceType ?? ServiceType.ride, job.serviceTypeSub);
    return;
  }
  host.patch({ bsType: mainBsType.home, _gMapPadding: 400 });
  host.openFromTo(index === 0 ? 1 : 0);
}

/** The back button of pinning: back to the sheet of the composed job. */
export function pinningBack(host: PinningHost): void {
  const { job } = host.draft;
  host.changeBottomSheet(job.isRideOrRideShare() ? mainBsType.ride : mainBsType.delivery, {
    selectedJob: job,
    currentPinnIndex: host.view().currentPinnIndex,
  });
}
