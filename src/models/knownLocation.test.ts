/*
 * Checks how a server row becomes a KnownLocation and how bad rows are reported. The tests take a
 * row from knownLocationRow with some keys replaced and pass it to KnownLocation.fromApi, which
 * decodes the outline and json_data from JSON text. Outline pairs end up as LatLng objects, so
 * that class's limits show in the results.
 */
import { type JsonRow, knownLocationRow } from "../test/fixtures/userRecord";
import { readFailure } from "../test/readFailure";
import { KnownLocation } from "./knownLocation";

describe("KnownLocation.fromApi", () => {
  it("turns [longitude, latitude] pairs into positions, in order", () => {
    const area = KnownLocation.fromApi(
      knownLocationRow({ polygon_geocords: "[[73.5, 4.17], [73.52, 4.18], [73.51, 4.19]]" }),
    );
    // The stored pair has the longitude first, LatLng takes the latitude first. Without the swap,
    // [73.5, 4.17] would still be a valid position, only a wrong one, so nothing would throw.
    expect(area.polygon_geocords.map((p) => [p.latitude, p.longitude])).toEqual([
      [4.17, 73.5],
      [4.18, 73.52],
      [4.19, 73.51],
    ]);
  });

  it("accepts coordinates written as whole numbers", () => {
    const area = KnownLocation.fromApi(knownLocationRow({ polygon_geocords: "[[73, 4], [74, 4], [74, 5]]" }));
    expect(area.polygon_geocords[0]).toMatchObject({ latitude: 4, longitude: 73 });
  });

  it("holds the latitude and wraps the longitude", () => {
    const area = KnownLocation.fromApi(
      knownLocationRow({ polygon_geocords: "[[190.0, 95.0], [-181.0, -91.0]]" }),
    );
    // 95 and -91 are held at the poles. 190 wraps as (190 + 180) % 360 - 180 = -170; for -181 the
    // remainder is -1, which the added 360 turns into 359, giving 179.
    expect(area.polygon_geocords.map((p) => [p.latitude, p.longitude])).toEqual([
      [90, -170],
      [-90, 179],
    ]);
  });

  it("keeps the decoded json_data and drops the name", () => {
    const area = KnownLocation.fromApi(
      knownLocationRow({ json_data: '{"service-type":2,"extra-price":30}' }),
    );
    expect(area.json_data).toEqual({ "service-type": 2, "extra-price": 30 });
    expect(area).not.toHaveProperty("name");
  });

  // The pair reader reports local paths such as "[1]", and the expected "polygon_geocords[0][1]"
  // has the key and pair index put in front. A wrongly typed name fails too, although a good one
  // is dropped.
  it.each<[string, JsonRow, string]>([
    ["no outline", { polygon_geocords: undefined }, "polygon_geocords: missing (expected a text)"],
    [
      "an outline given as a list",
      { polygon_geocords: [[73.5, 4.17]] },
      "polygon_geocords: expected a text, got [[73.5,4.17]]",
    ],
    [
      "an outline that is not JSON",
      { polygon_geocords: "73.5,4.17" },
      'polygon_geocords: expected JSON text, got "73.5,4.17"',
    ],
    [
      "an outline that is a map",
      { polygon_geocords: '{"a":1}' },
      'polygon_geocords: expected a list, got {"a":1}',
    ],
    [
      "a pair with one number",
      { polygon_geocords: "[[73.5, 4.17], [73.52]]" },
      "polygon_geocords[1]: expected a [longitude, latitude] pair, got a list of 1",
    ],
    [
      "a coordinate written as text",
      { polygon_geocords: '[[73.5, "4.17"]]' },
      'polygon_geocords[0][1]: expected a real, got "4.17"',
    ],
    ["no json_data", { json_data: undefined }, "json_data: missing (expected a text)"],
    ["json_data that is a JSON list", { json_data: "[]" }, "json_data: expected a map, got []"],
    ["is_special as text", { is_special: "0" }, 'is_special: expected an integer, got "0"'],
    ["a region of another kind", { region_code: 7 }, "region_code: expected a text, got 7"],
    ["a name of another kind", { name: 7 }, "name: expected a text, got 7"],
  ])("fails on %s, naming the key", (_, overrides, message) => {
    expect(readFailure(() => KnownLocation.fromApi(knownLocationRow(overrides))).message).toBe(message);
  });
});
