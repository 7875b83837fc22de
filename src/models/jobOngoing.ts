import { asMap, readOptionalDate, readOptionalInt, readOptionalReal, readOptionalText } from "./read";

/** The server's view of an accepted job: the driver's figures and the customer's stored rating. */
export class JobOngoing {
  constructor(
    /** The driver's average rating from customers. */
    readonly avg_rating_customer: number | undefined,
    /** Fields separated by ":"; the second is the driver's average rating. */
    readonly driver_stats: string | undefined,
    /** The job's id on the server. */
    readonly id: number | undefined,
    readonly jobs_completed: number | undefined,
    /** Rating comment ids joined by ",". */
    readonly rating_comments_index: string | undefined,
    readonly review: string | undefined,
    readonly rating_stars: number | undefined,
  ) {}

  /**
   * `avg_rating_accept`, `avg_rating_cancel`, `completed_at`, `fee_job`,
   * `fee_total`, `job_idf`, `jobs_cancelled` and `jobs_taken` are checked and
   * not kept.
   */
  static fromApi(entry: unknown): JobOngoing {
    const map = asMap(entry, "");
    readOptionalReal(map, "avg_rating_accept");
    readOptionalReal(map, "avg_rating_cancel");
    readOptionalDate(map, "completed_at");
    readOptionalInt(map, "fee_job");
    readOptionalInt(map, "fee_total");
    readOptionalText(map, "job_idf");
    readOptionalInt(map, "jobs_cancelled");
    readOptionalInt(map, "jobs_taken");
    return new JobOngoing(
      readOptionalReal(map, "avg_rating_customer"),
      readOptionalText(map, "driver_stats"),
      readOptionalInt(map, "id"),
      readOptionalInt(map, "jobs_completed"),
      readOptionalText(map, "rating_comments_index"),
      readOptionalText(map, "review"),
      readOptionalInt(map, "rating_stars"),
    );
  }

  /** The driver's average rating as text: the second field of `driver_stats`, else "0.0". */
  getRating(): string {
    return this.driver_stats?.split(":")[1] ?? "0.0";
  }

  /** The ids of `rating_comments_index`; empty when it is absent or any part is not an integer. */
  getRatingListFromCsv(): number[] {
    if (this.rating_comments_index === undefined) return [];
    const parts = this.rating_comments_index.split(",").map((p) => p.trim());
    return parts.every((p) => /^[+-]?\d+$/.test(p)) ? parts.map(Number) : [];
  }
}
