import { GeoPoint } from "../platform/documents/values";
import type { MapLatLng } from "../platform/map/port";

/**
 * A map position in degrees. Making one holds the latitude to -90..90 and
 * wraps the longitude into -180..180, as the map view does.
 */
export class LatLng {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      throw new RangeError(`Not a position: ${latitude}, ${longitude}`);
    }
    this.latitude = Math.max(-90, Math.min(90, latitude));
    this.longitude = wrapLongitude(longitude);
  }

  static fromGeoPoint(p: GeoPoint): LatLng {
    return new LatLng(p.latitude, p.longitude);
  }

  static fromMap(p: MapLatLng): LatLng {
    return new LatLng(p.lat, p.lng);
  }

  toGeoPoint(): GeoPoint {
    return new GeoPoint(this.latitude, this.longitude);
  }

  toMap(): MapLatLng {
    return { lat: this.latitude, lng: this.longitude };
  }

  equals(other: LatLng | null | undefined): boolean {
    return !!other && other.latitude === this.latitude && other.longitude === this.longitude;
  }

  /** The text form used where positions are compared as text: "LatLng(lat, lng)". */
  toString(): string {
    return `LatLng(${this.latitude}, ${this.longitude})`;
  }
}

/** Wraps into [-180, 180): 180 itself becomes -180, as the map view's positions do. */
export function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude < 180) return longitude;
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}
