import { systemClock } from "../platform/clock/port";
import { isNativePlatform } from "../platform/device/backButton";
import {
  CapacitorAppExit,
  CapacitorAppInfo,
  CapacitorOrientation,
  SystemUrlLauncher,
} from "../platform/device/capacitorDevice";
import { CapacitorSecureStore } from "../platform/device/capacitorSecureStore";
import { PreferencesKeyValueStore } from "../platform/device/preferencesKeyValueStore";
import { WebCryptoSecureStore } from "../platform/device/webCryptoSecureStore";
import { CapacitorNativeHttp } from "../platform/http/capacitorHttp";
import { FetchHttp } from "../platform/http/fetchHttp";
import { ConsoleLogger } from "../platform/log/consoleLogger";
import type { Settings } from "./parseSettings";
import type { Platform } from "./platform";

export type DevicePorts = Omit<Platform, "settings" | "auth" | "documents">;

/** The ports that need no back end; made first so start-up can lock the orientation at once. */
export function createDevicePorts(): DevicePorts {
  const native = isNativePlatform();
  return {
    logger: new ConsoleLogger(),
    clock: systemClock,
    http: native ? new CapacitorNativeHttp() : new FetchHttp(),
    secureStore: native ? new CapacitorSecureStore() : new WebCryptoSecureStore(),
    keyValueStore: new PreferencesKeyValueStore(),
    orientation: new CapacitorOrientation(),
    appInfo: new CapacitorAppInfo({ version: __APP_VERSION__, build: __APP_BUILD__ }),
    urlLauncher: new SystemUrlLauncher(),
    appExit: new CapacitorAppExit(),
  };
}

/**
 * Picks the back-end adapters once, before the first screen. The sandbox
 * adapters are imported only in a sandbox build: `__SANDBOX__` is fixed at
 * build time, so a production bundle holds none of their code.
 */
export async function composePlatform(settings: Settings, device: DevicePorts): Promise<Platform> {
  if (__SANDBOX__) {
    const { createSandboxPorts } = await import("../platform/link/sandboxPorts");
    const { auth, documents } = await createSandboxPorts(settings.sandboxUrl, device);
    return { ...device, settings, auth, documents };
  }
  const { createFirebasePorts } = await import("../platform/firebase/firebasePorts");
  const { auth, documents } = await createFirebasePorts(settings.firebase);
  return { ...device, settings, auth, documents };
}
