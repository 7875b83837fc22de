// @vitest-environment node
import { encodePolyline, sandboxGoogleKey } from "../../../sandbox/google";
import { FetchHttp } from "../../platform/http/fetchHttp";
import { RecordingLogger } from "../../platform/log/recordingLogger";
import { type GoogleSandbox, startGoogleSandbox } from "../../test/googleSandbox";
import { PolylineDecodeError } from "./networkUtil";
import { PointLatLng } from "./pointLatLng";
import { PolylinePoints } from "./polylinePoints";
import { PolylineWayPoint } from "./polylineWayPoint";

/**
 * These coordinates have four decimals, so the polyline format's five hold them exactly and
 * decoded points can be compared with `toEqual`.
 */
const REPUBLIC_SQUARE = new PointLatLng(4.1766, 73.5098);
const AIRPORT = new PointLatLng(4.1918, 73.5291);
const HULHUMALE_FERRY = new PointLatLng(4.2117, 73.5356);
const VILLIMALE_FERRY = new PointLatLng(4.1758, 73.4876);
const ADK_HOSPITAL = new PointLatLng(4.1727, 73.5089);

let g: GoogleSandbox;
let logger: RecordingLogger;
let routes: PolylinePoints;

// One sandbox serves all tests here. `g` is unset until this resolves, so `routes` can only be
// built afterwards, in `beforeEach`.
beforeAll(async () => {
  g = await startGoogleSandbox();
});

afterAll(() => g.close());

// The sandbox is shared and therefore reset; the logger is replaced because tests compare its
// whole list of lines or read them by index.
beforeEach(() => {
  g.reset();
  logger = new RecordingLogger();
  routes = new PolylinePoints(new FetchHttp(), g.googleBase, logger);
});

/**
 * For tests that care about the reply rather than the stops; the default key is evaluated anew on
 * each call.
 */
const route = (wayPoints: PolylineWayPoint[] = [], key = sandboxGoogleKey()) =>
  routes.getRouteBetweenCoordinates(key, REPUBLIC_SQUARE, HULHUMALE_FERRY, wayPoints);

/**
 * Divides a whole number by 1e5 just as the decoder does, so both reach the identical double and
 * no tolerance is needed.
 */
const round5 = (x: number) => Math.round(x * 1e5) / 1e5;

describe("decoding", () => {
  it("decodes Google's published example", () => {
    // The first value, `_p~iF`, gives the groups 32, 49, 63, 42 and 7. Their low five bits,
    // weighted 1, 32, 1024 and so on, add up to 7700000; that is even, so it halves to 3850000, or
    // 38.5 degrees. Later pairs are differences from the point before.
    expect(routes.decodePolyline("_p~iF~ps|U_ulLnnqC_mqNvxq`@")).toEqual([
      new PointLatLng(38.5, -120.2),
      new PointLatLng(40.7, -120.95),
      new PointLatLng(43.252, -126.453),
    ]);
  });

  it("gives no points for an empty text", () => {
    expect(routes.decodePolyline("")).toEqual([]);
  });

  // In the first text the final "q" is 113 - 63 = 50, and 32 or more promises another character.
  // In the last one the space is 32 - 63 = -31, below the lowest group.
  it.each([
    ["the last character still carries the continuation bit", "_p~iF~ps|U_ulLnnqC_mqNvxq"],
    ["a latitude without its longitude", "_p~iF~ps|U_ulL"],
    ["a character outside the format", "_p~iF~ps|U _ulLnnqC"],
  ])("fails when %s", (_why, text) => {
    expect(() => routes.decodePolyline(text)).toThrow(PolylineDecodeError);
  });

  it("gives back what the encoder was given, rounded to five decimals, in order", () => {
    // The repeated point encodes as two zero differences, the jumps across the equator and the
    // meridian need negative ones, and the tiny pair rounds to 0 and -0.00001.
    const points = [
      { lat: 4.175_612_3, lng: 73.509_876_5 },
      { lat: 4.175_612_3, lng: 73.509_876_5 },
      { lat: -33.868_82, lng: 151.209_29 },
      { lat: 0.000_004, lng: -0.000_006 },
      { lat: 89.999_99, lng: -179.999_99 },
      { lat: 4.211_7, lng: 73.535_6 },
    ];
    expect(routes.decodePolyline(encodePolyline(points))).toEqual(
      points.map((p) => new PointLatLng(round5(p.lat), round5(p.lng))),
    );
  });

  it("draws a stored route without a request, legs or totals", async () => {
    const stored = "_p~iF~ps|U_ulLnnqC_mqNvxq`@";
    const result = routes.getRouteFromPolylineEncoded(stored);
    // The status is "OK" although no service was asked, so callers can treat a stored route like a
    // fetched one.
    expect(result.status).toBe("OK");
    expect(result.points).toHaveLength(3);
    expect(result.distances).toEqual([]);
    expect(result.totalDistance).toBeUndefined();
    expect(result.totalDuration).toBeUndefined();
    // Comparing the whole list also shows that no total was logged.
    expect(logger.lines).toEqual([`>> Deconding polyline_string: ${stored}`]);
    expect(await g.requests()).toEqual([]);
  });
});

describe("getRouteBetweenCoordinates", () => {
  it("fetches a route through its way points: points, one pair per leg, totals, and a log line without the key", async () => {
    // Three stops between origin and destination make four legs, hence the four pairs expected
    // below.
    const stops = [AIRPORT, ADK_HOSPITAL, VILLIMALE_FERRY];
    const result = await routes.getRouteBetweenCoordinates(
      sandboxGoogleKey(),
      REPUBLIC_SQUARE,
      HULHUMALE_FERRY,
      stops.map((s) => PolylineWayPoint.at(s)),
    );

    expect(result.status).toBe("OK");
    expect(result.overviewPolyline).toBeTruthy();
    // The points come from the overview polyline alone, not from the legs.
    expect(result.points).toEqual(routes.decodePolyline(result.overviewPolyline ?? ""));
    expect(result.points[0]).toEqual(REPUBLIC_SQUARE);
    expect(result.points[result.points.length - 1]).toEqual(HULHUMALE_FERRY);
    for (const stop of stops) expect(result.points).toContainEqual(stop);

    expect(result.distances).toHaveLength(4);
    expect(result.durations).toHaveLength(4);
    for (const d of result.distances) expect(d.text).toMatch(/^\d+(\.\d)? k?m$/);
    for (const d of result.durations) expect(d.text).toMatch(/^\d+ mins?$/);
    const metres = result.distances.reduce((sum, d) => sum + d.value, 0);
    const seconds = result.durations.reduce((sum, d) => sum + d.value, 0);
    // With several legs the total's value is in kilometres, while each leg keeps its metres.
    expect(result.totalDistance?.value).toBe(metres / 1000);
    expect(result.totalDistance?.text).toBe(`${Math.round(metres / 100) / 10} km`);
    expect(result.totalDuration?.value).toBe(seconds);

    const [sent] = await g.requests();
    // An array of pairs, so the order counts: the key goes between the fixed parameters and the
    // way points.
    expect(sent?.params).toEqual([
      ["origin", "4.1766,73.5098"],
      ["destination", "4.2117,73.5356"],
      ["travelMode", "driving"],
      ["avoidHighways", "false"],
      ["avoidFerries", "true"],
      ["avoidTolls", "false"],
      ["key", "[masked]"],
      ["waypoints", "4.1918,73.5291|4.1727,73.5089|4.1758,73.4876"],
    ]);
    // The same address as the one sent, minus the key pair. Commas and bars appear percent-encoded
    // here, whereas the recorded parameters above are decoded.
    expect(logger.lines[0]).toBe(
      `GOOGLE MAPS URL: ${g.googleBase}maps/api/directions/json?origin=4.1766%2C73.5098&destination=4.2117%2C73.5356&travelMode=driving&avoidHighways=false&avoidFerries=true&avoidTolls=false&waypoints=4.1918%2C73.5291%7C4.1727%2C73.5089%7C4.1758%2C73.4876`,
    );
    expect(logger.text()).not.toContain(sandboxGoogleKey());
    expect(logger.text()).not.toContain("key=");
  });

  it("sends no waypoints parameter for an empty list", async () => {
    const result = await route();
    expect(result.status).toBe("OK");
    const [sent] = await g.requests();
    // The parameter has to be absent, not present with an empty value.
    expect(sent?.params.map(([name]) => name)).not.toContain("waypoints");
  });

  it("takes Google's own pairs as the totals of a one-leg route", async () => {
    // A single leg's pair is copied unchanged, so the total stays 3400 metres, unlike the
    // kilometres of a route with several legs.
    await g.answer("directions", { legs: [{ distance_m: 3400, duration_s: 480 }] });
    const result = await route();
    expect(result.totalDistance?.toMap()).toEqual({ text: "3.4 km", value: 3400 });
    expect(result.totalDuration?.toMap()).toEqual({ text: "8 mins", value: 480 });
    // The one-leg branches return before the lines that log a calculated sum.
    expect(logger.lines.some((l) => l.startsWith("distance :") || l.startsWith("duration:"))).toBe(false);
  });

  // The last row shows both roundings: 2550 m is 25.5 tenths, rounded to 26 and written "2.6 km",
  // while the value stays 2.55. Its 90300 s are one day, one hour and five minutes, and the day is
  // left out of the text. In the third row 40 s is less than a whole minute, so "0 mins".
  it.each([
    { metres: [1200, 3300], seconds: [3000, 1800], distance: "4.5 km", km: 4.5, time: "1 hr 20 min" },
    { metres: [2000, 3000], seconds: [600, 900], distance: "5 km", km: 5, time: "25 mins" },
    { metres: [200, 300], seconds: [20, 20], distance: "0.5 km", km: 0.5, time: "0 mins" },
    { metres: [1250, 1300], seconds: [86400, 3900], distance: "2.6 km", km: 2.55, time: "1 hr 5 min" },
  ])("totals legs of $metres m and $seconds s as $distance and $time", async (c) => {
    const legs = c.metres.map((m, i) => ({ distance_m: m, duration_s: c.seconds[i] ?? 0 }));
    await g.answer("directions", { legs });
    const result = await routes.getRouteBetweenCoordinates(
      sandboxGoogleKey(),
      REPUBLIC_SQUARE,
      HULHUMALE_FERRY,
      [PolylineWayPoint.at(AIRPORT)],
    );
    expect(result.distances.map((d) => d.value)).toEqual(c.metres);
    expect(result.totalDistance?.toMap()).toEqual({ text: c.distance, value: c.km });
    const total = c.seconds.reduce((a, b) => a + b, 0);
    expect(result.totalDuration?.toMap()).toEqual({ text: c.time, value: total });
    // The log carries the unrounded kilometres, so for the last row 2.55 and not 2.6.
    expect(logger.lines).toContain(`distance : Calculated distance: ${c.km}`);
    expect(logger.lines.filter((l) => l.startsWith("duration:  "))).toHaveLength(1);
  });

  it("logs the whole days, hours, minutes and seconds of a long route", async () => {
    // The sum is 90125 s: 86400 for the day leaves 3725, an hour leaves 125, and that is 2 minutes
    // and 5 seconds. The log names the day that the text omits.
    await g.answer("directions", {
      legs: [
        { distance_m: 1, duration_s: 90000 },
        { distance_m: 1, duration_s: 125 },
      ],
    });
    await routes.getRouteBetweenCoordinates(sandboxGoogleKey(), REPUBLIC_SQUARE, HULHUMALE_FERRY, [
      PolylineWayPoint.at(AIRPORT),
    ]);
    expect(logger.lines).toContain("duration:  1 days 1 hours 2 mins 5 seconds");
  });

  // Google's status survives whenever a reply with HTTP 200 was read, even "OK" with nothing in
  // it. With HTTP 500 the body is not looked at, so the status stays undefined.
  it.each([
    ["a Directions status other than OK", { status: "ZERO_RESULTS" }, "ZERO_RESULTS"],
    [
      "a refusal",
      { status: "REQUEST_DENIED", error_message: "This API project is not authorized." },
      "REQUEST_DENIED",
    ],
    ["OK without routes", { status: "OK" }, "OK"],
    ["an HTTP status other than 200", { httpStatus: 500 }, undefined],
  ])("carries no route data on %s", async (_what, how, status) => {
    await g.answer("directions", how);
    const result = await route([PolylineWayPoint.at(AIRPORT)]);
    expect(result.status).toBe(status);
    expect(result.overviewPolyline).toBeUndefined();
    expect(result.points).toEqual([]);
    expect(result.distances).toEqual([]);
    expect(result.durations).toEqual([]);
    expect(result.totalDistance).toBeUndefined();
    expect(result.totalDuration).toBeUndefined();
  });

  it("gives no route, and Google's status, between stops on two continents", async () => {
    const london = new PointLatLng(51.5072, -0.1276);
    const result = await routes.getRouteBetweenCoordinates(sandboxGoogleKey(), REPUBLIC_SQUARE, london);
    expect(result.status).toBe("ZERO_RESULTS");
    expect(result.points).toEqual([]);
    expect(result.totalDistance).toBeUndefined();
    // "ZERO_RESULTS" is an answer like any other; the failure line is kept for requests that
    // threw.
    expect(logger.lines.some((l) => l.startsWith("Failed to fetch the route"))).toBe(false);
  });

  it("carries Google's refusal of a wrong key", async () => {
    const key = "AIzaSyWrongDirectionsKey";
    const result = await route([], key);
    expect(result.status).toBe("REQUEST_DENIED");
    // Covers every line logged, since `text()` is checked and not one entry.
    expect(logger.text()).not.toContain(key);
  });

  it("gives a result without status when no reply comes, and logs no key", async () => {
    const key = "AIzaSyDirectionsKeyForTheTransportTest";
    // Nothing answers at this base, so `send` throws and the catch branch builds the result.
    const dead = new PolylinePoints(new FetchHttp(), g.deadBase, logger);
    const result = await dead.getRouteBetweenCoordinates(key, REPUBLIC_SQUARE, AIRPORT);
    expect(result.status).toBeUndefined();
    expect(result.points).toEqual([]);
    // One line for the address before sending, one for the failure after it.
    expect(logger.lines).toHaveLength(2);
    expect(logger.lines[1]).toContain("/google/maps/api/directions/json");
    expect(logger.text()).not.toContain(key);
  });

  it("treats a route whose polyline does not decode as a failed request", async () => {
    // Apart from the cut-off polyline the reply is complete, with a valid leg, so decoding is the
    // step that fails.
    const broken = {
      status: "OK",
      routes: [
        {
          overview_polyline: { points: "_p~iF~ps|U_ulLnnqC_mqNvxq" },
          legs: [{ distance: { text: "1.0 km", value: 1000 }, duration: { text: "3 mins", value: 180 } }],
        },
      ],
    };
    // A stand-alone `Http` whose body is bytes, as the reply reader expects; no request reaches
    // the sandbox.
    const http = {
      send: async () => ({
        status: 200,
        headers: { "content-type": "application/json; charset=UTF-8" },
        body: new TextEncoder().encode(JSON.stringify(broken)),
      }),
    };
    const result = await new PolylinePoints(http, g.googleBase, logger).getRouteBetweenCoordinates(
      sandboxGoogleKey(),
      REPUBLIC_SQUARE,
      AIRPORT,
    );
    // "OK" had already been read when decoding threw; it is gone because the half-filled result is
    // discarded for a new one.
    expect(result.status).toBeUndefined();
    expect(result.points).toEqual([]);
    expect(result.totalDistance).toBeUndefined();
  });
});
