import { IMG_SIDE_DELIVERY, IMG_SIDE_RIDE, IMG_SIDE_RIDESHARE } from "../values/images";
import { type ServiceType, ServiceTypeExt } from "./const_data_models";
import { LatLng } from "./latLng";
import { asMap, readOptionalInt, readOptionalReal, readOptionalText } from "./read";

/** One of the customer's recent destinations (`api/user/jobs/history`). */
export class UserJobHistory {
  constructor(
    readonly loc_name: string | undefined,
    readonly loc_address: string | undefined,
    readonly lat: number | undefined,
    readonly lng: number | undefined,
    /** The service code, 1 to 3. */
    readonly service_type: number | undefined,
    /** The place types; one empty text when the row has none. */
    readonly types: readonly string[],
  ) {}

  /** `service_type_sub`, `receiver_phone`, `receiver_name` and `count` are checked and not kept. */
  static fromMap(entry: unknown): UserJobHistory {
    const map = asMap(entry, "");
    readOptionalInt(map, "service_type_sub");
    readOptionalText(map, "receiver_phone");
    readOptionalText(map, "receiver_name");
    readOptionalInt(map, "count");
    return new UserJobHistory(
      readOptionalText(map, "loc_name"),
      readOptionalText(map, "loc_address"),
      readOptionalReal(map, "lat"),
      readOptionalReal(map, "lng"),
      readOptionalInt(map, "service_type"),
      (readOptionalText(map, "types") ?? "").split(","),
    );
  }

  getLatLng(): LatLng {
    if (this.lat === undefined || this.lng === undefined) {
      throw new Error("This recent place has no position");
    }
    return new LatLng(this.lat, this.lng);
  }

  /** Fails for a code outside 1 to 3. */
  getServiceType(): ServiceType {
    return ServiceTypeExt.fromCode(this.service_type);
  }

  getServiceTypeImage(): string {
    switch (this.service_type) {
      case 2:
        return IMG_SIDE_RIDE;
      case 3:
        return IMG_SIDE_RIDESHARE;
      default:
        return IMG_SIDE_DELIVERY;
    }
  }
}
