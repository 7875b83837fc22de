/*
 * Checks how a price reply is decoded, which parts of it survive and how bad replies are reported.
 * priceReply builds a complete reply, and a test replaces top-level keys to reach one case.
 * PriceResponse.fromMap then gives the option prices and the vehicles, and withPricedVehiclesOnly
 * narrows the vehicles afterwards. Legs and route are validated but not kept, so an error in them
 * still fails the whole reply.
 */
import { type JsonRow, vehicleTypeRow, withOverrides } from "../test/fixtures/userRecord";
import { readFailure } from "../test/readFailure";
import { PriceResponse, Prices } from "./priceResponse";

/**
 * An override replaces a whole top-level value: a test that changes one option price has to give
 * all three, or the others would be missing. The second vehicle keeps the fixture's own id, which
 * the first test expects to be 6.
 */
function priceReply(overrides: JsonRow = {}): JsonRow {
  return withOverrides(
    {
      points: [
        {
          from_loc: "MLE",
          from_region: "K",
          to_loc: "HMH",
          to_region: "K",
          pricings: [{ delivery_size: 1, night_extra: 20, total: 150, vehicle_type: 1 }],
        },
      ],
      prices: { door_2_door: 25, drop_off_ferry: 50, is_express: 0.5 },
      route: ["MLE", "HMH"],
      vehicles: [vehicleTypeRow({ id: 1, name: "Bike", total: 150 }), vehicleTypeRow({ total: 0 })],
    },
    overrides,
  );
}

describe("PriceResponse.fromMap", () => {
  it("keeps the option prices and the vehicles in reply order, dropping legs and route", () => {
    const reply = PriceResponse.fromMap(priceReply());
    expect(reply.prices).toEqual(new Prices(25, 50, 0.5));
    expect(reply.vehicles.map((v) => [v.id, v.total, v.is_any])).toEqual([
      [1, 150, false],
      [6, 0, false],
    ]);
    expect(reply).not.toHaveProperty("points");
    expect(reply).not.toHaveProperty("route");
  });

  // Decoded JSON cannot tell 1 from 1.0, so a price read as a real has to accept both. The reverse
  // does not hold: a ferry price of 0.5 is refused below because that key is read as an integer.
  it("reads an express price written as a whole number", () => {
    const reply = PriceResponse.fromMap(
      priceReply({ prices: { door_2_door: 0, drop_off_ferry: 0, is_express: 1 } }),
    );
    expect(reply.prices.is_express).toBe(1);
  });

  // The limit is inclusive: of the totals 0, 1 and none, just the vehicle with 1 stays. A vehicle
  // without a total is read without error and is dropped by the filter, not by the decoding.
  it("keeps only the vehicles priced at 1 or more when asked", () => {
    const reply = PriceResponse.fromMap(
      priceReply({
        vehicles: [
          vehicleTypeRow({ total: 0.0 }),
          vehicleTypeRow({ id: 3, total: 1 }),
          vehicleTypeRow({ id: 4, total: undefined }),
        ],
      }),
    ).withPricedVehiclesOnly();
    expect(reply.vehicles.map((v) => v.id)).toEqual([3]);
  });

  // Paths grow with the nesting, as in "points[0].pricings[0].total", so a message leads to the
  // exact value. An undefined override is reported as a missing key. The texts are compared in
  // full, so rewording a reader's message breaks these cases.
  it.each<[string, JsonRow, string]>([
    ["no legs", { points: undefined }, "points: missing (expected a list)"],
    ["vehicles that are not a list", { vehicles: {} }, "vehicles: expected a list, got {}"],
    ["no route", { route: undefined }, "route: missing (expected a list)"],
    ["a route stop that is not a text", { route: ["MLE", 7] }, "route[1]: expected a text, got 7"],
    ["no option prices", { prices: undefined }, "prices: missing (expected a map)"],
    [
      "an express price as text",
      { prices: { door_2_door: 0, drop_off_ferry: 0, is_express: "0.5" } },
      'prices.is_express: expected a real, got "0.5"',
    ],
    [
      "a ferry price with a fraction",
      { prices: { door_2_door: 0, drop_off_ferry: 0.5, is_express: 0 } },
      "prices.drop_off_ferry: expected an integer, got 0.5",
    ],
    [
      "a leg without its destination",
      { points: [{ from_loc: "MLE", from_region: "K", to_region: "K", pricings: [] }] },
      "points[0].to_loc: missing (expected a text)",
    ],
    [
      "a leg price that is not a whole number",
      {
        points: [
          {
            from_loc: "MLE",
            from_region: "K",
            to_loc: "HMH",
            to_region: "K",
            pricings: [{ delivery_size: 1, night_extra: 0, total: "150", vehicle_type: 1 }],
          },
        ],
      },
      'points[0].pricings[0].total: expected an integer, got "150"',
    ],
    [
      "a vehicle without an id",
      { vehicles: [vehicleTypeRow({ id: undefined })] },
      "vehicles[0].id: missing (expected an integer)",
    ],
  ])("fails on %s, naming the key", (_name, overrides, message) => {
    expect(readFailure(() => PriceResponse.fromMap(priceReply(overrides))).message).toBe(message);
  });
});
