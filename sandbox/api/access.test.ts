// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { getApiKey } from "../../src/services/repository/apiKey";
import { AISHA, HASSAN } from "../fixtures/users";
import { buildSandbox, type Sandbox } from "../server";
import { keyHeaders, userHeaders } from "../testSupport";
import { recordAcceptedJob } from "./ratings";

/**
 * One server serves the whole file; what a test changes in its state is undone by the reset before
 * the next one.
 */
let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await buildSandbox();
});

afterAll(() => sandbox.app.close());

beforeEach(() => {
  sandbox.state.reset();
  // The code requests below would print their codes.
  vi.spyOn(console, "log").mockImplementation(() => {});
});

type Method = "GET" | "POST" | "PUT" | "DELETE";

/**
 * Each row holds a method, an address and the headers that operation takes besides the client key
 * and the identity token. An operation that needs a signed-in caller belongs here.
 */
const SIGNED_IN: [Method, string, Record<string, string>][] = [
  ["GET", "/api/user", {}],
  ["PUT", "/api/user", {}],
  ["GET", "/api/user/contacts", { "is-emergency": "1" }],
  ["POST", "/api/user/contacts", {}],
  ["DELETE", "/api/user/contacts", { "contact-id": "1" }],
  ["GET", "/api/user/jobs/history", { "service-type": "2", "user-id": "1001" }],
  ["POST", "/api/price/ride", { "service-type-sub": "6", country: "MV" }],
  ["POST", "/api/price/delivery", { "service-type-sub": "1", "delivery-size": "1", country: "MV" }],
  ["GET", "/api/ratingcomments", { for: "customer" }],
  ["GET", "/api/cancelreasons", { for: "customer" }],
  ["GET", "/api/driver/banks", { phone: "9607801001" }],
  ["GET", "/api/jobs", { "job-ongoing": "#1a2b3" }],
  ["GET", "/api/notifications", { "user-id": "1001", limit: "10", offset: "0" }],
  ["GET", "/api/version/history", { platform: "web" }],
  ["POST", "/api/telegram", {}],
  ["POST", "/api/upload/image", {}],
];

describe("access to the operator's REST operations", () => {
  it.each(SIGNED_IN)("%s %s refuses a caller without a valid identity token", async (method, url, extra) => {
    // Three cases per row: no token header, the bare "X", and a string that is no JWT. No payload
    // is sent, even for POST and PUT, so the 401 has to come before any complaint about the body.
    for (const token of [{}, { "x-token": "X" }, { "x-token": "not-a-jwt" }]) {
      const reply = await sandbox.app.inject({
        method,
        url,
        headers: { ...keyHeaders(), ...extra, ...token },
      });
      expect(reply.statusCode).toBe(401);
    }
  });

  // Only the first request carries Aisha's identity token; the other three show that the key is
  // demanded of callers who are not signed in as well.
  it("refuses a request whose x-api-key is missing or not derived from its email, signed in or not", async () => {
    const aisha = await userHeaders(sandbox, AISHA);
    const requests: [Method, string, Record<string, string>][] = [
      ["GET", "/api/user", aisha],
      ["GET", "/api/countries", {}],
      ["GET", "/api/version/check", { platform: "web", version: "1.0.0.1" }],
      ["POST", "/api/confirmationcodes", { "send-otp": "X", "phone-countrycode": AISHA.phone_countrycode }],
    ];
    for (const [method, url, headers] of requests) {
      // The same request must first succeed with a matching key, so that the 401 below can be put
      // down to the key alone.
      const good = await sandbox.app.inject({
        method,
        url,
        headers: { ...headers, ...keyHeaders(AISHA.email ?? "") },
      });
      expect(good.statusCode, url).toBe(200);
      // The first case blanks both headers. The second sends a well-formed key that belongs to
      // another address than the email header beside it.
      for (const broken of [
        { email: "", "x-api-key": "" },
        { "x-api-key": keyHeaders("someone.else@example.mv")["x-api-key"] ?? "" },
      ]) {
        // Spread order matters: the broken values come last and so replace the good ones from
        // keyHeaders.
        const reply = await sandbox.app.inject({
          method,
          url,
          headers: { ...headers, ...keyHeaders(), ...broken },
        });
        expect(reply.statusCode, url).toBe(401);
        expect(reply.json().message).toMatch(/x-api-key/);
      }
    }
  });

  it("takes its client key rule, the direction included, from the settings the app reads", async () => {
    vi.stubEnv("VITE_API_KEY_DIRECTION", "up");
    vi.stubEnv("VITE_API_KEY_STEP", "2");
    // The stubs have to be in place before this call, because the settings are read while the
    // sandbox is built. The shared sandbox keeps the rule it was built with.
    const turned = await buildSandbox();
    try {
      const email = AISHA.email ?? "";
      const key = getApiKey(email, { step: 2, threshold: 96, direction: "up" });
      const ask = (apiKey: string) =>
        turned.app.inject({ method: "GET", url: "/api/countries", headers: { email, "x-api-key": apiKey } });
      expect((await ask(key)).statusCode).toBe(200);
      // The key that the other tests use follows the unstubbed rule, so this server must refuse
      // it.
      expect((await ask(keyHeaders(email)["x-api-key"] ?? "")).statusCode).toBe(401);

      // An unknown direction stops the build with an error naming the variable, rather than
      // falling back to a default.
      vi.stubEnv("VITE_API_KEY_DIRECTION", "sideways");
      await expect(buildSandbox()).rejects.toThrow("VITE_API_KEY_DIRECTION");
    } finally {
      vi.unstubAllEnvs();
      await turned.app.close();
    }
  });

  it("refuses a phone, user-id, contact-id or job header that names somebody else's data", async () => {
    const aisha = await userHeaders(sandbox, AISHA);
    const mariyamsContact = 4;
    // Gives Hassan a job that Aisha then tries both to read and to rate, by its reference #0c0c0.
    recordAcceptedJob(sandbox.state, {
      job_idf: "#0c0c0",
      id: 7001,
      user_id: HASSAN.user_id,
      driver_id: 501,
      fee_job: 120,
      fee_total: 120,
    });
    const requests: [Method, string, Record<string, string>][] = [
      ["GET", "/api/user", { phone: HASSAN.phone_countrycode }],
      ["GET", "/api/user/jobs/history", { "user-id": String(HASSAN.user_id), "service-type": "2" }],
      ["GET", "/api/notifications", { "user-id": String(HASSAN.user_id), limit: "10", offset: "0" }],
      ["DELETE", "/api/user/contacts", { "contact-id": String(mariyamsContact) }],
      ["GET", "/api/jobs", { "job-ongoing": "#0c0c0" }],
    ];
    for (const [method, url, extra] of requests) {
      const reply = await sandbox.app.inject({ method, url, headers: { ...aisha, ...extra } });
      // The caller is properly signed in here, so the answer is 403 and not the 401 of the tests
      // above.
      expect(reply.statusCode, `${method} ${url}`).toBe(403);
    }
    // The driver and job ids match the recorded job, which leaves its owner, Hassan, as the reason
    // to refuse Aisha's rating.
    const rating = await sandbox.app.inject({
      method: "POST",
      url: "//api/ratingcomments",
      headers: { ...aisha, "job-idf": "#0c0c0" },
      payload: {
        driver_id: 501,
        job_id: 7001,
        rating_comments_index: "",
        review: "",
        driver_rating_by_customer: 1,
        payment_method: 1,
      },
    });
    expect(rating.statusCode).toBe(403);
  });
});
