/*
 * Checks the location permission, asks for it once if it is merely denied, and then either reads
 * the current position or throws.
 */
import type { DevicePosition, Location } from "../platform/device/location";
import type { Logger } from "../platform/log/port";

export const LOCATION_PERMISSION_REFUSED = "Location permission not granted!";

/** Reads the device position once the app may. */
export class LocationService {
  constructor(
    private readonly location: Location,
    private readonly logger: Logger,
  ) {}

  async getLocationRaw(): Promise<DevicePosition> {
    let status = await this.location.checkPermission();
    this.logger.debug(`Permission status=${status}`);
    // Only "denied" leads to a request; "deniedForever" falls through to the refusal below, even
    // if a request has just produced it.
    if (status === "denied") {
      status = await this.location.requestPermission();
      this.logger.debug(`Permission status (after request)=${status}`);
    }
    if (status !== "granted" && status !== "limited") throw new Error(LOCATION_PERMISSION_REFUSED);
    return this.location.currentPosition();
  }
}
