/*
 * Tests vehicle types in two parts: reading a row, with its defaults and failures, and choosing
 * the picture to show. A bad number or kind fails the read with the key's name, while an
 * unsuitable icon text is accepted by the read and replaced by the any-vehicle picture when the
 * image is asked for.
 */
import { vehicleTypeRow } from "../test/fixtures/userRecord";
import { readFailure } from "../test/readFailure";
import { IMG_ANY_VEHICLE } from "../values/images";
import { VehicleType } from "./vehicleType";

describe("VehicleType.fromMap", () => {
  // The row claims is_any true, yet the result must be false, so a reply cannot produce the "Any"
  // entry that heads the rate lists.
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
    // Both sides of the comparison above take these two values from the constructor's defaults, so
    // it would still pass if the defaults changed; this line pins them to 0 and false.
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

describe("VehicleType images", () => {
  it("shows a bundled icon scaled down in a box 65 wide", () => {
    const type = VehicleType.fromMap(vehicleTypeRow({ icon: "assets/icons/ic_car.png" }));
    expect(type.imgWidth).toBe(65);
    expect(type.getImageRaw()).toBe("assets/icons/ic_car.png");
    expect(type.getImage()).toEqual({ src: "assets/icons/ic_car.png", boxWidth: 65, fit: "scale-down" });
  });

  // Only a relative path to a bundled picture is used as it stands. Two of the addresses contain
  // assets/icons/car.png further in, so the path has to match from the start, and the "?x=1" row
  // shows that it has to match to the end as well.
  it.each([
    ["an outside address", "https://cdn.example.com/car.png"],
    ["a protocol-relative address", "//cdn.example.com/assets/icons/car.png"],
    ["a script link", "javascript:alert(1)//assets/icons/car.png"],
    ["a data address", "data:image/png;base64,AAAA"],
    ["a path that climbs out", "assets/../secret.png"],
    ["a path from the root", "/assets/icons/ic_car.png"],
    ["a file that is no picture", "assets/icons/ic_car.js"],
    ["a picture with a query", "assets/icons/ic_car.png?x=1"],
    ["an empty text", ""],
    ["no icon", undefined],
  ])("falls back to the any-vehicle picture for %s", (_name, icon) => {
    const type = VehicleType.fromMap(vehicleTypeRow({ icon }));
    expect(type.getImageRaw()).toBe(IMG_ANY_VEHICLE);
    expect(type.getImage().src).toBe(IMG_ANY_VEHICLE);
  });
});
