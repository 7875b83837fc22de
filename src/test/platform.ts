/*
 * Builds the platform object that tests hand to the app, with in-memory, fake or recording ports
 * where a device would otherwise be needed. `testPlatform` makes new fakes on each call, so state
 * recorded on one platform does not show up on the next unless a test passes the same port to
 * both. Two ports stay real by default: the system clock and the fetch-based HTTP client. The
 * caller's overrides are spread last and so replace the defaults.
 */
import { parseSettings } from "../config/parseSettings";
import type { Platform } from "../config/platform";
import { systemClock } from "../platform/clock/port";
import { MemoryKeyValueStore } from "../platform/device/memoryKeyValueStore";
import { MemorySecureStore } from "../platform/device/memorySecureStore";
import type { AppExit, AppInfo, Orientation, PlatformName, UrlLauncher } from "../platform/device/small";
import { MemoryDocumentStore } from "../platform/documents/memoryDocumentStore";
import { FetchHttp } from "../platform/http/fetchHttp";
import { RecordingLogger } from "../platform/log/recordingLogger";
import { MemoryAuth } from "./fakeAuth";
import { FakeContacts, RecordingAppSettingsPage } from "./fakeContacts";
import {
  FakeImagePicker,
  RecordingClipboard,
  RecordingHaptics,
  RecordingInAppReview,
  RecordingShare,
} from "./fakeDevice";
import { RecordingLocalNotifications } from "./fakeLocalNotifications";
import { FakeLocation } from "./fakeLocation";
import { FakeMediaCache } from "./fakeMediaCache";
import { FakeMessaging } from "./fakeMessaging";
import { RecordingMap } from "./recordingMapView";

/** Opens nothing; remembers what it was asked to open. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  /**
   * Resolves to true for any string, even a malformed URL, so code under test takes its success
   * path. `opened` keeps duplicates, in call order.
   */
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }
}

export class FakeAppInfo implements AppInfo {
  /**
   * Both fields are public and read at call time, so a test can change the platform name or
   * version after the platform is built.
   */
  constructor(
    public name: PlatformName = "web",
    public info = { version: "1.0.0", build: "1" },
  ) {}
  async version() {
    return this.info;
  }
  platform(): PlatformName {
    return this.name;
  }
}

/** A platform of in-memory ports, with a real HTTP client for tests against the sandbox server. */
export interface TestPlatform extends Platform {
  /**
   * These ports are typed by their concrete classes, which lets a test reach what a fake recorded
   * or holds without a cast.
   */
  logger: RecordingLogger;
  auth: MemoryAuth;
  documents: MemoryDocumentStore;
  secureStore: MemorySecureStore;
  keyValueStore: MemoryKeyValueStore;
  urlLauncher: RecordingUrlLauncher;
  appInfo: FakeAppInfo;
  mediaCache: FakeMediaCache;
  contacts: FakeContacts;
  appSettingsPage: RecordingAppSettingsPage;
  location: FakeLocation;
  share: RecordingShare;
  clipboard: RecordingClipboard;
  imagePicker: FakeImagePicker;
  inAppReview: RecordingInAppReview;
  haptics: RecordingHaptics;
  /** What `loadMapView` hands out: a map that records what the app drew on it. */
  map: RecordingMap;
}

export function testPlatform(
  overrides: Partial<TestPlatform> & { env?: Record<string, string> } = {},
): TestPlatform {
  // `env` only feeds `parseSettings`; taking it out here keeps it from being spread onto the
  // platform. A `settings` override still wins over it.
  const { env, ...rest } = overrides;
  // Chosen before the object is built because the field and its loader must share one instance:
  // with `mediaCache: x` passed in, `loadMediaCache()` also resolves to `x`.
  const mediaCache = rest.mediaCache ?? new FakeMediaCache();
  const map = rest.map ?? new RecordingMap();
  // Made once per platform, outside the loader, so repeated `loadMessaging()` calls resolve to the
  // same fake and keep its state.
  const messaging = new FakeMessaging();
  const notifications = new RecordingLocalNotifications();
  const orientation: Orientation = { lockPortrait: async () => {} };
  const appExit: AppExit = { exit: async () => {} };
  return {
    settings: parseSettings(env ?? {}),
    logger: new RecordingLogger(),
    clock: systemClock,
    http: new FetchHttp(),
    auth: new MemoryAuth(),
    documents: new MemoryDocumentStore(),
    secureStore: new MemorySecureStore(),
    keyValueStore: new MemoryKeyValueStore(),
    orientation,
    appInfo: new FakeAppInfo(),
    urlLauncher: new RecordingUrlLauncher(),
    appExit,
    contacts: new FakeContacts(),
    appSettingsPage: new RecordingAppSettingsPage(),
    location: new FakeLocation(),
    share: new RecordingShare(),
    clipboard: new RecordingClipboard(),
    imagePicker: new FakeImagePicker(),
    inAppReview: new RecordingInAppReview(),
    haptics: new RecordingHaptics(),
    map,
    loadMapView: async () => map.MapView,
    loadMessaging: async () => messaging,
    loadLocalNotifications: async () => notifications,
    mediaCache,
    loadMediaCache: async () => mediaCache,
    ...rest,
  };
}
