/*
 * Checks, against an in-memory IndexedDB, that a connection shares one database handle, recovers
 * after a failed open and gives way when the database is deleted elsewhere. The tests that need a
 * database each make their own factory, so they can all use the same name without seeing each
 * other's data.
 */
import { IDBFactory } from "fake-indexeddb";
import { IdbConnection, request } from "./indexedDb";

const NAME = "connection_test";

function connection(factory: IDBFactory | undefined) {
  return new IdbConnection({ factory, name: NAME, stores: ["a", "b"], missingText: "No IndexedDB here" });
}

describe("IdbConnection", () => {
  it("makes the stores and shares one connection", async () => {
    const c = connection(new IDBFactory());
    // The second call comes while the first is still pending and gets the same promise, so both
    // resolve to one handle.
    const [first, second] = await Promise.all([c.open(), c.open()]);
    expect(first).toBe(second);
    expect([...first.objectStoreNames]).toEqual(["a", "b"]);
    c.close();
  });

  it("rejects with its own text in a browser without IndexedDB", async () => {
    await expect(connection(undefined).open()).rejects.toThrow("No IndexedDB here");
  });

  it("tries a failed open again on the next use", async () => {
    const factory = new IDBFactory();
    // A newer version of the database cannot be opened as version 1.
    (await request(factory.open(NAME, 2))).close();
    const c = connection(factory);
    await expect(c.open()).rejects.toThrow();
    // With version 2 gone, the same connection can open version 1, provided it did not keep the
    // rejected promise.
    await request(factory.deleteDatabase(NAME));
    expect([...(await c.open()).objectStoreNames]).toEqual(["a", "b"]);
    c.close();
  });

  it("lets go of its connection when another tab deletes the database, and opens afresh after", async () => {
    const factory = new IDBFactory();
    const c = connection(factory);
    const before = await c.open();
    const deletion = factory.deleteDatabase(NAME);
    const blocked = vi.fn();
    deletion.onblocked = blocked;
    await request(deletion);
    // A blocked event would mean the old handle stayed open after versionchange.
    expect(blocked).not.toHaveBeenCalled();
    const after = await c.open();
    expect(after).not.toBe(before);
    expect([...after.objectStoreNames]).toEqual(["a", "b"]);
    c.close();
  });
});
