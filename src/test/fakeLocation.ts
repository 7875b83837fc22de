import type { DevicePosition, Location, LocationPermission } from "../platform/device/location";

/** A device location for tests: set the permission answers and the position. */
export class FakeLocation implements Location {
  permission: LocationPermission = "granted";
  /** What a request turns the permission into. */
  afterRequest: LocationPermission = "granted";
  position: DevicePosition = { latitude: 4.1755, longitude: 73.5093, timestamp: 0 };
  enabled = true;
  requests = 0;

  async serviceEnabled() {
    return this.enabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.requests++;
    this.permission = this.afterRequest;
    return this.permission;
  }
  async currentPosition() {
    if (!this.enabled) throw new Error("Location services are disabled.");
    return { ...this.position };
  }
  watchPosition(next: (p: DevicePosition) => void) {
    next({ ...this.position });
    return () => {};
  }
}
