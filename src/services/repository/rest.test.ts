// @vitest-environment node
import { idTokenFor } from "../../../sandbox/testSupport";
import { DEFAULT_API_KEY_RULE, parseSettings } from "../../config/parseSettings";
import { UserData } from "../../models/userData";
import type { Http, HttpRequest, HttpResponse } from "../../platform/http/port";
import { HttpTransportError } from "../../platform/http/transportError";
import { RecordingLogger } from "../../platform/log/recordingLogger";
import { clearSecrets } from "../../platform/log/redact";
import { MemoryAuth } from "../../test/fakeAuth";
import { userReply } from "../../test/fixtures/userRecord";
import { type ListeningSandbox, listenSandbox } from "../../test/listeningSandbox";
import { testPlatform } from "../../test/platform";
import { getApiKey } from "./apiKey";
import { Repository } from "./repository";

const PLACEHOLDER = parseSettings({}).api.placeholderEmail;
const EMAIL = "aisha.ali@example.mv";
const PHONE = "9607771234";
const ID_TOKEN = "eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ1LTEwMDEifQ.c2lnbmF0dXJlLW9mLXRoZS10b2tlbg";
const BASE = "http://127.0.0.1:1811/";
const UPLOAD_FAILED = "Ouch! We're unable to update your profile";

type Scripted = { status: number; contentType?: string; body?: string | Uint8Array } | Error;

/** A tiny HTTP port: answers with the replies it is given, in order, and keeps every request. */
class ScriptedHttp implements Http {
  readonly sent: HttpRequest[] = [];
  /** How many log lines had been written when each request went out. */
  readonly linesAtSend: number[] = [];
  private readonly queue: Scripted[] = [];

  constructor(private readonly logger: RecordingLogger) {}

  answer(...replies: Scripted[]): this {
    this.queue.push(...replies);
    return this;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    this.linesAtSend.push(this.logger.lines.length);
    const next = this.queue.shift() ?? { status: 200, contentType: "application/json", body: "{}" };
    if (next instanceof Error) throw next;
    const body = typeof next.body === "string" ? new TextEncoder().encode(next.body) : next.body;
    return {
      status: next.status,
      headers: next.contentType === undefined ? {} : { "content-type": next.contentType },
      body: body ?? new Uint8Array(),
    };
  }

  headers(at = 0): [string, string][] {
    return Object.entries(this.sent[at]?.headers ?? {});
  }
}

interface SetUp {
  /** false: no user record yet. */
  record?: boolean;
  email?: string | null;
  /** null: nobody signed in to the auth service. */
  token?: string | null;
  env?: Record<string, string>;
}

function setUp({ record = true, email = EMAIL, token = ID_TOKEN, env }: SetUp = {}) {
  const logger = new RecordingLogger();
  const http = new ScriptedHttp(logger);
  const auth = token === null ? new MemoryAuth() : new MemoryAuth({ uid: "u-1001", idToken: token });
  Repository.resetForTests();
  const repository = Repository.create(testPlatform({ logger, http, auth, env }));
  repository.authDataPhoneCc = PHONE;
  if (record) repository.currentUserData = UserData.fromMap(userReply({ email }));
  return { repository, http, logger, auth };
}

function defaults(email: string, token = ID_TOKEN, phone = PHONE): [string, string][] {
  return [
    ["Content-Type", "application/json"],
    ["x-token", token],
    ["cache-control", "no-cache"],
    ["phone", phone],
    ["email", email],
    ["x-api-key", getApiKey(email, DEFAULT_API_KEY_RULE)],
  ];
}

/** The header map as the log lines and messages write it: names kept, secret values hidden. */
function logged(email: string, phone = PHONE, withContentType = true): string {
  const map: Record<string, string> = {};
  if (withContentType) map["Content-Type"] = "application/json";
  Object.assign(map, { "x-token": "[redacted]", "cache-control": "no-cache", phone, email });
  map["x-api-key"] = "[redacted]";
  return JSON.stringify(map);
}

async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (e) {
    return e as Error;
  }
  throw new Error("expected a failure");
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

afterAll(() => {
  Repository.resetForTests();
});

describe("default headers", () => {
  it.each<[string, SetUp, [string, string][]]>([
    ["a signed-in user with an e-mail", {}, defaults(EMAIL)],
    ["no user record yet: the placeholder e-mail and its key", { record: false }, defaults(PLACEHOLDER)],
    ["a user whose e-mail is null: still the token and phone", { email: null }, defaults(PLACEHOLDER)],
    ["a user whose e-mail is empty: still the token and phone", { email: "" }, defaults(PLACEHOLDER)],
    ["nobody signed in to the auth service: x-token X", { token: null }, defaults(EMAIL, "X")],
    ["the auth service returns an empty token: x-token X", { token: "" }, defaults(EMAIL, "X")],
  ])("%s; a GET with an empty extra map sends exactly these, in order", async (_case, given, expected) => {
    const { repository, http } = setUp(given);
    await repository.makeGetRequest("api/countries", {});
    expect(http.headers()).toEqual(expected);
  });

  it("asks the auth service for a token on every request, without forcing a refresh", async () => {
    const { repository, auth } = setUp();
    await repository.makeGetRequest("api/countries");
    await repository.makePostRequest("api/user/contacts", {});
    expect(auth.idTokenRequests).toEqual([
      { uid: "u-1001", forceRefresh: false },
      { uid: "u-1001", forceRefresh: false },
    ]);
  });

  it("sends X when the token cannot be had, and logs that without the reason's secrets", async () => {
    const { repository, http, auth, logger } = setUp();
    auth.idTokenFailure = new Error(`token refresh failed for ${ID_TOKEN}`);
    await repository.makeGetRequest("api/countries");
    expect(http.headers()[1]).toEqual(["x-token", "X"]);
    expect(logger.text()).toContain("Could not get the identity token");
    expect(logger.text()).not.toContain(ID_TOKEN);
  });

  it("holds only Content-Type and cache-control for an e-mail of ''", async () => {
    const { repository } = setUp();
    expect(Object.entries(await repository.getDefaultHeaders(""))).toEqual([
      ["Content-Type", "application/json"],
      ["cache-control", "no-cache"],
    ]);
  });

  it("derives a key as long as an e-mail shorter than 8 characters", async () => {
    const { repository } = setUp({ email: "a@b.mv" });
    const headers = await repository.getDefaultHeaders("a@b.mv");
    expect(headers["x-api-key"]).toHaveLength(6);
    expect(headers["x-api-key"]).toBe(repository.getApiKey("a@b.mv"));
    expect(repository.getApiKey(EMAIL)).toHaveLength(8);
  });

  it("reads the phone and the user record at the moment each request is built", async () => {
    const { repository, http } = setUp({ record: false });
    await repository.makeGetRequest("api/countries");
    repository.authDataPhoneCc = "9607773456";
    repository.currentUserData = UserData.fromMap(userReply({ email: "mariyam@example.mv" }));
    await repository.makeGetRequest("api/countries");
    expect(http.headers(0)).toEqual(defaults(PLACEHOLDER));
    expect(http.headers(1)).toEqual(defaults("mariyam@example.mv", ID_TOKEN, "9607773456"));
  });
});

describe("extra headers", () => {
  it("follow the defaults; one with a default's name replaces its value in place, for that request only", async () => {
    const { repository, http } = setUp();
    await repository.makeGetRequest("api/jobs", { phone: "9607779999", "job-idf": "#a1b2c" });
    await repository.makeGetRequest("api/jobs", {});

    const first = defaults(EMAIL);
    first[3] = ["phone", "9607779999"];
    expect(http.headers(0)).toEqual([...first, ["job-idf", "#a1b2c"]]);
    expect(http.headers(1)).toEqual(defaults(EMAIL));
    expect(repository.authDataPhoneCc).toBe(PHONE);
  });

  it.each([
    ["POST", (r: Repository) => r.makePostRequest("api/price/ride", [], { country: "MV" })],
    ["PUT", (r: Repository) => r.makePutRequest("api/jobs", {}, { "job-idf": "#a1b2c" })],
    ["DELETE", (r: Repository) => r.makeDeleteRequest({ "job-idf": "#a1b2c" })],
  ])("are added by %s too", async (_method, call) => {
    const { repository, http } = setUp();
    await call(repository);
    const headers = http.headers();
    expect(headers.slice(0, 6)).toEqual(defaults(EMAIL));
    expect(headers).toHaveLength(7);
  });
});

describe("base addresses", () => {
  const env = { VITE_API_SCHEME: "https", VITE_API_HOST: "10.20.30.40", VITE_API_PORT: "1811" };

  it("form scheme://host:port/ and switch to the override once start-up sets it", () => {
    const { repository, logger } = setUp({ env });
    expect(repository.getUrlWithHost("10.0.0.7")).toBe("https://10.0.0.7:1811/");
    expect(repository._getServerUrlOrDefault()).toBe("https://10.20.30.40:1811/");

    repository.setUrlBaseDirect("10.0.0.7");
    expect(repository.urlBaseDirect).toBe("https://10.0.0.7:1811/");
    expect(repository._getServerUrlOrDefault()).toBe("https://10.0.0.7:1811/");
    expect(logger.lines).toEqual([" ===> ==> ==> (direct) ==>  https://10.0.0.7:1811/"]);
  });

  it("the generic requests always use the configured base, keeping a leading slash of the path", async () => {
    const { repository, http } = setUp({ env });
    repository.setUrlBaseDirect("10.0.0.7");
    await repository.makeGetRequest("api/countries");
    await repository.makePostRequest("/api/telegram", {});
    await repository.makePutRequest("api/user", {});
    await repository.makeDeleteRequest({});
    await repository.makeMultipartFormatDataPost({ name: "me.png", data: PNG }, {}).catch(() => {});
    expect(http.sent.map((r) => `${r.method} ${r.url}`)).toEqual([
      "GET https://10.20.30.40:1811/api/countries",
      "POST https://10.20.30.40:1811//api/telegram",
      "PUT https://10.20.30.40:1811/api/user",
      "DELETE https://10.20.30.40:1811/api/jobs",
      "POST https://10.20.30.40:1811/api/upload/image",
    ]);
  });
});

describe("generic requests", () => {
  it("hand back the body on 200: GET and POST as text, PUT and DELETE true; bodies go as JSON", async () => {
    const { repository, http } = setUp();
    http.answer(
      { status: 200, contentType: "application/json", body: '[{"name":"Maldives"}]' },
      { status: 200, contentType: "application/json", body: '{"status":"success","id":7}' },
      { status: 200, contentType: "application/json", body: '{"status":"success"}' },
      { status: 200, contentType: "application/json", body: "" },
    );
    await expect(repository.makeGetRequest("api/countries")).resolves.toBe('[{"name":"Maldives"}]');
    await expect(
      repository.makePostRequest("api/user/contacts", { full_name: "Ali", phone: "7770000" }),
    ).resolves.toBe('{"status":"success","id":7}');
    await expect(repository.makePutRequest("api/user", { first_name: "Aisha" })).resolves.toBe(true);
    await expect(repository.makeDeleteRequest({ "job-idf": "#a1b2c" })).resolves.toBe(true);

    expect(http.sent.map((r) => [r.method, r.body])).toEqual([
      ["GET", undefined],
      ["POST", '{"full_name":"Ali","phone":"7770000"}'],
      ["PUT", '{"first_name":"Aisha"}'],
      ["DELETE", undefined],
    ]);
  });

  describe.each([201, 204, 403, 500])("fail on status %i with their own sentences", (status) => {
    const reply = status === 204 ? "" : '{"status":"error","message":"Refused"}';

    it("GET", async () => {
      const { repository, http } = setUp();
      http.answer({ status, contentType: "application/json", body: reply });
      const error = await failure(repository.makeGetRequest("api/countries", { region: "MV" }));
      expect(error.message).toBe(`Failed to send GET request: ${BASE}api/countries.`);
    });

    it("POST, with the reply body", async () => {
      const { repository, http } = setUp();
      http.answer({ status, contentType: "application/json", body: reply });
      const error = await failure(repository.makePostRequest("api/user/contacts", { full_name: "Ali" }));
      expect(error.message).toBe(`Failed to send POST request: ${BASE}api/user/contacts. ${reply}`);
    });

    it("PUT, with the body and the header map", async () => {
      const { repository, http } = setUp();
      http.answer({ status, contentType: "application/json", body: reply });
      const error = await failure(repository.makePutRequest("api/user", { first_name: "Aisha" }));
      expect(error.message).toBe(
        `Failed to send PUT request: ${BASE}api/user., {"first_name":"Aisha"} ${logged(EMAIL)}`,
      );
    });

    it("DELETE, with the header map", async () => {
      const { repository, http } = setUp();
      http.answer({ status, contentType: "application/json", body: reply });
      const error = await failure(repository.makeDeleteRequest({ "job-idf": "#a1b2c" }));
      const headers = `${logged(EMAIL).slice(0, -1)},"job-idf":"#a1b2c"}`;
      expect(error.message).toBe(`Failed to send DELETE request: ${BASE}api/jobs., ${headers}`);
    });

    it("multipart", async () => {
      const { repository, http } = setUp();
      http.answer({ status, contentType: "application/json", body: `{"url":"${BASE}__uploads/a.png"}` });
      const error = await failure(repository.makeMultipartFormatDataPost({ name: "me.png", data: PNG }, {}));
      expect(error.message).toBe(UPLOAD_FAILED);
    });
  });

  it("let transport failures through unchanged and never retry", async () => {
    const { repository, http } = setUp();
    const refused = new HttpTransportError({ method: "GET", url: BASE }, new Error("ECONNREFUSED"));
    const calls: [string, (r: Repository) => Promise<unknown>][] = [
      ["GET", (r) => r.makeGetRequest("api/countries")],
      ["POST", (r) => r.makePostRequest("api/user/contacts", {})],
      ["PUT", (r) => r.makePutRequest("api/user", {})],
      ["DELETE", (r) => r.makeDeleteRequest({})],
      ["multipart", (r) => r.makeMultipartFormatDataPost({ name: "me.png", data: PNG }, {})],
    ];
    for (const [method, call] of calls) {
      http.answer(refused);
      await expect(call(repository), method).rejects.toBe(refused);
    }
    expect(http.sent).toHaveLength(calls.length);
  });

  it("write their debug lines: GET and POST before sending, PUT after the reply, DELETE none", async () => {
    const { repository, http, logger } = setUp();
    await repository.makeGetRequest("api/countries", { region: "MV" });
    expect(logger.lines).toEqual([
      "==>> GET api/countries, below headers",
      `${logged(EMAIL).slice(0, -1)},"region":"MV"}`,
    ]);
    expect(http.linesAtSend[0]).toBe(2);

    logger.clear();
    await repository.makePostRequest("api/user/contacts", { full_name: "Ali" });
    expect(logger.lines).toEqual([
      `==>> POST: ${BASE}api/user/contacts, headers: ${logged(EMAIL)}, data={"full_name":"Ali"}`,
    ]);
    expect(http.linesAtSend[1]).toBe(1);

    logger.clear();
    await repository.makePutRequest("api/user", { first_name: "Aisha" });
    expect(http.linesAtSend[2]).toBe(0);
    expect(logger.lines).toEqual([
      `==>> PUT: ${BASE}api/user, headers: ${logged(EMAIL)}, data: {"first_name":"Aisha"}`,
    ]);

    logger.clear();
    await repository.makeDeleteRequest({ "job-idf": "#a1b2c" });
    expect(logger.lines).toEqual([]);
  });
});

describe("reply text", () => {
  const bytes = (...b: number[]) => new Uint8Array(b);
  const utf8 = (text: string) => new TextEncoder().encode(text);

  it.each<[string, string | undefined, Uint8Array, string]>([
    ["the charset the reply names", "text/plain; charset=utf-8", utf8("Hulhumalé ✓"), "Hulhumalé ✓"],
    ["a quoted charset", 'text/html; charset="UTF-8"', utf8("Malé"), "Malé"],
    ["JSON without a charset: UTF-8", "application/json", utf8('{"name":"Malé"}'), '{"name":"Malé"}'],
    ["a JSON subtype without a charset: UTF-8", "application/vnd.api+json", utf8('"é"'), '"é"'],
    ["other text without a charset: Latin-1", "text/plain", bytes(0x4d, 0x61, 0x6c, 0xe9), "Malé"],
    ["no content type at all: Latin-1", undefined, bytes(0xe9, 0xff), "éÿ"],
    ["a charset nobody knows: Latin-1", "text/plain; charset=x-unknown-8", bytes(0xe9), "é"],
    // ISO-8859-1 proper maps every byte to the same code point, 0x80 to 0x9F included.
    [
      "Latin-1 named in JSON",
      "application/json; charset=ISO-8859-1",
      bytes(0x22, 0xe9, 0x80, 0x22),
      '"é\u0080"',
    ],
    ["Latin-1 without a charset keeps 0x80 to 0x9F", "text/plain", bytes(0x80, 0x9f), "\u0080\u009f"],
    [
      "a charset parameter only, not one inside another value",
      "text/plain; x-charset=utf-8",
      utf8("é"),
      "Ã©",
    ],
  ])("%s", async (_case, contentType, body, text) => {
    const { repository, http } = setUp();
    http.answer({ status: 200, contentType, body }, { status: 200, contentType, body });
    await expect(repository.makeGetRequest("api/countries")).resolves.toBe(text);
    await expect(repository.makePostRequest("api/countries", {})).resolves.toBe(text);
  });

  it.each([
    ['{"status":"success"}', true],
    ['{"status":"success","id":3}', true],
    ['{"status":"failure"}', false],
    ['{"status":"Success"}', false],
    ['{"message":"saved"}', false],
    ['[{"status":"success"}]', false],
    ["success", false],
    ["", false],
  ])("counts %j as a success: %s", (reply, success) => {
    const { repository } = setUp();
    expect(repository._checkApiRepsonseDefaultSuccess(reply)).toBe(success);
  });
});

describe("image upload", () => {
  it("posts one file part and the fields with the defaults but Content-Type, and reads the reply as Media", async () => {
    const { repository, http, logger } = setUp();
    const url = `${BASE}__uploads/5d0c.png`;
    http.answer({
      status: 200,
      contentType: "application/json; charset=utf-8",
      body: `{"url":"${url}","local_path":"uploads/5d0c.png","size":12}`,
    });
    const media = await repository.makeMultipartFormatDataPost(
      { name: "IMG_0001.PNG", data: PNG },
      { "user-id": "1001", "media-type": "1" },
    );
    expect(media.url).toBe(url);

    const [request] = http.sent;
    expect(request?.method).toBe("POST");
    expect(request?.url).toBe(`${BASE}api/upload/image`);
    expect(http.headers()).toEqual(defaults(EMAIL).slice(1));
    expect(request?.body).toBeUndefined();
    expect(request?.multipart).toEqual({
      fields: { "user-id": "1001", "media-type": "1" },
      files: [
        { field: "file", filename: "IMG_0001.PNG", contentType: "application/octet-stream", data: PNG },
      ],
    });
    expect(logger.lines).toEqual([
      `==>> POST: ${BASE}api/upload/image, headers: ${logged(EMAIL, PHONE, false)}`,
      `{"url":"${url}","local_path":"uploads/5d0c.png","size":12}`,
    ]);
    expect(http.linesAtSend[0]).toBe(1);
  });

  it.each([
    ["a reply without an address", '{"local_path":"uploads/a.png","size":12}'],
    ["an empty address", '{"url":"","size":12}'],
    ["a reply that is not JSON", "<html>Bad gateway</html>"],
    ["a reply that is not an object", '"done"'],
  ])("fails with the profile sentence for %s", async (_case, body) => {
    const { repository, http } = setUp();
    http.answer({ status: 200, contentType: "application/json", body });
    const error = await failure(repository.makeMultipartFormatDataPost({ name: "me.png", data: PNG }, {}));
    expect(error.message).toBe(UPLOAD_FAILED);
  });
});

describe("against the sandbox server", () => {
  let server: ListeningSandbox;

  beforeAll(async () => {
    server = await listenSandbox();
  });

  afterAll(() => server.close());

  beforeEach(() => {
    server.sandbox.state.reset();
  });

  /** A repository on real HTTP, signed in to the sandbox's auth as the fixture account with this phone. */
  async function signedIn(phone: string, options: { record?: boolean } = {}) {
    const logger = new RecordingLogger();
    const idToken = await idTokenFor(server.sandbox, phone);
    const auth = new MemoryAuth({ uid: `uid-${phone}`, idToken });
    Repository.resetForTests();
    const repository = Repository.create(
      testPlatform({ logger, auth, env: { VITE_API_PORT: String(server.port) } }),
    );
    repository.authDataPhoneCc = phone;
    if (options.record !== false) {
      repository.currentUserData = UserData.fromMap(JSON.parse(await repository.makeGetRequest("api/user")));
    }
    logger.clear();
    return { repository, logger, idToken, auth };
  }

  it("reads api/user before the record is known (placeholder) and after it (the user's own e-mail)", async () => {
    const { repository } = await signedIn(PHONE, { record: false });
    expect(repository.currentUserData).toBeUndefined();
    const first = UserData.fromMap(JSON.parse(await repository.makeGetRequest("api/user")));
    expect(first.email).toBe(EMAIL);

    repository.currentUserData = first;
    const again = UserData.fromMap(JSON.parse(await repository.makeGetRequest("api/user")));
    expect(again.phone_countrycode).toBe(PHONE);
  });

  it.each([
    ["null", null],
    ["empty", ""],
  ])("signs a user whose e-mail is %s in with the placeholder, token and phone", async (_case, email) => {
    // The fixture account 9607772345 has no e-mail.
    const { repository } = await signedIn("9607772345");
    expect(repository.currentUserData?.email).toBeUndefined();
    repository.currentUserData = UserData.fromMap(userReply({ email, phone_countrycode: "9607772345" }));
    const reply = JSON.parse(await repository.makeGetRequest("api/user"));
    expect(reply.phone_countrycode).toBe("9607772345");
  });

  it("is refused without an auth user (x-token X), and for another user's phone in an extra header", async () => {
    const { repository, auth } = await signedIn(PHONE);

    const other = await failure(repository.makeGetRequest("api/user", { phone: "9607773456" }));
    expect(other.message).toBe(`Failed to send GET request: ${server.base}api/user.`);
    // The extra applied to that request only.
    await expect(repository.makeGetRequest("api/user")).resolves.toContain(PHONE);

    await auth.signOut();
    const anonymous = await failure(repository.makeGetRequest("api/user"));
    expect(anonymous.message).toBe(`Failed to send GET request: ${server.base}api/user.`);
  });

  it("saves a contact over POST and changes the user over PUT; a refused PUT names body and headers", async () => {
    const { repository } = await signedIn(PHONE);
    const saved = await repository.makePostRequest("api/user/contacts", {
      full_name: "Ibrahim Rasheed",
      phone: "9607775555",
      is_added_manually: 1,
    });
    expect(repository._checkApiRepsonseDefaultSuccess(saved)).toBe(true);
    await expect(repository.makePutRequest("api/user", { last_name: "Ali Manik" })).resolves.toBe(true);
    const record = JSON.parse(await repository.makeGetRequest("api/user"));
    expect(record.last_name).toBe("Ali Manik");
    expect(record.contacts).toEqual(
      expect.arrayContaining([expect.objectContaining({ full_name: "Ibrahim Rasheed" })]),
    );

    const refused = await failure(repository.makePutRequest("api/user", { suspended: 0 }));
    expect(refused.message).toBe(
      `Failed to send PUT request: ${server.base}api/user., {"suspended":0} ${logged(EMAIL)}`,
    );
  });

  it("uploads a picture as multipart and gets back the address it is served at", async () => {
    const { repository } = await signedIn(PHONE);
    const media = await repository.makeMultipartFormatDataPost(
      { name: "me.png", data: PNG },
      { "user-id": String(repository.currentUserData?.user_id), "media-type": "1" },
    );
    expect(media.url).toMatch(new RegExp(`^${server.base}__uploads/[0-9a-f-]+\\.png$`));
    const served = await fetch(media.url as string);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG);

    // Another account's id in the form is refused.
    const error = await failure(
      repository.makeMultipartFormatDataPost(
        { name: "me.png", data: PNG },
        { "user-id": "1", "media-type": "1" },
      ),
    );
    expect(error.message).toBe(UPLOAD_FAILED);
  });

  it("lets no secret reach a log line or an exception message", async () => {
    clearSecrets();
    const { repository, logger, idToken } = await signedIn(PHONE);
    const apiKey = getApiKey(EMAIL, DEFAULT_API_KEY_RULE);
    const otp = "58213";
    const digest = "9c1185a5c5e9fc54612808977ee8f548b2258d31a1c2e8f5e8f5e2c1b9b7a6d4";
    const replyDigest = "4f2a8d1e0b7c6a5f4e3d2c1b0a9f8e7d6c5b4a3f2e1d0c9b8a7f6e5d4c3b2a1f";
    const replyToken = "custom-token-from-the-reply-0123456789";
    const messages: string[] = [];
    const attempt = async (call: Promise<unknown>) => {
      try {
        await call;
      } catch (e) {
        messages.push((e as Error).message);
      }
    };

    // A reply of api/user that carries a password digest and a token, refused.
    server.sandbox.state.faults.push({
      method: "POST",
      path: "api/user",
      status: 409,
      body: { status: "error", user: { email: EMAIL, password: replyDigest }, token: replyToken },
    });
    await attempt(repository.makeGetRequest("api/user"));
    await attempt(repository.makePostRequest("api/user", { phone: "7771234", password: digest }));
    await attempt(repository.makePostRequest("api/login", { phone: PHONE, password: digest }));
    await attempt(
      repository.makePostRequest("api/confirmationcodes", undefined, {
        "user-id": "1001",
        "phone-countrycode": PHONE,
        otp,
      }),
    );
    await attempt(repository.makePutRequest("api/user", { password: "not a digest" }, { otp }));
    await attempt(repository.makePutRequest("api/user", { password: digest }));
    await attempt(repository.makeDeleteRequest({ otp }));
    await attempt(
      repository.makeMultipartFormatDataPost(
        { name: "me.png", data: PNG },
        { "user-id": "1001", "media-type": "1" },
      ),
    );

    // Every road was taken: each request logged, and the refused ones failed.
    expect(logger.lines.length).toBeGreaterThanOrEqual(8);
    expect(messages.some((m) => m.startsWith("Failed to send POST request:") && m.includes("password"))).toBe(
      true,
    );
    expect(messages.some((m) => m.startsWith("Failed to send PUT request:") && m.includes("x-token"))).toBe(
      true,
    );
    expect(messages.some((m) => m.startsWith("Failed to send DELETE request:") && m.includes("otp"))).toBe(
      true,
    );

    const everything = [...logger.lines, ...messages].join("\n");
    for (const secret of [idToken, apiKey, otp, digest, "not a digest", replyDigest, replyToken]) {
      expect(everything).not.toContain(secret);
    }
    expect(everything).not.toMatch(/"password":"(?!\[redacted\])/);
  });
});
