/**
 * "denied" means the app may still ask; "deniedForever" that asking shows
 * nothing any more; "limited" is an approximate-only grant.
 */
export type LocationPermission = "granted" | "limited" | "denied" | "deniedForever";

export interface DevicePosition {
  latitude: number;
  longitude: number;
  accuracy?: number;
  heading?: number | null;
  timestamp: number;
}

/** The device's position and its permission. */
export interface Location {
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  currentPosition(options?: { highAccuracy?: boolean; timeoutMs?: number }): Promise<DevicePosition>;
  /** Returns the unsubscribe. */
  watchPosition(next: (p: DevicePosition) => void, error?: (e: Error) => void): () => void;
}
