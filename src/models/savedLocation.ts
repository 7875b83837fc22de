import type { Logger } from "../platform/log/port";
import { LatLng } from "./latLng";
import { asEntriesSkipping, asMap, readOptionalInt, readOptionalText, readReal, readText } from "./read";

/** A named position: a saved place of the user, the default airport. */
export class SavedLocation {
  constructor(
    readonly name: string,
    readonly latlng: LatLng,
  ) {}

  /** One saved place; `known_location`, `building`, `address`, `label` and `floor` are checked and not kept. */
  static fromMap(entry: unknown): SavedLocation {
    const map = asMap(entry, "");
    readOptionalInt(map, "known_location");
    readOptionalText(map, "building");
    readOptionalText(map, "address");
    readOptionalText(map, "label");
    readOptionalInt(map, "floor");
    return new SavedLocation(readText(map, "name"), new LatLng(readReal(map, "lat"), readReal(map, "lng")));
  }
}

/**
 * The user record's saved places (`locations`). A malformed place is left out
 * with a warning on `log`: the app works without it.
 */
export function readSavedLocations(locations: unknown, log?: Logger): SavedLocation[] {
  return asEntriesSkipping(locations, "locations", SavedLocation.fromMap, log);
}
