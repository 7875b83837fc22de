// @vitest-environment node
import type { AddressInfo } from "node:net";
import { networkInterfaces } from "node:os";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildSandbox, type Sandbox } from "./server";
import { idTokenFor, keyHeaders } from "./testSupport";

/**
 * One server and one SandboxState serve all the tests here, so whatever a test leaves behind (an
 * armed fault, a document, a scenario) is still there for the tests after it.
 */
let sandbox: Sandbox;
let port = 0;

beforeAll(async () => {
  sandbox = await buildSandbox({ appOrigins: ["http://127.0.0.1:5173"] });
  // Port 0 lets the system pick a free port, which is read back below for the last test. The other
  // requests go through `inject`, which needs no socket.
  await sandbox.app.listen({ host: "127.0.0.1", port: 0 });
  port = (sandbox.app.server.address() as AddressInfo).port;
});

afterAll(() => sandbox.app.close());

describe("sandbox server", () => {
  it("refuses a signed-in operation without a valid x-token", async () => {
    // No header, a short string, and a longer one that is no JWT. The key headers stay the same,
    // so only the token varies.
    for (const token of [{}, { "x-token": "X" }, { "x-token": "not-a-jwt" }]) {
      const headers = { ...keyHeaders(), ...token };
      const reply = await sandbox.app.inject({ method: "GET", url: "/api/user", headers });
      expect(reply.statusCode).toBe(401);
    }
    // A custom token is not an identity token.
    const custom = await sandbox.app.inject({
      method: "POST",
      url: "/__sandbox/custom-token",
      payload: { phone: "9607771234" },
    });
    // The token goes in just as the route gave it, without the exchange at
    // `/__auth/signInWithCustomToken` that `idTokenFor` makes.
    const reply = await sandbox.app.inject({
      method: "GET",
      url: "/api/user",
      headers: { ...keyHeaders(), "x-token": custom.json().token },
    });
    expect(reply.statusCode).toBe(401);
  });

  it("answers the caller's own data and refuses a phone header naming somebody else", async () => {
    const token = await idTokenFor(sandbox, "9607771234");
    const own = await sandbox.app.inject({
      method: "GET",
      url: "/api/user",
      headers: { ...keyHeaders(), "x-token": token, phone: "9607771234" },
    });
    expect(own.statusCode).toBe(200);
    expect(own.json()).toMatchObject({ phone_countrycode: "9607771234", first_name: "Aisha" });
    // Searching the serialised reply catches the word in a key or a value at any depth.
    expect(JSON.stringify(own.json())).not.toMatch(/digest/);

    // Only the `phone` header differs from the call above. The token still proves who is calling,
    // hence 403 and not 401.
    const other = await sandbox.app.inject({
      method: "GET",
      url: "/api/user",
      headers: { ...keyHeaders(), "x-token": token, phone: "9609999999" },
    });
    expect(other.statusCode).toBe(403);
  });

  it("fails loudly on a route it does not know", async () => {
    const reply = await sandbox.app.inject({ method: "GET", url: "/api/nothing-here" });
    expect(reply.statusCode).toBe(404);
    expect(reply.json().message).toBe("Unknown sandbox route: GET /api/nothing-here");
  });

  it("allows the app's origin and the headers it asks for, and no other origin", async () => {
    const preflight = await sandbox.app.inject({
      method: "OPTIONS",
      url: "/api/user",
      headers: {
        origin: "http://127.0.0.1:5173",
        "access-control-request-method": "GET",
        "access-control-request-headers": "x-token,phone,email,x-api-key,job-idf",
      },
    });
    expect(preflight.headers["access-control-allow-origin"]).toBe("http://127.0.0.1:5173");
    // The CORS setup lists no allowed headers, so the plugin echoes the ones the preflight asks
    // for.
    expect(preflight.headers["access-control-allow-headers"]).toContain("job-idf");

    const foreign = await sandbox.app.inject({
      method: "OPTIONS",
      url: "/api/user",
      headers: { origin: "http://evil.example", "access-control-request-method": "GET" },
    });
    expect(foreign.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("injects an armed fault into the next matching request only", async () => {
    const token = await idTokenFor(sandbox, "9607771234");
    // The server strips the leading slash of a request's path before comparing, so "api/user"
    // matches `/api/user`. This POST is under `/__sandbox/`, where faults are not taken, so it
    // cannot use up the single hit itself.
    await sandbox.app.inject({
      method: "POST",
      url: "/__sandbox/faults",
      payload: { method: "GET", path: "api/user", status: 500, times: 1 },
    });
    const first = await sandbox.app.inject({
      method: "GET",
      url: "/api/user",
      headers: { ...keyHeaders(), "x-token": token },
    });
    const second = await sandbox.app.inject({
      method: "GET",
      url: "/api/user",
      headers: { ...keyHeaders(), "x-token": token },
    });
    // The first hit brings `times` from 1 to 0, which removes the fault, so the second request
    // reaches the real handler.
    expect([first.statusCode, second.statusCode]).toEqual([500, 200]);
  });

  it("resets to a named scenario and refuses an unknown one", async () => {
    // Written straight to the store so that the reset has something to clear; without it a size of
    // 0 would prove nothing.
    sandbox.state.documents.commit([{ kind: "set", path: "jobs_new/[#abcde]", data: { a: 1 } }]);
    const reset = await sandbox.app.inject({
      method: "POST",
      url: "/__sandbox/reset",
      payload: { scenario: "default" },
    });
    expect(reset.statusCode).toBe(200);
    expect(sandbox.state.documents.dump().size).toBe(0);
    const unknown = await sandbox.app.inject({
      method: "POST",
      url: "/__sandbox/reset",
      payload: { scenario: "nope" },
    });
    expect(unknown.statusCode).toBe(400);
  });

  it("listens on the loopback address only", async () => {
    expect((sandbox.app.server.address() as AddressInfo).address).toBe("127.0.0.1");
    const external = Object.values(networkInterfaces())
      .flat()
      .find((i) => i && i.family === "IPv4" && !i.internal);
    // Without an outside IPv4 address there is nothing to connect to, and the bound address
    // checked above is the whole test.
    if (!external) return;
    await expect(fetch(`http://${external.address}:${port}/__sandbox/scenarios`)).rejects.toThrow();
  });
});
