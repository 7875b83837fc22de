/*
 * Asks the Directions web service for a driving route and turns its JSON reply into a
 * `PolylineResult`; it also decodes encoded polylines on their own. One result object is filled in
 * place: the status, then the overview polyline and its points, then a distance and a duration per
 * leg, and last the totals, which are computed from those pairs and so must follow them. An error
 * while sending or reading is logged and becomes a blank result, whereas decoding called directly
 * throws on malformed text.
 */
import { TextValue } from "../../models/textValue";
import type { Http } from "../../platform/http/port";
import type { Logger } from "../../platform/log/port";
import { registerSecret } from "../../platform/log/redact";
import {
  asList,
  asNumber,
  asObject,
  asText,
  latLngText,
  replyJson,
  serviceUrl,
} from "../../services/googleWebService";
import { PointLatLng } from "./pointLatLng";
import { PolylineResult } from "./polylineResult";
import type { PolylineWayPoint } from "./polylineWayPoint";

/**
 * Has no leading slash because the base address ends with one.
 */
export const DIRECTIONS_PATH = "maps/api/directions/json";

export class PolylineDecodeError extends Error {
  constructor(detail: string) {
    super(`Not an encoded polyline: ${detail}`);
    // Without this the error would print under the inherited name "Error".
    this.name = "PolylineDecodeError";
  }
}

/** Whole kilometres with at most one rounded decimal and no trailing ".0" ("###.#"). */
function kilometresText(metres: number): string {
  // Rounding to whole tenths before splitting lets the carry work: 1960 m gives 20 tenths and "2",
  // 2550 m gives 26 and "2.6".
  const tenths = Math.round(metres / 100);
  const whole = Math.floor(tenths / 10);
  const decimal = tenths % 10;
  return decimal === 0 ? `${whole}` : `${whole}.${decimal}`;
}

/** The Directions request and Google's encoded polyline format. */
export class NetworkUtil {
  constructor(
    private readonly http: Http,
    /** Base address of the web services, e.g. "https://maps.googleapis.com/". */
    private readonly webServiceBase: string,
    private readonly logger: Logger,
  ) {}

  async getRouteBetweenCoordinates(
    googleApiKey: string,
    origin: PointLatLng,
    destination: PointLatLng,
    wayPoints: readonly PolylineWayPoint[] = [],
  ): Promise<PolylineResult> {
    // Comes before the first log call, so the key is already registered when anything below is
    // written.
    registerSecret(googleApiKey);
    // Kept apart from the way points so that the key can go between them in the request and be
    // left out of the logged address.
    const before: [string, string][] = [
      ["origin", latLngText(origin.latitude, origin.longitude)],
      ["destination", latLngText(destination.latitude, destination.longitude)],
      ["travelMode", "driving"],
      ["avoidHighways", "false"],
      ["avoidFerries", "true"],
      ["avoidTolls", "false"],
    ];
    const after: [string, string][] =
      wayPoints.length > 0 ? [["waypoints", wayPoints.map((w) => w.location).join("|")]] : [];
    this.logger.debug(
      `GOOGLE MAPS URL: ${serviceUrl(this.webServiceBase, DIRECTIONS_PATH, [...before, ...after])}`,
    );
    const url = serviceUrl(this.webServiceBase, DIRECTIONS_PATH, [
      ...before,
      ["key", googleApiKey],
      ...after,
    ]);

    const result = new PolylineResult();
    try {
      const response = await this.http.send({ method: "GET", url });
      if (response.status !== 200) return result;
      const reply = asObject(replyJson(response), "reply");
      // Stored before the checks below, so a refusal or "ZERO_RESULTS" still reaches the caller.
      result.status = typeof reply.status === "string" ? reply.status : undefined;
      if (
        result.status?.toLowerCase() !== "ok" ||
        !Array.isArray(reply.routes) ||
        reply.routes.length === 0
      ) {
        return result;
      }
      const route = asObject(reply.routes[0], "routes[0]");
      const overview = asObject(route.overview_polyline, "routes[0].overview_polyline");
      // From here on a missing or mistyped field throws and ends in the catch branch.
      result.overviewPolyline = asText(overview.points, "routes[0].overview_polyline.points");
      result.points = this.decodeEncodedPolyline(result.overviewPolyline);
      this.createExtraData(result, asList(route.legs, "routes[0].legs"));
      this.totalDistanceCalculation(result);
      this.totalTimeCalculation(result);
      return result;
    } catch (e) {
      // No reply, or one that cannot be read: the caller sees a missing route, as for any failure.
      this.logger.error("Failed to fetch the route:", e);
      // A new object, because `result` may already hold a status, points or some of the legs.
      return new PolylineResult();
    }
  }

  /** Google's Encoded Polyline Algorithm Format, precision 5. A truncated text is an error. */
  decodeEncodedPolyline(encoded: string): PointLatLng[] {
    const points: PointLatLng[] = [];
    let index = 0;
    // Reads one number from `index` on, lowest five bits first, and leaves `index` at the next
    // number.
    const nextValue = (): number => {
      let value = 0;
      let factor = 1;
      let group: number;
      do {
        if (index >= encoded.length) throw new PolylineDecodeError("the text ends inside a value");
        group = encoded.charCodeAt(index) - 63;
        // Valid characters run from "?" (group 0) to "~" (group 63).
        if (group < 0 || group > 63) {
          throw new PolylineDecodeError(`character ${JSON.stringify(encoded[index])} at ${index}`);
        }
        index += 1;
        // Groups of 32 and up announce another one, so only the remainder counts. Multiplying
        // avoids the 32-bit limit of JavaScript's bitwise operators.
        value += (group % 32) * factor;
        factor *= 32;
      } while (group >= 32);
      // Zig-zag: odd values are negative.
      return value % 2 === 1 ? -(value + 1) / 2 : value / 2;
    };
    // Running sums of whole 1e-5 degrees. Each pair is a difference from the point before, and
    // dividing only on output keeps rounding errors from adding up.
    let lat = 0;
    let lng = 0;
    while (index < encoded.length) {
      lat += nextValue();
      if (index >= encoded.length) throw new PolylineDecodeError("a latitude without its longitude");
      lng += nextValue();
      points.push(new PointLatLng(lat / 1e5, lng / 1e5));
    }
    return points;
  }

  /** One distance and one duration pair per leg, in leg order. */
  createExtraData(result: PolylineResult, legs: readonly unknown[]): void {
    // Appends to both lists, so it must run once per result; index i then refers to the same leg
    // in each.
    legs.forEach((l, i) => {
      const path = `legs[${i}]`;
      const leg = asObject(l, path);
      const distance = asObject(leg.distance, `${path}.distance`);
      const duration = asObject(leg.duration, `${path}.duration`);
      result.distances.push(
        new TextValue(
          asText(distance.text, `${path}.distance.text`),
          asNumber(distance.value, `${path}.distance.value`),
        ),
      );
      result.durations.push(
        new TextValue(
          asText(duration.text, `${path}.duration.text`),
          asNumber(duration.value, `${path}.duration.value`),
        ),
      );
    });
  }

  /** One leg: Google's pair. More: "<km> km" (pattern "###.#") with the kilometres as the value. */
  totalDistanceCalculation(result: PolylineResult): void {
    // Without legs the total stays undefined instead of becoming zero.
    const [first] = result.distances;
    if (!first) return;
    if (result.distances.length === 1) {
      result.totalDistance = new TextValue(first.text, first.value);
      return;
    }
    const metres = result.distances.reduce((sum, d) => sum + d.value, 0);
    const kilometres = metres / 1000;
    this.logger.debug(`distance : Calculated distance: ${kilometres}`);
    result.totalDistance = new TextValue(`${kilometresText(metres)} km`, kilometres);
  }

  /**
   * One leg: Google's pair. More: "<H> hr <M> min", or "<M> mins" under an
   * hour (days are left out of the text); the value is the sum of the legs'
   * seconds, the unit of every other duration the job stores.
   */
  totalTimeCalculation(result: PolylineResult): void {
    const [first] = result.durations;
    if (!first) return;
    if (result.durations.length === 1) {
      result.totalDuration = new TextValue(first.text, first.value);
      return;
    }
    const total = result.durations.reduce((sum, d) => sum + d.value, 0);
    // Each unit is taken from what the larger ones leave: 90300 s is 1 day, then 3900 s give 1
    // hour and 5 minutes.
    const days = Math.trunc(total / 86400);
    const hours = Math.trunc((total - 86400 * days) / 3600);
    const minutes = Math.trunc((total - 86400 * days - 3600 * hours) / 60);
    const seconds = total - 86400 * days - 3600 * hours - 60 * minutes;
    this.logger.debug(`duration:  ${days} days ${hours} hours ${minutes} mins ${seconds} seconds`);
    // Left-over seconds are cut, not rounded, so 40 s reads "0 mins".
    const text = hours >= 1 ? `${hours} hr ${minutes} min` : `${minutes} mins`;
    result.totalDuration = new TextValue(text, total);
  }
}
