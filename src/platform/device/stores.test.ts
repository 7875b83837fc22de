/*
 * Runs the device's text stores through their contracts: the two secure stores share one set of
 * checks, while the two key-value stores are tested separately for grouping and for refusing work
 * when not ready. The plugin-backed stores write to the browser's localStorage here, which is why
 * it is emptied before each test.
 */
import { SecureStoragePlugin } from "capacitor-secure-storage-plugin";
import { CapacitorSecureStore } from "./capacitorSecureStore";
import { KeyValueStoreNotReadyError } from "./keyValueStore";
import { MemoryKeyValueStore } from "./memoryKeyValueStore";
import { MemorySecureStore } from "./memorySecureStore";
import { PreferencesKeyValueStore } from "./preferencesKeyValueStore";
import type { SecureStore } from "./secureStore";

beforeEach(() => localStorage.clear());

// The table holds factories rather than instances, so the store is built inside the test, after
// localStorage has been cleared.
describe.each<[string, () => SecureStore]>([
  // The plugin's own web implementation stands in for the Keychain here; it rejects absent keys as the phones do.
  ["CapacitorSecureStore", () => new CapacitorSecureStore()],
  ["MemorySecureStore", () => new MemorySecureStore()],
])("%s", (_name, make) => {
  it("reads null for an absent key, deletes an absent key quietly, and round-trips", async () => {
    const store = make();
    expect(await store.read("user_auth")).toBeNull();
    // The key has not been written yet, so this covers deleting something that was never there.
    await expect(store.delete("user_auth")).resolves.toBeUndefined();
    await store.write("user_auth", "9607771234:token");
    await store.write("THEME", "light");
    expect(await store.read("user_auth")).toBe("9607771234:token");
    await store.delete("THEME");
    expect(await store.read("THEME")).toBeNull();
    await store.deleteAll();
    expect(await store.read("user_auth")).toBeNull();
  });
});

describe("CapacitorSecureStore", () => {
  it("passes on plugin failures other than an absent key", async () => {
    // Both calls fail for a reason other than a missing key, so read must not answer null and
    // delete must not resolve quietly.
    const failing = {
      ...SecureStoragePlugin,
      get: () => Promise.reject(new Error("Keystore is locked")),
      remove: () => Promise.reject(new Error("Keystore is locked")),
    };
    const store = new CapacitorSecureStore(failing);
    await expect(store.read("user_auth")).rejects.toThrow("Keystore is locked");
    await expect(store.delete("user_auth")).rejects.toThrow("Keystore is locked");
  });
});

describe("PreferencesKeyValueStore", () => {
  it("keeps its keys in the todo_app group and clears only that group", async () => {
    localStorage.setItem("somebody_else", "kept");
    const store = new PreferencesKeyValueStore();
    expect(await store.ready()).toBe(true);
    await store.set("whosRiding", "Ali_9607001122");
    await store.set("whosRidingIndex", "0");
    // Read from localStorage directly to pin the stored key: group, dot, then the caller's key.
    // Changing that format would orphan texts already saved.
    expect(localStorage.getItem("todo_app.whosRiding")).toBe("Ali_9607001122");
    expect(await store.get("whosRidingIndex")).toBe("0");
    expect(await store.get("missing")).toBeNull();
    await store.remove("whosRidingIndex");
    expect(await store.get("whosRidingIndex")).toBeNull();
    await store.clear();
    expect(await store.get("whosRiding")).toBeNull();
    expect(localStorage.getItem("somebody_else")).toBe("kept");
  });

  it("reports not ready when the platform storage cannot be used, and refuses to work", async () => {
    // configure() succeeds and keys() rejects, so the false from ready() comes from the probe of
    // the storage itself.
    const blocked = {
      configure: async () => {},
      keys: () => Promise.reject(new DOMException("The operation is insecure.", "SecurityError")),
      get: async () => ({ value: null }),
      set: async () => {},
      remove: async () => {},
      clear: async () => {},
    };
    const store = new PreferencesKeyValueStore("todo_app", blocked);
    expect(await store.ready()).toBe(false);
    // The fake's own set() would resolve, so this rejection can only come from the store's
    // readiness check.
    await expect(store.set("whosRiding", "x")).rejects.toBeInstanceOf(KeyValueStoreNotReadyError);
  });
});

describe("MemoryKeyValueStore", () => {
  it("can be made not ready; then every operation refuses and nothing changes", async () => {
    const store = new MemoryKeyValueStore({ whosRidingIndex: "1" });
    expect(await store.ready()).toBe(true);
    // This store looks at the flag on each call, so it can change after ready() has answered true;
    // PreferencesKeyValueStore keeps its first answer.
    store.available = false;
    expect(await store.ready()).toBe(false);
    await expect(store.get("whosRidingIndex")).rejects.toBeInstanceOf(KeyValueStoreNotReadyError);
    await expect(store.set("whosRidingIndex", "2")).rejects.toBeInstanceOf(KeyValueStoreNotReadyError);
    await expect(store.clear()).rejects.toBeInstanceOf(KeyValueStoreNotReadyError);
    // snapshot() skips the readiness check, so it can show that the refused set and clear left the
    // entry at "1".
    expect(store.snapshot()).toEqual({ whosRidingIndex: "1" });
  });
});
