// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { encodeData, LINK_PATH, MAX_FRAME_BYTES } from "../src/platform/link/protocol";
import { AISHA } from "./fixtures/users";
import { buildSandbox, type Sandbox } from "./server";
import { idTokenFor } from "./testSupport";

/**
 * The document socket as a careless client or a hostile page would use it:
 * raw frames over a real socket, and the server must keep serving everyone.
 */

const APP_ORIGIN = "http://127.0.0.1:5173";
const WAIT = { timeout: 5000, interval: 5 };
const MINE = `users/${AISHA.phone_countrycode}`;

type Reply = { id?: number | null; ok?: boolean; code?: string; event?: string; listener?: number };

/** A socket that keeps every message it receives. */
class RawClient {
  readonly received: Reply[] = [];
  private nextId = 1000;
  closeCode: number | undefined;

  private constructor(readonly ws: WebSocket) {
    ws.on("message", (data) => this.received.push(JSON.parse(String(data)) as Reply));
    ws.on("close", (code) => {
      this.closeCode = code;
    });
  }

  static open(url: string, origin?: string): Promise<RawClient> {
    const ws = new WebSocket(url, origin === undefined ? {} : { origin });
    return new Promise((resolve, reject) => {
      ws.once("open", () => resolve(new RawClient(ws)));
      ws.once("unexpected-response", (_req, res) => reject(new Error(`refused with ${res.statusCode}`)));
      ws.once("error", reject);
    });
  }

  async reply(id: number | null, after = 0): Promise<Reply> {
    let found: Reply | undefined;
    await vi.waitFor(() => {
      found = this.received.slice(after).find((m) => "ok" in m && m.id === id);
      if (!found) throw new Error(`no reply to ${id}`);
    }, WAIT);
    return found as Reply;
  }

  /** Sends a request and waits for its reply. */
  async ask(request: Record<string, unknown>): Promise<Reply> {
    const id = this.nextId++;
    this.ws.send(JSON.stringify({ ...request, id }));
    return this.reply(id);
  }

  async signIn(sandbox: Sandbox, phone = AISHA.phone_countrycode): Promise<void> {
    expect(await this.ask({ op: "auth", token: await idTokenFor(sandbox, phone) })).toMatchObject({
      ok: true,
    });
  }

  close(): void {
    this.ws.close();
  }
}

let sandbox: Sandbox;
let url: string;
const clients: RawClient[] = [];

async function client(origin?: string): Promise<RawClient> {
  const c = await RawClient.open(url, origin);
  clients.push(c);
  return c;
}

/** A document whose one field holds maps `depth` deep. */
function nested(depth: number) {
  let value: Record<string, unknown> = { leaf: 1 };
  for (let i = 1; i < depth; i++) value = { m: value };
  return { m: value };
}

beforeAll(async () => {
  sandbox = await buildSandbox({ appOrigins: [APP_ORIGIN] });
  const address = await sandbox.app.listen({ host: "127.0.0.1", port: 0 });
  url = `${address.replace("http", "ws")}${LINK_PATH}`;
});

afterAll(() => sandbox.app.close());

beforeEach(() => sandbox.state.reset());

afterEach(() => {
  for (const c of clients.splice(0)) c.close();
});

describe("frames that are not requests", () => {
  it.each<[string, string | Buffer, number | null]>([
    ["null", "null", null],
    ["an array", "[1, 2]", null],
    ["a number", "5", null],
    ["a text", '"get"', null],
    ["no JSON at all", "{not json", null],
    ["a binary frame", Buffer.from([1, 2, 3]), null],
    ["an object without an id", '{"op":"get","path":"a/b"}', null],
    ["a request without an op", '{"id":1}', 1],
    ["an unknown op", '{"id":2,"op":"drop"}', 2],
    ["a read without a path", '{"id":3,"op":"get"}', 3],
    ["a commit whose writes are not a list", '{"id":4,"op":"commit","writes":5}', 4],
    [
      "a write whose data is a list",
      '{"id":5,"op":"commit","writes":[{"kind":"set","path":"a/b","data":[1]}]}',
      5,
    ],
    ["a query ordered by a number", '{"id":6,"op":"query","query":{"collection":"a","orderBy":[5]}}', 6],
    [
      "a filter with an unknown operator",
      '{"id":7,"op":"query","query":{"collection":"a","where":[{"field":"f","op":">","value":1}]}}',
      7,
    ],
    ["a listener id that is not a whole number", '{"id":8,"op":"unlisten","listener":"x"}', 8],
    ["a token that is not a text", '{"id":9,"op":"auth","token":5}', 9],
  ])("%s is answered with an error and the socket goes on serving", async (_, frame, id) => {
    const c = await client();
    c.ws.send(frame);
    expect(await c.reply(id)).toMatchObject({ ok: false, code: "invalid-argument" });
    await c.signIn(sandbox);
    expect(await c.ask({ op: "get", path: `${MINE}/places/home` })).toMatchObject({ ok: true });
  });

  it("a frame over 1 MiB closes only its own socket", async () => {
    const [big, other] = [await client(), await client()];
    big.ws.send(`{"id":1,"op":"hello","channel":"${"x".repeat(MAX_FRAME_BYTES)}"}`);
    await vi.waitFor(() => expect(big.closeCode).toBe(1009), WAIT);
    expect(await other.ask({ op: "hello", channel: "push:a" })).toMatchObject({ ok: true });
    expect(await (await client()).ask({ op: "hello", channel: "push:b" })).toMatchObject({ ok: true });
  });
});

describe("document depth", () => {
  const set = (path: string, data: Record<string, unknown>) => ({
    op: "commit",
    writes: [{ kind: "set", path, data }],
  });

  it.each([
    ["20 deep is stored", 20, true],
    ["21 deep is refused", 21, false],
  ])("maps nested %s", async (_, depth, stored) => {
    const c = await client();
    await c.signIn(sandbox);
    const reply = await c.ask(set(`${MINE}/deep/doc`, nested(depth)));
    expect(reply).toMatchObject(stored ? { ok: true } : { ok: false, code: "invalid-argument" });
    expect(sandbox.state.documents.get(`${MINE}/deep/doc`).data !== undefined).toBe(stored);
  });

  it("a frame nested a hundred thousand deep is refused without harm", async () => {
    const c = await client();
    await c.signIn(sandbox);
    const deep = `${'{"m":'.repeat(100_000)}1${"}".repeat(100_000)}`;
    c.ws.send(`{"id":1,"op":"commit","writes":[{"kind":"set","path":"${MINE}/deep/doc","data":${deep}}]}`);
    expect(await c.reply(1)).toMatchObject({ ok: false, code: "invalid-argument" });
    expect(await c.ask({ op: "get", path: `${MINE}/deep/doc` })).toMatchObject({ ok: true });
  });
});

describe("listeners", () => {
  const listening = () => sandbox.state.liveListeners();

  it("an id used again for a new listener stops the old one first", async () => {
    const c = await client();
    await c.signIn(sandbox);
    const base = listening();
    c.ws.send(JSON.stringify({ id: 7, op: "listenDoc", path: `${MINE}/places/a` }));
    await c.reply(7);
    c.ws.send(JSON.stringify({ id: 7, op: "listenDoc", path: `${MINE}/places/b` }));
    const mark = c.received.length;
    await c.reply(7, mark);
    expect(listening()).toBe(base + 1);

    sandbox.state.documents.commit([{ kind: "set", path: `${MINE}/places/a`, data: { name: "A" } }]);
    sandbox.state.documents.commit([{ kind: "set", path: `${MINE}/places/b`, data: { name: "B" } }]);
    await vi.waitFor(() => {
      const docs = c.received.slice(mark).filter((m) => m.event === "doc") as unknown as {
        doc: { path: string };
      }[];
      expect(docs.map((m) => m.doc.path)).toEqual([`${MINE}/places/b`, `${MINE}/places/b`]);
    }, WAIT);

    expect(await c.ask({ op: "unlisten", listener: 7 })).toMatchObject({ ok: true });
    expect(listening()).toBe(base);
  });

  it("a listener whose first snapshot is refused is not kept, and later commits still report success", async () => {
    const [stranger, owner] = [await client(), await client()];
    await owner.signIn(sandbox);
    const base = listening();
    expect(await stranger.ask({ op: "listenDoc", path: `${MINE}/places/home` })).toMatchObject({
      ok: false,
      code: "permission-denied",
    });
    expect(await stranger.ask({ op: "listenQuery", query: { collection: `${MINE}/places` } })).toMatchObject({
      ok: false,
      code: "permission-denied",
    });
    expect(listening()).toBe(base);

    const write = await owner.ask({
      op: "commit",
      writes: [{ kind: "set", path: `${MINE}/places/home`, data: encodeData({ name: "Home" }) }],
    });
    expect(write).toEqual({ id: expect.any(Number), ok: true, result: { committed: true } });
    expect(stranger.received.some((m) => m.event !== undefined)).toBe(false);
  });

  it("the count the journeys read is the store's own: listeners of the server's code count, closed sockets' do not", async () => {
    const count = async () =>
      ((await sandbox.app.inject({ url: "/__sandbox/listeners" })).json() as { count: number }).count;
    const base = await count();
    const stop = sandbox.state.documents.listenDocument("driver/9607801001", () => {});
    expect(await count()).toBe(base + 1);

    const c = await client();
    await c.signIn(sandbox);
    expect(await c.ask({ op: "listenDoc", path: `${MINE}/places/a` })).toMatchObject({ ok: true });
    expect(await count()).toBe(base + 2);
    c.close();
    await vi.waitFor(async () => expect(await count()).toBe(base + 1), WAIT);
    stop();
    expect(await count()).toBe(base);
  });
});

describe("who may open the socket and who it serves", () => {
  it.each([
    ["the app's origin", APP_ORIGIN, true],
    ["no origin (not a browser)", undefined, true],
    ["another site", "https://evil.example", false],
    ["a page without an origin of its own", "null", false],
  ])("%s", async (_, origin, opens) => {
    const opened = client(origin).then(
      () => "open",
      (e: Error) => e.message,
    );
    expect(await opened).toBe(opens ? "open" : "refused with 403");
  });

  it.each([
    ["a made-up token", () => "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl"],
    [
      "an identity token with another signature",
      async () => `${(await idTokenFor(sandbox, AISHA.phone_countrycode)).slice(0, -4)}AAAA`,
    ],
    [
      "a custom token in place of an identity token",
      async () =>
        (
          (
            await sandbox.app.inject({
              method: "POST",
              url: "/__sandbox/custom-token",
              payload: { phone: AISHA.phone_countrycode },
            })
          ).json() as { token: string }
        ).token,
    ],
  ])("%s is refused and the socket stays signed out", async (_, token) => {
    const c = await client();
    expect(await c.ask({ op: "auth", token: await token() })).toMatchObject({
      ok: false,
      code: "unauthenticated",
    });
    expect(await c.ask({ op: "get", path: `${MINE}/places/home` })).toMatchObject({
      ok: false,
      code: "permission-denied",
    });
  });

  it("an identity ends when its token expires", async () => {
    const c = await client();
    await c.signIn(sandbox);
    const links = async () =>
      ((await sandbox.app.inject({ url: "/__sandbox/links" })).json() as { links: unknown[] }).links;
    expect(await links()).toEqual([{ signedInAs: AISHA.phone_countrycode, listeners: 0 }]);
    const now = Date.now();
    const clock = vi.spyOn(Date, "now").mockReturnValue(now + 61 * 60 * 1000);
    try {
      expect(await c.ask({ op: "get", path: `${MINE}/places/home` })).toMatchObject({
        ok: false,
        code: "permission-denied",
      });
      expect(await links()).toEqual([{ signedInAs: null, listeners: 0 }]);
    } finally {
      clock.mockRestore();
    }
  });
});
