/*
 * Draws the Leaflet map in a real browser and compares what is on the screen with positions worked
 * out from the camera alone. `mount` renders the map in a frame of fixed size and returns its
 * controller, its element, a log of move events and ways to rerender or unmount; the tests act
 * through these. `anchorPoint` measures where a marker sits, `expectedPoint` computes where it
 * belongs, and `expectNear` compares the two. The marker images are painted once, before the tests
 * that use them.
 */
import { act, render } from "@testing-library/react";
import { userEvent } from "vitest/browser";
import { MALE } from "../../../sandbox/fixtures/serviceAreas";
import { CirclePainter } from "../../services/markerPainter";
import { project } from "./camera";
import { createLeafletMapView } from "./leafletMap";
import type {
  CameraPosition,
  EdgeInsets,
  MapController,
  MapLatLng,
  MapMarker,
  MapPolyline,
  MapViewProps,
  MarkerImage,
} from "./port";

/**
 * Made once for all tests: a second call could give a new component type, which React would mount
 * afresh instead of updating.
 */
const LeafletMapView = createLeafletMapView();
const WIDTH = 390;
const HEIGHT = 640;
/**
 * Top and bottom differ on purpose of the checks: the padded middle is at y = 75 + 315 / 2 =
 * 232.5, the view's middle at 320, so mixing them up fails.
 */
const PADDING: EdgeInsets = { left: 20, top: 75, right: 20, bottom: 250 };
const MALE_CENTRE: MapLatLng = { lat: 4.1747, lng: 73.5108 };
/**
 * The fractional zoom would show a view snapped to whole levels. The bearing is carried in the
 * camera, but the picture stays north up, so `expectedPoint` can leave it out.
 */
const CAMERA: CameraPosition = { target: MALE_CENTRE, zoom: 15.9, bearing: 30, tilt: 0 };

let ring: MarkerImage;
let dropOff: MarkerImage;

beforeAll(async () => {
  ring = await CirclePainter.createBitmapDescriptorFromIconData({ width: 65, height: 65 });
  dropOff = await CirclePainter.createBitmapDescriptorFromIconData(
    { width: 65, height: 65 },
    { color: 0xfffdb137 },
  );
});

type Event = "started by user" | "started by app" | "idle";

async function mount(props: Partial<MapViewProps> = {}, size = { width: WIDTH, height: HEIGHT }) {
  const events: Event[] = [];
  let controller: MapController | null = null;
  // Later spreads win: an update's props over those of `mount`, and these over the defaults.
  const all = (more: Partial<MapViewProps>): MapViewProps => ({
    initialCamera: CAMERA,
    markers: [],
    polylines: [],
    padding: PADDING,
    onReady: (c) => {
      controller = c;
    },
    onCameraMoveStarted: (byUser) => events.push(byUser ? "started by user" : "started by app"),
    onCameraIdle: () => events.push("idle"),
    ...props,
    ...more,
  });
  const page = (more: Partial<MapViewProps>, s = size) => (
    <div data-testid="frame" style={{ width: s.width, height: s.height }}>
      <LeafletMapView {...all(more)} />
    </div>
  );
  const view = render(page({}));
  // `render` flushes effects before it returns, so `onReady` must have run by now.
  if (!controller) throw new Error("The map did not report ready.");
  const map = view.container.querySelector<HTMLElement>(".tolvena-map")!;
  // The cast is needed because the compiler does not follow the assignment made inside `onReady`.
  return {
    controller: controller as MapController,
    events,
    map,
    // Starts again from the props given to `mount`, so a prop changed by an earlier update falls
    // back unless it is passed again.
    update: (more: Partial<MapViewProps>, s = size) => view.rerender(page(more, s)),
    unmount: () => view.unmount(),
  };
}

function markerElement(map: HTMLElement, id: string): HTMLImageElement | null {
  return map.querySelector<HTMLImageElement>(`img[data-marker-id="${id}"]`);
}

/** The screen point (relative to the map) that sits on the marker's position. */
function anchorPoint(map: HTMLElement, marker: MapMarker): { x: number; y: number } {
  const picture = markerElement(map, marker.id);
  if (!picture) throw new Error(`No marker ${marker.id} on the map.`);
  // The box Leaflet positions; the picture inside may be rotated.
  const box = picture.parentElement!.getBoundingClientRect();
  const frame = map.getBoundingClientRect();
  // Without an anchor the bottom centre counts: for a 65 by 65 picture, 32.5 pixels from the left
  // and 65 from the top of its box.
  return {
    x: box.left - frame.left + (marker.anchor?.x ?? 0.5) * marker.image.width,
    y: box.top - frame.top + (marker.anchor?.y ?? 1) * marker.image.height,
  };
}

/** Where a position should appear, worked out from the camera, independently of Leaflet. */
function expectedPoint(
  camera: CameraPosition,
  padding: EdgeInsets,
  p: MapLatLng,
  size = { width: WIDTH, height: HEIGHT },
) {
  // `project` works in the world of zoom 0, so distances grow by 2 ** zoom, about 61,000 at zoom
  // 15.9. The target itself lands on the middle of the padded area, (195, 232.5) with the default
  // padding.
  const scale = 2 ** camera.zoom;
  const t = project(camera.target);
  const q = project(p);
  return {
    x: padding.left + (size.width - padding.left - padding.right) / 2 + (q.x - t.x) * scale,
    y: padding.top + (size.height - padding.top - padding.bottom) / 2 + (q.y - t.y) * scale,
  };
}

/**
 * Each axis is checked on its own; one pixel of slack allows for markers placed on whole pixels.
 */
function expectNear(actual: { x: number; y: number }, expected: { x: number; y: number }, within = 1) {
  expect(Math.abs(actual.x - expected.x), `x ${actual.x} vs ${expected.x}`).toBeLessThanOrEqual(within);
  expect(Math.abs(actual.y - expected.y), `y ${actual.y} vs ${expected.y}`).toBeLessThanOrEqual(within);
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));

/**
 * Checks at once and then every 20 ms, so a condition that already holds costs no wait; past the
 * limit the error names what was missing.
 */
async function until(check: () => boolean, what: string, ms = 3000) {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

test("markers sit on their anchors, turn, glide and are replaced by the next set", async () => {
  // No anchor and no rotation, so this marker covers the defaults, while the next one sets both.
  const pickup: MapMarker = { id: "pickup", position: MALE_CENTRE, image: ring };
  const east: MapMarker = {
    id: "driver",
    position: { lat: 4.1752, lng: 73.5131 },
    image: dropOff,
    anchor: { x: 0.5, y: 0.5 },
    rotation: 45,
  };
  const { map, controller, update } = await mount({ markers: [pickup, east] });

  // The target is the middle of the padded area, and the bottom centre of the pick-up ring sits on it.
  expectNear(anchorPoint(map, pickup), { x: WIDTH / 2, y: 75 + (HEIGHT - 75 - 250) / 2 });
  expectNear(anchorPoint(map, east), expectedPoint(CAMERA, PADDING, east.position));
  expect(markerElement(map, "driver")!.style.transform).toBe("rotate(45deg)");

  // A glide frame moves the marker without a render; a later set that leaves it unchanged keeps it there.
  const glided = { lat: 4.1739, lng: 73.5098 };
  controller.moveMarker("driver", glided, 200);
  expectNear(anchorPoint(map, east), expectedPoint(CAMERA, PADDING, glided));
  expect(markerElement(map, "driver")!.style.transform).toBe("rotate(200deg)");
  update({ markers: [pickup, east] });
  expectNear(anchorPoint(map, east), expectedPoint(CAMERA, PADDING, glided));

  // The next set replaces the shown one: gone, changed and new markers.
  const turned: MapMarker = { ...east, position: { lat: 4.176, lng: 73.509 }, rotation: 90, zIndex: 2 };
  const stop: MapMarker = { id: "stop", position: { lat: 4.1722, lng: 73.5121 }, image: ring };
  update({ markers: [turned, stop] });
  expect(markerElement(map, "pickup")).toBeNull();
  expect(markerElement(map, "driver")!.style.transform).toBe("rotate(90deg)");
  expectNear(anchorPoint(map, turned), expectedPoint(CAMERA, PADDING, turned.position));
  expectNear(anchorPoint(map, stop), expectedPoint(CAMERA, PADDING, stop.position));
  // Leaflet stacks a marker further south above one further north, and the stop lies south of the
  // driver, so the driver comes out on top only if its `zIndex` counts. The order is set on the
  // box around the picture.
  const z = (id: string) => Number(markerElement(map, id)!.parentElement!.style.zIndex);
  expect(z("driver")).toBeGreaterThan(z("stop"));
  expect(map.querySelectorAll("img[data-marker-id]")).toHaveLength(2);

  update({ markers: [] });
  expect(map.querySelectorAll("img[data-marker-id]")).toHaveLength(0);
});

test("a polyline is drawn with its colour, width and pattern, and redrawn or removed with the set", async () => {
  // At width 3 the dot counts as 3, so the drawn run is 3 + 2.3 + 2 + 1.3 = 8.6, followed by the
  // gap of 2.
  const route: MapPolyline = {
    id: "poly",
    points: [MALE_CENTRE, { lat: 4.176, lng: 73.514 }, { lat: 4.177, lng: 73.515 }],
    color: 0x80ff0000,
    width: 3,
    pattern: [
      { kind: "dot" },
      { kind: "dash", length: 2.3 },
      { kind: "dash", length: 2 },
      { kind: "dash", length: 1.3 },
      { kind: "gap", length: 2 },
    ],
  };
  const { map, update } = await mount({ polylines: [route] });
  const paths = () => [...map.querySelectorAll<SVGPathElement>(".leaflet-overlay-pane path")];

  expect(paths()).toHaveLength(1);
  const dashed = paths()[0]!;
  expect(dashed.getAttribute("stroke")).toBe("#ff0000");
  // Alpha 0x80 is 128 of 255, about 0.502.
  expect(Number(dashed.getAttribute("stroke-opacity"))).toBeCloseTo(0.502, 3);
  expect(dashed.getAttribute("stroke-width")).toBe("3");
  // The dot is as long as the line is wide, and dashes without gaps between them run together.
  expect(dashed.getAttribute("stroke-dasharray")).toBe("8.6 2");
  // Round or square caps would add 1.5 pixels to both ends of a dash and close the gap of 2.
  expect(dashed.getAttribute("stroke-linecap")).toBe("butt");
  // It passes through the screen points of its positions.
  const start = expectedPoint(CAMERA, PADDING, MALE_CENTRE);
  const frame = map.getBoundingClientRect();
  // A path's points are in the SVG's own coordinates; the screen matrix brings them to the
  // window's, and the map's corner is then subtracted.
  const first = dashed.getPointAtLength(0).matrixTransform(dashed.getScreenCTM()!);
  expectNear({ x: first.x - frame.left, y: first.y - frame.top }, start);
  // The last position lies about 183 pixels right of the middle, still inside the view, so Leaflet
  // does not clip the path before it.
  const last = dashed.getPointAtLength(dashed.getTotalLength()).matrixTransform(dashed.getScreenCTM()!);
  expectNear(
    { x: last.x - frame.left, y: last.y - frame.top },
    expectedPoint(CAMERA, PADDING, route.points[2]!),
  );

  // The explicit undefined overrides the pattern that the spread brings along. The id stays the
  // same, so the line is changed in place and no dashes may be left over.
  update({ polylines: [{ ...route, color: 0xff007192, width: 5, pattern: undefined }] });
  expect(paths()).toHaveLength(1);
  expect(paths()[0]!.getAttribute("stroke")).toBe("#007192");
  expect(paths()[0]!.getAttribute("stroke-width")).toBe("5");
  expect(paths()[0]!.hasAttribute("stroke-dasharray")).toBe(false);

  update({ polylines: [] });
  expect(paths()).toHaveLength(0);
});

test.each([
  ["moved", false],
  ["animated", true],
])("a fit to bounds, %s, leaves every point inside the padding less the inset", async (_, animated) => {
  const points: MapLatLng[] = [
    { lat: 4.1712, lng: 73.5005 },
    { lat: 4.1804, lng: 73.5041 },
    { lat: 4.1689, lng: 73.5153 },
    { lat: 4.1772, lng: 73.5228 },
  ];
  // Anchored at their middle, so the measured point is the position itself.
  const markers = points.map(
    (position, i): MapMarker => ({ id: `p${i}`, position, image: ring, anchor: { x: 0.5, y: 0.5 } }),
  );
  // The large bottom padding leaves little room: 640 - 75 - 400 - 40 = 125 pixels of height and
  // 310 of width.
  const padding: EdgeInsets = { left: 20, top: 75, right: 20, bottom: 400 };
  const { map, controller } = await mount({ markers, padding });
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  const update = {
    kind: "bounds" as const,
    bounds: {
      southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
      northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
    },
    inset: 20,
  };
  if (animated) await controller.animateCamera(update, 150);
  else controller.moveCamera(update);

  const inset = 20;
  const anchors = markers.map((m) => anchorPoint(map, m));
  // The pixel of slack on each side covers rounded marker positions.
  for (const a of anchors) {
    expect(a.x).toBeGreaterThanOrEqual(padding.left + inset - 1);
    expect(a.x).toBeLessThanOrEqual(WIDTH - padding.right - inset + 1);
    expect(a.y).toBeGreaterThanOrEqual(padding.top + inset - 1);
    expect(a.y).toBeLessThanOrEqual(HEIGHT - padding.bottom - inset + 1);
  }
  // As large as it fits: the box touches the allowed area on two opposite sides.
  const xs = anchors.map((a) => a.x);
  const ys = anchors.map((a) => a.y);
  const spanX = Math.max(...xs) - Math.min(...xs);
  const spanY = Math.max(...ys) - Math.min(...ys);
  const roomX = WIDTH - padding.left - padding.right - 2 * inset;
  const roomY = HEIGHT - padding.top - padding.bottom - 2 * inset;
  // The larger ratio must be 1 and the other may be smaller. Here the height decides: the box is
  // about 1.9 times as wide as high, the room about 2.5 times.
  expect(Math.max(spanX / roomX, spanY / roomY)).toBeCloseTo(1, 2);

  const camera = controller.getCamera();
  expect(camera.bearing).toBe(0);
  // A fit rounded to a whole zoom level would miss the edges, so the zoom must keep its fraction.
  expect(camera.zoom % 1).not.toBe(0);
  // The visible region is the padded area: its middle is the camera target.
  const region = await controller.getVisibleRegion();
  // The mean of two latitudes is not exactly the middle on a Mercator map, but over so small an
  // area the difference stays below the six decimals compared.
  expect((region.southwest.lat + region.northeast.lat) / 2).toBeCloseTo(camera.target.lat, 6);
  expect((region.southwest.lng + region.northeast.lng) / 2).toBeCloseTo(camera.target.lng, 6);
});

test("a new padding or size keeps the target in the middle of the padded area and reports no move", async () => {
  const pin: MapMarker = { id: "pin", position: MALE_CENTRE, image: ring };
  // The page is not laid out yet when the map is made.
  const { map, controller, events, update } = await mount({ markers: [pin] }, { width: WIDTH, height: 0 });
  update({}, { width: WIDTH, height: HEIGHT });
  await until(() => map.getBoundingClientRect().height === HEIGHT, "the layout");
  // Gives the map a frame to react to the new size before anything is measured.
  await nextFrame();
  expectNear(anchorPoint(map, pin), { x: WIDTH / 2, y: 75 + (HEIGHT - 75 - 250) / 2 });

  const pinning: EdgeInsets = { left: 20, top: 75, right: 20, bottom: 10 };
  update({ padding: pinning });
  // The padded middle goes from y = 232.5 to 352.5, so the pin moves 120 pixels down the screen
  // while the camera target stays as it was.
  expectNear(anchorPoint(map, pin), { x: WIDTH / 2, y: 75 + (HEIGHT - 75 - 10) / 2 });
  expect(controller.getCamera().target.lat).toBeCloseTo(MALE_CENTRE.lat, 9);
  expect(controller.getCamera().target.lng).toBeCloseTo(MALE_CENTRE.lng, 9);
  expect(events).toEqual([]);
});

test("moves are reported as started by the app or by the user's drag, then idle", async () => {
  const { map, controller, events, update, unmount } = await mount();

  controller.moveCamera({ kind: "position", target: { lat: 4.176, lng: 73.512 } });
  // Without an animation both reports are made before the call returns, so nothing is awaited.
  expect(events).toEqual(["started by app", "idle"]);
  expect(controller.getCamera()).toMatchObject({ zoom: 15.9, bearing: 30 });
  expect(controller.getCamera().target.lat).toBeCloseTo(4.176, 9);
  expect(controller.getCamera().target.lng).toBeCloseTo(73.512, 9);

  events.length = 0;
  // Not awaited yet, so the next check sees the log while the move is still under way.
  const flight = controller.animateCamera(
    { kind: "camera", camera: { ...CAMERA, zoom: 16.4, bearing: 45 } },
    200,
  );
  expect(events).toEqual(["started by app"]);
  await flight;
  expect(events).toEqual(["started by app", "idle"]);
  expect(controller.getCamera().zoom).toBeCloseTo(16.4, 9);
  expect(controller.getCamera().bearing).toBe(45);

  events.length = 0;
  const before = controller.getCamera().target;
  const centre = { x: WIDTH / 2, y: HEIGHT / 2 };
  // The steps give the map pointer moves along the way, as a hand would, in place of a single
  // jump.
  await userEvent.dragAndDrop(map, map, {
    sourcePosition: centre,
    targetPosition: { x: centre.x + 120, y: centre.y + 60 },
    steps: 8,
  });
  await until(() => events.includes("idle"), "the end of the drag");
  // However many pointer moves the drag had, it counts as one move.
  expect(events).toEqual(["started by user", "idle"]);
  // Dragging the map right and down brings land from the west and north into view.
  expect(controller.getCamera().target.lng).toBeLessThan(before.lng);
  expect(controller.getCamera().target.lat).toBeGreaterThan(before.lat);
  expect(controller.getCamera().bearing).toBe(45);

  // With scrolling switched off a drag moves nothing.
  events.length = 0;
  update({ gestures: { scroll: false } });
  const still = controller.getCamera().target;
  await userEvent.dragAndDrop(map, map, {
    sourcePosition: centre,
    targetPosition: { x: 40, y: 40 },
    steps: 8,
  });
  // Nothing announces a move that does not happen, so the test waits for a late event to show
  // itself.
  await new Promise((r) => setTimeout(r, 300));
  expect(events).toEqual([]);
  expect(controller.getCamera().target).toEqual(still);

  // Removed with its view; a controller kept by the screen does nothing after that.
  unmount();
  expect(document.querySelector(".leaflet-container")).toBeNull();
  act(() => controller.moveCamera({ kind: "position", target: MALE_CENTRE }));
  expect(events).toEqual([]);
});

test("service areas are drawn as land on the sea", async () => {
  // The fixture's pairs have the longitude first, the reverse of the order in which positions are
  // usually spoken.
  const land = MALE.map(([lng, lat]) => ({ lat, lng }));
  const { map } = await mount({ polygons: [{ id: "male", points: land }] });
  // Land has a pane of its own, apart from the overlay pane in which the polyline test finds its
  // paths.
  const shapes = map.querySelectorAll<SVGPathElement>(".leaflet-land-pane path");
  expect(shapes).toHaveLength(1);
  expect(shapes[0]!.getAttribute("fill")).toBe("#f4f1ea");
  expect(map.style.background).not.toBe("");
  // The camera looks at Malé: the island lies around the padded area's middle.
  const frame = map.getBoundingClientRect();
  const island = shapes[0]!.getBoundingClientRect();
  const middle = { x: frame.left + WIDTH / 2, y: frame.top + 75 + (HEIGHT - 75 - 250) / 2 };
  // Compares the box around the shape, which shows that the island surrounds the middle on four
  // sides but not that the point lies within its outline.
  expect(island.left).toBeLessThan(middle.x);
  expect(island.right).toBeGreaterThan(middle.x);
  expect(island.top).toBeLessThan(middle.y);
  expect(island.bottom).toBeGreaterThan(middle.y);
});
