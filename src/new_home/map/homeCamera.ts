import { LatLng } from "../../models/latLng";
import type { CameraUpdate, MapController, MapLatLng } from "../../platform/map/port";
import { getPolylinesBounds, MapUtils } from "../../utils/geometry";

/** Animation frames, injectable so tests drive glides frame by frame. */
export interface FrameClock {
  request(frame: (now: number) => void): number;
  cancel(handle: number): void;
}

export const browserFrames: FrameClock = {
  request: (frame) => requestAnimationFrame(frame),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** A position in either of the app's two forms. */
export type AnyPosition = MapLatLng | { readonly latitude: number; readonly longitude: number };

export function toMapLatLng(p: AnyPosition): MapLatLng {
  return "lat" in p ? { lat: p.lat, lng: p.lng } : { lat: p.latitude, lng: p.longitude };
}

export interface CameraTarget {
  target: AnyPosition;
  zoom?: number;
  bearing?: number;
  tilt?: number;
}

/**
 * The home's camera over the map's controller. Moves asked for before the
 * map is ready wait for it (only the latest of them is kept: it decides where
 * the camera ends up). Glides move one marker frame by frame, outside React.
 */
export class HomeCamera {
  private controller: MapController | null = null;
  private pending: ((c: MapController) => void) | null = null;

  constructor(private readonly frames: FrameClock = browserFrames) {}

  attach(controller: MapController): void {
    this.controller = controller;
    const waiting = this.pending;
    this.pending = null;
    waiting?.(controller);
  }

  detach(): void {
    this.controller = null;
    this.pending = null;
  }

  private withController(move: (c: MapController) => Promise<void> | void): Promise<void> {
    if (this.controller) return Promise.resolve(move(this.controller));
    return new Promise((resolve) => {
      this.pending = (c) => {
        Promise.resolve(move(c)).then(resolve, resolve);
      };
    });
  }

  /** Straight there, no animation; the zoom stays when none is given. */
  jump(target: AnyPosition, zoom?: number): Promise<void> {
    return this.withController((c) => c.moveCamera(cameraUpdate(c, { target, zoom })));
  }

  /** Settles when the move ends or is taken over. */
  animate(to: CameraTarget, durationMs?: number): Promise<void> {
    return this.withController((c) => c.animateCamera(cameraUpdate(c, to), durationMs));
  }

  /** To a position, keeping zoom, bearing and tilt. */
  animateToPosition(target: AnyPosition): Promise<void> {
    return this.withController((c) => c.animateCamera({ kind: "position", target: toMapLatLng(target) }));
  }

  /** Frames every point with an edge inset; without points nothing moves. */
  fitRoute(lines: Iterable<{ points: readonly MapLatLng[] }>): Promise<void> {
    if (!getPolylinesBounds(lines)) return Promise.resolve();
    return this.withController((c) => MapUtils.setMapFitToPolyLine(lines, c));
  }

  /** The middle of the visible region: where the centre pin points. */
  async visibleCentre(): Promise<LatLng> {
    if (!this.controller) throw new Error("The map is not ready");
    return MapUtils.getCenter(this.controller);
  }

  /**
   * Glides a marker that the map already shows from `from` to `to` in a
   * straight line over `durationMs`, turned by `rotation`. Gives back the stop;
   * `onEnd` runs once the marker has arrived (not after a stop).
   */
  glideMarker(
    id: string,
    from: MapLatLng,
    to: MapLatLng,
    rotation: number,
    durationMs: number,
    onEnd: () => void,
    onFrame?: (position: MapLatLng) => void,
  ): () => void {
    let start: number | undefined;
    let handle: number | undefined;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / durationMs);
      const position = LatLng.fromMap({
        lat: t * to.lat + (1 - t) * from.lat,
        lng: t * to.lng + (1 - t) * from.lng,
      }).toMap();
      this.controller?.moveMarker(id, position, rotation);
      onFrame?.(position);
      if (t < 1) {
        handle = this.frames.request(step);
      } else {
        handle = undefined;
        onEnd();
      }
    };
    handle = this.frames.request(step);
    return () => {
      if (handle !== undefined) this.frames.cancel(handle);
      handle = undefined;
    };
  }
}

function cameraUpdate(c: MapController, to: CameraTarget): CameraUpdate {
  const now = c.getCamera();
  return {
    kind: "camera",
    camera: {
      target: toMapLatLng(to.target),
      zoom: to.zoom ?? now.zoom,
      bearing: to.bearing ?? now.bearing,
      tilt: to.tilt ?? now.tilt,
    },
  };
}
