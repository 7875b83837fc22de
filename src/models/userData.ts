import type { Logger } from "../platform/log/port";
import { CompletedUnratedJob } from "./completedUnratedJob";
import type { FieldsOf } from "./fields";
import { KNOWN_LOCATION_AREA, KNOWN_LOCATION_SPECIAL, KnownLocation } from "./knownLocation";
import { Promotion } from "./promotion";
import {
  asInt,
  asMap,
  asValues,
  type JsonMap,
  readInt,
  readJsonText,
  readList,
  readListSkipping,
  readOptionalDate,
  readOptionalInt,
  readOptionalText,
  readRawList,
  readText,
  readTextOr,
  valueAt,
} from "./read";
import { readSavedContacts, type SavedContact } from "./savedContact";
import { readSavedLocations, type SavedLocation } from "./savedLocation";
import { VehicleType } from "./vehicleType";

/** The fields of `UserData`, as its constructor takes them; `full_name` is computed from them. */
export type UserDataFields = Omit<FieldsOf<UserData>, "full_name">;

/** The signed-in customer, as the `api/user` reply describes it. */
export class UserData {
  user_id: number;
  time_zone: string;
  /** May be absent; the server may also hold the placeholder address for "no e-mail". */
  email: string | undefined;
  /** ISO country code, "MV" for the service's home country. */
  country_isocode: string;
  region_code: string;
  /** Currency code of all fees. */
  currency: string;
  /** The mobile number alone. */
  phone: string;
  /** The same number with the country's calling code in front. */
  phone_countrycode: string;
  /** 1 when the phone is verified. */
  phone_verified: number | undefined;
  phone_verified_at: Date | undefined;
  first_name: string;
  last_name: string | undefined;
  /** Address of the profile picture. */
  picture: string | undefined;
  /** Only whether a password is set: "" when none is. */
  password: string;
  /** The saved contacts as the reply gives them; `savedContacts` reads them. */
  contacts: readonly unknown[];
  /** The saved places as the reply gives them; `savedLocations` reads them. */
  locations: readonly unknown[];
  promotions: Promotion[];
  /** The rating dashboard removes each job it has rated. */
  completed_unrated_jobs: CompletedUnratedJob[];
  system_vehicles: VehicleType[];
  /** The service areas (`is_special` 0), in the reply's order. */
  known_locations: KnownLocation[];
  /** The special-rate zones (`is_special` 1), in the reply's order. */
  known_locations_special: KnownLocation[];

  constructor(f: UserDataFields) {
    this.user_id = f.user_id;
    this.time_zone = f.time_zone;
    this.email = f.email;
    this.country_isocode = f.country_isocode;
    this.region_code = f.region_code;
    this.currency = f.currency;
    this.phone = f.phone;
    this.phone_countrycode = f.phone_countrycode;
    this.phone_verified = f.phone_verified;
    this.phone_verified_at = f.phone_verified_at;
    this.first_name = f.first_name;
    this.last_name = f.last_name;
    this.picture = f.picture;
    this.password = f.password;
    this.contacts = f.contacts;
    this.locations = f.locations;
    this.promotions = f.promotions;
    this.completed_unrated_jobs = f.completed_unrated_jobs;
    this.system_vehicles = f.system_vehicles;
    this.known_locations = f.known_locations;
    this.known_locations_special = f.known_locations_special;
  }

  /**
   * The `api/user` reply. A malformed completed-unrated job is left out with a
   * warning on `log` (the app works without it); every other malformed value
   * fails the read, naming its key.
   */
  static fromMap(reply: unknown, log?: Logger): UserData {
    const map = asMap(reply, "");
    checkUnkeptKeys(map);
    const known = readList(map, "known_locations", KnownLocation.fromApi);
    return new UserData({
      user_id: readInt(map, "user_id"),
      time_zone: readText(map, "time_zone"),
      email: readOptionalText(map, "email"),
      country_isocode: readText(map, "country_isocode"),
      region_code: readText(map, "region_code"),
      currency: readText(map, "currency"),
      phone: readText(map, "phone"),
      phone_countrycode: readText(map, "phone_countrycode"),
      phone_verified: readOptionalInt(map, "phone_verified"),
      phone_verified_at: readOptionalDate(map, "phone_verified_at"),
      first_name: readText(map, "first_name"),
      last_name: readOptionalText(map, "last_name"),
      picture: readOptionalText(map, "picture"),
      password: readTextOr(map, "password", ""),
      contacts: readListOrEmpty(map, "contacts"),
      locations: readListOrEmpty(map, "locations"),
      promotions: readList(map, "promotions", Promotion.fromMap),
      completed_unrated_jobs: readListSkipping(
        map,
        "completed_unrated_jobs",
        CompletedUnratedJob.fromApi,
        log,
      ),
      system_vehicles: readList(map, "system_vehicles", VehicleType.fromMap),
      known_locations: known.filter((k) => k.is_special === KNOWN_LOCATION_AREA),
      known_locations_special: known.filter((k) => k.is_special === KNOWN_LOCATION_SPECIAL),
    });
  }

  /** The first name, then a blank and the last name when there is a non-empty one. */
  get full_name(): string {
    return this.last_name ? `${this.first_name} ${this.last_name}` : this.first_name;
  }

  /** The `json_data` of the user's region's airport area ("APT"); absent when the region has none. */
  getMyAirport(): JsonMap | undefined {
    return this.known_locations.find((k) => k.id === "APT" && k.region_code === this.region_code)?.json_data;
  }

  /** The system's vehicle type with this id; fails when there is none. */
  getVehicleFromType(id: number): VehicleType {
    const found = this.system_vehicles.find((v) => v.id === id);
    if (!found) throw new Error(`No vehicle type has the id ${id}`);
    return found;
  }

  /**
   * The vehicle type of a preference text: type 6 for "7,6", otherwise the type
   * of its first character (ids are single digits).
   */
  getVehicleFromTypeSte(preference: string): VehicleType {
    if (preference === "7,6") return this.getVehicleFromType(6);
    const first = preference.charAt(0);
    if (!/^\d$/.test(first)) throw new Error(`Not a vehicle type preference: ${JSON.stringify(preference)}`);
    return this.getVehicleFromType(Number(first));
  }

  /** The saved places; a malformed one is left out with a warning on `log`. */
  savedLocations(log?: Logger): SavedLocation[] {
    return readSavedLocations(this.locations, log);
  }

  /** The saved contacts; a malformed one is left out with a warning on `log`. */
  savedContacts(log?: Logger): SavedContact[] {
    return readSavedContacts(this.contacts, log);
  }
}

function readListOrEmpty(map: JsonMap, key: string): readonly unknown[] {
  const value = valueAt(map, key);
  return value === undefined || value === null ? [] : readRawList(map, key);
}

/** Keys of the reply that the record does not keep, checked for their kind all the same. */
function checkUnkeptKeys(map: JsonMap): void {
  readOptionalInt(map, "suspended");
  readOptionalDate(map, "suspended_at");
  readOptionalDate(map, "last_login_at");
  readOptionalDate(map, "agreed_terms_at");
  readOptionalInt(map, "open_jobs_count");
  if (valueAt(map, "open_jobs_info") !== undefined && valueAt(map, "open_jobs_info") !== null) {
    readJsonText(map, "open_jobs_info", (decoded, path) => asValues(asMap(decoded, path), path, asInt));
  }
  readOptionalInt(map, "delivery_points_total");
  readOptionalInt(map, "delivery_points_balance");
}
