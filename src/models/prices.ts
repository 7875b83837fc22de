import { format } from "date-fns";
import type { Logger } from "../platform/log/port";
import { DateTimeExtension } from "../utils/formatting";
import { getPolygonIndexForPointInSpecial, type Position } from "../utils/geometry";
import { Prices, pricedVehicles } from "./priceResponse";
import type { UserData } from "./userData";
import { type PriceDetails, VehicleRatePreference } from "./vehicleRatePreference";
import { VehicleType } from "./vehicleType";

/**
 * Vehicle type id (decimal text) to rate, as ordered entries: a `Map` keeps
 * insertion order even for keys that look like integers, which a plain
 * object would sort.
 */
export type VehicleRates = Map<string, unknown>;

/** A stop of a job as the fare code sees it. */
export interface RatedJobPoint {
  /** The stop's position; none without coordinates. */
  getLatLng(): Position | null | undefined;
}

/**
 * What the vehicle-rate operations read and set on a job. The `Job` record
 * satisfies it; the fields are named as the job's own.
 */
export interface RatedJob {
  job_points?: readonly RatedJobPoint[] | null | undefined;
  selected_vehicle_rate?: VehicleRatePreference | null | undefined;
  vehicle_type_preference_csv?: string | null | undefined;
  vehicle_preference_rates?: ReadonlyMap<string, unknown> | null | undefined;
  vehicle_preference_typemap?: readonly number[] | null | undefined;
}

/** Type 7 gets every offer made to type 6, at the same rate, and never has a rate entry of its own. */
const TYPE_6 = 6;
const TYPE_7 = 7;
/** In a delivery, type 2 gets every offer made to type 1, at the same rate. */
const TYPE_1 = 1;
const TYPE_2 = 2;

/** Service-clock hours (00:00 to 05:59) that carry the night extra. */
const NIGHT_LAST_HOUR = 5;

export interface FareContext {
  /** The signed-in user: the night extra is only for "MV", the zones are theirs. */
  user: Pick<UserData, "country_isocode" | "known_locations_special">;
  /** Hours ahead of UTC of the service clock (the `serviceUtcOffsetHours` setting). */
  serviceUtcOffsetHours: number;
  /** The moment to price; now when absent. */
  now?: Date;
  log?: Logger;
}

/**
 * What night hours and special-rate zones add to a vehicle's price: the night
 * extra between 00:00 and 05:59 on the service clock (users in "MV" only),
 * plus, for each stop in a zone configured for `serviceCode`, that zone's
 * "extra-price". A malformed zone or a stop without a position ends the zone
 * count; what was added before it stays.
 */
export function addNightExtraAndSpecialRates(
  job: Pick<RatedJob, "job_points">,
  nightExtra: number,
  serviceCode: number,
  { user, serviceUtcOffsetHours, now = new Date(), log }: FareContext,
): number {
  let extra = 0;
  if (user.country_isocode === "MV") {
    const hour = DateTimeExtension.toMaldivesNow(now, serviceUtcOffsetHours).getHours();
    if (hour <= NIGHT_LAST_HOUR) extra += nightExtra;
  }
  try {
    for (const point of job.job_points ?? []) {
      const position = point.getLatLng();
      if (!position) throw new Error("a stop has no position");
      const index = getPolygonIndexForPointInSpecial(position, user);
      const zone = index === -1 ? undefined : user.known_locations_special[index];
      if (!zone) continue;
      if (wholeNumber(zone.json_data["service-type"], "service-type") === serviceCode) {
        extra += wholeNumber(zone.json_data["extra-price"], "extra-price");
      }
    }
  } catch (e) {
    log?.debug(`>> addNightExtraAndSpecialRates() zone extras stopped: ${(e as Error).message}`);
  }
  return extra;
}

/** An integer, or the decimal text of one, as zones may write either. */
function wholeNumber(value: unknown, name: string): number {
  const n = typeof value === "string" && /^[+-]?\d+$/.test(value.trim()) ? Number(value) : value;
  if (typeof n !== "number" || !Number.isSafeInteger(n)) {
    throw new Error(`the zone's "${name}" is not a whole number: ${JSON.stringify(value)}`);
  }
  return n;
}

/** An entry for vehicle type `id` with another entry's rate and fare lines. */
function twinOf(entry: VehicleRatePreference, id: number): VehicleRatePreference {
  return new VehicleRatePreference(new VehicleType({ id }), entry.rate, entry.price_details);
}

/** The entries whose vehicles get the offer when `chosen` is picked from `list`. */
function keptEntries(
  list: readonly VehicleRatePreference[],
  chosen: VehicleRatePreference,
  isDelivery: boolean,
): VehicleRatePreference[] {
  const ofType = (id: number) => list.filter((e) => !e.vehicle_type.is_any && e.vehicle_type.id === id);
  if (chosen.vehicle_type.is_any) {
    const kept = list.filter((e) => !e.vehicle_type.is_any);
    const six = ofType(TYPE_6)[0];
    if (six) kept.push(twinOf(six, TYPE_7));
    const one = ofType(TYPE_1)[0];
    if (isDelivery && one) kept.push(twinOf(one, TYPE_2));
    return kept;
  }
  const kept = ofType(chosen.vehicle_type.id);
  const first = kept[0];
  if (first && chosen.vehicle_type.id === TYPE_6) kept.push(twinOf(first, TYPE_7));
  else if (first && isDelivery && chosen.vehicle_type.id === TYPE_1) {
    kept.push(twinOf(first, TYPE_2));
  }
  return kept;
}

/**
 * Records the customer's choice of `list[selectedIndex]` in the job: the chosen
 * rate, and the vehicle types that the driver search offers the job to with
 * their rates. Type 6 also reaches type 7 at the same rate; in a delivery type
 * 1 also reaches type 2; "Any" reaches every listed type.
 *
 * Gives whether the choice names at least one vehicle type. "Any" in a list
 * with no other entry names none: the job then holds an empty preference and
 * must not be booked.
 */
export function updateVehicleRatePreference(
  job: RatedJob,
  list: readonly VehicleRatePreference[],
  selectedIndex: number,
  isDelivery = false,
  log?: Logger,
): boolean {
  const chosen = list[selectedIndex];
  if (!Number.isInteger(selectedIndex) || !chosen) {
    throw new RangeError(`No rate at index ${selectedIndex} of ${list.length}`);
  }
  const kept = keptEntries(list, chosen, isDelivery);
  const csv = kept.map((e) => e.vehicle_type.id).join(",");
  const rates: VehicleRates = new Map();
  // A later entry of the same type replaces the rate and keeps the earlier place.
  for (const e of kept) rates.set(String(e.vehicle_type.id), e.rate);
  job.vehicle_type_preference_csv = csv;
  job.vehicle_preference_rates = rates;
  job.selected_vehicle_rate = chosen;
  job.vehicle_preference_typemap = csv === "" ? [] : csv.split(",").map(Number);
  log?.debug(`>> updateVehicleRatePreference()${csv}, selectedIndex=${selectedIndex}`);
  return kept.length > 0;
}

/** Whether the job's vehicle preference names at least one type, so it can be offered to drivers. */
export function hasVehiclePreference(job: Pick<RatedJob, "vehicle_preference_typemap">): boolean {
  return (job.vehicle_preference_typemap?.length ?? 0) > 0;
}

/** The rates as the JSON text of an object, keys in insertion order. */
export function vehicleRatesToJsonText(rates: ReadonlyMap<string, unknown>): string {
  const members = [...rates].map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v ?? null)}`);
  return `{${members.join(",")}}`;
}

/** The rates as a plain map for a document (a document's map has no order of its own). */
export function vehicleRatesToDocument(rates: ReadonlyMap<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(rates);
}

/**
 * The rate list of the ride and delivery sheets: the priced vehicles (route
 * price 1 or more) in reverse reply order, without type 7 (it is offered
 * through type 6), headed by the "Any" entry.
 */
export function buildRateList(
  vehicles: readonly VehicleType[],
  entryOf: (vehicle: VehicleType) => VehicleRatePreference,
): VehicleRatePreference[] {
  const entries = pricedVehicles(vehicles)
    .reverse()
    .filter((v) => v.id !== TYPE_7)
    .map(entryOf);
  return [VehicleRatePreference.any(entries), ...entries];
}

/** Adds a tip when there is one above 0. */
function withTip(amount: number, tips: number | null | undefined): number {
  return tips && tips > 0 ? amount + tips : amount;
}

/** The delivery options that put a surcharge on the fare. */
export interface DeliveryOptions {
  is_express: boolean;
  opt_drop_ferry: boolean;
  opt_door2door: boolean;
}

/**
 * A vehicle's delivery fare from its `base` (route price plus the night and
 * zone extras): the tip, then express, drop-off to ferry and door to door,
 * each on the running amount. When the options change without a new price
 * request the tip is added after the surcharges (`tipFirst` false).
 */
export function deliveryRate(
  base: number,
  tips: number | null | undefined,
  prices: Prices,
  options: DeliveryOptions,
  tipFirst: boolean,
): number {
  let amount = tipFirst ? withTip(base, tips) : base;
  if (options.is_express) amount = Prices.applyPrice(amount, prices.is_express);
  if (options.opt_drop_ferry) amount = Prices.applyPrice(amount, prices.drop_off_ferry);
  if (options.opt_door2door) amount = Prices.applyPrice(amount, prices.door_2_door);
  return tipFirst ? amount : withTip(amount, tips);
}

/** A vehicle's ride fare: its `base` (route price plus the night and zone extras) and the tip; rides carry no surcharges. */
export function rideRate(base: number, tips: number | null | undefined): number {
  return withTip(base, tips);
}

/** What the fare lines of a rate entry show. */
export interface FareLines {
  /** The job's points minus the pick-up. */
  dropOffs: number;
  tips: number | null | undefined;
  /** The moment the rate was worked out; its local date and time go on the night-extra line. */
  now?: Date;
}

/**
 * The rate entry of one vehicle with its fare lines: the trip total, the
 * vehicle, the tip and, when the rate is above the vehicle's own route price,
 * the night extra stamped with the local date and time.
 */
export function rateEntry(
  vehicle: VehicleType,
  rate: number,
  { dropOffs, tips, now = new Date() }: FareLines,
): VehicleRatePreference {
  const details: PriceDetails = {
    [`Trip Total (${dropOffs} points)`]: String(rate),
    [`Vehicle [${vehicle.name ?? ""}]:`]: "0",
    "Tip:": String(tips ?? 0),
  };
  if (vehicle.total !== undefined && vehicle.total < rate) {
    // A Date holds milliseconds only, so the microseconds are always zero and left out.
    details[`Night Extra [${format(now, "yyyy-MM-dd HH:mm:ss.SSS")}]:`] = String(vehicle.night_extra);
  }
  return new VehicleRatePreference(vehicle, rate, details);
}
