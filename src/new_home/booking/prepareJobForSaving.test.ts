/*
 * Checks how a composed job is completed just before it is stored. Two builders supply the inputs:
 * one makes the customer's context, the other a two-point delivery with a chosen rate, and both
 * let a test override fields. The function under test writes into the job it receives and returns
 * nothing, so the tests read the results off that same job afterwards. They cover fees, the rider,
 * route lines, expiry times and the inputs that make it throw.
 */
import { ServiceType } from "../../models/const_data_models";
import { Job } from "../../models/job";
import { JobPoint } from "../../models/jobPoint";
import { KnownLocation } from "../../models/knownLocation";
import { TextValue } from "../../models/textValue";
import { UserData } from "../../models/userData";
import { VehicleRatePreference } from "../../models/vehicleRatePreference";
import { VehicleType } from "../../models/vehicleType";
import { GeoPoint } from "../../platform/documents/values";
import { knownLocationRow, userReply, vehicleTypeRow } from "../../test/fixtures/userRecord";
import { type JobSavingContext, prepareJobForSaving } from "./prepareJobForSaving";

const MALE = KnownLocation.fromApi(knownLocationRow());
const CAR = VehicleType.fromMap(vehicleTypeRow());
/**
 * Passed in as the current time, so posting and expiry come out as exact instants: 09:15 UTC plus
 * two hours is 11:15 UTC.
 */
const NOW = new Date("2026-05-04T09:15:00Z");

/**
 * Two riders are saved but the index is -1, so the customer rides unless a test picks another
 * index. Overrides are spread last and win, even when the override is undefined, which is how the
 * missing user record is set up.
 */
function context(overrides: Partial<JobSavingContext> = {}): JobSavingContext {
  return {
    currentUserData: UserData.fromMap(userReply({ picture: "https://img.example.mv/aisha.jpg" })),
    authDataPhoneCc: "+9607771234",
    listWhosRIding: [new TextValue("Hassan", "+9607001111"), new TextValue("Mariyam", "+9607002222")],
    listWhosRIdingIndex: -1,
    ...overrides,
  };
}

/**
 * Builds new points on each call, so a test may push to or splice the list without touching
 * another test's job. Overrides replace a field whole: `distance_m: {}` drops both text and value.
 */
function composedJob(overrides: Partial<ConstructorParameters<typeof Job>[0]> = {}): Job {
  const job = new Job({
    serviceType: ServiceType.delivery,
    serviceTypeId: 1,
    job_points: [
      new JobPoint({ lat: 4.175, lng: 73.509, loc_name: "Jumhooree Maidhaan", known_loc: MALE }),
      new JobPoint({ lat: 4.172, lng: 73.515, loc_name: "Sultan Park", known_loc: MALE }),
    ],
    distance_m: { text: "1.2 km", value: 1200 },
    time_sec: { text: "6 mins", value: 360 },
    ...overrides,
  });
  // Set after construction, so it replaces whatever the overrides might hold; a test that needs a
  // job without a rate clears the field on the finished job.
  job.selected_vehicle_rate = new VehicleRatePreference(CAR, 95, {
    "Trip Total (1 points)": "95",
    "Vehicle [Car]:": "0",
    "Tip:": "0",
  });
  return job;
}

describe("prepareJobForSaving", () => {
  it("fills the open status, fees, poster, pick-up and summaries", () => {
    const job = composedJob();
    prepareJobForSaving(job, context(), NOW);
    // With no tip on the draft, the tip becomes 0 and the total 95 + 0 = 95. Two points give a
    // total of 1, because the pick-up is not counted.
    expect(job).toMatchObject({
      status: "JobStatus.Open",
      job_status: 1,
      is_for_friend: 0,
      fee_job: 95,
      fee_tips: 0,
      fee_total: 95,
      fee_curr: "MVR",
      total_points: 1,
      pickup_point: new GeoPoint(4.175, 73.509),
      pickup_loc_id: "MLE",
      posted_ts: NOW,
      posted_by_userid: 1001,
      posted_by_user: "+9607771234",
      posted_by: "Aisha Ali",
      posted_by_img: "https://img.example.mv/aisha.jpg",
      price_details: { "Trip Total (1 points)": "95", "Vehicle [Car]:": "0", "Tip:": "0" },
    });
    // Comparing entries also fixes the order of the lines, which an object comparison would
    // ignore.
    expect(Object.entries(job.fare_estimates ?? {})).toEqual([
      ["Total for trip:", "MVR 95"],
      ["Delivery points:", "1 points"],
      ["Distance:", "1.2 km"],
      ["Duration:", "6 mins"],
    ]);
    // The keys are the points' list positions as strings, with the pick-up under "0".
    expect(Object.entries(job.points_summary ?? {})).toEqual([
      ["0", "Jumhooree Maidhaan"],
      ["1", "Sultan Park"],
    ]);
    expect(job.friend_name).toBeUndefined();
  });

  it("adds an existing tip to the total and counts every drop-off", () => {
    const job = composedJob({ fee_tips: 20 });
    // A third point makes two drop-offs, and its summary key is "2". The total becomes 95 + 20 =
    // 115.
    job.job_points?.push(
      new JobPoint({ lat: 4.171, lng: 73.51, loc_name: "Artificial Beach", known_loc: MALE }),
    );
    prepareJobForSaving(job, context(), NOW);
    expect(job).toMatchObject({ fee_tips: 20, fee_total: 115, total_points: 2 });
    expect(job.fare_estimates).toMatchObject({
      "Total for trip:": "MVR 115",
      "Delivery points:": "2 points",
    });
    expect(job.points_summary?.["2"]).toBe("Artificial Beach");
  });

  it("leaves out the distance and duration lines when no route was drawn", () => {
    // Two forms of a missing route: a map without text and no map at all. Both must drop their
    // line rather than show an empty one.
    const job = composedJob({ distance_m: {}, time_sec: undefined });
    prepareJobForSaving(job, context(), NOW);
    expect(Object.keys(job.fare_estimates ?? {})).toEqual(["Total for trip:", "Delivery points:"]);
  });

  // Index 1 reads the second saved rider. Index 5 is past the end of the two-rider list, reads
  // undefined and falls back to the customer riding.
  it.each([
    ["the customer rides", -1, { is_for_friend: 0, friend_name: undefined, friend_phone: undefined }],
    ["a saved rider", 1, { is_for_friend: 1, friend_name: "Mariyam", friend_phone: "+9607002222" }],
    [
      "an index that names no rider",
      5,
      { is_for_friend: 0, friend_name: undefined, friend_phone: undefined },
    ],
  ])("who is riding: %s", (_, index, fields) => {
    // The draft already names Hassan as the friend, so the cases without a rider prove that the
    // old name, phone and flag are cleared, and the Mariyam case that they are replaced.
    const job = composedJob({ friend_name: "Hassan", friend_phone: "+9607001111", is_for_friend: 1 });
    prepareJobForSaving(job, context({ listWhosRIdingIndex: index }), NOW);
    expect({
      is_for_friend: job.is_for_friend,
      friend_name: job.friend_name,
      friend_phone: job.friend_phone,
    }).toEqual(fields);
  });

  // Times are instants; the test runs in New York, so wall-clock mistakes show.
  it.each([
    ["same-day, booked now", false, undefined, "2026-05-04T11:15:00.000Z"],
    ["express, booked now", true, undefined, "2026-05-04T09:45:00.000Z"],
    ["same-day, scheduled 10:00 UTC", false, "2026-05-06T10:00:00Z", "2026-05-06T12:00:00.000Z"],
    ["express, scheduled 10:00 UTC", true, "2026-05-06T10:00:00Z", "2026-05-06T10:30:00.000Z"],
    // 01:30 in New York on the night the clocks go forward: two real hours later it is 04:30 there.
    [
      "same-day, scheduled across the spring change",
      false,
      "2026-03-08T06:30:00Z",
      "2026-03-08T08:30:00.000Z",
    ],
    // 23:45 local on New Year's Eve is already the next day in UTC.
    [
      "express, scheduled late on the last local day",
      true,
      "2027-01-01T04:45:00Z",
      "2027-01-01T05:15:00.000Z",
    ],
  ])("a delivery expires: %s", (_, is_express, scheduled, expected) => {
    // Without a schedule the expiry counts from the posting: 09:15 gives 11:15, or 09:45 for
    // express. With one it counts from the pick-up time instead.
    const job = composedJob({ is_express, scheduled_pickup_at: scheduled ? new Date(scheduled) : undefined });
    prepareJobForSaving(job, context(), NOW);
    expect(job.expire_ts?.toISOString()).toBe(expected);
    // The posting time stays the moment of saving, even when the expiry is based on a later
    // scheduled pick-up.
    expect(job.posted_ts?.toISOString()).toBe("2026-05-04T09:15:00.000Z");
  });

  it("keeps the local wall-clock reading of an expiry across the spring change", () => {
    // These date parts are read in the local zone, and month 2 is March. In a zone without a clock
    // change that night the expiry would read 03:30, so the expected 4:30 depends on the tests
    // running in New York time.
    const job = composedJob({ scheduled_pickup_at: new Date(2026, 2, 8, 1, 30) });
    prepareJobForSaving(job, context(), NOW);
    expect([job.expire_ts?.getDate(), job.expire_ts?.getHours(), job.expire_ts?.getMinutes()]).toEqual([
      8, 4, 30,
    ]);
  });

  it("gives a ride no expiry, also when the draft carried one from a delivery", () => {
    const job = composedJob({
      serviceType: ServiceType.ride,
      serviceTypeId: 2,
      expire_ts: new Date("2026-05-04T08:00:00Z"),
    });
    prepareJobForSaving(job, context(), NOW);
    // The draft came with an expiry of its own, so undefined here shows that it was cleared and
    // not merely left unset.
    expect(job.expire_ts).toBeUndefined();
    expect(job.fare_estimates?.["Total for trip:"]).toBe("MVR 95");
  });

  // Each case prepares the job and hands back the context to use with it, since one failure lies
  // in the context and the other two in the job.
  it.each([
    ["without a user record", (job: Job) => ({ job, ctx: context({ currentUserData: undefined }) })],
    [
      "without a chosen rate",
      (job: Job) => {
        job.selected_vehicle_rate = undefined;
        return { job, ctx: context() };
      },
    ],
    [
      "with a pick-up that has no position",
      (job: Job) => {
        // Swaps only the pick-up for a point without coordinates; the drop-off stays valid, so the
        // error comes from reading the pick-up's position.
        job.job_points?.splice(0, 1, new JobPoint({ loc_name: "Somewhere" }));
        return { job, ctx: context() };
      },
    ],
  ])("fails and changes nothing %s", (_, arrange) => {
    // Starts from a status other than open, so a write made before the checks had finished would
    // show up below.
    const { job, ctx } = arrange(composedJob({ status: "JobStatus.FindingDriver" }));
    expect(() => prepareJobForSaving(job, ctx, NOW)).toThrow();
    expect(job).toMatchObject({
      status: "JobStatus.FindingDriver",
      fee_total: undefined,
      posted_ts: undefined,
    });
  });
});
