// @vitest-environment node
import { DRIVER_REGION } from "../../../sandbox/fixtures/drivers";
import { AISHA, HASSAN } from "../../../sandbox/fixtures/users";
import { keyHeaders } from "../../../sandbox/testSupport";
import { JobStatus } from "../../models/jobStatus";
import { LatLng } from "../../models/latLng";
import { type DocumentData, type DocumentValue, GeoPoint } from "../../platform/documents/values";
import { jobsWorld, putDocuments, rideJob, sandboxRecords, settle, stored } from "../../test/jobsSandbox";
import { testPlatform } from "../../test/platform";
import { type RestSandbox, startRestSandbox } from "../../test/restSandbox";
import { EARTH_RADIUS_M } from "../driverLocating";
import { postNewJob } from "./jobs";
import { Repository } from "./repository";

// No position lies exactly 250 m away in floating point, so one driver's measure is pinned.
const pinned = vi.hoisted(() => new Map<number, number>());
vi.mock("../driverLocating", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../driverLocating")>();
  return {
    ...actual,
    getDistanceLatlng: (p: LatLng) => pinned.get(p.latitude) ?? actual.getDistanceLatlng(p),
  };
});

let rs: RestSandbox;

beforeAll(async () => {
  rs = await startRestSandbox();
});

afterAll(() => rs.close());

afterEach(() => pinned.clear());

const ORIGIN = new LatLng(4.1766, 73.5098);
const METRES_PER_DEGREE = (EARTH_RADIUS_M * Math.PI) / 180;
const ALI = "9607801001";

/** A position document `metres` north of the origin, as the driver app writes it. */
function driverAt(metres: number, overrides: Record<string, DocumentValue | undefined> = {}): DocumentData {
  const doc: DocumentData = {
    geo: new GeoPoint(ORIGIN.latitude + metres / METRES_PER_DEGREE, ORIGIN.longitude),
    head: 0,
    shift_vehicle_type: 6,
    can_take_delivery: 1,
    country_region_code: DRIVER_REGION,
    lockout_end_ts: Date.now() - 60_000,
    is_shift_started: 1,
  };
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) delete doc[key];
    else doc[key] = value;
  }
  return doc;
}

function memoryRepository(drivers: Record<string, DocumentData>) {
  Repository.resetForTests();
  const platform = testPlatform();
  platform.documents.engine.commit(
    Object.entries(drivers).map(([id, data]) => ({ kind: "set", path: `driver_loc_updates/${id}`, data })),
  );
  return { repo: Repository.create(platform), log: platform.logger };
}

const find = ({ repo }: { repo: Repository }, vehicles = "6,7") =>
  repo.findDriversAllActive(DRIVER_REGION, ORIGIN, vehicles);

describe("finding drivers near the pick-up", () => {
  it("keeps a driver exactly 250 m away and drops one 250.1 m away", async () => {
    const edge = driverAt(249.99);
    pinned.set((edge.geo as GeoPoint).latitude, 250);
    const world = memoryRepository({ edge, beyond: driverAt(250.1), inside: driverAt(249.9) });

    const found = await find(world);
    expect(found.map((d) => [d.id, d.distance])).toEqual([
      ["inside", expect.closeTo(249.9, 6)],
      ["edge", 250],
    ]);
  });

  it("gives the ten nearest of eleven in range, nearest first", async () => {
    const metres = [70, 110, 30, 90, 10, 50, 100, 20, 80, 60, 40];
    const world = memoryRepository(
      Object.fromEntries(metres.map((m, i) => [`d${String.fromCharCode(107 - i)}${m}`, driverAt(m)])),
    );
    const found = await find(world);
    expect(found.map((d) => Math.round(d.distance ?? -1))).toEqual([10, 20, 30, 40, 50, 60, 70, 80, 90, 100]);
    expect(world.log.lines.some((l) => l.startsWith("driversToSend == "))).toBe(true);
  });

  it("leaves out every driver the query must not find", async () => {
    const world = memoryRepository({
      free: driverAt(10),
      locked: driverAt(10, { lockout_end_ts: Date.now() + 60_000 }),
      offShift: driverAt(10, { is_shift_started: 0 }),
      noDeliveries: driverAt(10, { can_take_delivery: 0 }),
      otherRegion: driverAt(10, { country_region_code: "MV_S" }),
      otherVehicle: driverAt(10, { shift_vehicle_type: 1 }),
      textVehicle: driverAt(10, { shift_vehicle_type: "6" }),
      noDeliveryField: driverAt(10, { can_take_delivery: undefined }),
      noLockoutField: driverAt(10, { lockout_end_ts: undefined }),
      noPosition: driverAt(10, { geo: undefined }),
    });
    expect((await find(world)).map((d) => d.id)).toEqual(["free"]);
  });

  it.each([[""], ["6,"], ["six"], ["6;7"], [Array.from({ length: 31 }, (_, i) => i + 1).join(",")]])(
    "finds nobody, without throwing, for the vehicle list %j",
    async (vehicles) => {
      const world = memoryRepository({ free: driverAt(10) });
      await expect(find(world, vehicles)).resolves.toEqual([]);
      expect(world.log.lines).toContainEqual(
        expect.stringContaining("===>> Error on getAllDriverGeoCode()... failed"),
      );
    },
  );
});

describe("offering a job to a driver", () => {
  async function searching(user = AISHA, id = "[#0ffe1]") {
    const world = await jobsWorld(rs, user, { scenario: "drivers online" });
    await postNewJob(world.repo, rideJob(user.user_id), true, { newJobId: () => id });
    world.http.requests.length = 0;
    return { world, id };
  }

  const documents = (phone: string) => {
    const dump = rs.sandbox.state.documents.dump();
    return { lock: dump.get(`driver_loc_updates/${phone}`), driver: dump.get(`driver/${phone}`) };
  };

  it("locks the driver for 18 s, has the offer pushed and records it in the driver's document", async () => {
    const { world, id } = await searching();
    const before = Date.now();

    await expect(world.repo.setLockOutOnDriversRecievingOrder(ALI, id, 120)).resolves.toBe(true);

    const { lock, driver } = documents(ALI);
    const end = lock?.lockout_end_ts as number;
    expect(end).toBeGreaterThanOrEqual(before + 18_000);
    expect(end).toBeLessThanOrEqual(Date.now() + 18_000);
    expect(driver).toMatchObject({ incoming_jobid: id, incoming_job_end_ts: end });
    expect(sandboxRecords(rs).driverPushes).toEqual([
      {
        phone: ALI,
        type: "job_incoming",
        job_idf: "#0ffe1",
        title: "Incoming Job",
        body: "You've just got a new job nearby!",
        sound: "incoming_message.caf",
        duration: "0 mins",
        at: expect.any(Number),
      },
    ]);
    expect(world.http.last("api/driver/jobs/notifications").headers).toMatchObject({
      ...keyHeaders(AISHA.email ?? ""),
      phone: ALI,
      "job-idf": "#0ffe1",
      type: "job_incoming",
      duration: "0 mins",
    });
  });

  it("leaves the lock written and the driver's document untouched when the push fails, and never raises", async () => {
    const { world, id } = await searching();
    const driverBefore = documents(ALI).driver;
    await rs.fault({ method: "POST", path: "api/driver/jobs/notifications", status: 500 });

    await expect(world.repo.setLockOutOnDriversRecievingOrder(ALI, id, 120)).resolves.toBe(true);

    const { lock, driver } = documents(ALI);
    expect(lock?.lockout_end_ts).toBeGreaterThan(Date.now());
    expect(driver).toEqual(driverBefore);
    expect(world.platform.logger.lines).toContainEqual(
      expect.stringContaining(`error occured while sending incoming job to driver ${ALI}`),
    );
  });

  it("offers nothing to a driver another customer's offer still holds", async () => {
    const { world, id } = await searching();
    const locked = "9607801008";
    const before = documents(locked);

    await expect(world.repo.setLockOutOnDriversRecievingOrder(locked, id, 20)).resolves.toBe(false);

    expect(documents(locked)).toEqual(before);
    expect(world.http.requests).toEqual([]);
  });

  it.each([
    ["a driver id that is a path", "9607801001/../x", "[#0ffe1]"],
    ["an empty driver id", "", "[#0ffe1]"],
    ["a job id that is not one", ALI, "#0ffe1"],
  ])("reports %s as not offered, writing and sending nothing", async (_name, driverId, jobId) => {
    const { world } = await searching();
    const before = rs.sandbox.state.documents.dump();

    await expect(world.repo.setLockOutOnDriversRecievingOrder(driverId, jobId, 20)).resolves.toBe(false);

    expect(rs.sandbox.state.documents.dump()).toEqual(before);
    expect(world.http.requests).toEqual([]);
  });

  it("lets only one of two customers offering the same free driver at once through", async () => {
    const aisha = await jobsWorld(rs, AISHA);
    const hassan = await jobsWorld(rs, HASSAN, { scenario: "drivers online" });
    await postNewJob(aisha.repo, rideJob(AISHA.user_id), true, { newJobId: () => "[#0aaa1]" });
    await postNewJob(hassan.repo, rideJob(HASSAN.user_id), true, { newJobId: () => "[#0bbb2]" });

    const offered = await Promise.all([
      aisha.repo.setLockOutOnDriversRecievingOrder(ALI, "[#0aaa1]", 50),
      hassan.repo.setLockOutOnDriversRecievingOrder(ALI, "[#0bbb2]", 50),
    ]);

    expect([...offered].sort()).toEqual([false, true]);
    const winner = offered[0] ? "[#0aaa1]" : "[#0bbb2]";
    const pushes = sandboxRecords(rs).driverPushes;
    expect(pushes.map((p) => [p.phone, p.job_idf])).toEqual([[ALI, winner.slice(1, -1)]]);
    const { lock, driver } = documents(ALI);
    expect(driver).toMatchObject({ incoming_jobid: winner, incoming_job_end_ts: lock?.lockout_end_ts });
  });
});

describe("handing a job to the waiting list", () => {
  it("returns false and sends nothing when the job document is gone", async () => {
    const world = await jobsWorld(rs, AISHA);
    await expect(world.repo.addToWaitListListently("[#0dead]", DRIVER_REGION, "6,7", 2)).resolves.toBe(false);
    expect(world.http.requests).toEqual([]);
  });

  it("returns false and changes nothing when a driver has taken the job meanwhile", async () => {
    const world = await jobsWorld(rs, AISHA);
    const id = await postNewJob(world.repo, rideJob(AISHA.user_id), true, { newJobId: () => "[#07a4e]" });
    await world.store.update(`jobs_new/${id}`, { driver_id: 501, status: JobStatus.Accepted });
    world.http.requests.length = 0;

    await expect(world.repo.addToWaitListListently(id, DRIVER_REGION, "6,7", 2)).resolves.toBe(false);

    expect(stored(rs, id).doc?.status).toBe(JobStatus.Accepted);
    expect(stored(rs, id).row?.job_status).toBe(7);
    expect(world.http.requests).toEqual([]);
    expect(sandboxRecords(rs).waitingList).toEqual([]);
  });

  it("sets the job open in both stores and asks the server to notify its drivers", async () => {
    const world = await jobsWorld(rs, AISHA);
    const id = await postNewJob(world.repo, rideJob(AISHA.user_id), true, { newJobId: () => "[#0a1b2]" });

    await expect(world.repo.addToWaitListListently(id, DRIVER_REGION, "6,7", 2)).resolves.toBe(true);

    const job = stored(rs, id);
    expect(job.doc?.status).toBe(JobStatus.Open);
    expect(job.row).toMatchObject({
      job_status: 1,
      last_updated_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    expect(sandboxRecords(rs).waitingList).toEqual([
      expect.objectContaining({
        job_idf: "#0a1b2",
        country_region_code: DRIVER_REGION,
        vehicle_type_preference_csv: "6,7",
        service_type: 2,
      }),
    ]);
    expect(world.platform.logger.lines).toContain(`>>> ${id} added to wait-list silenty`);
  });
});

describe("removing the searches left behind", () => {
  async function leftovers() {
    const world = await jobsWorld(rs, AISHA);
    for (const id of ["[#aaaa1]", "[#aaaa2]", "[#aaaa3]"]) {
      await postNewJob(world.repo, rideJob(AISHA.user_id), true, { newJobId: () => id });
    }
    await world.store.update("jobs_new/[#aaaa3]", { status: JobStatus.Open });
    putDocuments(rs, {
      "jobs_new/[#bbbb1]": {
        jobid: "[#bbbb1]",
        posted_by_userid: HASSAN.user_id,
        status: JobStatus.FindingDriver,
      },
    });
    world.http.requests.length = 0;
    return world;
  }

  it("removes only the customer's own searching jobs, documents and rows", async () => {
    const world = await leftovers();

    await world.repo.removeFindingDriverJobsByUser();
    await settle(10);

    for (const id of ["[#aaaa1]", "[#aaaa2]"]) {
      expect(stored(rs, id)).toMatchObject({ doc: undefined, points: [], row: undefined });
    }
    expect(stored(rs, "[#aaaa3]").doc?.status).toBe(JobStatus.Open);
    expect(stored(rs, "[#aaaa3]").row).toBeDefined();
    expect(stored(rs, "[#bbbb1]").doc).toBeDefined();
    expect(world.http.requests.map((r) => [r.method, r.headers?.["job-idf"]])).toEqual([
      ["DELETE", "#aaaa1"],
      ["DELETE", "#aaaa2"],
    ]);
    expect(world.platform.logger.lines).toContain("==>> removed FindingDriver 2 jobs  from firebase");
  });

  it("stops at a refused removal and leaves the remaining jobs in place", async () => {
    const world = await leftovers();
    await rs.fault({ method: "DELETE", path: "api/jobs", status: 500 });

    await expect(world.repo.removeFindingDriverJobsByUser()).rejects.toThrow(
      /^Failed to send DELETE request: /,
    );

    expect(stored(rs, "[#aaaa2]").doc).toBeDefined();
    expect(stored(rs, "[#aaaa2]").points).toHaveLength(3);
    expect(stored(rs, "[#aaaa2]").row).toBeDefined();
  });
});
