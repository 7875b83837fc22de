// @vitest-environment node
import { AISHA } from "../../../sandbox/fixtures/users";
import { keyHeaders, PLACEHOLDER_EMAIL } from "../../../sandbox/testSupport";
import { HttpTransportError } from "../../platform/http/transportError";
import { type RestSandbox, startRestSandbox } from "../../test/restSandbox";
import type { Repository } from "./repository";

/**
 * Assigned in beforeAll, so it is still undefined while the describe bodies and the it.each table
 * are evaluated; only code that runs inside a test may read it.
 */
let rs: RestSandbox;

beforeAll(async () => {
  rs = await startRestSandbox();
});

afterAll(() => rs.close());

describe("emergency contacts", () => {
  it("lists them with the user's country", async () => {
    const { repo, http } = await rs.world(AISHA);
    const reply = await repo.getEmergencyContacts();

    expect(http.last("api/user/contacts").headers).toMatchObject({ "is-emergency": "1" });
    expect(reply.user_contacts.map((c) => c.getDesc)).toEqual(["Ahmed Ali · 9607790033"]);
    expect(reply.country?.hotline).toBe("+9603320000");
  });

  it("saves a typed contact with the keys in order, before the user record, under the placeholder e-mail", async () => {
    const { repo, http } = await rs.world(AISHA);
    const saved = await repo.saveEmergencyContact({
      is_added_manually: 1,
      full_name: "Mohamed Zahir",
      phone: "9607790099",
    });

    expect(saved).toBe(true);
    const request = http.last("api/user/contacts");
    // Compared as raw text because the key order counts: an object comparison would also pass with
    // the keys shuffled. The is_emergency flag and the empty picture come from
    // saveEmergencyContact, not from the caller.
    expect(request.body).toBe(
      '{"is_added_manually":1,"is_emergency":1,"full_name":"Mohamed Zahir","phone":"9607790099","picture":""}',
    );
    expect(request.headers).toMatchObject(keyHeaders(PLACEHOLDER_EMAIL));
    const listed = (await repo.getEmergencyContacts()).user_contacts;
    expect(listed.map((c) => [c.full_name, c.is_added_manually])).toEqual([
      ["Ahmed Ali", 1],
      ["Mohamed Zahir", 1],
    ]);
  });

  it("tells a refused save from a saved one: a picked contact without a number", async () => {
    const { repo } = await rs.world(AISHA);
    // The reply gets past okText, but its status is not "success", so the promise resolves to
    // false. A rejection would mean that the request itself had failed.
    await expect(
      repo.saveEmergencyContact({ is_added_manually: 0, full_name: "Nobody", phone: null }),
    ).resolves.toBe(false);
    // One contact is expected although the previous test saved a second on the same server, so
    // this count relies on rs.world starting again from the fixture contacts.
    expect((await repo.getEmergencyContacts()).user_contacts).toHaveLength(1);
  });

  it("deletes one by its id, and only the user's own", async () => {
    const { repo, http } = await rs.world(AISHA);
    await expect(repo.deleteContact(3)).resolves.toBe(true);
    // The id travels as text in the contact-id header, 3 becoming "3", and the request carries no
    // body.
    expect(http.last("api/user/contacts")).toMatchObject({ method: "DELETE", body: undefined });
    expect(http.last("api/user/contacts").headers).toMatchObject({ "contact-id": "3" });
    expect((await repo.getEmergencyContacts()).user_contacts).toEqual([]);

    // Contact 4 is another user's: the server refuses it.
    await expect(repo.deleteContact(4)).rejects.toThrow("Failed to delete contacts info.");
  });
});

describe("bases and failures", () => {
  it("saves and deletes on the override base and lists on the configured one", async () => {
    const { repo } = await rs.world(AISHA);
    // With the override unreachable no reply gets as far as okText, so saving and deleting surface
    // the transport error instead of their own sentences. Listing goes through makeGetRequest,
    // which does not use this base.
    repo.urlBaseDirect = rs.deadBase;

    await expect(repo.saveContact({ full_name: "A", phone: "9607790099" })).rejects.toBeInstanceOf(
      HttpTransportError,
    );
    await expect(repo.deleteContact(3)).rejects.toBeInstanceOf(HttpTransportError);
    await expect(repo.getEmergencyContacts()).resolves.toBeDefined();
  });

  it.each<[string, (r: Repository) => Promise<unknown>, string]>([
    [
      "POST",
      (r) => r.saveContact({ full_name: "A", phone: "9607790099" }),
      "Failed to create contacts info.",
    ],
    ["DELETE", (r) => r.deleteContact(3), "Failed to delete contacts info."],
    ["GET", (r) => r.getEmergencyContacts(), "Failed to send GET request: BASEapi/user/contacts."],
  ])("a refused %s fails with its sentence", async (method, call, message) => {
    const { repo } = await rs.world(AISHA);
    await rs.fault({ method, path: "api/user/contacts", status: 500 });
    // The GET sentence contains the server's base, which is unknown when the table is built, so
    // the row holds BASE and the real value is put in here. The other two messages have no BASE
    // and pass through unchanged.
    await expect(call(repo)).rejects.toThrow(message.replace("BASE", rs.base));
  });
});
