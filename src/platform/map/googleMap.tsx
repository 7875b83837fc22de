/// <reference types="google.maps" />
/**
 * The production map: Google Maps JavaScript API, a vector map (the map id)
 * so that it turns, tilts and zooms by fractions.
 *
 * The JavaScript API has no map padding, so the camera target is kept in the
 * middle of the padded area by offsetting the map's own centre, and bounds are
 * fitted with the same arithmetic as the offline map (see camera.ts). Camera
 * animations are steps of `moveCamera` on animation frames, the API's own way
 * to animate a vector map. Land shapes are not drawn: the base map has land.
 * The key never appears in a log line or an error text.
 */
import { importLibrary, setOptions } from "@googlemaps/js-api-loader";
import { registerSecret } from "../log/redact";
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
  project,
  resolveUpdate,
  samePadding,
  unproject,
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
  MapPolyline,
  MapView,
  MapViewProps,
} from "./port";
import { cssColour, markerAnchor, markerPicture, patternRuns, rotatePicture, samePosition } from "./style";

export interface GoogleMapOptions {
  apiKey: string;
  mapId: string;
}

interface Libraries {
  Map: typeof google.maps.Map;
  Polyline: typeof google.maps.Polyline;
  AdvancedMarkerElement: typeof google.maps.marker.AdvancedMarkerElement;
}

const USER_INPUT_EVENTS = [
  "pointerdown",
  "pointermove",
  "touchstart",
  "touchmove",
  "mousedown",
  "wheel",
  "keydown",
  "dblclick",
] as const;
// How long after a touch or wheel turn a camera change still counts as the user's.
const USER_INPUT_WINDOW_MS = 400;

/**
 * Set before the first await, so loads that overlap configure the API once. The key and options of
 * the first call stay in force for later ones.
 */
let configured = false;

/** Loads the API (once) and gives the `MapView` that draws with it. */
export async function loadGoogleMapView(options: GoogleMapOptions): Promise<MapView> {
  if (!configured) {
    registerSecret(options.apiKey);
    setOptions({ key: options.apiKey, v: "weekly", mapIds: [options.mapId] });
    configured = true;
  }
  const [maps, marker] = await Promise.all([importLibrary("maps"), importLibrary("marker")]);
  const libraries: Libraries = {
    Map: maps.Map,
    Polyline: maps.Polyline,
    AdvancedMarkerElement: marker.AdvancedMarkerElement,
  };
  return createGoogleMapView(libraries, options.mapId);
}

interface GoogleMarker extends MarkerEntry {
  marker: google.maps.marker.AdvancedMarkerElement;
}

/**
 * The shift sits on the box and the rotation on the picture, so turning one leaves the other
 * alone. A 65 by 65 image anchored at (0.5, 1) is not shifted; anchored at (0.5, 0.5) it moves
 * down 32.5 pixels.
 */
function markerContent(m: MapMarker): { box: HTMLDivElement; picture: HTMLImageElement } {
  const { width, height } = m.image;
  const anchor = markerAnchor(m);
  const box = document.createElement("div");
  // The API puts the content's bottom centre on the position; this moves the anchor there instead.
  box.style.cssText = `width:${width}px;height:${height}px;transform:translate(${(0.5 - anchor.x) * width}px,${(1 - anchor.y) * height}px)`;
  const picture = markerPicture(m);
  box.append(picture);
  return { box, picture };
}

function lineOptions(line: MapPolyline): google.maps.PolylineOptions {
  const { color, opacity } = cssColour(line.color);
  const runs = patternRuns(line.pattern, line.width);
  const path = line.points.map((p) => ({ lat: p.lat, lng: p.lng }));
  if (!runs) {
    // The empty `icons` clears the dashes of a line that was patterned before, since `setOptions`
    // keeps the value of an option that is left out.
    return { path, strokeColor: color, strokeOpacity: opacity, strokeWeight: line.width, icons: [] };
  }
  // A patterned line is drawn by its dashes alone, one repeated symbol per dash.
  const period = runs.reduce((sum, r) => sum + r.length, 0);
  // Runs of 8.6 on and 2 off give one symbol 8.6 pixels long at offset 0, repeated every 10.6
  // pixels.
  const icons: google.maps.IconSequence[] = [];
  let at = 0;
  for (const run of runs) {
    if (run.on && run.length > 0) {
      icons.push({
        icon: {
          path: `M 0,0 0,${-run.length}`,
          strokeColor: color,
          strokeOpacity: opacity,
          strokeWeight: line.width,
          scale: 1,
        },
        offset: `${at}px`,
        repeat: `${period}px`,
      });
    }
    at += run.length;
  }
  // Zero opacity hides the line's own stroke only; the symbols carry their own opacity.
  return { path, strokeColor: color, strokeOpacity: 0, strokeWeight: line.width, icons };
}

/**
 * Holds the camera as the app sees it, with the target in the middle of the padded area, and
 * translates it to and from the map's own centre: `show` writes, `readCamera` reads, both by way
 * of `viewPadding`. A move by the app changes `camera` first and then the map; a move by the user
 * arrives through the map's events and is read back. `moves` turns both into started and idle
 * callbacks.
 */
class GoogleMapController implements AdapterController {
  private readonly map: google.maps.Map;
  private readonly moves: CameraMoves;
  private readonly markers = new Map<string, GoogleMarker>();
  private readonly lines = new Map<string, { spec: MapPolyline; line: google.maps.Polyline }>();
  private readonly listeners: google.maps.MapsEventListener[] = [];
  /**
   * An arrow field keeps `this` and is one function object, which `removeEventListener` needs to
   * find the listener again.
   */
  private readonly onUserInput = (event: Event) => {
    // A pointer that moves without a button pressed is only hovering.
    if (event.type === "pointermove" && (event as PointerEvent).buttons === 0) return;
    this.lastUserInput = performance.now();
    this.moves.userInput();
  };
  private camera: CameraPosition;
  private padding: EdgeInsets = NO_PADDING;
  /** The padding the map's current view was laid out for; differs from `padding` while a move runs. */
  private viewPadding: EdgeInsets = NO_PADDING;
  private dot: google.maps.marker.AdvancedMarkerElement | null = null;
  /**
   * Minus infinity puts the last input outside the window until a real one comes, so changes
   * during start-up are not taken for the user's.
   */
  private lastUserInput = -Infinity;
  /**
   * Id of the pending animation frame; 0 means that no animation runs.
   */
  private animation = 0;
  private waiting: (() => void)[] = [];
  private removed = false;

  constructor(
    private readonly container: HTMLElement,
    private readonly libraries: Libraries,
    mapId: string,
    initialCamera: CameraPosition,
    private readonly callbacks: CameraCallbacks,
  ) {
    // Goes through the "camera" case for its copied target and clamped zoom; size and padding play
    // no part there.
    this.camera = resolveUpdate(
      { kind: "camera", camera: initialCamera },
      initialCamera,
      this.size(),
      NO_PADDING,
    );
    this.map = new libraries.Map(container, {
      mapId,
      renderingType: "VECTOR",
      isFractionalZoomEnabled: true,
      center: this.camera.target,
      zoom: this.camera.zoom,
      heading: this.camera.bearing,
      tilt: this.camera.tilt,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      disableDefaultUI: true,
      clickableIcons: false,
      gestureHandling: "greedy",
    });
    this.moves = new CameraMoves(
      (byUser) => {
        // The user takes over here: an animation left running would pull the camera back with its
        // next frame.
        if (byUser) this.stopAnimation();
        this.callbacks.started(byUser);
      },
      () => this.callbacks.idle(this.getCamera()),
    );
    // The map fires these events for the controller's own `moveCamera` calls too, so a change is
    // passed on only shortly after input: 250 ms after a wheel turn it counts, 500 ms after it is
    // dropped.
    const userChange = () => {
      if (performance.now() - this.lastUserInput > USER_INPUT_WINDOW_MS) return;
      this.readCamera();
      this.moves.started();
    };
    this.listeners.push(
      this.map.addListener("dragstart", () => {
        // A drag comes from the user by definition, so no look at the clock is needed; marking it
        // first makes `started` see a user's move.
        this.moves.userInput();
        this.moves.started();
      }),
      this.map.addListener("zoom_changed", userChange),
      this.map.addListener("heading_changed", userChange),
      this.map.addListener("tilt_changed", userChange),
      this.map.addListener("center_changed", () => {
        // During an animation `camera` already holds the frame's own value, and reading the map
        // back would overwrite it.
        if (!this.animation) this.readCamera();
      }),
      this.map.addListener("idle", () => {
        // An idle between two frames must not end the move early; the last frame ends it itself.
        if (this.animation) return;
        // Read before `show` below, while `viewPadding` is still the padding the view was laid out
        // for. The target then stays the same and the view shifts around it when a new padding is
        // waiting.
        this.readCamera();
        if (!samePadding(this.viewPadding, this.padding)) this.show(this.camera);
        this.moves.ended();
        this.releaseWaiting();
      }),
    );
    // Capturing sees an event before handlers on the elements inside the container can stop it;
    // passive promises not to cancel it.
    for (const type of USER_INPUT_EVENTS) {
      container.addEventListener(type, this.onUserInput, { capture: true, passive: true });
    }
  }

  moveCamera(update: CameraUpdate): void {
    if (this.removed) return;
    this.stopAnimation();
    const next = this.resolve(update);
    // The map reports no idle for a move that changes nothing.
    if (sameCamera(next, this.camera)) return;
    // Set before `started`, so a callback that asks for the camera gets the new one.
    this.camera = next;
    this.moves.expectProgrammatic();
    this.moves.started();
    // The map's idle event ends this move, whereas an animation ends itself in its last frame.
    this.show(this.camera);
  }

  /**
   * The promise resolves when the flight arrives, and also when another camera call, the user or
   * `remove` cuts it short; the caller is not told which.
   */
  animateCamera(update: CameraUpdate, durationMs = DEFAULT_ANIMATION_MS): Promise<void> {
    if (this.removed) return Promise.resolve();
    this.stopAnimation();
    const from = this.getCamera();
    const to = this.resolve(update);
    this.moves.expectProgrammatic();
    this.moves.started();
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      const start = performance.now();
      // The target is interpolated in projected coordinates, so it follows a straight line on the
      // flat map.
      const a = project(from.target);
      const b = project(to.target);
      // The shorter way round, from -180 up to but not including 180: from 350 to 10 gives 20,
      // from 10 to 350 gives -20.
      const turn = ((((to.bearing - from.bearing) % 360) + 540) % 360) - 180;
      const frame = (now: number) => {
        const t = durationMs > 0 ? Math.min(1, (now - start) / durationMs) : 1;
        // Speeds up in the first half and slows down in the second: t = 0.25 gives 0.125, t = 0.75
        // gives 0.875.
        const e = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
        // The last step takes `to` itself, because the sums could leave a rounding error and a
        // turn from 350 to 10 would finish at 370.
        this.camera =
          t === 1
            ? to
            : {
                target: unproject({ x: a.x + (b.x - a.x) * e, y: a.y + (b.y - a.y) * e }),
                zoom: from.zoom + (to.zoom - from.zoom) * e,
                bearing: from.bearing + turn * e,
                tilt: from.tilt + (to.tilt - from.tilt) * e,
              };
        this.show(this.camera);
        if (t < 1) {
          this.animation = requestAnimationFrame(frame);
          return;
        }
        // Cleared only after the last `show`, so a centre change fired during that call is not
        // read back over `to`.
        this.animation = 0;
        // If the map's own idle event follows, `ended` ignores it because the move is already
        // over.
        this.moves.ended();
        this.releaseWaiting();
      };
      this.animation = requestAnimationFrame(frame);
    });
  }

  getCamera(): CameraPosition {
    return { ...this.camera, target: { ...this.camera.target } };
  }

  /**
   * Uses `viewPadding`, so during a move the answer fits what is on the screen and not a padding
   * still waiting to be applied.
   */
  getVisibleRegion(): Promise<MapBounds> {
    return Promise.resolve(visibleRegion(this.camera, this.size(), this.viewPadding, this.camera.bearing));
  }

  moveMarker(id: string, position: MapLatLng, rotation?: number): void {
    const entry = this.markers.get(id);
    if (!entry || this.removed) return;
    entry.marker.position = position;
    if (rotation !== undefined) rotatePicture(entry.picture, rotation);
  }

  setPadding(padding: EdgeInsets): void {
    if (samePadding(padding, this.padding)) return;
    this.padding = { ...padding };
    // A running move keeps its course; the view is laid out for the new padding when it ends.
    if (!this.animation && !this.moves.isMoving) this.show(this.camera);
  }

  setGestures(flags: Partial<GestureFlags>): void {
    // A flag left out means allowed, so each call sets all gestures anew and does not build on the
    // previous one.
    const scroll = flags.scroll ?? true;
    const zoom = flags.zoom ?? true;
    // The API cannot stop a pinch while dragging is allowed.
    this.map.setOptions({
      gestureHandling: scroll ? "greedy" : "none",
      scrollwheel: zoom,
      disableDoubleClickZoom: !zoom,
      keyboardShortcuts: scroll && zoom,
      headingInteractionEnabled: flags.rotate ?? true,
      tiltInteractionEnabled: flags.tilt ?? true,
    });
  }

  setMarkers(list: readonly MapMarker[]): void {
    syncMarkers(this.markers, list, {
      add: (m) => {
        const { box, picture } = markerContent(m);
        const marker = new this.libraries.AdvancedMarkerElement({
          map: this.map,
          position: m.position,
          content: box,
          zIndex: m.zIndex ?? 0,
          gmpClickable: false,
        });
        return { spec: m, marker, picture };
      },
      setLook: (entry, m) => {
        const { box, picture } = markerContent(m);
        entry.marker.content = box;
        // Must follow the new content, or `moveMarker` would go on turning the picture that was
        // replaced.
        entry.picture = picture;
      },
      setPosition: (entry, position) => {
        entry.marker.position = position;
      },
      setZIndex: (entry, zIndex) => {
        entry.marker.zIndex = zIndex;
      },
      remove: (entry) => {
        entry.marker.map = null;
      },
    });
  }

  setPolylines(list: readonly MapPolyline[]): void {
    const options = (spec: MapPolyline): google.maps.PolylineOptions => ({
      ...lineOptions(spec),
      geodesic: spec.geodesic ?? false,
      zIndex: spec.zIndex ?? 0,
      clickable: false,
    });
    syncLayers(this.lines, list, {
      add: (spec) => ({ spec, line: new this.libraries.Polyline({ ...options(spec), map: this.map }) }),
      // Reads `entry.spec`, so the new spec has to be stored in the entry before this is called.
      update: (entry) => entry.line.setOptions(options(entry.spec)),
      remove: (entry) => entry.line.setMap(null),
    });
  }

  /** The base map has its own land. */
  setPolygons(): void {}

  setMyLocation(position: MapLatLng | null): void {
    if (!position) {
      if (this.dot) this.dot.map = null;
      this.dot = null;
      return;
    }
    if (!this.dot) {
      const dot = document.createElement("div");
      // The API puts the bottom centre on the position; moving the dot down by half its 14 pixels
      // brings its middle there.
      dot.style.cssText =
        "width:14px;height:14px;border-radius:50%;background:#4285f4;border:2px solid #fff;box-sizing:border-box;transform:translateY(50%)";
      this.dot = new this.libraries.AdvancedMarkerElement({
        map: this.map,
        position,
        content: dot,
        gmpClickable: false,
      });
    } else {
      this.dot.position = position;
    }
  }

  remove(): void {
    if (this.removed) return;
    // Raised first, so code that resumes from a released promise finds the camera calls doing
    // nothing.
    this.removed = true;
    this.stopAnimation();
    for (const listener of this.listeners) listener.remove();
    for (const type of USER_INPUT_EVENTS) {
      this.container.removeEventListener(type, this.onUserInput, { capture: true });
    }
    for (const entry of this.markers.values()) entry.marker.map = null;
    for (const entry of this.lines.values()) entry.line.setMap(null);
    if (this.dot) this.dot.map = null;
  }

  private size(): { width: number; height: number } {
    return { width: this.container.clientWidth, height: this.container.clientHeight };
  }

  /**
   * Resolves with the padding wanted now, the same one `show` then lays the view out for.
   */
  private resolve(update: CameraUpdate): CameraPosition {
    return resolveUpdate(update, this.camera, this.size(), this.padding);
  }

  private show(camera: CameraPosition): void {
    // Has to come before `moveCamera`, which can fire a centre change: `readCamera` would then
    // undo the offset with the old padding and shift the target.
    this.viewPadding = this.padding;
    // With 75 at the top and 250 at the bottom, the map's centre lies 87.5 pixels below the target
    // on the screen.
    this.map.moveCamera({
      center: viewCentre(camera, this.padding, camera.bearing),
      zoom: camera.zoom,
      heading: camera.bearing,
      tilt: camera.tilt,
    });
  }

  private readCamera(): void {
    const centre = this.map.getCenter();
    if (!centre) return;
    const zoom = this.map.getZoom() ?? this.camera.zoom;
    const bearing = this.map.getHeading() ?? 0;
    this.camera = {
      target: paddedTarget({ lat: centre.lat(), lng: centre.lng() }, zoom, this.viewPadding, bearing),
      zoom,
      bearing,
      tilt: this.map.getTilt() ?? 0,
    };
  }

  /**
   * Leaves `moves` alone, so an app move that cuts off another continues the same reported move
   * without a second started callback.
   */
  private stopAnimation(): void {
    if (this.animation) cancelAnimationFrame(this.animation);
    this.animation = 0;
    this.releaseWaiting();
  }

  private releaseWaiting(): void {
    // `splice(0)` empties the list while handing the resolvers over, so none is called twice.
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}

function sameCamera(a: CameraPosition, b: CameraPosition): boolean {
  return (
    samePosition(a.target, b.target) && a.zoom === b.zoom && a.bearing === b.bearing && a.tilt === b.tilt
  );
}

function createGoogleMapView(libraries: Libraries, mapId: string): MapView {
  // biome-ignore lint/correctness/noComponentHookFactories: made once, when the map is first loaded, from the settings.
  function GoogleMapView(props: MapViewProps) {
    const { container } = useAdapterController(
      props,
      (element, initialCamera, callbacks) =>
        new GoogleMapController(element, libraries, mapId, initialCamera, callbacks),
    );
    return <div ref={container} className="tolvena-map" style={{ width: "100%", height: "100%" }} />;
  }

  return GoogleMapView;
}
