// @vitest-environment node
import { sandboxGoogleKey } from "../../sandbox/google";
import { LatLng } from "../models/latLng";
import { Suggestion } from "../models/suggestion";
import { FetchHttp } from "../platform/http/fetchHttp";
import { type GoogleSandbox, startGoogleSandbox } from "../test/googleSandbox";
import { FETCH_SUGGESTION_FAILED, PlaceApiProvider } from "./placeApiProvider";

const TOKEN = "6f1d2c0e-8a4b-4c3d-9e5f-7a8b9c0d1e2f";

/**
 * Assigned in beforeAll, so it may be used inside tests and hooks but not while the test tables
 * are being built.
 */
let g: GoogleSandbox;

beforeAll(async () => {
  g = await startGoogleSandbox();
});

afterAll(() => g.close());

// The tests share one sandbox, so each starts from a reset one and sets the answers it needs
// itself.
beforeEach(() => g.reset());

/**
 * Default arguments are evaluated at each call, which is why g.googleBase can stand here although
 * g is still unset when the function is declared.
 */
function provider(apiKey = sandboxGoogleKey(), base = g.googleBase): PlaceApiProvider {
  const p = new PlaceApiProvider(new FetchHttp(), { webServiceBase: base, apiKey });
  p.searchToken = TOKEN;
  return p;
}

/**
 * Name and value pairs of the latest request, or an empty list if there was none. Pairs keep the
 * order and any repeated name, which an object would hide.
 */
async function lastParams(): Promise<[string, string][]> {
  const requests = await g.requests();
  return requests[requests.length - 1]?.params ?? [];
}

describe("fetchSuggestions", () => {
  it("sends its parameters in order, the country code in lower case, and reads each prediction", async () => {
    const found = await provider().fetchSuggestions("hulhumalé ferry", "MV");

    expect(found).toHaveLength(1);
    const [ferry] = found;
    expect(ferry).toBeInstanceOf(Suggestion);
    expect(ferry).toMatchObject({
      placeId: "ChIJG5jT0Wb4xNnHulhmFerry",
      description: "Hulhumalé Ferry Terminal",
      secondaryLine: "Nirolhu Magu, Hulhumalé, Maldives",
      types: ["transit_station", "point_of_interest", "establishment"],
      isFromHistory: false,
    });
    // A suggestion carries no position, although geometry is among the requested fields;
    // getGeocodeFromPlaceid finds it from the place id.
    expect(ferry?.latlng).toBeUndefined();
    expect(await lastParams()).toEqual([
      ["input", "hulhumalé ferry"],
      ["language", "en"],
      ["components", "country:mv"],
      ["key", "[masked]"],
      ["sessiontoken", TOKEN],
      ["fields", "place_id,structured_formatting,types,geometry"],
    ]);
  });

  // The expected order is not alphabetical, so sorting by description would fail here.
  it("keeps the service's order", async () => {
    const found = await provider().fetchSuggestions("mosque", "mv");
    expect(found.map((s) => s.description)).toEqual(["Malé Friday Mosque", "Grand Friday Mosque"]);
  });

  // Unencoded, the second text would split at each & into extra key and components parameters and
  // be cut off at the #. The exact list of names shows that nothing was added.
  it.each(["Fish & Chips #2", "a&key=other&components=country:us#top"])(
    "sends %j whole as the value of input, adding no parameter",
    async (text) => {
      await provider().fetchSuggestions(text, "MV");
      const params = await lastParams();
      expect(params.map(([name]) => name)).toEqual([
        "input",
        "language",
        "components",
        "key",
        "sessiontoken",
        "fields",
      ]);
      expect(params[0]).toEqual(["input", text]);
      expect(params[2]).toEqual(["components", "country:mv"]);
    },
  );

  it("gives an empty list when nothing matches, or nothing in the user's country", async () => {
    expect(await provider().fetchSuggestions("Eiffel Tower", "MV")).toEqual([]);
    // The place name is Maldivian and the country is not, so the empty list comes from the country
    // restriction rather than from the text.
    expect(await provider().fetchSuggestions("Malé", "US")).toEqual([]);
  });

  it("leaves out a session token that no screen has set, never sending the text undefined", async () => {
    const p = provider();
    // The helper sets a token on every provider, so it has to be cleared to reach the state before
    // any screen has set one.
    p.searchToken = undefined;
    await expect(p.fetchSuggestions("Malé", "MV")).rejects.toThrow(
      "Invalid request. Missing the 'sessiontoken' parameter.",
    );
    expect((await lastParams()).map(([name]) => name)).not.toContain("sessiontoken");
  });
});

describe("getGeocodeFromPlaceid", () => {
  it("gives the position of the place, asking with place_id, key and fields", async () => {
    const position = await provider().getGeocodeFromPlaceid("ChIJA3qR7vD1hLlHulhuleVIA");
    expect(position).toEqual(new LatLng(4.1918, 73.5291));
    expect(await lastParams()).toEqual([
      ["place_id", "ChIJA3qR7vD1hLlHulhuleVIA"],
      ["key", "[masked]"],
      ["fields", "geometry.location"],
    ]);
  });
});

describe("getPlacemarkFromGeocode", () => {
  it("gives the places at a position nearest first, with cleaned addresses and positions", async () => {
    const found = await provider().getPlacemarkFromGeocode(new LatLng(4.1766, 73.5098));

    expect(found.map((s) => s.description)).toEqual([
      "Republic Square, Boduthakurufaanu Magu, Malé",
      "Malé Friday Mosque, Medhuziyaaraiy Magu, Malé",
      "Grand Friday Mosque, Medhuziyaaraiy Magu, Malé",
      "Sultan Park, Medhuziyaaraiy Magu, Malé",
      "Malé",
    ]);
    const [square] = found;
    expect(square?.placeId).toBe("ChIJx8Rm0Jb2P5wMaleRepubSq");
    expect(square?.latlng).toEqual(new LatLng(4.1766, 73.5098));
    // Here the description holds the whole cleaned address, so there is no second line, unlike a
    // suggestion, which splits name and address.
    expect(square?.secondaryLine).toBeUndefined();
    expect(square?.types).toContain("park");
    expect(await lastParams()).toEqual([
      ["latlng", "4.1766,73.5098"],
      ["key", "[masked]"],
      ["fields", "place_id,structured_formatting,types,geometry.location"],
    ]);
  });

  it("gives an empty list out at sea", async () => {
    expect(await provider().getPlacemarkFromGeocode(new LatLng(4.3, 73.2))).toEqual([]);
  });
});

describe("failures", () => {
  // One call per public operation, so that each failure below can be run against all three through
  // it.each.
  const operations = {
    autocomplete: (p: PlaceApiProvider) => p.fetchSuggestions("Malé", "MV"),
    geocodeByPlaceId: (p: PlaceApiProvider) => p.getGeocodeFromPlaceid("ChIJx8Rm0Jb2P5wMaleRepubSq"),
    reverseGeocode: (p: PlaceApiProvider) => p.getPlacemarkFromGeocode(new LatLng(4.1766, 73.5098)),
  };
  // Both geocoding operations use the same service, so an answer set for "geocode" applies to
  // either of them.
  const service = {
    autocomplete: "autocomplete",
    geocodeByPlaceId: "geocode",
    reverseGeocode: "geocode",
  } as const;
  // Object.keys is typed as string[]; the cast restores the key names so that they can index both
  // tables.
  const names = Object.keys(operations) as (keyof typeof operations)[];

  it.each(names)("%s: an HTTP status other than 200 fails with the fixed text", async (name) => {
    await g.answer(service[name], { httpStatus: 500 });
    // Given an Error object, toThrow compares the whole message; a plain string would pass on any
    // message that contains it.
    await expect(operations[name](provider())).rejects.toThrow(new Error(FETCH_SUGGESTION_FAILED));
  });

  it.each(names)("%s: a refusal fails with Google's error_message, or an empty one", async (name) => {
    await g.answer(service[name], {
      status: "REQUEST_DENIED",
      error_message: "This API project is not authorized.",
    });
    await expect(operations[name](provider())).rejects.toThrow(
      new Error("This API project is not authorized."),
    );
    // The second answer replaces the first and has no error_message, so the failure must carry an
    // empty text, not the previous one or a made-up one.
    await g.answer(service[name], { status: "OVER_QUERY_LIMIT" });
    await expect(operations[name](provider())).rejects.toThrow(new Error(""));
  });

  it.each(names)("%s: a wrong key is refused as Google refuses it", async (name) => {
    // The space at the end belongs to the expected message, since whole texts are compared.
    await expect(operations[name](provider("not-the-sandbox-key"))).rejects.toThrow(
      new Error("The provided API key is invalid. "),
    );
  });

  // A search may rightly find nothing, but a place id is expected to name one place, so the same
  // status means failure there.
  it("ZERO_RESULTS is an empty list for the searches, and a failure for a place id", async () => {
    await g.answer("autocomplete", { status: "ZERO_RESULTS" });
    await g.answer("geocode", { status: "ZERO_RESULTS" });
    expect(await operations.autocomplete(provider())).toEqual([]);
    expect(await operations.reverseGeocode(provider())).toEqual([]);
    await expect(operations.geocodeByPlaceId(provider())).rejects.toThrow(new Error(""));
  });

  it.each(names)("%s: a network failure reaches the caller, without the key in its text", async (name) => {
    const key = "AIzaSyPlaceKeyForTheTransportTest";
    // Catching the rejection as a value allows several checks on one failure. Should the call
    // succeed, the result is no Error and the next check fails.
    const failure = await operations[name](provider(key, g.deadBase)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    // The fixed text is for replies with a bad status; here no reply came, and the two cases must
    // stay distinguishable.
    expect((failure as Error).message).not.toBe(FETCH_SUGGESTION_FAILED);
    // The address path stays in the message to show which request failed, while the key from its
    // query must not appear.
    expect((failure as Error).message).toContain("/google/maps/api/");
    expect((failure as Error).message).not.toContain(key);
  });
});

// Parts reading "Maldives" are dropped wherever they stand, so "Jetty 1, Maldives, Malé, Maldives"
// keeps "Jetty 1" and "Malé". An address that consists of the country alone is kept, as it would
// otherwise end up empty.
describe("clean", () => {
  it.each([
    [
      "Republic Square, Boduthakurufaanu Magu, Malé, Maldives",
      "Republic Square, Boduthakurufaanu Magu, Malé",
    ],
    ["Hulhumalé Ferry Terminal, Hulhumalé", "Hulhumalé Ferry Terminal, Hulhumalé"],
    ["Jetty 1, Maldives, Malé, Maldives", "Jetty 1, Malé"],
    ["Maldives", "Maldives"],
  ])("%j becomes %j", (address, cleaned) => {
    expect(PlaceApiProvider.clean(address)).toBe(cleaned);
  });
});
