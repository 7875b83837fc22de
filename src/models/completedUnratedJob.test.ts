/*
 * Checks how a server row becomes a `CompletedUnratedJob`: its fields, the hour, the image for
 * each sub-type, and the error texts for bad values. The tests build their rows with one fixture
 * function and override just the keys they are about, so a failure points to those keys.
 */
import { completedUnratedJobRow, type JsonRow } from "../test/fixtures/userRecord";
import { readFailure } from "../test/readFailure";
import { CompletedUnratedJob } from "./completedUnratedJob";
import { ServiceType } from "./const_data_models";

describe("CompletedUnratedJob", () => {
  it("reads the row, keeping completed_at as written", () => {
    const job = CompletedUnratedJob.fromApi(completedUnratedJobRow());
    // `toMatchObject` compares the listed keys only; `completed_at` is checked separately below.
    expect(job).toMatchObject({
      id: 5012,
      serviceType: ServiceType.ride,
      service_type_sub: 6,
      driver_id: 77,
      phone_countrycode: "9607654321",
      job_idf: "#a1b2c",
      fee_curr: "MVR",
      fee_total: 75,
    });
    expect(job.completed_at.getHours()).toBe(18);
    expect(job.getJobType1Clean()).toBe("Ride");
  });

  it.each([
    ["2026-05-01 17:59:00", 17],
    ["2026-05-01T18:00:00.000", 18],
    ["2026-05-01T20:10:00Z", 20],
    ["2026-05-01T20:10:00+05:00", 15],
  ])("takes the hour of %s as written, in UTC when it has a zone: %i", (completed_at, hour) => {
    // A text without a zone is parsed as local time and read back as local time, so the written
    // hour survives on any machine. With a zone the hour is UTC: 20:10 at +05:00 is 15:10 UTC,
    // hence 15.
    expect(CompletedUnratedJob.fromApi(completedUnratedJobRow({ completed_at })).completed_hour).toBe(hour);
  });

  // Covers all seven codes. 1 and 2 have no case of their own in `getImgAssetWidget` and take its
  // default, the one image that is 40 wide.
  it.each([
    [1, "assets/images/delivery.png", 40, 5],
    [2, "assets/images/delivery.png", 40, 5],
    [3, "assets/images/airport_transfer.png", 50, 5],
    [4, "assets/images/airport_transfer.png", 50, 5],
    [5, "assets/icons/pickup.png", 50, 5],
    [6, "assets/icons/private.png", 50, 0],
    [7, "assets/images/ride_share.png", 50, 5],
  ])("sub-type %i shows %s, %i wide, inset %i", (sub, src, width, insetLeft) => {
    const job = CompletedUnratedJob.fromApi(completedUnratedJobRow({ service_type_sub: sub }));
    expect(job.getImgAssetWidget()).toEqual({ src, width, insetLeft });
  });

  it("reads a row without the keys that may be absent", () => {
    const sparse = completedUnratedJobRow({
      id: undefined,
      driver_id: undefined,
      driver_img: undefined,
      driver_vehicleno: undefined,
      fee_total: null,
    });
    // The null fee comes back as undefined; for the other keys it is enough that `fromApi` does
    // not throw.
    expect(CompletedUnratedJob.fromApi(sparse).fee_total).toBeUndefined();
  });

  // `points_summary` arrives as JSON text, so its bad values are quoted texts, and a fault inside
  // it is reported with a path such as `points_summary.0`. It and `job_status` are not kept on the
  // object, yet a bad value in either still fails the whole row.
  it.each<[string, JsonRow, string]>([
    ["job_status 9", { job_status: 9 }, "job_status: expected an integer from 1 to 8, got 9"],
    ["no job_status", { job_status: undefined }, "job_status: missing (expected an integer from 1 to 8)"],
    ["service_type 4", { service_type: 4 }, "service_type: expected an integer from 1 to 3, got 4"],
    [
      "service_type_sub 0",
      { service_type_sub: 0 },
      "service_type_sub: expected an integer from 1 to 7, got 0",
    ],
    ["a points summary that is a list", { points_summary: "[]" }, "points_summary: expected a map, got []"],
    [
      "a points summary holding a number",
      { points_summary: '{"0":5}' },
      "points_summary.0: expected a text, got 5",
    ],
    ["no completed_at", { completed_at: undefined }, "completed_at: missing (expected a text)"],
    ["a fee with cents", { fee_total: 75.5 }, "fee_total: expected an integer, got 75.5"],
  ])("fails on %s, naming the key", (_, overrides, message) => {
    // The whole message is compared, so rewording an error in the readers breaks these rows.
    expect(readFailure(() => CompletedUnratedJob.fromApi(completedUnratedJobRow(overrides))).message).toBe(
      message,
    );
  });
});
