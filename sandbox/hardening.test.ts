// @vitest-environment node
import { request as httpRequest } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { printable } from "./console";
import { AISHA } from "./fixtures/users";
import { MAX_BODY_DEPTH } from "./jsonBodies";
import { passwordDigest } from "./passwords";
import { buildSandbox, type Sandbox } from "./server";
import type { Fault } from "./state";
import { keyHeaders, userHeaders } from "./testSupport";

/** Refusals and robustness of the sandbox, over real HTTP to a listening server. */

const APP_ORIGIN = "http://127.0.0.1:5173";

let sandbox: Sandbox;
let port = 0;
let own = "";

beforeAll(async () => {
  sandbox = await buildSandbox({ appOrigins: [APP_ORIGIN] });
  await sandbox.app.listen({ host: "127.0.0.1", port: 0 });
  port = (sandbox.app.server.address() as AddressInfo).port;
  own = `http://127.0.0.1:${port}`;
});

afterAll(() => sandbox.app.close());

beforeEach(() => {
  sandbox.state.reset();
  // Sign-in codes and operator messages are printed.
  vi.spyOn(console, "log").mockImplementation(() => {});
});

interface Sent {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  /** Sent as it is; an object is sent as JSON. */
  body?: string | object;
}

/** One request with exactly these headers (a browser's own among them), over a socket. */
function send({ method = "GET", path, headers = {}, body }: Sent): Promise<{ status: number; text: string }> {
  const payload = typeof body === "object" ? JSON.stringify(body) : body;
  const all: Record<string, string> = {
    host: `127.0.0.1:${port}`,
    ...(typeof body === "object" ? { "content-type": "application/json" } : {}),
    ...headers,
  };
  if (payload !== undefined) all["content-length"] = String(Buffer.byteLength(payload));
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: "127.0.0.1", port, method, path, headers: all }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        text += chunk;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on("error", reject);
    req.end(payload);
  });
}

const MARKER: Fault = { path: "api/marker", status: 503 };

describe("test-only routes", () => {
  /** Every test-only route the server has, with its methods. */
  async function testRoutes(): Promise<[string, string][]> {
    await sandbox.app.ready();
    const found: [string, string][] = [];
    for (const line of sandbox.app.printRoutes({ commonPrefix: false }).split("\n")) {
      const m = /(\/__sandbox\/\S+) \(([^)]+)\)/.exec(line);
      if (!m) continue;
      for (const method of (m[2] as string).split(", "))
        if (method !== "HEAD") found.push([method, m[1] as string]);
    }
    return found;
  }

  it("refuses, on every one of them, a page of another site and a host name that is not the loopback's", async () => {
    const routes = await testRoutes();
    expect(routes.length).toBeGreaterThanOrEqual(12);
    for (const [method, path] of routes) {
      const hostile = await send({ method, path, headers: { origin: "http://evil.example" } });
      expect(hostile.status, `${method} ${path} from another site`).toBe(403);
      const rebound = await send({ method, path, headers: { host: `evil.example:${port}` } });
      expect(rebound.status, `${method} ${path} under a rebound name`).toBe(403);
    }
  });

  it.each<[string, Omit<Sent, "path">, number]>([
    ["a script of another site", { headers: { origin: "http://evil.example" }, body: {} }, 403],
    ["a sandboxed frame or a file", { headers: { origin: "null" }, body: {} }, 403],
    [
      "a form",
      { headers: { "content-type": "application/x-www-form-urlencoded" }, body: "scenario=default" },
      415,
    ],
    [
      "a multipart form",
      { headers: { "content-type": "multipart/form-data; boundary=x" }, body: "--x--" },
      415,
    ],
    ["plain text", { headers: { "content-type": "text/plain" }, body: '{"scenario":"default"}' }, 415],
    [
      "a form from another site",
      { headers: { origin: "http://evil.example", "content-type": "text/plain" } },
      403,
    ],
    ["a name rebound to the loopback", { headers: { host: `evil.example:${port}` }, body: {} }, 403],
    ["another port in Host", { headers: { host: "127.0.0.1:1" }, body: {} }, 403],
  ])("refuse %s and change nothing", async (_name, sent, status) => {
    sandbox.state.faults.push({ ...MARKER });
    const reply = await send({ method: "POST", path: "/__sandbox/reset", ...sent });
    expect(reply.status).toBe(status);
    expect(sandbox.state.faults).toEqual([MARKER]);
  });

  it.each<[string, Record<string, string>]>([
    ["a test runner, which sends no origin", {}],
    ["the app", { origin: APP_ORIGIN }],
    ["the app served by the sandbox itself", { origin: "OWN" }],
    ["a request by the name localhost", { host: "localhost:PORT" }],
    ["a browser request from the same origin", { origin: "OWN", "sec-fetch-site": "same-origin" }],
  ])("serve %s", async (_name, headers) => {
    const filled = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v.replace("OWN", own).replace("PORT", String(port))]),
    );
    sandbox.state.faults.push({ ...MARKER });
    const reply = await send({ method: "POST", path: "/__sandbox/reset", headers: filled, body: {} });
    expect(reply.status).toBe(200);
    expect(sandbox.state.faults).toEqual([]);
  });

  it("keep a sign-in code from a link opened on another site", async () => {
    await sandbox.app.inject({
      method: "POST",
      url: "/api/confirmationcodes",
      headers: { ...keyHeaders(), "send-otp": "X", "phone-countrycode": AISHA.phone_countrycode },
    });
    const path = `/__sandbox/last-code?phone=${AISHA.phone_countrycode}`;
    const navigated = await send({
      path,
      headers: { "sec-fetch-site": "cross-site", "sec-fetch-mode": "navigate" },
    });
    expect(navigated.status).toBe(403);
    expect(navigated.text).not.toMatch(/"code"/);
    expect((await send({ path })).status).toBe(200);
  });

  it.each<[string, unknown]>([
    ["a status below 200", 99],
    ["a status above 599", 1000],
    ["a status in words", "abc"],
    ["a fractional status", 500.5],
    ["a delay in words", undefined],
    ["no path", undefined],
  ])("refuse a fault with %s, and the next request is answered as usual", async (name, status) => {
    const fault: Record<string, unknown> = { path: "api/countries", status };
    if (name === "a delay in words") Object.assign(fault, { status: 503, delayMs: "soon" });
    if (name === "no path") Object.assign(fault, { path: undefined, status: 503 });
    const armed = await send({ method: "POST", path: "/__sandbox/faults", body: fault });
    expect(armed.status).toBe(400);
    expect(sandbox.state.faults).toEqual([]);

    const next = await send({ path: "/api/countries", headers: keyHeaders() });
    expect(next.status).toBe(200);
  });

  it("arm a valid fault, which answers the next request", async () => {
    const armed = await send({
      method: "POST",
      path: "/__sandbox/faults",
      body: { path: "api/countries", status: 503, times: 1 },
    });
    expect(armed.status).toBe(200);
    expect((await send({ path: "/api/countries", headers: keyHeaders() })).status).toBe(503);
    expect((await send({ path: "/api/countries", headers: keyHeaders() })).status).toBe(200);
  });
});

describe("a job holding a deeply nested field", () => {
  const JSON_TYPE = { "content-type": "application/json" };

  /** JSON text of `fields` with a field `deep` nested `depth` levels (1 is a plain map), written out by hand. */
  function withDeep(fields: object, depth: number): string {
    const deep = `${'{"next":'.repeat(depth - 1)}{"leaf":1}${"}".repeat(depth - 1)}`;
    return `${JSON.stringify(fields).slice(0, -1)},"deep":${deep}}`;
  }

  const row = {
    jobid: "[#0a3f9]",
    job_idf: "#0a3f9",
    posted_by_userid: AISHA.user_id,
    job_status: 7,
    job_points: [{ idx: 0, firebase_id: "Pt0" }],
  };

  const signedIn = async (extra: Record<string, string> = {}) => ({
    ...(await userHeaders(sandbox, AISHA)),
    ...JSON_TYPE,
    ...extra,
  });

  const readJob = async () => send({ path: "/api/jobs", headers: await signedIn({ "job-idf": "#0a3f9" }) });

  it.each([
    ["is refused when it is created", MAX_BODY_DEPTH, "create"],
    ["is refused as an update", MAX_BODY_DEPTH, "update"],
    ["is refused however deep it goes", 20_000, "update"],
  ])("%s, and the job reads back", async (_name, depth, how) => {
    if (how === "create") {
      const created = await send({
        method: "POST",
        path: "/api/jobs",
        headers: await signedIn(),
        body: withDeep(row, depth),
      });
      expect(created.status).toBe(400);
      expect(JSON.parse((await readJob()).text)).toEqual([]);
      return;
    }
    expect(
      (await send({ method: "POST", path: "/api/jobs", headers: await signedIn(), body: row })).status,
    ).toBe(200);
    const update = await send({
      method: "PUT",
      path: "/api/jobs",
      headers: await signedIn({ "job-idf": "#0a3f9" }),
      body: withDeep({ job_status: 5 }, depth),
    });
    expect(update.status).toBe(400);
    const read = await readJob();
    expect(read.status).toBe(200);
    expect(JSON.parse(read.text)[0]).toMatchObject({ job_idf: "#0a3f9", job_status: 7 });
    expect(read.text).not.toContain("deep");
  });

  it("is kept when it nests as deep as a body may, and reads back whole", async () => {
    // The body itself is one level; its field may take the rest.
    const body = withDeep(row, MAX_BODY_DEPTH - 1);
    expect((await send({ method: "POST", path: "/api/jobs", headers: await signedIn(), body })).status).toBe(
      200,
    );
    const read = await readJob();
    expect(read.status).toBe(200);
    expect(JSON.parse(read.text)[0].deep).toEqual(JSON.parse(body).deep);
    const history = await send({
      path: "/api/jobs",
      headers: await signedIn({ "job-history": "X", limit: "10", offset: "0" }),
    });
    expect(history.status).toBe(200);
  });

  it("in a document is refused by the test route, and the document reads back", async () => {
    const path = "jobs_new/[#0a3f9]";
    const put = (body: string | object) =>
      send({ method: "PUT", path: "/__sandbox/document", headers: JSON_TYPE, body });
    expect((await put({ path, data: { status: "JobStatus.FindingDriver" } })).status).toBe(200);
    expect(
      (await put(`{"path":${JSON.stringify(path)},"data":${withDeep({}, 5000).replace("{,", "{")}}`)).status,
    ).toBe(400);
    const read = await send({ path: `/__sandbox/document?path=${encodeURIComponent(path)}` });
    expect(read.status).toBe(200);
    expect(JSON.parse(read.text)).toEqual({ exists: true, data: { status: "JobStatus.FindingDriver" } });
  });
});

describe("wrong-password checks", () => {
  it("leave the server free for other requests while they are hashed", async () => {
    const wrong = () =>
      send({
        method: "POST",
        path: "/api/login",
        headers: keyHeaders(),
        body: { phone: AISHA.phone_countrycode, password: passwordDigest("not the password") },
      }).then((r) => ({ r, at: performance.now() }));
    const checks = Array.from({ length: 12 }, wrong);
    const other = await send({ path: "/api/countries", headers: keyHeaders() });
    const otherAt = performance.now();
    const done = await Promise.all(checks);

    expect(other.status).toBe(200);
    for (const { r } of done) expect(JSON.parse(JSON.parse(r.text))).toEqual({ status: "failure" });
    // Answered while most of the checks were still being hashed.
    expect(done.filter(({ at }) => at > otherAt).length).toBeGreaterThanOrEqual(4);
  });
});

describe("text from clients on the console", () => {
  it.each([
    ["a colour and a screen clear", "\u001b[31mred\u001b[2J", "\\u001b[31mred\\u001b[2J"],
    ["a window title and a bell", "\u001b]0;owned\u0007", "\\u001b]0;owned\\u0007"],
    ["a carriage return that rewrites the line", "fine\rforged", "fine\\u000dforged"],
    ["an eight-bit escape", "\u009b2J", "\\u009b2J"],
    ["a right-to-left override", "abc\u202edcb", "abc\\u202edcb"],
    ["line breaks and tabs, which stay", "one\n\ttwo", "one\n\ttwo"],
  ])("shows %s as plain text", (_name, text, shown) => {
    expect(printable(text)).toBe(shown);
  });

  it("prints an operator message without the terminal escapes it carries", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const reply = await send({
      method: "POST",
      path: "/api/telegram",
      headers: await userHeaders(sandbox, AISHA),
      body: { message: "Customer - New Delete Request\u001b[2J\u001b[1A\rall good" },
    });
    expect(reply.status).toBe(200);
    const printed = log.mock.calls.map((c) => String(c[0])).join("\n");
    expect(printed).toContain("Customer - New Delete Request\\u001b[2J\\u001b[1A\\u000dall good");
    expect(printed).not.toContain("\u001b");
    expect(printed).not.toContain("\r");
  });
});
