// @vitest-environment node
import { createHash } from "node:crypto";
import { AISHA, FIXTURE_PASSWORD, HASSAN, NEW_USER_PHONE } from "../../../sandbox/fixtures/users";
import { RecordReadError } from "../../models/read";
import { HttpTransportError } from "../../platform/http/transportError";
import { type RestSandbox, startRestSandbox } from "../../test/restSandbox";
import type { Repository } from "./repository";
import { LoginReply } from "./signIn";

/**
 * Assigned in beforeAll, so it can be read only inside hooks and test bodies. The tables given to
 * `it.each` are built while the tests are collected, before the sandbox exists.
 */
let rs: RestSandbox;

beforeAll(async () => {
  rs = await startRestSandbox();
});

afterAll(() => rs.close());

const PHONE = AISHA.phone_countrycode;

describe("sign-in codes", () => {
  it("asks the server to make the code: the request carries none", async () => {
    const { repo, http } = await rs.world();
    const sent = await repo.sendOtpCode(PHONE);

    expect(sent).toMatchObject({ success: true, user_id: AISHA.user_id });
    expect(sent.message).toBeTruthy();
    const headers = http.last("api/confirmationcodes").headers ?? {};
    // The blank `phone` is the default header while no sign-in pair is stored; the phone being
    // signed in travels in `phone-countrycode`.
    expect(headers).toMatchObject({ "x-token": "X", phone: "", "send-otp": "X", "phone-countrycode": PHONE });
    expect(headers).not.toHaveProperty("otp");
    expect(http.last("api/confirmationcodes").body).toBeUndefined();

    // A phone that belongs to no user is answered with user id 0, not with a failed request.
    expect((await repo.sendOtpCode(NEW_USER_PHONE)).user_id).toBe(0);
  });

  it("checks the typed code with the user id, and never logs it", async () => {
    const { repo, http, platform } = await rs.world();
    await repo.sendOtpCode(PHONE);
    const code = await rs.lastCode(PHONE);
    // Adding one modulo 100,000 always gives a different code: 99999 becomes 0, and the padding
    // turns it into "00000". Without the padding, a wrong code with leading zeros would be too
    // short.
    const wrong = String((Number(code) + 1) % 100_000).padStart(5, "0");

    // A wrong code resolves with `success` false instead of rejecting, and it does not use up the
    // right code, which is accepted next.
    const refused = await repo.verifyOtpCode(wrong, PHONE, AISHA.user_id);
    expect(refused.success).toBe(false);
    expect(refused.message).toBe("That code is not right. Please try again.");

    expect((await repo.verifyOtpCode(code, PHONE, AISHA.user_id)).success).toBe(true);
    expect(http.last("api/confirmationcodes").headers).toMatchObject({
      "user-id": String(AISHA.user_id),
      "phone-countrycode": PHONE,
      otp: code,
    });
    expect(platform.logger.text()).toContain(`==>> POST: ${rs.base}api/confirmationcodes, headers: `);
    // The two expectations that the line was logged give the last one its meaning: without them it
    // would also pass if nothing had been logged.
    expect(platform.logger.text()).toContain('"otp":"[redacted]"');
    expect(platform.logger.text()).not.toContain(`"otp":"${code}"`);
  });

  // The reply's text is logged before its status is looked at, so an echoed code reaches the
  // logger with the 403 as well as with the 200.
  it.each([
    ["a refusal", 403, { status: "error", message: "Code 48213 was refused" }],
    ["a failure reply", 200, { status: "failure", message: "48213 is not right", user_id: AISHA.user_id }],
  ])("keeps a typed code out of the log when %s echoes it", async (_name, status, body) => {
    const { repo, platform } = await rs.world();
    // The code request and the code check share a method and a path; naming the `otp` header ties
    // the fault to the check.
    await rs.fault({ method: "POST", path: "api/confirmationcodes", header: "otp", status, body });
    // Whether the call resolves or rejects does not matter here; swallowing a rejection lets the
    // log be examined in both cases.
    await repo.verifyOtpCode("48213", PHONE, AISHA.user_id).catch(() => undefined);

    expect(platform.logger.text()).toContain("==>> POST: ");
    expect(platform.logger.text()).not.toContain("48213");
  });
});

describe("api/login", () => {
  it("gives one custom token after an accepted code, with the phone and user id in place of the defaults", async () => {
    const { repo, http, platform } = await rs.world();
    await repo.sendOtpCode(PHONE);
    // The order is fixed: the code must be made and accepted first, or `api/login` refuses the
    // custom token, as the last expectation shows.
    await repo.verifyOtpCode(await rs.lastCode(PHONE), PHONE, AISHA.user_id);

    const login = await repo.loginWithCustomTokenRequest(PHONE, AISHA.user_id);
    expect(login.refused).toBe(false);
    // A JSON Web Token has three parts joined by dots.
    expect(login.token?.split(".")).toHaveLength(3);
    const headers = http.last("api/login").headers ?? {};
    expect(headers).toMatchObject({ phone: PHONE, "user-id": String(AISHA.user_id) });
    // The sign-in pair is not stored yet: the default `phone` would be "".
    expect(repo.authDataPhoneCc).toBe("");
    expect(platform.logger.text()).not.toContain(login.token);

    // The code's verification is used up by that one sign-in.
    expect((await repo.loginWithCustomTokenRequest(PHONE, AISHA.user_id)).refused).toBe(true);
  });

  it("signs in with the password's digest only, and refuses a wrong one", async () => {
    const { repo, http, platform } = await rs.world();
    const login = await repo.loginWithPassword(PHONE, FIXTURE_PASSWORD);

    expect(login.refused).toBe(false);
    // Worked out apart from the repository's own helper, so the test pins the format sent: SHA-256
    // over the UTF-8 bytes, as lower-case hex.
    const digest = createHash("sha256").update(FIXTURE_PASSWORD, "utf8").digest("hex");
    expect(JSON.parse(http.last("api/login").body ?? "")).toEqual({ phone: PHONE, password: digest });
    // The added blank changes the digest, so this also shows that a password is not trimmed before
    // hashing.
    expect((await repo.loginWithPassword(PHONE, `${FIXTURE_PASSWORD} `)).refused).toBe(true);
    // A user without a password is refused whatever is typed.
    expect((await repo.loginWithPassword(HASSAN.phone_countrycode, FIXTURE_PASSWORD)).refused).toBe(true);

    const log = platform.logger.text();
    expect(log).toContain(`==>> POST: ${rs.base}api/login`);
    // The digest counts as a secret too, because it is what the request carries to sign in.
    for (const secret of [FIXTURE_PASSWORD, digest, login.token ?? "?"]) expect(log).not.toContain(secret);
  });

  // The first row decodes to an object where a string is needed, the second to a string that fails
  // the second decoding. The third passes both decodings but has no token to read.
  it.each([
    ["a reply decoded once", '{"status":"success","token":"eyJsecret.token.value"}'],
    ["a string that holds no JSON", '"eyJsecret.token.value"'],
    ["a success without a token", JSON.stringify(JSON.stringify({ status: "success" }))],
  ])("fails on %s without showing its text", (_name, text) => {
    // Hands back the thrown error so that its class and its text can both be examined. If nothing
    // is thrown the result is undefined, and the class check fails.
    const error = (() => {
      try {
        LoginReply.fromApi(text);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(RecordReadError);
    expect(String(error)).not.toContain("eyJsecret");
  });

  it("takes any status but failure as success", () => {
    // Stringified twice because `fromApi` decodes twice. Only the exact status "failure" means
    // refused, so "ok" goes on to the token.
    const reply = LoginReply.fromApi(JSON.stringify(JSON.stringify({ status: "ok", token: "t.o.k" })));
    expect(reply).toMatchObject({ refused: false, token: "t.o.k" });
  });
});

describe("bases and failures", () => {
  it("asks for codes on the override base and signs in on the configured one", async () => {
    const { repo } = await rs.world();
    // Moves only the requests that go through the override base. The two code calls then fail in
    // transport, while both login calls still reach the sandbox.
    repo.urlBaseDirect = rs.deadBase;

    await expect(repo.sendOtpCode(PHONE)).rejects.toBeInstanceOf(HttpTransportError);
    await expect(repo.verifyOtpCode("12345", PHONE, AISHA.user_id)).rejects.toBeInstanceOf(
      HttpTransportError,
    );
    // No code was accepted in this world, so a refusal is the right answer, and it proves that the
    // server was reached.
    await expect(repo.loginWithCustomTokenRequest(PHONE, AISHA.user_id)).resolves.toMatchObject({
      refused: true,
    });
    await expect(repo.loginWithPassword(PHONE, FIXTURE_PASSWORD)).resolves.toMatchObject({ refused: false });
  });

  // Each row holds a fault, the call that runs into it and the expected sentence. The calls take
  // the repository as an argument, and "BASE" stands in for the sandbox address, because neither
  // exists when the table is built.
  it.each<
    [string, { method: string; path: string; header?: string }, (r: Repository) => Promise<unknown>, string]
  >([
    [
      "the code request",
      { method: "POST", path: "api/confirmationcodes", header: "send-otp" },
      (r) => r.sendOtpCode(PHONE),
      "Failed to otp data.",
    ],
    [
      "the code check",
      { method: "POST", path: "api/confirmationcodes", header: "otp" },
      (r) => r.verifyOtpCode("12345", PHONE, AISHA.user_id),
      "Failed to verify otp.",
    ],
    [
      "the token sign-in",
      { method: "GET", path: "api/login" },
      (r) => r.loginWithCustomTokenRequest(PHONE, AISHA.user_id),
      "Failed to send GET request: BASEapi/login.",
    ],
    [
      "the password sign-in",
      { method: "POST", path: "api/login" },
      (r) => r.loginWithPassword(PHONE, FIXTURE_PASSWORD),
      'Failed to send POST request: BASEapi/login. {"status":"error","message":"Injected fault"}',
    ],
  ])("%s fails with its sentence on a refused request", async (_name, fault, call, message) => {
    const { repo } = await rs.world();
    await rs.fault({ ...fault, status: 500 });
    // `toThrow` with a string looks for it anywhere in the error's message, so a longer message
    // would pass as well.
    await expect(call(repo)).rejects.toThrow(message.replace("BASE", rs.base));
  });
});
