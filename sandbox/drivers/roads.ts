import { MapUtils } from "../../src/utils/geometry";
import { distanceMetres, roadCorners } from "../google";

/** A position in degrees. */
export interface Point {
  lat: number;
  lng: number;
}

/**
 * The road through the stops in order, as the sandbox's directions draw it:
 * straight on an island, over the bridge and the causeway between islands.
 * Its corners only; a driver moving from corner to corner stays on the
 * drawn route.
 */
export function roadThrough(stops: readonly Point[]): Point[] {
  if (stops.length < 2) return stops.map((s) => ({ ...s }));
  const path: Point[] = [];
  for (let i = 1; i < stops.length; i++) {
    const corners = roadCorners(stops[i - 1] as Point, stops[i] as Point);
    path.push(...(path.length > 0 ? corners.slice(1) : corners));
  }
  return path;
}

export function pathMetres(path: readonly Point[]): number {
  let total = 0;
  for (let i = 1; i < path.length; i++) total += distanceMetres(path[i - 1] as Point, path[i] as Point);
  return total;
}

/** Degrees clockwise from north, as the driver app writes `head`; `previous` when the two are one place. */
export function heading(from: Point, to: Point, previous = 0): number {
  const bearing = MapUtils.getBearing(
    { latitude: from.lat, longitude: from.lng },
    { latitude: to.lat, longitude: to.lng },
    previous,
  );
  return bearing < 0 ? previous : Math.round(bearing * 10) / 10;
}

/** Moves along a path by a distance at a time. */
export class PathWalker {
  private corner = 0;
  /** Metres walked past `corner`. */
  private past = 0;

  constructor(private readonly path: readonly Point[]) {}

  get done(): boolean {
    return this.corner >= this.path.length - 1;
  }

  /** Where the walker is after `metres` more (the end at the most), and the heading it moved in. */
  advance(metres: number, previousHead = 0): { at: Point; head: number } {
    let left = metres;
    let head = previousHead;
    while (!this.done) {
      const a = this.path[this.corner] as Point;
      const b = this.path[this.corner + 1] as Point;
      const piece = distanceMetres(a, b);
      head = heading(a, b, head);
      if (this.past + left < piece) {
        this.past += left;
        const t = this.past / piece;
        return { at: { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t }, head };
      }
      left -= piece - this.past;
      this.corner += 1;
      this.past = 0;
    }
    return { at: { ...(this.path[this.path.length - 1] as Point) }, head };
  }
}
