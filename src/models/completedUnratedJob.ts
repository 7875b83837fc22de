import {
  IMG_AIRPORT_TRANSFER,
  IMG_DELIVERY_MAN,
  IMG_LORRY_PICKUP,
  IMG_RIDE_PRIVATE,
  IMG_RIDE_SHARE,
} from "../values/images";
import { type ServiceType, ServiceTypeExt } from "./const_data_models";
import {
  asMap,
  asText,
  asValues,
  readDate,
  readIntInRange,
  readJsonText,
  readOptionalInt,
  readOptionalText,
  readText,
} from "./read";

// A date and time that ends in a zone: "Z" or an offset such as "+05:00".
const ZONED = /[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?\s*(?:Z|[+-]\d{2}:?\d{2})\s*$/;

/** A bundled image with the width it is shown at and its inset on the left. */
export interface AssetImage {
  src: string;
  width: number;
  insetLeft: number;
}

/** A completed job that waits for the customer's rating (`completed_unrated_jobs` of the user record). */
export class CompletedUnratedJob {
  constructor(
    /** The job's id on the server. */
    readonly id: number | undefined,
    readonly serviceType: ServiceType,
    /** The sub-type code, 1 to 7. */
    readonly service_type_sub: number,
    readonly driver_id: number | undefined,
    readonly driver_img: string | undefined,
    readonly driver_name: string | undefined,
    /** The driver's phone with the calling code in front; the key of the driver's bank details. */
    readonly phone_countrycode: string | undefined,
    /** The clean job id, "#" and five characters. */
    readonly job_idf: string | undefined,
    readonly fee_curr: string | undefined,
    readonly fee_total: number | undefined,
    /** As written: a text without a zone is device local time. */
    readonly completed_at: Date,
    /** The hour `completed_at` was written with; in UTC when the text carries a zone. */
    readonly completed_hour: number = completed_at.getHours(),
  ) {}

  /**
   * `job_status`, `driver_vehicleno`, `driver_vehicledesc` and `points_summary`
   * are checked and not kept.
   */
  static fromApi(entry: unknown): CompletedUnratedJob {
    const map = asMap(entry, "");
    readIntInRange(map, "job_status", 1, 8);
    readOptionalText(map, "driver_vehicleno");
    readOptionalText(map, "driver_vehicledesc");
    readJsonText(map, "points_summary", (decoded, path) => asValues(asMap(decoded, path), path, asText));
    const completedAt = readDate(map, "completed_at");
    return new CompletedUnratedJob(
      readOptionalInt(map, "id"),
      ServiceTypeExt.fromCode(readIntInRange(map, "service_type", 1, 3)),
      readIntInRange(map, "service_type_sub", 1, 7),
      readOptionalInt(map, "driver_id"),
      readOptionalText(map, "driver_img"),
      readOptionalText(map, "driver_name"),
      readOptionalText(map, "phone_countrycode"),
      readOptionalText(map, "job_idf"),
      readOptionalText(map, "fee_curr"),
      readOptionalInt(map, "fee_total"),
      completedAt,
      ZONED.test(readText(map, "completed_at")) ? completedAt.getUTCHours() : completedAt.getHours(),
    );
  }

  /** "Delivery", "Ride" or "RideShare". */
  getJobType1Clean(): string {
    return ServiceTypeExt.displayName(this.serviceType);
  }

  /** The service image of the job's sub-type. */
  getImgAssetWidget(): AssetImage {
    switch (this.service_type_sub) {
      case 3:
      case 4:
        return { src: IMG_AIRPORT_TRANSFER, width: 50, insetLeft: 5 };
      case 5:
        return { src: IMG_LORRY_PICKUP, width: 50, insetLeft: 5 };
      case 6:
        return { src: IMG_RIDE_PRIVATE, width: 50, insetLeft: 0 };
      case 7:
        return { src: IMG_RIDE_SHARE, width: 50, insetLeft: 5 };
      default:
        return { src: IMG_DELIVERY_MAN, width: 40, insetLeft: 5 };
    }
  }
}
