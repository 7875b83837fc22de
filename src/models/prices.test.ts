/*
 * Checks the fare code from the surcharge arithmetic up to the entries a customer picks from.
 * Vehicles and rate entries come from small builders, so each case states just the numbers it is
 * about. The cases follow a fare's parts: option prices, the choice of a vehicle with the types it
 * reaches, the night and zone extras, the rate list, and the final delivery or ride rate. Expected
 * values are worked out by hand, and many comparisons cover order too, because the order of kept
 * types and fare lines is part of the result.
 */
import { HULHUMALE, MALE, VILLIMALE } from "../../sandbox/fixtures/serviceAreas";
import { RecordingLogger } from "../platform/log/recordingLogger";
import { polygonText, specialZoneRow } from "../test/fixtures/userRecord";
import { IMG_ANY_VEHICLE } from "../values/images";
import { KnownLocation } from "./knownLocation";
import { LatLng } from "./latLng";
import { Prices } from "./priceResponse";
import {
  addNightExtraAndSpecialRates,
  buildRateList,
  deliveryRate,
  type FareContext,
  hasVehiclePreference,
  type RatedJob,
  type RatedJobPoint,
  rateEntry,
  rideRate,
  updateVehicleRatePreference,
  vehicleRatesToDocument,
  vehicleRatesToJsonText,
} from "./prices";
import { VehicleRatePreference } from "./vehicleRatePreference";
import { VehicleType } from "./vehicleType";

/**
 * `more` is spread last, so a case can override even the name or the total set here.
 */
const vehicle = (id: number, total = 100, more: Partial<VehicleType> = {}) =>
  new VehicleType({ id, name: `Type ${id}`, total, ...more });
/**
 * The vehicle's own total stays 100 whatever the rate, so an expected 150 or 400 can only come
 * from the entry's rate.
 */
const entry = (id: number, rate: number) =>
  new VehicleRatePreference(vehicle(id), rate, { "Trip Total (1 points)": String(rate) });

describe("Prices.applyPrice", () => {
  // The switch from fraction to flat amount lies at 1: 0.999 of 100 gives 199.9, cut to 199, while
  // 1.0 adds just 1 and gives 101. With 199 and 0.25 the sum is 248.75, so rounding instead of
  // cutting would show as 249.
  it.each([
    [200, 0.1, 220],
    [199, 0.25, 248],
    [100, 0.999, 199],
    [100, 1.0, 101],
    [200, 50, 250],
    [200, 0, 200],
    [150, 0.5, 225],
    // Binary floating point puts these sums just under the whole fare.
    [100, 0.57, 157],
    [100, 0.29, 129],
    [300, 0.07, 321],
  ])("applies %d and %d as %d", (amount, value, result) => {
    expect(Prices.applyPrice(amount, value)).toBe(result);
  });

  it("refuses a value that is not a number", () => {
    expect(() => Prices.applyPrice(100, Number.NaN)).toThrow(RangeError);
  });
});

describe("updateVehicleRatePreference", () => {
  // As the sheets build it: "Any" first, then the priced vehicles.
  const list = [VehicleRatePreference.any([entry(1, 150), entry(3, 400), entry(6, 250)])];
  // The same three entries follow "Any", so index 0 is "Any" and indexes 1, 2 and 3 are types 1, 3
  // and 6. The cases below and the index limits rely on this layout.
  list.push(entry(1, 150), entry(3, 400), entry(6, 250));

  // Columns: the chosen index, whether it is a delivery, the expected csv and the expected rates.
  // Twins go behind the listed types, 7 before 2, which is why "Any" in a delivery ends in 7,2 and
  // not in numeric order. Type 7 repeats the 250 of type 6, and type 2 the 150 of type 1.
  it.each<[string, number, boolean, string, [string, number][]]>([
    [
      "Any, delivery",
      0,
      true,
      "1,3,6,7,2",
      [
        ["1", 150],
        ["3", 400],
        ["6", 250],
        ["7", 250],
        ["2", 150],
      ],
    ],
    [
      "Any, ride",
      0,
      false,
      "1,3,6,7",
      [
        ["1", 150],
        ["3", 400],
        ["6", 250],
        ["7", 250],
      ],
    ],
    [
      "6, delivery",
      3,
      true,
      "6,7",
      [
        ["6", 250],
        ["7", 250],
      ],
    ],
    [
      "6, ride",
      3,
      false,
      "6,7",
      [
        ["6", 250],
        ["7", 250],
      ],
    ],
    [
      "1, delivery",
      1,
      true,
      "1,2",
      [
        ["1", 150],
        ["2", 150],
      ],
    ],
    ["1, ride", 1, false, "1", [["1", 150]]],
    ["3, delivery", 2, true, "3", [["3", 400]]],
  ])("choosing %s", (_name, index, isDelivery, csv, rates) => {
    const job: RatedJob = {};
    expect(updateVehicleRatePreference(job, list, index, isDelivery)).toBe(true);
    expect(job.vehicle_type_preference_csv).toBe(csv);
    expect(job.vehicle_preference_typemap).toEqual(csv.split(",").map(Number));
    // Spreading the map into pairs makes the order count, which comparing two maps would not.
    expect([...(job.vehicle_preference_rates ?? [])]).toEqual(rates);
    expect(job.selected_vehicle_rate).toBe(list[index]);
    expect(hasVehiclePreference(job)).toBe(true);
  });

  it("keeps the rates in the kept order, which a plain object would sort", () => {
    const job: RatedJob = {};
    updateVehicleRatePreference(job, list, 0, true);
    const rates = job.vehicle_preference_rates ?? new Map();
    // The text keeps 2 last, where it was inserted. The plain object on the next line lists
    // integer-like keys in ascending order, and `toEqual` ignores key order anyway.
    expect(vehicleRatesToJsonText(rates)).toBe('{"1":150,"3":400,"6":250,"7":250,"2":150}');
    expect(vehicleRatesToDocument(rates)).toEqual({ 1: 150, 2: 150, 3: 400, 6: 250, 7: 250 });
  });

  it("lets a later entry of the same type replace the rate in the earlier place; 7 takes the first 6's", () => {
    const job: RatedJob = {};
    // Both type 6 entries are kept, so the csv names 6 twice. The map sets "6" to 250 and then to
    // 300 in the same place, while the twin for 7 was copied from the first entry and stays at
    // 250.
    updateVehicleRatePreference(job, [list[0]!, entry(6, 250), entry(3, 400), entry(6, 300)], 1);
    expect(job.vehicle_type_preference_csv).toBe("6,6,7");
    expect([...(job.vehicle_preference_rates ?? [])]).toEqual([
      ["6", 300],
      ["7", 250],
    ]);
  });

  it("records an empty preference that blocks booking when Any is the only entry", () => {
    const any = VehicleRatePreference.any([]);
    // The job starts with an older preference, so the test also shows that an empty choice clears
    // it instead of leaving 6 and 7 bookable.
    const job: RatedJob = { vehicle_type_preference_csv: "6,7", vehicle_preference_typemap: [6, 7] };
    expect(updateVehicleRatePreference(job, [any], 0, true)).toBe(false);
    // The empty csv needs its own branch: splitting "" gives one empty text, which `Number` turns
    // into 0, and a type map of [0] would pass as a preference.
    expect(job).toMatchObject({ vehicle_type_preference_csv: "", vehicle_preference_typemap: [] });
    expect(job.vehicle_preference_rates?.size).toBe(0);
    expect(job.selected_vehicle_rate).toBe(any);
    expect(hasVehiclePreference(job)).toBe(false);
  });

  it("writes the debug line with the csv and the index", () => {
    const log = new RecordingLogger();
    updateVehicleRatePreference({}, list, 1, true, log);
    expect(log.lines).toEqual([">> updateVehicleRatePreference()1,2, selectedIndex=1"]);
  });

  // The list has four entries, so 3 is the last valid index; 1.5 lies within the range but is no
  // integer.
  it.each([-1, 4, 1.5])("refuses the index %d", (index) => {
    expect(() => updateVehicleRatePreference({}, list, index)).toThrow(RangeError);
  });
});

describe("addNightExtraAndSpecialRates", () => {
  /** On the service's own clock, 5 hours ahead of UTC, unless a test says otherwise. */
  const extras = (
    job: Parameters<typeof addNightExtraAndSpecialRates>[0],
    nightExtra: number,
    serviceCode: number,
    context: Omit<FareContext, "serviceUtcOffsetHours"> & { serviceUtcOffsetHours?: number },
  ) => addNightExtraAndSpecialRates(job, nightExtra, serviceCode, { serviceUtcOffsetHours: 5, ...context });
  // The last two parameters are `unknown` so that cases can write numbers, texts or malformed
  // values into the zone's JSON.
  const zone = (ring: typeof MALE, serviceType: unknown, extraPrice: unknown) =>
    KnownLocation.fromApi(
      specialZoneRow(0, 0, {
        polygon_geocords: polygonText(ring),
        json_data: JSON.stringify({ "service-type": serviceType, "extra-price": extraPrice }),
      }),
    );
  // Called without coordinates, it gives a stop that has no position, which ends the zone count.
  const point = (lat?: number, lng?: number): RatedJobPoint => ({
    getLatLng: () => (lat === undefined || lng === undefined ? undefined : new LatLng(lat, lng)),
  });
  const pickup = point(4.1735, 73.4856); // Villimalé, in no zone
  const inMale = point(4.175, 73.51);
  const inHulhumale = point(4.235, 73.542);
  // 12:00 on the service clock, outside the night hours, so the zone cases see no night extra.
  const noon = new Date("2026-01-15T07:00:00Z");

  describe("the night extra on the service clock", () => {
    const noZones = { country_isocode: "MV", known_locations_special: [] };

    // The rule compares the whole hour with 5, so 05:59:59.999 still carries the extra and 06:00
    // does not.
    it.each([
      ["2026-01-15T18:59:59.999Z", 0], // 23:59:59 there
      ["2026-01-15T19:00:00Z", 40], // 00:00
      ["2026-01-15T23:30:00Z", 40], // 04:30
      ["2026-01-16T00:59:59.999Z", 40], // 05:59:59
      ["2026-01-16T01:00:00Z", 0], // 06:00
      // 03:30 in New York just after its spring change, 12:30 on the service clock.
      ["2026-03-08T07:30:00Z", 0],
      // 17:00 in New York, 03:00 on the service clock.
      ["2026-01-15T22:00:00Z", 40],
    ])("at %s adds %d", (instant, extra) => {
      expect(extras({}, 40, 2, { user: noZones, now: new Date(instant) })).toBe(extra);
    });

    it("reads the current time when none is given", () => {
      // 23:30 UTC is 04:30 on the service clock. The `finally` below restores the real timers even
      // when the assertion fails, so later tests don't run on the frozen clock.
      vi.useFakeTimers({ now: new Date("2026-01-15T23:30:00Z") });
      try {
        expect(extras({}, 40, 2, { user: noZones })).toBe(40);
      } finally {
        vi.useRealTimers();
      }
    });

    // Each instant would give the opposite result at UTC+5: 23:30 would be 04:30 and carry the
    // extra, 03:00 would be 08:00 and carry none.
    it.each([
      ["2026-01-15T23:30:00Z", 0], // 23:30 at UTC+0
      ["2026-01-16T03:00:00Z", 40], // 03:00 at UTC+0
    ])("follows the offset it is given: at %s with UTC+0 adds %d", (instant, extra) => {
      expect(extras({}, 40, 2, { user: noZones, now: new Date(instant), serviceUtcOffsetHours: 0 })).toBe(
        extra,
      );
    });

    // The instant is 04:30 on the service clock, so the country alone keeps the extra at 0.
    it("is never added for a user of another country", () => {
      const user = { country_isocode: "LK", known_locations_special: [] };
      expect(extras({}, 40, 2, { user, now: new Date("2026-01-15T23:30:00Z") })).toBe(0);
    });
  });

  describe("the special-rate zones", () => {
    const user = (...zones: KnownLocation[]) => ({ country_isocode: "MV", known_locations_special: zones });
    const harbour = zone(MALE, 2, 30);

    // The extra is counted per stop, not per zone: two drop-offs in the same zone add 30 twice.
    it.each([
      ["a drop-off in the zone, its service code", [pickup, inMale], 2, 30],
      ["a drop-off in the zone, another service code", [pickup, inMale], 1, 0],
      ["two drop-offs in the zone", [pickup, inMale, inMale], 2, 60],
      ["no stop in a zone", [pickup, point(4.1736, 73.4807)], 2, 0],
    ])("%s", (_name, job_points, code, extra) => {
      expect(extras({ job_points }, 0, code, { user: user(harbour), now: noon })).toBe(extra);
    });

    // Without the conversion, "2" would fail the strict comparison with 2, and adding "30" would
    // join texts instead of summing.
    it("compares the zone's service type as an integer, also when written as text", () => {
      const job = { job_points: [pickup, inMale] };
      expect(extras(job, 0, 2, { user: user(zone(MALE, "2", "30")), now: noon })).toBe(30);
    });

    it("stops counting zones at a malformed extra or a stop without a position, keeping the sum so far", () => {
      const log = new RecordingLogger();
      const zones = user(harbour, zone(HULHUMALE, 2, 12.5));
      // The first stop adds 30, the second hits the 12.5 and ends the loop, so the last stop in
      // the valid zone is not reached; skipping just the bad stop would give 60.
      const job = { job_points: [pickup, inMale, inHulhumale, inMale] };
      expect(extras(job, 0, 2, { user: zones, now: noon, log })).toBe(30);
      expect(log.text()).toContain('"extra-price" is not a whole number: 12.5');
      const withHole = { job_points: [pickup, inMale, point(), inMale] };
      expect(extras(withHole, 0, 2, { user: zones, now: noon })).toBe(30);
    });

    it("adds the night extra and the zones together", () => {
      const job = { job_points: [pickup, inMale] };
      const night = new Date("2026-01-15T23:30:00Z");
      expect(extras(job, 40, 2, { user: user(harbour), now: night })).toBe(70);
    });

    it("finds the zone by its place in the zone list", () => {
      const job = { job_points: [inHulhumale] };
      // The three extras differ, so a lookup that is off by one place would give 30 or 5 instead
      // of 15.
      const zones = user(zone(VILLIMALE, 2, 5), harbour, zone(HULHUMALE, 2, 15));
      expect(extras(job, 0, 2, { user: zones, now: noon })).toBe(15);
    });
  });
});

describe("the rate list", () => {
  const priced = (id: number, rate: number) => new VehicleRatePreference(vehicle(id, rate), rate, {});

  it("lists the priced vehicles in reverse, headed by Any with the range of their rates", () => {
    // The vehicle with total 0 drops out and the others are reversed. The range still runs from
    // the lowest to the highest rate, whatever the list order.
    const list = buildRateList([vehicle(1, 0), vehicle(2, 150), vehicle(3, 400)], (v) =>
      priced(v.id, v.total!),
    );
    expect(list.map((e) => e.vehicle_type.id)).toEqual([0, 3, 2]);
    expect(list[0]?.vehicle_type).toMatchObject({
      id: 0,
      name: "Any",
      icon: IMG_ANY_VEHICLE,
      total: 5,
      is_any: true,
      night_extra: 0,
      description: "150 - 400",
    });
    expect(list[0]).toMatchObject({ rate: 0, price_details: {} });
  });

  // Type 7 has the highest rate here, so if it leaked into the range the text would end in 900.
  it("never lists type 7, nor lets its rate into the range", () => {
    const list = buildRateList([vehicle(6, 200), vehicle(7, 900), vehicle(1, 120)], (v) =>
      priced(v.id, v.total!),
    );
    expect(list.map((e) => e.vehicle_type.id)).toEqual([0, 1, 6]);
    expect(list[0]?.getRateOnly()).toBe("120 - 200");
  });

  // Type 7 is removed before "Any" is built, so "Any" has nothing to reach and choosing it reports
  // that the job must not be booked.
  it("holds only an Any entry without a range when every priced vehicle is type 7", () => {
    const list = buildRateList([vehicle(7, 900)], (v) => priced(v.id, v.total!));
    expect(list.map((e) => e.vehicle_type.id)).toEqual([0]);
    expect(list[0]?.getRateOnly()).toBe("");
    expect(updateVehicleRatePreference({}, list, 0)).toBe(false);
  });

  it("shows the rate alone or with the user's currency", () => {
    const user = { currency: "MVR" };
    const any = VehicleRatePreference.any([priced(1, 150), priced(3, 400)]);
    expect([any.getRateOnly(), any.getRateWithCurr(user)]).toEqual(["150 - 400", "MVR 150 - 400"]);
    expect([priced(1, 150).getRateOnly(), priced(1, 150).getRateWithCurr(user)]).toEqual(["150", "MVR 150"]);
  });
});

describe("the price of one vehicle", () => {
  // The arguments are door to door 25, drop-off to ferry 50 and express 0.5, the reverse of the
  // order in which they are applied. Express is below 1 and so a fraction; the other two are flat
  // amounts.
  const prices = new Prices(25, 50, 0.5);
  const none = { is_express: false, opt_drop_ferry: false, opt_door2door: false };

  // All three options run 200, 300, 350, 375. The tip's place matters because express is a
  // fraction: (200 + 20) × 1.5 is 330, while 200 × 1.5 + 20 is 320.
  it.each([
    ["express 0.5", 200, undefined, { ...none, is_express: true }, true, 300],
    [
      "express 0.5 and drop-off to ferry 50",
      200,
      undefined,
      { ...none, is_express: true, opt_drop_ferry: true },
      true,
      350,
    ],
    [
      "all three options",
      200,
      undefined,
      { is_express: true, opt_drop_ferry: true, opt_door2door: true },
      true,
      375,
    ],
    ["a tip of 20 and express, at a price request", 200, 20, { ...none, is_express: true }, true, 330],
    ["a tip of 20 and express, after an option change", 200, 20, { ...none, is_express: true }, false, 320],
    ["a tip of 0", 200, 0, none, true, 200],
  ])("of a delivery with %s", (_name, base, tips, options, tipFirst, rate) => {
    expect(deliveryRate(base, tips, prices, options, tipFirst)).toBe(rate);
  });

  it("of a ride is the base and the tip", () => {
    // A negative tip is ignored rather than taken off the fare.
    expect([rideRate(230, 20), rideRate(230, undefined), rideRate(230, -5)]).toEqual([250, 230, 230]);
  });

  it("carries the fare lines in order, the night-extra line when the rate is above the vehicle's price", () => {
    const car = vehicle(6, 200, { name: "Car", night_extra: 40 });
    // Built from local date parts (month 0 is January), so the formatted stamp is the same in
    // whatever time zone the test runs.
    const now = new Date(2026, 0, 16, 4, 5, 6, 7);
    const above = rateEntry(car, 260, { dropOffs: 2, tips: 20, now });
    // Comparing entries checks the line order as well. The night line shows the vehicle's own
    // `night_extra` of 40, not the difference of 60 between rate and total.
    expect(Object.entries(above.price_details)).toEqual([
      ["Trip Total (2 points)", "260"],
      ["Vehicle [Car]:", "0"],
      ["Tip:", "20"],
      ["Night Extra [2026-01-16 04:05:06.007]:", "40"],
    ]);
    expect(above).toMatchObject({ vehicle_type: car, rate: 260 });
    // A rate equal to the total is not above it, so the night line is left out; an absent tip is
    // still listed, as "0".
    const equal = rateEntry(car, 200, { dropOffs: 1, tips: undefined, now });
    expect(Object.keys(equal.price_details)).toEqual(["Trip Total (1 points)", "Vehicle [Car]:", "Tip:"]);
    expect(equal.price_details["Tip:"]).toBe("0");
  });
});
