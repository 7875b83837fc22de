/*
 * Checks that a saved place is read from a row into a name and a position, and that keys the
 * record drops must still be of the right kind. Cases override single keys of a fixture row, so
 * the changed key decides the outcome.
 */
import { savedLocationRow } from "../test/fixtures/userRecord";
import { readFailure } from "../test/readFailure";
import { SavedLocation } from "./savedLocation";

describe("SavedLocation.fromMap", () => {
  it("keeps the name and the position only", () => {
    const place = SavedLocation.fromMap(savedLocationRow({ lng: 73 }));
    expect(place.name).toBe("Home");
    expect(place.latlng).toMatchObject({ latitude: 4.1755, longitude: 73 });
    // toMatchObject and the name check would let extra fields pass; the exact key list catches a
    // checked-only key such as floor being stored.
    expect(Object.keys(place)).toEqual(["name", "latlng"]);
  });

  it("reads a place whose unkept keys are absent", () => {
    const row = savedLocationRow({
      known_location: undefined,
      building: null,
      address: undefined,
      label: undefined,
      floor: undefined,
    });
    expect(SavedLocation.fromMap(row).name).toBe("Home");
  });

  it.each([
    [{ lat: undefined }, "lat: missing (expected a real)"],
    [{ lng: "73.5" }, 'lng: expected a real, got "73.5"'],
    [{ floor: 2.5 }, "floor: expected an integer, got 2.5"],
    [{ known_location: "1" }, 'known_location: expected an integer, got "1"'],
  ])("fails on %j, naming the key", (overrides, message) => {
    expect(readFailure(() => SavedLocation.fromMap(savedLocationRow(overrides))).message).toBe(message);
  });
});
