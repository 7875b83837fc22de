// @vitest-environment node
import { sandboxDeviceContacts } from "../../../sandbox/deviceContacts";
import { type RestSandbox, startRestSandbox } from "../../test/restSandbox";
import { FetchHttp } from "../http/fetchHttp";
import { parseDeviceContacts, SandboxContacts } from "./sandboxContacts";

let rs: RestSandbox;

// One sandbox serves the whole file; it must be up before a test reads its base address.
beforeAll(async () => {
  rs = await startRestSandbox();
});

afterAll(() => rs.close());

describe("SandboxContacts", () => {
  it("reads the address book the sandbox serves, permission granted", async () => {
    const contacts = new SandboxContacts(rs.base, new FetchHttp());
    expect(await contacts.checkPermission()).toBe("granted");
    // The expected list comes straight from the sandbox's own module, so this covers the request,
    // the decoding and the parsing together.
    expect(await contacts.all()).toEqual(sandboxDeviceContacts());
  });

  it("fails when the sandbox cannot be reached", async () => {
    await expect(new SandboxContacts(rs.deadBase, new FetchHttp()).all()).rejects.toThrow();
  });

  // Each reply breaks one rule: {} has no contacts array, 7 is neither text nor null, and the last
  // phone fails isPhone.
  it.each([
    ["no list", {}],
    ["a name of another kind", { contacts: [{ displayName: 7, phones: [] }] }],
    ["a phone without a number", { contacts: [{ displayName: "A", phones: [{ label: "mobile" }] }] }],
  ])("refuses a reply with %s", (_case, reply) => {
    expect(() => parseDeviceContacts(reply)).toThrow();
  });
});
