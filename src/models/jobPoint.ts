import { type DocumentData, type DocumentValue, GeoPoint } from "../platform/documents/values";
import { StringExtension, StringHelpers } from "../utils/formatting";
import type { KnownLocation } from "./knownLocation";
import { LatLng } from "./latLng";
import {
  asJsonText,
  asMap,
  asValueMap,
  type JsonMap,
  RecordReadError,
  readIntOr,
  readOptionalDate,
  readOptionalInt,
  readOptionalReal,
  readOptionalText,
  readTextOr,
  valueAt,
} from "./read";
import { Suggestion } from "./suggestion";

/** A {"text", "value"} map of a route leg or a whole route: its distance or its duration. */
export type ValueMap = { [key: string]: DocumentValue };

/** How long stored texts may get before they are cut (and end in "..."). */
const STORED_TEXT_LIMIT = 100;

export interface JobPointFields {
  id: string;
  job_id: string;
  label: string;
  lat: number;
  lng: number;
  known_loc: KnownLocation;
  loc_name: string;
  receiver_name: string;
  receiver_phone: string;
  distance_m: ValueMap;
  time_sec: ValueMap;
  is_completed: number;
  completed_at: Date;
  index: number;
  message: string;
  images_csv: string;
  placeId: string;
  types: string[];
  loc_address: string;
}

/** One stop of a job: the pick-up (index 0) or a drop-off. */
export class JobPoint {
  /** The document the point was read from; for a tracking-list entry, the tracking code. */
  id?: string;
  /** The bracketed job id; only tracking-list entries carry it. */
  job_id?: string;
  label?: string;
  lat?: number;
  lng?: number;
  /** The service area that contains the point; never stored. */
  known_loc?: KnownLocation;
  loc_name?: string;
  /** The person at the point (a delivery's recipient). */
  receiver_name?: string;
  receiver_phone?: string;
  /** The route leg that ends here. */
  distance_m?: ValueMap;
  time_sec?: ValueMap;
  /** 1 once the driver has completed the point. */
  is_completed?: number;
  completed_at?: Date;
  /** Position in the job, 0 for the pick-up. */
  index?: number;
  /** The driver's message for this point. */
  message?: string;
  /** Addresses of the proof-of-delivery images, joined by ",". */
  images_csv?: string;
  placeId?: string;
  types?: string[];
  loc_address?: string;

  constructor(fields: Partial<JobPointFields> = {}) {
    Object.assign(this, fields);
  }

  /** A point document (`jobs_new/<jobid>/points/<id>`) or an entry of a user's tracking list. */
  static formFireStore(data: JsonMap, id: string): JobPoint {
    const completedMs = readOptionalInt(data, "completed_ts");
    return new JobPoint({
      id,
      index: readIntOr(data, "index", 0),
      is_completed: readIntOr(data, "is_completed", 0),
      // Not completed yet reads as the epoch, not as "no time".
      completed_at: new Date(completedMs ?? 0),
      distance_m:
        readStoredValueMap(data, "distance_m") ?? readStoredValueMap(data, "distance_km") ?? emptyMap(),
      time_sec: readStoredValueMap(data, "time_sec") ?? emptyMap(),
      // The stored text of the types is not read back.
      types: [],
      placeId: readOptionalText(data, "placeId"),
      loc_address: readOptionalText(data, "loc_address"),
      label: readOptionalText(data, "label"),
      lat: readOptionalReal(data, "lat"),
      lng: readOptionalReal(data, "lng"),
      loc_name: readOptionalText(data, "loc_name"),
      receiver_name: readOptionalText(data, "receiver_name"),
      job_id: readOptionalText(data, "job_id"),
      message: readOptionalText(data, "message"),
      images_csv: readOptionalText(data, "images_csv"),
      receiver_phone: readOptionalText(data, "receiver_phone"),
    });
  }

  /** One entry of `job_points` in a server job row. */
  static fromApi(entry: unknown): JobPoint {
    const map = asMap(entry, "");
    return new JobPoint({
      id: readOptionalText(map, "firebase_id"),
      types: splitCsv(readTextOr(map, "types", "")),
      label: readLabel(map),
      index: readIntOr(map, "idx", 0),
      is_completed: readIntOr(map, "is_completed", 0),
      completed_at: readOptionalDate(map, "completed_at"),
      message: readOptionalText(map, "message_by_driver"),
      distance_m: readJsonTextValueMap(map, "distance_m"),
      time_sec: readJsonTextValueMap(map, "time_sec"),
      placeId: readOptionalText(map, "placeId"),
      loc_address: readOptionalText(map, "loc_address"),
      lat: readOptionalReal(map, "lat"),
      lng: readOptionalReal(map, "lng"),
      images_csv: readOptionalText(map, "images_csv"),
      loc_name: readOptionalText(map, "loc_name"),
      receiver_name: readOptionalText(map, "receiver_name"),
      receiver_phone: readOptionalText(map, "receiver_phone"),
    });
  }

  /** The point document as the job's `points` sub-collection keeps it; every key, null where absent. */
  toDocumentMap(index: number): DocumentData {
    return {
      index,
      idx: index,
      contact_id: null,
      label: this.label ?? null,
      lat: this.lat ?? null,
      lng: this.lng ?? null,
      loc_name: this.loc_name === undefined ? null : StringHelpers.limitTo(this.loc_name, STORED_TEXT_LIMIT),
      receiver_name: this.receiver_name ?? null,
      receiver_phone: this.receiver_phone ?? null,
      types: StringHelpers.limitTo((this.types ?? []).join(","), STORED_TEXT_LIMIT),
      loc_address: StringHelpers.limitTo(this.loc_address ?? "", STORED_TEXT_LIMIT),
      distance_m: this.distance_m === undefined ? null : { ...this.distance_m },
      time_sec: this.time_sec === undefined ? null : { ...this.time_sec },
    };
  }

  /** The map position; absent unless both coordinates are set. */
  getLatLng(): LatLng | undefined {
    if (this.lat === undefined || this.lng === undefined) return undefined;
    return new LatLng(this.lat, this.lng);
  }

  getGeoPoint(): GeoPoint {
    if (this.lat === undefined || this.lng === undefined) {
      throw new Error("The point has no position");
    }
    return new GeoPoint(this.lat, this.lng);
  }

  getSuggestion(): Suggestion {
    return new Suggestion({
      placeId: this.placeId ?? "",
      description: this.loc_name ?? "",
      secondaryLine: this.loc_address,
      types: this.types ?? [],
      latlng: this.getLatLng(),
      isFromHistory: false,
    });
  }

  /** A name, a receiver phone and a latitude: what a drop-off needs before it is booked. */
  validate(): boolean {
    return (
      StringExtension.hasValue(this.loc_name) &&
      StringExtension.hasValue(this.receiver_phone) &&
      this.lat !== undefined
    );
  }

  getRecieverName(): string {
    return StringExtension.hasValue(this.receiver_name) ? this.receiver_name : "(no name)";
  }

  /** "name - phone"; a missing part is left empty rather than failing the view that shows it. */
  getRecieveInfo(): string {
    return `${this.receiver_name ?? ""} - ${this.receiver_phone ?? ""}`;
  }

  getImagesCsv(): string[] {
    return splitCsv(this.images_csv ?? "");
  }

  /** Forgets the place but keeps the position. */
  clearKnowLoc(): void {
    this.known_loc = undefined;
    this.loc_name = "";
    this.loc_address = "";
  }
}

/** The parts of a comma-joined text; "" has none. */
export function splitCsv(text: string): string[] {
  return text === "" ? [] : text.split(",");
}

function emptyMap(): ValueMap {
  return {};
}

/** A stored map; a missing key, null or the text "null" count as absent. */
export function readStoredValueMap(data: JsonMap, key: string): ValueMap | undefined {
  const value = valueAt(data, key);
  if (value === undefined || value === null || value === "null") return undefined;
  return asValueMap(value, key);
}

/** JSON text of a map; a missing key, null or the text "null" give an empty map. */
export function readJsonTextValueMap(map: JsonMap, key: string): ValueMap {
  const value = valueAt(map, key);
  if (value === undefined || value === null || value === "null") return emptyMap();
  return asValueMap(asJsonText(value, key), key);
}

/** The label as text, whatever the server stored: a number becomes its decimal text. */
function readLabel(map: JsonMap): string | undefined {
  const value = valueAt(map, "label");
  if (value === undefined || value === null) return undefined;
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  throw new RecordReadError("label", `expected a text or a number, got ${JSON.stringify(value)}`);
}
