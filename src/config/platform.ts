import type { Auth } from "../platform/auth/port";
import type { Clock } from "../platform/clock/port";
import type { Contacts } from "../platform/device/contacts";
import type { ImagePicker } from "../platform/device/imagePicker";
import type { KeyValueStore } from "../platform/device/keyValueStore";
import type { Location } from "../platform/device/location";
import type { MediaCache } from "../platform/device/mediaCache";
import type { SecureStore } from "../platform/device/secureStore";
import type {
  AppExit,
  AppInfo,
  AppSettingsPage,
  Clipboard,
  Haptics,
  InAppReview,
  Orientation,
  Share,
  UrlLauncher,
} from "../platform/device/small";
import type { DocumentStore } from "../platform/documents/port";
import type { Http } from "../platform/http/port";
import type { Logger } from "../platform/log/port";
import type { MapView } from "../platform/map/port";
import type { LocalNotifications, Messaging } from "../platform/messaging/port";
import type { Settings } from "./parseSettings";

/** Every port the app runs on, picked once by the composition root; tests hand in fakes. */
export interface Platform {
  settings: Settings;
  logger: Logger;
  clock: Clock;
  http: Http;
  auth: Auth;
  /** Loaded on first use, so the sign-in screen never pays for it. */
  documents: DocumentStore;
  secureStore: SecureStore;
  keyValueStore: KeyValueStore;
  orientation: Orientation;
  appInfo: AppInfo;
  urlLauncher: UrlLauncher;
  appExit: AppExit;
  /** The phone's address book; in a browser the sandbox's list, or none in production. */
  contacts: Contacts;
  appSettingsPage: AppSettingsPage;
  /** The device position and its permission. */
  location: Location;
  /** The share sheet; a browser without one copies the text instead. */
  share: Share;
  clipboard: Clipboard;
  /** One picture from the camera or the gallery. */
  imagePicker: ImagePicker;
  /** The store's review prompt (phones only). */
  inAppReview: InAppReview;
  haptics: Haptics;
  /** The map view for these settings: loaded on first use (no map in the first screen), then the same one. */
  loadMapView: () => Promise<MapView>;
  /** Push messages: loaded on first use (Firebase Messaging stays out of the first screen), then the same instance. */
  loadMessaging: () => Promise<Messaging>;
  /** Local notifications: loaded on first use, then the same instance. */
  loadLocalNotifications: () => Promise<LocalNotifications>;
  /** The on-device cache of downloaded media (SQLite stays out of the first screen), then the same instance. */
  loadMediaCache: () => Promise<MediaCache>;
}
