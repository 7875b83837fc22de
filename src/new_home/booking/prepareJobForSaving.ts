import type { Job } from "../../models/job";
import type { ValueMap } from "../../models/jobPoint";
import { JobStatus, JobStatusExt } from "../../models/jobStatus";
import type { TextValue } from "../../models/textValue";
import type { UserData } from "../../models/userData";

/** What a job takes from the signed-in customer when it is stored; `Repository` has these fields. */
export interface JobSavingContext {
  readonly currentUserData: Pick<UserData, "user_id" | "currency" | "full_name" | "picture"> | undefined;
  /** The signed-in phone number with its calling code. */
  readonly authDataPhoneCc: string;
  /** Who is riding: the saved riders and the chosen one; -1 when the customer rides. */
  readonly listWhosRIding: readonly TextValue<string>[];
  readonly listWhosRIdingIndex: number;
}

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;
/** How long a delivery stays open after its pick-up time. */
export const DELIVERY_EXPIRY_MS = 2 * HOUR_MS;
export const EXPRESS_DELIVERY_EXPIRY_MS = 30 * MINUTE_MS;

/**
 * Fills the composed job just before it is stored (now or for later): open
 * status, rider, fees, poster, pick-up, times and the summaries shown on the
 * job's cards. Nothing is changed when it fails (no user record, no chosen
 * rate, a pick-up without a position).
 */
export function prepareJobForSaving(job: Job, context: JobSavingContext, now: Date): void {
  const user = context.currentUserData;
  if (!user) throw new Error("The user record has not been read yet");
  const rate = job.selected_vehicle_rate;
  if (!rate) throw new Error("No vehicle rate has been chosen for the job");
  const points = job.job_points ?? [];
  const pickup = points[0];
  if (!pickup) throw new Error("The job has no pick-up");
  const pickupPoint = pickup.getGeoPoint();

  // A chosen index that names no saved rider counts as the customer riding.
  const rider =
    context.listWhosRIdingIndex === -1 ? undefined : context.listWhosRIding[context.listWhosRIdingIndex];
  const feeJob = rate.rate;
  const feeTips = job.fee_tips ?? 0;
  const feeTotal = feeJob + feeTips;
  const totalPoints = job.getTotalPointsMinusFirst();
  const postedTs = new Date(now.getTime());

  job.status = JobStatus.Open;
  job.job_status = JobStatusExt.id(JobStatus.Open);
  job.is_for_friend = rider ? 1 : 0;
  // Without a rider, a name chosen earlier in the same composition must not travel with the job.
  job.friend_name = rider?.text;
  job.friend_phone = rider?.value;
  job.fee_job = feeJob;
  job.fee_tips = feeTips;
  job.fee_total = feeTotal;
  job.fee_curr = user.currency;
  job.total_points = totalPoints;
  job.pickup_point = pickupPoint;
  job.pickup_loc_id = pickup.known_loc?.id;
  job.posted_ts = postedTs;
  // A ride has no expiry, also when the same draft was a delivery before.
  job.expire_ts = job.isDelivery() ? deliveryExpiry(job, postedTs) : undefined;
  job.posted_by_userid = user.user_id;
  job.posted_by_user = context.authDataPhoneCc;
  job.posted_by = user.full_name;
  job.posted_by_img = user.picture;
  job.fare_estimates = fareEstimates(job, user.currency, feeTotal, totalPoints);
  job.points_summary = Object.fromEntries(points.map((p, i) => [String(i), p.loc_name ?? ""]));
  job.price_details = { ...rate.price_details };
}

/** Two hours after the pick-up time (or the posting when booked now); 30 minutes for an express delivery. */
export function deliveryExpiry(job: Pick<Job, "scheduled_pickup_at" | "is_express">, postedTs: Date): Date {
  const base = job.scheduled_pickup_at ?? postedTs;
  return new Date(base.getTime() + (job.is_express ? EXPRESS_DELIVERY_EXPIRY_MS : DELIVERY_EXPIRY_MS));
}

/** The estimate lines of the job summary, in the order shown; a job without a route has no distance or duration line. */
function fareEstimates(
  job: Job,
  currency: string,
  feeTotal: number,
  totalPoints: number,
): Record<string, string> {
  const lines: Record<string, string> = {
    "Total for trip:": `${currency} ${feeTotal}`,
    "Delivery points:": `${totalPoints} points`,
  };
  const distance = routeText(job.distance_m);
  if (distance !== undefined) lines["Distance:"] = distance;
  const duration = routeText(job.time_sec);
  if (duration !== undefined) lines["Duration:"] = duration;
  return lines;
}

function routeText(map: ValueMap | undefined): string | undefined {
  const text = map?.text;
  return typeof text === "string" ? text : undefined;
}
