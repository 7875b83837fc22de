import { LatLng } from "../models/latLng";
import { Suggestion } from "../models/suggestion";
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
