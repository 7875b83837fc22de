import type { PolylineResult } from "../../components/polyline_points/polylineResult";
import type { Job } from "../../models/job";
import type { JobPoint } from "../../models/jobPoint";
import type { MapLatLng, MapMarker, MapPolyline, MarkerImage, PatternItem } from "../../platform/map/port";
import { clp2 } from "../../values/colors";

/** The marker pictures of the home map, made once at start-up. */
export interface HomeIcons {
  /** The pick-up ring. */
  readonly pickup: MarkerImage;
  /** The drop-off ring. */
  readonly dropoff: MarkerImage;
  /** The ring of a stop between them. */
  readonly stop: MarkerImage;
  /** The driver's bike. */
  readonly driver: MarkerImage;
}

export const ROUTE_POLYLINE_ID = "poly";
export const DRIVER_MARKER_ID = "driverMarkerId";
/** Material red 500. */
export const ROUTE_RED = 0xfff44336;
/** The planned route of a job that a driver has, until the driver's position is known. */
export const PLANNED_ROUTE_PATTERN: readonly PatternItem[] = Object.freeze([
  { kind: "dot" },
  { kind: "dash", length: 2.3 },
  { kind: "dash", length: 2 },
  { kind: "dash", length: 1.3 },
  { kind: "gap", length: 2 },
]);

export function pointPosition(point: JobPoint | undefined): MapLatLng | undefined {
  if (point?.lat === undefined || point.lng === undefined) return undefined;
  return { lat: point.lat, lng: point.lng };
}

// Ids by position: two points of the same name (or none) must not share a marker.
function pointMarker(position: MapLatLng, index: number, image: MarkerImage): MapMarker {
  return { id: `point-${index}`, position, image, anchor: { x: 0.5, y: 1 }, rotation: 0, zIndex: 0 };
}

function markersOf(points: readonly JobPoint[], pick: (index: number) => MarkerImage): MapMarker[] {
  return points.flatMap((point, i) => {
    const position = pointPosition(point);
    return position ? [pointMarker(position, i, pick(i))] : [];
  });
}

/** The composed job's markers: the pick-up ring, a stop ring for each stop, the drop-off ring last. */
export function composedRouteMarkers(points: readonly JobPoint[], icons: HomeIcons): MapMarker[] {
  const last = points.length - 1;
  return markersOf(points, (i) => {
    if (i === 0) return icons.pickup;
    if (points.length < 3 || i === last) return icons.dropoff;
    return icons.stop;
  });
}

/** A shown job's markers: the pick-up ring, then every later point a stop ring (with 3 or more points). */
export function jobRouteMarkers(points: readonly JobPoint[], icons: HomeIcons): MapMarker[] {
  return markersOf(points, (i) => {
    if (i === 0) return icons.pickup;
    return points.length >= 3 ? icons.stop : icons.dropoff;
  });
}

export function driverMarker(position: MapLatLng, rotation: number, icons: HomeIcons): MapMarker {
  return {
    id: DRIVER_MARKER_ID,
    position,
    image: icons.driver,
    anchor: { x: 0.5, y: 1 },
    rotation,
    zIndex: 0,
  };
}

export function routePolyline(
  result: PolylineResult,
  color: number = clp2,
  pattern: readonly PatternItem[] = [],
): MapPolyline {
  return {
    id: ROUTE_POLYLINE_ID,
    points: result.points.map((p) => ({ lat: p.latitude, lng: p.longitude })),
    color,
    width: 3,
    pattern,
    cap: "square",
    geodesic: true,
    zIndex: 0,
  };
}

/** A reply that can be drawn: "OK" with at least one point. */
export function isDrawable(result: PolylineResult): boolean {
  return result.status === "OK" && result.points.length > 0;
}

/**
 * Writes a drawn route's figures into the composed job. A stored route of a
 * shown job gives that job's own figures; a fetched route its totals, and,
 * when it is the composed job's own route, each point after the first the
 * leg that ends there (as many as there are legs).
 */
export function applyRouteToJob(
  job: Job,
  result: PolylineResult,
  route: { stored: boolean; own: boolean; shownJob: Job | undefined },
): void {
  if (route.stored && route.shownJob) {
    job.time_sec = route.shownJob.time_sec;
    job.distance_m = route.shownJob.distance_m;
    return;
  }
  if (route.stored) return;
  job.polyline_encoded = result.overviewPolyline;
  if (result.totalDuration) job.time_sec = result.totalDuration.toMap();
  if (result.totalDistance) job.distance_m = result.totalDistance.toMap();
  if (!route.own) return;
  const points = job.job_points ?? [];
  for (let i = 1; i < points.length && i - 1 < result.durations.length; i++) {
    const point = points[i] as JobPoint;
    point.time_sec = result.durations[i - 1]?.toMap();
    point.distance_m = result.distances[i - 1]?.toMap();
  }
}
