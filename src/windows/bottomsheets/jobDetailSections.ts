import type { AssetImage } from "../../models/completedUnratedJob";
import type { Job } from "../../models/job";
import type { JobPoint } from "../../models/jobPoint";
import { JobRideStatus, JobStatus } from "../../models/jobStatus";
import { DateTimeExtension } from "../../utils/formatting";
import { IMG_DELIVERY_MAN, IMG_EXPRESS, IMG_SAME_DAY } from "../../values/images";

/**
 * What the job sheet shows for one job: which cards, texts, entries and
 * bottom action. It reads the job and changes nothing; `BsJobDetail` draws it.
 */

export type Bullet = "pickup" | "stop" | "dropoff";

export interface RouteRow {
  readonly bullet: Bullet;
  readonly name: string;
}

export type StatusCard =
  | {
      readonly kind: "finding";
      readonly title: string;
      /** The search's elapsed "m:ss"; null unless the home is searching for this job. */
      readonly elapsed: string | null;
      readonly body: string;
    }
  | { readonly kind: "open"; readonly title: string; readonly summary: string }
  | {
      readonly kind: "cancelled";
      readonly title: string;
      readonly summary: string;
      readonly image: AssetImage;
    }
  | {
      readonly kind: "main";
      readonly title: string;
      readonly subtitle: string;
      /** A driver has the job: the driver panel. */
      readonly driverPanel: boolean;
      /** The customer's own job with a driver: bank, tip and rating. */
      readonly driverEntries: boolean;
      /** A ride's stops; null for a delivery. */
      readonly routeRows: readonly RouteRow[] | null;
    };

export interface RecipientBlock {
  readonly header: string;
  readonly contact: string;
  readonly bullet: Bullet;
  readonly place: string;
  /** A divider follows the block (every block but the last point's). */
  readonly divider: boolean;
}

export interface DeliverySection {
  readonly sender: { readonly contact: string; readonly place: string };
  readonly recipients: readonly RecipientBlock[];
  readonly type: { readonly text: string; readonly image: string };
  readonly weight: { readonly text: string; readonly image: string };
  readonly options: string;
}

export type BottomAction =
  | { readonly kind: "removeTracking"; readonly message: string; readonly trackingId: string }
  /** "Cancel": through the home's own search cancel, or through the cancellation wizard. */
  | { readonly kind: "cancel"; readonly via: "search" | "wizard" }
  | { readonly kind: "done" };

export interface JobDetailContext {
  /** The home is searching drivers for some job. */
  readonly isFindingDriver: boolean;
  /** The document id of the job being searched for; "" while no search runs. */
  readonly findingJobId: string;
  /** The search's elapsed time, "m:ss". */
  readonly elapsedTimeText: string;
  /** The duration of the route drawn on the map; "" when none. */
  readonly remainingTimeText: string;
  /** The job's stops, pick-up first, as the sheet has them. */
  readonly points: readonly JobPoint[];
}

export interface JobDetailSections {
  /** Somebody else's job, followed by a tracking code. */
  readonly isTracking: boolean;
  readonly canCancel: boolean;
  /** The home's running search is this job's. */
  readonly searchingThis: boolean;
  readonly card: StatusCard;
  /** The "Order details" entry's text and the card it stands in; null for a cancelled job. */
  readonly orderDetails: { readonly text: string; readonly inInfoCard: boolean } | null;
  /** The separate route card of an open ride. */
  readonly routeCard: readonly RouteRow[] | null;
  /** The pick-up time of a job booked for later. */
  readonly scheduled: string | null;
  readonly share: { readonly label: string; readonly delivery: boolean } | null;
  readonly delivery: DeliverySection | null;
  readonly bottom: BottomAction;
}

const CANCELLABLE: readonly string[] = [
  JobStatus.Accepted,
  JobStatus.Scheduled,
  JobStatus.FindingDriver,
  JobStatus.Open,
];

/** Shown for a recipient's missing name or phone: a made-up one would mislead. */
export const NO_RECIPIENT_VALUE = "(none)";

export function jobDetailSections(job: Job, ctx: JobDetailContext): JobDetailSections {
  const isTracking = job.tracking_point !== undefined;
  const canCancel = job.status !== undefined && CANCELLABLE.includes(job.status);
  // Only the job being searched for counts as searching: another job opened meanwhile is read and cancelled as usual.
  const searchingThis =
    ctx.isFindingDriver &&
    ctx.findingJobId !== "" &&
    (ctx.findingJobId === job.id || ctx.findingJobId === job.jobid);
  const isRide = job.isRideOrRideShare();
  const points = ctx.points;
  const cancelled = job.status === JobStatus.CancelledCustomer || job.status === JobStatus.CancelledDriver;

  return {
    isTracking,
    canCancel,
    searchingThis,
    card: statusCard(job, ctx, { isTracking, searchingThis, cancelled }),
    orderDetails: cancelled ? null : { text: orderDetailsText(job), inInfoCard: job.isOpenOrFindingDriver() },
    routeCard: isRide && job.isOpen() && points.length > 0 ? routeRows(points) : null,
    scheduled: job.scheduled_pickup_at
      ? DateTimeExtension.toSystemFormat(job.scheduled_pickup_at, { showTime: true, convertToLocal: true })
      : null,
    share: job.isOnRouteOrAccepted()
      ? {
          label: job.isDelivery() ? "Share with recipient" : "Share with a friend",
          delivery: job.isDelivery(),
        }
      : null,
    delivery: job.isDelivery() ? deliverySection(job, points) : null,
    bottom: bottomAction(job, { isTracking, canCancel, searchingThis }),
  };
}

function statusCard(
  job: Job,
  ctx: JobDetailContext,
  o: { isTracking: boolean; searchingThis: boolean; cancelled: boolean },
): StatusCard {
  if (job.status === JobStatus.FindingDriver) {
    return {
      kind: "finding",
      title: `Looking for a ${job.isDelivery() ? "courier" : "driver"}`,
      elapsed: o.searchingThis ? ctx.elapsedTimeText : null,
      body: "It takes a bit longer to find a courier than a regular ride. This usually takes less than 5 minutes.",
    };
  }
  if (job.status === JobStatus.Open) {
    return {
      kind: "open",
      title: job.getStatusMessageTitle(),
      summary: `${cleanId(job)} · ${job.getStatusMessageSummary()}`,
    };
  }
  if (o.cancelled) {
    return {
      kind: "cancelled",
      title: job.getStatusMessageTitle(),
      summary: job.getStatusMessageSummary(),
      image: job.getImgAssetWidget(),
    };
  }
  const hasDriver = job.isOnRouteOrAccepted();
  return {
    kind: "main",
    title: mainTitle(job, ctx.remainingTimeText),
    subtitle: job.scheduled_pickup_at ? job.getStatusMessageSummary() : "How's your ride?",
    driverPanel: hasDriver,
    driverEntries: hasDriver && !o.isTracking,
    routeRows: job.isRideOrRideShare() ? routeRows(ctx.points) : null,
  };
}

/** Once the trip has started, the time left on the drawn route; without one, the status title. */
function mainTitle(job: Job, remainingTimeText: string): string {
  if (job.status_trip === JobRideStatus.tripStarted && remainingTimeText !== "") {
    return `${remainingTimeText} left`;
  }
  return job.getStatusMessageTitle();
}

function bottomAction(
  job: Job,
  o: { isTracking: boolean; canCancel: boolean; searchingThis: boolean },
): BottomAction {
  if (o.isTracking) {
    return {
      kind: "removeTracking",
      message: `Job ${cleanId(job)} will be removed from your tracking list. Are you sure?`,
      trackingId: job.tracking_point?.id ?? "",
    };
  }
  if (o.canCancel) return { kind: "cancel", via: o.searchingThis ? "search" : "wizard" };
  return { kind: "done" };
}

/** "#" and the five digits; "" for a job without an id yet. */
function cleanId(job: Job): string {
  return job.jobid === undefined ? "" : job.getJobidClean();
}

function shown(value: string | number | undefined): string {
  return value === undefined ? "" : String(value);
}

/** The "Order details" entry: "Ride · MVR 90 · Accepted ". */
export function orderDetailsText(job: Job): string {
  return `${job.getJobType1Clean()} · ${shown(job.fee_curr)} ${shown(job.fee_total)} · ${job.getJobStatusClean()} `;
}

/** The bullet of the point at `index`: drop-off rings below 3 points and for the last one, stop rings between. */
function bulletAt(index: number, count: number): Bullet {
  if (index === 0) return "pickup";
  return count < 3 || index === count - 1 ? "dropoff" : "stop";
}

export function routeRows(points: readonly JobPoint[]): RouteRow[] {
  return points.map((p, i) => ({ bullet: bulletAt(i, points.length), name: p.loc_name ?? "" }));
}

function deliverySection(job: Job, points: readonly JobPoint[]): DeliverySection {
  const pickup = points[0];
  const several = points.length >= 3;
  const recipients = points.slice(1).map(
    (p, i): RecipientBlock => ({
      header: several ? `Recipient ${i + 1}` : "Recipient",
      contact: `${p.receiver_name || NO_RECIPIENT_VALUE} · ${p.receiver_phone || NO_RECIPIENT_VALUE}`,
      bullet: bulletAt(i + 1, points.length),
      place: p.loc_name ?? "",
      divider: i + 1 < points.length - 1,
    }),
  );
  return {
    sender: {
      contact: `${pickup?.receiver_name ?? ""} · ${pickup?.receiver_phone ?? ""}`,
      place: pickup?.loc_name ?? "x",
    },
    recipients,
    type: job.is_express
      ? { text: "Express delivery", image: IMG_EXPRESS }
      : { text: "Same day delivery", image: IMG_SAME_DAY },
    weight: { text: job.delivery_size?.weight_allowed ?? "-", image: IMG_DELIVERY_MAN },
    options: job.getOptionsTaken(),
  };
}
