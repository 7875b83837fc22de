import type { ComponentType } from "react";

export interface MapLatLng {
  lat: number;
  lng: number;
}

/** Where the camera looks. `target` is the middle of the area inside the view's padding. */
export interface CameraPosition {
  target: MapLatLng;
  /** Fractional zoom levels are allowed; 256-pixel world at zoom 0. */
  zoom: number;
  /** Degrees clockwise from north. */
  bearing: number;
  tilt: number;
}

export interface MapBounds {
  southwest: MapLatLng;
  northeast: MapLatLng;
}

/** Logical pixels on each side of the view. */
export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * A camera change:
 * - `position`: a new target, keeping zoom, bearing and tilt;
 * - `camera`: a whole camera;
 * - `bounds`: the largest zoom that shows the box inside the padding less `inset`
 *   on every side, with bearing and tilt 0.
 */
export type CameraUpdate =
  | { kind: "position"; target: MapLatLng }
  | { kind: "camera"; camera: CameraPosition }
  | { kind: "bounds"; bounds: MapBounds; inset: number };

/** A marker picture: PNG bytes and the size it is shown at, in logical pixels. */
export interface MarkerImage {
  png: Uint8Array;
  width: number;
  height: number;
}

export interface MapMarker {
  /** Markers are matched by id from one set to the next; a later duplicate replaces an earlier one. */
  id: string;
  position: MapLatLng;
  image: MarkerImage;
  /** The point of the image that sits on `position`, as fractions of its size; (0.5, 1) when absent. */
  anchor?: { x: number; y: number };
  /** Degrees clockwise about the anchor, relative to the screen. */
  rotation?: number;
  /** Higher is drawn above; 0 when absent. */
  zIndex?: number;
}

export type PatternItem =
  { kind: "dot" } | { kind: "dash"; length: number } | { kind: "gap"; length: number };

export type LineCap = "butt" | "round" | "square";

export interface MapPolyline {
  id: string;
  points: readonly MapLatLng[];
  /** 0xAARRGGBB. */
  color: number;
  /** Logical pixels. */
  width: number;
  /**
   * Repeated along the line, lengths in logical pixels; solid when absent or
   * empty. A dot is as long as the line is wide; dashes have flat ends.
   */
  pattern?: readonly PatternItem[];
  /** The ends of a solid line; "round" when absent. */
  cap?: LineCap;
  geodesic?: boolean;
  zIndex?: number;
}

/**
 * Land for a map that has no base map of its own (the offline map draws the
 * service areas as its islands). Adapters that show real land ignore them.
 */
export interface MapPolygon {
  id: string;
  points: readonly MapLatLng[];
  /** 0xAARRGGBB; the adapter's land colour when absent. */
  fillColor?: number;
  strokeColor?: number;
  strokeWidth?: number;
}

export interface GestureFlags {
  scroll: boolean;
  zoom: boolean;
  rotate: boolean;
  tilt: boolean;
}

/** Drives a map once it is ready (given by `onReady`). */
export interface MapController {
  moveCamera(update: CameraUpdate): void;
  /** Resolves when the move ends, is taken over by a gesture or by a newer move, or the map goes away. */
  animateCamera(update: CameraUpdate, durationMs?: number): Promise<void>;
  getCamera(): CameraPosition;
  /** The part of the map inside the padding; its middle is the camera target. */
  getVisibleRegion(): Promise<MapBounds>;
  /**
   * Moves a marker that the current set holds, without a render: for glides
   * driven frame by frame. The next set that changes that marker wins.
   */
  moveMarker(id: string, position: MapLatLng, rotation?: number): void;
}

export interface MapViewProps {
  /** Read once, when the map is made. */
  initialCamera: CameraPosition;
  markers: readonly MapMarker[];
  polylines: readonly MapPolyline[];
  polygons?: readonly MapPolygon[];
  /** A change keeps the camera target in the middle of the new padded area and reports no move. */
  padding?: EdgeInsets;
  /** Each gesture is on unless set false. */
  gestures?: Partial<GestureFlags>;
  /** The device-position dot; none when absent. */
  myLocation?: MapLatLng | null;
  onReady?: (controller: MapController) => void;
  /** Once per move; `byUser` is true for a drag, pinch, wheel or key, false for the controller's moves. */
  onCameraMoveStarted?: (byUser: boolean) => void;
  /** After every move has come to rest. */
  onCameraIdle?: (camera: CameraPosition) => void;
}

/** The map: a component that takes its sets of markers and lines on each render, and fills its parent. */
export type MapView = ComponentType<MapViewProps>;
