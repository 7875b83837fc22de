import { KnownLocationResponse } from "../models/knownLocationResponse";
import { LatLng } from "../models/latLng";
import type { UserData } from "../models/userData";
import type { MapBounds, MapController, MapPolyline } from "../platform/map/port";

/** A position in degrees; `LatLng` is one. */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * Whether `point` lies inside `polygon`, by counting the edges that a ray from
 * the point towards the east crosses (odd: inside).
 *
 * The outline is closed from its last vertex back to its first whether or not
 * it repeats the first vertex at its end. An edge counts only when exactly one
 * of its ends lies strictly north of the point (half-open), so a ray through a
 * vertex is counted once where the outline crosses it and not at all (or
 * twice) where it only touches; edges running east-west never count.
 */
export function _checkIfValidMarker(point: Position, polygon: readonly Position[]): boolean {
  let inside = false;
  const n = polygon.length;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const a = polygon[j] as Position;
    const b = polygon[i] as Position;
    if (a.latitude > point.latitude === b.latitude > point.latitude) continue;
    const x =
      a.longitude + ((point.latitude - a.latitude) * (b.longitude - a.longitude)) / (b.latitude - a.latitude);
    if (x > point.longitude) inside = !inside;
  }
  return inside;
}

/** What the customer is told of a place that lies outside every service area. */
export const PLACE_NOT_FOUND = "Sorry! We didn't find that location.";

/** The first of the user's service areas, in list order, that holds the position. */
export function getPolygonForPointNew(
  point: Position,
  user: Pick<UserData, "known_locations">,
): KnownLocationResponse {
  const index = user.known_locations.findIndex((area) => _checkIfValidMarker(point, area.polygon_geocords));
  return index === -1
    ? KnownLocationResponse.notFound
    : new KnownLocationResponse(index, user.known_locations[index], true);
}

/** Whether any of the user's service areas holds the position. */
export function hasPolygonForPoint(point: Position, user: Pick<UserData, "known_locations">): boolean {
  return getPolygonForPointNew(point, user).found;
}

/** The index of the first of the user's special-rate zones that holds the position; -1 when none does. */
export function getPolygonIndexForPointInSpecial(
  point: Position,
  user: Pick<UserData, "known_locations_special">,
): number {
  return user.known_locations_special.findIndex((zone) => _checkIfValidMarker(point, zone.polygon_geocords));
}

const DEGREES_PER_RADIAN = 180 / Math.PI;

/** Edge inset of the camera move that frames a route, in logical pixels. */
export const ROUTE_FIT_INSET = 20;

/** The box around every point of the polylines; none when they have no points. */
export function getPolylinesBounds(polylines: Iterable<Pick<MapPolyline, "points">>): MapBounds | undefined {
  let bounds: MapBounds | undefined;
  for (const line of polylines) {
    for (const p of line.points) {
      if (!bounds) {
        bounds = { southwest: { lat: p.lat, lng: p.lng }, northeast: { lat: p.lat, lng: p.lng } };
        continue;
      }
      const { southwest: sw, northeast: ne } = bounds;
      sw.lat = Math.min(sw.lat, p.lat);
      sw.lng = Math.min(sw.lng, p.lng);
      ne.lat = Math.max(ne.lat, p.lat);
      ne.lng = Math.max(ne.lng, p.lng);
    }
  }
  return bounds;
}

export const MapUtils = {
  /**
   * The compass bearing from `start` to `end` in degrees (clockwise from north;
   * due north is 360, not 0), or -1 when a coordinate is not a number. Two
   * equal positions have no bearing: `previous` (the rotation shown so far) is
   * kept.
   */
  getBearing(start: Position, end: Position, previous = 0): number {
    const dLat = Math.abs(start.latitude - end.latitude);
    const dLng = Math.abs(start.longitude - end.longitude);
    if (dLat === 0 && dLng === 0) return previous;
    const a = Math.atan(dLng / dLat) * DEGREES_PER_RADIAN;
    const north = end.latitude > start.latitude;
    const east = end.longitude > start.longitude;
    if (Number.isNaN(a)) return -1;
    if (north && east) return a;
    if (!north && east) return 180 - a;
    if (!north && !east) return 180 + a;
    return 360 - a;
  },

  /** The middle of the map's visible region. */
  async getCenter(controller: Pick<MapController, "getVisibleRegion">): Promise<LatLng> {
    const { northeast: ne, southwest: sw } = await controller.getVisibleRegion();
    return new LatLng((ne.lat + sw.lat) / 2, (ne.lng + sw.lng) / 2);
  },

  /**
   * Animates the camera to frame every point of the drawn polylines, with an
   * edge inset of 20. Without any point nothing moves.
   */
  async setMapFitToPolyLine(
    polylines: Iterable<Pick<MapPolyline, "points">>,
    controller: Pick<MapController, "animateCamera">,
  ): Promise<void> {
    const bounds = getPolylinesBounds(polylines);
    if (!bounds) return;
    await controller.animateCamera({ kind: "bounds", bounds, inset: ROUTE_FIT_INSET });
  },
};
