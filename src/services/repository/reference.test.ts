// @vitest-environment node
import { recordAcceptedJob } from "../../../sandbox/api/ratings";
import { DRIVERS } from "../../../sandbox/fixtures/drivers";
import { AISHA } from "../../../sandbox/fixtures/users";
import { keyHeaders } from "../../../sandbox/testSupport";
import { HttpTransportError } from "../../platform/http/transportError";
import { FakeAppInfo } from "../../test/platform";
import { type RestSandbox, type RestWorld, startRestSandbox } from "../../test/restSandbox";
import type { PriceLeg } from "./reference";
import type { Repository } from "./repository";

/**
 * One sandbox server is shared by the whole file; each test takes its own world from it, with its
 * own repository and recorded requests.
 */
let rs: RestSandbox;

beforeAll(async () => {
  rs = await startRestSandbox();
});

afterAll(() => rs.close());

/**
 * The expected key headers of the version check are computed from this text, so it has to equal
 * versionCheckEmail in the settings the sandbox worlds use.
 */
const VERSION_CHECK_EMAIL = "7c1f3b2a-5d4e-4f60-9a8b-0c1d2e3f4a5b";
/**
 * The fare tests send this same single leg, so the ride and shared totals can be compared with
 * each other.
 */
const LEGS: PriceLeg[] = [{ from_loc: "MLE", to_loc: "HMH", from_region: "K", to_region: "K" }];
const ALI = DRIVERS[0];
// Stops the run when the fixture list is empty, and narrows the constant so that the tests below
// can read its fields without a check.
if (!ALI) throw new Error("The fixture driver is missing");

/**
 * Loads the user's record before handing out the world: the fare calls go through requireUser and
 * take their country header from that user.
 */
async function signedIn(): Promise<RestWorld> {
  const world = await rs.world(AISHA);
  await world.repo.getCurrentUserInformation();
  return world;
}

describe("countries and regions", () => {
  it("share one path; only the region header tells them apart", async () => {
    // No user is passed here: both lists are read without loading a user's record first.
    const { repo, http } = await rs.world();
    const countries = await repo.getCountries();
    expect(countries.map((c) => [c.isoCode, c.phoneCode, c.hotline])).toEqual([
      ["MV", "960", "+9603320000"],
      ["LK", "94", "+94112000000"],
    ]);
    // The absence is asserted because a stray region header would turn this request into the one
    // for regions.
    expect(http.last("api/countries").headers).not.toHaveProperty("region");

    const regions = await repo.getRegions("MV");
    expect(regions.map((r) => r.region_code)).toEqual(["K", "S", "GN", "HDH", "L"]);
    // The region header holds the constant "X"; the country whose regions are wanted travels in
    // its own header.
    expect(http.last("api/countries").headers).toMatchObject({ region: "X", country: "MV" });

    // A refusal of the regions only fails the regions.
    await rs.fault({ method: "GET", path: "api/countries", header: "region", status: 500 });
    await expect(repo.getRegions("MV")).rejects.toThrow("Failed to get region info.");
    // With no header in the rule, the fault matches on method and path, which is what the
    // countries request needs.
    await rs.fault({ method: "GET", path: "api/countries", status: 500 });
    await expect(repo.getCountries()).rejects.toThrow("Failed to get country info.");
  });
});

describe("the version check", () => {
  it("sends the fixed text in place of an e-mail, the platform and version.build, before anyone signs in", async () => {
    // The world has no user, so the check has to work from the settings and the app's own version
    // alone.
    const { repo, http, platform } = await rs.world();
    await expect(repo.checkForLatestVersion("1.0.0", "1")).resolves.toBe(true);

    expect(http.last("api/version/check").headers).toMatchObject({
      "x-token": "X",
      platform: "web",
      version: "1.0.0.1",
      ...keyHeaders(VERSION_CHECK_EMAIL),
    });
    expect(platform.logger.lines).toContain("current version: 1.0.0.1");
    // An outdated app is an ordinary answer: the promise resolves to false and does not reject.
    await expect(repo.checkForLatestVersion("0.9.9", "7")).resolves.toBe(false);
  });

  // Only the text "1" counts as current. An empty reply leaves latest_ver undefined, which reads
  // as false and raises no error.
  it.each([
    [{ latest_ver: "1" }, true],
    [{ latest_ver: 1 }, false],
    [{ latest_ver: "0" }, false],
    [{}, false],
  ])("reads %j as current: %s", async (body, current) => {
    const { repo } = await rs.world();
    // The fault carries status 200, so it swaps the reply's body while the request still succeeds.
    await rs.fault({ method: "GET", path: "api/version/check", status: 200, body });
    await expect(repo.checkForLatestVersion("1.0.0", "1")).resolves.toBe(current);
  });

  it("lists the releases of the platform the app runs on", async () => {
    // The fake replaces the default platform, which the version check above sees as "web".
    const { repo, http } = await rs.world(AISHA, { appInfo: new FakeAppInfo("android") });
    expect(repo.getPlatformName()).toBe("android");
    const releases = await repo.getVersionHistory();

    expect(http.last("api/version/history").headers).toMatchObject({ platform: "android" });
    expect(releases.map((r) => r.version)).toEqual(["1.0.0", "0.9.2", "0.9.0"]);
    // The third release, 0.9.0, has no details; the field must stay undefined and not turn into an
    // empty value.
    expect(releases[2]?.details).toBeUndefined();
  });
});

describe("fares", () => {
  it("asks the rideshare path for a shared ride and the ride path otherwise, with the user's country", async () => {
    const { repo, http, platform } = await signedIn();
    const taxi = await repo.getPriceRide(6, LEGS, false);
    expect(http.last("api/price/ride").headers).toMatchObject({ "service-type-sub": "6", country: "MV" });
    // The body is the bare list of legs, with no object around it; the service type and country go
    // in headers.
    expect(JSON.parse(http.last("api/price/ride").body ?? "")).toEqual(LEGS);

    const shared = await repo.getPriceRide(7, LEGS, true);
    expect(http.last("api/price/rideshare").headers).toMatchObject({ "service-type-sub": "7" });
    // Both paths must price the same vehicles in the same order, which is what makes comparing the
    // first totals below meaningful.
    expect(shared.map((v) => v.id)).toEqual(taxi.map((v) => v.id));
    // The fallback of 0 makes the check fail when the taxi list is empty, since a fare of 0 or
    // more is not below 0.
    expect(shared[0]?.total).toBeLessThan(taxi[0]?.total ?? 0);
    // No override is set in this test, so the logged address starts with the configured base.
    expect(platform.logger.text()).toContain(
      `==>> getting pricing for rides, POST: ${rs.base}api/price/rideshare, isShared: true, data=`,
    );
  });

  it("reads a delivery's option prices and vehicles for its size", async () => {
    const { repo, http } = await signedIn();
    // The first two numbers become the service-type-sub and delivery-size headers, in that order;
    // swapping them would still compile.
    const price = await repo.getPriceDelivery(1, 2, LEGS);

    expect(http.last("api/price/delivery").headers).toMatchObject({
      "service-type-sub": "1",
      "delivery-size": "2",
      country: "MV",
    });
    // toEqual also compares order, so sorting the vehicles by id while reading them would fail
    // here.
    expect(price.vehicles.map((v) => v.id)).toEqual([1, 2, 6, 3]);
    expect(price.prices.door_2_door).toBeGreaterThan(0);
  });
});

describe("ratings, cancel reasons and driver details", () => {
  it("reads the comments offered to the customer and those a driver received", async () => {
    const { repo, http } = await signedIn();
    const offered = await repo.getRatingComments();
    expect(http.last("api/ratingcomments").headers).toMatchObject({ for: "customer" });
    // Looked up by id, so the place of the comment in the list does not matter. Its stars are the
    // ratings it belongs to: 1, 2 and 3, but not 4 or 5.
    expect(offered.find((c) => c.id === 3)?.stars).toEqual([1, 2, 3]);

    const received = await repo.getDriverRatings(ALI.driver_id);
    // The path is the same as for the offered comments. What differs is the POST method, the empty
    // object as body and the header that carries the driver's id as text.
    const request = http.last("api/ratingcomments");
    expect([request.method, request.body, request.headers?.["get-driver-ratings"]]).toEqual([
      "POST",
      "{}",
      String(ALI.driver_id),
    ]);
    expect(received.find((c) => c.id === 11)?.count).toBe(34);
    // Written reviews share the id -1, so filter collects them all, and their texts must keep the
    // fixture's order.
    expect(received.filter((c) => c.id === -1).map((c) => c.name)).toEqual(ALI.reviews.map((r) => r.text));
  });

  it("saves the customer's rating of an accepted job's driver on the path with its leading slash", async () => {
    const { repo, http } = await signedIn();
    const job = { job_idf: "#a1b2c", id: 78, user_id: AISHA.user_id, driver_id: ALI.driver_id };
    // The job has to be on record for this customer first; the second half of the test shows a job
    // of another user being refused.
    recordAcceptedJob(rs.sandbox.state, { ...job, fee_job: 60, fee_total: 60 });
    const body = {
      driver_id: ALI.driver_id,
      job_id: 78,
      rating_comments_index: "4,9",
      review: "Smooth ride",
      driver_rating_by_customer: 4,
      payment_method: 1,
    };
    await repo.saveDriverRating("#a1b2c", body);

    const request = http.last("api/ratingcomments");
    // The base ends in a slash and the path starts with one, so the address holds two. The leading
    // [^/] rules out a third.
    expect(request.url).toMatch(/[^/]\/\/api\/ratingcomments$/);
    expect(request.headers).toMatchObject({ "job-idf": "#a1b2c" });
    // The keys go in the order the caller gave them.
    expect(request.body).toBe(JSON.stringify(body));
    // Reads the rating back through another call: driver_rating_by_customer 4 was stored and
    // returns as rating_stars 4.
    expect((await repo.getJobOngoing("#a1b2c"))?.rating_stars).toBe(4);

    // Another customer's job is refused, and the failure names the address and the reply.
    recordAcceptedJob(rs.sandbox.state, {
      ...job,
      job_idf: "#0dd00",
      user_id: AISHA.user_id + 1,
      fee_job: 60,
      fee_total: 60,
    });
    // The pattern needs the method, the address with its double slash, and then the server's own
    // reason after the full stop.
    await expect(repo.saveDriverRating("#0dd00", body)).rejects.toThrow(
      /^Failed to send POST request: http:\/\/.+\/\/api\/ratingcomments\. .*another user/,
    );
  });

  it("reads the customer's cancel reasons", async () => {
    const { repo, http } = await signedIn();
    const reasons = await repo.getCancelReasons();
    expect(http.last("api/cancelreasons").headers).toMatchObject({ for: "customer" });
    expect(reasons[0]).toMatchObject({ id: 1, name: "Driver is taking too long" });
  });

  it("reads the figures of an accepted job, and none before a driver has accepted", async () => {
    const { repo, http } = await signedIn();
    // An unknown job is no error: the empty list gives undefined. The rating test uses the same
    // id, so its record must be gone by now.
    await expect(repo.getJobOngoing("#a1b2c")).resolves.toBeUndefined();

    recordAcceptedJob(rs.sandbox.state, {
      job_idf: "#a1b2c",
      id: 77,
      user_id: AISHA.user_id,
      driver_id: ALI.driver_id,
      fee_job: 60,
      fee_total: 60,
    });
    const ongoing = await repo.getJobOngoing("#a1b2c");
    expect(http.last("api/jobs").headers).toMatchObject({ "job-ongoing": "#a1b2c" });
    // The job's id comes from the record made above, while jobs_completed comes from the fixture
    // driver.
    expect(ongoing).toMatchObject({ id: 77, jobs_completed: ALI.jobs_completed });
  });

  it("asks for a driver's banks with the driver's phone in place of the user's", async () => {
    const { repo, http } = await signedIn();
    const banks = await repo.getDriverBanks(ALI.phone);
    // The extra header has to win over the phone that the session puts into its requests.
    expect(http.last("api/driver/banks").headers).toMatchObject({ phone: ALI.phone });
    expect(banks.map((b) => b.account_number)).toEqual(ALI.banks.map((b) => b.account_number));
    // The signed-in phone goes back into the next request.
    await repo.getCancelReasons();
    expect(http.last("api/cancelreasons").headers).toMatchObject({ phone: AISHA.phone_countrycode });
  });
});

describe("bases and failures", () => {
  it("uses the override base for countries, regions, the version check and fares, the configured one for the rest", async () => {
    const { repo } = await signedIn();
    // Set after signing in, so loading the user's record does not depend on the dead address.
    repo.urlBaseDirect = rs.deadBase;

    // The calls are wrapped in functions so that each starts in its turn. Started together, the
    // later ones could reject before anything awaits them.
    for (const call of [
      () => repo.getCountries(),
      () => repo.getRegions("MV"),
      () => repo.checkForLatestVersion("1.0.0", "1"),
      () => repo.getPriceRide(6, LEGS, false),
      () => repo.getPriceDelivery(1, 1, LEGS),
    ]) {
      // With no reply at all the transport error comes through as it is, not as the fixed sentence
      // that a refused reply gives.
      await expect(call()).rejects.toBeInstanceOf(HttpTransportError);
    }
    for (const call of [
      () => repo.getVersionHistory(),
      () => repo.getRatingComments(),
      () => repo.getDriverRatings(ALI.driver_id),
      () => repo.getCancelReasons(),
      () => repo.getJobOngoing("#a1b2c"),
      () => repo.getDriverBanks(ALI.phone),
    ]) {
      // Resolves: the configured base is alive.
      await call();
    }
  });

  // The reply body expected from an injected fault; a refused POST repeats it at the end of its
  // message.
  const injected = '{"status":"error","message":"Injected fault"}';

  // Calls on the override base fail with a fixed sentence, the others with the method and address.
  // BASE marks where the address goes, because this table is built before beforeAll has started
  // the sandbox.
  it.each<
    [string, { method: string; path: string; header?: string }, (r: Repository) => Promise<unknown>, string]
  >([
    [
      "a ride fare",
      { method: "POST", path: "api/price/ride" },
      (r) => r.getPriceRide(6, LEGS, false),
      "Failed to get price ride info.",
    ],
    [
      "a shared fare",
      { method: "POST", path: "api/price/rideshare" },
      (r) => r.getPriceRide(7, LEGS, true),
      "Failed to get price ride info.",
    ],
    [
      "a delivery fare",
      { method: "POST", path: "api/price/delivery" },
      (r) => r.getPriceDelivery(1, 1, LEGS),
      "Failed to get price delivery info.",
    ],
    [
      "the version check",
      { method: "GET", path: "api/version/check" },
      (r) => r.checkForLatestVersion("1.0.0", "1"),
      "Failed to fetch app version check.",
    ],
    [
      "the version history",
      { method: "GET", path: "api/version/history" },
      (r) => r.getVersionHistory(),
      "Failed to send GET request: BASEapi/version/history.",
    ],
    [
      "the offered comments",
      { method: "GET", path: "api/ratingcomments" },
      (r) => r.getRatingComments(),
      "Failed to send GET request: BASEapi/ratingcomments.",
    ],
    [
      "a driver's ratings",
      { method: "POST", path: "api/ratingcomments" },
      (r) => r.getDriverRatings(ALI.driver_id),
      `Failed to send POST request: BASEapi/ratingcomments. ${injected}`,
    ],
    [
      "the cancel reasons",
      { method: "GET", path: "api/cancelreasons" },
      (r) => r.getCancelReasons(),
      "Failed to send GET request: BASEapi/cancelreasons.",
    ],
    [
      "the job's figures",
      { method: "GET", path: "api/jobs", header: "job-ongoing" },
      (r) => r.getJobOngoing("#a1b2c"),
      "Failed to send GET request: BASEapi/jobs.",
    ],
    [
      "a driver's banks",
      { method: "GET", path: "api/driver/banks" },
      (r) => r.getDriverBanks(ALI.phone),
      "Failed to send GET request: BASEapi/driver/banks.",
    ],
  ])("%s fails with its sentence on a refused request", async (_name, fault, call, message) => {
    const { repo } = await signedIn();
    await rs.fault({ ...fault, status: 500 });
    // Sentences without BASE pass through replace unchanged. toThrow looks for the text inside the
    // message, so a longer message also matches.
    await expect(call(repo)).rejects.toThrow(message.replace("BASE", rs.base));
  });
});
