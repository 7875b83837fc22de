// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildSandbox, type Sandbox } from "./server";

/**
 * One server is shared by all the tests, so building it is paid for once.
 */
let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await buildSandbox();
});

afterAll(() => sandbox.app.close());

// Restores the original files and clears the counts, so the exact totals below don't depend on
// which tests ran before.
beforeEach(() => sandbox.state.reset("default"));

const PNG = "/__media/promotions/welcome-1.png";

/**
 * Inject hands the request to the app in process, so no port is opened.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  sandbox.app.inject({ method: "GET", url, headers });

/**
 * Files not yet requested have no entry. Reading the counts doesn't change them.
 */
async function counts(): Promise<Record<string, { downloads: number; unchanged: number }>> {
  return (await get("/__sandbox/media")).json().files;
}

describe("the media files", () => {
  it("serve each kind with its type, an ETag and a date, to be checked on every use", async () => {
    const kinds = [
      [PNG, "image/png"],
      ["/__media/promotions/welcome-2.webp", "image/webp"],
      ["/__media/promotions/welcome.webm", "video/webm"],
      ["/__media/drivers/501.png", "image/png"],
    ];
    // The url is part of the compared value, so a failure shows which file it was.
    for (const [url, type] of kinds) {
      const reply = await get(url as string);
      expect([url, reply.statusCode, reply.headers["content-type"]]).toEqual([url, 200, type]);
      expect(reply.headers.etag).toMatch(/^"[0-9a-f]{32}"$/);
      expect(Date.parse(String(reply.headers["last-modified"]))).not.toBeNaN();
      expect(reply.headers["cache-control"]).toBe("no-cache");
      expect(reply.rawPayload.length).toBeGreaterThan(1000);
    }
  });

  it("answer a check of an unchanged copy with 304 and no body, and count only whole downloads", async () => {
    const first = await get(PNG);
    const etag = String(first.headers.etag);
    const lastModified = String(first.headers["last-modified"]);
    // These cover a plain match, a weak tag within a list, a date alone, and a stale tag with and
    // without a matching date.
    const checks = [
      [{ "if-none-match": etag }, 304],
      [{ "if-none-match": `W/${etag}, "other"` }, 304],
      [{ "if-modified-since": lastModified }, 304],
      [{ "if-none-match": '"stale"' }, 200],
      // The ETag decides when both are sent.
      [{ "if-none-match": '"stale"', "if-modified-since": lastModified }, 200],
    ] as const;
    for (const [headers, status] of checks) {
      const reply = await get(PNG, headers);
      expect([headers, reply.statusCode]).toEqual([headers, status]);
      if (status === 304) expect(reply.rawPayload.length).toBe(0);
    }
    // The first request and the two stale tags make three downloads; the other three checks were
    // answered 304.
    expect((await counts())["promotions/welcome-1.png"]).toEqual({ downloads: 3, unchanged: 3 });
  });

  it("serve only the files that exist, under their own names", async () => {
    // The route looks names up in a map of loaded files instead of opening a path taken from the
    // request.
    for (const url of [
      "/__media/promotions/nothing.png",
      "/__media/promotions/../promotions.ts",
      "/__media/%2e%2e/users.ts",
      "/__media/",
    ]) {
      expect([url, (await get(url)).statusCode]).toEqual([url, 404]);
    }
  });

  it("take a new version until the next reset, which also clears the counts", async () => {
    const old = String((await get(PNG)).headers.etag);
    const published = await sandbox.app.inject({
      method: "POST",
      url: "/__sandbox/media",
      payload: { path: "promotions/welcome-1.png", base64: Buffer.from("new picture").toString("base64") },
    });
    expect(published.statusCode).toBe(200);
    // Sending the old tag shows that a client holding the earlier copy gets the new bytes, not a
    // 304.
    const fresh = await get(PNG, { "if-none-match": old });
    expect([fresh.statusCode, fresh.body]).toEqual([200, "new picture"]);
    expect(fresh.headers.etag).not.toBe(old);

    sandbox.state.reset("default");
    // This has to come before the next request, which would add a count of its own.
    expect(await counts()).toEqual({});
    // A 304 for the old tag proves that the original bytes are back, since the tag is derived from
    // the content.
    expect((await get(PNG, { "if-none-match": old })).statusCode).toBe(304);
  });
});
