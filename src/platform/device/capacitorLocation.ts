import type { PermissionState } from "@capacitor/core";
import { Geolocation, type PermissionStatus, type Position } from "@capacitor/geolocation";
import type { DevicePosition, Location, LocationPermission } from "./location";

function toPermission(status: PermissionStatus): LocationPermission {
  const fine: PermissionState = status.location;
  const coarse: PermissionState = status.coarseLocation;
  if (fine === "granted") return "granted";
  if (coarse === "granted") return "limited";
  // Capacitor says "prompt" while the app may still ask, and "denied" once the user refused for good.
  return fine === "denied" ? "deniedForever" : "denied";
}

function toPosition(p: Position): DevicePosition {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    heading: p.coords.heading ?? null,
    timestamp: p.timestamp,
  };
}

/** Device location on Capacitor's geolocation plugin (the browser's geolocation on the web). */
export class CapacitorLocation implements Location {
  async serviceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch {
      // The plugin throws when the system's location services are off.
      return false;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return toPermission(await Geolocation.checkPermissions());
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      return toPermission(await Geolocation.requestPermissions());
    } catch {
      // The web implementation has no request: asking for a position is what prompts there.
      try {
        await Geolocation.getCurrentPosition({ timeout: 10_000 });
        return "granted";
      } catch {
        return "deniedForever";
      }
    }
  }

  async currentPosition(options?: { highAccuracy?: boolean; timeoutMs?: number }): Promise<DevicePosition> {
    return toPosition(
      await Geolocation.getCurrentPosition({
        enableHighAccuracy: options?.highAccuracy ?? true,
        timeout: options?.timeoutMs ?? 15_000,
      }),
    );
  }

  watchPosition(next: (p: DevicePosition) => void, error?: (e: Error) => void): () => void {
    let stopped = false;
    let id: string | undefined;
    void Geolocation.watchPosition({ enableHighAccuracy: true }, (p, err) => {
      if (stopped) return;
      if (err) error?.(err instanceof Error ? err : new Error(String(err)));
      else if (p) next(toPosition(p));
    }).then((watchId) => {
      id = watchId;
      if (stopped) void Geolocation.clearWatch({ id: watchId });
    });
    return () => {
      stopped = true;
      if (id) void Geolocation.clearWatch({ id });
    };
  }
}
