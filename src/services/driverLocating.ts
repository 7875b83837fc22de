import type { LatLng } from "../models/latLng";
import type { Logger } from "../platform/log/port";

/** Great-circle distances for the driver search, and the travel-time text of an offer. */

export const EARTH_RADIUS_M = 6371000.0;
const DEG_TO_RAD = 0.017453292519943295;

/** The pick-up of the running driver search; the look-up sets it before it measures. */
let driverSearchOrigin: LatLng | undefined;

export function setDriverSearchOrigin(origin: LatLng): void {
  driverSearchOrigin = origin;
}

export function haversineMetres(a: LatLng, b: LatLng): number {
  const dLat = (b.latitude - a.latitude) * DEG_TO_RAD;
  const dLng = (b.longitude - a.longitude) * DEG_TO_RAD;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * DEG_TO_RAD) * Math.cos(b.latitude * DEG_TO_RAD) * Math.sin(dLng / 2) ** 2;
  return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

export function getDistanceLatlngFromTo(from: LatLng, to: LatLng, logger?: Logger): number {
  const d = haversineMetres(from, to);
  logger?.debug(`distance in m = ${d}`);
  return d;
}

/** Metres from the driver-search origin. */
export function getDistanceLatlng(position: LatLng): number {
  if (!driverSearchOrigin) throw new Error("No driver search has set its origin yet");
  return haversineMetres(driverSearchOrigin, position);
}

/** The travel time at 30 km/h: "12 mins", or "1 hour 05mins" from an hour on. */
export function getTimeTaken(metres: number, logger?: Logger): string {
  const km = metres / 1000;
  const minutes = km / 0.5;
  logger?.debug(`ResponseT meter :${metres} kms : ${km} mins :${minutes}`);
  const m = Math.trunc(minutes);
  if (m < 60) return `${m} mins`;
  return `${Math.trunc(m / 60)} hour ${String(m % 60).padStart(2, "0")}mins`;
}
