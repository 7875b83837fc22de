/*
 * Drives a picker's place search without any view, on a fake clock and a sandbox world whose
 * Google replies can be held, refused or dropped. Texts typed into the search become autocomplete
 * requests after the pause, and the replies reach the view store that the tests read. A chosen
 * entry then goes through resolve, which yields a position and service area or reports through the
 * recorded error banner. The last groups check the pure helpers that pick failure texts and turn
 * recent places into entries.
 */
import { act } from "@testing-library/react";
import { LatLng } from "../../models/latLng";
import type { Suggestion } from "../../models/suggestion";
import { UserJobHistory } from "../../models/userJobHistory";
import { PlaceApiProvider } from "../../services/placeApiProvider";
import { overlayTestHooks } from "../../test/overlays";
import {
  autocompleteRequests,
  geocodeRequests,
  googleAnswers,
  holdGoogleReply,
  onlyServiceAreas,
} from "../../test/placeSearch";
import { renderScreen, type ScreenWorld } from "../../test/renderScreen";
import { PLACE_NOT_FOUND } from "../../utils/geometry";
import { PlaceSearch, placeFailureText, recentPlaceSuggestions, SEARCH_DEBOUNCE_MS } from "./usePlaceSearch";

overlayTestHooks();

interface Searching extends ScreenWorld {
  search: PlaceSearch;
  /**
   * One entry per error banner; undefined stands for a banner with the general failure text.
   */
  snacks: (string | undefined)[];
  unmount: () => void;
}

/** Aisha signed in on the sandbox; one picker's place search, mounted. */
async function mountedSearch(): Promise<Searching> {
  const world = await renderScreen(null);
  const { platform, repository } = world;
  const snacks: (string | undefined)[] = [];
  const search = new PlaceSearch({
    places: new PlaceApiProvider(platform.http, platform.settings.google),
    logger: platform.logger,
    // Read at each request rather than once, so a search uses whoever is signed in at that moment.
    user: () => repository.currentUserData,
    snackError: (message) => snacks.push(message),
    newToken: () => crypto.randomUUID(),
  });
  // Mounting has to come before any search or choice: it creates the debouncer and the scope, and
  // without them search does nothing and resolve returns undefined.
  const unmount = search.mount();
  return { ...world, search, snacks, unmount };
}

const names = (search: PlaceSearch) => search.view.get().suggestions.map((s) => s.description);
/**
 * Advances the fake clock inside act and lets pending promises settle; a wait of 0 gives a reply
 * time to land without moving the clock.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe("PlaceSearch", () => {
  it("sends one request, for the whole text, 500 ms after the last change; an empty text sends nothing", async () => {
    const world = await mountedSearch();
    const { search } = world;
    search.search("Su");
    await wait(300);
    // Typing again at 300 ms restarts the pause, so the request is due at 800 ms: nothing has gone
    // out at 799, and 1 ms later it carries the whole text.
    search.search("Sultan");
    await wait(SEARCH_DEBOUNCE_MS - 1);
    expect(autocompleteRequests(world)).toHaveLength(0);
    await wait(1);
    await wait(0);
    expect(autocompleteRequests(world).map((q) => q.get("input"))).toEqual(["Sultan"]);
    expect(names(search)).toEqual(["Sultan Park"]);
    expect(world.platform.logger.lines).toContain("The text has changed to: Sultan");

    // An empty text still passes through the debouncer, but then it just ends the loading state
    // and leaves the list as it was.
    search.search("");
    await wait(SEARCH_DEBOUNCE_MS * 2);
    expect(autocompleteRequests(world)).toHaveLength(1);
    expect(names(search)).toEqual(["Sultan Park"]);
  });

  it("keeps one session token for every search of a picker and makes a new one for the next picker", async () => {
    const world = await mountedSearch();
    world.search.search("Male");
    await wait(SEARCH_DEBOUNCE_MS);
    world.search.search("Villi");
    await wait(SEARCH_DEBOUNCE_MS);
    // The token is kept in the search object and made at its first request, so a second object on
    // the same world gets its own.
    const next = new PlaceSearch({
      places: new PlaceApiProvider(world.platform.http, world.platform.settings.google),
      logger: world.platform.logger,
      user: () => world.repository.currentUserData,
      snackError: () => {},
      newToken: () => crypto.randomUUID(),
    });
    next.mount();
    next.search("Sultan");
    await wait(SEARCH_DEBOUNCE_MS);

    const [first, second, third] = autocompleteRequests(world).map((q) => q.get("sessiontoken"));
    // The shape of a version 4 UUID: a 4 opens the third group, and 8, 9, a or b opens the fourth.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(second).toBe(first);
    expect(third).not.toBe(first);
    expect(autocompleteRequests(world)[0]?.get("components")).toBe("country:mv");
  });

  it("never lets an older reply replace the list of a newer search, and shimmers until the newest is in", async () => {
    const world = await mountedSearch();
    const { search } = world;
    // Republic goes out at 500 ms as request 1 and is held; Villi goes out at 1000 ms as request 2
    // and is answered first. Loading ends with request 2, although request 1 is still open.
    await holdGoogleReply(world, "autocomplete", 3000);
    search.search("Republic");
    await wait(SEARCH_DEBOUNCE_MS);
    search.search("Villi");
    await wait(SEARCH_DEBOUNCE_MS);
    await wait(0);
    expect(names(search)).toEqual([
      "Villimalé",
      "Villimalé Ferry Terminal (Malé)",
      "Villimalé Ferry Terminal",
      "Villimalé Beach",
    ]);
    expect(search.view.get().isLoading).toBe(false);

    // The held reply lands within this wait, but its number 1 no longer equals the latest, 2, so
    // the list stays.
    await wait(3000);
    expect(autocompleteRequests(world).map((q) => q.get("input"))).toEqual(["Republic", "Villi"]);
    expect(names(search)[0]).toBe("Villimalé");

    // Held the other way round: the list waits for the newest reply, and the older one never shows.
    await holdGoogleReply(world, "autocomplete", 2000);
    search.search("Sultan");
    await wait(SEARCH_DEBOUNCE_MS);
    search.search("Grand");
    await wait(SEARCH_DEBOUNCE_MS);
    await wait(0);
    expect(names(search)).toEqual(["Grand Friday Mosque"]);
    await wait(2000);
    expect(names(search)).toEqual(["Grand Friday Mosque"]);
  });

  it("drops a reply that comes after the field was emptied, or after the view has gone", async () => {
    const world = await mountedSearch();
    await holdGoogleReply(world, "autocomplete", 1000);
    world.search.search("Sultan");
    await wait(SEARCH_DEBOUNCE_MS);
    expect(world.search.view.get().isLoading).toBe(true);
    // The emptied field takes effect after its own pause, at 1000 ms, and raises the request
    // number. The reply held until about 1500 ms is then out of date and dropped.
    world.search.search("");
    await wait(SEARCH_DEBOUNCE_MS);
    expect(world.search.view.get().isLoading).toBe(false);
    await wait(1000);
    expect(names(world.search)).toEqual([]);

    await holdGoogleReply(world, "autocomplete", 1000);
    world.search.search("Sultan");
    await wait(SEARCH_DEBOUNCE_MS);
    // Here the request number is still the newest; it is the disposed scope that makes the reply
    // count as late.
    world.unmount();
    await wait(1000);
    expect(names(world.search)).toEqual([]);
    expect(world.snacks).toEqual([]);
  });

  // The last column is what the banner receives: the error's own message, or undefined when Google
  // gave none.
  it.each([
    ["a refused request", { httpStatus: 500 }, "Failed to fetch suggestion"],
    [
      "Google's refusal",
      { status: "REQUEST_DENIED", error_message: "This key may not search here." },
      "This key may not search here.",
    ],
    ["a refusal without a message", { status: "UNKNOWN_ERROR" }, undefined],
  ])("shows %s, stops the shimmer and keeps the list", async (_, how, message) => {
    const world = await mountedSearch();
    world.search.search("Male");
    await wait(SEARCH_DEBOUNCE_MS);
    const before = names(world.search);
    await googleAnswers(world, "autocomplete", how);
    world.search.search("Malé Fish");
    await wait(SEARCH_DEBOUNCE_MS);
    expect(world.snacks).toEqual([message]);
    expect(world.search.view.get()).toMatchObject({ isLoading: false });
    // A failure changes just the loading flag, so the customer keeps the entries found before.
    expect(names(world.search)).toEqual(before);
    expect(world.platform.logger.text()).toContain("error occured while searching for Malé Fish... ");
    // Errors pass through safeErrorText before they are logged, and the key must not show up in
    // the log text.
    expect(world.platform.logger.text()).not.toContain(world.platform.settings.google.apiKey);
  });

  it("shows the general failure text for a dropped connection", async () => {
    const world = await mountedSearch();
    await world.fault({ method: "GET", path: "google/maps/api/place/autocomplete/json", drop: true });
    world.search.search("Male");
    await wait(SEARCH_DEBOUNCE_MS);
    expect(world.snacks).toEqual([undefined]);
    expect(world.search.view.get().isLoading).toBe(false);
  });
});

describe("PlaceSearch.resolve", () => {
  // Searches and returns the first entry. It throws on an empty list, so a failed search is
  // reported here and not as a puzzling error in resolve.
  async function found(world: Searching, text: string): Promise<Suggestion> {
    world.search.search(text);
    await wait(SEARCH_DEBOUNCE_MS);
    const entry = world.search.view.get().suggestions[0];
    if (!entry) throw new Error(`Nothing found for ${text}`);
    return entry;
  }

  it("geocodes a search result without a session token and finds its service area", async () => {
    const world = await mountedSearch();
    const entry = await found(world, "Sultan Park");
    const resolved = await world.search.resolve(entry);
    expect(resolved?.position).toEqual(new LatLng(4.1749, 73.5101));
    expect(resolved?.area.id).toBe("MLE");
    const [geocode] = geocodeRequests(world);
    expect(geocode?.get("place_id")).toBe(entry.placeId);
    expect(geocode?.has("sessiontoken")).toBe(false);
  });

  it("takes a recent place's own position, with no request", async () => {
    const world = await mountedSearch();
    // The entry carries its own position, so resolve skips geocoding and goes straight to the
    // service area lookup.
    const [recent] = recentPlaceSuggestions([
      new UserJobHistory("Hulhumalé Beach", "Nirolhu Magu", 4.215, 73.5438, 2, ["tourist_attraction"]),
    ]);
    const resolved = await world.search.resolve(recent as Suggestion);
    expect(resolved?.area.id).toBe("HMH");
    expect(geocodeRequests(world)).toHaveLength(0);
  });

  it("refuses a place outside every service area with its message", async () => {
    const world = await mountedSearch();
    // With these two areas left, the place is still found and geocoded, but no area holds its
    // position, which gives the not-found text.
    onlyServiceAreas(world, "MLE", "APT");
    const entry = await found(world, "Villimalé Beach");
    expect(await world.search.resolve(entry)).toBeUndefined();
    expect(world.snacks).toEqual([PLACE_NOT_FOUND]);
  });

  it("resolves one choice at a time", async () => {
    const world = await mountedSearch();
    const entry = await found(world, "Sultan Park");
    await holdGoogleReply(world, "geocode", 1000);
    // Left unawaited on purpose: resolve marks itself busy before its first await, so the second
    // call sees that at once and returns undefined without a request. The mark is cleared when the
    // first one ends.
    const first = world.search.resolve(entry);
    expect(world.search.isResolving).toBe(true);
    expect(await world.search.resolve(entry)).toBeUndefined();
    await wait(1000);
    expect((await first)?.area.id).toBe("MLE");
    expect(geocodeRequests(world)).toHaveLength(1);
    expect(world.search.isResolving).toBe(false);
  });

  it("shows a failed geocoding and gives nothing; after the view has gone it shows nothing", async () => {
    const world = await mountedSearch();
    const entry = await found(world, "Sultan Park");
    await googleAnswers(world, "geocode", { status: "ZERO_RESULTS" });
    expect(await world.search.resolve(entry)).toBeUndefined();
    expect(world.snacks).toEqual([undefined]);

    await googleAnswers(world, "geocode", {});
    await holdGoogleReply(world, "geocode", 1000);
    // The view goes while the geocoding is held. Resolve checks again after the await, so it
    // returns undefined and the banner count stays at the 1 from the failure above.
    const late = world.search.resolve(entry);
    world.unmount();
    await wait(1000);
    expect(await late).toBeUndefined();
    expect(world.snacks).toHaveLength(1);
  });
});

describe("the texts of failed place requests", () => {
  // Just a plain Error has its message shown; a subclass such as TypeError gives undefined, as do
  // an empty message and a thrown string. The text about a missing place id is replaced, so the
  // customer does not see the id.
  it.each([
    [new Error("Failed to fetch suggestion"), "Failed to fetch suggestion"],
    [new Error("No place found for ChIJ123"), PLACE_NOT_FOUND],
    [new Error(""), undefined],
    [new TypeError("fetch failed"), undefined],
    ["not an error", undefined],
  ])("%s shows %s", (error, text) => {
    expect(placeFailureText(error)).toBe(text);
  });
});

describe("recentPlaceSuggestions", () => {
  it("lists the recent places in order as places with their positions, leaving out any without one", () => {
    // The middle place has no coordinates and is left out. The name doubles as the place id, and
    // the empty type string is filtered away, leaving an empty list.
    const list = recentPlaceSuggestions([
      new UserJobHistory("Sultan Park", "Medhuziyaaraiy Magu", 4.1749, 73.5101, 2, ["park"]),
      new UserJobHistory("Nowhere", undefined, undefined, undefined, 2, [""]),
      new UserJobHistory("ADK Hospital", undefined, 4.1727, 73.5089, 1, [""]),
    ]);
    expect(list.map((s) => [s.placeId, s.description, s.secondaryLine, s.types, s.isFromHistory])).toEqual([
      ["Sultan Park", "Sultan Park", "Medhuziyaaraiy Magu", ["park"], true],
      ["ADK Hospital", "ADK Hospital", undefined, [], true],
    ]);
    expect(list[1]?.latlng).toEqual(new LatLng(4.1727, 73.5089));
  });
});
