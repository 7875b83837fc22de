import { createElement, useEffect, useRef } from "react";
import { NO_PADDING, resolveUpdate, type Size, visibleRegion } from "../platform/map/camera";
import type {
  CameraPosition,
  CameraUpdate,
  EdgeInsets,
  MapBounds,
  MapController,
  MapLatLng,
  MapMarker,
  MapPolygon,
  MapPolyline,
  MapView,
  MapViewProps,
} from "../platform/map/port";

/** One camera change the app asked for, with the camera it led to. */
export interface CameraMove {
  kind: "move" | "animate";
  update: CameraUpdate;
  durationMs?: number;
  camera: CameraPosition;
}

interface HeldAnimation {
  /** Ends it at its target. */
  finish: () => void;
  /** Ends it where it is, taken over by a newer move. */
  cut: () => void;
}

/**
 * A `MapView` for tests: it draws nothing and keeps what the app gave it
 * (markers, lines, padding, camera moves), so a test reads the map as the
 * user would see it. Controller moves behave as the real adapters report
 * them (move started by the app, then idle); `drag` is the user's gesture.
 * The camera arithmetic is the adapters' own, over a view of `size`.
 */
export class RecordingMap {
  size: Size = { width: 390, height: 844 };
  /** Set to keep animations running until `finishAnimations`; else they end at once. */
  holdAnimations = false;

  camera: CameraPosition | null = null;
  markers: readonly MapMarker[] = [];
  polylines: readonly MapPolyline[] = [];
  polygons: readonly MapPolygon[] = [];
  padding: EdgeInsets = NO_PADDING;
  gestures: MapViewProps["gestures"] = {};
  myLocation: MapLatLng | null = null;
  /** Every camera change the app asked for, oldest first. */
  readonly moves: CameraMove[] = [];
  /** Glide frames given to `moveMarker`, oldest first. */
  readonly markerMoves: { id: string; position: MapLatLng; rotation?: number }[] = [];
  renders = 0;
  mounted = false;
  controller: MapController | null = null;

  private props: MapViewProps | null = null;
  private held: HeldAnimation[] = [];

  /** The component to hand the app: each render records its props. */
  readonly MapView: MapView = (props) => {
    const latest = useRef(props);
    latest.current = props;
    this.record(props);
    // Made once, like the real map; later renders only change what it shows.
    useEffect(() => this.mount(latest.current), []);
    return createElement("div", { "data-testid": "recording-map", role: "region", "aria-label": "Map" });
  };

  private record(props: MapViewProps): void {
    this.renders++;
    this.props = props;
    this.markers = props.markers;
    this.polylines = props.polylines;
    this.polygons = props.polygons ?? [];
    this.padding = props.padding ?? NO_PADDING;
    this.gestures = props.gestures ?? {};
    this.myLocation = props.myLocation ?? null;
  }

  private mount(props: MapViewProps): () => void {
    this.camera = { ...props.initialCamera, target: { ...props.initialCamera.target } };
    this.mounted = true;
    this.controller = {
      moveCamera: (update) => {
        this.endHeld();
        this.camera = this.resolve(update);
        this.moves.push({ kind: "move", update, camera: this.camera });
        this.props?.onCameraMoveStarted?.(false);
        this.props?.onCameraIdle?.(this.camera);
      },
      animateCamera: (update, durationMs) => {
        this.endHeld();
        const camera = this.resolve(update);
        this.moves.push({ kind: "animate", update, durationMs, camera });
        this.props?.onCameraMoveStarted?.(false);
        return new Promise<void>((resolve) => {
          const finish = () => {
            this.camera = camera;
            this.props?.onCameraIdle?.(camera);
            resolve();
          };
          if (this.holdAnimations) this.held.push({ finish, cut: resolve });
          else finish();
        });
      },
      getCamera: () => this.current(),
      getVisibleRegion: async () => this.visibleRegion(),
      moveMarker: (id, position, rotation) => {
        this.markerMoves.push(rotation === undefined ? { id, position } : { id, position, rotation });
      },
    };
    props.onReady?.(this.controller);
    return () => {
      this.mounted = false;
      this.controller = null;
      // The real maps end their animations when they go away.
      this.endHeld();
    };
  }

  private current(): CameraPosition {
    if (!this.camera) throw new Error("The map has not been drawn yet");
    return this.camera;
  }

  private resolve(update: CameraUpdate): CameraPosition {
    return resolveUpdate(update, this.current(), this.size, this.padding);
  }

  /** A running animation taken over by a newer move ends where it was, as the port says. */
  private endHeld(): void {
    for (const h of this.held.splice(0)) h.cut();
  }

  /** Ends the held animations at their targets. */
  finishAnimations(): void {
    for (const h of this.held.splice(0)) h.finish();
  }

  /** The area inside the padding, as `getVisibleRegion` reports it. */
  visibleRegion(): MapBounds {
    const camera = this.current();
    return visibleRegion(camera, this.size, this.padding, camera.bearing);
  }

  /** The user pans (and zooms) the map to `target`: a move by the user, then idle. */
  drag(target: MapLatLng, zoom?: number): void {
    this.endHeld();
    const camera = this.current();
    this.camera = { ...camera, target: { ...target }, zoom: zoom ?? camera.zoom };
    this.fireMoveStarted(true);
    this.fireIdle();
  }

  fireMoveStarted(byUser = true): void {
    this.props?.onCameraMoveStarted?.(byUser);
  }

  /** Reports the camera at rest where it is now. */
  fireIdle(): void {
    this.props?.onCameraIdle?.(this.current());
  }

  marker(id: string): MapMarker | undefined {
    return this.markers.find((m) => m.id === id);
  }

  polyline(id: string): MapPolyline | undefined {
    return this.polylines.find((p) => p.id === id);
  }
}
