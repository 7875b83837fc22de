/*
 * Turns taps on the home sheet into changes of the draft job and calls on the host, which owns the
 * view, the pickers and the sheet switch. Booking tiles set the service type and open the from/to
 * picker, while recent places and the airport skip that picker: they fill the drop-off directly
 * and hand the points to `locationConfirmedFunc`. Both need a pick-up first and otherwise divert
 * to the set-your-location sheet. Draft edits go through `draft.mutate`, and nothing is cached
 * between taps.
 */
import {
  ServiceType,
  ServiceTypeExt,
  type ServiceTypeSub,
  ServiceTypeSubExt,
} from "../models/const_data_models";
import type { Job } from "../models/job";
import type { JobPoint } from "../models/jobPoint";
import type { LatLng } from "../models/latLng";
import type { UserData } from "../models/userData";
import { UserJobHistory } from "../models/userJobHistory";
import type { Logger } from "../platform/log/port";
import { getPolygonForPointNew, PLACE_NOT_FOUND } from "../utils/geometry";
import type { DraftJob } from "./draftJob";
import {
  type ChangeBottomSheetOptions,
  type HomeCallbacks,
  type HomeSheetActions,
  type HomeView,
  mainBsType,
} from "./homeTypes";
import type { HomeUi } from "./homeUi";
import type { HomePatch } from "./sheetSwitch";

/**
 * `view()` and `user()` are functions because the actions outlive any snapshot; call them at the
 * time of the tap rather than keeping their results.
 */
export interface SheetActionsHost {
  readonly draft: DraftJob;
  readonly logger: Logger;
  readonly ui: HomeUi;
  view(): HomeView;
  patch(p: HomePatch): void;
  user(): UserData | undefined;
  changeBottomSheet(type: mainBsType, options?: ChangeBottomSheetOptions): void;
  locationConfirmedFunc(points: JobPoint[], type: ServiceType, sub?: ServiceTypeSub): void;
  findAndGoHome(options?: { geo?: LatLng }): void;
  /** The from/to picker with the home sheet's receiver. */
  openFromTo(index: 0 | 1): void;
  /** The single-place picker for the pick-up; its receiver gets the picked point. */
  openPickupPicker(hint: string, receive: (point: JobPoint) => void): void;
  _trackingAddSuccess(): void;
  openPicker: HomeCallbacks["openPicker"];
}

/** The pick-up's own service area, when it has a position inside one and none yet. */
export function fillPickupArea(
  pickup: JobPoint | undefined,
  user: Pick<UserData, "known_locations"> | undefined,
): void {
  const at = pickup?.getLatLng();
  // An area already set is kept, and a missing position or user leaves the point untouched. The
  // point is changed in place, so callers holding a draft point should call this inside `mutate`.
  if (!pickup || pickup.known_loc || !at || !user) return;
  const area = getPolygonForPointNew(at, user);
  if (area.found) pickup.known_loc = area.knownLocation;
}

/** What the home sheet's tiles, recent places and buttons do. */
export function createHomeSheetActions(host: SheetActionsHost): HomeSheetActions {
  // Writes types and ids in one mutation so they stay in step: `rideShare` with `shared_ride`
  // gives ids 3 and 7.
  const setType = (type: ServiceType, sub: ServiceTypeSub) =>
    host.draft.mutate((job) => {
      job.serviceType = type;
      job.serviceTypeId = ServiceTypeExt.id(type);
      job.serviceTypeSub = sub;
      job.serviceTypeSubId = ServiceTypeSubExt.id(sub);
    });

  // The tap that led here is not resumed: once the pick-up is set the camera goes to it, and the
  // customer taps the place or tile again.
  const showSetPickupLocationModal = () => {
    host.ui.showSetYourLocation(() =>
      host.openPickupPicker("location", (point) => {
        host.draft.mutate(() => {
          host.draft.points[0] = point;
        });
        host.patch({ currentSuggestion: point.getSuggestion() });
        host.findAndGoHome({ geo: point.getLatLng() });
      }),
    );
  };

  const _onTapJobHistory = (entry: UserJobHistory) => {
    host.logger.debug(`locating ${entry.loc_name ?? ""}`);
    if (entry.lat === undefined || entry.lng === undefined) return;
    const destination = entry.getLatLng();
    const user = host.user();
    const [pickup] = host.draft.points;
    // Either an area or a position is enough for the pick-up to count as set.
    if (!pickup?.known_loc && !pickup?.getLatLng()) {
      showSetPickupLocationModal();
      return;
    }
    // Checked before the draft is touched, so a refused place leaves the old drop-off as it was.
    // Without a user no area can be found, which is refused too.
    const area = user ? getPolygonForPointNew(destination, user) : undefined;
    if (!area?.found) {
      // A drop-off outside every service area cannot be priced or booked.
      host.ui.snackError(PLACE_NOT_FOUND);
      return;
    }
    host.draft.mutate((job) => {
      fillPickupArea(pickup, user);
      const points = job.job_points ?? [];
      const dropoff = points[1];
      if (!dropoff) return;
      // The existing drop-off object is overwritten field by field, so references to it stay
      // valid; the area is replaced along with the position.
      dropoff.loc_name = entry.loc_name;
      dropoff.loc_address = entry.loc_address;
      dropoff.lat = destination.latitude;
      dropoff.lng = destination.longitude;
      dropoff.known_loc = area.knownLocation;
    });
    // Stays in force when `getServiceType` throws, so an entry with code 9 is booked as a ride.
    let type = ServiceType.ride;
    try {
      type = entry.getServiceType();
    } catch {
      host.logger.warn(`A recent place of an unknown service (${String(entry.service_type)}) books a ride`);
    }
    host.locationConfirmedFunc(host.draft.points, type);
  };

  return {
    startBooking(type, sub) {
      setType(type, sub);
      // With a current place the pick-up is presumed known, so editing starts at the drop-off (1);
      // otherwise at the pick-up (0).
      host.openFromTo(host.view().currentSuggestion ? 1 : 0);
    },
    airportTapped() {
      const airport = host.user()?.getMyAirport();
      // Comes before the airport check, so when both are missing the pick-up is asked for first.
      if (!host.draft.points[0]?.getLatLng()) {
        showSetPickupLocationModal();
        return;
      }
      const lat = airport?.lat;
      const lng = airport?.lng;
      if (!airport || typeof lat !== "number" || typeof lng !== "number") {
        host.ui.openers.openChangeAirportModal(() => {});
        return;
      }
      const name = typeof airport.name === "string" ? airport.name : undefined;
      // Reuses the recent-place path by posing as an entry with service code 2, a ride, so the
      // area check and pick-up filling apply here as well.
      _onTapJobHistory(new UserJobHistory(name, undefined, lat, lng, 2, []));
    },
    trackingTapped() {
      // Held as the picker: a code added closes exactly this sheet, by its handle.
      host.openPicker(() => host.ui.openers.openAddTrackingIdModal(() => host._trackingAddSuccess()));
    },
    _onTapJobHistory,
    showSetPickupLocationModal,
    locateMe() {
      const { isSheetExpanded, isFindingDriver } = host.view();
      if (isSheetExpanded || isFindingDriver) return;
      host.findAndGoHome();
    },
    openJobDetail(job: Job) {
      host.changeBottomSheet(mainBsType.job_detail, { selectedJob: job });
    },
    openPromotion(promotions, startIndex) {
      // The action returns no promise, so a rejection has to be caught and logged here.
      host.ui.openers
        .openSinglePromotion(promotions, startIndex)
        .catch((e: unknown) => host.logger.warn("The promotion could not be opened", e));
    },
  };
}
