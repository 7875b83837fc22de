/*
 * Chooses the concrete adapter behind each platform port, by native shell or browser for device
 * features and by build flag for the back end. createDevicePorts runs first and synchronously;
 * composePlatform then takes its result, awaits the back-end modules and returns the complete
 * Platform. Messaging, the map view, local notifications and the media cache are handed over as
 * loader functions, so their loading starts on first use and is shared by later callers.
 */
import { systemClock } from "../platform/clock/port";
import { CapacitorAppSettingsPage } from "../platform/device/appSettingsPage";
import { isNativePlatform } from "../platform/device/backButton";
import { CapacitorClipboard } from "../platform/device/capacitorClipboard";
import { CapacitorContacts } from "../platform/device/capacitorContacts";
import {
  CapacitorAppExit,
  CapacitorAppInfo,
  CapacitorOrientation,
  SystemUrlLauncher,
} from "../platform/device/capacitorDevice";
import { CapacitorHaptics } from "../platform/device/capacitorHaptics";
import { CapacitorImagePicker } from "../platform/device/capacitorImagePicker";
import { CapacitorInAppReview } from "../platform/device/capacitorInAppReview";
import { CapacitorLocation } from "../platform/device/capacitorLocation";
import { CapacitorSecureStore } from "../platform/device/capacitorSecureStore";
import { CapacitorShare } from "../platform/device/capacitorShare";
import { NoDeviceContacts } from "../platform/device/contacts";
import { FileInputImagePicker } from "../platform/device/fileInputImagePicker";
import type { MediaCache } from "../platform/device/mediaCache";
import { PreferencesKeyValueStore } from "../platform/device/preferencesKeyValueStore";
import { WebCryptoSecureStore } from "../platform/device/webCryptoSecureStore";
import { CapacitorNativeHttp } from "../platform/http/capacitorHttp";
import { FetchHttp } from "../platform/http/fetchHttp";
import type { Http } from "../platform/http/port";
import { ConsoleLogger } from "../platform/log/consoleLogger";
import type { Logger } from "../platform/log/port";
import { loadMapView } from "../platform/map";
import type { LocalNotifications } from "../platform/messaging/port";
import type { ShowBanner } from "../platform/messaging/webLocalNotifications";
import type { Settings } from "./parseSettings";
import type { Platform } from "./platform";

/**
 * The omitted keys are the ones composePlatform adds. A new field on Platform must either be built
 * in createDevicePorts or be listed here and supplied in both back-end branches.
 */
export type DevicePorts = Omit<Platform, "settings" | "auth" | "documents" | "loadMessaging" | "loadMapView">;

/** Loads on the first call and hands every later call the same result; a failed load is tried again. */
function lazyOnce<T>(load: () => Promise<T>): () => Promise<T> {
  // Holds the promise rather than its result, so callers that arrive while the load is still
  // running share it instead of starting another.
  let loading: Promise<T> | null = null;
  return () => {
    // A rejection clears the slot and is thrown on, so callers already waiting see the failure and
    // only a later call starts a new load. For example, if calls 1 and 2 overlap and the load
    // fails, both reject, and call 3 loads again.
    loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    });
    return loading;
  };
}

/**
 * The imports sit inside the branches so that only the module for the running platform is loaded.
 * The banner callback is used in the browser branch alone.
 */
async function loadLocalNotifications(native: boolean, showBanner: ShowBanner): Promise<LocalNotifications> {
  if (native) {
    const { CapacitorLocalNotifications } = await import("../platform/messaging/capacitorLocalNotifications");
    return new CapacitorLocalNotifications();
  }
  const { WebLocalNotifications } = await import("../platform/messaging/webLocalNotifications");
  return new WebLocalNotifications(showBanner);
}

async function loadMediaCache(native: boolean, http: Http, logger: Logger): Promise<MediaCache> {
  if (native) {
    const { createCapacitorMediaCache } = await import("../platform/device/capacitorMediaCache");
    return createCapacitorMediaCache({ http, logger });
  }
  const { WebMediaCache } = await import("../platform/device/webMediaCache");
  return new WebMediaCache({ http, logger });
}

/**
 * Each call makes its own once-only loader, so the map view is loaded once per composed platform,
 * with that platform's settings.
 */
const mapViewLoader = (settings: Settings) => lazyOnce(() => loadMapView(settings));

/** What the views lend the ports. */
export interface DeviceViews {
  /** Shows a local notification in a browser without notification permission. */
  showBanner: ShowBanner;
}

/** The ports that need no back end; made first so start-up can lock the orientation at once. */
export function createDevicePorts({ showBanner }: DeviceViews): DevicePorts {
  // Read once and captured by the loaders below, so ports made now and ports loaded later agree on
  // the platform.
  const native = isNativePlatform();
  // The logger, HTTP client and clipboard are built before the object because other ports share
  // the same instances: the media cache uses the first two and sharing uses the clipboard.
  const logger = new ConsoleLogger();
  const http = native ? new CapacitorNativeHttp() : new FetchHttp();
  const urlLauncher = new SystemUrlLauncher();
  const clipboard = new CapacitorClipboard();
  return {
    logger,
    clock: systemClock,
    http,
    secureStore: native ? new CapacitorSecureStore() : new WebCryptoSecureStore(),
    keyValueStore: new PreferencesKeyValueStore(),
    orientation: new CapacitorOrientation(),
    appInfo: new CapacitorAppInfo({ version: __APP_VERSION__, build: __APP_BUILD__ }),
    urlLauncher,
    appExit: new CapacitorAppExit(),
    contacts: native ? new CapacitorContacts() : new NoDeviceContacts(),
    appSettingsPage: new CapacitorAppSettingsPage(),
    location: new CapacitorLocation(),
    share: new CapacitorShare(clipboard),
    clipboard,
    imagePicker: native ? new CapacitorImagePicker() : new FileInputImagePicker(),
    inAppReview: new CapacitorInAppReview(native),
    haptics: new CapacitorHaptics(),
    loadLocalNotifications: lazyOnce(() => loadLocalNotifications(native, showBanner)),
    loadMediaCache: lazyOnce(() => loadMediaCache(native, http, logger)),
  };
}

/**
 * Picks the back-end adapters once, before the first screen. The sandbox
 * adapters are imported only in a sandbox build: `__SANDBOX__` is fixed at
 * build time, so a production bundle holds none of their code.
 */
export async function composePlatform(settings: Settings, device: DevicePorts): Promise<Platform> {
  // The build flag picks the branch here; `settings.backend` is not consulted.
  if (__SANDBOX__) {
    const { registerSandboxHooks } = await import("./sandboxHooks");
    registerSandboxHooks(device);
    const { createSandboxPorts } = await import("../platform/link/sandboxPorts");
    // The link comes from the same call as auth and documents and is captured by the messaging
    // loader, so messaging runs over that link rather than opening its own.
    const { auth, documents, link } = await createSandboxPorts(settings.sandboxUrl, device);
    const loadMessaging = lazyOnce(async () => {
      const { SandboxMessaging } = await import("../platform/messaging/sandboxMessaging");
      return new SandboxMessaging(link);
    });
    // A phone keeps its own address book; a browser gets the sandbox's.
    let { contacts } = device;
    // Only the local variable is replaced; the device object passed in keeps its original contacts
    // port.
    if (!isNativePlatform()) {
      const { SandboxContacts } = await import("../platform/device/sandboxContacts");
      contacts = new SandboxContacts(settings.sandboxUrl, device.http);
    }
    // The device ports are spread first so that the later `contacts` entry overrides theirs. With
    // the spread last, a browser would fall back to the contacts port chosen in createDevicePorts.
    return {
      ...device,
      settings,
      auth,
      documents,
      loadMessaging,
      contacts,
      loadMapView: mapViewLoader(settings),
    };
  }
  const { createFirebasePorts } = await import("../platform/firebase/firebasePorts");
  const base = import.meta.env.BASE_URL;
  // The file names are appended directly, so the base must end in a slash: "/app/" gives
  // "/app/firebase-messaging-sw.js".
  const { auth, documents, loadMessaging } = await createFirebasePorts(settings.firebase, {
    serviceWorkerUrl: `${base}firebase-messaging-sw.js`,
    serviceWorkerScope: `${base}firebase-cloud-messaging-push-scope`,
  });
  // Contacts come unchanged from the device ports here. The messaging loader is wrapped so that
  // repeated calls share one load, as in the sandbox branch.
  return {
    ...device,
    settings,
    auth,
    documents,
    loadMessaging: lazyOnce(loadMessaging),
    loadMapView: mapViewLoader(settings),
  };
}
