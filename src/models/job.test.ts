import { GeoPoint, Timestamp } from "../platform/documents/values";
import { DROPOFF, jobDoc, PICKUP, pointDoc, restJobRow, restPointRow } from "../test/fixtures/jobs";
import type { JsonRow } from "../test/fixtures/userRecord";
import { readFailure } from "../test/readFailure";
import { DeliveryCategory, DeliverySize, ServiceType, ServiceTypeSub } from "./const_data_models";
import { API_JOB_ID, Job } from "./job";
import { JobPoint } from "./jobPoint";
import { JobStatus, JobStatusExt } from "./jobStatus";
import { updateVehicleRatePreference } from "./prices";
import { VehicleRatePreference } from "./vehicleRatePreference";
import { VehicleType } from "./vehicleType";

/**
 * The order matters as much as the names, because the key lists are compared as arrays. The same
 * list also serves as the leading part of the REST row's keys, so a key added to the document has
 * to be added here at the same position.
 */
const DOCUMENT_KEYS = [
  "jobid",
  "job_idf",
  "content",
  "service_type",
  "service_type_sub",
  "scheduled_pickup_at",
  "message_for_driver",
  "value_of_ticket",
  "booked_seats_count",
  "is_for_friend",
  "friend_phone",
  "friend_name",
  "fee_total",
  "fee_tips",
  "fee_job",
  "fee_curr",
  "images_csv",
  "vehicle_type_preference_csv",
  "vehicle_preference_typemap",
  "vehicle_preference_rates",
  "total_points",
  "distance_m",
  "time_sec",
  "points_summary",
  "posted_ts",
  "expire_ts",
  "posted_by",
  "posted_by_user",
  "posted_by_userid",
  "posted_by_img",
  "pickup_point",
  "pickup_loc_id",
  "status",
  "driver_name",
  "driver_vehicleno",
  "driver_vehicledesc",
  "fare_estimates",
  "price_details",
  "country_region_code",
  "force_delivery_receipt",
  "polyline_encoded",
  "delivery_size_index",
  "delivery_category_index",
  "is_express",
  "opt_drop_ferry",
  "opt_door2door",
];

/** Keys the REST row adds after the document's own, in their order. */
const REST_TAIL_NEW_KEYS = [
  "vehicle_type_preference_list",
  "pickup_point_lat",
  "pickup_point_lng",
  "fare_details",
  "is_scheduled",
  "job_status",
  "job_points",
];

/** A ride composed the way the booking flow leaves it, with two points. */
function composedRide(): Job {
  // A new job is built on each call, so a case may change its copy freely. `total_points` is 1
  // although two points are listed, the same number `getTotalPointsMinusFirst` gives for two
  // points. The first point has no distance of its own, which matters when the REST row gives the
  // points the job's totals.
  const job = new Job({
    serviceType: ServiceType.ride,
    serviceTypeId: 2,
    serviceTypeSub: ServiceTypeSub.normal_ride,
    serviceTypeSubId: 6,
    status: JobStatus.FindingDriver,
    job_status: 7,
    fee_job: 90,
    fee_tips: 0,
    fee_total: 90,
    fee_curr: "MVR",
    total_points: 1,
    is_for_friend: 0,
    pickup_point: new GeoPoint(PICKUP.lat, PICKUP.lng),
    posted_ts: new Date("2026-01-07T14:00:00.000Z"),
    distance_m: { text: "5.2 km", value: 5200 },
    time_sec: { text: "14 mins", value: 840 },
    points_summary: { "0": PICKUP.name, "1": DROPOFF.name },
    fare_estimates: { "Total for trip:": "MVR 90" },
    price_details: { "Trip Total (MVR)": "90" },
    vehicle_type_preference_csv: "6,7",
    vehicle_preference_typemap: [6, 7],
    // The order the customer's choice put them in, not numeric order.
    vehicle_preference_rates: new Map([
      ["6", 90],
      ["1", 80],
    ]),
    job_points: [
      new JobPoint({ label: "1", lat: PICKUP.lat, lng: PICKUP.lng, loc_name: PICKUP.name }),
      new JobPoint({
        label: "2",
        lat: DROPOFF.lat,
        lng: DROPOFF.lng,
        loc_name: DROPOFF.name,
        distance_m: { text: "5.2 km", value: 5200 },
      }),
    ],
  });
  // Assigned after construction; the document written from this job must show each of the three
  // under its own key.
  job.posted_by_userid = 42;
  job.country_region_code = "MV_K";
  job.pickup_loc_id = "MLE";
  return job;
}

// A status is a prefixed text such as `JobStatus.Open`, tied to a whole-number code from 1 to 8.
// The documents store the text and the REST rows carry the code, so both mappings must stay in
// step.
describe("JobStatus", () => {
  it.each([
    [JobStatus.Open, 1, "Open"],
    [JobStatus.Accepted, 2, "Accepted"],
    [JobStatus.OnRoute, 3, "OnRoute"],
    [JobStatus.Completed, 4, "Completed"],
    [JobStatus.CancelledCustomer, 5, "CancelledCustomer"],
    [JobStatus.CancelledDriver, 6, "CancelledDriver"],
    [JobStatus.FindingDriver, 7, "FindingDriver"],
    [JobStatus.Scheduled, 8, "Scheduled"],
  ])("%s has the code %i and the name %s", (status, code, name) => {
    // For code 7 the value is `JobStatus.FindingDriver`, and `name` gives the part after the dot.
    // `fromText` takes the whole prefixed text, not that short name.
    expect(status).toBe(`JobStatus.${name}`);
    expect(JobStatusExt.id(status)).toBe(code);
    expect(JobStatusExt.fromCode(code)).toBe(status);
    expect(JobStatusExt.name(status)).toBe(name);
    expect(JobStatusExt.fromText(status)).toBe(status);
  });

  // 0 and 9 lie just outside the range, 1.5 lies between two members, and the text "1" shows that
  // a code is not converted from text first.
  it.each([0, 9, 1.5, "1"])("has no member for the code %j", (code) => {
    expect(() => JobStatusExt.fromCode(code)).toThrow(RangeError);
  });

  // The bare name lacks the `JobStatus.` prefix. Unlike an unknown code, which throws, an unknown
  // text gives undefined, so callers have to handle that result.
  it("knows no member for another text", () => {
    expect(JobStatusExt.fromText("Open")).toBeUndefined();
  });
});

describe("new Job", () => {
  // The options start as false rather than undefined, so they can be written as 0 where other
  // absent fields become null.
  it("starts with every field absent except the three options, which are off", () => {
    const job = new Job();
    expect(job).toMatchObject({ is_express: false, opt_door2door: false, opt_drop_ferry: false });
    // Properties that exist with the value undefined are still listed by `Object.entries`, hence
    // the filter. Sorting keeps the check independent of the order in which the fields are
    // declared.
    const set = Object.entries(job).filter(([, v]) => v !== undefined);
    expect(set.map(([k]) => k).sort()).toEqual(["is_express", "opt_door2door", "opt_drop_ferry"]);
  });
});

describe("Job.toDocumentMap", () => {
  it("writes every key in order, null where the job has no value", () => {
    // The job has no id of its own here; `jobid` comes from the argument, and `job_idf` is the
    // same id without its square brackets.
    const doc = new Job().toDocumentMap("[#0a3f9]");
    expect(Object.keys(doc)).toEqual(DOCUMENT_KEYS);
    // Absent values must be written as null instead of being left out, so every document has the
    // same keys. The seven names excluded below have a value even for an empty job.
    const nulls = Object.entries(doc).filter(([, v]) => v === null);
    expect(nulls.map(([k]) => k)).toEqual(
      DOCUMENT_KEYS.filter(
        (k) =>
          ![
            "jobid",
            "job_idf",
            "delivery_size_index",
            "delivery_category_index",
            "is_express",
            "opt_drop_ferry",
            "opt_door2door",
          ].includes(k),
      ),
    );
    // Without a service type the job does not count as a delivery, so no size is demanded and both
    // indexes fall back to 1.
    expect(doc).toMatchObject({
      jobid: "[#0a3f9]",
      job_idf: "#0a3f9",
      delivery_size_index: 1,
      delivery_category_index: 1,
      is_express: 0,
      opt_drop_ferry: 0,
      opt_door2door: 0,
    });
  });

  it("writes the composed ride's values in their stored forms", () => {
    const job = composedRide();
    // The composed ride has neither time, so both are added here to show that they are stored in
    // different forms.
    job.scheduled_pickup_at = new Date("2026-01-08T10:00:00.000Z");
    job.expire_ts = new Date("2026-01-08T12:00:00.000Z");
    const doc = job.toDocumentMap("[#0a3f9]");
    // The pick-up time becomes a `Timestamp`, while the posting and expiry times become ISO-8601
    // text in UTC. The rates turn from a `Map` into a plain object, whose key order this
    // comparison ignores; the typemap is a list, so its order is checked.
    expect(doc).toMatchObject({
      service_type: 2,
      service_type_sub: 6,
      scheduled_pickup_at: Timestamp.fromDate(new Date("2026-01-08T10:00:00.000Z")),
      posted_ts: "2026-01-07T14:00:00.000Z",
      expire_ts: "2026-01-08T12:00:00.000Z",
      pickup_point: new GeoPoint(PICKUP.lat, PICKUP.lng),
      vehicle_preference_rates: { "1": 80, "6": 90 },
      vehicle_preference_typemap: [6, 7],
      posted_by_userid: 42,
      pickup_loc_id: "MLE",
      country_region_code: "MV_K",
      status: "JobStatus.FindingDriver",
    });
    // The points and the numeric status belong to the REST row. The document carries the status as
    // text in `status` instead.
    expect(doc).not.toHaveProperty("job_points");
    expect(doc).not.toHaveProperty("job_status");
  });

  // A delivery writes the ids of its own size and category. A missing category becomes 0, which
  // differs from the 1 written for a job that is not a delivery.
  it.each<[string, Partial<Job>, number, number]>([
    ["a delivery of size 2 without a category", { delivery_size: DeliverySize.fromId(2) }, 2, 0],
    [
      "a delivery of size 4 of category 7",
      { delivery_size: DeliverySize.fromId(4), delivery_category: DeliveryCategory.fromId(7) },
      4,
      7,
    ],
  ])("writes the size and category indexes of %s", (_, fields, size, category) => {
    // Both service fields are set, but they are used for different things: the stored indexes
    // depend on `serviceType`, as the next two cases show, while predicates such as `isDelivery`
    // go by `serviceTypeId`.
    const job = new Job({ serviceType: ServiceType.delivery, serviceTypeId: 1, ...fields });
    expect(job.toDocumentMap("[#0a3f9]")).toMatchObject({
      delivery_size_index: size,
      delivery_category_index: category,
    });
  });

  // The ride holds size 3, yet the document must say 1, so a size left on the job does not leak
  // into a ride's document.
  it("writes 1 and 1 for a ride, whatever size it holds", () => {
    const job = new Job({ serviceType: ServiceType.ride, delivery_size: DeliverySize.fromId(3) });
    expect(job.toDocumentMap("[#0a3f9]")).toMatchObject({
      delivery_size_index: 1,
      delivery_category_index: 1,
    });
  });

  // A missing category is tolerated and a missing size is not: the write fails instead of storing
  // a default size for the delivery.
  it("refuses a delivery without a size", () => {
    expect(() => new Job({ serviceType: ServiceType.delivery }).toDocumentMap("[#0a3f9]")).toThrow(
      "A delivery cannot be stored without a delivery size",
    );
  });

  // The integer form is needed for reading back, since the document reader counts a flag as set
  // for the integer 1 and not for `true`. The type argument ties the three names to real keys of
  // `Job`, so renaming one there breaks compilation here.
  it.each<[keyof Job & ("is_express" | "opt_drop_ferry" | "opt_door2door")]>([
    ["is_express"],
    ["opt_drop_ferry"],
    ["opt_door2door"],
  ])("writes %s as the integer 1 when set", (flag) => {
    const doc = new Job({ [flag]: true }).toDocumentMap("[#0a3f9]");
    expect(doc[flag]).toBe(1);
  });

  // The document is taken first and the job is changed afterwards. If the writer passed on its own
  // objects, "Elsewhere" and the rate 1 would show up in the document.
  it("copies the maps, so a later change to the job leaves the written document alone", () => {
    const job = composedRide();
    const doc = job.toDocumentMap("[#0a3f9]");
    job.points_summary!["0"] = "Elsewhere";
    job.vehicle_preference_rates!.set("6", 1);
    expect(doc.points_summary).toMatchObject({ "0": PICKUP.name });
    expect(doc.vehicle_preference_rates).toMatchObject({ "6": 90 });
  });
});

describe("Job.toApiRow", () => {
  it("keeps the document's keys in place and adds the server's own after them", () => {
    // The second argument holds the document ids of the points, in the order of the points. Keys
    // whose value is rewritten for the server, such as `pickup_point`, keep their place from the
    // document, and the new ones follow at the end.
    const row = composedRide().toApiRow("[#0a3f9]", ["Xy12", "Zq34"]);
    expect(Object.keys(row)).toEqual([...DOCUMENT_KEYS, ...REST_TAIL_NEW_KEYS]);
  });

  it("writes maps and the pick-up as JSON text, the rates in the order they were chosen", () => {
    // The rates must read 6 before 1. A plain object lists whole-number keys in ascending order,
    // so turning the document's copy into text would give 1 first; the text has to be built from
    // the job's `Map`.
    const row = composedRide().toApiRow("[#0a3f9]", ["Xy12", "Zq34"]);
    // `fare_details` is the JSON text of the same map that stays unconverted under
    // `fare_estimates`. With no pick-up time `is_scheduled` is the text "0", not a number, whereas
    // `job_status` stays numeric.
    expect(row).toMatchObject({
      vehicle_type_preference_list: null,
      vehicle_preference_rates: '{"6":90,"1":80}',
      pickup_point_lat: PICKUP.lat,
      pickup_point_lng: PICKUP.lng,
      points_summary: `{"0":"${PICKUP.name}","1":"${DROPOFF.name}"}`,
      distance_m: '{"text":"5.2 km","value":5200}',
      pickup_point: `{"lat":${PICKUP.lat},"lng":${PICKUP.lng}}`,
      time_sec: '{"text":"14 mins","value":840}',
      fare_details: '{"Total for trip:":"MVR 90"}',
      scheduled_pickup_at: null,
      is_scheduled: "0",
      job_status: 7,
      // These stay as the document has them.
      fare_estimates: { "Total for trip:": "MVR 90" },
      price_details: { "Trip Total (MVR)": "90" },
      vehicle_preference_typemap: [6, 7],
      posted_ts: "2026-01-07T14:00:00.000Z",
    });
  });

  // An empty list of ids is right here because the job has no points. Fields sent as JSON text
  // hold the four letters null when absent, but the separate coordinates and the status code hold
  // a real null. Both readers accept the text form for `time_sec` and `distance_m`.
  it("writes the text null for maps the job does not have, and null for the absent pick-up", () => {
    const row = new Job().toApiRow("[#0a3f9]", []);
    expect(row).toMatchObject({
      vehicle_preference_rates: "null",
      points_summary: "null",
      distance_m: "null",
      time_sec: "null",
      fare_details: "null",
      pickup_point: "null",
      pickup_point_lat: null,
      pickup_point_lng: null,
      job_status: null,
      job_points: [],
    });
  });

  // The document would hold a `Timestamp` under this key; the row replaces it with text, and the
  // presence of the time alone turns `is_scheduled` from "0" to "1".
  it("writes the pick-up time as ISO-8601 text and marks the row scheduled", () => {
    const job = composedRide();
    job.scheduled_pickup_at = new Date("2026-01-08T10:00:00.000Z");
    expect(job.toApiRow("[#0a3f9]", ["a", "b"])).toMatchObject({
      scheduled_pickup_at: "2026-01-08T10:00:00.000Z",
      is_scheduled: "1",
    });
  });

  it("lists the points in order, each with its document id and the job's totals", () => {
    const row = composedRide().toApiRow("[#0a3f9]", ["Xy12", "Zq34"]);
    // The row's values are loosely typed, so the list is cast before its entries can be looked
    // into.
    const points = row.job_points as JsonRow[];
    // `index` and `idx` both hold the position counted from 0, although the points are labelled
    // "1" and "2". Ids are matched by position, so swapping the two ids would attach them to the
    // wrong points.
    expect(points.map((p) => [p.index, p.idx, p.firebase_id, p.loc_name])).toEqual([
      [0, 0, "Xy12", PICKUP.name],
      [1, 1, "Zq34", DROPOFF.name],
    ]);
    // A point's row has the same keys as its stored document, in the same order, with
    // `firebase_id` added last. The empty fallback satisfies the type checker and would fail the
    // comparison if there were no point.
    expect(Object.keys(points[0] ?? {})).toEqual([...Object.keys(pointDoc()), "firebase_id"]);
    // The first point was built without a distance and neither has a time, yet both must carry the
    // job's 5200 and 840. The totals are therefore taken from the job, not from the point.
    for (const p of points) {
      expect(p.distance_m).toBe('{"text":"5.2 km","value":5200}');
      expect(p.time_sec).toBe('{"text":"14 mins","value":840}');
    }
  });

  // Three offered types go in and five come out: 7 is added with 200, the rate of type 6, and 2
  // with 90, the rate of type 1. The added ones stay at the end in the list, the typemap and the
  // rates text alike. In a plain object the key 2 would move ahead of 3.
  it("writes the rates of an Any choice in a delivery with the added types last", () => {
    const rates = [
      new VehicleRatePreference(new VehicleType({ id: 1 }), 90, {}),
      new VehicleRatePreference(new VehicleType({ id: 3 }), 140, {}),
      new VehicleRatePreference(new VehicleType({ id: 6 }), 200, {}),
    ];
    // The job is marked as a delivery because the expected additions are those of a delivery, and
    // it needs a size, since writing a delivery without one throws.
    const job = new Job({ serviceType: ServiceType.delivery, delivery_size: DeliverySize.fromId(1) });
    updateVehicleRatePreference(job, [VehicleRatePreference.any(rates), ...rates], 0, true);
    expect(job.toApiRow("[#0a3f9]", [])).toMatchObject({
      vehicle_type_preference_csv: "1,3,6,7,2",
      vehicle_preference_rates: '{"1":90,"3":140,"6":200,"7":200,"2":90}',
      vehicle_preference_typemap: [1, 3, 6, 7, 2],
    });
  });

  // One id is given for two points. Failing here prevents a row in which the second point has no
  // `firebase_id`.
  it("needs one document id per point", () => {
    expect(() => composedRide().toApiRow("[#0a3f9]", ["Xy12"])).toThrow("2 points need as many document ids");
  });

  it("is read back by the server-row reader with the rates in their chosen order", () => {
    const row = composedRide().toApiRow("[#0a3f9]", ["Xy12", "Zq34"]);
    // Going through JSON text and back gives the reader plain data, with no object shared with the
    // writer. Passing `true` makes it read the points as well.
    const job = Job.fromApi(JSON.parse(JSON.stringify(row)), true);
    // Spreading the `Map` gives its entries in insertion order, so this fails if either direction
    // sorts the keys.
    expect([...(job.vehicle_preference_rates ?? [])]).toEqual([
      ["6", 90],
      ["1", 80],
    ]);
    // Each point's `firebase_id` in the row comes back as its `id`.
    expect(job.job_points?.map((p) => p.id)).toEqual(["Xy12", "Zq34"]);
    expect(job).toMatchObject({ jobid: "[#0a3f9]", fee_total: 90, points_summary: { "1": DROPOFF.name } });
  });
});

describe("Job.formFireStore", () => {
  it("reads the document with the id and tracking point it is given", () => {
    // The tracking point is not part of the document; the caller supplies it and the reader
    // attaches it to the job unchanged in content.
    const point = new JobPoint({ id: "0a3f9Xy12" });
    const job = Job.formFireStore(jobDoc(), "[#0a3f9]", point);
    expect(job).toMatchObject({
      id: "[#0a3f9]",
      jobid: "[#0a3f9]",
      tracking_point: point,
      serviceTypeId: 2,
      serviceType: ServiceType.ride,
      serviceTypeSubId: 6,
      serviceTypeSub: ServiceTypeSub.normal_ride,
      status: JobStatus.FindingDriver,
      fee_total: 90,
      pickup_point: new GeoPoint(PICKUP.lat, PICKUP.lng),
      fare_estimates: { "Total for trip:": "MVR 90" },
      vehicle_preference_typemap: [6, 7],
    });
    // These stay undefined when a job is read from a document: the points and status code are not
    // stored there, and the other two are not picked up. Code that needs them has to get them
    // another way.
    expect(job.job_points).toBeUndefined();
    expect(job.job_status).toBeUndefined();
    expect(job.posted_by_userid).toBeUndefined();
    expect(job.pickup_loc_id).toBeUndefined();
  });

  // A whole number counts as milliseconds since 1970 and a text as ISO-8601. The value 0 must give
  // 1970 and not the default, so the reader cannot treat it as absent. Digits beyond milliseconds
  // are cut, .122666 becoming .122. Null and absence both give the same fixed time.
  it.each<[string, JsonRow, string]>([
    ["the integer 0", { posted_ts: 0 }, "1970-01-01T00:00:00.000Z"],
    ["integer milliseconds", { posted_ts: 1767794400000 }, "2026-01-07T14:00:00.000Z"],
    ["ISO-8601 text in UTC", { posted_ts: "2026-01-07T14:00:00.122666Z" }, "2026-01-07T14:00:00.122Z"],
    // America/New_York is 5 hours behind UTC in January.
    [
      "ISO-8601 text without a zone, as local time",
      { posted_ts: "2026-01-07T09:00:00" },
      "2026-01-07T14:00:00.000Z",
    ],
    ["nothing", { posted_ts: undefined }, "2023-09-11T13:46:34.122Z"],
    ["null", { posted_ts: null }, "2023-09-11T13:46:34.122Z"],
  ])("reads posted_ts given as %s", (_, overrides, iso) => {
    expect(Job.formFireStore(jobDoc(overrides), "[#0a3f9]").posted_ts?.toISOString()).toBe(iso);
  });

  // The fallback is the same fixed moment as for `posted_ts`, not the current time, so such a job
  // has an expiry that lies in the past.
  it("reads a missing expire_ts as the fixed default time", () => {
    const job = Job.formFireStore(jobDoc({ expire_ts: undefined }), "[#0a3f9]");
    expect(job.expire_ts?.toISOString()).toBe("2023-09-11T13:46:34.122Z");
  });

  // The comparison is strict: neither the text "1" nor `true` counts, and an odd value gives false
  // instead of an error. The same value goes into all three keys because they must be read alike.
  it.each<[string, unknown, boolean]>([
    ["the integer 1", 1, true],
    ["the integer 0", 0, false],
    ["the text 1", "1", false],
    ["true", true, false],
    ["the real 1.5", 1.5, false],
    ["nothing", undefined, false],
  ])("counts a flag stored as %s as %s", (_, value, set) => {
    const job = Job.formFireStore(
      jobDoc({ is_express: value, opt_drop_ferry: value, opt_door2door: value }),
      "[#0a3f9]",
    );
    expect([job.is_express, job.opt_drop_ferry, job.opt_door2door]).toEqual([set, set, set]);
  });

  // An index without a matching size, such as 9, falls back to the first one just as a missing
  // index does. A text in this key is refused instead, as the list of failures below shows.
  it.each<[string, JsonRow, string]>([
    ["its own index", { delivery_size_index: 3 }, "Large"],
    ["the first size for an unknown index", { delivery_size_index: 9 }, "Small"],
    ["the first size without an index", { delivery_size_index: undefined }, "Small"],
  ])("reads the delivery size by %s", (_, overrides, size) => {
    expect(Job.formFireStore(jobDoc(overrides), "[#0a3f9]").delivery_size?.size_name).toBe(size);
  });

  it.each<[string, JsonRow, Partial<Job>]>([
    ["no driver_id as -1", { driver_id: undefined }, { driver_id: -1 }],
    [
      "the driver's fields",
      { driver_id: 31, driver_phone: "7001122", status_trip: "JobRideStatus.tripStarted" },
      { driver_id: 31, driver_phone: "7001122", status_trip: "JobRideStatus.tripStarted" },
    ],
    ["no images_csv as empty", { images_csv: undefined }, { images_csv: "" }],
    ["no polyline as empty", { polyline_encoded: undefined }, { polyline_encoded: "" }],
    [
      "distance_km when distance_m is absent",
      { distance_m: undefined, distance_km: { text: "5 km" } },
      { distance_m: { text: "5 km" } },
    ],
    ["no distance as an empty map", { distance_m: undefined }, { distance_m: {} }],
    ["no time_sec as an empty map", { time_sec: undefined }, { time_sec: {} }],
    ["time_sec null as an empty map", { time_sec: null, distance_m: null }, { time_sec: {}, distance_m: {} }],
    [
      "time_sec the text null as an empty map",
      { time_sec: "null", distance_m: "null" },
      { time_sec: {}, distance_m: {} },
    ],
    [
      "no typemap as an empty list",
      { vehicle_preference_typemap: undefined },
      { vehicle_preference_typemap: [] },
    ],
    ["no rates as absent", { vehicle_preference_rates: undefined }, { vehicle_preference_rates: undefined }],
    ["a fee with a fraction cut to whole units", { fee_total: 90.7 }, { fee_total: 90 }],
    [
      "no is_for_friend or proof of delivery as 0",
      { is_for_friend: undefined, force_delivery_receipt: undefined },
      { is_for_friend: 0, force_delivery_receipt: 0 },
    ],
    [
      "the friend",
      { is_for_friend: 1, friend_name: "Hassan", friend_phone: "7009988" },
      { is_for_friend: 1, friend_name: "Hassan", friend_phone: "7009988" },
    ],
    [
      "the category by its index",
      { delivery_category_index: 2 },
      { delivery_category: DeliveryCategory.fromId(2) },
    ],
    [
      "whole-number coordinates",
      { pickup_point: new GeoPoint(4, 73) },
      { pickup_point: new GeoPoint(4, 73) },
    ],
  ])("reads %s", (_, overrides, expected) => {
    expect(Job.formFireStore(jobDoc(overrides), "[#0a3f9]")).toMatchObject(expected);
  });

  // Here the stored value has to be a `Timestamp`; the failures below show that ISO-8601 text,
  // which is accepted for `posted_ts`, is refused for the pick-up time.
  it("reads the pick-up time from its timestamp", () => {
    const at = new Date("2026-01-08T10:00:00.000Z");
    const job = Job.formFireStore(jobDoc({ scheduled_pickup_at: Timestamp.fromDate(at) }), "[#0a3f9]");
    expect(job.scheduled_pickup_at).toEqual(at);
  });

  it("reads a document holding only the keys that have no default", () => {
    // Passed to the reader directly and not through `jobDoc`, so that no fixture value hides a key
    // that has become necessary. A new key without a default would make this case fail.
    const bare = {
      service_type: 1,
      service_type_sub: 2,
      fare_estimates: {},
      points_summary: {},
      price_details: {},
      fee_total: 0,
      pickup_point: new GeoPoint(4, 73),
    };
    expect(Job.formFireStore(bare, "[#0a3f9]")).toMatchObject({
      serviceType: ServiceType.delivery,
      serviceTypeSub: ServiceTypeSub.receive,
      driver_id: -1,
      images_csv: "",
      time_sec: {},
      distance_m: {},
      delivery_size: DeliverySize.fromId(1),
      vehicle_preference_typemap: [],
      polyline_encoded: "",
      is_express: false,
    });
  });

  // Messages start with the path of the value, down to a map key such as `price_details.Vehicle`
  // or a list position such as `[0]`. Absence is worded as missing, while a wrong value is quoted
  // as JSON. A `posted_ts` of 1.5 is reported as a bad text because whole numbers alone are taken
  // as milliseconds.
  it.each<[string, JsonRow, string]>([
    [
      "no service_type",
      { service_type: undefined },
      "service_type: missing (expected an integer from 1 to 3)",
    ],
    [
      "a service_type without member",
      { service_type: 4 },
      "service_type: expected an integer from 1 to 3, got 4",
    ],
    [
      "a service_type as text",
      { service_type: "2" },
      'service_type: expected an integer from 1 to 3, got "2"',
    ],
    [
      "a sub-type without member",
      { service_type_sub: 8 },
      "service_type_sub: expected an integer from 1 to 7, got 8",
    ],
    ["no fare_estimates", { fare_estimates: undefined }, "fare_estimates: missing (expected a map)"],
    [
      "points_summary as a list",
      { points_summary: ["Malé"] },
      'points_summary: expected a map, got ["Malé"]',
    ],
    [
      "a price line that is not text",
      { price_details: { Vehicle: 90 } },
      "price_details.Vehicle: expected a text, got 90",
    ],
    ["time_sec as a list", { time_sec: [840] }, "time_sec: expected a map, got [840]"],
    ["no fee_total", { fee_total: undefined }, "fee_total: missing (expected a real)"],
    ["fee_total as text", { fee_total: "90" }, 'fee_total: expected a real, got "90"'],
    ["no pickup_point", { pickup_point: undefined }, "pickup_point: missing (expected a geographic point)"],
    [
      "a pickup_point as a map",
      { pickup_point: { lat: 4 } },
      'pickup_point: expected a geographic point, got {"lat":4}',
    ],
    [
      "an expire_ts that is not ISO-8601",
      { expire_ts: "tomorrow" },
      'expire_ts: expected an ISO-8601 date and time, got "tomorrow"',
    ],
    ["a posted_ts with a fraction", { posted_ts: 1.5 }, "posted_ts: expected a text, got 1.5"],
    [
      "a pick-up time as text",
      { scheduled_pickup_at: "2026-01-08" },
      'scheduled_pickup_at: expected a timestamp, got "2026-01-08"',
    ],
    ["a fee_job as text", { fee_job: "90" }, 'fee_job: expected an integer, got "90"'],
    ["a status that is not text", { status: 7 }, "status: expected a text, got 7"],
    [
      "a typemap of texts",
      { vehicle_preference_typemap: ["6"] },
      'vehicle_preference_typemap[0]: expected an integer, got "6"',
    ],
    [
      "rates that are not a map",
      { vehicle_preference_rates: "6:90" },
      'vehicle_preference_rates: expected a map, got "6:90"',
    ],
    [
      "a size index as text",
      { delivery_size_index: "2" },
      'delivery_size_index: expected an integer, got "2"',
    ],
  ])("refuses %s, naming the key", (_, overrides, message) => {
    // The whole message is compared with `toBe`; `toThrow` with a text would accept a message that
    // merely contains it.
    expect(readFailure(() => Job.formFireStore(jobDoc(overrides), "[#0a3f9]")).message).toBe(message);
  });

  const NEVER_READ = { posted_by_userid: null, pickup_loc_id: null, country_region_code: null };

  // The third column lists just the differences expected after a round trip. In the first case the
  // defaults for expiry and images become stored values; the second supplies both, so nothing but
  // the unread keys changes.
  it.each<[string, JsonRow, JsonRow]>([
    [
      "the ride being offered, its absent expiry and images read as their defaults",
      {},
      { ...NEVER_READ, expire_ts: "2023-09-11T13:46:34.122Z", images_csv: "" },
    ],
    [
      "a scheduled express delivery with a friend, tip and options",
      {
        service_type: 1,
        service_type_sub: 1,
        scheduled_pickup_at: Timestamp.fromDate(new Date("2026-01-08T10:00:00.000Z")),
        expire_ts: "2026-01-08T10:30:00.000Z",
        is_for_friend: 1,
        friend_name: "Hassan",
        friend_phone: "7009988",
        fee_tips: 20,
        fee_total: 110,
        images_csv: "https://img/a.jpg",
        delivery_size_index: 3,
        delivery_category_index: 2,
        is_express: 1,
        opt_door2door: 1,
        force_delivery_receipt: 1,
        status: "JobStatus.Scheduled",
      },
      NEVER_READ,
    ],
  ])("writes back %s", (_, overrides, changed) => {
    const stored = jobDoc(overrides);
    const rewritten = Job.formFireStore(stored, "[#0a3f9]").toDocumentMap("[#0a3f9]");
    // `toEqual` ignores the order of keys, which is why the order is compared on its own
    // afterwards.
    expect(rewritten).toEqual({ ...stored, ...changed });
    expect(Object.keys(rewritten)).toEqual(Object.keys(stored));
  });
});

describe("Job.fromApi", () => {
  // Every job read from a row gets the same `id`, so `jobid` is what tells two of them apart. The
  // status text is derived from the row's code, 7 giving `FindingDriver`.
  it("reads a server row, with the fixed id and the status of its code", () => {
    const job = Job.fromApi(restJobRow());
    expect(job).toMatchObject({
      id: API_JOB_ID,
      jobid: "[#0a3f9]",
      status: JobStatus.FindingDriver,
      job_status: 7,
      serviceTypeId: 2,
      serviceTypeSubId: 6,
      serviceTypeSub: ServiceTypeSub.normal_ride,
      fare_estimates: { "Total for trip:": "MVR 90", "Distance:": "5.2 km" },
      price_details: { "Total for trip:": "MVR 90" },
      points_summary: { "0": PICKUP.name, "1": DROPOFF.name },
      time_sec: { text: "14 mins", value: 840 },
      distance_m: { text: "5.2 km", value: 5200 },
      pickup_point: new GeoPoint(PICKUP.lat, PICKUP.lng),
      delivery_size: DeliverySize.fromId(1),
      fee_total: 90,
      job_points: [],
    });
    // Just the numeric service code is filled in, not `serviceType`, so questions about a job from
    // the server must go through predicates such as `isRide`, which look at the code.
    expect(job.serviceType).toBeUndefined();
    expect(job.vehicle_preference_typemap).toBeUndefined();
    // Both maps show the same trip total but must be separate objects; otherwise a change to one
    // would appear in the other.
    expect(job.price_details).not.toBe(job.fare_estimates);
  });

  // The points are read when the second argument is true. Without it the list is empty even though
  // the row has points, so an empty list does not mean that the job has none.
  it("reads the points in order only when asked to", () => {
    const job = Job.fromApi(restJobRow(), true);
    expect(job.job_points?.map((p) => [p.id, p.index, p.loc_name])).toEqual([
      ["Xy12", 0, PICKUP.name],
      ["Zq34", 1, DROPOFF.name],
    ]);
  });

  it("reads the rider and the driver's phone", () => {
    const job = Job.fromApi(
      restJobRow({
        is_for_friend: 1,
        friend_name: "Hassan",
        friend_phone: "7009988",
        driver_phone: "7001122",
      }),
    );
    expect(job).toMatchObject({
      is_for_friend: 1,
      friend_name: "Hassan",
      friend_phone: "7009988",
      driver_phone: "7001122",
    });
  });

  // `JSON.parse` into an object would list the keys of the first text as 1, 3, 6, so the order 6,
  // 1, 3 has to be taken from the text itself. The text null, a real null and absence all mean
  // that there are no rates.
  it.each<[string, unknown, [string, unknown][]]>([
    [
      "in the order the text writes them",
      '{"6":90,"1":80,"3":140}',
      [
        ["6", 90],
        ["1", 80],
        ["3", 140],
      ],
    ],
    ["as none for the text null", "null", []],
    ["as none when absent", undefined, []],
    ["as none for null", null, []],
  ])("reads the rates %s", (_, rates, entries) => {
    // The fallback to an empty list lets the case accept both an undefined and an empty `Map` as
    // no rates.
    expect([
      ...(Job.fromApi(restJobRow({ vehicle_preference_rates: rates })).vehicle_preference_rates ?? []),
    ]).toEqual(entries);
  });

  // A space is accepted in place of the T between date and time. A text without a zone is local
  // time: 09:00 in the zone of the run, five hours behind UTC, becomes 14:00.
  it.each<[string, JsonRow, string | undefined]>([
    ["integer milliseconds", { posted_ts: 1767794400000 }, "2026-01-07T14:00:00.000Z"],
    ["ISO-8601 text", { posted_ts: "2026-01-07T14:00:00.000Z" }, "2026-01-07T14:00:00.000Z"],
    ["a space and no zone, as local time", { posted_ts: "2026-01-07 09:00:00" }, "2026-01-07T14:00:00.000Z"],
    ["nothing", { posted_ts: undefined }, "2023-09-11T13:46:34.122Z"],
  ])("reads posted_ts given as %s", (_, overrides, iso) => {
    expect(Job.fromApi(restJobRow(overrides)).posted_ts?.toISOString()).toBe(iso);
  });

  // The row carries the pick-up time as text, unlike the document with its `Timestamp`. Without a
  // zone, 05:00 local time becomes 10:00 UTC.
  it.each<[string, string, string]>([
    ["in UTC", "2026-01-08T10:00:00Z", "2026-01-08T10:00:00.000Z"],
    ["without a zone, as local time", "2026-01-08T05:00:00", "2026-01-08T10:00:00.000Z"],
  ])("reads the pick-up time %s", (_, text, iso) => {
    expect(Job.fromApi(restJobRow({ scheduled_pickup_at: text })).scheduled_pickup_at?.toISOString()).toBe(
      iso,
    );
  });

  // Some rules differ from those for documents. A missing sub-type is read as send with its code
  // left undefined, where the document reader requires the key. Size and category come from
  // `delivery_size` and `delivery_category`, without the `_index` ending. The flags follow the
  // same strict rule, with the integer 1 alone counting as set.
  it.each<[string, JsonRow, Partial<Job>]>([
    [
      "no sub-type as send, without a code",
      { service_type_sub: undefined },
      { serviceTypeSub: ServiceTypeSub.send, serviceTypeSubId: undefined },
    ],
    ["no images_csv as empty", { images_csv: undefined }, { images_csv: "" }],
    [
      "no is_for_friend or proof of delivery as 0",
      { is_for_friend: undefined, force_delivery_receipt: undefined },
      { is_for_friend: 0, force_delivery_receipt: 0 },
    ],
    [
      "an unknown size as the first",
      { delivery_size: 9, delivery_category: 3 },
      { delivery_size: DeliverySize.fromId(1), delivery_category: DeliveryCategory.fromId(3) },
    ],
    [
      "no time_sec or distance_m as empty maps",
      { time_sec: undefined, distance_m: undefined },
      { time_sec: {}, distance_m: {} },
    ],
    [
      "time_sec and distance_m null as empty maps",
      { time_sec: null, distance_m: null },
      { time_sec: {}, distance_m: {} },
    ],
    [
      "time_sec and distance_m as the text null",
      { time_sec: "null", distance_m: "null" },
      { time_sec: {}, distance_m: {} },
    ],
    [
      "whole-number coordinates",
      { pickup_point_lat: 4, pickup_point_lng: 73 },
      { pickup_point: new GeoPoint(4, 73) },
    ],
    [
      "flags only when the integer 1",
      { is_express: 1, opt_drop_ferry: "1", opt_door2door: true },
      { is_express: true, opt_drop_ferry: false, opt_door2door: false },
    ],
    [
      "a completed job's row",
      { job_status: 4, completed_at: "2026-01-07T15:00:00Z", driver_id: 31 },
      { status: JobStatus.Completed, driver_id: 31 },
    ],
  ])("reads %s", (_, overrides, expected) => {
    expect(Job.fromApi(restJobRow(overrides))).toMatchObject(expected);
  });

  // A row that is not a map has no key to name, so its message has no prefix. Fields sent as JSON
  // text can fail in two ways: the text does not parse, or it parses to something other than a
  // map, and the message then shows the parsed value. `fee_total` must be an integer here, while a
  // document may hold a fraction.
  it.each<[string, unknown, string]>([
    ["a row that is not a map", "row", 'expected a map, got "row"'],
    [
      "no job_status",
      restJobRow({ job_status: undefined }),
      "job_status: missing (expected an integer from 1 to 8)",
    ],
    [
      "a job_status without member",
      restJobRow({ job_status: 9 }),
      "job_status: expected an integer from 1 to 8, got 9",
    ],
    [
      "a sub-type without member",
      restJobRow({ service_type_sub: 8 }),
      "service_type_sub: expected an integer from 1 to 7, got 8",
    ],
    ["no fare_details", restJobRow({ fare_details: undefined }), "fare_details: missing (expected a text)"],
    ["fare_details of a list", restJobRow({ fare_details: "[1]" }), "fare_details: expected a map, got [1]"],
    [
      "points_summary that is not JSON",
      restJobRow({ points_summary: "Malé" }),
      'points_summary: expected JSON text, got "Malé"',
    ],
    ["time_sec of a list", restJobRow({ time_sec: "[840]" }), "time_sec: expected a map, got [840]"],
    ["no job_idf", restJobRow({ job_idf: undefined }), "job_idf: missing (expected a text)"],
    [
      "a latitude as text",
      restJobRow({ pickup_point_lat: "4.17" }),
      'pickup_point_lat: expected a real, got "4.17"',
    ],
    [
      "rates of a list",
      restJobRow({ vehicle_preference_rates: "[90]" }),
      "vehicle_preference_rates: expected a map, got [90]",
    ],
    [
      "a completion time that is not ISO-8601",
      restJobRow({ completed_at: "yesterday" }),
      'completed_at: expected an ISO-8601 date and time, got "yesterday"',
    ],
    ["a fee as text", restJobRow({ fee_total: "90" }), 'fee_total: expected an integer, got "90"'],
  ])("refuses %s, naming the key", (_, row, message) => {
    expect(readFailure(() => Job.fromApi(row)).message).toBe(message);
  });

  it("refuses a row whose point fails, naming the point", () => {
    // The first point is valid and the second has a text as `idx`, so the message has to name
    // position 1, counted from 0.
    const row = restJobRow({ job_points: [restPointRow(), restPointRow({ idx: "1" })] });
    expect(readFailure(() => Job.fromApi(row, true)).message).toBe(
      'job_points[1].idx: expected an integer, got "1"',
    );
    // The same row reads without error when the points are not asked for, so a damaged point does
    // not block callers that need just the job.
    expect(() => Job.fromApi(row)).not.toThrow();
  });
});

describe("Job predicates and accessors", () => {
  // Code 3 is a ride share: `isRide` is false for it and `isRideOrRideShare` true. A job without a
  // code answers false to all three, so "not a delivery" must not be taken to mean a ride.
  it.each<[number | undefined, boolean, boolean, boolean]>([
    [1, true, false, false],
    [2, false, true, true],
    [3, false, false, true],
    [undefined, false, false, false],
  ])("service code %j: delivery %s, ride %s, ride or ride share %s", (code, delivery, ride, anyRide) => {
    const job = new Job({ serviceTypeId: code });
    expect([job.isDelivery(), job.isRide(), job.isRideOrRideShare()]).toEqual([delivery, ride, anyRide]);
  });

  // Completed belongs to the on-route-or-accepted group despite the method's name, while scheduled
  // and cancelled by the driver belong to none of the three. The text "Open" without its prefix
  // matches nothing.
  it.each<[string | undefined, boolean, boolean, boolean]>([
    [JobStatus.Open, true, true, false],
    [JobStatus.FindingDriver, false, true, false],
    [JobStatus.Accepted, false, false, true],
    [JobStatus.OnRoute, false, false, true],
    [JobStatus.Completed, false, false, true],
    [JobStatus.Scheduled, false, false, false],
    [JobStatus.CancelledDriver, false, false, false],
    ["Open", false, false, false],
    [undefined, false, false, false],
  ])("status %j: open %s, open or finding %s, on route or accepted %s", (status, open, looking, taken) => {
    const job = new Job({ status });
    expect([job.isOpen(), job.isOpenOrFindingDriver(), job.isOnRouteOrAccepted()]).toEqual([
      open,
      looking,
      taken,
    ]);
  });

  // The clean id drops the brackets and keeps the `#`; the tracking code drops that too and
  // appends the point's id, so `[#0a3f9]` and `Xy12` give `0a3f9Xy12`. A job without `jobid`
  // throws instead of returning a partial code.
  it("gives the clean id and a point's tracking code", () => {
    const job = new Job({ jobid: "[#0a3f9]" });
    expect(job.getJobidClean()).toBe("#0a3f9");
    expect(job.getPointTrackingCode(new JobPoint({ id: "Xy12" }))).toBe("0a3f9Xy12");
    expect(() => new Job().getJobidClean()).toThrow("The job has no jobid");
  });

  // A missing list gives 0 from both methods, but an empty list gives -1 from the second, since
  // one is subtracted from its length. Callers using the result as a count or an index must allow
  // for that.
  it.each<[string, JobPoint[] | undefined, number, number]>([
    ["no list", undefined, 0, 0],
    ["an empty list", [], 0, -1],
    ["three points", [new JobPoint(), new JobPoint(), new JobPoint()], 3, 2],
  ])("counts the points of %s", (_, points, total, dropOffs) => {
    const job = new Job({ job_points: points });
    expect([job.getTotalPoints(), job.getTotalPointsMinusFirst()]).toEqual([total, dropOffs]);
  });

  // The result is the position after the last completed point, not the first open one: for 1, 0,
  // 1, 0 it is 3, although point 1 is still open. When every point is completed it equals the
  // length of the list, which is not a valid position.
  it.each<[string, number[] | undefined, number]>([
    ["completed, open, completed, open", [1, 0, 1, 0], 3],
    ["no completed point", [0, 0, 0], 0],
    ["every point completed", [1, 1], 2],
    ["no points", undefined, 0],
  ])("finds the next point to complete after %s", (_, completed, next) => {
    const job = new Job({ job_points: completed?.map((c) => new JobPoint({ is_completed: c })) });
    expect(job.getNextPointToCompleteIndex()).toBe(next);
  });

  // The empty text needs its own handling, because splitting it at commas would give a list with
  // one empty entry instead of no images.
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ["", []],
    ["https://img/a.jpg,https://img/b.jpg", ["https://img/a.jpg", "https://img/b.jpg"]],
  ])("splits the job images %j", (csv, images) => {
    expect(new Job({ images_csv: csv }).getImagesCsv()).toEqual(images);
  });
});
