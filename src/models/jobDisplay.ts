import { format, isSameISOWeek, subMinutes } from "date-fns";
import { DateHelpers, DateTimeExtension, TIME_PATTERN } from "../utils/formatting";
import {
  IMG_ANY_VEHICLE,
  IMG_SIDE_AIRPORT,
  IMG_SIDE_DELIVERY,
  IMG_SIDE_PICKUP,
  IMG_SIDE_RIDE,
  IMG_SIDE_RIDESHARE,
} from "../values/images";
import type { AssetImage } from "./completedUnratedJob";
import { ServiceTypeExt, ServiceTypeSub } from "./const_data_models";
import type { Job } from "./job";
import { JobRideStatus, JobStatus } from "./jobStatus";
import type { UserData } from "./userData";
import type { VehicleType } from "./vehicleType";

/** Texts, colours and images shown for a job. They read the job and change nothing. */

/** Material green 500. */
export const COLOR_STATUS_COMPLETED = 0xff4caf50;
/** Material red 500. */
export const COLOR_STATUS_CANCELLED = 0xfff44336;

/** The fee row always names this currency, whatever `fee_curr` holds. */
export const FEE_ROW_CURRENCY = "MVR";

export function getStatusMessageTitle(job: Job): string {
  switch (job.status) {
    case JobStatus.Scheduled:
      return "Order Scheduled";
    case JobStatus.CancelledDriver:
    case JobStatus.CancelledCustomer:
      return "Order canceled";
    case JobStatus.Open:
      return "Looking for drivers";
    case JobStatus.Accepted:
      if (job.status_trip === JobRideStatus.acceptedArriving) return "Driver has accepted!";
      if (job.status_trip === JobRideStatus.arrivedWaitingForCustomer) return "Driver is here!";
      return "--";
    case JobStatus.OnRoute:
      if (job.status_trip === JobRideStatus.tripStarted) return "Trip started";
      if (job.status_trip === JobRideStatus.tripEnded) return "Arrived to destination";
      return "--";
    default:
      return "-";
  }
}

export function getStatusMessageSummary(job: Job): string {
  switch (job.status) {
    case JobStatus.Scheduled:
      return `Order will be posted job on ${postingTimeText(job)}`;
    case JobStatus.CancelledDriver:
    case JobStatus.CancelledCustomer:
      return "Please order again if you cancelled by accident!";
    case JobStatus.Open:
      return "We will let you know as soon as we find a courier";
    case JobStatus.Accepted:
      if (job.status_trip === JobRideStatus.acceptedArriving) {
        return "Driver has accepted and should be on the way";
      }
      if (job.status_trip === JobRideStatus.arrivedWaitingForCustomer) {
        return `Driver has arrived to ${firstSummaryLine(job)}`;
      }
      return "--";
    case JobStatus.OnRoute:
      if (job.status_trip === JobRideStatus.tripStarted) return "Driver is on the way to drop-off";
      if (job.status_trip === JobRideStatus.tripEnded) {
        return `Driver has arrived to destination point completed${firstSummaryLine(job)}`;
      }
      return "--";
    default:
      return "Undefined Content";
  }
}

/** Scheduled jobs go to drivers 30 minutes before their pick-up time. */
function postingTimeText(job: Job): string {
  const posting = subMinutes(job.scheduled_pickup_at ?? new Date(), 30);
  return DateTimeExtension.toSystemFormat(posting, { showTime: true, convertToLocal: true }).toLowerCase();
}

/** The pick-up's place name; "" when the summary has no line. */
function firstSummaryLine(job: Job): string {
  return Object.values(job.points_summary ?? {})[0] ?? "";
}

export function getJobStatusClean(job: Job): string {
  return (job.status ?? "").replaceAll("JobStatus.", "");
}

/** Both cancelled states become "Cancelled", FindingDriver "Finding". */
export function getJobStatusCleanNew(job: Job): string {
  return getJobStatusClean(job).replaceAll("Customer", "").replaceAll("Driver", "");
}

const SUB_TYPE_LABELS: Record<ServiceTypeSub, string> = {
  [ServiceTypeSub.send]: "Send",
  [ServiceTypeSub.receive]: "Receive",
  [ServiceTypeSub.to_airport]: "To Airport",
  [ServiceTypeSub.from_airport]: "From Aiport",
  [ServiceTypeSub.pickup_lorry]: "Pickup",
  [ServiceTypeSub.normal_ride]: "Taxi",
  [ServiceTypeSub.shared_ride]: "Ride Share",
};

export function getJobTyp2Clean(job: Job): string {
  return job.serviceTypeSub === undefined ? "" : SUB_TYPE_LABELS[job.serviceTypeSub];
}

/** "Delivery", "Ride" or "RideShare"; "" for a job read from a server row, which has no `serviceType`. */
export function getJobType1Clean(job: Job): string {
  return job.serviceType === undefined ? "" : ServiceTypeExt.displayName(job.serviceType);
}

export function getOptionsTaken(job: Job): string {
  const taken: string[] = [];
  if (job.opt_door2door) taken.push("Door to door");
  if (job.opt_drop_ferry) taken.push("Drop-off to ferry");
  if (job.force_delivery_receipt === 1) taken.push("Proof of delivery");
  return taken.length === 0 ? "-" : taken.join(", ");
}

export function getWhoIsRidingString(job: Job): string {
  return job.is_for_friend === 1 ? `For ${job.friend_name ?? ""}` : "For me";
}

/** More than one preferred type (a text like "1,3"): the customer asked for any vehicle. */
function prefersAnyVehicle(job: Job): boolean {
  return (job.vehicle_type_preference_csv ?? "").length > 3;
}

/** The user's vehicle type for the job's preference; undefined when the user has none of that id. */
function preferredVehicle(job: Job, user: UserData | undefined): VehicleType | undefined {
  const csv = job.vehicle_type_preference_csv;
  if (csv === undefined || user === undefined) return undefined;
  try {
    return user.getVehicleFromTypeSte(csv);
  } catch {
    return undefined;
  }
}

/** "Any", the preferred type's name, or "" when the user's list has no such type. */
export function getVeghhiclePreferenceText(job: Job, user: UserData | undefined): string {
  if (prefersAnyVehicle(job)) return "Any";
  return preferredVehicle(job, user)?.name ?? "";
}

/**
 * The preferred type's picture (only a bundled one: the icon comes from the
 * server), or the "any" picture for several types or an unknown one.
 */
export function getVeghhiclePreferenceImageRaw(job: Job, user: UserData | undefined): string {
  if (prefersAnyVehicle(job)) return IMG_ANY_VEHICLE;
  return preferredVehicle(job, user)?.getImageRaw() ?? IMG_ANY_VEHICLE;
}

/**
 * "Now", "Today, 02:05 PM", the weekday form for another day of the current
 * week ("Fri, 02:05 PM"), or the month form for any other week ("Jan 12, 02:05 PM").
 */
export function getPickupTime(job: Job): string {
  const at = job.scheduled_pickup_at;
  if (!at) return "Now";
  if (DateHelpers.isToday(at)) return `Today, ${format(at, TIME_PATTERN)}`;
  return format(at, isSameISOWeek(at, new Date()) ? "EEE, hh:mm a" : "MMM dd, hh:mm a");
}

/** Green for a completed job, red for a cancelled one, no colour otherwise (absent status included). */
export function getJobStatusColor(job: Job): number | undefined {
  switch (job.job_status) {
    case 4:
      return COLOR_STATUS_COMPLETED;
    case 5:
    case 6:
      return COLOR_STATUS_CANCELLED;
    default:
      return undefined;
  }
}

/** The service picture of the job's sub-type, 50 wide. */
export function getImgAssetWidget(job: Job): AssetImage {
  switch (job.serviceTypeSubId) {
    case 3:
    case 4:
      return { src: IMG_SIDE_AIRPORT, width: 50, insetLeft: 5 };
    case 5:
      return { src: IMG_SIDE_PICKUP, width: 50, insetLeft: 5 };
    case 6:
      return { src: IMG_SIDE_RIDE, width: 50, insetLeft: 0 };
    case 7:
      return { src: IMG_SIDE_RIDESHARE, width: 50, insetLeft: 5 };
    default:
      return { src: IMG_SIDE_DELIVERY, width: 50, insetLeft: 0 };
  }
}

/** What the fee row shows. */
export interface FeeCurrencyParts {
  currency: string;
  /** The fee, or for a job being composed the range of its rates. */
  amount: string;
  /** The tip in whole units; absent when there is none. */
  tip?: string;
}

export function getFeeCurrency(job: Job): FeeCurrencyParts {
  const tips = job.fee_tips ?? 0;
  const parts: FeeCurrencyParts = { currency: FEE_ROW_CURRENCY, amount: feeAmount(job) };
  if (tips > 0) parts.tip = Math.trunc(tips).toFixed(0);
  return parts;
}

function feeAmount(job: Job): string {
  const rates = [...(job.vehicle_preference_rates?.values() ?? [])];
  // Without a fee yet, a job being composed shows what its rates span; with no rate, the total.
  if (job.fee_job !== 0 || rates.length === 0) return feeText(job.fee_total);
  const first = rateText(rates[0]);
  return job.isRide() ? `${first} - ${rateText(rates[rates.length - 1])}` : first;
}

/** Two decimals, or none when they are ".00". */
function feeText(fee: number | undefined): string {
  if (fee === undefined) return "";
  const text = fee.toFixed(2);
  return text.endsWith(".00") ? text.slice(0, -3) : text;
}

function rateText(value: unknown): string {
  if (value === undefined || value === null) return "";
  return typeof value === "string"
    ? value
    : typeof value === "object"
      ? JSON.stringify(value)
      : String(value);
}

/** The scheduled card's title: the pick-up time with the time of day and without the weekday. */
export function getScheduledTitle(job: Job): string {
  return DateTimeExtension.toSystemFormat(job.scheduled_pickup_at, {
    showTime: true,
    includeDayOfWeek: false,
  });
}
