/**
 * The offline map: Leaflet on a plain sea-coloured background, with the land
 * shapes it is given (the service areas) and, when a tile address is set,
 * raster tiles above them. Zoom is continuous (no snapping).
 *
 * Leaflet cannot turn or tilt the map: the camera keeps the bearing and tilt
 * it is given and reports them back, but north stays up. Marker rotation is
 * relative to the screen, as on the phone maps, so it is drawn all the same.
 *
 * Leaflet has no map padding either: the camera target is kept in the middle
 * of the padded area by offsetting Leaflet's own centre (see camera.ts).
 */
import { useIonViewDidEnter } from "@ionic/react";
import L from "leaflet";
import "leaflet/dist/leaflet.css";
import {
  type AdapterController,
  type CameraCallbacks,
  DEFAULT_ANIMATION_MS,
  type MarkerEntry,
  syncLayers,
  syncMarkers,
  useAdapterController,
} from "./adapter";
import {
  MAX_ZOOM,
  MIN_ZOOM,
  NO_PADDING,
  paddedTarget,
  resolveUpdate,
  samePadding,
  viewCentre,
  visibleRegion,
} from "./camera";
import { CameraMoves } from "./cameraMoves";
import type {
  CameraPosition,
  CameraUpdate,
  EdgeInsets,
  GestureFlags,
  MapBounds,
  MapLatLng,
  MapMarker,
  MapPolygon,
  MapPolyline,
  MapView,
  MapViewProps,
} from "./port";
import { cssColour, dashArray, markerAnchor, markerPicture, rotatePicture, samePosition } from "./style";

export const SEA_COLOUR = "#aad3df";
export const LAND_COLOUR = 0xfff4f1ea;
const LAND_EDGE_COLOUR = 0xffd9d2c3;
const MY_LOCATION_COLOUR = "#4285f4";
// Markers are stacked by their zIndex first and by screen height within one zIndex.
const Z_STEP = 100_000;
const USER_INPUT_EVENTS = ["pointerdown", "touchstart", "mousedown", "wheel", "keydown", "dblclick"] as const;
// Leaflet's documented `reset` option (missing from its types): the exact view at once, without
// rounding to whole pixels, and always reported as a move.
const RESET_VIEW = { reset: true } as L.ZoomPanOptions;

export interface LeafletMapOptions {
  /** A raster tile address template ("…/{z}/{x}/{y}.png"); none when empty. */
  tileUrl?: string;
}

interface LeafletMarker extends MarkerEntry {
  layer: L.Marker;
}

const toLeaflet = (p: MapLatLng): L.LatLngTuple => [p.lat, p.lng];

function markerIcon(m: MapMarker): { icon: L.DivIcon; picture: HTMLImageElement } {
  const { width, height } = m.image;
  const anchor = markerAnchor(m);
  const picture = markerPicture(m);
  picture.dataset.markerId = m.id;
  const icon = L.divIcon({
    html: picture,
    className: "tolvena-map-marker",
    iconSize: [width, height],
    iconAnchor: [anchor.x * width, anchor.y * height],
  });
  return { icon, picture };
}

function lineOptions(line: MapPolyline): L.PolylineOptions {
  const { color, opacity } = cssColour(line.color);
  const dashes = dashArray(line.pattern, line.width);
  return {
    color,
    opacity,
    weight: line.width,
    dashArray: dashes ?? undefined,
    lineCap: dashes ? "butt" : (line.cap ?? "round"),
    lineJoin: "round",
    interactive: false,
  };
}

function polygonOptions(area: MapPolygon, renderer: L.Renderer): L.PolylineOptions {
  const fill = cssColour(area.fillColor ?? LAND_COLOUR);
  const edge = cssColour(area.strokeColor ?? LAND_EDGE_COLOUR);
  return {
    renderer,
    fillColor: fill.color,
    fillOpacity: fill.opacity,
    color: edge.color,
    opacity: edge.opacity,
    weight: area.strokeWidth ?? 1,
    interactive: false,
  };
}

class LeafletMapController implements AdapterController {
  private readonly map: L.Map;
  private readonly moves: CameraMoves;
  private readonly landRenderer: L.Renderer;
  private readonly land = new Map<string, L.Polygon>();
  private readonly markers = new Map<string, LeafletMarker>();
  private readonly lines = new Map<string, { spec: MapPolyline; layer: L.Polyline }>();
  private readonly resizeObserver: ResizeObserver;
  private readonly onUserInput = () => this.moves.userInput();
  private camera: CameraPosition;
  private padding: EdgeInsets = NO_PADDING;
  /** The padding that Leaflet's current view was laid out for; differs from `padding` while a move runs. */
  private viewPadding: EdgeInsets = NO_PADDING;
  private polygons: readonly MapPolygon[] = [];
  private dot: L.CircleMarker | null = null;
  private waiting: (() => void)[] = [];
  private silent = 0;
  private removed = false;

  constructor(
    private readonly container: HTMLElement,
    initialCamera: CameraPosition,
    tileUrl: string,
    private readonly callbacks: CameraCallbacks,
  ) {
    this.camera = resolveUpdate(
      { kind: "camera", camera: initialCamera },
      initialCamera,
      { width: 0, height: 0 },
      NO_PADDING,
    );
    this.map = L.map(container, {
      zoomControl: false,
      attributionControl: false,
      zoomSnap: 0,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      // Size changes come from the ResizeObserver and the page's enter event, so the target can be kept.
      trackResize: false,
    });
    container.style.background = SEA_COLOUR;
    this.map.createPane("land").style.zIndex = "150";
    this.landRenderer = L.svg({ pane: "land" });
    if (tileUrl) L.tileLayer(tileUrl, { maxZoom: MAX_ZOOM, maxNativeZoom: 19 }).addTo(this.map);
    this.quietly(() => this.showCamera());

    this.moves = new CameraMoves(
      (byUser) => {
        if (byUser) this.releaseWaiting();
        this.callbacks.started(byUser);
      },
      () => this.callbacks.idle(this.getCamera()),
    );
    this.map.on("movestart", () => {
      if (!this.silent) this.moves.started();
    });
    this.map.on("move", () => {
      if (!this.silent) this.readCamera();
    });
    this.map.on("moveend", () => {
      if (this.silent) return;
      this.readCamera();
      if (!samePadding(this.viewPadding, this.padding)) this.quietly(() => this.showCamera());
      this.moves.ended();
      this.releaseWaiting();
    });
    for (const type of USER_INPUT_EVENTS) {
      container.addEventListener(type, this.onUserInput, { capture: true, passive: true });
    }
    this.resizeObserver = new ResizeObserver(() => this.resize());
    this.resizeObserver.observe(container);
  }

  // MapController

  moveCamera(update: CameraUpdate): void {
    if (this.removed) return;
    this.releaseWaiting();
    this.camera = this.resolve(update);
    this.moves.expectProgrammatic();
    this.showCamera();
  }

  animateCamera(update: CameraUpdate, durationMs = DEFAULT_ANIMATION_MS): Promise<void> {
    if (this.removed) return Promise.resolve();
    const { width, height } = this.size();
    // Leaflet's flight needs a laid-out view.
    if (durationMs <= 0 || width === 0 || height === 0) {
      this.moveCamera(update);
      return Promise.resolve();
    }
    this.releaseWaiting();
    const next = this.resolve(update);
    // Target and zoom follow the view frame by frame; Leaflet shows neither bearing nor tilt, so they change at once.
    this.camera = { ...this.camera, bearing: next.bearing, tilt: next.tilt };
    this.moves.expectProgrammatic();
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      this.viewPadding = this.padding;
      this.map.flyTo(viewCentre(next, this.padding, 0), next.zoom, { duration: durationMs / 1000 });
    });
  }

  getCamera(): CameraPosition {
    return { ...this.camera, target: { ...this.camera.target } };
  }

  getVisibleRegion(): Promise<MapBounds> {
    return Promise.resolve(visibleRegion(this.camera, this.size(), this.viewPadding, 0));
  }

  moveMarker(id: string, position: MapLatLng, rotation?: number): void {
    const entry = this.markers.get(id);
    if (!entry || this.removed) return;
    entry.layer.setLatLng(toLeaflet(position));
    if (rotation !== undefined) rotatePicture(entry.picture, rotation);
  }

  // Props

  setPadding(padding: EdgeInsets): void {
    if (samePadding(padding, this.padding)) return;
    this.padding = { ...padding };
    // A running move keeps its course; the view is laid out for the new padding when it ends.
    if (!this.moves.isMoving) this.quietly(() => this.showCamera());
  }

  setGestures(flags: Partial<GestureFlags>): void {
    const next: GestureFlags = {
      scroll: flags.scroll ?? true,
      zoom: flags.zoom ?? true,
      rotate: flags.rotate ?? true,
      tilt: flags.tilt ?? true,
    };
    const m = this.map;
    const toggle = (handler: L.Handler | undefined, on: boolean) =>
      on ? handler?.enable() : handler?.disable();
    toggle(m.dragging, next.scroll);
    toggle(m.touchZoom, next.zoom);
    toggle(m.scrollWheelZoom, next.zoom);
    toggle(m.doubleClickZoom, next.zoom);
    toggle(m.boxZoom, next.zoom);
    // The arrow and +/- keys both pan and zoom.
    toggle(m.keyboard, next.scroll && next.zoom);
  }

  setMarkers(list: readonly MapMarker[]): void {
    syncMarkers(this.markers, list, {
      add: (m) => {
        const { icon, picture } = markerIcon(m);
        const layer = L.marker(toLeaflet(m.position), {
          icon,
          interactive: false,
          keyboard: false,
          zIndexOffset: (m.zIndex ?? 0) * Z_STEP,
        }).addTo(this.map);
        return { spec: m, layer, picture };
      },
      setLook: (entry, m) => {
        const { icon, picture } = markerIcon(m);
        entry.layer.setIcon(icon);
        entry.picture = picture;
      },
      setPosition: (entry, position) => entry.layer.setLatLng(toLeaflet(position)),
      setZIndex: (entry, zIndex) => entry.layer.setZIndexOffset(zIndex * Z_STEP),
      remove: (entry) => entry.layer.remove(),
    });
  }

  setPolylines(list: readonly MapPolyline[]): void {
    syncLayers(this.lines, list, {
      add: (line) => ({
        spec: line,
        layer: L.polyline(line.points.map(toLeaflet), lineOptions(line)).addTo(this.map),
      }),
      update: ({ spec, layer }) => {
        layer.setLatLngs(spec.points.map(toLeaflet));
        layer.setStyle(lineOptions(spec));
      },
      remove: (entry) => entry.layer.remove(),
    });
    const byZ = [...this.lines.values()].sort((a, b) => (a.spec.zIndex ?? 0) - (b.spec.zIndex ?? 0));
    for (const entry of byZ) entry.layer.bringToFront();
    this.dot?.bringToFront();
  }

  setPolygons(list: readonly MapPolygon[]): void {
    if (list === this.polygons) return;
    this.polygons = list;
    for (const layer of this.land.values()) layer.remove();
    this.land.clear();
    for (const area of list) {
      if (area.points.length < 3) continue;
      const layer = L.polygon(area.points.map(toLeaflet), polygonOptions(area, this.landRenderer));
      this.land.set(area.id, layer.addTo(this.map));
    }
  }

  setMyLocation(position: MapLatLng | null): void {
    if (!position) {
      this.dot?.remove();
      this.dot = null;
    } else if (!this.dot) {
      this.dot = L.circleMarker(toLeaflet(position), {
        radius: 7,
        color: "#ffffff",
        weight: 2,
        fillColor: MY_LOCATION_COLOUR,
        fillOpacity: 1,
        interactive: false,
      }).addTo(this.map);
    } else if (!samePosition(this.dot.getLatLng(), position)) {
      this.dot.setLatLng(toLeaflet(position));
    }
  }

  /** After the container's size may have changed: keeps the camera target where it was. */
  resize(): void {
    if (this.removed) return;
    this.quietly(() => {
      this.map.invalidateSize({ pan: false });
      if (!this.moves.isMoving) this.showCamera();
    });
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.releaseWaiting();
    this.resizeObserver.disconnect();
    for (const type of USER_INPUT_EVENTS) {
      this.container.removeEventListener(type, this.onUserInput, { capture: true });
    }
    this.map.remove();
  }

  // Inside

  private size(): { width: number; height: number } {
    const { x, y } = this.map.getSize();
    return { width: x, height: y };
  }

  private resolve(update: CameraUpdate): CameraPosition {
    return resolveUpdate(update, this.camera, this.size(), this.padding);
  }

  /** Lays Leaflet's view out for `camera` and the current padding. */
  private showCamera(): void {
    this.viewPadding = this.padding;
    this.map.setView(viewCentre(this.camera, this.padding, 0), this.camera.zoom, RESET_VIEW);
  }

  private readCamera(): void {
    const c = this.map.getCenter();
    const zoom = this.map.getZoom();
    this.camera = {
      ...this.camera,
      target: paddedTarget({ lat: c.lat, lng: c.lng }, zoom, this.viewPadding, 0),
      zoom,
    };
  }

  /** Runs Leaflet calls whose move events are ours alone (layout, not camera moves). */
  private quietly(step: () => void): void {
    this.silent++;
    try {
      step();
    } finally {
      this.silent--;
    }
  }

  private releaseWaiting(): void {
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}

/** The offline `MapView`. */
export function createLeafletMapView(options: LeafletMapOptions = {}): MapView {
  const tileUrl = options.tileUrl?.trim() ?? "";

  // biome-ignore lint/correctness/noComponentHookFactories: made once, when the map is first loaded, from the settings.
  function LeafletMapView(props: MapViewProps) {
    const { container, controller } = useAdapterController(
      props,
      (element, initialCamera, callbacks) =>
        new LeafletMapController(element, initialCamera, tileUrl, callbacks),
    );
    // The page's enter transition is over and its final size is known.
    useIonViewDidEnter(() => controller.current?.resize());

    return <div ref={container} className="tolvena-map" style={{ width: "100%", height: "100%" }} />;
  }

  return LeafletMapView;
}
