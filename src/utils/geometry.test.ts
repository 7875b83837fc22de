/*
 * Checks the map geometry: whether a point lies in an outline, which area or special-rate zone
 * holds it, the bearing between two points, and how the camera is centred and fitted to lines. The
 * lookup tests build on the outline test and use the sandbox's own service areas, so their
 * expected indexes follow the order of that fixture. Outlines list longitude first while points
 * and table rows give latitude first; the small helpers at the top do the swap. The camera tests
 * use stub controllers with just the one method each function needs.
 */
import {
  HULHULE_AIRPORT,
  HULHUMALE,
  MALE,
  serviceAreas,
  VILLIMALE,
} from "../../sandbox/fixtures/serviceAreas";
import { KnownLocation } from "../models/knownLocation";
import { LatLng } from "../models/latLng";
import type { MapController, MapPolyline } from "../platform/map/port";
import { knownLocationRow, polygonText, specialZoneRow } from "../test/fixtures/userRecord";
import {
  _checkIfValidMarker,
  getPolygonForPointNew,
  getPolygonIndexForPointInSpecial,
  hasPolygonForPoint,
  MapUtils,
} from "./geometry";

type Ring = readonly (readonly [number, number])[];

/**
 * Latitude comes first here, the reverse of the pairs in a Ring.
 */
const at = (lat: number, lng: number) => new LatLng(lat, lng);
/** [longitude, latitude] pairs, as outlines are stored. */
const outline = (ring: Ring) => ring.map(([lng, lat]) => at(lat, lng));
/**
 * Repeats the first vertex at the end. The ring must have at least one vertex, since the cast
 * would hide the undefined entry that an empty one produces.
 */
const closed = (ring: Ring): Ring => [...ring, ring[0] as readonly [number, number]];

/**
 * Built once and shared, so a test that needs other areas makes a new object instead of changing
 * this list.
 */
const sandboxUser = { known_locations: serviceAreas().map((row) => KnownLocation.fromApi(row)) };

describe("_checkIfValidMarker", () => {
  // North-east, north-west, south-west, south-east: the edge left out of the
  // open ring (south-east back to north-east) is the eastern side.
  const square: Ring = [
    [74, 5],
    [73, 5],
    [73, 4],
    [74, 4],
  ];

  it.each([
    ["closed", closed(square)],
    ["open", square],
  ])("reads the %s ring as closed: its centre is in, a point west of it is out", (_form, ring) => {
    // The ray from the centre runs east and meets only the eastern side, which is the very edge
    // the open ring leaves out. One crossing means inside; if the ring were not closed there would
    // be none.
    expect(_checkIfValidMarker(at(4.5, 73.5), outline(ring))).toBe(true);
    // Its ray crosses both sides; without the closing edge it would count once.
    expect(_checkIfValidMarker(at(4.5, 72.5), outline(ring))).toBe(false);
  });

  // A ray of constant latitude runs along the east-west sides instead of crossing them, so they
  // must not add to the count. The points at latitudes 5 and 4 test the top and the bottom side in
  // turn.
  it("counts the north-south sides of an axis-aligned square, never the east-west ones", () => {
    const ring = outline(closed(square));
    expect(_checkIfValidMarker(at(4.5, 73.5), ring)).toBe(true);
    // Level with the top and bottom sides, outside to the west.
    expect(_checkIfValidMarker(at(5, 72), ring)).toBe(false);
    expect(_checkIfValidMarker(at(4, 72), ring)).toBe(false);
  });

  it("holds nothing with fewer than three vertices", () => {
    expect(_checkIfValidMarker(at(4.5, 73.5), [])).toBe(false);
    expect(_checkIfValidMarker(at(4.5, 73.5), [at(4, 74)])).toBe(false);
    // These two vertices form a segment that lies across the point's ray, yet a segment encloses
    // nothing.
    expect(_checkIfValidMarker(at(4.5, 73.5), [at(4, 74), at(5, 74)])).toBe(false);
  });

  describe("on the real island outlines", () => {
    // Each row gives the point's latitude and longitude and whether it is inside. The rows level
    // with a vertex are the delicate ones: where the shore passes through the vertex, its two
    // edges must count as one crossing, while at the northernmost or southernmost vertex they must
    // leave the count even, or a point out at sea would read as inside.
    it.each<[string, Ring, number, number, boolean]>([
      ["Malé, in the middle", MALE, 4.175, 73.51, true],
      // Level with the eastern vertex (73.5231, 4.1736), where the shore passes through it.
      ["Malé, level with a vertex its ray passes through", MALE, 4.1736, 73.51, true],
      ["Malé, level with its southernmost vertex, west of it", MALE, 4.1683, 73.5, false],
      ["Malé, level with its northernmost vertex, west of it", MALE, 4.1812, 73.5, false],
      // The sea channel between Villimalé and Malé, level with Malé's western shore.
      ["the sea west of Malé", MALE, 4.173, 73.495, false],
      ["Hulhumalé, phase two", HULHUMALE, 4.235, 73.542, true],
      // The lagoon notch: its tip (73.5436, 4.2215) cuts into the eastern shore.
      ["Hulhumalé, level with the notch's tip", HULHUMALE, 4.2215, 73.54, true],
      ["Hulhumalé, in the lagoon beyond the concave shore", HULHUMALE, 4.222, 73.547, false],
      ["Hulhumalé, west of the shore, level with the notch", HULHUMALE, 4.222, 73.52, false],
      ["Villimalé", VILLIMALE, 4.1735, 73.4856, true],
      ["the airport runway", HULHULE_AIRPORT, 4.1918, 73.5291, true],
      ["the sea west of the airport island", HULHULE_AIRPORT, 4.182, 73.52, false],
    ])("%s", (_name, ring, lat, lng, inside) => {
      // Both forms of the ring must agree, so stored outlines may come with or without the
      // repeated vertex.
      expect(_checkIfValidMarker(at(lat, lng), outline(ring))).toBe(inside);
      expect(_checkIfValidMarker(at(lat, lng), outline(closed(ring)))).toBe(inside);
    });
  });
});

describe("service-area lookups", () => {
  // Each row holds a latitude, a longitude, the area's position in the sandbox list and its id.
  it.each([
    [4.175, 73.51, 0, "MLE"],
    [4.235, 73.542, 1, "HMH"],
    [4.1735, 73.4856, 2, "VLM"],
    [4.1918, 73.5291, 3, "APT"],
  ])("finds the area that holds (%f, %f) among the sandbox's areas", (lat, lng, index, id) => {
    const found = getPolygonForPointNew(at(lat, lng), sandboxUser);
    expect(found).toMatchObject({ index, found: true });
    expect(found.knownLocation?.id).toBe(id);
    expect(hasPolygonForPoint(at(lat, lng), sandboxUser)).toBe(true);
  });

  // Index 0 is also the index of the first area, so a caller has to read found before it trusts
  // the index.
  it("gives index 0, no area and found false for a point in the sea", () => {
    const response = getPolygonForPointNew(at(4.173, 73.495), sandboxUser);
    expect(response).toMatchObject({ index: 0, knownLocation: undefined, found: false });
    expect(hasPolygonForPoint(at(4.222, 73.547), sandboxUser)).toBe(false);
  });

  // The rectangle spans latitudes 4.1 to 4.3 and longitudes 73.4 to 73.6, so the point (4.235,
  // 73.542) lies both in it and in the sandbox area "HMH". The rectangle stands first in the list
  // and wins with index 0.
  it("takes the first of two overlapping areas", () => {
    const wide = polygonText([
      [73.4, 4.1],
      [73.6, 4.1],
      [73.6, 4.3],
      [73.4, 4.3],
      [73.4, 4.1],
    ]);
    const user = {
      known_locations: [
        KnownLocation.fromApi(knownLocationRow({ id: "WIDE", polygon_geocords: wide })),
        ...sandboxUser.known_locations,
      ],
    };
    expect(getPolygonForPointNew(at(4.235, 73.542), user)).toMatchObject({ index: 0, found: true });
    expect(getPolygonForPointNew(at(4.235, 73.542), user).knownLocation?.id).toBe("WIDE");
  });

  // Unlike the service-area lookup, this one returns a bare index, so -1 marks a miss and 0 is a
  // real hit.
  it("gives the index of the first special-rate zone that holds the point, or -1", () => {
    const harbour = polygonText(closed(MALE));
    const zones = {
      known_locations_special: [
        KnownLocation.fromApi(
          specialZoneRow(2, 30, { id: "HMH-Z", polygon_geocords: polygonText(HULHUMALE) }),
        ),
        KnownLocation.fromApi(specialZoneRow(3, 10, { id: "MLE-Z", polygon_geocords: harbour })),
      ],
    };
    // The zones stand in the reverse order of the service areas, so the Malé point gives 1 here
    // and the Hulhumalé point 0. The last point, on Villimalé, lies in neither zone.
    expect(getPolygonIndexForPointInSpecial(at(4.175, 73.51), zones)).toBe(1);
    expect(getPolygonIndexForPointInSpecial(at(4.235, 73.542), zones)).toBe(0);
    expect(getPolygonIndexForPointInSpecial(at(4.1735, 73.4856), zones)).toBe(-1);
  });
});

describe("MapUtils.getBearing", () => {
  const start = at(4.0, 73.0);

  // Bearings run clockwise from north in degrees, and due north reads 360, not 0. Equal steps of
  // half a degree give exactly 45, which holds to nine decimals only because degrees are treated
  // as a flat grid; a great-circle bearing would differ slightly.
  it.each([
    [4.5, 73.5, 45],
    [3.5, 73.5, 135],
    [3.5, 72.5, 225],
    [4.5, 72.5, 315],
    [4.0, 73.5, 90],
    [4.5, 73.0, 360],
    [3.5, 73.0, 180],
    [4.0, 72.5, 270],
  ])("from (4, 73) to (%f, %f) is %f", (lat, lng, bearing) => {
    expect(MapUtils.getBearing(start, at(lat, lng))).toBeCloseTo(bearing, 9);
  });

  // Two equal positions have no direction, so the third argument is handed back, or 0 when it is
  // left out.
  it("keeps the previous rotation between equal positions", () => {
    expect(MapUtils.getBearing(start, at(4.0, 73.0), 137.5)).toBe(137.5);
    expect(MapUtils.getBearing(start, at(4.0, 73.0))).toBe(0);
  });

  // The previous rotation of 90 is not used as a fallback here: -1 tells a bad coordinate apart
  // from a standstill.
  it("gives -1 when a coordinate is not a number", () => {
    expect(MapUtils.getBearing(start, { latitude: Number.NaN, longitude: 73.5 }, 90)).toBe(-1);
  });
});

describe("MapUtils.getCenter", () => {
  it("gives the middle of the visible region", async () => {
    const controller = {
      getVisibleRegion: async () => ({
        southwest: { lat: 4.17, lng: 73.5 },
        northeast: { lat: 4.19, lng: 73.53 },
      }),
    };
    const centre = await MapUtils.getCenter(controller);
    // Compared with a tolerance because the mean of two decimal fractions need not be exact in
    // floating point.
    expect(centre.latitude).toBeCloseTo(4.18, 12);
    expect(centre.longitude).toBeCloseTo(73.515, 12);
  });
});

describe("MapUtils.setMapFitToPolyLine", () => {
  // Builds only the two fields the fitting needs, and turns short pairs, latitude first, into
  // points.
  const line = (id: string, points: [number, number][]): Pick<MapPolyline, "points" | "id"> => ({
    id,
    points: points.map(([lat, lng]) => ({ lat, lng })),
  });

  // Each test gets its own mock, so call counts do not carry over between them.
  function fakeController() {
    return { animateCamera: vi.fn<MapController["animateCamera"]>(async () => {}) };
  }

  // The corners are put together from different points: the south edge 4.17 comes from the driver
  // line and the west edge 73.5 from the route, so neither line alone nor a single point would
  // give this box.
  it("animates to the box around every point of every line, with an inset of 20", async () => {
    const controller = fakeController();
    await MapUtils.setMapFitToPolyLine(
      [
        line("route", [
          [4.175, 73.51],
          [4.19, 73.5],
        ]),
        line("driver", [
          [4.17, 73.53],
          [4.2, 73.52],
        ]),
      ],
      controller,
    );
    expect(controller.animateCamera).toHaveBeenCalledTimes(1);
    expect(controller.animateCamera).toHaveBeenCalledWith({
      kind: "bounds",
      bounds: { southwest: { lat: 4.17, lng: 73.5 }, northeast: { lat: 4.2, lng: 73.53 } },
      inset: 20,
    });
  });

  // An empty line must not seed the box. The one remaining point makes both corners equal, and the
  // camera is still moved.
  it("frames the later lines when the first one is empty", async () => {
    const controller = fakeController();
    await MapUtils.setMapFitToPolyLine([line("a", []), line("b", [[4.18, 73.51]])], controller);
    expect(controller.animateCamera).toHaveBeenCalledWith({
      kind: "bounds",
      bounds: { southwest: { lat: 4.18, lng: 73.51 }, northeast: { lat: 4.18, lng: 73.51 } },
      inset: 20,
    });
  });

  // Without a single point there is no box to frame, so the camera is left where it is.
  it.each([
    ["no lines", []],
    ["lines without points", [line("a", []), line("b", [])]],
  ])("does nothing with %s", async (_name, lines) => {
    const controller = fakeController();
    await MapUtils.setMapFitToPolyLine(lines, controller);
    expect(controller.animateCamera).not.toHaveBeenCalled();
  });
});
