import { vehicleTypeRow } from "../test/fixtures/userRecord";
import { readFailure } from "../test/readFailure";
import { VehicleType } from "./vehicleType";

describe("VehicleType.fromMap", () => {
  it("reads a type, never as the made-up Any entry, with no night extra when absent", () => {
    const type = VehicleType.fromMap(vehicleTypeRow({ night_extra: undefined, is_any: true }));
    expect(type).toEqual(
      new VehicleType({
        description: "Up to 3 riders",
        icon: "assets/icons/ic_car.png",
        id: 6,
        name: "Car",
        total: 75,
      }),
    );
    expect(type).toMatchObject({ night_extra: 0, is_any: false });
  });

  it("reads a system type without a route price", () => {
    expect(VehicleType.fromMap({ id: 1, name: "Bike" }).total).toBeUndefined();
  });

  it.each([
    [{ id: undefined }, "id: missing (expected an integer)"],
    [{ id: 6.5 }, "id: expected an integer, got 6.5"],
    [{ total: "75" }, 'total: expected an integer, got "75"'],
    [{ night_extra: 2.5 }, "night_extra: expected an integer, got 2.5"],
    [{ icon: false }, "icon: expected a text, got false"],
  ])("fails on %j, naming the key", (overrides, message) => {
    expect(readFailure(() => VehicleType.fromMap(vehicleTypeRow(overrides))).message).toBe(message);
  });
});
