import type { CameraPosition, CameraUpdate, EdgeInsets, MapBounds, MapLatLng } from "./port";

// Web Mercator in the 256-pixel world of zoom 0, the scale both map engines use.

export const MIN_ZOOM = 2;
export const MAX_ZOOM = 21;
export const NO_PADDING: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

const WORLD = 256;
const MAX_LAT = 85.0511287798;
const RAD = Math.PI / 180;

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export function project(p: MapLatLng): Point {
  const sin = Math.sin(Math.max(-MAX_LAT, Math.min(MAX_LAT, p.lat)) * RAD);
  return {
    x: (WORLD * (p.lng + 180)) / 360,
    y: WORLD * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)),
  };
}

export function unproject(p: Point): MapLatLng {
  const n = Math.PI - (2 * Math.PI * p.y) / WORLD;
  return { lat: Math.atan(Math.sinh(n)) / RAD, lng: (p.x / WORLD) * 360 - 180 };
}

/**
 * The position that shows `dx`, `dy` screen pixels (right, down) from `from`,
 * on a map turned by `rotation` degrees (the direction that points up).
 */
export function offsetOnScreen(
  from: MapLatLng,
  zoom: number,
  rotation: number,
  dx: number,
  dy: number,
): MapLatLng {
  const scale = 2 ** zoom;
  const a = rotation * RAD;
  const p = project(from);
  return unproject({
    x: p.x + (dx * Math.cos(a) - dy * Math.sin(a)) / scale,
    y: p.y + (dx * Math.sin(a) + dy * Math.cos(a)) / scale,
  });
}

/** The middle of the whole view for a camera whose target is the middle of the padded area. */
export function viewCentre(camera: CameraPosition, padding: EdgeInsets, rotation: number): MapLatLng {
  const dx = (padding.right - padding.left) / 2;
  const dy = (padding.bottom - padding.top) / 2;
  return offsetOnScreen(camera.target, camera.zoom, rotation, dx, dy);
}

/** The camera target (middle of the padded area) for a view whose middle shows `centre`. */
export function paddedTarget(
  centre: MapLatLng,
  zoom: number,
  padding: EdgeInsets,
  rotation: number,
): MapLatLng {
  const dx = (padding.left - padding.right) / 2;
  const dy = (padding.top - padding.bottom) / 2;
  return offsetOnScreen(centre, zoom, rotation, dx, dy);
}

/** The smallest box holding the padded area's four corners. */
export function visibleRegion(
  camera: CameraPosition,
  size: Size,
  padding: EdgeInsets,
  rotation: number,
): MapBounds {
  const halfW = Math.max(0, size.width - padding.left - padding.right) / 2;
  const halfH = Math.max(0, size.height - padding.top - padding.bottom) / 2;
  const corners = [
    [-halfW, -halfH],
    [halfW, -halfH],
    [halfW, halfH],
    [-halfW, halfH],
  ].map(([dx, dy]) => offsetOnScreen(camera.target, camera.zoom, rotation, dx ?? 0, dy ?? 0));
  return boundsOf(corners)!;
}

export function boundsOf(points: readonly MapLatLng[]): MapBounds | null {
  const first = points[0];
  if (!first) return null;
  let south = first.lat;
  let north = first.lat;
  let west = first.lng;
  let east = first.lng;
  for (const p of points) {
    south = Math.min(south, p.lat);
    north = Math.max(north, p.lat);
    west = Math.min(west, p.lng);
    east = Math.max(east, p.lng);
  }
  return { southwest: { lat: south, lng: west }, northeast: { lat: north, lng: east } };
}

/**
 * The camera (bearing and tilt 0) that shows `bounds` as large as it fits
 * inside the padded area less `inset` on every side. A single point gets the
 * largest zoom.
 */
export function fitBounds(bounds: MapBounds, size: Size, padding: EdgeInsets, inset: number): CameraPosition {
  const sw = project(bounds.southwest);
  const ne = project(bounds.northeast);
  const boxW = Math.abs(ne.x - sw.x);
  const boxH = Math.abs(sw.y - ne.y);
  const roomW = Math.max(1, size.width - padding.left - padding.right - 2 * inset);
  const roomH = Math.max(1, size.height - padding.top - padding.bottom - 2 * inset);
  const scale = Math.min(boxW > 0 ? roomW / boxW : Infinity, boxH > 0 ? roomH / boxH : Infinity);
  return {
    target: unproject({ x: (sw.x + ne.x) / 2, y: (sw.y + ne.y) / 2 }),
    zoom: clampZoom(Number.isFinite(scale) ? Math.log2(scale) : MAX_ZOOM),
    bearing: 0,
    tilt: 0,
  };
}

export function clampZoom(zoom: number): number {
  return Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, zoom));
}

export function samePadding(a: EdgeInsets, b: EdgeInsets): boolean {
  return a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;
}

/** The whole camera that an update leads to from `current`. */
export function resolveUpdate(
  update: CameraUpdate,
  current: CameraPosition,
  size: Size,
  padding: EdgeInsets,
): CameraPosition {
  switch (update.kind) {
    case "position":
      return { ...current, target: { lat: update.target.lat, lng: update.target.lng } };
    case "camera":
      return { ...update.camera, target: { ...update.camera.target }, zoom: clampZoom(update.camera.zoom) };
    case "bounds":
      return fitBounds(update.bounds, size, padding, update.inset);
  }
}
