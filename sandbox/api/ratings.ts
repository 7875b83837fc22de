import { driverById } from "../fixtures/drivers";
import type { UnratedJob } from "../fixtures/history";
import { CUSTOMER_RATING_COMMENTS } from "../fixtures/reference";
import { HttpError, type Operation, type OperationContext } from "../operations";
import { perState } from "../perState";
import type { SandboxState } from "../state";
import { bodyMap, callerAccount, intHeader, JOB_IDF, requiredHeader, textField } from "./context";

/**
 * Ratings of drivers: the comments offered, what a driver received, the
 * driver figures of an accepted job, and the customer's ratings of accepted
 * jobs and of completed jobs still waiting for one.
 */

export interface CustomerRating {
  stars: number;
  /** Comment ids joined by ",". */
  comment_ids: string;
  review: string;
  payment_method: number;
}

/** A job a driver has accepted, as far as ratings and driver figures go. */
export interface AcceptedJob {
  job_idf: string;
  /** The job's id on the server. */
  id: number;
  user_id: number;
  driver_id: number;
  fee_job: number;
  fee_total: number;
  rating?: CustomerRating;
}

export const unratedJobs = perState((): UnratedJob[] => []);

export const acceptedJobs = perState(() => new Map<string, AcceptedJob>());

/** Lets the jobs side make a job's driver figures and rating available once a driver has accepted it. */
export function recordAcceptedJob(state: SandboxState, job: AcceptedJob): void {
  acceptedJobs(state).set(job.job_idf, { ...job });
}

/** `completed_unrated_jobs` of the user record. */
export function unratedJobsReply(
  state: SandboxState,
  userId: number,
  base: string,
): Record<string, unknown>[] {
  return unratedJobs(state)
    .filter((j) => j.user_id === userId)
    .map((j) => {
      const driver = driverById(j.driver_id);
      return {
        id: j.id,
        job_status: 4,
        service_type: j.service_type,
        service_type_sub: j.service_type_sub,
        driver_id: j.driver_id,
        driver_img: driver?.imgPath ? `${base}${driver.imgPath}` : "",
        driver_name: driver?.name ?? "",
        phone_countrycode: driver?.phone ?? "",
        driver_vehicleno: driver?.vehicleno ?? "",
        driver_vehicledesc: driver?.vehicledesc ?? "",
        points_summary: JSON.stringify(j.points_summary),
        job_idf: j.job_idf,
        fee_curr: j.fee_curr,
        fee_total: j.fee_total,
        completed_at: j.completed_at,
      };
    });
}

function jobOngoingReply(job: AcceptedJob): Record<string, unknown> {
  const driver = driverById(job.driver_id);
  return {
    avg_rating_accept: driver?.avg_rating_accept ?? 0,
    avg_rating_cancel: driver?.avg_rating_cancel ?? 0,
    avg_rating_customer: driver?.avg_rating_customer ?? 0,
    driver_stats: driver ? `${driver.jobs_completed}:${driver.avg_rating_customer.toFixed(1)}` : "0:0.0",
    fee_job: job.fee_job,
    fee_total: job.fee_total,
    id: job.id,
    job_idf: job.job_idf,
    jobs_cancelled: driver?.jobs_cancelled ?? 0,
    jobs_taken: driver?.jobs_taken ?? 0,
    jobs_completed: driver?.jobs_completed ?? 0,
    rating_comments_index: job.rating?.comment_ids ?? "",
    review: job.rating?.review ?? "",
    rating_stars: job.rating?.stars ?? 0,
  };
}

/** What customers gave a driver: the comments with their counts, then the written reviews with the id -1. */
function driverRatingsReply(driverId: number): Record<string, unknown>[] {
  const driver = driverById(driverId);
  if (!driver) return [];
  const comments = CUSTOMER_RATING_COMMENTS.filter((c) => (driver.commentCounts[c.id] ?? 0) > 0).map((c) => ({
    ...c,
    count: driver.commentCounts[c.id] ?? 0,
  }));
  // A review keeps its date in `for_star`, where comments keep their star counts.
  const reviews = driver.reviews.map((r) => ({
    id: -1,
    name: r.text,
    description: "",
    for_star: r.at,
    count: 1,
  }));
  return [...comments, ...reviews];
}

const COMMENT_IDS = /^(\d{1,6}(,\d{1,6})*)?$/;

function intField(body: Record<string, unknown>, key: string): number {
  const value = body[key];
  if (typeof value !== "number" || !Number.isSafeInteger(value))
    throw new HttpError(400, `${key} must be an integer`);
  return value;
}

function saveRating(ctx: OperationContext): unknown {
  const user = callerAccount(ctx);
  const jobIdf = requiredHeader(ctx, "job-idf");
  if (!JOB_IDF.test(jobIdf)) throw new HttpError(400, 'job-idf must be "#" and five hex characters');
  const accepted = acceptedJobs(ctx.state).get(jobIdf);
  const unrated = unratedJobs(ctx.state);
  const unratedIndex = unrated.findIndex((j) => j.job_idf === jobIdf);
  const job = accepted ?? unrated[unratedIndex];
  if (!job) throw new HttpError(404, "No job to rate with this job-idf");
  if (job.user_id !== user.user_id)
    throw new HttpError(403, "The job-idf header names a job of another user");

  const body = bodyMap(ctx);
  if (intField(body, "driver_id") !== job.driver_id || intField(body, "job_id") !== job.id) {
    throw new HttpError(400, "driver_id and job_id must be those of the job");
  }
  const stars = intField(body, "driver_rating_by_customer");
  if (stars < 0 || stars > 5) throw new HttpError(400, "driver_rating_by_customer must be 0 to 5");
  const commentIds = textField(body, "rating_comments_index", 200);
  if (!COMMENT_IDS.test(commentIds))
    throw new HttpError(400, "rating_comments_index must be ids joined by ','");
  // The job sheet sends the payment method as a number, the rating dashboard as text.
  const payment = Number(body.payment_method);
  if (![1, 2].includes(payment) || !["number", "string"].includes(typeof body.payment_method)) {
    throw new HttpError(400, "payment_method must be 1 (cash) or 2 (transfer)");
  }
  const rating: CustomerRating = {
    stars,
    comment_ids: commentIds,
    review: textField(body, "review", 500),
    payment_method: payment,
  };
  if (accepted) accepted.rating = rating;
  // A driven job is both: once rated it no longer waits in the user record.
  if (unratedIndex >= 0) unrated.splice(unratedIndex, 1);
  return { status: "success" };
}

const ratingSave = (path: string): Operation => ({
  name: "save rating",
  method: "POST",
  path,
  selector: ["job-idf"],
  auth: "user",
  handle: saveRating,
});

export const ratingOperations: Operation[] = [
  {
    name: "rating comments",
    method: "GET",
    path: "api/ratingcomments",
    selector: ["for"],
    auth: "user",
    handle: (ctx) => {
      callerAccount(ctx);
      if (ctx.header("for") !== "customer")
        throw new HttpError(400, 'Rating comments are kept only "for" "customer"');
      return CUSTOMER_RATING_COMMENTS;
    },
  },
  {
    name: "driver ratings",
    method: "POST",
    path: "api/ratingcomments",
    selector: ["get-driver-ratings"],
    auth: "user",
    handle: (ctx) => {
      callerAccount(ctx);
      return driverRatingsReply(intHeader(ctx, "get-driver-ratings", 0, 999_999_999));
    },
  },
  // The app writes this path with a leading slash, so it reaches the server as "//api/ratingcomments".
  ratingSave("/api/ratingcomments"),
  ratingSave("api/ratingcomments"),
  {
    name: "job ongoing",
    method: "GET",
    path: "api/jobs",
    selector: ["job-ongoing"],
    auth: "user",
    handle: (ctx) => {
      const user = callerAccount(ctx);
      const jobIdf = requiredHeader(ctx, "job-ongoing");
      if (!JOB_IDF.test(jobIdf)) throw new HttpError(400, 'job-ongoing must be "#" and five hex characters');
      const job = acceptedJobs(ctx.state).get(jobIdf);
      if (!job) return [];
      if (job.user_id !== user.user_id)
        throw new HttpError(403, "The job-ongoing header names a job of another user");
      return [jobOngoingReply(job)];
    },
  },
];
