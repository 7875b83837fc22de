import { ServiceType, ServiceTypeSub } from "../models/const_data_models";
import type { JobPoint } from "../models/jobPoint";
import type { KnownLocationResponse } from "../models/knownLocationResponse";
import { LatLng } from "../models/latLng";
import type { Suggestion } from "../models/suggestion";
import type { UserJobHistory } from "../models/userJobHistory";
import type { Logger } from "../platform/log/port";
import { safeErrorText } from "../platform/log/redact";
import type { PlaceApiProvider } from "../services/placeApiProvider";
import { PushMessage } from "../services/pushMessage";
import type { Repository } from "../services/repository/repository";
import { getPolygonForPointNew } from "../utils/geometry";
import type { Scope } from "../utils/scope";
import { withinScreenWait } from "../utils/screenWait";
import { type DraftJob, emptyPoint } from "./draftJob";
import { notSupportedPlaceName } from "./homeSheets";
import { DEFAULT_LOCATION_PROVIDER, type HomeLocation, type HomeView, mainBsType } from "./homeTypes";
import type { HomeUi } from "./homeUi";
import type { HomePatch } from "./sheetSwitch";

export interface StartupHost {
  readonly scope: Scope;
  readonly draft: DraftJob;
  readonly logger: Logger;
  readonly repository: Pick<Repository, "getUserJobHistory" | "currentUserData" | "locationService">;
  readonly places: Pick<PlaceApiProvider, "getPlacemarkFromGeocode">;
  readonly ui: Pick<HomeUi, "showNotSupported">;
  readonly fallback: { lat: number; lng: number };
  /** The longest the start-up waits on one request before it goes on without its answer. */
  readonly screenWaitMs: number;
  view(): HomeView;
  patch(p: HomePatch): void;
  startActiveJobs(): void;
  refreshListAndToReview(): void;
  /** "Set location" of the not-supported sheet: the single-place picker for a new pick-up. */
  pickNewAddress(): void;
}

/** The two empty points every composition starts with, in the draft's own list. */
export function setSourcePoints(draft: DraftJob): void {
  draft.mutate(() => {
    draft.points.splice(0, draft.points.length, emptyPoint(1), emptyPoint(2));
  });
}

/**
 * After the first frame: the recent places, then the device position (or the
 * fallback), the home sheet, the live jobs 300 ms later, the tracked orders
 * and the rating check. Every road ends on the home sheet with a position.
 */
export async function runStartup(host: StartupHost): Promise<void> {
  const { scope, logger } = host;
  let history: UserJobHistory[] | undefined;
  try {
    history = await withinScreenWait(host.repository.getUserJobHistory(), host.screenWaitMs, "Recent places");
  } catch (e) {
    // Without recent places the home still works.
    logger.warn("The recent places could not be loaded:", safeErrorText(e));
  }
  if (scope.disposed) return;

  let position: { latitude: number; longitude: number } | undefined;
  try {
    const service = host.repository.locationService;
    if (!service) throw new Error("No location service");
    position = await service.getLocationRaw();
  } catch (e) {
    logger.debug(`${safeErrorText(e)}`);
    logger.debug("===> no location permission not granted!");
  }
  if (scope.disposed) return;

  if (!position) {
    host.patch({
      currentLocation: {
        latitude: host.fallback.lat,
        longitude: host.fallback.lng,
        provider: DEFAULT_LOCATION_PROVIDER,
      },
      bsType: mainBsType.home,
      jobHistory: history,
    });
  } else {
    await placeDevice(host, new LatLng(position.latitude, position.longitude), history);
    if (scope.disposed) return;
  }
  scope.after(300, () => host.startActiveJobs());
  host.refreshListAndToReview();
}

async function placeDevice(
  host: StartupHost,
  at: LatLng,
  history: UserJobHistory[] | undefined,
): Promise<void> {
  let results: Suggestion[] = [];
  try {
    results = await withinScreenWait(
      host.places.getPlacemarkFromGeocode(at),
      host.screenWaitMs,
      "The start position's address",
    );
  } catch (e) {
    host.logger.warn("The start position has no address:", safeErrorText(e));
  }
  if (host.scope.disposed) return;
  const user = host.repository.currentUserData;
  const area: KnownLocationResponse | undefined = user ? getPolygonForPointNew(at, user) : undefined;
  if (!area?.found) host.ui.showNotSupported(notSupportedPlaceName(results), () => host.pickNewAddress());

  const first = results[0];
  let currentSuggestion: Suggestion | undefined;
  if (first) {
    first.latlng = at;
    currentSuggestion = first;
    host.draft.mutate(() => {
      const pickup = host.draft.points[0] ?? emptyPoint(1);
      pickup.loc_name = first.description;
      pickup.loc_address = first.secondaryLine;
      pickup.lat = at.latitude;
      pickup.lng = at.longitude;
      pickup.known_loc = area?.knownLocation;
      host.draft.points[0] = pickup;
    });
  }
  const currentLocation: HomeLocation = { latitude: at.latitude, longitude: at.longitude };
  host.patch({
    bsType: mainBsType.home,
    jobHistory: history,
    currentLocation,
    currentSuggestion,
    currentArea: area,
  });
}

/** The screen's push set-up: the token to the server, then the local notifications; safe to repeat. */
export function configurePushMessage(repository: Pick<Repository, "updateUserToken" | "platform">): void {
  let push: PushMessage;
  try {
    push = PushMessage.instance;
  } catch {
    return;
  }
  push
    .configurePushMessage((token) => repository.updateUserToken(token))
    .catch((e: unknown) => repository.platform.logger.debug("Push set-up failed", e));
}

/** A picked place becomes the pick-up, the current place and the position the map returns to. */
export function takeNewPickup(draft: DraftJob, point: JobPoint, patch: (p: HomePatch) => void): void {
  draft.mutate(() => {
    draft.points[0] = point;
  });
  const at = point.getLatLng();
  patch({
    currentSuggestion: point.getSuggestion(),
    ...(at ? { currentLocation: { latitude: at.latitude, longitude: at.longitude } } : {}),
  });
}

/** What the single-place picker of a new start address is opened with. */
export const NEW_ADDRESS_PICKER = {
  serviceType: ServiceType.ride,
  serviceTypeSub: ServiceTypeSub.normal_ride,
  pointIndex: 0,
  hint: "New address",
} as const;
