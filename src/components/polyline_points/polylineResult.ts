import type { TextValue } from "../../models/textValue";
import type { PointLatLng } from "./pointLatLng";

/** A fetched or decoded route: the overview points, one distance and duration per leg, and the totals. */
export class PolylineResult {
  /** The Directions reply's `status` as received; "OK" for a stored polyline; absent when the request failed. */
  status?: string;
  overviewPolyline?: string;
  points: PointLatLng[];
  /** Per leg, in leg order: Google's text and metres. */
  distances: TextValue<number>[] = [];
  /** Per leg, in leg order: Google's text and seconds. */
  durations: TextValue<number>[] = [];
  totalDistance?: TextValue<number>;
  totalDuration?: TextValue<number>;

  constructor({ status, points = [] }: { status?: string; points?: PointLatLng[] } = {}) {
    this.status = status;
    this.points = points;
  }
}
