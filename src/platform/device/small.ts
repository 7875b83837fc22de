/** Small device services, one contract each. */

export interface Share {
  shareText(text: string, subject?: string): Promise<void>;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export interface UrlLauncher {
  /** Opens the address in the platform's default way (browser, dialler, store). */
  open(url: string): Promise<boolean>;
}

export interface InAppReview {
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
  mediumImpact(): Promise<void>;
}

/** The app's own page in the device settings (permissions and the like). */
export interface AppSettingsPage {
  /** Rejects where the platform cannot open it. */
  open(): Promise<void>;
}
