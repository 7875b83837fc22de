import { asMap, readOptionalText } from "./read";

/** One country of `api/countries`. */
export class Country {
  constructor(
    readonly name: string | undefined,
    readonly isoCode: string | undefined,
    /** The calling code, written in front of a national number. */
    readonly phoneCode: string | undefined,
    readonly timeZone: string | undefined,
    readonly currCode: string | undefined,
    /** The service's telephone number for the country. */
    readonly hotline: string | undefined,
  ) {}

  /** `iso3_code` is checked and not kept. */
  static fromMapApi(entry: unknown): Country {
    const map = asMap(entry, "");
    readOptionalText(map, "iso3_code");
    return new Country(
      readOptionalText(map, "name"),
      readOptionalText(map, "iso_code"),
      readOptionalText(map, "phone_code"),
      readOptionalText(map, "time_zone"),
      readOptionalText(map, "curr_code"),
      readOptionalText(map, "hotline"),
    );
  }
}

/** One region of a country (`api/countries` asked with `region`). */
export class Region {
  constructor(
    readonly region_code: string | undefined,
    readonly name: string | undefined,
  ) {}

  /** `country_code` is checked and not kept. */
  static fromMapApi(entry: unknown): Region {
    const map = asMap(entry, "");
    readOptionalText(map, "country_code");
    return new Region(readOptionalText(map, "region_code"), readOptionalText(map, "name"));
  }
}
