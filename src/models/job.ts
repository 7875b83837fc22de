import {
  copyValue,
  type DocumentData,
  type DocumentValue,
  GeoPoint,
  Timestamp,
} from "../platform/documents/values";
import { parseIsoDate } from "../utils/isoDate";
import type { AssetImage } from "./completedUnratedJob";
import {
  DeliveryCategory,
  DeliverySize,
  GetServiceTypeSubFromCode,
  ServiceType,
  ServiceTypeExt,
  type ServiceTypeSub,
} from "./const_data_models";
import type { FieldsOf } from "./fields";
import * as display from "./jobDisplay";
import { getJobidClean, getJobidFromClean, getPointTrackingCode } from "./jobIds";
import { JobPoint, readJsonTextValueMap, readStoredValueMap, splitCsv, type ValueMap } from "./jobPoint";
import { JobStatus, JobStatusExt } from "./jobStatus";
import type { RatedJob, VehicleRates } from "./prices";
import {
  asEntries,
  asGeoPoint,
  asInt,
  asJsonTextOrderedMap,
  asMap,
  asTextMap,
  asTimestampDate,
  asValueMap,
  type JsonMap,
  RecordReadError,
  readDate,
  readIntInRange,
  readIntOr,
  readJsonText,
  readList,
  readMap,
  readOptionalDate,
  readOptionalInt,
  readOptionalText,
  readReal,
  readText,
  readTextOr,
  valueAt,
} from "./read";
import type { UserData } from "./userData";
import type { VehicleRatePreference } from "./vehicleRatePreference";

/** A REST job row as this app sends it. */
export type JobApiRow = { [key: string]: DocumentValue };

/** `id` of every job read from a server row; the order history tells real rows from its headers by it. */
export const API_JOB_ID = "idX01";

/** What a stored job without `posted_ts` or `expire_ts` reads as. */
export const DEFAULT_JOB_TIME_TEXT = "2023-09-11T13:46:34.122666Z";

/** Every field of `Job`, as its constructor takes them (any subset). */
export type JobFields = Required<FieldsOf<Job>>;

/**
 * One order: a ride or a parcel delivery. The home screen owns the one being
 * composed and its sheets change it in place; every read makes a new one.
 */
export class Job implements RatedJob {
  /** The document id; "idX01" for a job read from a server row. */
  id?: string;
  /** "[#" + five hex digits + "]". */
  jobid?: string;
  content?: string;
  message_for_driver?: string;
  /** `fee_job` plus `fee_tips`, whole currency units. */
  fee_total?: number;
  fee_tips?: number;
  /** The rate of the chosen vehicle. */
  fee_job?: number;
  /** The user's currency; while a delivery is composed, the chosen rate's text. */
  fee_curr?: string;
  delivery_category?: DeliveryCategory;
  delivery_size?: DeliverySize;
  /** The stored `JobStatus` text; any other text may come from a document. */
  status?: string;
  /** The trip state (`JobRideStatus`), written by the driver side. */
  status_trip?: string;
  serviceType?: ServiceType;
  serviceTypeSub?: ServiceTypeSub;
  /** Code of `serviceType`, 1 to 3. */
  serviceTypeId?: number;
  /** 1 when booked for somebody else. */
  is_for_friend?: number;
  friend_name?: string;
  friend_phone?: string;
  /** Code of `serviceTypeSub`, 1 to 7. */
  serviceTypeSubId?: number;
  /** The rate the customer chose; never stored. */
  selected_vehicle_rate?: VehicleRatePreference;
  images_csv?: string;
  /** The pick-up first, then the drop-offs in order. */
  job_points?: JobPoint[];
  /** The point whose tracking code brought this job in. */
  tracking_point?: JobPoint;
  posted_ts?: Date;
  /** When an unassigned delivery expires. */
  expire_ts?: Date;
  /** The requested pick-up time; absent for "now". */
  scheduled_pickup_at?: Date;
  posted_by_userid?: number;
  /** Position of the first point. */
  pickup_point?: GeoPoint;
  distance_m?: ValueMap;
  time_sec?: ValueMap;
  /** No operation sets it; stored as null. */
  value_of_ticket?: DocumentValue;
  driver_name?: string;
  fare_estimates?: Record<string, string>;
  price_details?: Record<string, string>;
  /** Point index as decimal text ("0", "1", …) to its place name, the pick-up first. */
  points_summary?: Record<string, string>;
  /** Vehicle type id (decimal text) to its rate, in the order the rates were chosen. */
  vehicle_preference_rates?: VehicleRates;
  vehicle_preference_typemap?: number[];
  /** The preferred vehicle type ids joined by ",". */
  vehicle_type_preference_csv?: string;
  driver_vehicleno?: string;
  driver_vehicledesc?: string;
  /** -1 for a document without a driver. */
  driver_id?: number;
  driver_img?: string;
  driver_phone?: string;
  /** The poster's full name. */
  posted_by?: string;
  /** The poster's signed-in phone number. */
  posted_by_user?: string;
  posted_by_img?: string;
  /** Number of drop-offs. */
  total_points?: number;
  /** The `JobStatus` code; absent after `formFireStore`. */
  job_status?: number;
  /** No operation sets it; stored as null. */
  booked_seats_count?: DocumentValue;
  /** 1 when proof of delivery is asked for. */
  force_delivery_receipt?: number;
  /** `country_code` + "_" + `region_code` of the pick-up's service area. */
  country_region_code?: string;
  /** Id of the pick-up's service area. */
  pickup_loc_id?: string;
  polyline_encoded?: string;
  is_express = false;
  opt_door2door = false;
  opt_drop_ferry = false;

  constructor(fields: Partial<JobFields> = {}) {
    Object.assign(this, fields);
    this.is_express = fields.is_express ?? false;
    this.opt_door2door = fields.opt_door2door ?? false;
    this.opt_drop_ferry = fields.opt_drop_ferry ?? false;
  }

  /** A job document (`jobs_new/<id>`) with its document id, and the point it was tracked by. */
  static formFireStore(data: JsonMap, id: string, trackingPoint?: JobPoint): Job {
    const serviceTypeId = readIntInRange(data, "service_type", 1, 3);
    const serviceTypeSubId = readIntInRange(data, "service_type_sub", 1, 7);
    return new Job({
      serviceTypeId,
      serviceType: ServiceTypeExt.fromCode(serviceTypeId),
      serviceTypeSubId,
      serviceTypeSub: GetServiceTypeSubFromCode(serviceTypeSubId),
      driver_id: readIntOr(data, "driver_id", -1),
      images_csv: readTextOr(data, "images_csv", ""),
      fare_estimates: readTextMap(data, "fare_estimates"),
      points_summary: readTextMap(data, "points_summary"),
      price_details: readTextMap(data, "price_details"),
      time_sec: readStoredValueMap(data, "time_sec") ?? {},
      distance_m: readStoredValueMap(data, "distance_m") ?? readStoredValueMap(data, "distance_km") ?? {},
      delivery_size: DeliverySize.fromId(readOptionalInt(data, "delivery_size_index")),
      delivery_category: DeliveryCategory.fromId(readOptionalInt(data, "delivery_category_index")),
      vehicle_preference_rates: readStoredRates(data),
      vehicle_preference_typemap: readOptionalIntList(data, "vehicle_preference_typemap") ?? [],
      scheduled_pickup_at: readOptionalTimestamp(data, "scheduled_pickup_at"),
      expire_ts: readJobTime(data, "expire_ts"),
      posted_ts: readPostedTs(data),
      // Stored fees may carry a fraction; the record keeps whole units.
      fee_total: Math.trunc(readReal(data, "fee_total")),
      is_for_friend: readIntOr(data, "is_for_friend", 0),
      force_delivery_receipt: readIntOr(data, "force_delivery_receipt", 0),
      pickup_point: copyGeoPoint(asGeoPoint(valueAt(data, "pickup_point"), "pickup_point")),
      polyline_encoded: readTextOr(data, "polyline_encoded", ""),
      is_express: isFlagSet(data, "is_express"),
      opt_drop_ferry: isFlagSet(data, "opt_drop_ferry"),
      opt_door2door: isFlagSet(data, "opt_door2door"),
      id,
      tracking_point: trackingPoint,
      content: readOptionalText(data, "content"),
      driver_img: readOptionalText(data, "driver_img"),
      driver_name: readOptionalText(data, "driver_name"),
      driver_phone: readOptionalText(data, "driver_phone"),
      driver_vehicleno: readOptionalText(data, "driver_vehicleno"),
      driver_vehicledesc: readOptionalText(data, "driver_vehicledesc"),
      jobid: readOptionalText(data, "jobid"),
      message_for_driver: readOptionalText(data, "message_for_driver"),
      posted_by: readOptionalText(data, "posted_by"),
      posted_by_user: readOptionalText(data, "posted_by_user"),
      posted_by_img: readOptionalText(data, "posted_by_img"),
      vehicle_type_preference_csv: readOptionalText(data, "vehicle_type_preference_csv"),
      status: readOptionalText(data, "status"),
      status_trip: readOptionalText(data, "status_trip"),
      fee_job: readOptionalInt(data, "fee_job"),
      fee_tips: readOptionalInt(data, "fee_tips"),
      total_points: readOptionalInt(data, "total_points"),
      friend_phone: readOptionalText(data, "friend_phone"),
      friend_name: readOptionalText(data, "friend_name"),
      fee_curr: readOptionalText(data, "fee_curr"),
    });
  }

  /** A server job row (`api/jobs`); its `job_points` only when `withPoints` is set. */
  static fromApi(row: unknown, withPoints = false): Job {
    const map = asMap(row, "");
    const jobStatus = readIntInRange(map, "job_status", 1, 8);
    const serviceTypeSubId = readOptionalInt(map, "service_type_sub");
    // The row's completion time is not kept, but a malformed one still fails the read.
    readOptionalDate(map, "completed_at");
    return new Job({
      job_points: withPoints ? readList(map, "job_points", JobPoint.fromApi) : [],
      status: JobStatusExt.fromCode(jobStatus),
      job_status: jobStatus,
      serviceTypeId: readOptionalInt(map, "service_type"),
      serviceTypeSubId,
      serviceTypeSub: serviceSubOf(serviceTypeSubId ?? 1),
      is_for_friend: readIntOr(map, "is_for_friend", 0),
      friend_name: readOptionalText(map, "friend_name"),
      friend_phone: readOptionalText(map, "friend_phone"),
      force_delivery_receipt: readIntOr(map, "force_delivery_receipt", 0),
      fare_estimates: readJsonText(map, "fare_details", asTextMap),
      price_details: readJsonText(map, "fare_details", asTextMap),
      points_summary: readJsonText(map, "points_summary", asTextMap),
      time_sec: readJsonTextValueMap(map, "time_sec"),
      distance_m: readJsonTextValueMap(map, "distance_m"),
      jobid: getJobidFromClean(readText(map, "job_idf")),
      images_csv: readTextOr(map, "images_csv", ""),
      scheduled_pickup_at: readOptionalDate(map, "scheduled_pickup_at"),
      expire_ts: readJobTime(map, "expire_ts"),
      posted_ts: readPostedTs(map),
      pickup_point: readGeoPointOfReals(map, "pickup_point_lat", "pickup_point_lng"),
      vehicle_preference_rates: readRatesText(map),
      delivery_size: DeliverySize.fromId(readOptionalInt(map, "delivery_size")),
      delivery_category: DeliveryCategory.fromId(readOptionalInt(map, "delivery_category")),
      is_express: isFlagSet(map, "is_express"),
      opt_drop_ferry: isFlagSet(map, "opt_drop_ferry"),
      opt_door2door: isFlagSet(map, "opt_door2door"),
      id: API_JOB_ID,
      content: readOptionalText(map, "content"),
      driver_id: readOptionalInt(map, "driver_id"),
      driver_img: readOptionalText(map, "driver_img"),
      driver_name: readOptionalText(map, "driver_name"),
      driver_phone: readOptionalText(map, "driver_phone"),
      driver_vehicleno: readOptionalText(map, "driver_vehicleno"),
      driver_vehicledesc: readOptionalText(map, "driver_vehicledesc"),
      message_for_driver: readOptionalText(map, "message_for_driver"),
      posted_by: readOptionalText(map, "posted_by"),
      posted_by_user: readOptionalText(map, "posted_by_user"),
      posted_by_img: readOptionalText(map, "posted_by_img"),
      fee_total: readOptionalInt(map, "fee_total"),
      fee_curr: readOptionalText(map, "fee_curr"),
      fee_tips: readOptionalInt(map, "fee_tips"),
      fee_job: readOptionalInt(map, "fee_job"),
      total_points: readOptionalInt(map, "total_points"),
      vehicle_type_preference_csv: readOptionalText(map, "vehicle_type_preference_csv"),
    });
  }

  /**
   * The job document as `postNewJob` writes it under the new id: every key,
   * in this order, with null where the job has no value.
   */
  toDocumentMap(jobid: string): DocumentData {
    const delivery = this.serviceType === ServiceType.delivery;
    return {
      jobid,
      job_idf: getJobidClean(jobid),
      content: this.content ?? null,
      service_type: this.serviceTypeId ?? null,
      service_type_sub: this.serviceTypeSubId ?? null,
      scheduled_pickup_at: this.scheduled_pickup_at ? Timestamp.fromDate(this.scheduled_pickup_at) : null,
      message_for_driver: this.message_for_driver ?? null,
      value_of_ticket: this.value_of_ticket ?? null,
      booked_seats_count: this.booked_seats_count ?? null,
      is_for_friend: this.is_for_friend ?? null,
      friend_phone: this.friend_phone ?? null,
      friend_name: this.friend_name ?? null,
      fee_total: this.fee_total ?? null,
      fee_tips: this.fee_tips ?? null,
      fee_job: this.fee_job ?? null,
      fee_curr: this.fee_curr ?? null,
      images_csv: this.images_csv ?? null,
      vehicle_type_preference_csv: this.vehicle_type_preference_csv ?? null,
      vehicle_preference_typemap: this.vehicle_preference_typemap
        ? [...this.vehicle_preference_typemap]
        : null,
      // A stored map has no key order of its own; the REST row keeps the chosen order.
      vehicle_preference_rates: this.vehicle_preference_rates
        ? copyValue(Object.fromEntries(this.vehicle_preference_rates), "vehicle_preference_rates")
        : null,
      total_points: this.total_points ?? null,
      distance_m: copyOrNull(this.distance_m),
      time_sec: copyOrNull(this.time_sec),
      points_summary: copyOrNull(this.points_summary),
      posted_ts: this.posted_ts?.toISOString() ?? null,
      expire_ts: this.expire_ts?.toISOString() ?? null,
      posted_by: this.posted_by ?? null,
      posted_by_user: this.posted_by_user ?? null,
      posted_by_userid: this.posted_by_userid ?? null,
      posted_by_img: this.posted_by_img ?? null,
      pickup_point: this.pickup_point ? copyGeoPoint(this.pickup_point) : null,
      pickup_loc_id: this.pickup_loc_id ?? null,
      status: this.status ?? null,
      driver_name: this.driver_name ?? null,
      driver_vehicleno: this.driver_vehicleno ?? null,
      driver_vehicledesc: this.driver_vehicledesc ?? null,
      fare_estimates: copyOrNull(this.fare_estimates),
      price_details: copyOrNull(this.price_details),
      country_region_code: this.country_region_code ?? null,
      force_delivery_receipt: this.force_delivery_receipt ?? null,
      polyline_encoded: this.polyline_encoded ?? null,
      delivery_size_index: delivery ? this.requireDeliverySize().id : 1,
      delivery_category_index: delivery ? (this.delivery_category?.id ?? 0) : 1,
      is_express: this.is_express ? 1 : 0,
      opt_drop_ferry: this.opt_drop_ferry ? 1 : 0,
      opt_door2door: this.opt_door2door ? 1 : 0,
    };
  }

  /**
   * The REST job row: the document map with the server's own forms set after
   * it (a key the document already has keeps its place) and one entry per
   * point, carrying that point's document id.
   */
  toApiRow(jobid: string, pointIds: readonly string[]): JobApiRow {
    const points = this.job_points ?? [];
    if (pointIds.length !== points.length) {
      throw new Error(`${points.length} points need as many document ids, got ${pointIds.length}`);
    }
    const lat = this.pickup_point?.latitude ?? null;
    const lng = this.pickup_point?.longitude ?? null;
    const distanceText = jsonText(this.distance_m);
    const timeText = jsonText(this.time_sec);
    return {
      ...this.toDocumentMap(jobid),
      vehicle_type_preference_list: null,
      vehicle_preference_rates: ratesJsonText(this.vehicle_preference_rates),
      pickup_point_lat: lat,
      pickup_point_lng: lng,
      points_summary: jsonText(this.points_summary),
      distance_m: distanceText,
      pickup_point: this.pickup_point ? JSON.stringify({ lat, lng }) : "null",
      time_sec: timeText,
      fare_details: jsonText(this.fare_estimates),
      scheduled_pickup_at: this.scheduled_pickup_at?.toISOString() ?? null,
      is_scheduled: this.scheduled_pickup_at ? "1" : "0",
      job_status: this.job_status ?? null,
      // Each point entry carries the job's totals, not its own leg: that is what the server reads.
      job_points: points.map((p, i) => ({
        ...p.toDocumentMap(i),
        distance_m: distanceText,
        time_sec: timeText,
        firebase_id: pointIds[i] ?? null,
      })),
    };
  }

  private requireDeliverySize(): DeliverySize {
    if (!this.delivery_size) throw new Error("A delivery cannot be stored without a delivery size");
    return this.delivery_size;
  }

  isDelivery(): boolean {
    return this.serviceTypeId === 1;
  }

  isRide(): boolean {
    return this.serviceTypeId === 2;
  }

  isRideOrRideShare(): boolean {
    return this.serviceTypeId === 2 || this.serviceTypeId === 3;
  }

  isOpen(): boolean {
    return this.status === JobStatus.Open;
  }

  isOpenOrFindingDriver(): boolean {
    return this.status === JobStatus.Open || this.status === JobStatus.FindingDriver;
  }

  /** Accepted, on route, or completed: a driver has the job. */
  isOnRouteOrAccepted(): boolean {
    return (
      this.status === JobStatus.Accepted ||
      this.status === JobStatus.Completed ||
      this.status === JobStatus.OnRoute
    );
  }

  /** "#" and the five digits. */
  getJobidClean(): string {
    return getJobidClean(this.requireJobid());
  }

  getPointTrackingCode(point: JobPoint): string {
    if (point.id === undefined) throw new Error("The point has no document id");
    return getPointTrackingCode(this.requireJobid(), point.id);
  }

  private requireJobid(): string {
    if (this.jobid === undefined) throw new Error("The job has no jobid");
    return this.jobid;
  }

  getTotalPoints(): number {
    return this.job_points?.length ?? 0;
  }

  /** The number of drop-offs; -1 for an empty list. */
  getTotalPointsMinusFirst(): number {
    return this.job_points ? this.job_points.length - 1 : 0;
  }

  /** One past the last completed point; 0 when none is completed. */
  getNextPointToCompleteIndex(): number {
    const points = this.job_points ?? [];
    for (let i = points.length - 1; i >= 0; i--) {
      if (points[i]?.is_completed === 1) return i + 1;
    }
    return 0;
  }

  getImagesCsv(): string[] {
    return splitCsv(this.images_csv ?? "");
  }

  // Texts, colours and images shown for the job.

  getStatusMessageTitle(): string {
    return display.getStatusMessageTitle(this);
  }

  getStatusMessageSummary(): string {
    return display.getStatusMessageSummary(this);
  }

  getJobStatusClean(): string {
    return display.getJobStatusClean(this);
  }

  getJobStatusCleanNew(): string {
    return display.getJobStatusCleanNew(this);
  }

  getJobTyp2Clean(): string {
    return display.getJobTyp2Clean(this);
  }

  getJobType1Clean(): string {
    return display.getJobType1Clean(this);
  }

  getOptionsTaken(): string {
    return display.getOptionsTaken(this);
  }

  getWhoIsRidingString(): string {
    return display.getWhoIsRidingString(this);
  }

  getVeghhiclePreferenceText(user: UserData | undefined): string {
    return display.getVeghhiclePreferenceText(this, user);
  }

  getVeghhiclePreferenceImageRaw(user: UserData | undefined): string {
    return display.getVeghhiclePreferenceImageRaw(this, user);
  }

  getPickupTime(): string {
    return display.getPickupTime(this);
  }

  getJobStatusColor(): number | undefined {
    return display.getJobStatusColor(this);
  }

  getImgAssetWidget(): AssetImage {
    return display.getImgAssetWidget(this);
  }
}

function isFlagSet(map: JsonMap, key: string): boolean {
  return valueAt(map, key) === 1;
}

function readTextMap(map: JsonMap, key: string): Record<string, string> {
  return asTextMap(readMap(map, key), key);
}

function readStoredRates(map: JsonMap): VehicleRates | undefined {
  const value = valueAt(map, "vehicle_preference_rates");
  if (value === undefined || value === null) return undefined;
  return new Map(Object.entries(asValueMap(value, "vehicle_preference_rates")));
}

/** JSON text of the rates, in the order it writes them; absent or "null" is no rate. */
function readRatesText(map: JsonMap): VehicleRates {
  const value = valueAt(map, "vehicle_preference_rates");
  if (value === undefined || value === null || value === "null") return new Map();
  return asJsonTextOrderedMap(value, "vehicle_preference_rates");
}

function readOptionalIntList(map: JsonMap, key: string): number[] | undefined {
  const value = valueAt(map, key);
  if (value === undefined || value === null) return undefined;
  return asEntries(value, key, (entry) => asInt(entry, ""));
}

function readOptionalTimestamp(map: JsonMap, key: string): Date | undefined {
  const value = valueAt(map, key);
  if (value === undefined || value === null) return undefined;
  return asTimestampDate(value, key);
}

/** ISO-8601 text, or the fixed default time when absent. */
function readJobTime(map: JsonMap, key: string): Date {
  const value = valueAt(map, key);
  if (value === undefined || value === null) return parseIsoDate(DEFAULT_JOB_TIME_TEXT);
  return readDate(map, key);
}

/** `posted_ts`: milliseconds since the epoch as an integer, else read like `expire_ts`. */
function readPostedTs(map: JsonMap): Date {
  const value = valueAt(map, "posted_ts");
  if (typeof value === "number" && Number.isSafeInteger(value)) return new Date(value);
  return readJobTime(map, "posted_ts");
}

function readGeoPointOfReals(map: JsonMap, latKey: string, lngKey: string): GeoPoint {
  const lat = readReal(map, latKey);
  const lng = readReal(map, lngKey);
  try {
    return new GeoPoint(lat, lng);
  } catch (e) {
    throw new RecordReadError(latKey, `not a position: ${lat}, ${lng}`, { cause: e });
  }
}

function serviceSubOf(code: number): ServiceTypeSub {
  try {
    return GetServiceTypeSubFromCode(code);
  } catch (e) {
    throw new RecordReadError("service_type_sub", `expected an integer from 1 to 7, got ${code}`, {
      cause: e,
    });
  }
}

function copyGeoPoint(p: GeoPoint): GeoPoint {
  return new GeoPoint(p.latitude, p.longitude);
}

function copyOrNull<V extends DocumentValue>(
  map: { [key: string]: V } | undefined,
): { [key: string]: V } | null {
  return map === undefined ? null : { ...map };
}

/** JSON text of a map; "null" for an absent one, as the server expects. */
function jsonText(map: { [key: string]: DocumentValue } | undefined): string {
  return map === undefined ? "null" : JSON.stringify(map);
}

/** The rates as JSON text in their chosen order (an object would put "1" before "6" whatever came first). */
function ratesJsonText(rates: VehicleRates | undefined): string {
  if (rates === undefined) return "null";
  const members = [...rates].map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return `{${members.join(",")}}`;
}
