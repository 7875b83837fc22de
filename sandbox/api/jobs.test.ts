// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Job } from "../../src/models/job";
import { AISHA, HASSAN } from "../fixtures/users";
import { buildSandbox, type Sandbox } from "../server";
import { callAs } from "../testSupport";
import { notificationRows } from "./history";
import { jobRow } from "./jobs";

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await buildSandbox();
});

afterAll(() => sandbox.app.close());

// Goes back to the plain fixtures, which the tests below rely on: AISHA owns four jobs, among them
// "#3c4d5", and HASSAN has none.
beforeEach(() => sandbox.state.reset());

type Method = "GET" | "POST" | "PUT" | "DELETE";

const call = (
  user: typeof AISHA,
  method: Method,
  url: string,
  headers: Record<string, string> = {},
  payload?: unknown,
) => callAs(sandbox, user, method, url, headers, payload);

/** The smallest row the app's create sends for a job of `user`. */
function newRow(user: typeof AISHA, idf: string, overrides: Record<string, unknown> = {}) {
  // The id appears twice, clean and in brackets, so a case that changes it has to override both.
  // Overrides come last and win over the defaults.
  return {
    jobid: `[${idf}]`,
    job_idf: idf,
    posted_by_userid: user.user_id,
    job_status: 7,
    service_type: 2,
    job_points: [{ idx: 0, firebase_id: "Pt0" }],
    ...overrides,
  };
}

describe("the server's job rows", () => {
  it("knows an id once its job is stored, and never stores a second job under it", async () => {
    // Asks through the same method and address as a create; the check-jobidf header is what makes
    // it a question.
    const check = () => call(AISHA, "POST", "/api/jobs", { "check-jobidf": "#0a3f9" }, {});
    expect((await check()).json()).toEqual({ count: 0 });

    const created = await call(AISHA, "POST", "/api/jobs", {}, newRow(AISHA, "#0a3f9"));
    expect([created.statusCode, created.json()]).toEqual([200, { status: "success" }]);
    expect((await check()).json()).toEqual({ count: 1 });

    // HASSAN sends a row that is valid for himself, so the 409 can only come from the id being
    // taken. The owner is then read back to show that the first job was not overwritten.
    const again = await call(HASSAN, "POST", "/api/jobs", {}, newRow(HASSAN, "#0a3f9"));
    expect(again.statusCode).toBe(409);
    expect(jobRow(sandbox.state, "#0a3f9")?.owner).toBe(AISHA.user_id);
  });

  // Each case spoils one thing in an otherwise valid row. The id case uses upper-case hex digits,
  // and changes both forms of the id so that they still agree.
  it.each<[string, Record<string, string>, Record<string, unknown>, number]>([
    ["posted by another user", {}, { posted_by_userid: HASSAN.user_id }, 403],
    ["sent with another user's phone", { phone: HASSAN.phone_countrycode }, {}, 403],
    ["without a job status", {}, { job_status: null }, 400],
    ["under an id that is not one", {}, { job_idf: "#0A3F9", jobid: "[#0A3F9]" }, 400],
    ["with points that are not a list", {}, { job_points: "Pt0" }, 400],
  ])("refuses a job %s", async (_, headers, overrides, status) => {
    const reply = await call(AISHA, "POST", "/api/jobs", headers, newRow(AISHA, "#0a3f9", overrides));
    expect(reply.statusCode).toBe(status);
    expect(jobRow(sandbox.state, "#0a3f9")).toBeUndefined();
  });

  // Every request is sent by HASSAN about "#3c4d5", a job of AISHA's. The notification case names
  // HASSAN himself as its user, so that only the job's owner can be the reason for the refusal.
  it.each<[string, Method, string, Record<string, string>, unknown]>([
    ["read", "GET", "/api/jobs", { "job-idf": "#3c4d5" }, undefined],
    ["update", "PUT", "/api/jobs", { "job-idf": "#3c4d5" }, { job_status: "5" }],
    [
      "hand to the waiting list",
      "PUT",
      "/api/jobs",
      { "job-idf": "#3c4d5", "notify-driver-list": "X" },
      { country_region_code: "MV_K", vehicle_type_preference_csv: "6", service_type: 2 },
    ],
    ["delete", "DELETE", "/api/jobs", { "job-idf": "#3c4d5" }, undefined],
    ["read the notifications of", "GET", "/api/notifications", { "job-idf": "#3c4d5" }, undefined],
    [
      "post a notification for",
      "POST",
      "/api/notifications",
      {},
      { user_id: HASSAN.user_id, job_idf: "#3c4d5", message: "x", notification_type: 1, job_status: 1 },
    ],
  ])("refuses to %s another customer's job", async (_, method, url, headers, payload) => {
    // A deep copy is needed: if jobRow hands out the stored object, a change made in place would
    // otherwise be compared with itself and go unseen.
    const rowBefore = structuredClone(jobRow(sandbox.state, "#3c4d5"));
    const notificationsBefore = notificationRows(sandbox.state).length;

    const reply = await call(HASSAN, method, url, headers, payload);

    expect(reply.statusCode).toBe(403);
    expect(jobRow(sandbox.state, "#3c4d5")).toEqual(rowBefore);
    expect(notificationRows(sandbox.state)).toHaveLength(notificationsBefore);
  });

  it("refuses a notification that names another user, even for the caller's own job", async () => {
    // Here the job is the caller's own, the reverse of the case above, so the 403 rests on user_id
    // alone.
    const reply = await call(
      AISHA,
      "POST",
      "/api/notifications",
      {},
      {
        user_id: HASSAN.user_id,
        job_idf: "#3c4d5",
        message: "New job posted",
        notification_type: 1,
        job_status: 1,
      },
    );
    expect(reply.statusCode).toBe(403);
  });

  it("updates a row without letting the update change whose job it is", async () => {
    // Naming a new owner is refused as a bad request, 400, although the caller owns the row.
    const moved = await call(
      AISHA,
      "PUT",
      "/api/jobs",
      { "job-idf": "#3c4d5" },
      { posted_by_userid: HASSAN.user_id },
    );
    expect(moved.statusCode).toBe(400);

    // The status goes out as the text "4" and is stored as the number 4, which the match below
    // checks.
    const tipped = await call(
      AISHA,
      "PUT",
      "/api/jobs",
      { "job-idf": "#3c4d5" },
      { job_status: "4", fee_tips: 20 },
    );
    expect(tipped.statusCode).toBe(200);
    expect(jobRow(sandbox.state, "#3c4d5")?.row).toMatchObject({ job_status: 4, fee_tips: 20 });
  });

  it("takes a tip with the total it makes, and refuses a total that is not the fare plus the tip", async () => {
    const row = jobRow(sandbox.state, "#3c4d5")?.row;
    // The fare is read from the fixture row, so the sums below hold whatever it is. With a fare of
    // 50, a tip of 10 needs a total of 60.
    const fare = row?.fee_job as number;
    const tip = (body: object) => call(AISHA, "PUT", "/api/jobs", { "job-idf": "#3c4d5" }, body);
    expect((await tip({ fee_tips: 10, fee_total: fare + 10 })).statusCode).toBe(200);
    // With that fare of 50, the first total is still 50 and lacks the tip. The second adds up, 50
    // - 5 = 45, so it is the negative tip that is refused. The third is not a number.
    for (const body of [
      { fee_tips: 10, fee_total: fare },
      { fee_tips: -5, fee_total: fare - 5 },
      { fee_tips: "ten" },
    ]) {
      expect((await tip(body)).statusCode).toBe(400);
    }
    // The values of the accepted tip still stand, so none of the refused updates was partly
    // stored.
    expect(jobRow(sandbox.state, "#3c4d5")?.row).toMatchObject({ fee_tips: 10, fee_total: fare + 10 });
  });

  it("pages the caller's own history newest first, and every row reads as a job with its points", async () => {
    // Limit and offset travel as headers, hence the conversion to text.
    const page = async (user: typeof AISHA, offset: number, limit = 2) =>
      (
        await call(user, "GET", "/api/jobs", {
          "job-history": "X",
          limit: String(limit),
          offset: String(offset),
        })
      ).json() as Record<string, unknown>[];

    // Four jobs in pages of two: offsets 0 and 2 give two rows each, and offset 4 is past the end
    // and gives an empty list, not an error. HASSAN's empty page shows that the history holds only
    // the caller's jobs.
    expect((await page(AISHA, 0)).map((r) => r.job_idf)).toEqual(["#1a2b3", "#9a8b7"]);
    expect((await page(AISHA, 2)).map((r) => r.job_idf)).toEqual(["#3c4d5", "#6e7f8"]);
    expect(await page(AISHA, 4)).toEqual([]);
    expect(await page(HASSAN, 0, 10)).toEqual([]);

    for (const idf of ["#1a2b3", "#9a8b7", "#3c4d5", "#6e7f8"]) {
      // Reading one job still answers with a list, so its first element is taken.
      const [row] = (await call(AISHA, "GET", "/api/jobs", { "job-idf": idf })).json();
      // Parses the row with the app's own model, so a fixture that the app could not read as a job
      // would fail here.
      const job = Job.fromApi(row, true);
      expect(job.getJobidClean()).toBe(idf);
      expect(job.job_points).toHaveLength(2);
    }
    const [withDriver] = (await call(AISHA, "GET", "/api/jobs", { "job-idf": "#3c4d5" })).json();
    // The picture must be a whole address. Its host is left open, and only the path of driver
    // 501's picture is fixed.
    expect(withDriver.driver_img).toMatch(/^http:\/\/[^/]+\/__media\/drivers\/501\.png$/);
  });

  it("removes a row, and takes the removal of a search that never reached it as done", async () => {
    await call(AISHA, "POST", "/api/jobs", {}, newRow(AISHA, "#0a3f9"));
    expect((await call(AISHA, "DELETE", "/api/jobs", { "job-idf": "#0a3f9" })).statusCode).toBe(200);
    expect(jobRow(sandbox.state, "#0a3f9")).toBeUndefined();
    // "#0a3f8" was never stored, yet its removal is answered with 200 and not 404. Another
    // customer's stored job is still refused, as tested above.
    expect((await call(AISHA, "DELETE", "/api/jobs", { "job-idf": "#0a3f8" })).statusCode).toBe(200);
  });
});
