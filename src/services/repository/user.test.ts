// @vitest-environment node
import { createHash } from "node:crypto";
import { operatorMessages } from "../../../sandbox/api/reference";
import { AISHA, NEW_USER_PHONE } from "../../../sandbox/fixtures/users";
import { keyHeaders, PLACEHOLDER_EMAIL } from "../../../sandbox/testSupport";
import type { Clock } from "../../platform/clock/port";
import { HttpTransportError } from "../../platform/http/transportError";
import type { RecordingHttp } from "../../test/listeningSandbox";
import { type RestSandbox, startRestSandbox } from "../../test/restSandbox";
import type { Repository } from "./repository";
import { passwordDigest } from "./user";

/**
 * One sandbox server is started for the whole file and shared by the tests, each of which asks it
 * for a repository through `rs.world`. Checks are made on two sides: what the client sent, through
 * the recorded requests, and what the server kept, through `rs.sandbox.state`.
 */
let rs: RestSandbox;

beforeAll(async () => {
  rs = await startRestSandbox();
});

afterAll(() => rs.close());

/**
 * Looks the user up again on each call, so an assertion made after an edit reads the server's
 * state at that moment. A missing fixture throws here instead of surfacing later as a puzzling
 * mismatch on undefined.
 */
const aisha = () => {
  const user = rs.sandbox.state.userByPhone(AISHA.phone_countrycode);
  if (!user) throw new Error("The fixture user is missing");
  return user;
};

/**
 * A request without a body is parsed as "null" and gives null, so the comparison fails with a
 * readable difference; `JSON.parse(undefined)` would throw a syntax error instead.
 */
const sentBody = (body: string | undefined): Record<string, unknown> => JSON.parse(body ?? "null");

/** 15 January 2027, 09:41:05.123 on the device's clock. */
const fixedClock: Clock = {
  // Months count from zero, so 0 is January. The parts are read in the machine's own zone, which
  // lets the tests expect the text "2027-01-15T09:41:05.123" wherever they run.
  now: () => new Date(2027, 0, 15, 9, 41, 5, 123),
  nowMs: () => new Date(2027, 0, 15, 9, 41, 5, 123).getTime(),
};

describe("the user record", () => {
  it("is read on the override base with the placeholder e-mail until it exists, then stored", async () => {
    const { repo, http, platform } = await rs.world(AISHA);
    const user = await repo.getCurrentUserInformation();

    expect(user).toMatchObject({ user_id: AISHA.user_id, email: AISHA.email, first_name: "Aisha" });
    // Identity matters, not just equal contents: `updateUserEmail` changes the stored record in
    // place, and the following requests read their address from it.
    expect(repo.currentUserData).toBe(user);
    const first = http.last("api/user");
    expect(first.url).toBe(`${rs.base}api/user`);
    expect(first.headers).toMatchObject(keyHeaders(PLACEHOLDER_EMAIL));

    // From now on the requests carry the user's own address and its key.
    await repo.getJobNotifUpdatesForUser(0);
    expect(http.last("api/notifications").headers).toMatchObject(keyHeaders(AISHA.email ?? ""));

    // The request's headers are written to the log on purpose. The line must be there with its
    // address, while the values of the token and the key must not appear anywhere in the text.
    const log = platform.logger.text();
    expect(log).toContain(`=+=++++get user info (all)+++, ${rs.base}api/user, headers=`);
    expect(log).not.toContain(first.headers?.["x-token"]);
    expect(log).not.toContain(first.headers?.["x-api-key"]);
  });

  it("sends the push token with the device's local time and the platform, and never logs the token", async () => {
    // The record is not read first: `updateUserToken` does not go through `requireUser`, so the
    // token can be stored before any user data has arrived.
    const { repo, http, platform } = await rs.world(AISHA, { clock: fixedClock });
    const token = "device-push-token-0123456789";
    await expect(repo.updateUserToken(token)).resolves.toBe(true);

    expect(sentBody(http.last("api/user").body)).toEqual({
      token,
      last_login_at: "2027-01-15T09:41:05.123",
      platform: "web",
    });
    expect(rs.sandbox.state.deviceTokens.get(AISHA.phone_countrycode)).toBe(token);
    expect(aisha().last_login_at).toBe("2027-01-15T09:41:05.123");
    expect(platform.logger.lines).toContain(">> user token, last login timestamp updated");
    expect(platform.logger.text()).not.toContain(token);
  });
});

describe("recent destinations and notifications", () => {
  it("asks for ride destinations only, as the user, and keeps them", async () => {
    const { repo, http } = await rs.world(AISHA);
    // `getUserJobHistory` takes the user id from the stored record and throws while there is none,
    // so this read has to come first. The same holds for the notifications below.
    await repo.getCurrentUserInformation();
    const history = await repo.getUserJobHistory();

    expect(http.last("api/user/jobs/history").headers).toMatchObject({
      "service-type": "2",
      "user-id": String(AISHA.user_id),
    });
    expect(history.map((h) => h.loc_name)).toEqual([
      "Hulhumalé Ferry Terminal",
      "Velana International Airport",
      "Republic Square",
    ]);
    expect(repo.currentUserJobHistory).toBe(history);
  });

  it("pages the notifications by ten from the offset", async () => {
    const { repo, http } = await rs.world(AISHA);
    await repo.getCurrentUserInformation();

    // The first page is full at ten and the page from offset 10 holds the remaining three, so the
    // fixture has 13 notifications. A short page is returned as it is, without padding or an
    // error.
    expect(await repo.getJobNotifUpdatesForUser(0)).toHaveLength(10);
    const rest = await repo.getJobNotifUpdatesForUser(10);
    expect(http.last("api/notifications").headers).toMatchObject({
      "user-id": String(AISHA.user_id),
      limit: "10",
      offset: "10",
    });
    expect(rest.map((n) => n.message)).toEqual([
      "Driver departed for pickup",
      "Driver, Ali Shareef assigned",
      "New job posted",
    ]);
    expect(rest[0]?.job_idf).toBe("#6e7f8");
  });
});

describe("profile edits", () => {
  it("saves the names and picture, then a new e-mail that the next requests carry", async () => {
    const { repo, http } = await rs.world(AISHA);
    await repo.getCurrentUserInformation();

    await repo.updateUserProfile({ first_name: "Aishath", last_name: "Ali", picture: "https://pics/a.png" });
    expect(aisha()).toMatchObject({ first_name: "Aishath", last_name: "Ali", picture: "https://pics/a.png" });

    // The record changes only after the server has accepted the PUT. The history request
    // afterwards shows that both the address and the key derived from it follow the change, with
    // no new read of the user.
    await repo.updateUserEmail("aishath@example.mv");
    expect(aisha().email).toBe("aishath@example.mv");
    expect(repo.currentUserData?.email).toBe("aishath@example.mv");
    await repo.getUserJobHistory();
    expect(http.last("api/user/jobs/history").headers).toMatchObject(keyHeaders("aishath@example.mv"));
  });

  it("leaves out the picture of a user who has none", async () => {
    const { repo, http } = await rs.world(AISHA);
    await repo.updateUserProfile({ first_name: "Aisha", last_name: "", picture: undefined });
    // Compares the raw text, so it also fixes the order of the keys. An empty last name is still
    // sent; only an undefined picture is left out.
    expect(http.last("api/user").body).toBe('{"first_name":"Aisha","last_name":""}');
  });

  it("sends only the SHA-256 digest of a new password, which then signs in", async () => {
    const { repo, http, platform } = await rs.world(AISHA);
    // The "ü" takes two bytes in UTF-8, so a digest made over another encoding would differ from
    // the one Node computes on the next line.
    const password = "nouveau mot ü 1";
    const digest = createHash("sha256").update(password, "utf8").digest("hex");
    await repo.updateUserPassword(password);

    expect(sentBody(http.last("api/user").body)).toEqual({ password: digest });
    // The sign-in is given the plain password, so it succeeds only if the digest stored by the
    // edit matches the one the login leads to.
    expect((await repo.loginWithPassword(AISHA.phone_countrycode, password)).refused).toBe(false);
    expect(platform.logger.text()).not.toContain(password);
    expect(platform.logger.text()).not.toContain(digest);
    // A known digest guards the hex formatting. It contains the bytes 01, 03 and 00, which would
    // each lose a digit without the padding to two characters, leaving fewer than 64.
    expect(await passwordDigest("abc")).toBe(
      "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
    );
  });

  it("records the closing request with the local time and reason, and relays the notice", async () => {
    const { repo } = await rs.world(AISHA);
    // The time is passed in, so no fixed clock is needed. `closeRequestTime` turns
    // "2027-01-15T09:41:05.123" into the same text with a space in place of the "T".
    await repo.requestAccountClosure("App is crashing", new Date(2027, 0, 15, 9, 41, 5, 123));
    expect(aisha()).toMatchObject({
      close_account_request_at: "2027-01-15 09:41:05.123",
      close_account_request_reason: "App is crashing",
    });

    const notice = "Customer - New Delete Request\nReason: App is crashing\nComments: (none)";
    await expect(repo.sendTelegramMessage(notice)).resolves.toBe(true);
    expect(operatorMessages(rs.sandbox.state)).toEqual([notice]);
  });
});

describe("registration", () => {
  /** A world where the new number has just proved itself with a code. */
  async function verifiedNewUser(): Promise<{ repo: Repository; http: RecordingHttp }> {
    const { repo, http } = await rs.world();
    const sent = await repo.sendOtpCode(NEW_USER_PHONE);
    // A number without an account is answered with user id 0, and that same 0 is handed to
    // `verifyOtpCode` below.
    expect(sent.user_id).toBe(0);
    const code = await rs.lastCode(NEW_USER_PHONE);
    expect((await repo.verifyOtpCode(code, NEW_USER_PHONE, 0)).success).toBe(true);
    return { repo, http };
  }

  // Has neither an e-mail nor a picture, so each test adds its own and the two cases, placeholder
  // and real address, stay apart.
  const form = {
    phone: "7654321",
    phoneCountrycode: NEW_USER_PHONE,
    countryIsocode: "MV",
    regionCode: "K",
    currency: "MVR",
    timeZone: "Indian/Maldives",
    firstName: "Zahir",
    lastName: "Moosa",
  };

  it("sends the form's keys in order without a picture, the placeholder e-mail in the header, and signs in", async () => {
    const { repo, http } = await verifiedNewUser();
    const reply = await repo.registerUser({ ...form, email: "" });

    expect(reply.success).toBe(true);
    const sent = http.last("api/user");
    // `JSON.parse` and `Object.keys` keep the order in which such text keys were written, so this
    // comparison pins the order as well as the set. It also shows that neither `picture` nor
    // `email` is in the body.
    expect(Object.keys(sentBody(sent.body))).toEqual([
      "phone",
      "phone-countrycode",
      "country-isocode",
      "region-code",
      "currency",
      "tz",
      "first-name",
      "last-name",
    ]);
    expect(sent.headers).toMatchObject({
      "phone-countrycode": NEW_USER_PHONE,
      ...keyHeaders(PLACEHOLDER_EMAIL),
    });
    // The id is optional in the type because a failed registration may have none; -1 only stands
    // in for that case.
    const login = await repo.loginWithCustomTokenRequest(NEW_USER_PHONE, reply.id ?? -1);
    expect(login.refused).toBe(false);
  });

  it("creates the user with the e-mail of the header and the uploaded picture", async () => {
    const { repo, http } = await verifiedNewUser();
    const reply = await repo.registerUser({
      ...form,
      email: "zahir@example.mv",
      picture: "https://pics/z.png",
    });

    expect(http.last("api/user").headers).toMatchObject(keyHeaders("zahir@example.mv"));
    // With no `email` in the body, the address found on the created user below can only have come
    // from the request's header.
    expect(sentBody(http.last("api/user").body)).not.toHaveProperty("email");
    expect(rs.sandbox.state.userByPhone(NEW_USER_PHONE)).toMatchObject({
      user_id: reply.id,
      email: "zahir@example.mv",
      picture: "https://pics/z.png",
      first_name: "Zahir",
      region_code: "K",
    });
  });
});

describe("bases and failures", () => {
  it("uses the override base for the record and the token, the configured one for the rest", async () => {
    const { repo } = await rs.world(AISHA);
    await repo.getCurrentUserInformation();
    // The base is swapped only after the record has been read, since the history and the
    // notifications need its user id. Calls on the override base now get no reply at all, hence a
    // transport error and not a `RestError`.
    repo.urlBaseDirect = rs.deadBase;

    await expect(repo.getCurrentUserInformation()).rejects.toBeInstanceOf(HttpTransportError);
    await expect(repo.updateUserToken("device-push-token-0123456789")).rejects.toBeInstanceOf(
      HttpTransportError,
    );
    await expect(repo.getUserJobHistory()).resolves.toHaveLength(3);
    await expect(repo.getJobNotifUpdatesForUser(0)).resolves.toHaveLength(10);
    // An empty picture is still sent, because only undefined leaves the key out.
    await expect(repo.updateUserProfile({ first_name: "A", last_name: "B", picture: "" })).resolves.toBe(
      true,
    );
    await expect(repo.sendTelegramMessage("hello")).resolves.toBe(true);
  });

  // Each row holds the name, the method and path to fault, the call, and the expected message. The
  // message is a function of the base because the rows are built while tests are collected, before
  // `beforeAll` has started the sandbox.
  it.each<[string, string, string, (repo: Repository) => Promise<unknown>, (base: string) => string]>([
    [
      "the user record",
      "GET",
      "api/user",
      (r) => r.getCurrentUserInformation(),
      () => "Failed to fetch user data.",
    ],
    [
      "the push token",
      "PUT",
      "api/user",
      (r) => r.updateUserToken("tok-123456"),
      () => "Failed to update user token.",
    ],
    [
      "recent destinations",
      "GET",
      "api/user/jobs/history",
      (r) => r.getUserJobHistory(),
      (b) => `Failed to send GET request: ${b}api/user/jobs/history.`,
    ],
    [
      "notifications",
      "GET",
      "api/notifications",
      (r) => r.getJobNotifUpdatesForUser(0),
      (b) => `Failed to send GET request: ${b}api/notifications.`,
    ],
    [
      "the operator notice",
      "POST",
      "api/telegram",
      (r) => r.sendTelegramMessage("hello"),
      (b) => `Failed to send POST request: ${b}api/telegram. {"status":"error","message":"Injected fault"}`,
    ],
    [
      "registration",
      "POST",
      "api/user",
      (r) => r.registerUser({ ...emptyForm, email: "" }),
      (b) => `Failed to send POST request: ${b}api/user. {"status":"error","message":"Injected fault"}`,
    ],
  ])(
    "%s fails with its sentence on a refused request and changes nothing",
    async (_name, method, path, call, message) => {
      const { repo } = await rs.world(AISHA);
      // The record and the history are loaded before the fault is set: the fault would hit the
      // read of `api/user` itself, and some calls would otherwise fail for want of a user, not for
      // the refused request.
      const user = await repo.getCurrentUserInformation();
      await repo.getUserJobHistory();
      const history = repo.currentUserJobHistory;
      await rs.fault({ method, path, status: 500 });

      await expect(call(repo)).rejects.toThrow(message(rs.base));
      // The same objects as before, not equal copies: a failed reply throws before anything is
      // assigned to the host.
      expect(repo.currentUserData).toBe(user);
      expect(repo.currentUserJobHistory).toBe(history);
    },
  );

  it("reports a refused profile edit without the password's digest and keeps the e-mail", async () => {
    const { repo } = await rs.world(AISHA);
    await repo.getCurrentUserInformation();
    // The digest depends on the password alone, so this is the very text that `updateUserPassword`
    // sends below.
    const digest = await passwordDigest("secret-pass");

    for (const edit of [
      () => repo.updateUserPassword("secret-pass"),
      () => repo.updateUserEmail("other@example.mv"),
      () => repo.requestAccountClosure("Other reason", new Date()),
      () => repo.updateUserProfile({ first_name: "A", last_name: "B", picture: "" }),
    ]) {
      await rs.fault({ method: "PUT", path: "api/user", status: 500 });
      // Turns a rejection into a value. An edit that wrongly succeeds gives undefined, whose text
      // "undefined" fails the first check below.
      const error = await edit().then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(String(error)).toContain(`Failed to send PUT request: ${rs.base}api/user., `);
      expect(String(error)).not.toContain(digest);
    }
    // `updateUserEmail` writes to the record only after its PUT resolves, so the refused address
    // never reached it.
    expect(repo.currentUserData?.email).toBe(AISHA.email);
  });
});

/**
 * Declared after its use in the table above, which works because the row reads it inside a
 * callback that runs once the whole module has been evaluated.
 */
const emptyForm = {
  phone: "",
  phoneCountrycode: "",
  countryIsocode: "",
  regionCode: "",
  currency: "",
  timeZone: "",
  firstName: "",
  lastName: "",
};
