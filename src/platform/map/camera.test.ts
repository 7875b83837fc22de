import {
  fitBounds,
  MAX_ZOOM,
  offsetOnScreen,
  paddedTarget,
  project,
  unproject,
  viewCentre,
  visibleRegion,
} from "./camera";
import type { CameraPosition, EdgeInsets } from "./port";

const MALE = { lat: 4.1747, lng: 73.5108 };
const PADDING: EdgeInsets = { left: 20, top: 75, right: 20, bottom: 400 };

test("positions go to the 256-pixel world and back", () => {
  expect(project({ lat: 0, lng: 0 })).toEqual({ x: 128, y: 128 });
  const back = unproject(project(MALE));
  expect(back.lat).toBeCloseTo(MALE.lat, 12);
  expect(back.lng).toBeCloseTo(MALE.lng, 12);
});

test.each([
  ["north up", 0, { lat: 1, lng: 0 }],
  ["east up", 90, { lat: 0, lng: 1 }],
  ["south up", 180, { lat: -1, lng: 0 }],
])("a point above the middle of a map turned %s lies in that direction", (_, rotation, sign) => {
  const above = offsetOnScreen(MALE, 16, rotation, 0, -100);
  expect(Math.sign(Number((above.lat - MALE.lat).toFixed(9)))).toBe(sign.lat);
  expect(Math.sign(Number((above.lng - MALE.lng).toFixed(9)))).toBe(sign.lng);
});

test.each([0, 30, 245])(
  "the padded target and the view's middle undo each other on a map turned %i°",
  (rotation) => {
    const camera: CameraPosition = { target: MALE, zoom: 15.9, bearing: rotation, tilt: 0 };
    const centre = viewCentre(camera, PADDING, rotation);
    // A bottom inset larger than the top one puts the view's middle south of the target when north is up.
    if (rotation === 0) expect(centre.lat).toBeLessThan(MALE.lat);
    const target = paddedTarget(centre, camera.zoom, PADDING, rotation);
    expect(target.lat).toBeCloseTo(MALE.lat, 10);
    expect(target.lng).toBeCloseTo(MALE.lng, 10);
    // The visible region is the padded area around the target.
    const region = visibleRegion(camera, { width: 390, height: 844 }, PADDING, rotation);
    expect((region.southwest.lat + region.northeast.lat) / 2).toBeCloseTo(MALE.lat, 6);
    expect((region.southwest.lng + region.northeast.lng) / 2).toBeCloseTo(MALE.lng, 6);
  },
);

test("fitting a box fills the padded room less the inset along its tighter side", () => {
  const bounds = { southwest: { lat: 4.168, lng: 73.5 }, northeast: { lat: 4.181, lng: 73.523 } };
  const size = { width: 390, height: 844 };
  const camera = fitBounds(bounds, size, PADDING, 20);
  const scale = 2 ** camera.zoom;
  const widthPx = (project(bounds.northeast).x - project(bounds.southwest).x) * scale;
  const heightPx = (project(bounds.southwest).y - project(bounds.northeast).y) * scale;
  const roomW = 390 - 40 - 40;
  const roomH = 844 - 475 - 40;
  expect(Math.max(widthPx / roomW, heightPx / roomH)).toBeCloseTo(1, 9);
  expect(widthPx).toBeLessThanOrEqual(roomW + 1e-6);
  expect(heightPx).toBeLessThanOrEqual(roomH + 1e-6);
  expect(camera).toMatchObject({ bearing: 0, tilt: 0 });

  // One point has no extent: the closest zoom.
  const point = { southwest: MALE, northeast: MALE };
  const closest = fitBounds(point, size, PADDING, 20);
  expect(closest.zoom).toBe(MAX_ZOOM);
  expect(closest.target.lat).toBeCloseTo(MALE.lat, 10);
  expect(closest.target.lng).toBeCloseTo(MALE.lng, 10);
});
