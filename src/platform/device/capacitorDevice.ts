import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import type { AppExit, AppInfo, Orientation, PlatformName, UrlLauncher } from "./small";

/** The small device services on Capacitor, with their web behaviour in a browser. */

export function platformName(): PlatformName {
  const p = Capacitor.getPlatform();
  return p === "android" ? "android" : p === "ios" ? "iOS" : "web";
}

export class CapacitorOrientation implements Orientation {
  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: "portrait-primary" });
  }
}

export class CapacitorAppInfo implements AppInfo {
  constructor(private readonly webVersion: { version: string; build: string }) {}

  async version(): Promise<{ version: string; build: string }> {
    if (!Capacitor.isNativePlatform()) return this.webVersion;
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  }

  platform(): PlatformName {
    return platformName();
  }
}

export class CapacitorAppExit implements AppExit {
  async exit(): Promise<void> {
    if (Capacitor.isNativePlatform()) await App.exitApp();
    else window.close();
  }
}

/** Opens addresses outside the app: the browser, the dialler or the store. */
export class SystemUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<boolean> {
    const opened = window.open(url, "_system", "noopener");
    // Browsers return null for noopener windows and for schemes they hand to the system.
    return opened !== undefined;
  }
}
