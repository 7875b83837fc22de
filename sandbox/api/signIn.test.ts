// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { UserData } from "../../src/models/userData";
import { AISHA, FIXTURE_PASSWORD, HASSAN, NEW_USER_PHONE } from "../fixtures/users";
import { passwordDigest } from "../passwords";
import { buildSandbox, type Sandbox } from "../server";
import { keyHeaders } from "../testSupport";
import { CODE_TTL_MS } from "./signIn";

/**
 * Checks sign-in by code, sign-in by password and registration over HTTP. The main path runs from
 * a code that is sent, read back through a sandbox route and checked, to a login that trades it
 * for a custom token, which the auth route turns into a session. The helpers send one request
 * each, and the tests combine them in right and wrong orders. One server serves all tests; its
 * state, the captured console lines and the clock are put back around each test.
 */
let sandbox: Sandbox;
let printed: string[];

beforeAll(async () => {
  sandbox = await buildSandbox();
});

afterAll(() => sandbox.app.close());

beforeEach(() => {
  sandbox.state.reset();
  // The spy reads the variable when a line is printed, so a new array here gives each test its own
  // lines.
  printed = [];
  vi.spyOn(console, "log").mockImplementation((line: string) => printed.push(line));
});

// Runs after a failed test too, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

const signedOut = { ...keyHeaders(), "x-token": "X", phone: "" };

async function sendCode(phone: string) {
  const reply = await sandbox.app.inject({
    method: "POST",
    url: "/api/confirmationcodes",
    headers: { ...signedOut, "send-otp": "X", "phone-countrycode": phone },
  });
  expect(reply.statusCode).toBe(200);
  return reply.json() as { status: string; message: string; user_id: number };
}

async function lastCode(phone: string): Promise<string> {
  const reply = await sandbox.app.inject({ method: "GET", url: `/__sandbox/last-code?phone=${phone}` });
  return reply.json().code as string;
}

/**
 * Does not assert the status, because a refused code still answers 200 and says failure in its
 * body. userId must be the phone's account, or 0 when it has none; anything else is a 403.
 */
async function checkCode(phone: string, otp: string, userId: number) {
  const reply = await sandbox.app.inject({
    method: "POST",
    url: "/api/confirmationcodes",
    headers: { ...signedOut, "user-id": String(userId), "phone-countrycode": phone, otp },
  });
  return reply.json() as { status: string; message: string; user_id: number };
}

/** GET api/login; its body is a JSON string holding the JSON object. */
async function login(phone: string, userId: number) {
  const reply = await sandbox.app.inject({
    method: "GET",
    url: "/api/login",
    headers: { ...signedOut, phone, "user-id": String(userId) },
  });
  expect(reply.statusCode).toBe(200);
  return JSON.parse(reply.json() as string) as { status: string; token?: string };
}

/**
 * Always another 5-digit code: "00041" gives "00042", and "99999" wraps round to "00000".
 */
const wrong = (code: string) => String((Number(code) + 1) % 100_000).padStart(5, "0");

describe("sign-in codes", () => {
  it("makes a 5-digit code, prints it on the console, and lets a test read it", async () => {
    const sent = await sendCode(AISHA.phone_countrycode);
    expect(sent).toMatchObject({ status: "success", user_id: AISHA.user_id });
    const code = await lastCode(AISHA.phone_countrycode);
    expect(code).toMatch(/^\d{5}$/);
    expect(printed).toContain(`[sandbox] sign-in code for ${AISHA.phone_countrycode}: ${code}`);
    expect(await checkCode(AISHA.phone_countrycode, code, AISHA.user_id)).toMatchObject({
      status: "success",
    });
  });

  it("accepts a code once, and gives one token after it", async () => {
    await sendCode(AISHA.phone_countrycode);
    const code = await lastCode(AISHA.phone_countrycode);
    expect((await login(AISHA.phone_countrycode, AISHA.user_id)).status).toBe("failure");

    expect((await checkCode(AISHA.phone_countrycode, code, AISHA.user_id)).status).toBe("success");
    // A used code is refused before it is compared. The verification from the first check stays,
    // so the login below still works.
    expect((await checkCode(AISHA.phone_countrycode, code, AISHA.user_id)).status).toBe("failure");

    const first = await login(AISHA.phone_countrycode, AISHA.user_id);
    expect(first.status).toBe("success");
    const exchanged = await sandbox.app.inject({
      method: "POST",
      url: "/__auth/signInWithCustomToken",
      payload: { token: first.token },
    });
    expect(exchanged.json()).toMatchObject({ uid: AISHA.uid, phone: AISHA.phone_countrycode });
    // The first login took the verification away, so a second needs a new code.
    expect((await login(AISHA.phone_countrycode, AISHA.user_id)).status).toBe("failure");
  });

  it("refuses a code after 5 minutes", async () => {
    // Fakes Date alone, so timers the server may wait on still run. It must come before the code
    // is sent, as the expiry is computed at that moment.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-05-01T10:00:00Z"));
    await sendCode(AISHA.phone_countrycode);
    const code = await lastCode(AISHA.phone_countrycode);
    // Exactly 5 minutes later, at 10:05:00. The code's last valid moment is one millisecond
    // earlier, as check refuses from expiresAt onwards.
    vi.setSystemTime(Date.now() + CODE_TTL_MS);
    const late = await checkCode(AISHA.phone_countrycode, code, AISHA.user_id);
    expect(late).toMatchObject({ status: "failure", message: expect.stringMatching(/expired/) });
    expect((await login(AISHA.phone_countrycode, AISHA.user_id)).status).toBe("failure");
  });

  it("kills a code after 5 wrong tries, so the sixth fails even when it is right; a new code works", async () => {
    await sendCode(HASSAN.phone_countrycode);
    const code = await lastCode(HASSAN.phone_countrycode);
    // Five wrong tries bring wrongTries to 5, and each still answers as a wrong code. The sixth
    // meets the limit before the comparison, so even the right code is refused.
    for (let i = 0; i < 5; i++) {
      expect((await checkCode(HASSAN.phone_countrycode, wrong(code), HASSAN.user_id)).status).toBe("failure");
    }
    const sixth = await checkCode(HASSAN.phone_countrycode, code, HASSAN.user_id);
    expect(sixth).toMatchObject({ status: "failure", message: expect.stringMatching(/Too many/) });

    // Sending again replaces the dead code by a new one with no wrong tries.
    await sendCode(HASSAN.phone_countrycode);
    const next = await lastCode(HASSAN.phone_countrycode);
    expect((await checkCode(HASSAN.phone_countrycode, next, HASSAN.user_id)).status).toBe("success");
  });

  it("refuses a check whose user-id is not the phone's account", async () => {
    await sendCode(AISHA.phone_countrycode);
    // The code is right but the user-id is another account's. The handler throws before it checks
    // the code, so the code is neither used up nor charged a try.
    const reply = await sandbox.app.inject({
      method: "POST",
      url: "/api/confirmationcodes",
      headers: {
        ...signedOut,
        "user-id": String(HASSAN.user_id),
        "phone-countrycode": AISHA.phone_countrycode,
        otp: await lastCode(AISHA.phone_countrycode),
      },
    });
    expect(reply.statusCode).toBe(403);
  });
});

describe("password sign-in", () => {
  async function passwordLogin(phone: string, password: string) {
    const reply = await sandbox.app.inject({
      method: "POST",
      url: "/api/login",
      headers: signedOut,
      payload: { phone, password: passwordDigest(password) },
    });
    return JSON.parse(reply.json() as string) as { status: string; token?: string };
  }

  it("gives a token for the right digest only, and none to an account without a password", async () => {
    expect(await passwordLogin(AISHA.phone_countrycode, FIXTURE_PASSWORD)).toMatchObject({
      status: "success",
      token: expect.any(String),
    });
    expect(await passwordLogin(AISHA.phone_countrycode, `${FIXTURE_PASSWORD} `)).toEqual({
      status: "failure",
    });
    // An account without a password and a number without an account get the same reply as a wrong
    // password.
    expect(await passwordLogin(HASSAN.phone_countrycode, FIXTURE_PASSWORD)).toEqual({ status: "failure" });
    expect(await passwordLogin(NEW_USER_PHONE, FIXTURE_PASSWORD)).toEqual({ status: "failure" });
  });
});

describe("registration", () => {
  const body = {
    phone: NEW_USER_PHONE.slice(3),
    "phone-countrycode": NEW_USER_PHONE,
    "country-isocode": "MV",
    "region-code": "K",
    currency: "MVR",
    tz: "Indian/Maldives",
    "first-name": "Zara",
    "last-name": "",
  };
  // Returns the raw reply, since the test expects refusals as well. The body has no email; it goes
  // in through keyHeaders.
  const register = (email = "zara@example.mv") =>
    sandbox.app.inject({
      method: "POST",
      url: "/api/user",
      headers: { ...signedOut, ...keyHeaders(email), "phone-countrycode": NEW_USER_PHONE },
      payload: body,
    });

  it("creates the account of a number that proved itself with a code, then signs it in", async () => {
    await sandbox.app.inject({ method: "POST", url: "/__sandbox/reset", payload: { scenario: "new user" } });
    expect((await sendCode(NEW_USER_PHONE)).user_id).toBe(0);
    // Sending a code is not enough to register: it must have been accepted.
    expect((await register()).statusCode).toBe(403);

    const code = await lastCode(NEW_USER_PHONE);
    expect(await checkCode(NEW_USER_PHONE, code, 0)).toMatchObject({ status: "success", user_id: 0 });
    const created = await register();
    expect(created.json()).toMatchObject({ status: "success", id: expect.any(Number) });
    expect((await register()).statusCode).toBe(409);

    // Relies on the same accepted code as the registration, so registering must leave the
    // verification for this login to take.
    const signedIn = await login(NEW_USER_PHONE, created.json().id);
    const session = await sandbox.app.inject({
      method: "POST",
      url: "/__auth/signInWithCustomToken",
      payload: { token: signedIn.token },
    });
    const record = await sandbox.app.inject({
      method: "GET",
      url: "/api/user",
      headers: { ...keyHeaders("zara@example.mv"), "x-token": session.json().idToken, phone: NEW_USER_PHONE },
    });
    const user = UserData.fromMap(record.json());
    expect(user).toMatchObject({
      user_id: created.json().id,
      phone: "7654321",
      phone_countrycode: NEW_USER_PHONE,
      email: "zara@example.mv",
      region_code: "K",
      password: "",
    });
    // An empty last name must leave no trailing space.
    expect(user.full_name).toBe("Zara");
  });
});
