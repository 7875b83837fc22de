/*
 * Gives callers one entry point for a route's points, whether they come from a web request or from
 * an encoded string. Each path runs through the single NetworkUtil built in the constructor, which
 * is handed the same logger this class keeps. Only the request path is asynchronous; the decoding
 * paths return their result directly.
 */
import type { Http } from "../../platform/http/port";
import type { Logger } from "../../platform/log/port";
import { NetworkUtil } from "./networkUtil";
import type { PointLatLng } from "./pointLatLng";
import { PolylineResult } from "./polylineResult";
import type { PolylineWayPoint } from "./polylineWayPoint";

/** Routes for the map: fetched through Directions, or decoded from a job's stored polyline. */
export class PolylinePoints {
  readonly util: NetworkUtil;

  constructor(
    http: Http,
    webServiceBase: string,
    private readonly logger: Logger,
  ) {
    this.util = new NetworkUtil(http, webServiceBase, logger);
  }

  getRouteBetweenCoordinates(
    googleApiKey: string,
    origin: PointLatLng,
    destination: PointLatLng,
    wayPoints: readonly PolylineWayPoint[] = [],
  ): Promise<PolylineResult> {
    return this.util.getRouteBetweenCoordinates(googleApiKey, origin, destination, wayPoints);
  }

  /** No request: the stored route's points, without legs or totals. */
  getRouteFromPolylineEncoded(encoded: string): PolylineResult {
    this.logger.debug(`>> Deconding polyline_string: ${encoded}`);
    // The status is fixed here, not derived from the decoding, so an empty list of points is
    // reported as "OK" too.
    return new PolylineResult({ status: "OK", points: this.util.decodeEncodedPolyline(encoded) });
  }

  decodePolyline(encoded: string): PointLatLng[] {
    return this.util.decodeEncodedPolyline(encoded);
  }
}
