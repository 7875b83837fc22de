import { asMap, asText, readInt, readList, readReal, readRecord, readText } from "./read";
import { VehicleType } from "./vehicleType";

/** How far a sum may sit from a whole number and still count as that number (floating-point noise). */
const WHOLE_TOLERANCE = 1e-9;

/** The delivery option prices of a price reply. */
export class Prices {
  constructor(
    readonly door_2_door: number,
    readonly drop_off_ferry: number,
    readonly is_express: number,
  ) {}

  static fromMap(entry: unknown): Prices {
    const map = asMap(entry, "");
    return new Prices(
      readInt(map, "door_2_door"),
      readInt(map, "drop_off_ferry"),
      readReal(map, "is_express"),
    );
  }

  /**
   * The amount with an option price applied: a value below 1 adds that
   * fraction of the amount, 1 or more adds the value itself; the fraction of
   * the sum is cut off (toward zero). 200 and 0.1 give 220, 199 and 0.25 give
   * 248, 100 and 0.999 give 199.
   */
  static applyPrice(amount: number, value: number): number {
    if (!Number.isFinite(amount) || !Number.isFinite(value)) {
      throw new RangeError(`Cannot apply the price ${value} to ${amount}`);
    }
    const sum = amount + (value < 1 ? amount * value : value);
    // 100 × 0.57 is 56.99999999999999 in binary floating point; the fare is 157, not 156.
    const nearest = Math.round(sum);
    if (Math.abs(sum - nearest) <= WHOLE_TOLERANCE * Math.max(1, Math.abs(sum))) return nearest;
    return Math.trunc(sum);
  }
}

/** One vehicle's price on one leg of a price reply; only the vehicle type is kept. */
export class Pricings {
  constructor(readonly vehicle_type: number) {}

  static fromMap(entry: unknown): Pricings {
    const map = asMap(entry, "");
    readInt(map, "delivery_size");
    readInt(map, "night_extra");
    readInt(map, "total");
    return new Pricings(readInt(map, "vehicle_type"));
  }
}

/** A leg of a price reply: checked for its form, nothing of it is kept. */
export const Points = {
  fromMap(entry: unknown): void {
    const map = asMap(entry, "");
    readText(map, "from_loc");
    readText(map, "from_region");
    readText(map, "to_loc");
    readText(map, "to_region");
    readList(map, "pricings", Pricings.fromMap);
  },
};

/** The reply of `api/price/delivery`: the option prices and the priced vehicles. */
export class PriceResponse {
  constructor(
    readonly prices: Prices,
    /** The reply's vehicles, in its order. */
    readonly vehicles: VehicleType[],
  ) {}

  /** Fails, naming the key, on any malformed part; the legs and the route are checked and dropped. */
  static fromMap(reply: unknown): PriceResponse {
    const map = asMap(reply, "");
    readList(map, "points", Points.fromMap);
    readList(map, "route", (stop) => asText(stop, ""));
    return new PriceResponse(
      readRecord(map, "prices", Prices.fromMap),
      readList(map, "vehicles", VehicleType.fromMap),
    );
  }

  /** The same reply without the vehicles that have no price of 1 or more. */
  withPricedVehiclesOnly(): PriceResponse {
    return new PriceResponse(this.prices, pricedVehicles(this.vehicles));
  }
}

/** The vehicles whose route price is 1 or more; the others are never offered. */
export function pricedVehicles(vehicles: readonly VehicleType[]): VehicleType[] {
  return vehicles.filter((v) => v.total !== undefined && v.total >= 1);
}
