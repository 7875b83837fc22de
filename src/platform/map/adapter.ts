/**
 * What the two web map adapters share: the camera events a controller
 * reports, the matching of shown layers to a new set by id, and the view
 * component's life (make the controller, hand every prop change to it,
 * remove it with the view).
 */
import { type RefObject, useEffect, useRef } from "react";
import { NO_PADDING } from "./camera";
import type {
  CameraPosition,
  EdgeInsets,
  GestureFlags,
  MapController,
  MapLatLng,
  MapMarker,
  MapPolygon,
  MapPolyline,
  MapViewProps,
} from "./port";
import { rotatePicture, sameMarkerLook, samePosition } from "./style";

export const DEFAULT_ANIMATION_MS = 500;

export interface CameraCallbacks {
  started(byUser: boolean): void;
  idle(camera: CameraPosition): void;
}

/** An adapter's controller: the port's `MapController`, and what takes the view's props. */
export interface AdapterController extends MapController {
  setPadding(padding: EdgeInsets): void;
  setGestures(flags: Partial<GestureFlags>): void;
  setPolygons(list: readonly MapPolygon[]): void;
  setPolylines(list: readonly MapPolyline[]): void;
  setMarkers(list: readonly MapMarker[]): void;
  setMyLocation(position: MapLatLng | null): void;
  remove(): void;
}

/** One kind of shown layer, as an adapter adds, changes and removes it. */
export interface LayerOps<S, E> {
  add(spec: S): E;
  /** `entry.spec` is the new spec already; `old` is the one it was shown with. */
  update(entry: E, old: S): void;
  remove(entry: E): void;
}

/**
 * Brings the shown layers in line with a new set, matched by id: those no
 * longer in it are removed, new ones added, and those given a new spec object
 * updated. Of two specs with one id, the last wins.
 */
export function syncLayers<S extends { id: string }, E extends { spec: S }>(
  shown: Map<string, E>,
  list: readonly S[],
  ops: LayerOps<S, E>,
): void {
  const wanted = new Map<string, S>();
  for (const spec of list) wanted.set(spec.id, spec);
  for (const [id, entry] of shown) {
    if (!wanted.has(id)) {
      ops.remove(entry);
      shown.delete(id);
    }
  }
  for (const [id, spec] of wanted) {
    const entry = shown.get(id);
    if (!entry) {
      shown.set(id, ops.add(spec));
    } else if (entry.spec !== spec) {
      const old = entry.spec;
      entry.spec = spec;
      ops.update(entry, old);
    }
  }
}

/** A shown marker: its last spec and the picture that turns with it. */
export interface MarkerEntry {
  spec: MapMarker;
  picture: HTMLImageElement;
}

export interface MarkerOps<E extends MarkerEntry> {
  add(m: MapMarker): E;
  /** A new picture, size or anchor: a new element, whose picture goes to `entry.picture`. */
  setLook(entry: E, m: MapMarker): void;
  setPosition(entry: E, position: MapLatLng): void;
  setZIndex(entry: E, zIndex: number): void;
  remove(entry: E): void;
}

/** `syncLayers` for markers, changing only what differs from the marker's previous set. */
export function syncMarkers<E extends MarkerEntry>(
  shown: Map<string, E>,
  list: readonly MapMarker[],
  ops: MarkerOps<E>,
): void {
  syncLayers(shown, list, {
    add: (m) => ops.add(m),
    remove: (entry) => ops.remove(entry),
    update: (entry, old) => {
      const m = entry.spec;
      // Compared with the previous set, not with the marker's place: a glide by `moveMarker` stays put.
      if (!sameMarkerLook(old, m)) ops.setLook(entry, m);
      else if ((old.rotation ?? 0) !== (m.rotation ?? 0)) rotatePicture(entry.picture, m.rotation);
      if (!samePosition(old.position, m.position)) ops.setPosition(entry, m.position);
      if ((old.zIndex ?? 0) !== (m.zIndex ?? 0)) ops.setZIndex(entry, m.zIndex ?? 0);
    },
  });
}

const NO_POLYGONS: readonly MapPolygon[] = [];

/**
 * The life of an adapter's view: `create` makes its controller when the view
 * mounts (only the first `create` is used), the controller gets the props
 * and goes to `onReady`, every later prop change reaches it, and it is
 * removed with the view. The container is the element to render.
 */
export function useAdapterController<C extends AdapterController>(
  props: MapViewProps,
  create: (container: HTMLElement, initialCamera: CameraPosition, callbacks: CameraCallbacks) => C,
): { container: RefObject<HTMLDivElement | null>; controller: RefObject<C | null> } {
  const container = useRef<HTMLDivElement>(null);
  const controller = useRef<C | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const firstCreate = useRef(create);

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const p = latest.current;
    const map = firstCreate.current(element, p.initialCamera, {
      started: (byUser) => latest.current.onCameraMoveStarted?.(byUser),
      idle: (camera) => latest.current.onCameraIdle?.(camera),
    });
    map.setPadding(p.padding ?? NO_PADDING);
    map.setGestures(p.gestures ?? {});
    map.setPolygons(p.polygons ?? NO_POLYGONS);
    map.setPolylines(p.polylines);
    map.setMarkers(p.markers);
    map.setMyLocation(p.myLocation ?? null);
    controller.current = map;
    p.onReady?.(map);
    return () => {
      controller.current = null;
      map.remove();
    };
  }, []);

  const { padding, gestures, polygons, polylines, markers, myLocation } = props;
  useEffect(() => controller.current?.setPadding(padding ?? NO_PADDING), [padding]);
  useEffect(() => controller.current?.setGestures(gestures ?? {}), [gestures]);
  useEffect(() => controller.current?.setPolygons(polygons ?? NO_POLYGONS), [polygons]);
  useEffect(() => controller.current?.setPolylines(polylines), [polylines]);
  useEffect(() => controller.current?.setMarkers(markers), [markers]);
  useEffect(() => controller.current?.setMyLocation(myLocation ?? null), [myLocation]);

  return { container, controller };
}
