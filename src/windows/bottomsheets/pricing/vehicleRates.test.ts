/*
 * Pins down the rate lists of the ride and delivery sheets, the legs and codes of a price request,
 * and how a choice is found and recorded. Jobs, vehicles and zones come from small builders, and
 * the moment to price and the service clock's offset are passed in through a context, so no result
 * depends on the real time. Most rate tests run a list function over a job and a set of vehicles,
 * then compare ids, rates and texts. The last group feeds such lists to the lookup and to the
 * recording of a choice.
 */
import { HULHUMALE, MALE, serviceAreas } from "../../../../sandbox/fixtures/serviceAreas";
import { ServiceType, ServiceTypeSub } from "../../../models/const_data_models";
import { Job } from "../../../models/job";
import { JobPoint } from "../../../models/jobPoint";
import { KnownLocation } from "../../../models/knownLocation";
import { PriceResponse, Prices } from "../../../models/priceResponse";
import { VehicleType } from "../../../models/vehicleType";
import { polygonText, specialZoneRow } from "../../../test/fixtures/userRecord";
import {
  countryRegionCode,
  deliveryRates,
  IncompleteRouteError,
  indexOfVehicle,
  NoVehicleOfferedError,
  priceLegs,
  type RateContext,
  recordChoice,
  rideRates,
  subTypeCode,
} from "./vehicleRates";

/**
 * Throws on an unknown id, so a mistyped area fails here and not later as a route without a
 * service area.
 */
const area = (id: string) => {
  const row = serviceAreas().find((a) => a.id === id);
  if (!row) throw new Error(`No area ${id}`);
  return KnownLocation.fromApi(row);
};
/**
 * Without an areaId the point has no known_loc at all, which the incomplete route test relies on.
 */
const stop = (name: string, lat: number, lng: number, areaId?: string) =>
  new JobPoint({ loc_name: name, lat, lng, ...(areaId ? { known_loc: area(areaId) } : {}) });

const VILLI_FERRY = stop("Villimalé Ferry Terminal", 4.1758, 73.4876, "VLM");
const REPUBLIC_SQUARE = stop("Republic Square", 4.1766, 73.5098, "MLE");
const HULHUMALE_PARK = stop("Hulhumalé Central Park", 4.2191, 73.5389, "HMH");

/**
 * Makes a normal ride unless more says otherwise; more is applied last, so the shared ride and
 * delivery tests can replace the service fields.
 */
function rideJob(points: JobPoint[], more: Partial<Job> = {}): Job {
  return Object.assign(new Job(), {
    serviceType: ServiceType.ride,
    serviceTypeId: 2,
    serviceTypeSub: ServiceTypeSub.normal_ride,
    job_points: points,
    ...more,
  });
}

/**
 * The night extra is 0 by default, so a vehicle's price stays the same at night unless a test
 * gives one.
 */
const vehicle = (id: number, total: number, night_extra = 0) =>
  new VehicleType({ id, name: `Type ${id}`, icon: "assets/icons/ic_car.png", total, night_extra });

/**
 * The ring is the zone's area and serviceType the service it is set for: 2 matches the ride jobs
 * here and 3 the shared ones.
 */
const zone = (ring: typeof MALE, serviceType: number, extra: number) =>
  KnownLocation.fromApi(specialZoneRow(serviceType, extra, { polygon_geocords: polygonText(ring) }));

/** Noon on the service clock (UTC+5), outside the night hours. */
const NOON = new Date("2026-01-15T07:00:00Z");
/** 03:00 on the service clock. */
const NIGHT = new Date("2026-01-15T22:00:00Z");

/**
 * Defaults to noon without special zones, so a plain context adds neither a night extra nor a zone
 * extra.
 */
function context(now = NOON, zones: KnownLocation[] = []): RateContext {
  return {
    user: { country_isocode: "MV", known_locations_special: zones },
    serviceUtcOffsetHours: 5,
    now,
  };
}

describe("the ride sheet's rate list", () => {
  // A function and not a shared job, because the test writes each row's overrides into the job it
  // gets.
  const twoStops = () => rideJob([VILLI_FERRY, REPUBLIC_SQUARE]);

  // Each row holds a name, the vehicles, the moment, the zones, the job's overrides, the expected
  // id and rate pairs after "Any", and the range text of "Any".
  it.each<[string, VehicleType[], Date, KnownLocation[], Partial<Job>, [number, number][], string]>([
    [
      "puts Any first with the range, the rest in reverse, dropping prices below 1",
      [vehicle(1, 0), vehicle(2, 150), vehicle(3, 400)],
      NOON,
      [],
      {},
      [
        [3, 400],
        [2, 150],
      ],
      "150 - 400",
    ],
    [
      "never lists type 7, nor lets it into the range",
      [vehicle(6, 200), vehicle(7, 900)],
      NOON,
      [],
      {},
      [[6, 200]],
      "200 - 200",
    ],
    [
      "adds the night extra on the service clock's night hours",
      [vehicle(6, 200, 40), vehicle(3, 300, 25)],
      NIGHT,
      [],
      {},
      [
        [3, 325],
        [6, 240],
      ],
      "240 - 325",
    ],
    [
      "adds a ride zone's extra for a stop inside it",
      [vehicle(6, 200)],
      NOON,
      [zone(MALE, 2, 30), zone(HULHUMALE, 2, 99)],
      {},
      [[6, 230]],
      "230 - 230",
    ],
    [
      "leaves out the extra of a zone set for shared rides",
      [vehicle(6, 200)],
      NOON,
      [zone(MALE, 3, 30)],
      {},
      [[6, 200]],
      "200 - 200",
    ],
    [
      "adds the job's tip to every rate",
      [vehicle(6, 200), vehicle(3, 300)],
      NOON,
      [],
      { fee_tips: 20 },
      [
        [3, 320],
        [6, 220],
      ],
      "220 - 320",
    ],
  ])("%s", (_name, vehicles, now, zones, more, rates, range) => {
    // The range is taken over the final rates of the listed vehicles. At night 200 + 40 and 300 +
    // 25 give "240 - 325", while vehicle 7 at 900 leaves "200 - 200" for the one vehicle left.
    const list = rideRates(Object.assign(twoStops(), more), vehicles, context(now, zones));
    expect(list[0]?.vehicle_type).toMatchObject({ id: 0, name: "Any", is_any: true, description: range });
    expect(list.slice(1).map((e) => [e.vehicle_type.id, e.rate])).toEqual(rates);
  });

  it("counts a shared ride's zones under their own service code", () => {
    const job = rideJob([VILLI_FERRY, REPUBLIC_SQUARE], {
      serviceType: ServiceType.rideShare,
      serviceTypeId: 3,
      serviceTypeSub: ServiceTypeSub.shared_ride,
    });
    // The same zone of code 3 that adds nothing to a normal ride counts here: 120 + 30 = 150.
    const list = rideRates(job, [vehicle(6, 120)], context(NOON, [zone(MALE, 3, 30)]));
    expect(list[1]?.rate).toBe(150);
  });

  it("writes the fare lines: the drop-offs, the vehicle, the tip, and the night extra once it counts", () => {
    const job = rideJob([VILLI_FERRY, REPUBLIC_SQUARE, HULHUMALE_PARK], { fee_tips: 20 });
    // The total is 200 + 40 night extra + 20 tip = 260, and the three stops count as 2 points
    // because the pick-up is left out. Comparing entries also fixes the order of the lines.
    const [, car] = rideRates(job, [vehicle(6, 200, 40)], context(NIGHT));
    expect(Object.entries(car?.price_details ?? {})).toEqual([
      ["Trip Total (2 points)", "260"],
      ["Vehicle [Type 6]:", "0"],
      ["Tip:", "20"],
      [expect.stringMatching(/^Night Extra \[2026-01-15 17:00:00\.000\]:$/), "40"],
    ]);
  });

  it.each([
    ["no vehicle priced at 1 or more", [vehicle(6, 0), vehicle(3, 0)]],
    ["only the type offered through cars", [vehicle(7, 300)]],
    ["no vehicle at all", []],
  ])("offers nothing for %s", (_name, vehicles) => {
    // A list holding just "Any" would offer nothing to book, so the function throws when no
    // vehicle is left after the filtering.
    expect(() => rideRates(rideJob([VILLI_FERRY, REPUBLIC_SQUARE]), vehicles, context())).toThrow(
      NoVehicleOfferedError,
    );
  });
});

describe("the delivery sheet's rate list", () => {
  // As the rows below work out, 25 is added for door to door, 50 for the drop-off to the ferry,
  // and 0.5 is the share of the base added for express.
  const prices = new Prices(25, 50, 0.5);
  const reply = (...vehicles: VehicleType[]) => new PriceResponse(prices, vehicles);
  const delivery = (more: Partial<Job> = {}) =>
    rideJob([VILLI_FERRY, REPUBLIC_SQUARE], {
      serviceType: ServiceType.delivery,
      serviceTypeId: 1,
      serviceTypeSub: ServiceTypeSub.send,
      ...more,
    });

  it.each<[string, Partial<Job>, number]>([
    ["no option", {}, 200],
    ["express at 0.5", { is_express: true }, 300],
    ["express and drop-off to ferry at 50", { is_express: true, opt_drop_ferry: true }, 350],
    ["every option", { is_express: true, opt_drop_ferry: true, opt_door2door: true }, 375],
    // The tip is part of the base of the surcharges, whenever the options were chosen.
    ["a tip of 20 and express", { fee_tips: 20, is_express: true }, 330],
  ])("prices a vehicle of 200 with %s", (_name, more, rate) => {
    // Express is taken on the base alone, before the fixed amounts: 200 + 100 + 50 = 350, not 1.5
    // times 250. Every option adds 25 more for 375, and a tip of 20 raises the base first: 220 +
    // 110 = 330.
    const [, bike] = deliveryRates(delivery(more), reply(vehicle(1, 200)), context());
    expect(bike?.rate).toBe(rate);
  });

  it("gives the night-extra line when only the options lift the rate above the vehicle's price", () => {
    const [, bike] = deliveryRates(delivery({ is_express: true }), reply(vehicle(1, 200)), context());
    expect(Object.keys(bike?.price_details ?? {})).toContainEqual(expect.stringMatching(/^Night Extra \[/));
  });

  it("lists as the ride sheet does: Any first, type 7 and prices below 1 left out", () => {
    // Vehicle 7 is dropped by its id although 90 is a valid price, and vehicle 1 by its price of
    // 0; vehicle 2 remains, so nothing is thrown.
    const list = deliveryRates(delivery(), reply(vehicle(1, 0), vehicle(2, 150), vehicle(7, 90)), context());
    expect(list.map((e) => e.vehicle_type.id)).toEqual([0, 2]);
  });
});

describe("a price request's legs", () => {
  it("runs from each point's service area to the next one's", () => {
    // Neighbouring points are paired, so three points give two legs and the middle one ends the
    // first leg and starts the second.
    expect(priceLegs([VILLI_FERRY, REPUBLIC_SQUARE, HULHUMALE_PARK])).toEqual([
      { from_loc: "VLM", to_loc: "MLE", from_region: "K", to_region: "K" },
      { from_loc: "MLE", to_loc: "HMH", from_region: "K", to_region: "K" },
    ]);
    expect(countryRegionCode([VILLI_FERRY, REPUBLIC_SQUARE])).toBe("MV_K");
  });

  it.each([
    ["a point without a service area", [VILLI_FERRY, stop("Somewhere", 4.1, 73.1)]],
    ["a pick-up alone", [VILLI_FERRY]],
  ])("cannot be made for %s", (_name, points) => {
    // An unknown area at either end of a leg, or a single point with no leg to make, must raise an
    // error and not send a partial request.
    expect(() => priceLegs(points)).toThrow(IncompleteRouteError);
  });

  it.each([
    [ServiceTypeSub.shared_ride, 7],
    [ServiceTypeSub.normal_ride, 6],
    [ServiceTypeSub.pickup_lorry, 5],
    [ServiceTypeSub.to_airport, 3],
  ])("sends the sub-type %s as %d", (sub, code) => {
    // The second argument is normal_ride in each row, yet the other sub-types still get their own
    // codes, so the job's own sub-type decides.
    expect(subTypeCode({ serviceTypeSub: sub }, ServiceTypeSub.normal_ride)).toBe(code);
  });
});

describe("the choice", () => {
  it("is found again by vehicle id, whatever its place in a new list", () => {
    const job = rideJob([VILLI_FERRY, REPUBLIC_SQUARE]);
    const before = rideRates(job, [vehicle(6, 200), vehicle(3, 300)], context());
    // Lists run in reverse of the reply, so this one is Any, 6, 4, 3 and the earlier one Any, 3,
    // 6. Vehicle 3 therefore moves from index 1 to 3, and vehicle 5, which is in neither, gives
    // -1.
    const after = rideRates(job, [vehicle(3, 350), vehicle(4, 500), vehicle(6, 210)], context());
    expect(indexOfVehicle(before, 3)).toBe(1);
    expect(indexOfVehicle(after, 3)).toBe(3);
    expect(indexOfVehicle(after, 5)).toBe(-1);
  });

  it("gives a delivery the chosen rate's text for the summary; Any gives the range", () => {
    const job = rideJob([VILLI_FERRY, REPUBLIC_SQUARE], {
      serviceType: ServiceType.delivery,
      serviceTypeId: 1,
    });
    // No option is set and the option prices are zero, so the rates stay 80 and 150. In reverse
    // order the list is Any, 3, 1, which puts the 150 vehicle at index 1.
    const list = deliveryRates(
      job,
      new PriceResponse(new Prices(0, 0, 0), [vehicle(1, 80), vehicle(3, 150)]),
      context(),
    );
    expect(recordChoice(job, list, 1, { currency: "MVR" })).toBe(true);
    expect([job.fee_curr, job.vehicle_type_preference_csv]).toEqual(["MVR 150", "3"]);
    // Overwrites the first choice in the same job. The text becomes the range, and the preference
    // becomes "3,1,2", which names vehicle 2 although this reply did not offer it.
    recordChoice(job, list, 0, { currency: "MVR" });
    expect([job.fee_curr, job.vehicle_type_preference_csv]).toEqual(["MVR 80 - 150", "3,1,2"]);
  });
});
