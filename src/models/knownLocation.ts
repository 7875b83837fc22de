import { LatLng } from "./latLng";
import {
  asEntries,
  asList,
  asMap,
  asReal,
  type JsonMap,
  RecordReadError,
  readInt,
  readJsonText,
  readJsonTextMap,
  readOptionalText,
  readText,
} from "./read";

/** `is_special` of a service area. */
export const KNOWN_LOCATION_AREA = 0;
/** `is_special` of a special-rate zone. */
export const KNOWN_LOCATION_SPECIAL = 1;

/** A place or area that the service knows: a service area or a special-rate zone. */
export class KnownLocation {
  constructor(
    /** "APT" for an airport area. */
    readonly id: string,
    readonly country_code: string,
    readonly region_code: string,
    /** The outline, in the reply's order. */
    readonly polygon_geocords: readonly LatLng[],
    /**
     * Extra data: an airport area holds "name", "lat" and "lng" of the airport; a
     * special-rate zone "service-type" (the service code) and "extra-price".
     */
    readonly json_data: JsonMap,
    /** 0 for a service area, 1 for a special-rate zone. */
    readonly is_special: number,
  ) {}

  /** One entry of `known_locations`; `name` is checked and not kept. */
  static fromApi(entry: unknown): KnownLocation {
    const map = asMap(entry, "");
    readOptionalText(map, "name");
    return new KnownLocation(
      readText(map, "id"),
      readText(map, "country_code"),
      readText(map, "region_code"),
      readJsonText(map, "polygon_geocords", readOutline),
      readJsonTextMap(map, "json_data"),
      readInt(map, "is_special"),
    );
  }
}

/**
 * The decoded outline: a list of [longitude, latitude] pairs. A whole number
 * is accepted as a coordinate: decoded JSON cannot tell 73 from 73.0.
 */
function readOutline(decoded: unknown, path: string): LatLng[] {
  return asEntries(decoded, path, (pair) => {
    const numbers = asList(pair, "");
    if (numbers.length !== 2) {
      throw new RecordReadError("", `expected a [longitude, latitude] pair, got a list of ${numbers.length}`);
    }
    const longitude = asReal(numbers[0], "[0]");
    const latitude = asReal(numbers[1], "[1]");
    return new LatLng(latitude, longitude);
  });
}
