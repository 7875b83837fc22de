import { LatLng } from "../models/latLng";
import type { Http } from "../platform/http/port";
import { registerSecret } from "../platform/log/redact";
import {
  asList,
  asNumber,
  asObject,
  asOptionalText,
  asText,
  asTextList,
  errorMessageOf,
  type JsonObject,
  latLngText,
  type QueryParams,
  replyJson,
  serviceUrl,
} from "./googleWebService";

export const AUTOCOMPLETE_PATH = "maps/api/place/autocomplete/json";
export const GEOCODE_PATH = "maps/api/geocode/json";

export const FETCH_SUGGESTION_FAILED = "Failed to fetch suggestion";

/** A Material icon as data; the views turn it into the icon itself. */
export type IconStyle = "filled" | "rounded" | "sharp" | "outlined";

export interface MaterialIcon {
  name: string;
  style: IconStyle;
}

const icon = (name: string, style: IconStyle = "filled"): MaterialIcon => ({ name, style });

/** The first row whose place type a place has decides its icon. */
const ICON_BY_TYPES: readonly (readonly [types: readonly string[], icon: MaterialIcon])[] = [
  [["airport"], icon("local_airport")],
  [["food"], icon("fastfood", "rounded")],
  [["bank"], icon("account_balance", "rounded")],
  [["bar"], icon("wine_bar")],
  [["cafe", "restaurant"], icon("restaurant")],
  [["car_dealer", "car_rental", "car_repair", "car_wash"], icon("car_crash", "sharp")],
  [["church"], icon("church")],
  [["hospital"], icon("medical_services", "outlined")],
  [["lodging"], icon("hotel", "rounded")],
  [["mosque"], icon("mosque")],
  [["park"], icon("park", "rounded")],
  [["shopping_mall", "supermarket", "store"], icon("shopping_basket", "rounded")],
  [["university"], icon("school")],
];

const DEFAULT_ICON = icon("location_pin");

export interface SuggestionFields {
  placeId: string;
  description: string;
  secondaryLine?: string;
  types?: readonly string[];
  latlng?: LatLng;
  isFromHistory?: boolean;
}

/** One place as the pickers, the home sheet and the job composer pass it around. */
export class Suggestion {
  /** Google's place id; "" for a place made from a job point without one. */
  placeId: string;
  /** The main line. */
  description: string;
  secondaryLine?: string;
  types: string[];
  /** Absent for autocomplete results until the place id is geocoded. */
  latlng?: LatLng;
  /** Made from the user's recent places (no pin-on-map button). */
  isFromHistory: boolean;

  constructor(fields: SuggestionFields) {
    this.placeId = fields.placeId;
    this.description = fields.description;
    this.secondaryLine = fields.secondaryLine;
    this.types = [...(fields.types ?? [])];
    this.latlng = fields.latlng;
    this.isFromHistory = fields.isFromHistory ?? false;
  }

  getIconFromTypes(): MaterialIcon {
    for (const [types, found] of ICON_BY_TYPES) {
      if (types.some((t) => this.types.includes(t))) return { ...found };
    }
    return { ...DEFAULT_ICON };
  }

  toString(): string {
    return `Suggestion(description: ${this.description}, placeId: ${this.placeId})`;
  }
}

export interface GooglePlaceSettings {
  /** Base address of the web services, e.g. "https://maps.googleapis.com/". */
  webServiceBase: string;
  apiKey: string;
}

function locationOf(geometry: unknown, path: string): LatLng {
  const location = asObject(asObject(geometry, path).location, `${path}.location`);
  return new LatLng(
    asNumber(location.lat, `${path}.location.lat`),
    asNumber(location.lng, `${path}.location.lng`),
  );
}

/**
 * The client of Google's Places Autocomplete and Geocoding web services. Each
 * screen that searches or geocodes makes its own, with its own HTTP client.
 */
export class PlaceApiProvider {
  /** The autocomplete session token; the search screen sets it at its first search. */
  searchToken?: string;
  private readonly apiKey: string;
  private readonly webServiceBase: string;

  constructor(
    private readonly client: Http,
    google: GooglePlaceSettings,
  ) {
    this.apiKey = google.apiKey;
    this.webServiceBase = google.webServiceBase;
    registerSecret(google.apiKey);
  }

  /** The address without any ", Maldives". */
  static clean(address: string): string {
    return address.split(", Maldives").join("");
  }

  private async getJson(path: string, params: QueryParams): Promise<JsonObject> {
    const response = await this.client.send({
      method: "GET",
      url: serviceUrl(this.webServiceBase, path, params),
    });
    if (response.status !== 200) throw new Error(FETCH_SUGGESTION_FAILED);
    return asObject(replyJson(response), "reply");
  }

  async fetchSuggestions(input: string, countryIsoCode: string): Promise<Suggestion[]> {
    const params: [string, string][] = [
      ["input", input],
      ["language", "en"],
      ["components", `country:${countryIsoCode.toLowerCase()}`],
      ["key", this.apiKey],
    ];
    // Left out rather than sent as the text "undefined", which would lump every such search into one session.
    if (this.searchToken !== undefined) params.push(["sessiontoken", this.searchToken]);
    params.push(["fields", "place_id,structured_formatting,types,geometry"]);
    const reply = await this.getJson(AUTOCOMPLETE_PATH, params);
    if (reply.status === "ZERO_RESULTS") return [];
    if (reply.status !== "OK") throw new Error(errorMessageOf(reply));
    return asList(reply.predictions, "predictions").map((p, i) => {
      const path = `predictions[${i}]`;
      const prediction = asObject(p, path);
      const formatting = asObject(prediction.structured_formatting, `${path}.structured_formatting`);
      return new Suggestion({
        placeId: asText(prediction.place_id, `${path}.place_id`),
        description: asText(formatting.main_text, `${path}.structured_formatting.main_text`),
        secondaryLine: asOptionalText(
          formatting.secondary_text,
          `${path}.structured_formatting.secondary_text`,
        ),
        types: asTextList(prediction.types, `${path}.types`),
      });
    });
  }

  async getGeocodeFromPlaceid(placeId: string): Promise<LatLng> {
    const reply = await this.getJson(GEOCODE_PATH, [
      ["place_id", placeId],
      ["key", this.apiKey],
      ["fields", "geometry.location"],
    ]);
    if (reply.status !== "OK") throw new Error(errorMessageOf(reply));
    const results = asList(reply.results, "results");
    if (results.length === 0) throw new Error(`No place found for ${placeId}`);
    return locationOf(asObject(results[0], "results[0]").geometry, "results[0].geometry");
  }

  async getPlacemarkFromGeocode(position: LatLng): Promise<Suggestion[]> {
    const reply = await this.getJson(GEOCODE_PATH, [
      ["latlng", latLngText(position.latitude, position.longitude)],
      ["key", this.apiKey],
      ["fields", "place_id,structured_formatting,types,geometry.location"],
    ]);
    if (reply.status === "ZERO_RESULTS") return [];
    if (reply.status !== "OK") throw new Error(errorMessageOf(reply));
    return asList(reply.results, "results").map((r, i) => {
      const path = `results[${i}]`;
      const result = asObject(r, path);
      return new Suggestion({
        placeId: asText(result.place_id, `${path}.place_id`),
        description: PlaceApiProvider.clean(asText(result.formatted_address, `${path}.formatted_address`)),
        types: asTextList(result.types, `${path}.types`),
        latlng: locationOf(result.geometry, `${path}.geometry`),
      });
    });
  }
}
