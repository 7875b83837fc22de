/** Small device services, one contract each. */

/**
 * How a share ended: "shared" once the share sheet was shown (whatever the
 * user did there, cancelling included); "copied" where the platform has no
 * share sheet and the text went to the clipboard instead, which the caller
 * tells the user.
 */
export type ShareOutcome = "shared" | "copied";

export interface Share {
  /** Rejects only when neither the share sheet nor the clipboard could take the text. */
  shareText(text: string, subject?: string): Promise<ShareOutcome>;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export interface UrlLauncher {
  /** Opens the address in the platform's default way (browser, dialler, store). */
  open(url: string): Promise<boolean>;
}

/** The store's own review prompt. */
export interface InAppReview {
  /** Whether this platform has the prompt at all (phones do, browsers do not). */
  isAvailable(): Promise<boolean>;
  /** Asks the store for its prompt; the store decides whether it shows. */
  requestReview(): Promise<void>;
}

export type PlatformName = "android" | "iOS" | "web";

export interface AppInfo {
  /** The version name and build number of this app. */
  version(): Promise<{ version: string; build: string }>;
  platform(): PlatformName;
}

export interface Orientation {
  lockPortrait(): Promise<void>;
}

export interface AppExit {
  exit(): Promise<void>;
}

export interface Haptics {
  /** A medium tick; never rejects, and does nothing on a device without haptics. */
  mediumImpact(): Promise<void>;
}

/** The app's own page in the device settings (permissions and the like). */
export interface AppSettingsPage {
  /** Rejects where the platform cannot open it. */
  open(): Promise<void>;
}
