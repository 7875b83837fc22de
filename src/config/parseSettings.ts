/**
 * Every setting of the app, parsed once from `VITE_*` variables into one
 * typed object. Sandbox values are the defaults; a firebase build must name
 * its production values, and one error lists every one that is missing.
 */

export type Backend = "sandbox" | "firebase";

export interface LatLngSetting {
  lat: number;
  lng: number;
}

export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
  messagingSenderId: string;
  storageBucket: string;
  vapidKey: string;
}

export interface Settings {
  backend: Backend;
  api: {
    scheme: string;
    /** An IPv4 address. */
    host: string;
    port: string;
    /** Sent in `email` when the user has no e-mail on record. */
    placeholderEmail: string;
    /** The fixed UUID-form text the version check sends in place of an e-mail. */
    versionCheckEmail: string;
  };
  /** The rule of the `x-api-key` header, shared with the server. */
  apiKeyRule: ApiKeyRule;
  google: {
    /** Base address of the Places, Geocoding and Directions web services, ending in "/". */
    webServiceBase: string;
    apiKey: string;
    mapId: string;
    /** Optional raster tiles for the offline map. */
    tileUrl: string;
  };
  firebase: FirebaseSettings;
  /** The sandbox server's base address, ending in "/" (documents, auth and push in sandbox mode). */
  sandboxUrl: string;
  stores: {
    customerAppStoreId: string;
    customerAppPackageId: string;
    driverAppStoreId: string;
    driverAppPackageId: string;
  };
  web: {
    /** Host of the service's web site (receipts, follow links, terms). */
    host: string;
    instagramPage: string;
    instagramIgshid: string;
    facebookProfileId: string;
  };
  defaultAirport: { name: string } & LatLngSetting;
  /** Used as the device position when none can be had. */
  fallbackPosition: LatLngSetting;
  /** Hours ahead of UTC of the service's own clock. */
  serviceUtcOffsetHours: number;
  /** Longest a screen waits on a write or request before it reports the failure. */
  screenWaitMs: number;
  /** The picture shown for a driver without a photo of their own. */
  defaultAvatarUrl: string;
}

/** Which way the codes above the threshold move; the others move the opposite way. */
export type ApiKeyDirection = "down" | "up";

export interface ApiKeyRule {
  step: number;
  threshold: number;
  direction: ApiKeyDirection;
}

/** The sandbox server reads the same defaults, so app and server agree on the key. */
export const DEFAULT_API_KEY_RULE: ApiKeyRule = { step: 3, threshold: 96, direction: "down" };

/**
 * The client key rule from `VITE_API_KEY_STEP`, `VITE_API_KEY_THRESHOLD` and
 * `VITE_API_KEY_DIRECTION`. Wrong values go into `problems` when it is given;
 * otherwise they fail at once, as the sandbox server wants.
 */
export function parseApiKeyRule(env: Record<string, string | undefined>, problems?: string[]): ApiKeyRule {
  const found: string[] = [];
  const whole = (key: string, fallback: number): number => {
    const text = env[key]?.trim();
    if (!text) return fallback;
    const n = Number(text);
    if (!Number.isInteger(n)) found.push(`${key} must be a whole number, not "${text}"`);
    return n;
  };
  const direction = env.VITE_API_KEY_DIRECTION?.trim() || DEFAULT_API_KEY_RULE.direction;
  if (direction !== "down" && direction !== "up") {
    found.push(`VITE_API_KEY_DIRECTION must be "down" or "up", not "${direction}"`);
  }
  const rule: ApiKeyRule = {
    step: whole("VITE_API_KEY_STEP", DEFAULT_API_KEY_RULE.step),
    threshold: whole("VITE_API_KEY_THRESHOLD", DEFAULT_API_KEY_RULE.threshold),
    direction: direction === "up" ? "up" : "down",
  };
  if (problems) problems.push(...found);
  else if (found.length > 0) throw new SettingsError(found);
  return rule;
}

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`The app's settings are incomplete or wrong:\n- ${problems.join("\n- ")}`);
    this.name = "SettingsError";
  }
}

type Env = Record<string, string | boolean | undefined>;

const IPV4 = /^(25[0-5]|2[0-4]\d|1?\d?\d)(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/;

export function parseSettings(rawEnv: Env): Settings {
  const env: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(rawEnv)) if (typeof v === "string") env[k] = v;

  const problems: string[] = [];
  const backendText = env.VITE_BACKEND ?? "sandbox";
  if (backendText !== "sandbox" && backendText !== "firebase") {
    problems.push(`VITE_BACKEND must be "sandbox" or "firebase", not "${backendText}"`);
  }
  const backend: Backend = backendText === "firebase" ? "firebase" : "sandbox";
  const production = backend === "firebase";

  /** A text setting: the sandbox default, or required in a firebase build when no default applies there. */
  const text = (key: string, sandboxDefault: string, productionDefault?: string): string => {
    const value = env[key]?.trim();
    if (value) return value;
    if (!production) return sandboxDefault;
    if (productionDefault !== undefined) return productionDefault;
    problems.push(`${key} is required when VITE_BACKEND=firebase`);
    return "";
  };
  const number = (key: string, fallback: number): number => {
    const value = env[key]?.trim();
    if (!value) return fallback;
    const n = Number(value);
    if (!Number.isFinite(n)) {
      problems.push(`${key} must be a number, not "${value}"`);
      return fallback;
    }
    return n;
  };

  const host = text("VITE_API_HOST", "127.0.0.1");
  if (host && !IPV4.test(host)) problems.push(`VITE_API_HOST must be an IPv4 address, not "${host}"`);
  const scheme = text("VITE_API_SCHEME", "http", "https");
  const port = text("VITE_API_PORT", "1811", "1811");
  const sandboxUrl = ensureSlash(text("VITE_SANDBOX_URL", `http://${host}:${port}/`, ""));

  const settings: Settings = {
    backend,
    api: {
      scheme,
      host,
      port,
      placeholderEmail: text("VITE_PLACEHOLDER_EMAIL", "no-email@sandbox.tolvena.test"),
      versionCheckEmail: text("VITE_VERSION_CHECK_EMAIL", "7c1f3b2a-5d4e-4f60-9a8b-0c1d2e3f4a5b"),
    },
    apiKeyRule: parseApiKeyRule(env, problems),
    google: {
      webServiceBase: ensureSlash(
        text("VITE_GOOGLE_API_BASE", `${sandboxUrl}google/`, "https://maps.googleapis.com/"),
      ),
      apiKey: text("VITE_GOOGLE_API_KEY", "sandbox-google-key"),
      mapId: text("VITE_GOOGLE_MAP_ID", ""),
      tileUrl: env.VITE_MAP_TILE_URL?.trim() ?? "",
    },
    firebase: {
      apiKey: text("VITE_FIREBASE_API_KEY", ""),
      authDomain: text("VITE_FIREBASE_AUTH_DOMAIN", ""),
      projectId: text("VITE_FIREBASE_PROJECT_ID", ""),
      appId: text("VITE_FIREBASE_APP_ID", ""),
      messagingSenderId: text("VITE_FIREBASE_MESSAGING_SENDER_ID", ""),
      storageBucket: text("VITE_FIREBASE_STORAGE_BUCKET", "", ""),
      vapidKey: text("VITE_FIREBASE_VAPID_KEY", ""),
    },
    sandboxUrl,
    stores: {
      customerAppStoreId: text("VITE_CUSTOMER_APP_STORE_ID", "6400000001"),
      customerAppPackageId: text("VITE_CUSTOMER_APP_PACKAGE_ID", "mv.tolvena.customer"),
      driverAppStoreId: text("VITE_DRIVER_APP_STORE_ID", "6400000002"),
      driverAppPackageId: text("VITE_DRIVER_APP_PACKAGE_ID", "mv.tolvena.driver"),
    },
    web: {
      host: text("VITE_WEB_HOST", "tolvena.example"),
      instagramPage: text("VITE_INSTAGRAM_PAGE", "www.instagram.com/tolvena.example"),
      instagramIgshid: text("VITE_INSTAGRAM_IGSHID", "sandbox"),
      facebookProfileId: text("VITE_FACEBOOK_PROFILE_ID", "100000000000001"),
    },
    defaultAirport: {
      name: text("VITE_DEFAULT_AIRPORT_NAME", "Velana International Airport", "Velana International Airport"),
      lat: number("VITE_DEFAULT_AIRPORT_LAT", 4.1877823),
      lng: number("VITE_DEFAULT_AIRPORT_LNG", 73.5266531),
    },
    fallbackPosition: {
      lat: number("VITE_FALLBACK_LAT", 4.2173996),
      lng: number("VITE_FALLBACK_LNG", 73.5436827),
    },
    serviceUtcOffsetHours: number("VITE_SERVICE_UTC_OFFSET_HOURS", 5),
    screenWaitMs: number("VITE_SCREEN_WAIT_MS", 10_000),
    defaultAvatarUrl: text("VITE_DEFAULT_AVATAR_URL", "assets/images/avatar.svg", "assets/images/avatar.svg"),
  };

  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}

function ensureSlash(url: string): string {
  return url === "" || url.endsWith("/") ? url : `${url}/`;
}
