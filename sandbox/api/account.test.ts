// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Media } from "../../src/models/replyRecords";
import { EmergencyContactsReply } from "../../src/models/savedContact";
import { UserData } from "../../src/models/userData";
import { AISHA, HASSAN } from "../fixtures/users";
import { passwordDigest } from "../passwords";
import { buildSandbox, type Sandbox } from "../server";
import { keyHeaders, userHeaders } from "../testSupport";
import { MAX_UPLOAD_BYTES } from "./uploads";

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await buildSandbox();
});

afterAll(() => sandbox.app.close());

// The tests share one server, so without the reset Hassan's new e-mail and password would still be
// there when the read-back test expects an account with neither.
beforeEach(() => sandbox.state.reset());

/**
 * Insists on a 200 and hands back the whole reply, because callers need the raw body as well as
 * the parsed record.
 */
async function getUser(headers: Record<string, string>) {
  const reply = await sandbox.app.inject({ method: "GET", url: "/api/user", headers });
  expect(reply.statusCode).toBe(200);
  return reply;
}

/**
 * Takes an unknown payload so that tests can send malformed edits too; the cast only satisfies
 * inject's types. The status is left to the caller, as some edits are meant to fail.
 */
const put = (headers: Record<string, string>, payload: unknown) =>
  sandbox.app.inject({
    method: "PUT",
    url: "/api/user",
    headers,
    payload: payload as Record<string, unknown>,
  });

describe("the user record", () => {
  it("reads as the app reads it, with or without e-mail and password, and never carries a digest", async () => {
    const aisha = await getUser(await userHeaders(sandbox, AISHA));
    const hassan = await getUser(await userHeaders(sandbox, HASSAN));
    const a = UserData.fromMap(aisha.json());
    const h = UserData.fromMap(hassan.json());
    expect([a.email, a.password !== ""]).toEqual(["aisha.ali@example.mv", true]);
    // An account without them reads differently for each: the e-mail is undefined, while the
    // password is an empty string.
    expect([h.email, h.password]).toEqual([undefined, ""]);
    // Aisha's emergency contact, Ahmed Ali, is not among these; the contacts test below relies on
    // that separation.
    expect(a.savedContacts().map((c) => c.full_name)).toEqual(["Ibrahim Naseem", "Fathimath Shifa"]);
    expect(a.savedLocations().map((l) => l.name)).toEqual(["Home", "Work"]);
    expect(a.promotions.map((p) => p.type)).toEqual([
      "WelcomeToTolvena",
      "WelcomeToTolvena",
      "Banner",
      "None",
    ]);
    // The comma at the end of the pattern shows that the list goes on after the first image.
    expect(a.promotions[0]?.story_images_csv).toMatch(
      /^http:\/\/localhost:80\/__media\/promotions\/welcome-1\.png,/,
    );
    expect(a.system_vehicles.map((v) => v.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(a.completed_unrated_jobs).toEqual([]);
    // Searches the raw body, since the mapped record would hide a field it does not know. A run of
    // 64 lowercase hex digits counts as a digest.
    expect(aisha.body).not.toMatch(/[0-9a-f]{64}/);
  });

  it("takes the push token, profile edits, an e-mail, a password and a closing request", async () => {
    const headers = await userHeaders(sandbox, HASSAN);
    // Each entry is sent as a request of its own, in this order. The blank first name is answered
    // with success but has no effect: the full name read back below is still "Hassan Rasheed Ali".
    const edits = [
      { token: "device-token-1", last_login_at: "2026-05-03T08:15:00.123", platform: "web" },
      { first_name: "Hassan", last_name: "Rasheed Ali", picture: "http://localhost:80/__uploads/x.png" },
      { first_name: "   " },
      { email: "hassan@example.mv" },
      { password: passwordDigest("a") },
      {
        close_account_request_at: "2027-01-15 09:41:05.123",
        close_account_request_reason: "App is crashing",
      },
    ];
    for (const edit of edits) expect((await put(headers, edit)).json()).toEqual({ status: "success" });

    expect(sandbox.state.deviceTokens.get(HASSAN.phone_countrycode)).toBe("device-token-1");
    // The client key is tied to the e-mail, so the headers are made again for the address just
    // saved and laid over the old ones.
    const user = UserData.fromMap((await getUser({ ...headers, ...keyHeaders("hassan@example.mv") })).json());
    expect(user).toMatchObject({
      email: "hassan@example.mv",
      picture: "http://localhost:80/__uploads/x.png",
    });
    expect(user.full_name).toBe("Hassan Rasheed Ali");
    expect(user.password).not.toBe("");
    expect(sandbox.state.userByPhone(HASSAN.phone_countrycode)?.close_account_request_reason).toBe(
      "App is crashing",
    );

    const login = await sandbox.app.inject({
      method: "POST",
      url: "/api/login",
      headers: { ...keyHeaders(), "x-token": "X" },
      payload: { phone: HASSAN.phone_countrycode, password: passwordDigest("a") },
    });
    // The login reply is a JSON string that itself contains JSON, so it has to be parsed twice.
    expect(JSON.parse(login.json() as string)).toMatchObject({ status: "success" });
    // Signing in again withdraws the closing request.
    expect(sandbox.state.userByPhone(HASSAN.phone_countrycode)?.close_account_request_at).toBeNull();
  });

  it("refuses an edit it does not know or a malformed value, and then changes nothing", async () => {
    const headers = await userHeaders(sandbox, AISHA);
    // The third edit pairs a good first name with a bad e-mail. If fields were stored one by one,
    // "Aishath" would remain after the refusal, which the check after the loop would catch.
    for (const edit of [
      {},
      { phone: "9609999999" },
      { first_name: "Aishath", email: "not an address" },
      { email: "aisha@example.mv\r\nx-token: X" },
      { password: "plain text" },
      { last_login_at: "yesterday" },
    ]) {
      expect((await put(headers, edit)).statusCode, JSON.stringify(edit)).toBe(400);
    }
    expect(sandbox.state.userByPhone(AISHA.phone_countrycode)).toMatchObject({
      first_name: "Aisha",
      email: AISHA.email,
    });
  });
});

describe("contacts", () => {
  it("saves, lists and deletes emergency contacts apart from the saved ones", async () => {
    const headers = await userHeaders(sandbox, AISHA);
    // Asks the server afresh each time, so the comparisons below see stored contacts and not the
    // reply to a save.
    const list = async () => {
      const reply = await sandbox.app.inject({
        method: "GET",
        url: "/api/user/contacts",
        headers: { ...headers, "is-emergency": "1" },
      });
      return EmergencyContactsReply.fromApi(reply.json());
    };
    const before = await list();
    expect(before.user_contacts.map((c) => c.full_name)).toEqual(["Ahmed Ali"]);
    expect(before.country?.hotline).toBe("+9603320000");

    const save = (payload: Record<string, unknown>) =>
      sandbox.app.inject({ method: "POST", url: "/api/user/contacts", headers, payload });
    // The reply carries the new contact's id, which the DELETE below sends back in its contact-id
    // header.
    const saved = await save({
      is_added_manually: 1,
      is_emergency: 1,
      full_name: "Mohamed Shiham",
      phone: "7794455",
      picture: "",
    });
    expect(saved.json()).toMatchObject({ status: "success" });
    // A missing phone number is reported as a failure in the body. The list that follows confirms
    // that "No Number" was not stored.
    expect(
      (
        await save({
          is_added_manually: 0,
          is_emergency: 1,
          full_name: "No Number",
          phone: null,
          picture: "",
        })
      ).json(),
    ).toMatchObject({ status: "failure" });
    expect((await list()).user_contacts.map((c) => c.full_name)).toEqual(["Ahmed Ali", "Mohamed Shiham"]);

    const removed = await sandbox.app.inject({
      method: "DELETE",
      url: "/api/user/contacts",
      headers: { ...headers, "contact-id": String(saved.json().id) },
    });
    expect(removed.json()).toEqual({ status: "success" });
    expect((await list()).user_contacts.map((c) => c.full_name)).toEqual(["Ahmed Ali"]);
    // The user record still holds its two saved contacts, so neither the emergency save nor the
    // delete touched them.
    const record = UserData.fromMap((await getUser(headers)).json());
    expect(record.savedContacts()).toHaveLength(2);
  });
});

describe("the test-only account read-back", () => {
  // Sends neither a client key nor an identity token, unlike the requests to the /api addresses.
  const readBack = (phone: string) =>
    sandbox.app.inject({ method: "GET", url: `/__sandbox/user?phone=${phone}` });

  it("gives what the account holds after edits: names, e-mail, region, password set, emergency contacts", async () => {
    const headers = await userHeaders(sandbox, HASSAN);
    const before = (await readBack(HASSAN.phone_countrycode)).json();
    expect(before).toMatchObject({ email: null, passwordSet: false, emergencyContacts: [] });

    await put(headers, { first_name: "Hassaan", email: "hassan@example.mv", password: passwordDigest("a") });
    // The PUT above has just given the account an e-mail, so the key headers are made for that
    // address.
    await sandbox.app.inject({
      method: "POST",
      url: "/api/user/contacts",
      headers: { ...headers, ...keyHeaders("hassan@example.mv") },
      payload: { is_added_manually: 1, is_emergency: 1, full_name: "Hawwa", phone: "7775566", picture: "" },
    });

    const reply = await readBack(HASSAN.phone_countrycode);
    // toEqual compares the whole reply, so a field added to the read-back fails here until it is
    // listed. The password shows up only as passwordSet.
    expect(reply.json()).toEqual({
      user_id: HASSAN.user_id,
      phone: HASSAN.phone,
      phone_countrycode: HASSAN.phone_countrycode,
      first_name: "Hassaan",
      last_name: HASSAN.last_name,
      email: "hassan@example.mv",
      country_isocode: HASSAN.country_isocode,
      region_code: HASSAN.region_code,
      currency: HASSAN.currency,
      time_zone: HASSAN.time_zone,
      picture: HASSAN.picture,
      passwordSet: true,
      emergencyContacts: [
        { id: expect.any(Number), full_name: "Hawwa", phone: "7775566", is_added_manually: 1 },
      ],
    });
    // Neither the stored hash nor its salt leaves the server.
    expect(reply.body).not.toMatch(/salt|hash|"password"/);
  });

  it("answers 404 for a number without an account", async () => {
    const reply = await readBack("9607000000");
    expect([reply.statusCode, reply.json().message]).toEqual([404, "No account for 9607000000"]);
  });
});

describe("image upload", () => {
  const PNG = Buffer.from("89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489", "hex");

  // Request is used only to turn the form into multipart bytes; nothing is sent to its address.
  // The content type must come from that same object, because it names the boundary found in the
  // bytes.
  async function upload(headers: Record<string, string>, bytes: Uint8Array, name: string, userId: string) {
    const form = new FormData();
    form.append("file", new Blob([new Uint8Array(bytes)], { type: "application/octet-stream" }), name);
    form.append("user-id", userId);
    form.append("media-type", "1");
    const request = new Request("http://sandbox/", { method: "POST", body: form });
    return sandbox.app.inject({
      method: "POST",
      url: "/api/upload/image",
      headers: { ...headers, "content-type": request.headers.get("content-type") ?? "" },
      payload: Buffer.from(await request.arrayBuffer()),
    });
  }

  it("keeps an image told by its bytes and serves it back at the address it answers", async () => {
    const headers = await userHeaders(sandbox, AISHA);
    // The name says JPG and the part is sent as application/octet-stream, so the image/png served
    // below can only come from the content.
    const reply = await upload(headers, PNG, "IMG_0001.JPG", String(AISHA.user_id));
    expect(reply.statusCode).toBe(200);
    const url = Media.fromMap(reply.json()).url ?? "";
    // inject takes a path on this server, so the host of the answered address is dropped.
    const served = await sandbox.app.inject({ method: "GET", url: new URL(url).pathname });
    expect(served.headers["content-type"]).toBe("image/png");
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it("refuses what is not an image whatever its name, an image over 10 MB, and another user's id", async () => {
    const headers = await userHeaders(sandbox, AISHA);
    const id = String(AISHA.user_id);
    // Markup under a .png name gets 415: the name does not make it an image.
    expect((await upload(headers, Buffer.from("<svg onload=alert(1)>"), "photo.png", id)).statusCode).toBe(
      415,
    );
    // The padding is counted so that the total, PNG start included, is one byte over the limit.
    const large = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES + 1 - PNG.length)]);
    expect((await upload(headers, large, "photo.png", id)).statusCode).toBe(413);
    // Exactly MAX_UPLOAD_BYTES is still accepted, so the limit is inclusive.
    const exact = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES - PNG.length)]);
    expect((await upload(headers, exact, "photo.png", id)).statusCode).toBe(200);
    // Aisha's headers with Hassan's id in the form: the image is fine, and the mismatch alone
    // earns the 403.
    expect((await upload(headers, PNG, "photo.png", String(HASSAN.user_id))).statusCode).toBe(403);
  });
});
