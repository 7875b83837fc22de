/*
 * Runs the encrypted store against an in-memory IndexedDB, with a new factory for each test so
 * that no key or entry carries over. The tests mostly use the store's own calls, while two raw
 * helpers open the same database beside it to inspect or alter what it saved. Several store
 * instances on one factory act as a page reload or a second tab, since they share the database but
 * not the key each holds in memory.
 */
import { IDBFactory } from "fake-indexeddb";
import { type EncryptedRecord, WebCryptoSecureStore } from "./webCryptoSecureStore";

const DB = "secure_test";

/**
 * Opens without a version, so it takes the database as it stands; the store must have written
 * something first, or the object store asked for will not exist. The connection is closed before
 * resolving so that it cannot hold up later work on the database.
 */
function rawGet<T>(factory: IDBFactory, store: string, key: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = factory.open(DB);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const req = open.result.transaction(store, "readonly").objectStore(store).get(key);
      req.onsuccess = () => {
        open.result.close();
        resolve(req.result as T);
      };
      req.onerror = () => reject(req.error);
    };
  });
}

/**
 * Resolves on the transaction's completion, not the request's success, so the value is committed
 * before the test reads it back through the store.
 */
function rawPut(factory: IDBFactory, store: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = factory.open(DB);
    open.onsuccess = () => {
      const tx = open.result.transaction(store, "readwrite");
      tx.objectStore(store).put(value, key);
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/**
 * The ciphertext test searches for the beginning of both halves, so its two literals must change
 * along with this value.
 */
const USER_AUTH = "9607771234:eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1LTEifQ.sig";

describe("WebCryptoSecureStore", () => {
  let factory: IDBFactory;
  let store: WebCryptoSecureStore;

  beforeEach(() => {
    factory = new IDBFactory();
    store = new WebCryptoSecureStore({ dbName: DB, indexedDB: factory });
  });

  it("reads back what it wrote, null for what it never had, and forgets deleted entries", async () => {
    // With no record found, `read` returns before it asks for the encryption key.
    expect(await store.read("user_auth")).toBeNull();
    await store.write("user_auth", USER_AUTH);
    await store.write("THEME", "light");
    // In UTF-8 "é" takes two bytes and "✓" three, so this entry shows that text is encoded and
    // decoded the same way.
    await store.write("unicode", "Hulhumalé ✓");
    expect(await store.read("user_auth")).toBe(USER_AUTH);
    expect(await store.read("unicode")).toBe("Hulhumalé ✓");
    await store.write("THEME", "dark");
    expect(await store.read("THEME")).toBe("dark");
    await store.delete("THEME");
    expect(await store.read("THEME")).toBeNull();
    expect(await store.read("user_auth")).toBe(USER_AUTH);
  });

  it("deleteAll empties it, and it keeps working afterwards", async () => {
    await store.write("user_auth", USER_AUTH);
    await store.write("THEME", "light");
    await store.deleteAll();
    expect(await store.read("user_auth")).toBeNull();
    expect(await store.read("THEME")).toBeNull();
    await store.write("user_auth", ":");
    expect(await store.read("user_auth")).toBe(":");
  });

  it("carries out unawaited calls in the order they were made (sign-out: delete all, then rewrite)", async () => {
    // None of these calls is awaited before the next is made. If the clear ran last, `user_auth`
    // would end up null; if it ran first, THEME would still be there.
    const writes = [store.write("user_auth", USER_AUTH), store.write("THEME", "light")];
    const cleared = store.deleteAll();
    const rewritten = store.write("user_auth", ":");
    await Promise.all([...writes, cleared, rewritten]);
    expect(await store.read("user_auth")).toBe(":");
    expect(await store.read("THEME")).toBeNull();
  });

  it("stores ciphertext and an IV, never the text itself", async () => {
    await store.write("user_auth", USER_AUTH);
    const record = await rawGet<EncryptedRecord>(factory, "entries", "user_auth");
    expect(Object.keys(record).sort()).toEqual(["data", "iv"]);
    expect(record.iv.byteLength).toBe(12);
    const bytes = new Uint8Array(record.data);
    // Latin-1 gives a character for each byte, so decoding cannot fail and a run of plain ASCII
    // would show up.
    const asText = new TextDecoder("latin1").decode(bytes);
    expect(asText).not.toContain("9607771234");
    expect(asText).not.toContain("eyJhbGci");
    // AES-GCM adds a 16-byte tag to a ciphertext as long as the text.
    expect(bytes.byteLength).toBe(new TextEncoder().encode(USER_AUTH).byteLength + 16);
  });

  it("keeps its key in IndexedDB as a non-extractable CryptoKey", async () => {
    await store.write("THEME", "light");
    const key = await rawGet<CryptoKey>(factory, "keys", "main");
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: "AES-GCM", length: 256 });
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
    expect(localStorage.length).toBe(0);
  });

  it("is read by a new instance on the same database (a reload)", async () => {
    await store.write("user_auth", USER_AUTH);
    const key = await rawGet<CryptoKey>(factory, "keys", "main");
    // The new instance has no key in memory and must load the one in the database.
    const reloaded = new WebCryptoSecureStore({ dbName: DB, indexedDB: factory });
    expect(await reloaded.read("user_auth")).toBe(USER_AUTH);
    await reloaded.write("THEME", "light");
    // The reload used the stored key rather than making a second one.
    expect(await rawGet<CryptoKey>(factory, "keys", "main")).toEqual(key);
    expect(await store.read("THEME")).toBe("light");
  });

  it("makes one key when two instances start at once", async () => {
    const other = new WebCryptoSecureStore({ dbName: DB, indexedDB: factory });
    // Both may find no key and make one, but `add` accepts only the first; the loser reads the
    // winner's key and encrypts with that.
    await Promise.all([store.write("a", "1"), other.write("b", "2")]);
    // A third instance knows only the stored key, so this read fails to give "1" if the first
    // store encrypted under a key that lost.
    expect(await new WebCryptoSecureStore({ dbName: DB, indexedDB: factory }).read("a")).toBe("1");
    expect(await store.read("b")).toBe("2");
  });

  it("treats a record that cannot be decrypted as absent and drops it", async () => {
    await store.write("user_auth", USER_AUTH);
    await store.write("THEME", "light");
    // A record moved under another name fails: the name is bound to the ciphertext.
    const record = await rawGet<EncryptedRecord>(factory, "entries", "user_auth");
    await rawPut(factory, "entries", "THEME", record);
    expect(await store.read("THEME")).toBeNull();
    // The raw read shows that the record itself was deleted, not merely reported as null.
    expect(await rawGet(factory, "entries", "THEME")).toBeUndefined();
    expect(await store.read("user_auth")).toBe(USER_AUTH);
  });
});
