// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { PLACES } from "./fixtures/places";
import {
  areaOf,
  distanceMetres,
  distanceText,
  durationText,
  encodePolyline,
  GOOGLE_PATHS,
  type GoogleService,
  MASKED_KEY,
  roadCorners,
  sandboxGoogleKey,
} from "./google";
import { buildSandbox, type Sandbox } from "./server";

/**
 * One server serves the whole file, so a switch or log entry left by one test would reach the
 * next. The reset before each test is what keeps them independent.
 */
let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await buildSandbox();
});

afterAll(() => sandbox.app.close());

beforeEach(() => sandbox.state.reset());

/**
 * Covers the replies of all three services at once, so everything but status is optional. ask()
 * casts the JSON to this type without checking it, which is why the tests use ?. before they look
 * inside.
 */
interface Reply {
  status: string;
  error_message?: string;
  predictions?: { place_id: string; structured_formatting: { main_text: string; secondary_text: string } }[];
  results?: {
    place_id: string;
    formatted_address: string;
    geometry: { location: { lat: number; lng: number } };
  }[];
  routes?: {
    overview_polyline: { points: string };
    legs: { distance: { text: string; value: number }; duration: { text: string; value: number } }[];
  }[];
}

/**
 * Sends one GET to the service's path. An empty key leaves the key parameter out altogether, which
 * is how the missing-key case is made; leaving the argument out uses the accepted key. The key is
 * appended last, and the log test depends on that order. URLSearchParams does the escaping of
 * accents and of the "|" between way points.
 */
async function ask(service: GoogleService, query: Record<string, string>, key = sandboxGoogleKey()) {
  const params = new URLSearchParams(key ? { ...query, key } : query);
  const reply = await sandbox.app.inject({ method: "GET", url: `/${GOOGLE_PATHS[service]}?${params}` });
  return { code: reply.statusCode, body: reply.json() as Reply };
}

/**
 * A well-formed search in the Maldives. extra is spread last, so a test can replace components or
 * the token as well as add to them.
 */
const search = (input: string, extra: Record<string, string> = {}) =>
  ask("autocomplete", { input, components: "country:mv", sessiontoken: "s-1", ...extra });

describe("the gazetteer", () => {
  it("holds real places, each inside its own service area, with unique ids and Maldivian addresses", () => {
    expect(PLACES.length).toBeGreaterThanOrEqual(20);
    expect(new Set(PLACES.map((p) => p.place_id)).size).toBe(PLACES.length);
    for (const p of PLACES) {
      // The second argument of expect names the place in the failure message, since the loop would
      // otherwise not tell which one failed.
      expect(areaOf(p), p.name).toBe(p.area);
      expect(p.formatted_address.endsWith(", Maldives"), p.name).toBe(true);
    }
    // Compared as sets, so order is ignored: each of the four areas must hold at least one place,
    // and no other area may appear.
    expect(new Set(PLACES.map((p) => p.area))).toEqual(new Set(["MLE", "HMH", "VLM", "APT"]));
  });
});

describe("autocomplete", () => {
  // The upper-case, unaccented input must find the accented name. The island itself leads because
  // areas come before places in the searched list and the sort keeps that order among equal ranks.
  // "market fish" gives the words in another order than a name might, and must leave exactly one
  // match.
  it("matches every word of the input without regard to case or accents, names that begin with it first", async () => {
    const { body } = await search("HULHUMALE");
    expect(body.status).toBe("OK");
    const names = body.predictions?.map((p) => p.structured_formatting.main_text);
    expect(names?.[0]).toBe("Hulhumalé");
    expect(names).toEqual(expect.arrayContaining(["Hulhumalé Ferry Terminal", "Hulhumalé Hospital"]));
    const { body: two } = await search("market fish");
    expect(two.predictions?.map((p) => p.structured_formatting.secondary_text)).toEqual([
      "Boduthakurufaanu Magu, Malé, Maldives",
    ]);
  });

  // The filter ignores case, so "country:MV" works like "country:mv". A well-formed filter for
  // another country is not an error: it removes the entries and leaves an empty list.
  it("honours the country filter, and says ZERO_RESULTS for no match", async () => {
    expect((await search("Malé", { components: "country:us" })).body).toEqual({
      predictions: [],
      status: "ZERO_RESULTS",
    });
    expect((await search("Malé", { components: "country:MV" })).body.status).toBe("OK");
    expect((await search("Times Square")).body.status).toBe("ZERO_RESULTS");
  });

  // The input is checked before the token, and a missing input is refused without a message, so
  // only the status is compared in the second case.
  it("requires a session token and an input", async () => {
    expect((await ask("autocomplete", { input: "Malé" })).body).toMatchObject({
      status: "INVALID_REQUEST",
      error_message: "Invalid request. Missing the 'sessiontoken' parameter.",
    });
    expect((await ask("autocomplete", { sessiontoken: "s" })).body.status).toBe("INVALID_REQUEST");
  });
});

describe("every service", () => {
  // One minimal query for each service. Each must be answered OK with the right key, because the
  // tests below finish by checking exactly that.
  const calls: [GoogleService, Record<string, string>][] = [
    ["autocomplete", { input: "Malé", sessiontoken: "s" }],
    ["geocode", { latlng: "4.1766,73.5098" }],
    ["directions", { origin: "4.1766,73.5098", destination: "4.1918,73.5291" }],
  ];

  // The refusal travels in the body while the HTTP code stays 200, so a client that looks only at
  // the code would take it for a success. The last call shows that the key alone made the
  // difference.
  it.each(calls)("%s refuses a missing or wrong key as Google does", async (service, query) => {
    const missing = await ask(service, query, "");
    expect(missing.code).toBe(200);
    expect(missing.body).toMatchObject({ status: "REQUEST_DENIED" });
    expect(missing.body.error_message).toMatch(/^You must use an API key/);
    const wrong = await ask(service, query, "AIzaWrong");
    expect(wrong.body).toMatchObject({
      status: "REQUEST_DENIED",
      error_message: "The provided API key is invalid. ",
    });
    expect((await ask(service, query)).body.status).toBe("OK");
  });

  // Each switch replaces the one before it as a whole: after httpStatus 500, setting only a status
  // brings back HTTP 200, because the earlier httpStatus is not carried over.
  it.each(calls)("%s answers as switched until the state resets", async (service, query) => {
    const set = (how: object) =>
      sandbox.app.inject({ method: "POST", url: "/__sandbox/google", payload: { service, ...how } });

    await set({ status: "REQUEST_DENIED", error_message: "This API project is not authorized." });
    expect((await ask(service, query)).body).toMatchObject({
      status: "REQUEST_DENIED",
      error_message: "This API project is not authorized.",
    });
    await set({ httpStatus: 500 });
    expect((await ask(service, query)).code).toBe(500);
    await set({ status: "ZERO_RESULTS" });
    expect((await ask(service, query)).body.status).toBe("ZERO_RESULTS");

    sandbox.state.reset();
    expect((await ask(service, query)).body.status).toBe("OK");
  });

  // The log can be compared whole because the reset before the test emptied it and calls to the
  // /__sandbox routes are not recorded.
  it("keeps a log of the requests, parameters in order, the key masked, emptied by a reset", async () => {
    await ask("geocode", { place_id: "ChIJA3qR7vD1hLlHulhuleVIA", fields: "geometry.location" });
    const log = await sandbox.app.inject({ method: "GET", url: "/__sandbox/google/log" });
    expect(log.json()).toEqual({
      requests: [
        {
          service: "geocode",
          path: "google/maps/api/geocode/json",
          params: [
            ["place_id", "ChIJA3qR7vD1hLlHulhuleVIA"],
            ["fields", "geometry.location"],
            ["key", MASKED_KEY],
          ],
        },
      ],
    });
    // Searches the raw text, so the key would be noticed in any field, not just in the parameter
    // list.
    expect(log.body).not.toContain(sandboxGoogleKey());
    sandbox.state.reset();
    expect((await sandbox.app.inject({ method: "GET", url: "/__sandbox/google/log" })).json()).toEqual({
      requests: [],
    });
  });

  // In turn: an unknown service, a number outside 100 to 599, leg figures on a service other than
  // directions, and a leg whose distance is text and whose duration is absent.
  it.each([
    { service: "places" },
    { service: "geocode", httpStatus: 42 },
    { service: "geocode", legs: [{ distance_m: 1, duration_s: 1 }] },
    { service: "directions", legs: [{ distance_m: "far" }] },
  ])("refuses the switch %j", async (payload) => {
    const reply = await sandbox.app.inject({ method: "POST", url: "/__sandbox/google", payload });
    expect(reply.statusCode).toBe(400);
  });
});

describe("geocode", () => {
  it("finds a place by its id, and refuses an unknown one", async () => {
    const { body } = await ask("geocode", { place_id: "ChIJn9Ec2Uk6sMmHulhuleHIH" });
    expect(body.results?.[0]).toMatchObject({
      formatted_address: "Hulhulé Island Hotel, Hulhulé, Maldives",
      geometry: { location: { lat: 4.1872, lng: 73.5268 } },
    });
    expect((await ask("geocode", { place_id: "ChIJnothing" })).body.status).toBe("INVALID_REQUEST");
  });

  // The last result is the island, whose location is the middle of its outline and need not follow
  // the distance order, so slice(0, -1) leaves it out of the comparison. The expected order is
  // sorted from a copy, since sort() changes its array and would make the check compare the list
  // with itself.
  it("names the places near a position nearest first, then the island; nothing at sea", async () => {
    const at = { lat: 4.2175, lng: 73.54 };
    const { body } = await ask("geocode", { latlng: `${at.lat},${at.lng}` });
    const results = body.results ?? [];
    expect(results.at(-1)?.formatted_address).toBe("Hulhumalé, Maldives");
    const distances = results.slice(0, -1).map((r) => distanceMetres(at, r.geometry.location));
    expect(distances.length).toBeGreaterThan(1);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect((await ask("geocode", { latlng: "4.3,73.2" })).body.status).toBe("ZERO_RESULTS");
    expect((await ask("geocode", { latlng: "north" })).body.status).toBe("INVALID_REQUEST");
  });
});

describe("directions", () => {
  // Five stops are an origin, three way points and a destination: the most that is accepted, and
  // four legs.
  const stops = [
    { lat: 4.1742, lng: 73.5061 },
    { lat: 4.1918, lng: 73.5291 },
    { lat: 4.2178, lng: 73.5412 },
    { lat: 4.1757, lng: 73.5186 },
    { lat: 4.1758, lng: 73.4876 },
  ];
  const text = (p: { lat: number; lng: number }) => `${p.lat},${p.lng}`;
  // The first and last points become origin and destination, and those between are joined with
  // "|". Six points therefore give four way points, one too many.
  const through = (points: typeof stops) =>
    ask("directions", {
      origin: text(points[0]!),
      destination: text(points.at(-1)!),
      waypoints: points.slice(1, -1).map(text).join("|"),
    });

  it("routes through up to three way points: one leg between each pair of stops, at road length and town speed", async () => {
    const { body } = await through(stops);
    expect(body.status).toBe("OK");
    const [route] = body.routes ?? [];
    // The first point is written whole, so the path starts with the origin's own code.
    expect(route?.overview_polyline.points.startsWith(encodePolyline([stops[0]!]))).toBe(true);
    expect(route?.legs).toHaveLength(4);
    route?.legs.forEach((leg, i) => {
      // The computed length is 1.25 times the road's corners, so it must exceed the straight line;
      // the detour over bridge and causeway must still keep it below double.
      const straight = distanceMetres(stops[i]!, stops[i + 1]!);
      expect(leg.distance.value).toBeGreaterThan(straight);
      expect(leg.distance.value).toBeLessThan(straight * 2);
      expect(leg.distance.text).toBe(distanceText(leg.distance.value));
      // Metres over seconds gives m/s, so the limits are divided by 3.6: about 2.8 and 11.1,
      // around the 5.6 that 20 km/h comes to.
      expect(leg.duration.text).toBe(durationText(leg.duration.value));
      // Town speed: between 10 and 40 km/h.
      expect(leg.distance.value / leg.duration.value).toBeGreaterThan(10 / 3.6);
      expect(leg.distance.value / leg.duration.value).toBeLessThan(40 / 3.6);
    });
  });

  // Six corners: the start, two bridge points, two causeway points and the end. The way back must
  // be the exact reverse, which also shows that the first call left the shared road points in
  // order. Villimalé has no road link, so its path is just the two ends.
  it("drives between Malé, the airport and Hulhumalé over the bridge and the causeway, each way", () => {
    const male = { lat: 4.1742, lng: 73.5061 };
    const hulhumale = { lat: 4.2178, lng: 73.5412 };
    const corners = roadCorners(male, hulhumale);
    expect(corners.map(areaOf)).toEqual(["MLE", "MLE", "APT", "APT", "HMH", "HMH"]);
    expect(roadCorners(hulhumale, male)).toEqual([...corners].reverse());
    const villimale = { lat: 4.1758, lng: 73.4876 };
    expect(roadCorners(male, villimale)).toEqual([male, villimale]);
  });

  // All but the last pair are too far apart directly; the next atoll is about 117 km off, just
  // over the 100 km limit. In the last case origin and destination are close, so it passes only if
  // each leg is measured and not just the two ends.
  it.each([
    ["Malé and London", { origin: "4.1742,73.5061", destination: "51.5072,-0.1276" }],
    ["the two sides of the antimeridian", { origin: "-17.7134,178.065", destination: "-13.8333,-171.75" }],
    ["a point and its antipode", { origin: "4.1742,73.5061", destination: "-4.1742,-106.4939" }],
    ["Malé and the next atoll south", { origin: "4.1742,73.5061", destination: "3.2,73.1" }],
    [
      "stops of which one way point lies abroad",
      { origin: "4.1742,73.5061", destination: "4.2178,73.5412", waypoints: "13.7563,100.5018" },
    ],
  ])("finds no driving route between %s, as Google answers", async (_name, query) => {
    const { code, body } = await ask("directions", query);
    expect(code).toBe(200);
    expect(body).toMatchObject({ status: "ZERO_RESULTS", routes: [] });
  });

  // Two different refusals: too many way points is decided by counting, while a place name instead
  // of "lat,lng" is reported as NOT_FOUND.
  it("refuses a fourth way point and a position it cannot read", async () => {
    const six = [...stops, { lat: 4.2191, lng: 73.5389 }];
    expect((await through(six)).body.status).toBe("MAX_WAYPOINTS_EXCEEDED");
    expect((await ask("directions", { origin: "Malé", destination: "4.1918,73.5291" })).body.status).toBe(
      "NOT_FOUND",
    );
  });
});

describe("Google's texts", () => {
  // One case for each form: whole metres below 1,000, one decimal below 100 km, whole kilometres
  // above.
  it.each([
    [850, "850 m"],
    [1200, "1.2 km"],
    [3400, "3.4 km"],
    [123_456, "123 km"],
  ])("%d m is %j", (metres, expected) => {
    expect(distanceText(metres)).toBe(expected);
  });

  // 20 s rounds to 0 minutes and is raised to 1. 3,900 s is 65 minutes, so 1 hour 5; 90,000 s is
  // 1,500 minutes, which is one day of 1,440 and an hour of 60.
  it.each([
    [20, "1 min"],
    [480, "8 mins"],
    [3600, "1 hour"],
    [3900, "1 hour 5 mins"],
    [90_000, "1 day 1 hour"],
  ])("%d s is %j", (seconds, expected) => {
    expect(durationText(seconds)).toBe(expected);
  });
});
