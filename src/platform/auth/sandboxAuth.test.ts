// @vitest-environment node
import { keyHeaders } from "../../../sandbox/testSupport";
import { type ListeningSandbox, listenSandbox } from "../../test/listeningSandbox";
import type { Clock } from "../clock/port";
import { MemorySecureStore } from "../device/memorySecureStore";
import { FetchHttp } from "../http/fetchHttp";
import type { Http, HttpRequest } from "../http/port";
import { HttpTransportError } from "../http/transportError";
import { clearSecrets, REDACTED, redactText } from "../log/redact";
import { AuthError } from "./authError";
import type { AuthUser } from "./port";
import { jwtExpiryMs, SANDBOX_SESSION_KEY, SandboxAuth } from "./sandboxAuth";

const PHONE = "9607771234";

let server: ListeningSandbox;
const fetchHttp = new FetchHttp();

/** Records the paths it was asked for, so tests can tell a cached token from a renewed one. */
class CountingHttp implements Http {
  readonly paths: string[] = [];
  send(request: HttpRequest) {
    this.paths.push(request.url.slice(server.base.length));
    return fetchHttp.send(request);
  }
  count(path: string): number {
    return this.paths.filter((p) => p === path).length;
  }
}

async function post(path: string, body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const reply = await fetchHttp.send({
    method: "POST",
    url: server.base + path,
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: reply.status, json: JSON.parse(new TextDecoder().decode(reply.body)) };
}

async function customToken(phone = PHONE): Promise<string> {
  const { json } = await post("__sandbox/custom-token", { phone });
  return json.token as string;
}

async function getUser(idToken?: string): Promise<number> {
  const headers: Record<string, string> = { "Content-Type": "application/json", ...keyHeaders() };
  if (idToken !== undefined) headers["x-token"] = idToken;
  return (await fetchHttp.send({ method: "GET", url: `${server.base}api/user`, headers })).status;
}

beforeAll(async () => {
  server = await listenSandbox();
});

afterAll(() => server.close());

beforeEach(() => {
  server.sandbox.state.reset();
  clearSecrets();
});

describe("SandboxAuth against the sandbox server", () => {
  it("signs in with a custom token; its identity token opens api/user, and nothing else does", async () => {
    const auth = new SandboxAuth(server.base, fetchHttp, new MemorySecureStore());
    await auth.ready();
    expect(auth.currentUser()).toBeNull();

    const user = await auth.signInWithCustomToken(await customToken());
    expect(user.uid).toBeTruthy();
    expect(auth.currentUser()?.uid).toBe(user.uid);
    const idToken = await user.getIdToken();
    expect(idToken.split(".")).toHaveLength(3);

    expect(await getUser(idToken)).toBe(200);
    expect(await getUser()).toBe(401);
    expect(await getUser("X")).toBe(401);
    // Handed-out tokens are scrubbed from log text from now on.
    expect(redactText(`x ${idToken} y`)).toBe(`x ${REDACTED} y`);
  });

  it("refuses a bad custom token and stays signed out", async () => {
    const auth = new SandboxAuth(server.base, fetchHttp, new MemorySecureStore());
    const failure = await auth.signInWithCustomToken("not-a-token").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AuthError);
    expect((failure as AuthError).code).toBe("auth/invalid-custom-token");
    expect(auth.currentUser()).toBeNull();
  });

  it("stays signed in across a reload on the same secure store", async () => {
    const store = new MemorySecureStore();
    const first = new SandboxAuth(server.base, fetchHttp, store);
    const user = await first.signInWithCustomToken(await customToken());
    await first.updateDisplayName("Aisha Ahmed");
    expect(first.currentUser()?.displayName).toBe("Aisha Ahmed");
    // The store keeps the session, never the identity token.
    expect(store.snapshot()[SANDBOX_SESSION_KEY]).not.toContain(await user.getIdToken());

    const reloaded = new SandboxAuth(server.base, fetchHttp, store);
    await reloaded.ready();
    expect(reloaded.currentUser()?.uid).toBe(user.uid);
    expect(reloaded.currentUser()?.displayName).toBe("Aisha Ahmed");
    expect(await getUser(await reloaded.currentUser()!.getIdToken())).toBe(200);
  });

  it("signs out: the session is gone from memory, the store and the server", async () => {
    const store = new MemorySecureStore();
    const auth = new SandboxAuth(server.base, fetchHttp, store);
    await auth.signInWithCustomToken(await customToken());
    const refreshToken = JSON.parse(store.snapshot()[SANDBOX_SESSION_KEY]!).refreshToken as string;

    await auth.signOut();
    expect(auth.currentUser()).toBeNull();
    expect(store.snapshot()).toEqual({});
    expect((await post("__auth/token", { refreshToken })).status).toBe(400);

    const reloaded = new SandboxAuth(server.base, fetchHttp, store);
    await reloaded.ready();
    expect(reloaded.currentUser()).toBeNull();
  });

  it("restores a refused session as signed out, quietly, and forgets it", async () => {
    const store = new MemorySecureStore();
    await new SandboxAuth(server.base, fetchHttp, store).signInWithCustomToken(await customToken());
    server.sandbox.state.reset(); // the server forgets every session

    const reloaded = new SandboxAuth(server.base, fetchHttp, store);
    const heard: (AuthUser | null)[] = [];
    reloaded.onChange((u) => heard.push(u));
    await expect(reloaded.ready()).resolves.toBeUndefined();
    await Promise.resolve();
    expect(reloaded.currentUser()).toBeNull();
    expect(heard).toEqual([null]);
    expect(store.snapshot()).toEqual({});
  });

  it("keeps the user signed in when the server cannot be reached at start, like Firebase offline", async () => {
    const store = new MemorySecureStore();
    const user = await new SandboxAuth(server.base, fetchHttp, store).signInWithCustomToken(
      await customToken(),
    );
    const offline: Http = {
      send: (request) => Promise.reject(new HttpTransportError(request, new Error("ECONNREFUSED"))),
    };
    const reloaded = new SandboxAuth(server.base, offline, store);
    await reloaded.ready();
    expect(reloaded.currentUser()?.uid).toBe(user.uid);
    await expect(reloaded.currentUser()!.getIdToken()).rejects.toBeInstanceOf(HttpTransportError);
    expect(store.snapshot()[SANDBOX_SESSION_KEY]).toBeDefined();
  });

  it("hands out the cached identity token until it is within 5 minutes of expiry, or when forced", async () => {
    const http = new CountingHttp();
    let now = Date.now();
    const clock: Clock = { now: () => new Date(now), nowMs: () => now };
    const auth = new SandboxAuth(server.base, http, new MemorySecureStore(), clock);
    const user = await auth.signInWithCustomToken(await customToken());

    const token = await user.getIdToken();
    const expiry = jwtExpiryMs(token)!;
    expect(expiry).toBeGreaterThan(now);
    now = expiry - 6 * 60 * 1000;
    expect(await user.getIdToken()).toBe(token);
    expect(http.count("__auth/token")).toBe(0);

    await user.getIdToken(true);
    expect(http.count("__auth/token")).toBe(1);

    now = expiry - 4 * 60 * 1000;
    // Two callers at once share one renewal.
    await Promise.all([user.getIdToken(), user.getIdToken()]);
    expect(http.count("__auth/token")).toBe(2);
  });

  it("tells listeners the restored state once, then each sign-in and sign-out", async () => {
    const auth = new SandboxAuth(server.base, fetchHttp, new MemorySecureStore());
    const heard: (string | null)[] = [];
    const stop = auth.onChange((u) => heard.push(u?.uid ?? null));
    await auth.ready();
    await Promise.resolve();
    const user = await auth.signInWithCustomToken(await customToken());
    await auth.signOut();
    await auth.signOut();
    stop();
    await auth.signInWithCustomToken(await customToken());
    expect(heard).toEqual([null, user.uid, null]);
  });

  it("refuses a display-name change when nobody is signed in", async () => {
    const auth = new SandboxAuth(server.base, fetchHttp, new MemorySecureStore());
    await expect(auth.updateDisplayName("Ali")).rejects.toMatchObject({ code: "auth/no-current-user" });
  });
});

describe("jwtExpiryMs", () => {
  const jwt = (payload: object) => `h.${Buffer.from(JSON.stringify(payload)).toString("base64url")}.s`;

  it.each([
    ["a token with exp", jwt({ exp: 1_700_000_000, name: "Thoriq ü" }), 1_700_000_000_000],
    ["a token without exp", jwt({ sub: "u" }), null],
    ["not a JWT", "opaque", null],
    ["a broken payload", "h.!!!.s", null],
  ])("reads %s", (_what, token, expected) => {
    expect(jwtExpiryMs(token)).toBe(expected);
  });
});

describe("the identity token for the document service", () => {
  const base = "http://sandbox.test/";
  const jwt = (payload: object) => `h.${Buffer.from(JSON.stringify(payload)).toString("base64url")}.s`;

  /** The auth endpoints, answering with tokens that expire an hour after the (fake) clock's now. */
  class TokenServer implements Http {
    renewals = 0;
    online = true;
    async send(request: HttpRequest) {
      if (!this.online) throw new HttpTransportError(request, new Error("ECONNREFUSED"));
      const path = request.url.slice(base.length);
      if (path === "__auth/token") this.renewals++;
      const session = {
        uid: "uid-aisha",
        phone: PHONE,
        displayName: null,
        idToken: jwt({ exp: Math.floor(Date.now() / 1000) + 3600, n: this.renewals }),
        refreshToken: "refresh-1",
      };
      const body = path === "__auth/signOut" ? { status: "success" } : session;
      return { status: 200, headers: {}, body: new TextEncoder().encode(JSON.stringify(body)) };
    }
  }

  afterEach(() => vi.useRealTimers());

  it("is announced on sign-in, renewal and sign-out, each time before the user listeners hear of it", async () => {
    const auth = new SandboxAuth(base, new TokenServer(), new MemorySecureStore());
    const heard: string[] = [];
    auth.onIdTokenChange((t) => heard.push(`token ${t === null ? "none" : jwtExpiryMs(t) !== null}`));
    auth.onChange((u) => heard.push(`user ${u?.uid ?? "none"}`));
    await auth.ready();
    await Promise.resolve();

    const user = await auth.signInWithCustomToken("custom");
    const first = await user.getIdToken();
    const seen: (string | null)[] = [];
    auth.onIdTokenChange((t) => seen.push(t));
    await Promise.resolve();
    const renewed = await user.getIdToken(true);
    await auth.signOut();

    expect(heard).toEqual([
      "token none",
      "user none",
      "token true",
      "user uid-aisha",
      "token true",
      "token none",
      "user none",
    ]);
    expect(seen).toEqual([first, renewed, null]);
    expect(renewed).not.toBe(first);
  });

  it("is renewed 5 minutes before it expires while somebody listens, again after a failed try, and no more once nobody does", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const server = new TokenServer();
    const auth = new SandboxAuth(base, server, new MemorySecureStore());
    await auth.signInWithCustomToken("custom");
    const seen: (string | null)[] = [];
    const stop = auth.onIdTokenChange((t) => seen.push(t));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(54 * 60 * 1000);
    expect(server.renewals).toBe(0);
    await vi.advanceTimersByTimeAsync(60 * 1000);
    expect([server.renewals, seen.length]).toEqual([1, 2]);

    server.online = false;
    await vi.advanceTimersByTimeAsync(55 * 60 * 1000);
    expect(seen).toHaveLength(2);
    server.online = true;
    await vi.advanceTimersByTimeAsync(60 * 1000);
    expect(seen).toHaveLength(3);

    stop();
    await vi.advanceTimersByTimeAsync(3 * 60 * 60 * 1000);
    expect(seen).toHaveLength(3);
  });
});
