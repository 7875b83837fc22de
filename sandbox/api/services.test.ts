// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Country, Region } from "../../src/models/country";
import { JobOngoing } from "../../src/models/jobOngoing";
import { NotifUpdates } from "../../src/models/notifUpdates";
import { RatingComment } from "../../src/models/ratingComment";
import { CancelReason, DriverBankAccount, VersionHistoryEntry } from "../../src/models/replyRecords";
import { UserData } from "../../src/models/userData";
import { UserJobHistory } from "../../src/models/userJobHistory";
import { VehicleType } from "../../src/models/vehicleType";
import { AISHA } from "../fixtures/users";
import { buildSandbox, type Sandbox } from "../server";
import { keyHeaders, userHeaders } from "../testSupport";
import { recordAcceptedJob } from "./ratings";
import { operatorMessages } from "./reference";

/**
 * Checks the sandbox's reference data, prices, job ratings and customer history by sending
 * requests into the server in process. Most go through call, which signs them as one customer and
 * demands status 200; tests of a refusal inject directly instead. Many replies are then read
 * through the classes of src/models, so a test also fails when a model can no longer read the
 * server's data. One server is shared, and its state is reset before each test; a test that needs
 * another world resets again to a named scenario or writes into the state first.
 */
let sandbox: Sandbox;
let aisha: Record<string, string>;

beforeAll(async () => {
  sandbox = await buildSandbox();
});

afterAll(() => sandbox.app.close());

beforeEach(async () => {
  // Tests may reset again to a scenario after this, and they go on using the headers made here, so
  // the headers must stay valid across a reset.
  sandbox.state.reset();
  aisha = await userHeaders(sandbox, AISHA);
});

type Method = "GET" | "POST" | "PUT" | "DELETE";

async function call(method: Method, url: string, extra: Record<string, string> = {}, payload?: unknown) {
  // A key in extra replaces the same key of the customer's headers, which is how a test swaps the
  // token or the phone. A payload of undefined is left out altogether, while an empty object is
  // still sent as a body.
  const reply = await sandbox.app.inject({
    method,
    url,
    headers: { ...aisha, ...extra },
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  });
  expect(reply.statusCode, `${method} ${url}: ${reply.body}`).toBe(200);
  return reply.json() as unknown;
}

/**
 * A cast with no check at run time: a reply that is not an array shows up later, when .map is
 * missing.
 */
const list = (value: unknown) => value as unknown[];

describe("reference data", () => {
  it("lists countries, and the regions of one country", async () => {
    const signedOut = { ...keyHeaders(), "x-token": "X" };
    const countries = list(await call("GET", "/api/countries", signedOut)).map(Country.fromMapApi);
    expect(countries.map((c) => [c.isoCode, c.phoneCode])).toEqual([
      ["MV", "960"],
      ["LK", "94"],
    ]);
    // On this path the region header turns the reply from countries into regions, and the country
    // header picks whose.
    const regions = list(
      await call("GET", "/api/countries", { ...signedOut, region: "X", country: "MV" }),
    ).map(Region.fromMapApi);
    expect(regions[0]).toEqual({ region_code: "K", name: "Malé (Kaafu)" });
    expect(
      list(await call("GET", "/api/countries", { ...signedOut, region: "X", country: "LK" })),
    ).toHaveLength(2);
  });

  it("offers rating comments for every star count, cancel reasons, a driver's banks and ratings", async () => {
    const comments = list(await call("GET", "/api/ratingcomments", { for: "customer" })).map(
      RatingComment.fromApi,
    );
    // One comment can serve several star counts, so the check asks that each count from 1 to 5 has
    // at least one comment.
    for (const stars of [1, 2, 3, 4, 5]) {
      expect(
        comments.some((c) => c.stars.includes(stars)),
        `${stars} stars`,
      ).toBe(true);
    }
    // The server's five-star comments must be as many as the entries of the model's list, so
    // adding a comment on one side alone breaks this test.
    expect(comments.filter((c) => c.stars.includes(5))).toHaveLength(RatingComment.geticons5Sar5.length);

    const reasons = list(await call("GET", "/api/cancelreasons", { for: "customer" })).map(
      CancelReason.fromApi,
    );
    expect(reasons[0]).toEqual({ id: 1, name: "Driver is taking too long" });

    // The driver's phone takes the place of the caller's.
    const banks = list(await call("GET", "/api/driver/banks", { phone: "9607801001" })).map(
      DriverBankAccount.fromApi,
    );
    expect(banks.map((b) => b.bank_name)).toEqual(["Bank of Maldives", "Maldives Islamic Bank"]);

    const received = list(await call("POST", "/api/ratingcomments", { "get-driver-ratings": "501" }, {})).map(
      RatingComment.fromApi,
    );
    expect(received.filter((c) => c.stars.includes(5) && (c.count ?? 0) >= 1).map((c) => c.name)).toEqual([
      "Excellent service",
      "Smooth ride",
      "Clean vehicle",
      "Right on time",
    ]);
    expect(received.filter((c) => c.id === -1).map((c) => c.stars)).toEqual([[], []]);
  });

  it("tells a current app version from an outdated one, and lists releases", async () => {
    const check = (version: string) =>
      call("GET", "/api/version/check", {
        ...keyHeaders("7c1f3b2a-5d4e-4f60-9a8b-0c1d2e3f4a5b"),
        "x-token": "X",
        platform: "web",
        version,
      });
    expect(await check("1.0.0.1")).toEqual({ latest_ver: "1" });
    expect(await check("1.0.0.10")).toEqual({ latest_ver: "1" });
    expect(await check("0.9.2.5")).toEqual({ latest_ver: "0" });
    sandbox.state.reset("outdated app");
    expect(await check("1.0.0.1")).toEqual({ latest_ver: "0" });

    const releases = list(await call("GET", "/api/version/history", { platform: "android" })).map(
      VersionHistoryEntry.fromApi,
    );
    expect(releases.map((r) => r.version)).toEqual(["1.0.0", "0.9.2", "0.9.0"]);
    expect(releases[2]?.details).toBeUndefined();
  });
});

describe("prices", () => {
  const leg = (from: string, to: string) => ({
    from_loc: from,
    to_loc: to,
    from_region: "K",
    to_region: "K",
  });
  // Turns a price reply into a map from vehicle id to total, with 0 for a missing total. A Map
  // keeps insertion order, so its keys also show the order in which the server listed the
  // vehicles.
  const totals = async (path: string, headers: Record<string, string>, legs: unknown[]) => {
    const reply = (await call("POST", path, { country: "MV", ...headers }, legs)) as { vehicles: unknown[] };
    return new Map(reply.vehicles.map(VehicleType.fromMap).map((v) => [v.id, v.total ?? 0]));
  };

  it("grow with the distance and the number of legs", async () => {
    const ride = { "service-type-sub": "6" };
    // Follows vehicle 6 through all three trips. A vehicle the server left out would count as 0,
    // and the checks below start by asking for more than 0, so such a gap cannot pass.
    const inMale = (await totals("/api/price/ride", ride, [leg("MLE", "MLE")])).get(6) ?? 0;
    const toHulhumale = (await totals("/api/price/ride", ride, [leg("MLE", "HMH")])).get(6) ?? 0;
    const twoLegs =
      (await totals("/api/price/ride", ride, [leg("MLE", "HMH"), leg("HMH", "APT")])).get(6) ?? 0;
    expect(inMale).toBeGreaterThan(0);
    expect(toHulhumale).toBeGreaterThan(inMale);
    expect(twoLegs).toBeGreaterThan(toHulhumale);
  });

  it("depend on the service: delivery sizes, shared rides and airport transfers", async () => {
    const legs = [leg("MLE", "HMH")];
    const small = await totals(
      "/api/price/delivery",
      { "service-type-sub": "1", "delivery-size": "1" },
      legs,
    );
    const large = await totals(
      "/api/price/delivery",
      { "service-type-sub": "1", "delivery-size": "4" },
      legs,
    );
    // The size decides which vehicles are offered, and their order counts: size 1 gives 1, 2 and
    // 6, size 4 gives 3, 4 and 5.
    expect([...small.keys()]).toEqual([1, 2, 6]);
    expect([...large.keys()]).toEqual([3, 4, 5]);
    expect(
      (await totals("/api/price/delivery", { "service-type-sub": "1", "delivery-size": "3" }, legs)).get(6),
    ).toBeGreaterThan(small.get(6) ?? 0);
    const taxi = (await totals("/api/price/ride", { "service-type-sub": "6" }, legs)).get(6) ?? 0;
    const shared = (await totals("/api/price/rideshare", { "service-type-sub": "7" }, legs)).get(6) ?? 0;
    const airport = (await totals("/api/price/ride", { "service-type-sub": "3" }, legs)).get(6) ?? 0;
    expect(shared).toBeLessThan(taxi);
    expect(airport).toBeGreaterThan(taxi);

    const delivery = (await call(
      "POST",
      "/api/price/delivery",
      { country: "MV", "service-type-sub": "1", "delivery-size": "2" },
      legs,
    )) as { prices: Record<string, number>; points: { pricings: unknown[] }[]; route: string[] };
    expect(delivery.prices).toEqual({ door_2_door: 25, drop_off_ferry: 30, is_express: 0.3 });
    expect(delivery.points[0]?.pricings).toHaveLength(4);
    expect(delivery.route).toEqual(["Malé", "Hulhumalé"]);
  });

  it("refuse legs outside the country's service areas", async () => {
    // call would fail on a status other than 200. The start is a valid place, so the unknown
    // destination alone must cause the 400.
    const reply = await sandbox.app.inject({
      method: "POST",
      url: "/api/price/ride",
      headers: { ...aisha, country: "MV", "service-type-sub": "6" },
      payload: [leg("MLE", "Atlantis")],
    });
    expect(reply.statusCode).toBe(400);
  });
});

describe("ratings of a job", () => {
  // The body of a rating for job 5001 of driver 501, the ids the recorded jobs below carry too.
  // The payment method may come as a number or as text, and the tests send both.
  const rating = (stars: number, payment: number | string) => ({
    driver_id: 501,
    job_id: 5001,
    rating_comments_index: "11,13",
    review: "Great",
    driver_rating_by_customer: stars,
    payment_method: payment,
  });

  it("take an ongoing job's rating back in its driver figures", async () => {
    recordAcceptedJob(sandbox.state, {
      job_idf: "#1a2b3",
      id: 5001,
      user_id: AISHA.user_id,
      driver_id: 501,
      fee_job: 150,
      fee_total: 150,
    });
    // The path starts with two slashes and must reach the same operation as the single-slash path
    // used further down.
    await call("POST", "//api/ratingcomments", { "job-idf": "#1a2b3" }, rating(5, 1));
    const ongoing = list(await call("GET", "/api/jobs", { "job-ongoing": "#1a2b3" })).map(JobOngoing.fromApi);
    expect(ongoing[0]).toMatchObject({ id: 5001, rating_stars: 5, review: "Great", jobs_completed: 412 });
    expect(ongoing[0]?.getRating()).toBe("4.8");
    expect(ongoing[0]?.getRatingListFromCsv()).toEqual([11, 13]);
    // An unknown job is an empty list with status 200, not an error.
    expect(await call("GET", "/api/jobs", { "job-ongoing": "#fffff" })).toEqual([]);
  });

  it("remove a rated job from the unrated ones of the user record", async () => {
    sandbox.state.reset("unrated job");
    const before = UserData.fromMap(await call("GET", "/api/user"));
    expect(before.completed_unrated_jobs.map((j) => [j.job_idf, j.driver_name])).toEqual([
      ["#1a2b3", "Ali Shareef"],
    ]);
    // The job-idf header is right but the body's job_id is 9999 instead of 5001: the two must name
    // the same job.
    const wrongJob = await sandbox.app.inject({
      method: "POST",
      url: "/api/ratingcomments",
      headers: { ...aisha, "job-idf": "#1a2b3" },
      payload: { ...rating(0, "2"), job_id: 9999 },
    });
    expect(wrongJob.statusCode).toBe(400);
    // Zero stars is a valid rating and still takes the job off the list, so the server must not
    // treat 0 as missing.
    await call("POST", "/api/ratingcomments", { "job-idf": "#1a2b3" }, rating(0, "2"));
    expect(UserData.fromMap(await call("GET", "/api/user")).completed_unrated_jobs).toEqual([]);
  });

  it("take a driven job off the unrated ones once it is rated, keeping the rating with the job", async () => {
    sandbox.state.reset("unrated job");
    // The job now exists twice under one job_idf, among the unrated jobs and as an accepted job. A
    // single rating has to update both places, which the two checks below read through different
    // paths.
    recordAcceptedJob(sandbox.state, {
      job_idf: "#1a2b3",
      id: 5001,
      user_id: AISHA.user_id,
      driver_id: 501,
      fee_job: 150,
      fee_total: 150,
    });
    await call("POST", "//api/ratingcomments", { "job-idf": "#1a2b3" }, rating(4, "1"));
    expect(UserData.fromMap(await call("GET", "/api/user")).completed_unrated_jobs).toEqual([]);
    const ongoing = list(await call("GET", "/api/jobs", { "job-ongoing": "#1a2b3" })).map(JobOngoing.fromApi);
    expect(ongoing[0]).toMatchObject({ rating_stars: 4 });
  });
});

describe("the customer's past", () => {
  it("pages the notifications of all the user's jobs, newest first", async () => {
    // offset counts notifications, not pages: 13 in all give 10 from offset 0 and the last 3 from
    // offset 10.
    const page = (offset: number) =>
      call("GET", "/api/notifications", {
        "user-id": String(AISHA.user_id),
        limit: "10",
        offset: String(offset),
      });
    const first = list(await page(0)).map(NotifUpdates.fromApi);
    const second = list(await page(10)).map(NotifUpdates.fromApi);
    expect([first.length, second.length]).toEqual([10, 3]);
    expect(first[0]).toMatchObject({ job_idf: "#9a8b7", message: "Customer cancelled job" });
    expect(first[0]?.postedAt.toISOString()).toBe("2026-05-01T06:12:00.000Z");
  });

  it("lists recent destinations of the asked service type", async () => {
    const rides = list(
      await call("GET", "/api/user/jobs/history", { "service-type": "2", "user-id": String(AISHA.user_id) }),
    ).map(UserJobHistory.fromMap);
    expect(rides.map((r) => r.loc_name)).toEqual([
      "Hulhumalé Ferry Terminal",
      "Velana International Airport",
      "Republic Square",
    ]);
    expect(rides[1]?.types).toContain("airport");
  });

  it("relays a message to the operator", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    expect(await call("POST", "/api/telegram", {}, { message: "Customer - New Delete Request" })).toEqual({
      status: "success",
    });
    // Comparing the whole list also proves that the message was kept just once.
    expect(operatorMessages(sandbox.state)).toEqual(["Customer - New Delete Request"]);
  });
});
