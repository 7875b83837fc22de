import { PointLatLng } from "../../components/polyline_points/pointLatLng";
import type { PolylinePoints } from "../../components/polyline_points/polylinePoints";
import { PolylineResult } from "../../components/polyline_points/polylineResult";
import { PolylineWayPoint } from "../../components/polyline_points/polylineWayPoint";
import type { Job } from "../../models/job";
import type { JobPoint } from "../../models/jobPoint";
import { JobStatus } from "../../models/jobStatus";
import type { Logger } from "../../platform/log/port";
import type { MapLatLng, PatternItem } from "../../platform/map/port";
import type { Scope } from "../../utils/scope";
import type { DraftJob } from "../draftJob";
import type { HomeCamera } from "./homeCamera";
import type { MapScene } from "./mapScene";
import {
  applyRouteToJob,
  composedRouteMarkers,
  type HomeIcons,
  isDrawable,
  jobRouteMarkers,
  PLANNED_ROUTE_PATTERN,
  pointPosition,
  ROUTE_RED,
  routePolyline,
} from "./routeShapes";

export const ROUTE_NOT_FOUND = "Oops! We couldn't find the best route.";

export interface RouteHost {
  readonly draft: DraftJob;
  readonly scene: MapScene;
  readonly camera: HomeCamera;
  readonly icons: Promise<HomeIcons>;
  readonly polylinePoints: PolylinePoints;
  readonly googleApiKey: string;
  readonly logger: Logger;
  snackError(message: string): void;
  /** The job the job sheet shows. */
  selectedJob(): Job | undefined;
}

export interface PolylineOptions {
  color?: number;
  polyPatn?: readonly PatternItem[];
  /** A route stored with a job: drawn without a request. */
  polyline_encoded?: string;
  waypoints?: readonly PolylineWayPoint[];
  /** The composed job's own route: its points take the legs. */
  own?: boolean;
}

const toPoint = (p: MapLatLng) => new PointLatLng(p.lat, p.lng);

function wayPointsOf(points: readonly JobPoint[]): PolylineWayPoint[] {
  return points.slice(1, -1).flatMap((p) => {
    const at = pointPosition(p);
    return at ? [PolylineWayPoint.at({ latitude: at.lat, longitude: at.lng })] : [];
  });
}

/**
 * Draws one route: the stored one decoded, else one from Directions. Its
 * figures go into the composed job. A reply that arrives after `scope` ended
 * draws nothing. Gives whether a route was drawn.
 */
export async function setPolylines(
  host: RouteHost,
  scope: Scope,
  origin: MapLatLng,
  destination: MapLatLng,
  options: PolylineOptions = {},
): Promise<boolean> {
  const { color, polyPatn = [], polyline_encoded = "", waypoints = [], own = false } = options;
  host.scene.setPolylines([]);
  let result: PolylineResult;
  try {
    result = polyline_encoded
      ? host.polylinePoints.getRouteFromPolylineEncoded(polyline_encoded)
      : await host.polylinePoints.getRouteBetweenCoordinates(
          host.googleApiKey,
          toPoint(origin),
          toPoint(destination),
          waypoints,
        );
  } catch (e) {
    host.logger.warn("The route could not be read", e);
    result = new PolylineResult();
  }
  if (scope.disposed) return false;
  if (!isDrawable(result)) {
    host.logger.debug(`Error while finding path to draw: ${result.status ?? "no reply"}`);
    host.snackError(ROUTE_NOT_FOUND);
    return false;
  }
  const stored = polyline_encoded !== "";
  const shownJob = host.selectedJob();
  host.draft.mutate((job) => applyRouteToJob(job, result, { stored, own, shownJob }));
  host.scene.setPolylines([routePolyline(result, color, polyPatn)]);
  return true;
}

/** The composed job's markers and route, then the camera framing it. */
export async function drawComposedRoute(
  host: RouteHost,
  scope: Scope,
  points: readonly JobPoint[],
): Promise<void> {
  const icons = await host.icons;
  if (scope.disposed) return;
  const markers = composedRouteMarkers(points, icons);
  host.scene.setMarkers(markers);
  const first = markers[0];
  const last = markers[markers.length - 1];
  if (!first || !last) return;
  host.camera.animateToPosition(last.position).catch(() => {});
  scope.after(400, () => {
    void (async () => {
      const drawn = await setPolylines(host, scope, first.position, last.position, {
        waypoints: wayPointsOf(points),
        own: true,
      });
      if (drawn && !scope.disposed) await host.camera.fitRoute(host.scene.polylines);
    })().catch((e: unknown) => host.logger.warn("Drawing the route failed", e));
  });
}

/**
 * The shown job's route: the stored one in red dots and dashes while its
 * driver's position is not known, the way from the driver to the next point
 * once it is, the stored route with the point markers for an open or
 * scheduled job, no route for any other status. Then the camera frames it.
 */
export async function showJobRoute(
  host: RouteHost,
  scope: Scope,
  job: Job,
  options: { addJobMarkers?: boolean; driverPosition?: MapLatLng } = {},
): Promise<void> {
  const points = job.job_points ?? [];
  host.logger.debug(`>> showJobRoute() ${points.length}, status=${job.status ?? ""}`);
  if (points.length === 0) return;
  if (options.addJobMarkers) {
    const icons = await host.icons;
    if (scope.disposed) return;
    host.scene.jobPointMarkers = jobRouteMarkers(points, icons);
    host.logger.debug(`>> added ${host.scene.jobPointMarkers.length} NotChanging markers`);
  }
  const first = pointPosition(points[0]);
  const last = pointPosition(points[points.length - 1]);
  if (!first || !last) return;
  const encoded = job.polyline_encoded ?? "";
  switch (job.status) {
    case JobStatus.Accepted:
    case JobStatus.OnRoute: {
      const driver = options.driverPosition;
      if (!driver) {
        await setPolylines(host, scope, first, last, {
          polyline_encoded: encoded,
          color: ROUTE_RED,
          polyPatn: PLANNED_ROUTE_PATTERN,
        });
        break;
      }
      // Past the last point there is nowhere left to drive to.
      const next = pointPosition(points[Math.min(job.getNextPointToCompleteIndex(), points.length - 1)]);
      if (next) await setPolylines(host, scope, driver, next);
      break;
    }
    case JobStatus.Open:
    case JobStatus.Scheduled:
      await setPolylines(host, scope, first, last, {
        polyline_encoded: encoded,
        waypoints: wayPointsOf(points),
      });
      if (!scope.disposed) host.scene.setMarkers(host.scene.jobPointMarkers);
      break;
    default:
      break;
  }
  if (scope.disposed) return;
  await host.camera.jump(first);
  scope.after(200, () => {
    host.camera.fitRoute(host.scene.polylines).catch(() => {});
  });
}
