import { parseIsoDate } from "../utils/isoDate";
import { asMap, RecordReadError, readIntOr, readOptionalInt, readOptionalText, readText } from "./read";

/** The kind of a job notification; `notification_type` is the index plus one. */
export enum NotifTypes {
  taskCreated = "taskCreated",
  driverAssigned = "driverAssigned",
  driverDeparted = "driverDeparted",
  driverArrived = "driverArrived",
  driverArrivedAtDestination = "driverArrivedAtDestination",
  jobCompleted = "jobCompleted",
  cancelCustomer = "cancelCustomer",
}

const NOTIF_TYPES = [
  NotifTypes.taskCreated,
  NotifTypes.driverAssigned,
  NotifTypes.driverDeparted,
  NotifTypes.driverArrived,
  NotifTypes.driverArrivedAtDestination,
  NotifTypes.jobCompleted,
  NotifTypes.cancelCustomer,
] as const;

export const NotifTypesExt = {
  /** The `notification_type` code: the member's position plus one. */
  code: (t: NotifTypes): number => NOTIF_TYPES.indexOf(t) + 1,
  /** "NotifTypes.taskCreated". */
  toText: (t: NotifTypes): string => `NotifTypes.${t}`,
};

/** A Material icon by its standard name and style. */
export interface MaterialIcon {
  name: string;
  style: "filled" | "outlined";
}

const ICONS: Readonly<Record<number, MaterialIcon>> = {
  1: { name: "send", style: "filled" },
  2: { name: "check_circle_outline", style: "outlined" },
  3: { name: "arrow_forward", style: "filled" },
  4: { name: "track_changes", style: "filled" },
  5: { name: "track_changes", style: "filled" },
  6: { name: "check_circle", style: "filled" },
  7: { name: "cancel", style: "filled" },
};

/** One notification row of a job (`api/notifications`). */
export class NotifUpdates {
  constructor(
    /** True when the row's `is_hidden` is 1. */
    readonly hidden: boolean,
    /** The clean job id, "#" and five characters. */
    readonly job_idf: string | undefined,
    readonly message: string | undefined,
    /** The icon of its `notification_type`; none for an unknown kind. */
    readonly icon: MaterialIcon | undefined,
    readonly postedAt: Date,
  ) {}

  /** `driver_id` (any value) and `job_status` are not kept. */
  static fromApi(entry: unknown): NotifUpdates {
    const map = asMap(entry, "");
    readIntOr(map, "job_status", 0);
    const type = readOptionalInt(map, "notification_type");
    return new NotifUpdates(
      readOptionalInt(map, "is_hidden") === 1,
      readOptionalText(map, "job_idf"),
      readOptionalText(map, "message"),
      type === undefined ? undefined : ICONS[type],
      readPostedTs(readText(map, "posted_ts")),
    );
  }
}

const ZONE = /(?:Z|[+-]\d{2}:?\d{2})$/;

/**
 * The server writes `posted_ts` in UTC without a zone. A text that names its
 * zone is read with it rather than given a second one.
 */
function readPostedTs(text: string): Date {
  const trimmed = text.trim();
  // The date part "yyyy-MM-dd" holds "-" signs of its own; only what follows it can be a zone.
  const utcText = ZONE.test(trimmed.slice(10)) ? trimmed : `${trimmed}Z`;
  try {
    return parseIsoDate(utcText);
  } catch (e) {
    throw new RecordReadError(
      "posted_ts",
      `expected an ISO-8601 date and time, got ${JSON.stringify(text)}`,
      {
        cause: e,
      },
    );
  }
}
