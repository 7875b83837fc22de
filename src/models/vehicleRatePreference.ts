import { IMG_ANY_VEHICLE } from "../values/images";
import type { UserData } from "./userData";
import { VehicleType } from "./vehicleType";

/** Fare lines of one rate entry, in the order they are shown. */
export type PriceDetails = Record<string, string>;

/** One priced choice of the ride and delivery sheets' rate lists. */
export class VehicleRatePreference {
  constructor(
    readonly vehicle_type: VehicleType,
    /** Whole currency units. */
    readonly rate: number,
    /** Becomes the job's `price_details` when this rate is chosen. */
    readonly price_details: PriceDetails,
  ) {}

  /**
   * The made-up "Any" entry that heads a rate list: vehicle id 0, rate 0, and
   * as its description the smallest and largest of the other entries' rates
   * ("150 - 400"); "" when there are no other entries.
   */
  static any(others: readonly VehicleRatePreference[]): VehicleRatePreference {
    const rates = others.filter((e) => !e.vehicle_type.is_any).map((e) => e.rate);
    const description = rates.length ? `${Math.min(...rates)} - ${Math.max(...rates)}` : "";
    return new VehicleRatePreference(
      new VehicleType({ id: 0, name: "Any", icon: IMG_ANY_VEHICLE, total: 5, is_any: true, description }),
      0,
      {},
    );
  }

  /** The rate range for the "Any" entry, else the rate in decimal. */
  getRateOnly(): string {
    return this.vehicle_type.is_any ? (this.vehicle_type.description ?? "") : String(this.rate);
  }

  /** The user's currency, a blank and `getRateOnly`. */
  getRateWithCurr(user: Pick<UserData, "currency">): string {
    return `${user.currency} ${this.getRateOnly()}`;
  }
}
