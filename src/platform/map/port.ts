import type { ComponentType } from "react";

export interface MapLatLng {
  lat: number;
  lng: number;
}

export interface CameraPosition {
  target: MapLatLng;
  zoom: number;
  bearing: number;
  tilt: number;
}

export interface MapBounds {
  southwest: MapLatLng;
  northeast: MapLatLng;
}

export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface MapMarker {
  id: string;
  position: MapLatLng;
  /** PNG bytes or an image address. */
  image: Uint8Array | string;
  /** Width and height in logical points. */
  size: { width: number; height: number };
  /** Fractions of the image, (0.5, 1) being the bottom centre. */
  anchor?: { x: number; y: number };
  rotation?: number;
  zIndex?: number;
  onTap?: () => void;
}

export interface MapPolyline {
  id: string;
  points: MapLatLng[];
  /** 0xAARRGGBB. */
  color: number;
  width: number;
  /** Alternating dash and gap lengths; solid when absent. */
  pattern?: { dash: number; gap: number }[];
  geodesic?: boolean;
}

export interface MapPolygon {
  id: string;
  points: MapLatLng[];
  strokeColor: number;
  fillColor: number;
  strokeWidth: number;
}

export interface GestureFlags {
  scroll: boolean;
  zoom: boolean;
  rotate: boolean;
  tilt: boolean;
}

/** Drives a map once it is ready. */
export interface MapController {
  moveCamera(camera: Partial<CameraPosition>): void;
  animateCamera(camera: Partial<CameraPosition>, durationMs?: number): Promise<void>;
  fitBounds(bounds: MapBounds, inset: number, animate?: boolean): Promise<void>;
  visibleRegion(): MapBounds;
  camera(): CameraPosition;
}

export interface MapViewProps {
  initialCamera: CameraPosition;
  markers: MapMarker[];
  polylines: MapPolyline[];
  polygons?: MapPolygon[];
  padding?: EdgeInsets;
  gestures?: Partial<GestureFlags>;
  myLocation?: MapLatLng | null;
  onReady?: (controller: MapController) => void;
  /** `byUser` is true when a gesture started the move. */
  onCameraMoveStarted?: (byUser: boolean) => void;
  onCameraMove?: (camera: CameraPosition) => void;
  onCameraIdle?: (camera: CameraPosition) => void;
}

/** The map: a component that takes sets of markers and lines on each render, plus its controller. */
export type MapView = ComponentType<MapViewProps>;
