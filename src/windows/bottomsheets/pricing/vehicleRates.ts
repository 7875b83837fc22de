import { ServiceType, type ServiceTypeSub, ServiceTypeSubExt } from "../../../models/const_data_models";
import type { Job } from "../../../models/job";
import type { JobPoint } from "../../../models/jobPoint";
import type { PriceResponse } from "../../../models/priceResponse";
import {
  addNightExtraAndSpecialRates,
  buildRateList,
  deliveryRate,
  type FareContext,
  rateEntry,
  rideRate,
  updateVehicleRatePreference,
} from "../../../models/prices";
import type { VehicleRatePreference } from "../../../models/vehicleRatePreference";
import type { VehicleType } from "../../../models/vehicleType";
import type { PriceLeg } from "../../../services/repository/reference";

/**
 * The ride and delivery sheets' rate lists, worked out from a price reply and
 * the job being composed. Pure: the sheets hand in the job, the user and the
 * moment to price.
 */

/** The zones and the night extra configured for deliveries and rides count under service code 2, shared rides under 3. */
const RIDE_SERVICE_CODE = 2;
const RIDESHARE_SERVICE_CODE = 3;

export type RateContext = FareContext;

/** A price request cannot be made for these points: one of them has no service area. */
export class IncompleteRouteError extends Error {
  constructor(index: number) {
    super(`Point ${index} has no service area to price`);
    this.name = "IncompleteRouteError";
  }
}

/** A reply without a vehicle to offer: none priced at 1 or more, or only the type offered through another. */
export class NoVehicleOfferedError extends Error {
  constructor() {
    super("The reply prices no vehicle that can be offered");
    this.name = "NoVehicleOfferedError";
  }
}

/** "Any" and at least one vehicle; a list with "Any" alone offers nothing to choose. */
function offered(list: VehicleRatePreference[]): VehicleRatePreference[] {
  if (list.length < 2) throw new NoVehicleOfferedError();
  return list;
}

/**
 * The legs of a price request: one per point after the first, from the
 * previous point's service area to this one's, with their regions. Fails
 * when a point has no service area, or when there is no drop-off.
 */
export function priceLegs(points: readonly JobPoint[]): PriceLeg[] {
  const areas = points.map((p, i) => {
    if (!p.known_loc) throw new IncompleteRouteError(i);
    return p.known_loc;
  });
  if (areas.length < 2) throw new IncompleteRouteError(areas.length);
  return areas.slice(1).map((to, i) => {
    const from = areas[i] as (typeof areas)[number];
    return { from_loc: from.id, to_loc: to.id, from_region: from.region_code, to_region: to.region_code };
  });
}

/** "<country>_<region>" of the pick-up's service area, as the job stores it. */
export function countryRegionCode(points: readonly JobPoint[]): string | undefined {
  const area = points[0]?.known_loc;
  return area ? `${area.country_code}_${area.region_code}` : undefined;
}

/** The code of the job's sub-type as the price request sends it (send 1 … shared_ride 7). */
export function subTypeCode(job: Pick<Job, "serviceTypeSub">, fallback: ServiceTypeSub): number {
  return ServiceTypeSubExt.id(job.serviceTypeSub ?? fallback);
}

export function isRideShare(job: Pick<Job, "serviceType" | "serviceTypeId">): boolean {
  return job.serviceType === ServiceType.rideShare || job.serviceTypeId === 3;
}

function fareLines(job: Job, ctx: RateContext) {
  return { dropOffs: (job.job_points?.length ?? 1) - 1, tips: job.fee_tips, now: ctx.now };
}

/**
 * The ride sheet's list: "Any" first, then the vehicles priced 1 or more in
 * reverse reply order, never type 7; fails when that leaves no vehicle. A vehicle's rate is its route price,
 * the night and zone extras (shared rides have their own zones) and the tip.
 */
export function rideRates(
  job: Job,
  vehicles: readonly VehicleType[],
  ctx: RateContext,
): VehicleRatePreference[] {
  const code = isRideShare(job) ? RIDESHARE_SERVICE_CODE : RIDE_SERVICE_CODE;
  return offered(
    buildRateList(vehicles, (vehicle) => {
      const base = addNightExtraAndSpecialRates(job, vehicle.night_extra, code, ctx) + (vehicle.total ?? 0);
      return rateEntry(vehicle, rideRate(base, job.fee_tips), fareLines(job, ctx));
    }),
  );
}

/**
 * The delivery sheet's list, as the ride's with the job's options on top:
 * express, drop-off to ferry and door to door, each on the running amount
 * that already holds the tip. The same choices give the same price whether
 * they were made before the request or after it.
 */
export function deliveryRates(job: Job, reply: PriceResponse, ctx: RateContext): VehicleRatePreference[] {
  return offered(
    buildRateList(reply.vehicles, (vehicle) => {
      const base =
        addNightExtraAndSpecialRates(job, vehicle.night_extra, RIDE_SERVICE_CODE, ctx) + (vehicle.total ?? 0);
      const rate = deliveryRate(base, job.fee_tips, reply.prices, job, true);
      return rateEntry(vehicle, rate, fareLines(job, ctx));
    }),
  );
}

/** Where the vehicle type `id` stands in the list; -1 when it is not offered. */
export function indexOfVehicle(list: readonly VehicleRatePreference[], id: number | undefined): number {
  return id === undefined ? -1 : list.findIndex((e) => e.vehicle_type.id === id);
}

/**
 * Records `list[index]` as the job's vehicle choice; for a delivery also its
 * price text for the summary's button. Gives whether the choice names a
 * vehicle type the job can be offered to ("Any" alone names none).
 */
export function recordChoice(
  job: Job,
  list: readonly VehicleRatePreference[],
  index: number,
  delivery: { currency: string } | undefined,
): boolean {
  const named = updateVehicleRatePreference(job, list, index, delivery !== undefined);
  if (delivery) job.fee_curr = list[index]?.getRateWithCurr(delivery);
  return named;
}

/** The job keeps no vehicle choice: the one it had is no longer offered. */
export function forgetChoice(job: Job, delivery: boolean): void {
  job.selected_vehicle_rate = undefined;
  job.vehicle_type_preference_csv = undefined;
  job.vehicle_preference_rates = undefined;
  job.vehicle_preference_typemap = undefined;
  if (delivery) job.fee_curr = undefined;
}
