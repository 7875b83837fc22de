import { LatLng } from "./models/latLng";
import { SavedLocation } from "./models/savedLocation";
import type { UserData } from "./models/userData";
import type { Auth } from "./platform/auth/port";
import type { Location } from "./platform/device/location";
import type { AppInfo } from "./platform/device/small";
import type { Logger } from "./platform/log/port";
import { safeErrorText } from "./platform/log/redact";
import { LocationService } from "./services/locationService";
import type { Repository } from "./services/repository/repository";
import { withinScreenWait } from "./utils/screenWait";

/** Where the start-up checks end. */
export type GateOutcome =
  /** Nobody is signed in, or the phone is not verified. */
  | { kind: "signIn" }
  /** Everything of the account is loaded: the home screen may open. */
  | { kind: "home" }
  /** This version has expired; nothing else was checked. */
  | { kind: "updateRequired" }
  /** A step failed or took too long; the user chooses between signing out and trying again. */
  | { kind: "attention"; step: GateStep; error: unknown };

export type GateStep =
  | "stored sign-in"
  | "version check"
  | "auth session"
  | "user record"
  | "saved places and contacts"
  | "riders"
  | "location service";

/** What the checks need of `Repository`. */
export type GateRepository = Pick<
  Repository,
  | "loadUserAuthenticationDataFromLocalStorage"
  | "setLightMode"
  | "checkForLatestVersion"
  | "setUrlBaseDirect"
  | "getCurrentUserInformation"
  | "safeAddUserLocation"
  | "safeAddUserContact"
  | "loadWhosRidingFromLocalStorage"
  | "authDataPhoneCc"
  | "locationAirport"
  | "locationService"
>;

export interface GatePorts {
  repository: GateRepository;
  auth: Pick<Auth, "ready" | "currentUser" | "signOut">;
  appInfo: Pick<AppInfo, "version">;
  location: Location;
  logger: Logger;
  /** The REST server's host, as the settings name it. */
  apiHost: string;
  /** The longest any one step may keep the splash up. */
  waitMs: number;
}

/** The ports of the app's own repository and platform. */
export function gatePortsOf(repository: Repository): GatePorts {
  const { platform } = repository;
  return {
    repository,
    auth: platform.auth,
    appInfo: platform.appInfo,
    location: platform.location,
    logger: platform.logger,
    apiHost: platform.settings.api.host,
    waitMs: platform.settings.screenWaitMs,
  };
}

export const USER_FAILURE_LINE = "error on fetch (master user info) api/user";

class StepFailed extends Error {
  constructor(
    readonly step: GateStep,
    readonly error: unknown,
  ) {
    super(`Start-up failed at ${step}`);
  }
}

/**
 * The start-up checks, in order: the stored sign-in pair, the theme, the
 * version, the auth session against the stored pair, the user record and
 * what it carries (saved places, contacts, the region's airport), the riders
 * and the location service. Every road ends in an outcome; no step holds it
 * longer than `waitMs`.
 */
export async function wrapperGate(ports: GatePorts): Promise<GateOutcome> {
  try {
    return await runChecks(ports);
  } catch (e) {
    if (!(e instanceof StepFailed)) throw e;
    const userSteps: GateStep[] = ["user record", "saved places and contacts", "riders", "location service"];
    if (userSteps.includes(e.step)) ports.logger.error(USER_FAILURE_LINE, safeErrorText(e.error));
    else ports.logger.error(`Start-up stopped at the ${e.step}:`, safeErrorText(e.error));
    return { kind: "attention", step: e.step, error: e.error };
  }
}

async function runChecks(ports: GatePorts): Promise<GateOutcome> {
  const { repository, auth, logger } = ports;
  const step = async <T>(name: GateStep, work: () => Promise<T> | T): Promise<T> => {
    try {
      return await withinScreenWait(Promise.resolve().then(work), ports.waitMs, `Start-up: ${name}`);
    } catch (e) {
      throw new StepFailed(name, e);
    }
  };

  await step("stored sign-in", () => repository.loadUserAuthenticationDataFromLocalStorage());
  repository.setLightMode().catch((e: unknown) => logger.warn("Could not store the theme", e));

  const current = await step("version check", async () => {
    const { version, build } = await ports.appInfo.version();
    return repository.checkForLatestVersion(version, build);
  });
  if (!current) return { kind: "updateRequired" };

  const signedIn = await step("auth session", async () => {
    await auth.ready();
    // Signed in to the auth service but without a stored pair: the session is not this app's to use.
    if (auth.currentUser() && repository.authDataPhoneCc === "") await auth.signOut();
    return auth.currentUser() !== null;
  });
  if (!signedIn) return { kind: "signIn" };

  repository.setUrlBaseDirect(ports.apiHost);
  const user = await step("user record", () => repository.getCurrentUserInformation());
  if (user.phone_verified !== 1) return { kind: "signIn" };

  await step("saved places and contacts", () => {
    for (const place of user.savedLocations(logger)) repository.safeAddUserLocation(place);
    for (const contact of user.savedContacts(logger)) repository.safeAddUserContact(contact);
  });

  const airport = regionAirport(user);
  if (airport) repository.locationAirport = airport;
  else logger.debug("Failed to set airport data");

  await step("riders", () => repository.loadWhosRidingFromLocalStorage());
  await step("location service", () => {
    repository.locationService = new LocationService(ports.location, logger);
  });
  return { kind: "home" };
}

/**
 * The airport of the user's region: the first of the user's service areas
 * in that region whose id is "APT" and whose data is not empty, when its
 * name is a text and its position two finite numbers.
 */
export function regionAirport(user: UserData): SavedLocation | undefined {
  const area = user.known_locations.find(
    (k) => k.region_code === user.region_code && k.id === "APT" && Object.keys(k.json_data).length > 0,
  );
  if (!area) return undefined;
  const { name, lat, lng } = area.json_data;
  const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
  if (typeof name !== "string" || !finite(lat) || !finite(lng)) return undefined;
  return new SavedLocation(name, new LatLng(lat, lng));
}
