/*
 * Pins the numeric codes, the text forms and the handling of unknown input. Service sub-type
 * lookups throw on a bad code, while size and category lookups fall back to their first entry.
 */
import {
  DeliveryCategory,
  DeliverySize,
  GetServiceTypeSubFromCode,
  ServiceType,
  ServiceTypeExt,
  ServiceTypeSub,
  ServiceTypeSubExt,
  types_delivery_size_list,
} from "./const_data_models";

describe("service types and delivery tables", () => {
  it("codes are positions plus one, both ways", () => {
    // `map` also passes the index and the array, which `id` ignores because it takes a single
    // parameter.
    expect([ServiceType.delivery, ServiceType.ride, ServiceType.rideShare].map(ServiceTypeExt.id)).toEqual([
      1, 2, 3,
    ]);
    expect(ServiceTypeSubExt.id(ServiceTypeSub.shared_ride)).toBe(7);
    expect(GetServiceTypeSubFromCode(6)).toBe(ServiceTypeSub.normal_ride);
    expect(ServiceTypeExt.fromCode(3)).toBe(ServiceType.rideShare);
  });

  // 8 and 0 lie just outside the range; "6" and 6.5 check that a text or a fraction is not coerced
  // into a code.
  it.each([8, 0, undefined, "6", 6.5])("refuses the sub-type code %j", (code) => {
    expect(() => GetServiceTypeSubFromCode(code)).toThrow();
  });

  it("labels ride share without a blank and keeps the text forms", () => {
    expect(ServiceTypeExt.displayName(ServiceType.rideShare)).toBe("RideShare");
    expect(ServiceTypeExt.toText(ServiceType.delivery)).toBe("ServiceType.delivery");
    expect(ServiceTypeSubExt.toText(ServiceTypeSub.to_airport)).toBe("ServiceTypeSub.to_airport");
  });

  it.each([
    [3, "Large"],
    [0, "Small"],
    [5, "Small"],
    [undefined, "Small"],
  ])("DeliverySize.fromId(%j) is %s", (id, name) => {
    expect(DeliverySize.fromId(id).size_name).toBe(name);
  });

  it("falls back to the first category", () => {
    // Ids start at 1, so 0 matches no entry.
    expect(DeliveryCategory.fromId(0).name).toBe("Groceries");
    expect(DeliveryCategory.fromId(9).name).toBe("Velkoram Challenge");
    // No size text contains the "Weight: " prefix, so stripping it changes nothing.
    for (const s of types_delivery_size_list()) expect(s.weight_allowed_clean).toBe(s.weight_allowed);
  });
});
