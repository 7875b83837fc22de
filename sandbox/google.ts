/*
 * Answers place search, geocoding and driving directions from fixed tables, so that an app can be
 * run without the real services. registerGoogle mounts one GET route per service; each request is
 * read from its raw URL, logged, then met by a forced answer if one is set, then by the key check,
 * and only then by the service's handler. The handlers work on entries built once at load from the
 * places and island outlines. For directions, stops become road corners, the corners become a
 * finely divided path, and the path becomes an encoded polyline. The forced answers and the log
 * are the only state that changes, and both belong to one registerGoogle call.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type AreaId, type GazetteerPlace, PLACES } from "./fixtures/places";
import { COUNTRY_CODE, HULHULE_AIRPORT, HULHUMALE, MALE, VILLIMALE } from "./fixtures/serviceAreas";
import type { SandboxState } from "./state";

/**
 * The stand-in for Google's Places Autocomplete, Geocoding and Directions web
 * services, under "/google/" (the app's `google.webServiceBase` in the
 * sandbox), over the gazetteer in fixtures/places.ts. Its replies carry the
 * fields Google's do. Like Google, it takes no x-token: the `key` parameter
 * is the only credential.
 *
 * Test-only routes under /__sandbox/google switch a service's answer and read
 * the requests it received; both are cleared when the sandbox state resets.
 */

export type GoogleService = "autocomplete" | "geocode" | "directions";

/**
 * Written without the leading slash, which the route registration adds; the log reports the same
 * text. The keys also decide which routes are mounted.
 */
export const GOOGLE_PATHS: Record<GoogleService, string> = {
  autocomplete: "google/maps/api/place/autocomplete/json",
  geocode: "google/maps/api/geocode/json",
  directions: "google/maps/api/directions/json",
};

/** The only key the stand-in accepts: the app's sandbox default, unless SANDBOX_GOOGLE_KEY names another. */
export function sandboxGoogleKey(): string {
  // Read at each call, so a changed variable takes effect without a restart. The || makes a blank
  // or all-space value fall back to the default, where ?? would accept it as an empty key.
  return process.env.SANDBOX_GOOGLE_KEY?.trim() || "sandbox-google-key";
}

/** Figures that replace the computed ones of the legs in order (the path stays real). */
export interface LegFigures {
  /**
   * Both figures are required in each leg and must be finite numbers. The texts of the leg are
   * made from them, so 850 also yields "850 m".
   */
  distance_m: number;
  duration_s: number;
}

/** How a service answers instead of its usual reply. */
export interface GoogleSwitch {
  /** Answer 200 with this status, no results, and `error_message` when given. */
  status?: string;
  /**
   * Also used with httpStatus, where "Injected failure" stands in when it is absent.
   */
  error_message?: string;
  /** Answer with this HTTP status instead. */
  httpStatus?: number;
  /** Directions only: usual replies, with these leg figures. */
  legs?: LegFigures[];
}

/**
 * One received request. Records are made before the request is judged, so refused and forced
 * answers are in the log too.
 */
export interface GoogleRequestRecord {
  service: GoogleService;
  path: string;
  /** The query parameters as received, in order; the key's value masked. */
  params: [string, string][];
}

export const MASKED_KEY = "[masked]";
/**
 * Beyond this many records the oldest is dropped, so a long session cannot grow the log without
 * limit.
 */
const LOG_SIZE = 100;

// ---------------------------------------------------------------------------
// Geometry

type Point = { lat: number; lng: number };

const EARTH_RADIUS_M = 6371008.8;
/** Roads are longer than the straight line. */
const ROAD_FACTOR = 1.25;
/** Town traffic, 20 km/h in metres per second. */
const TOWN_SPEED = 20 / 3.6;
/** Longest straight piece of a drawn path. */
const PATH_STEP_M = 80;
/** Reverse geocoding names places up to this far away. */
const NEARBY_M = 1000;
/**
 * Applied after sorting, so the nearest are kept. With the island added, a position gets at most
 * five results.
 */
const NEARBY_COUNT = 4;
const MAX_WAYPOINTS = 3;
/**
 * No road in the islands is anywhere near this long: between stops farther
 * apart (another atoll, another continent) there is no driving route, and
 * Google answers ZERO_RESULTS.
 */
const MAX_DRIVE_M = 100_000;

/**
 * Great-circle distance by the haversine formula, on a sphere. Since the longitude difference
 * enters through a squared sine, 178 and -172 degrees count as 10 degrees apart, not 350. As a
 * scale, 0.01 degrees of latitude is about 1,112 m.
 */
export function distanceMetres(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  // For nearly opposite points rounding can push the root just above 1, where asin gives NaN. NaN
  // is not greater than any limit, so without the clamp such a pair could pass the longest-drive
  // check.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Pairs are longitude first, the reverse of how Point and the "lat,lng" texts read.
 */
type Ring = readonly (readonly [number, number])[];

/** Point in a ring of [lng, lat] pairs; an edge counts when exactly one end lies strictly above. */
function inRing(p: Point, ring: Ring): boolean {
  let inside = false;
  // j trails i and starts at the last corner, so the edge that closes the ring is included whether
  // or not the first corner is repeated at the end.
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i] as [number, number];
    const [xj, yj] = ring[j] as [number, number];
    // Casts a ray towards higher longitudes and flips the answer at each edge it crosses; an odd
    // count means inside. The first test also protects the division: when it holds, yi and yj
    // differ, and level edges are skipped.
    if (yi > p.lat !== yj > p.lat && p.lng < ((xj - xi) * (p.lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

interface Area {
  id: AreaId;
  name: string;
  ring: Ring;
  place_id: string;
}

/**
 * The order matters twice: areaOf returns the first ring that holds a point, and autocomplete
 * lists islands of equal rank in this order.
 */
const AREAS: readonly Area[] = [
  { id: "MLE", name: "Malé", ring: MALE, place_id: "ChIJsbxAreaMale00000000" },
  { id: "HMH", name: "Hulhumalé", ring: HULHUMALE, place_id: "ChIJsbxAreaHulhumale000" },
  { id: "VLM", name: "Villimalé", ring: VILLIMALE, place_id: "ChIJsbxAreaVillimale000" },
  { id: "APT", name: "Hulhulé", ring: HULHULE_AIRPORT, place_id: "ChIJsbxAreaHulhule00000" },
];

/**
 * Undefined means the point lies on none of the four islands, such as a position at sea.
 */
export function areaOf(p: Point): AreaId | undefined {
  return AREAS.find((a) => inRing(p, a.ring))?.id;
}

/**
 * The plain average of the corners, so a stretch with many corners pulls the point towards it. An
 * empty ring would give NaN.
 */
function areaCentre(area: Area): Point {
  const lat = area.ring.reduce((s, [, y]) => s + y, 0) / area.ring.length;
  const lng = area.ring.reduce((s, [x]) => s + x, 0) / area.ring.length;
  return { lat, lng };
}

/** The islands joined by road, in order, and the road points between neighbours (lower to higher). */
const CORRIDOR: readonly AreaId[] = ["MLE", "APT", "HMH"];
/**
 * Entry i links CORRIDOR[i] with CORRIDOR[i + 1], so this list must stay one shorter than CORRIDOR
 * and in the same order.
 */
const CROSSINGS: readonly (readonly Point[])[] = [
  // Sinamalé Bridge
  [
    { lat: 4.176, lng: 73.5225 },
    { lat: 4.179, lng: 73.5245 },
  ],
  // the causeway road from the airport to Hulhumalé
  [
    { lat: 4.204, lng: 73.528 },
    { lat: 4.21, lng: 73.532 },
  ],
];

/** The corners of the road from a to b: straight on one island, over the bridge and causeway between them. */
export function roadCorners(a: Point, b: Point): Point[] {
  // "VLM" is not in CORRIDOR, so a point at sea gets -1 just as Villimalé does. If either end is
  // -1, the road is the straight line between the two.
  const from = CORRIDOR.indexOf(areaOf(a) ?? "VLM");
  const to = CORRIDOR.indexOf(areaOf(b) ?? "VLM");
  const via: Point[] = [];
  if (from >= 0 && to >= 0) {
    // Only one of the two loops runs, and neither does on a single island. From MLE (0) to HMH (2)
    // this adds crossings 0 and 1; the other way, the next loop adds 1 and then 0, each back to
    // front.
    for (let i = from; i < to; i++) via.push(...(CROSSINGS[i] ?? []));
    // The inner spread copies the crossing first, because reverse() works in place and would turn
    // round the shared constant for later calls.
    for (let i = from - 1; i >= to; i--) via.push(...[...(CROSSINGS[i] ?? [])].reverse());
  }
  return [a, ...via, b];
}

/**
 * Adds points along each stretch so that no piece is longer than PATH_STEP_M, keeping every
 * corner. No corners give an empty path.
 */
function densify(corners: readonly Point[]): Point[] {
  const out: Point[] = corners.length > 0 ? [corners[0] as Point] : [];
  for (let i = 1; i < corners.length; i++) {
    const a = corners[i - 1] as Point;
    const b = corners[i] as Point;
    // A stretch of 200 m gives ceil(2.5) = 3 pieces of about 67 m. Two equal corners give 0,
    // raised to 1, so that the end is still written and the division below has no zero.
    const pieces = Math.max(1, Math.ceil(distanceMetres(a, b) / PATH_STEP_M));
    // k starts at 1 because the start of the stretch is already in the list, and ends at pieces,
    // which is the next corner.
    for (let k = 1; k <= pieces; k++) {
      out.push({ lat: a.lat + ((b.lat - a.lat) * k) / pieces, lng: a.lng + ((b.lng - a.lng) * k) / pieces });
    }
  }
  return out;
}

/**
 * Sum of the straight pieces in metres; fewer than two points give 0.
 */
function pathLength(points: readonly Point[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += distanceMetres(points[i - 1] as Point, points[i] as Point);
  return total;
}

// ---------------------------------------------------------------------------
// Encoded polyline (Google's Encoded Polyline Algorithm Format, precision 5)

function encodeSigned(value: number): string {
  // Folds the sign into the lowest bit: 5 becomes 10 and -5 becomes 9, so small differences stay
  // short whichever way they go.
  let rest = value < 0 ? -2 * value - 1 : 2 * value;
  let out = "";
  // Writes five bits at a time, lowest first; the added 32 says that more follow, and 63 moves the
  // result into printable characters. A value of 100 is doubled to 200: 200 % 32 = 8 gives code
  // 103, "g", and the remaining 6 gives code 69, "E".
  while (rest >= 32) {
    out += String.fromCharCode(32 + (rest % 32) + 63);
    rest = Math.floor(rest / 32);
  }
  return out + String.fromCharCode(rest + 63);
}

/** Each point rounded to five decimals; each value the difference from the point before. */
export function encodePolyline(points: readonly Point[]): string {
  let lastLat = 0;
  let lastLng = 0;
  let out = "";
  for (const p of points) {
    // The differences are taken between rounded whole numbers, not between raw coordinates, so
    // rounding errors do not add up along the path. The first point is measured from 0,0 and so is
    // written in full.
    const lat = Math.round(p.lat * 1e5);
    const lng = Math.round(p.lng * 1e5);
    out += encodeSigned(lat - lastLat) + encodeSigned(lng - lastLng);
    lastLat = lat;
    lastLng = lng;
  }
  return out;
}

// ---------------------------------------------------------------------------
// Google's texts

const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? "" : "s"}`;

/** "850 m", "1.2 km", "2,340 km". */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)} m`;
  const km = metres / 1000;
  // One decimal is kept even when it is zero, so 2,000 m reads "2.0 km".
  if (km < 100) return `${km.toFixed(1)} km`;
  return `${Math.round(km).toLocaleString("en-US")} km`;
}

/** "1 min" at the least, "8 mins", "1 hour 5 mins", "2 days 3 hours". */
export function durationText(seconds: number): string {
  // Rounding to whole minutes comes before the split into units, so 3,599 s becomes 60 minutes and
  // reads "1 hour", not "60 mins".
  const total = Math.max(1, Math.round(seconds / 60));
  const days = Math.floor(total / 1440);
  const hours = Math.floor((total % 1440) / 60);
  const minutes = total % 60;
  // From one day up the minutes are dropped.
  if (days > 0) return hours > 0 ? `${plural(days, "day")} ${plural(hours, "hour")}` : plural(days, "day");
  if (hours > 0)
    return minutes > 0 ? `${plural(hours, "hour")} ${plural(minutes, "min")}` : plural(hours, "hour");
  return plural(minutes, "min");
}

// ---------------------------------------------------------------------------
// Look-ups

/** Lower case without accents, so "male" finds "Malé". */
function fold(text: string): string {
  // NFD splits "é" into "e" and a combining accent, and the pattern then removes the accent. Names
  // and input must both pass through here, or their words would not compare.
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
}

/**
 * The common shape of islands and places, so that search and geocoding can treat both alike.
 */
interface Entry {
  place_id: string;
  name: string;
  secondary_text: string;
  formatted_address: string;
  types: readonly string[];
  location: Point;
  country: string;
}

/**
 * Islands carry the type "locality", which geocodeResult reads to mark their location as
 * approximate.
 */
const AREA_ENTRIES: readonly Entry[] = AREAS.map((a) => ({
  place_id: a.place_id,
  name: a.name,
  secondary_text: "Maldives",
  formatted_address: `${a.name}, Maldives`,
  types: ["locality", "political"],
  location: areaCentre(a),
  country: COUNTRY_CODE,
}));

const PLACE_ENTRIES: readonly Entry[] = PLACES.map((p: GazetteerPlace) => ({
  place_id: p.place_id,
  name: p.name,
  secondary_text: p.secondary_text,
  formatted_address: p.formatted_address,
  types: p.types,
  location: { lat: p.lat, lng: p.lng },
  country: p.country,
}));

/**
 * Islands come first, and the stable sort in autocomplete keeps them ahead of places of the same
 * rank.
 */
const ALL_ENTRIES: readonly Entry[] = [...AREA_ENTRIES, ...PLACE_ENTRIES];

/** Entries whose name holds every word of the input; names that begin with it first. */
function autocomplete(input: string, countries: Set<string> | undefined): { entry: Entry; at: number[] }[] {
  // filter(Boolean) drops the empty pieces that spaces at either end leave. Input of spaces alone
  // has no words and finds nothing.
  const words = fold(input).split(/\s+/).filter(Boolean);
  if (words.length === 0) return [];
  const found: { entry: Entry; at: number[]; rank: number }[] = [];
  for (const entry of ALL_ENTRIES) {
    if (countries && !countries.has(entry.country.toLowerCase())) continue;
    const name = fold(entry.name);
    // The position of each word's first occurrence, in the order typed. Words match inside longer
    // words too, and one missing word rules the entry out.
    const at = words.map((w) => name.indexOf(w));
    if (at.some((i) => i < 0)) continue;
    // Rank 0 looks at the first typed word only; rank 1 needs some word to start after a space;
    // the rest get 2. For "fish", "Fish Market" gets 0, "Old Fish Market" 1 and "Shellfish" 2.
    const rank = name.startsWith(words[0] as string)
      ? 0
      : at.some((i) => i > 0 && name[i - 1] === " ")
        ? 1
        : 2;
    found.push({ entry, at, rank });
  }
  // Cut to five only after sorting, so a good match late in the list is not lost to weaker ones
  // before it.
  return found.sort((a, b) => a.rank - b.rank).slice(0, 5);
}

/**
 * words and at belong together by index, so words must be split from the input exactly as
 * autocomplete splits them.
 */
function prediction(entry: Entry, words: string[], at: number[]) {
  const matched = words.map((w, i) => ({ length: w.length, offset: at[i] ?? 0 }));
  let offset = 0;
  const terms = [entry.name, ...entry.secondary_text.split(", ")].map((value) => {
    const term = { offset, value };
    // The 2 is the ", " between terms, so each offset points into description: after a name of
    // nine characters the next term starts at 11.
    offset += value.length + 2;
    return term;
  });
  return {
    description: `${entry.name}, ${entry.secondary_text}`,
    matched_substrings: matched,
    place_id: entry.place_id,
    reference: entry.place_id,
    structured_formatting: {
      main_text: entry.name,
      main_text_matched_substrings: matched,
      secondary_text: entry.secondary_text,
    },
    terms,
    types: entry.types,
  };
}

/**
 * Reads the address from its end: the last part is the country, the one before it the locality,
 * and anything earlier a premise. An island's "name, Maldives" thus has no premise.
 */
function geocodeResult(entry: Entry) {
  const parts = entry.formatted_address.split(", ");
  // Degrees from the centre to each side of the viewport, roughly 145 m of latitude.
  const d = 0.0013;
  return {
    address_components: parts.map((name, i) => ({
      long_name: name,
      short_name: i === parts.length - 1 ? COUNTRY_CODE : name,
      types:
        i === parts.length - 1
          ? ["country", "political"]
          : i === parts.length - 2
            ? ["locality", "political"]
            : ["premise"],
    })),
    formatted_address: entry.formatted_address,
    geometry: {
      location: entry.location,
      location_type: entry.types.includes("locality") ? "APPROXIMATE" : "ROOFTOP",
      viewport: {
        northeast: { lat: entry.location.lat + d, lng: entry.location.lng + d },
        southwest: { lat: entry.location.lat - d, lng: entry.location.lng - d },
      },
    },
    place_id: entry.place_id,
    types: entry.types,
  };
}

/** The named places near a position, nearest first, then the island it lies on. */
function reverseGeocode(p: Point): Entry[] {
  const near = PLACE_ENTRIES.map((entry) => ({ entry, d: distanceMetres(p, entry.location) }))
    .filter((x) => x.d <= NEARBY_M)
    .sort((a, b) => a.d - b.d)
    .slice(0, NEARBY_COUNT)
    .map((x) => x.entry);
  const area = areaOf(p);
  // Entries hold no area id, so the island is found through its place_id. At sea area is
  // undefined, no entry matches, and only the nearby places are returned, possibly none.
  const locality = AREA_ENTRIES.find((e) => e.place_id === AREAS.find((a) => a.id === area)?.place_id);
  return locality ? [...near, locality] : near;
}

/**
 * The nearest named place gives the address, then the island, then the bare country name, so a leg
 * has an address even at sea.
 */
function addressAt(p: Point): string {
  const nearest = reverseGeocode(p)[0];
  return nearest?.formatted_address ?? "Maldives";
}

/**
 * Accepts plain decimals only, with optional spaces, and must match the whole text; a place name
 * fails.
 */
const LAT_LNG = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/;

function parsePoint(text: string | undefined): Point | undefined {
  const m = LAT_LNG.exec(text ?? "");
  if (!m) return undefined;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  // Values outside the range of latitude or longitude are treated like unreadable text, so callers
  // need only test for undefined.
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

function bounds(points: readonly Point[]) {
  // The corners start at the opposite extremes, so the first point replaces all four values.
  // directions() passes at least two points; an empty list would return this inverted box.
  const northeast = { lat: -90, lng: -180 };
  const southwest = { lat: 90, lng: 180 };
  for (const p of points) {
    northeast.lat = Math.max(northeast.lat, p.lat);
    northeast.lng = Math.max(northeast.lng, p.lng);
    southwest.lat = Math.min(southwest.lat, p.lat);
    southwest.lng = Math.min(southwest.lng, p.lng);
  }
  return { northeast, southwest };
}

const geocodedWaypoints = (stops: readonly Point[]) =>
  stops.map(() => ({ geocoder_status: "OK", types: ["street_address"] }));

/**
 * Expects at least two stops, already checked for distance. Because slice(1) drops the first stop,
 * index i in the callback is the start of the leg and end is the stop after it.
 */
function directions(stops: readonly Point[], figures: readonly LegFigures[] | undefined) {
  const overview: Point[] = [];
  const legs = stops.slice(1).map((end, i) => {
    const start = stops[i] as Point;
    const corners = roadCorners(start, end);
    const path = densify(corners);
    // Each later leg begins where the one before ended, so its first point is left out to avoid
    // writing it twice.
    overview.push(...(overview.length > 0 ? path.slice(1) : path));
    // Figures are matched to legs by position: with fewer figures than legs the remaining legs are
    // computed, and surplus figures are ignored.
    const given = figures?.[i];
    // Measured on the corners, as the extra points on the path add no length. With 1,000 m between
    // corners this gives 1,250 m and 225 s, shown as "4 mins".
    const metres = given?.distance_m ?? Math.round(pathLength(corners) * ROAD_FACTOR);
    const seconds = given?.duration_s ?? Math.round(metres / TOWN_SPEED);
    const distance = { text: distanceText(metres), value: metres };
    const duration = { text: durationText(seconds), value: seconds };
    const endAddress = addressAt(end);
    return {
      distance,
      duration,
      end_address: endAddress,
      end_location: end,
      start_address: addressAt(start),
      start_location: start,
      steps: [
        {
          distance,
          duration,
          end_location: end,
          html_instructions: `Drive to <b>${endAddress}</b>`,
          polyline: { points: encodePolyline(path) },
          start_location: start,
          travel_mode: "DRIVING",
        },
      ],
      traffic_speed_entry: [],
      via_waypoint: [],
    };
  });
  // waypoint_order has one number per way point, which is two fewer than the stops, and counts up
  // from 0 because the given order is kept: five stops give 0, 1, 2.
  return {
    geocoded_waypoints: geocodedWaypoints(stops),
    routes: [
      {
        bounds: bounds(overview),
        copyrights: "Map data ©2026 Tolvena sandbox",
        legs,
        overview_polyline: { points: encodePolyline(overview) },
        summary: "",
        warnings: [],
        waypoint_order: stops.slice(2).map((_, i) => i),
      },
    ],
    status: "OK",
  };
}

// ---------------------------------------------------------------------------
// Routes

const EMPTY_LIST: Record<GoogleService, string> = {
  autocomplete: "predictions",
  geocode: "results",
  directions: "routes",
};

const MISSING_KEY =
  "You must use an API key to authenticate each request to Google Maps Platform APIs. For additional information, please refer to http://g.co/dev/maps-no-account";
const INVALID_KEY = "The provided API key is invalid. ";

/**
 * A list of pairs, not an object, so that order and repeated names survive for the log.
 */
type Params = [string, string][];

function queryOf(request: FastifyRequest): Params {
  const at = request.url.indexOf("?");
  return at < 0 ? [] : [...new URLSearchParams(request.url.slice(at + 1)).entries()];
}

/**
 * The first value wins when a name is repeated. An absent parameter gives undefined and a bare
 * "name=" gives an empty text, which the handlers may treat differently.
 */
const param = (params: Params, name: string) => params.find(([n]) => n === name)?.[1];

/**
 * Names the empty list as the service's successful reply does, so a client can read it without
 * looking at the status first. error_message is left out when none is given.
 */
function refusal(service: GoogleService, status: string, message?: string) {
  return { [EMPTY_LIST[service]]: [], ...(message !== undefined ? { error_message: message } : {}), status };
}

/**
 * Needed because the switch route receives unchecked JSON. The names are spelled out here, so a
 * new service must be added to this line as well as to the type.
 */
function isService(value: unknown): value is GoogleService {
  return value === "autocomplete" || value === "geocode" || value === "directions";
}

/**
 * Number.isFinite does not convert, so "5", null and a missing field all fail. An empty list
 * passes and changes no leg.
 */
function isLegFigures(value: unknown): value is LegFigures[] {
  return (
    Array.isArray(value) &&
    value.every(
      (l) =>
        typeof l === "object" &&
        l !== null &&
        Number.isFinite((l as LegFigures).distance_m) &&
        Number.isFinite((l as LegFigures).duration_s),
    )
  );
}

export function registerGoogle(app: FastifyInstance, state: SandboxState): void {
  const switches = new Map<GoogleService, GoogleSwitch>();
  const log: GoogleRequestRecord[] = [];
  state.onReset(() => {
    switches.clear();
    // Emptied in place, because the routes below keep using this same array.
    log.length = 0;
  });

  // Called only when no forced status applies and the key has been accepted. Errors are told in
  // the body's status; the code is 200 throughout.
  const handlers: Record<GoogleService, (params: Params) => { code: number; body: unknown }> = {
    autocomplete(params) {
      const input = param(params, "input");
      if (!input) return { code: 200, body: refusal("autocomplete", "INVALID_REQUEST") };
      // Stricter than Google: a search outside a session is a fault of the app.
      if (!param(params, "sessiontoken")) {
        return {
          code: 200,
          body: refusal(
            "autocomplete",
            "INVALID_REQUEST",
            "Invalid request. Missing the 'sessiontoken' parameter.",
          ),
        };
      }
      // Stays undefined without a components parameter, which means no filter. Parts joined by "|"
      // widen the choice: "country:mv|country:us" accepts either country. One malformed part
      // refuses the whole request.
      let countries: Set<string> | undefined;
      const components = param(params, "components");
      if (components) {
        countries = new Set();
        for (const part of components.split("|")) {
          const m = /^country:([a-z]{2})$/i.exec(part.trim());
          if (!m) {
            return {
              code: 200,
              body: refusal(
                "autocomplete",
                "INVALID_REQUEST",
                "Invalid request. Invalid 'components' parameter.",
              ),
            };
          }
          countries.add((m[1] as string).toLowerCase());
        }
      }
      const words = fold(input).split(/\s+/).filter(Boolean);
      const found = autocomplete(input, countries);
      if (found.length === 0) return { code: 200, body: refusal("autocomplete", "ZERO_RESULTS") };
      return {
        code: 200,
        body: { predictions: found.map((f) => prediction(f.entry, words, f.at)), status: "OK" },
      };
    },

    geocode(params) {
      const placeId = param(params, "place_id");
      const latlng = param(params, "latlng");
      // place_id takes precedence when both are sent. The test is against undefined, so an empty
      // place_id is looked up and refused instead of falling through to latlng.
      if (placeId !== undefined) {
        const entry = ALL_ENTRIES.find((e) => e.place_id === placeId);
        if (!entry) {
          return {
            code: 200,
            body: refusal("geocode", "INVALID_REQUEST", "Invalid request. Invalid 'place_id' parameter."),
          };
        }
        return { code: 200, body: { results: [geocodeResult(entry)], status: "OK" } };
      }
      if (latlng !== undefined) {
        const p = parsePoint(latlng);
        if (!p) {
          return {
            code: 200,
            body: refusal("geocode", "INVALID_REQUEST", "Invalid request. Invalid 'latlng' parameter."),
          };
        }
        const found = reverseGeocode(p);
        if (found.length === 0) return { code: 200, body: refusal("geocode", "ZERO_RESULTS") };
        return { code: 200, body: { results: found.map(geocodeResult), status: "OK" } };
      }
      return {
        code: 200,
        body: refusal(
          "geocode",
          "INVALID_REQUEST",
          "Invalid request. Missing the 'address', 'components', 'latlng' or 'place_id' parameter.",
        ),
      };
    },

    directions(params) {
      // An empty value counts as missing, and origin is reported first when both are absent.
      for (const name of ["origin", "destination"]) {
        if (!param(params, name)) {
          return {
            code: 200,
            body: refusal(
              "directions",
              "INVALID_REQUEST",
              `Invalid request. Missing the '${name}' parameter.`,
            ),
          };
        }
      }
      // Leaves only the positions: "optimize:true|via:4.18,73.52" becomes one way point,
      // "4.18,73.52". Without the filter, an absent parameter would count as one empty way point.
      const waypoints = (param(params, "waypoints") ?? "")
        .split("|")
        .map((w) => w.trim().replace(/^via:/, ""))
        .filter((w) => w !== "" && w !== "optimize:true" && w !== "optimize:false");
      if (waypoints.length > MAX_WAYPOINTS) {
        return {
          code: 200,
          body: refusal(
            "directions",
            "MAX_WAYPOINTS_EXCEEDED",
            `Too many waypoints in the request (${waypoints.length}). The maximum allowed number of waypoints for this request is ${MAX_WAYPOINTS}, plus the origin, and destination.`,
          ),
        };
      }
      // Travel order, on which the legs and the per-stop statuses rely.
      const texts = [param(params, "origin"), ...waypoints, param(params, "destination")];
      const stops = texts.map(parsePoint);
      if (stops.some((s) => s === undefined)) {
        // Each stop gets its own status, so the caller can tell which position could not be read.
        return {
          code: 200,
          body: {
            geocoded_waypoints: stops.map((s) => ({ geocoder_status: s ? "OK" : "ZERO_RESULTS" })),
            routes: [],
            status: "NOT_FOUND",
          },
        };
      }
      const points = stops as Point[];
      // Measured from each stop to the next, not over the whole route, so several shorter legs may
      // together exceed the limit.
      if (points.some((p, i) => i > 0 && distanceMetres(points[i - 1] as Point, p) > MAX_DRIVE_M)) {
        return {
          code: 200,
          body: {
            geocoded_waypoints: geocodedWaypoints(points),
            routes: [],
            status: "ZERO_RESULTS",
          },
        };
      }
      // Of a switch only the legs matter here, as a forced status or HTTP code has been answered
      // before the handler runs.
      return { code: 200, body: directions(points, switches.get("directions")?.legs) };
    },
  };

  for (const service of Object.keys(GOOGLE_PATHS) as GoogleService[]) {
    app.get(`/${GOOGLE_PATHS[service]}`, async (request: FastifyRequest, reply: FastifyReply) => {
      const params = queryOf(request);
      // Logged before anything can answer, so forced and refused requests are recorded as well.
      // The key is masked on the way in, and its real value is not kept.
      log.push({
        service,
        path: GOOGLE_PATHS[service],
        params: params.map(([n, v]) => [n, n === "key" ? MASKED_KEY : v]),
      });
      if (log.length > LOG_SIZE) log.shift();

      // Forced answers come before the key check, so they are given even to a request without a
      // key. With both set, httpStatus wins over status. A switch holding only legs passes on to
      // the normal path.
      const forced = switches.get(service);
      if (forced?.httpStatus !== undefined) {
        return reply
          .code(forced.httpStatus)
          .send({ error_message: forced.error_message ?? "Injected failure", status: "UNKNOWN_ERROR" });
      }
      if (forced?.status !== undefined)
        return reply.code(200).send(refusal(service, forced.status, forced.error_message));

      const key = param(params, "key");
      if (!key) return reply.code(200).send(refusal(service, "REQUEST_DENIED", MISSING_KEY));
      if (key !== sandboxGoogleKey())
        return reply.code(200).send(refusal(service, "REQUEST_DENIED", INVALID_KEY));
      const { code, body } = handlers[service](params);
      return reply.code(code).send(body);
    });
  }

  app.post<{ Body: ({ service?: unknown } & GoogleSwitch) | undefined }>(
    "/__sandbox/google",
    async (request, reply) => {
      // The fallback to {} turns a request without a body into the ordinary 400 about the service,
      // where destructuring would otherwise throw.
      const { service, status, error_message, httpStatus, legs } = request.body ?? {};
      const bad = (message: string) => reply.code(400).send({ status: "error", message });
      if (!isService(service)) return bad('service must be "autocomplete", "geocode" or "directions"');
      if (status !== undefined && typeof status !== "string") return bad("status must be a text");
      if (error_message !== undefined && typeof error_message !== "string")
        return bad("error_message must be a text");
      if (
        httpStatus !== undefined &&
        !(Number.isInteger(httpStatus) && httpStatus >= 100 && httpStatus <= 599)
      ) {
        return bad("httpStatus must be an HTTP status code");
      }
      if (legs !== undefined && (service !== "directions" || !isLegFigures(legs))) {
        return bad("legs are for directions only: a list of { distance_m, duration_s }");
      }
      // Takes only the four known fields and replaces the earlier switch, with no merging. Naming
      // just the service leaves all four undefined, which removes its switch.
      const next: GoogleSwitch = { status, error_message, httpStatus, legs };
      if (Object.values(next).every((v) => v === undefined)) switches.delete(service);
      else switches.set(service, next);
      return { status: "success" };
    },
  );

  // Lifts the forced answers of all services but keeps the log; the delete route for the log does
  // the opposite.
  app.delete("/__sandbox/google", async () => {
    switches.clear();
    return { status: "success" };
  });

  app.get("/__sandbox/google/log", async () => ({ requests: log }));

  app.delete("/__sandbox/google/log", async () => {
    log.length = 0;
    return { status: "success" };
  });
}
