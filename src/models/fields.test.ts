/*
 * Checks at the type level that the field types derived from the record classes keep data
 * properties with their exact types and drop the methods; the type checker decides these
 * assertions, since no runtime value is compared.
 */
import type { JobFields } from "./job";
import type { JobPoint } from "./jobPoint";
import type { UserDataFields } from "./userData";

describe("record fields derived from their classes", () => {
  it("hold the data fields and none of the methods", () => {
    expectTypeOf<JobFields["job_points"]>().toEqualTypeOf<JobPoint[]>();
    expectTypeOf<JobFields["is_express"]>().toEqualTypeOf<boolean>();
    expectTypeOf<JobFields>().not.toHaveProperty("isDelivery");
    expectTypeOf<JobFields>().not.toHaveProperty("toDocumentMap");
    expectTypeOf<UserDataFields["email"]>().toEqualTypeOf<string | undefined>();
    expectTypeOf<UserDataFields>().not.toHaveProperty("getVehicleFromType");
    // Computed from the names, so not given to the constructor.
    expectTypeOf<UserDataFields>().not.toHaveProperty("full_name");
  });
});
