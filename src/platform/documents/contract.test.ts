// @vitest-environment node
import { createServer } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AISHA, HASSAN } from "../../../sandbox/fixtures/users";
import { buildSandbox } from "../../../sandbox/server";
import { idTokenFor, linkedStore } from "../../../sandbox/testSupport";
import { MemoryDocumentStore } from "./memoryDocumentStore";
import { autoId } from "./memoryEngine";
import {
  type DocumentSnapshot,
  type DocumentStore,
  DocumentStoreError,
  PERMISSION_DENIED_MESSAGE,
  type QuerySnapshot,
  type QuerySpec,
  type Unsubscribe,
} from "./port";
import { type DocumentData, GeoPoint, Timestamp } from "./values";

/**
 * One table of behaviours that every DocumentStore adapter must show alike.
 * The Firestore adapter joins when FIRESTORE_EMULATOR_HOST names a running emulator
 * (`npm test` starts one when it can, and says in FIRESTORE_EMULATOR_SKIPPED why not).
 */

interface Harness {
  store: DocumentStore;
  /** Where the suite may keep its collections: the sandbox's rules let a customer use their own `users/<phone>/`. */
  root: string;
  close(): Promise<void>;
}

/**
 * An adapter with `enabled` false still gets its suite, but each contract test in it is skipped
 * and `open` is not called. Its `name` becomes part of the suite's title, which is how a skip
 * reason reaches the test report.
 */
interface Adapter {
  name: string;
  enabled: boolean;
  open(): Promise<Harness>;
}

/**
 * Starts a real sandbox server on port 0, so the operating system picks a free port and `listen`
 * returns the address the link must use. The store is linked as Aisha, and `root` lies under her
 * own phone number because the sandbox's rules apply to the contract tests too.
 */
async function openSandbox() {
  const sandbox = await buildSandbox();
  const address = await sandbox.app.listen({ host: "127.0.0.1", port: 0 });
  const { link, who, store } = await linkedStore(sandbox, address, AISHA.phone_countrycode);
  return {
    ...sandbox,
    address,
    link,
    who,
    store,
    root: `users/${AISHA.phone_countrycode}/`,
    // The client link goes first, so it is no longer using the server when the server shuts down.
    close: async () => {
      link.close();
      await sandbox.app.close();
    },
  };
}

const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;
/**
 * Undefined means the hosted store can be tested; a string is the reason it cannot. The inner `||`
 * also replaces an empty reason with the default text, so a skip has something to say in the
 * warning and the suite title.
 */
const hostedSkipped = emulatorHost
  ? undefined
  : process.env.FIRESTORE_EMULATOR_SKIPPED || "FIRESTORE_EMULATOR_HOST names no running emulator";
if (hostedSkipped) console.warn(`[contract] The hosted store is skipped: ${hostedSkipped}`);

/**
 * Firebase is imported here and not at the top of the module, so it loads only when an emulator is
 * there to talk to. The app gets a random name because Firebase keeps apps by name within a
 * process, and a second one must not collide with the first.
 */
async function openFirestore(): Promise<Harness> {
  const { deleteApp, initializeApp } = await import("firebase/app");
  const { connectFirestoreEmulator, getFirestore, setLogLevel, terminate } = await import(
    "firebase/firestore"
  );
  const { FirestoreDocumentStore } = await import("./firestoreDocumentStore");
  const host = emulatorHost as string;
  const colon = host.lastIndexOf(":");
  setLogLevel("error");
  const app = initializeApp({ projectId: "demo-tolvena", apiKey: "emulator" }, `contract-${autoId()}`);
  const db = getFirestore(app);
  // Must come before the first read or write on `db`; Firestore refuses to change its host once
  // the instance is in use.
  connectFirestoreEmulator(db, host.slice(0, colon), Number(host.slice(colon + 1)));
  return {
    store: new FirestoreDocumentStore(db),
    root: "",
    // Firestore is terminated before its app is deleted, since the instance belongs to that app.
    close: async () => {
      await terminate(db);
      await deleteApp(app);
    },
  };
}

/**
 * Each entry gets the whole contract suite below. To add a store, add an entry here; its `root`
 * must be empty or end in a slash, because collection names are appended to it directly.
 */
const adapters: Adapter[] = [
  {
    name: "memory",
    enabled: true,
    open: async () => ({ store: new MemoryDocumentStore(), root: "", close: async () => {} }),
  },
  { name: "sandbox", enabled: true, open: openSandbox },
  {
    name: hostedSkipped ? `firestore (skipped: ${hostedSkipped})` : "firestore",
    enabled: hostedSkipped === undefined,
    open: openFirestore,
  },
];

/**
 * Shared by the waits on listeners: the condition is tried again every 5 ms and the wait gives up
 * after 8 seconds.
 */
const WAIT = { timeout: 8000, interval: 5 };

/** Waits until `list` holds at least `n` entries and returns it. */
async function until<T>(list: T[], n: number): Promise<T[]> {
  // `waitFor` repeats the callback for as long as it throws, and reports the last error if time
  // runs out, so a failure says how many entries did arrive.
  await vi.waitFor(() => {
    if (list.length < n) throw new Error(`waiting for ${n} snapshots, got ${list.length}`);
  }, WAIT);
  // This is the caller's own array and not a copy. It can hold more than `n` entries and keeps
  // growing while the listener runs, so a `toEqual` on the result also catches a surplus snapshot
  // that has already arrived.
  return list;
}

/** A document whose one field holds maps `depth` deep. */
function nested(depth: number): DocumentData {
  let value: DocumentData = { leaf: 1 };
  // The innermost map counts as the first level, so the loop starts at 1. With `depth` 3 it runs
  // twice and gives { m: { m: { leaf: 1 } } }, three maps, which the return then places under the
  // document's field `m`.
  for (let i = 1; i < depth; i++) value = { m: value };
  return { m: value };
}

/**
 * A missing document becomes null, so a list of states can be compared with one `toEqual` and a
 * deletion shows up as an entry of its own.
 */
const stateOf = (s: DocumentSnapshot) => (s.exists ? (s.data() ?? null) : null);
const changesOf = (q: QuerySnapshot) => q.changes.map((c) => [c.type, c.doc.id, c.doc.data() ?? null]);
const idsOf = (q: QuerySnapshot) => q.docs.map((d) => d.id);

/**
 * The odd values are deliberate test cases. `n` is a number in a, b and c, a string in e and
 * absent in d; `k` is 1, "1", null or absent; `t` is a number in e only. Changing one of them can
 * change the expected ids of several queries below.
 */
const FIXTURE: Record<string, DocumentData> = {
  a: { n: 3, s: "x", t: "car", k: 1 },
  b: { n: 2, s: "y", t: "bike", k: "1" },
  c: { n: 1, s: "x", t: "van", k: 1 },
  d: { s: "x", t: "car" },
  e: { n: "0", s: "z", t: 5, k: null },
};

/**
 * `ids` is compared in order, not as a set. Where a spec has neither `orderBy` nor a range, the
 * order is that of the document ids, as in a, c, d. A range sorts by its field: `n` below 3 gives
 * c (1) before b (2). The collection is left out because each test makes its own.
 */
const QUERIES: { name: string; spec: Omit<QuerySpec, "collection">; ids: string[] }[] = [
  {
    name: "== keeps equal values",
    spec: { where: [{ field: "s", op: "==", value: "x" }] },
    ids: ["a", "c", "d"],
  },
  {
    name: "== on a number skips the string",
    spec: { where: [{ field: "k", op: "==", value: 1 }] },
    ids: ["a", "c"],
  },
  {
    name: "== on a string skips the numbers",
    spec: { where: [{ field: "k", op: "==", value: "1" }] },
    ids: ["b"],
  },
  {
    name: "== null matches a stored null only",
    spec: { where: [{ field: "k", op: "==", value: null }] },
    ids: ["e"],
  },
  {
    name: "< stays within the value's type and sorts by the field",
    spec: { where: [{ field: "n", op: "<", value: 3 }] },
    ids: ["c", "b"],
  },
  {
    name: "< on a string skips the numbers",
    spec: { where: [{ field: "n", op: "<", value: "1" }] },
    ids: ["e"],
  },
  {
    name: "in matches any listed value of the same type",
    spec: { where: [{ field: "t", op: "in", value: ["car", "van", "5"] }] },
    ids: ["a", "c", "d"],
  },
  {
    name: "in mixes types strictly",
    spec: { where: [{ field: "t", op: "in", value: [5, "bike"] }] },
    ids: ["b", "e"],
  },
  {
    name: "orderBy sorts numbers before strings and leaves out documents without the field",
    spec: { orderBy: ["n"] },
    ids: ["c", "b", "a", "e"],
  },
  {
    name: "in, ==, < and orderBy together (the driver search shape)",
    spec: {
      where: [
        { field: "t", op: "in", value: ["car", "van"] },
        { field: "s", op: "==", value: "x" },
        { field: "n", op: "<", value: 5 },
      ],
      orderBy: ["n"],
    },
    ids: ["c", "a"],
  },
  {
    name: "limit after ordering",
    spec: { where: [{ field: "s", op: "==", value: "x" }], orderBy: ["n"], limit: 1 },
    ids: ["c"],
  },
];

// The tests share one opened store per adapter and keep apart by collection name, so a test must
// not assume that the store as a whole is empty.
describe.each(adapters)("DocumentStore contract: $name", ({ enabled, open }) => {
  const test = enabled ? it : it.skip;
  let harness: Harness;
  let store: DocumentStore;
  let col: string;
  const stops: Unsubscribe[] = [];

  beforeAll(async () => {
    // A disabled adapter has nothing to open, and `harness` stays unset. That is harmless because
    // hooks such as `beforeEach` do not run for skipped tests.
    if (!enabled) return;
    harness = await open();
    store = harness.store;
  });
  afterAll(async () => {
    if (enabled) await harness.close();
  });
  // A fresh collection per test keeps tests apart without clearing the store.
  beforeEach(() => {
    // A collection path needs an odd number of segments, and both kinds of root keep to that: an
    // empty root gives one segment, and `users/<phone>/` gives three.
    col = `${harness.root}contract_${autoId()}`;
  });
  afterEach(() => {
    // `splice(0)` empties the list while handing over its contents, so the next test does not stop
    // these listeners a second time.
    for (const stop of stops.splice(0)) stop();
  });

  // The writes run side by side, and the promise settles only after all of them have, so a query
  // that follows sees the full fixture.
  const seed = (docs: Record<string, DocumentData>) =>
    Promise.all(Object.entries(docs).map(([id, data]) => store.set(`${col}/${id}`, data)));

  test.each(QUERIES)("query: $name", async ({ spec, ids }) => {
    await seed(FIXTURE);
    // Asking the server keeps a store with a local cache from answering out of it. A one-time
    // query must also describe its whole result as "added" changes, in the same order as its
    // documents.
    const once = await store.query({ collection: col, ...spec }, { source: "server" });
    expect(idsOf(once)).toEqual(ids);
    expect(once.changes.map((c) => [c.type, c.doc.id])).toEqual(ids.map((id) => ["added", id]));

    const live: QuerySnapshot[] = [];
    // The same spec must give the same ids through a listener, whose first snapshot holds the
    // complete result.
    stops.push(store.onQuery({ collection: col, ...spec }, (s) => live.push(s)));
    const [first] = await until(live, 1);
    expect(idsOf(first as QuerySnapshot)).toEqual(ids);
  });

  test("an in filter holds at most 30 values", async () => {
    const thirty = Array.from({ length: 30 }, (_, i) => i);
    // 29 is the last of the thirty values 0 to 29, so finding the document shows that the full
    // list is used and not cut short.
    await store.set(`${col}/a`, { n: 29 });
    const found = await store.query({ collection: col, where: [{ field: "n", op: "in", value: thirty }] });
    expect(idsOf(found)).toEqual(["a"]);

    // Adding 30 to the values 0 to 29 makes 31, one over the limit.
    const tooMany: QuerySpec = { collection: col, where: [{ field: "n", op: "in", value: [...thirty, 30] }] };
    await expect(store.query(tooMany)).rejects.toMatchObject({ code: "invalid-argument" });
    const seen: unknown[] = [];
    // Both callbacks write to one list, so whichever fires first is what gets checked: a snapshot
    // where the error belongs fails the match. The refusal has to come through the error callback,
    // since an exception thrown by `onQuery` itself would end the test here.
    stops.push(
      store.onQuery(
        tooMany,
        (s) => seen.push(s),
        (e) => seen.push(e),
      ),
    );
    const [reported] = await until(seen, 1);
    expect(reported).toMatchObject({ code: "invalid-argument" });
  });

  test("update replaces top-level fields of an existing document and fails on a missing one", async () => {
    await expect(store.update(`${col}/missing`, { v: 1 })).rejects.toMatchObject({ code: "not-found" });
    expect((await store.get(`${col}/missing`, { source: "server" })).exists).toBe(false);

    await store.set(`${col}/a`, { m: { x: 1, y: 2 }, keep: true });
    // `m` is replaced as a whole, so its `y` is gone afterwards, while `keep`, which the patch
    // does not name, stays.
    await store.update(`${col}/a`, { m: { x: 5 }, added: "yes" });
    expect((await store.get(`${col}/a`)).data()).toEqual({ m: { x: 5 }, keep: true, added: "yes" });
    // A dotted key is refused instead of being read as a path into `m`, so the adapters cannot
    // differ in how they would interpret it.
    await expect(store.update(`${col}/a`, { "m.x": 6 })).rejects.toMatchObject({ code: "invalid-argument" });
  });

  test.each([
    { name: "an array directly inside an array", data: { a: [[1, 2]] } },
    { name: "maps nested 40 deep", data: nested(40) },
    { name: "an undefined field", data: { a: undefined } },
    { name: "a Date instead of a Timestamp", data: { when: new Date(0) } },
  ])("a write of $name is refused and stores nothing", async ({ data }) => {
    // The refusal must be a rejected promise. An adapter that threw straight from `set` would
    // break out before `expect` received anything. The read afterwards shows that no partial
    // document was left behind.
    await expect(store.set(`${col}/a`, data as unknown as DocumentData)).rejects.toThrow();
    expect((await store.get(`${col}/a`, { source: "server" })).exists).toBe(false);
  });

  test("set with merge merges maps deeply, an empty map replaces, a missing document is created", async () => {
    await store.set(`${col}/a`, { m: { x: 1, y: 2 }, e: { k: 1 }, b: 1 });
    // One call covers three rules: `m` is merged, so `x` survives and `y` becomes 3; the empty map
    // `e` replaces { k: 1 } instead of merging nothing into it; `b` is not mentioned and stays.
    await store.set(`${col}/a`, { m: { y: 3 }, e: {}, c: 2 }, { merge: true });
    await store.set(`${col}/new`, { v: 1 }, { merge: true });
    expect((await store.get(`${col}/a`)).data()).toEqual({ m: { x: 1, y: 3 }, e: {}, b: 1, c: 2 });
    expect((await store.get(`${col}/new`)).data()).toEqual({ v: 1 });
  });

  test("writes land in the order they were started", async () => {
    const path = `${col}/a`;
    const seen: (DocumentData | null)[] = [];
    stops.push(store.onDocument(path, (s) => seen.push(stateOf(s))));
    // The first snapshot, for the absent document, has to arrive before the writes begin.
    // Otherwise the listener might start in the middle of them and the expected list would lack
    // its leading null.
    await until(seen, 1);

    // None of these waits for the one before it. If the update overtook the first set, it would
    // fail with "not-found" and reject the whole group.
    await Promise.all([
      store.set(path, { a: 1 }),
      store.update(path, { b: 2 }),
      store.delete(path),
      store.set(path, { c: 3 }),
    ]);
    expect((await store.get(path, { source: "server" })).data()).toEqual({ c: 3 });
    // A last write marks the end, so a repeated or late snapshot would show up before it.
    await store.update(path, { d: 4 });
    // Six states are expected: the absent document, one for each of the four writes, and the
    // closing update. The delete in the middle must be visible as null and must not be folded into
    // the set after it.
    expect(await until(seen, 6)).toEqual([null, { a: 1 }, { a: 1, b: 2 }, null, { c: 3 }, { c: 3, d: 4 }]);
  });

  test("data is copied when written and when read", async () => {
    const data = { m: { x: 1 }, list: [1] };
    const written = store.set(`${col}/a`, data);
    // The change is made while the write is still under way, so an adapter has to copy the data
    // before `set` returns its promise, not when it gets round to sending it. The update below
    // checks the same for a patch.
    data.m.x = 2;
    data.list.push(2);
    await written;
    const patch = { m: { x: 10 } };
    const updated = store.update(`${col}/a`, patch);
    patch.m.x = 20;
    await updated;

    const snap = await store.get(`${col}/a`);
    expect(snap.data()).toEqual({ m: { x: 10 }, list: [1] });
    // Altering what `data()` returned must not reach the snapshot: the next call still gives [1]
    // for `list`.
    (snap.data() as { list: number[] }).list.push(99);
    expect(snap.data()).toEqual({ m: { x: 10 }, list: [1] });
  });

  test("a query listener reports added, modified and removed documents; removed carry their last data", async () => {
    await store.set(`${col}/a`, { s: "x", v: 1 });
    const seen: QuerySnapshot[] = [];
    stops.push(
      store.onQuery({ collection: col, where: [{ field: "s", op: "==", value: "x" }] }, (s) => seen.push(s)),
    );
    // Waits for the n-th snapshot and returns exactly that one, so each step below is tied to one
    // position. An unexpected extra snapshot shifts the later ones and makes their comparisons
    // fail.
    const step = async (n: number) => (await until(seen, n))[n - 1] as QuerySnapshot;

    expect(changesOf(await step(1))).toEqual([["added", "a", { s: "x", v: 1 }]]);

    await store.set(`${col}/b`, { s: "x", v: 1 });
    const second = await step(2);
    expect(changesOf(second)).toEqual([["added", "b", { s: "x", v: 1 }]]);
    expect(idsOf(second)).toEqual(["a", "b"]);

    // A write outside the query is no news; the next snapshot is the modification.
    await store.set(`${col}/z`, { s: "y" });
    await store.update(`${col}/a`, { v: 2 });
    expect(changesOf(await step(3))).toEqual([["modified", "a", { s: "x", v: 2 }]]);

    // The document leaves the query because `s` no longer matches. The change must carry the data
    // it had while it was in the result, `s` "x" and `v` 2, and not the new `s` "y".
    await store.update(`${col}/a`, { s: "y" });
    const fourth = await step(4);
    expect(changesOf(fourth)).toEqual([["removed", "a", { s: "x", v: 2 }]]);
    expect(idsOf(fourth)).toEqual(["b"]);

    await store.delete(`${col}/b`);
    const fifth = await step(5);
    expect(changesOf(fifth)).toEqual([["removed", "b", { s: "x", v: 1 }]]);
    expect(fifth.empty).toBe(true);

    await store.set(`${col}/c`, { s: "x" });
    expect(changesOf(await step(6))).toEqual([["added", "c", { s: "x" }]]);
    expect(seen).toHaveLength(6);
  });

  test("a document listener sees creation, change and deletion", async () => {
    const seen: DocumentSnapshot[] = [];
    stops.push(store.onDocument(`${col}/a`, (s) => seen.push(s)));
    await until(seen, 1);
    await store.set(`${col}/a`, { v: 1 });
    // Each wait lets the listener catch up before the next change, so a store that combines quick
    // changes into one snapshot still shows every state in the list below.
    await until(seen, 2);
    // Writing the same data again is no news.
    await store.set(`${col}/a`, { v: 1 });
    await store.update(`${col}/a`, { v: 2 });
    await until(seen, 3);
    await store.delete(`${col}/a`);
    await until(seen, 4);
    expect(seen.map((s) => [s.id, s.path, s.exists, s.data() ?? null])).toEqual([
      ["a", `${col}/a`, false, null],
      ["a", `${col}/a`, true, { v: 1 }],
      ["a", `${col}/a`, true, { v: 2 }],
      ["a", `${col}/a`, false, null],
    ]);
  });

  test("of two transactions racing to create one document, exactly one wins", async () => {
    const path = `${col}/claim`;
    let reads = 0;
    // The empty function only gives the variable a value for the type checker. The promise's
    // executor runs at once, so the real resolver is in place before either claim starts.
    let bothRead: () => void = () => {};
    const barrier = new Promise<void>((resolve) => {
      bothRead = resolve;
    });
    const claim = (who: string) =>
      store.runTransaction(async (tx) => {
        const snap = await tx.get(path);
        // Both first attempts read the document as absent before either commits.
        if (++reads === 2) bothRead();
        await barrier;
        if (snap.exists) return `taken by ${snap.data()?.by}`;
        tx.set(path, { by: who });
        return "won";
      });

    const results = await Promise.all([claim("one"), claim("two")]);
    const winner = (await store.get(path, { source: "server" })).data()?.by as string;
    expect(["one", "two"]).toContain(winner);
    expect(results.sort()).toEqual([`taken by ${winner}`, "won"].sort());
    // Two first attempts and one rerun make three reads. Two would mean that both claims committed
    // on stale reads; more would mean a needless retry.
    expect(reads).toBe(3);
  });

  test("a transaction that saw a document change between two reads of it commits nothing and runs again", async () => {
    const path = `${col}/a`;
    await store.set(path, { v: 1 });
    const seen: unknown[][] = [];
    const result = await store.runTransaction(async (tx) => {
      const first = (await tx.get(path)).data()?.v;
      // The write goes around the transaction and is meant for the first attempt. Where the second
      // read throws, nothing has been added to `seen`, so the rerun writes the same { v: 2 } over
      // itself and still reads 2 both times.
      if (seen.length === 0) await store.set(path, { v: 2 });
      const second = (await tx.get(path)).data()?.v;
      seen.push([first, second]);
      // The sum shows which attempt was committed: the mixed reads 1 and 2 would give 3, the
      // consistent ones give 4.
      tx.set(`${col}/sum`, { total: Number(first) + Number(second) });
      return [first, second];
    });

    // The hosted store refuses the second read at once; the others refuse the commit.
    expect(seen.at(-1)).toEqual([2, 2]);
    // Where the second read was refused there is just one entry, the slice is empty and `every`
    // holds for it. Otherwise the single earlier entry has to be the mixed pair 1 and 2.
    expect(seen.slice(0, -1).every(([first, second]) => first === 1 && second === 2)).toBe(true);
    expect(seen.length).toBeLessThanOrEqual(2);
    expect(result).toEqual([2, 2]);
    expect((await store.get(`${col}/sum`, { source: "server" })).data()).toEqual({ total: 4 });
  });

  test("GeoPoint and Timestamp round-trip, nested in maps and arrays, and work in filters", async () => {
    // The production store keeps microseconds, so the fixture stays within them.
    const at = new Timestamp(1_700_000_000, 123_456_000);
    const data: DocumentData = {
      geo: new GeoPoint(4.1755, 73.5093),
      at,
      nested: { list: [new GeoPoint(-0.5, 179.9), { at }], deep: { at: new Timestamp(-5, 0) } },
    };
    await store.set(`${col}/a`, data);
    await store.set(`${col}/later`, {
      geo: new GeoPoint(4.1755, 73.5093),
      at: new Timestamp(1_700_000_001, 0),
    });

    // `toStrictEqual` also compares classes, so a plain object with the same numbers does not pass
    // for a `GeoPoint` or a `Timestamp`.
    expect((await store.get(`${col}/a`, { source: "server" })).data()).toStrictEqual(data);
    expect((await store.get(`${col}/a`)).data()).toStrictEqual(data);
    // The bound lies one microsecond above the stored time, 123,457 against 123,456, so a store
    // that rounds more coarsely would lose the match. The other document has the same point but is
    // a second later, so the time filter must leave it out.
    const found = await store.query({
      collection: col,
      where: [
        { field: "geo", op: "==", value: new GeoPoint(4.1755, 73.5093) },
        { field: "at", op: "<", value: new Timestamp(1_700_000_000, 123_457_000) },
      ],
    });
    expect(found.docs.map((d) => d.data())).toStrictEqual([data]);

    const seen: DocumentSnapshot[] = [];
    stops.push(store.onDocument(`${col}/a`, (s) => seen.push(s)));
    const [first] = await until(seen, 1);
    expect(first?.data()).toStrictEqual(data);
  });
});

describe("sandbox link", () => {
  let sb: Awaited<ReturnType<typeof openSandbox>>;
  const stops: Unsubscribe[] = [];

  beforeAll(async () => {
    sb = await openSandbox();
  });
  afterAll(async () => {
    await sb.close();
  });
  afterEach(() => {
    for (const stop of stops.splice(0)) stop();
  });

  it("resumes its listeners after the server drops the link and reports only real changes", async () => {
    const { store, state, app } = sb;
    const col = `${sb.root}resume_${autoId()}`;
    await store.set(`${col}/a`, { v: 1 });
    await store.set(`${col}/b`, { v: 1 });
    const queries: QuerySnapshot[] = [];
    const docA: (DocumentData | null)[] = [];
    const docB: (DocumentData | null)[] = [];
    stops.push(store.onQuery({ collection: col }, (s) => queries.push(s)));
    stops.push(store.onDocument(`${col}/a`, (s) => docA.push(stateOf(s))));
    stops.push(store.onDocument(`${col}/b`, (s) => docB.push(stateOf(s))));
    await Promise.all([until(queries, 1), until(docA, 1), until(docB, 1)]);
    // Counted once all three listeners have delivered, so it is the number the server must get
    // back to after the resume.
    const before = state.liveListeners();

    const dropped = await app.inject({
      method: "POST",
      url: "/__sandbox/faults",
      payload: { path: "__link", drop: true },
    });
    expect(dropped.statusCode).toBe(200);
    // Changed while the app is away: only a is news after the resume; b is back as it was.
    state.documents.commit([{ kind: "set", path: `${col}/a`, data: { v: 2 } }]);
    // Document b goes from 1 to 9 and back to 1 directly in the server's state. A resume that
    // compared only whether something was written, and not the data, would wrongly report it.
    state.documents.commit([{ kind: "set", path: `${col}/b`, data: { v: 9 } }]);
    state.documents.commit([{ kind: "set", path: `${col}/b`, data: { v: 1 } }]);

    await until(queries, 2);
    await until(docA, 2);
    // Waits until the server holds as many listeners as before the drop, so the next write tests
    // resumed listeners and not the resuming itself.
    await vi.waitFor(() => expect(state.liveListeners()).toBe(before), WAIT);
    await store.set(`${col}/b`, { v: 3 });
    // The second entry must be { v: 3 }; a false report of b after the resume would have taken its
    // place.
    await until(docB, 2);
    await until(queries, 3);

    expect(queries.map(changesOf)).toEqual([
      [
        ["added", "a", { v: 1 }],
        ["added", "b", { v: 1 }],
      ],
      [["modified", "a", { v: 2 }]],
      [["modified", "b", { v: 3 }]],
    ]);
    expect(docA).toEqual([{ v: 1 }, { v: 2 }]);
    expect(docB).toEqual([{ v: 1 }, { v: 3 }]);
  });

  it("holds a write made before the server is up and sends it once it is", async () => {
    // Listening on port 0 reserves a free port, and closing the probe releases it again. That
    // gives the link an address where nothing answers yet but where the server can start later.
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, "127.0.0.1", () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => resolve(port));
      });
    });
    const late = await buildSandbox();
    const { link, store } = await linkedStore(late, `http://127.0.0.1:${port}`, AISHA.phone_countrycode);
    const early = `users/${AISHA.phone_countrycode}/early`;
    try {
      // Not awaited here, because it cannot finish before the server listens; it is awaited once
      // the server is up.
      const written = store.set(`${early}/doc`, { v: 1 });
      // Let at least one connection attempt fail first.
      await new Promise((r) => setTimeout(r, 100));
      await late.app.listen({ host: "127.0.0.1", port });
      // The user is named first on the new connection, so the waiting write is the user's.
      await written;
      expect(late.state.documents.get(`${early}/doc`).data).toEqual({ v: 1 });

      // Closing settles what is still waiting instead of leaving it hanging.
      const pending = store.get(`${early}/other`);
      link.close();
      // Either outcome is accepted, since the answer may arrive before the close. What fails the
      // test is a promise that never settles.
      await pending.catch(() => {});
      await expect(store.get(`${early}/doc`)).rejects.toMatchObject({ code: "unavailable" });
    } finally {
      // Runs after a failure as well as after the close above, so a second `close` on the link has
      // to be harmless.
      link.close();
      await late.app.close();
    }
  });
});

describe("sandbox access rules", () => {
  const A = AISHA.phone_countrycode;
  const H = HASSAN.phone_countrycode;
  const AISHAS = "[#a1a01]";
  const HASSANS = "[#b0b01]";
  const DRIVER = "9607801001";
  // The fields a job needs for these tests. `jobid` repeats the document's id and
  // `posted_by_userid` names the owner; the refused posts below each get one of the two wrong.
  const job = (jobid: string, userId: number): DocumentData => ({
    jobid,
    posted_by_userid: userId,
    status: "JobStatus.Open",
    fee_tips: 0,
  });
  const WORLD: Record<string, DocumentData> = {
    [`jobs_new/${AISHAS}`]: job(AISHAS, AISHA.user_id),
    [`jobs_new/${AISHAS}/points/Pa1`]: { index: 0, loc_name: "Pick-up" },
    [`jobs_new/${HASSANS}`]: job(HASSANS, HASSAN.user_id),
    [`jobs_new/${HASSANS}/points/Ph1`]: { index: 1, loc_name: "Drop-off" },
    [`driver_loc_updates/${DRIVER}`]: { geo: new GeoPoint(4.1766, 73.5098), lockout_end_ts: 0 },
    [`driver/${DRIVER}`]: { name: "Ali", incoming_jobid: null, incoming_job_end_ts: 0 },
    [`users/${H}/places/home`]: { name: "Home" },
  };
  // The message is compared as well as the code, so a refusal by the sandbox has to read just like
  // the one the port defines.
  const REFUSED = {
    name: "DocumentStoreError",
    code: "permission-denied",
    message: PERMISSION_DENIED_MESSAGE,
  };

  let sandbox: Awaited<ReturnType<typeof buildSandbox>>;
  // Two links to one server, one signed in as Aisha and one with no user. The tests share them, so
  // a test that changes who is signed in has to put it back.
  let aisha: Awaited<ReturnType<typeof linkedStore>>;
  let signedOut: Awaited<ReturnType<typeof linkedStore>>;
  const stops: Unsubscribe[] = [];

  beforeAll(async () => {
    sandbox = await buildSandbox();
    const address = await sandbox.app.listen({ host: "127.0.0.1", port: 0 });
    aisha = await linkedStore(sandbox, address, A);
    signedOut = await linkedStore(sandbox, address, null);
  });
  afterAll(async () => {
    aisha.link.close();
    signedOut.link.close();
    await sandbox.app.close();
  });
  beforeEach(() => {
    sandbox.state.reset();
    // Committed straight to the server's state and not through a link, since the setup includes
    // Hassan's documents, which Aisha's store may not write.
    sandbox.state.documents.commit(
      Object.entries(WORLD).map(([path, data]) => ({ kind: "set", path, data })),
    );
  });
  afterEach(() => {
    for (const stop of stops.splice(0)) stop();
  });

  const dump = () => sandbox.state.documents.dump();
  const storeOf = (who: "customer" | "signed out") => (who === "customer" ? aisha : signedOut).store;
  const jobs = (where: QuerySpec["where"]): QuerySpec => ({ collection: "jobs_new", where });

  type Act = (s: DocumentStore) => Promise<unknown>;
  // Each entry holds the end of the test's title, who acts, and the act itself. An act must do
  // nothing but the refused operation, because the test compares the whole store before and after
  // it.
  const REFUSALS: [string, "customer" | "signed out", Act][] = [
    [
      "reads their own tracking list",
      "signed out",
      (s) => s.query({ collection: `users/${A}/tracking_orders` }),
    ],
    ["reads a driver's position", "signed out", (s) => s.get(`driver_loc_updates/${DRIVER}`)],
    ["writes their own place", "signed out", (s) => s.set(`users/${A}/places/work`, { name: "Work" })],
    ["reads another customer's job", "customer", (s) => s.get(`jobs_new/${HASSANS}`)],
    ["lists every job", "customer", (s) => s.query({ collection: "jobs_new" })],
    [
      "lists another customer's jobs",
      "customer",
      (s) => s.query(jobs([{ field: "posted_by_userid", op: "==", value: HASSAN.user_id }])),
    ],
    [
      "lists jobs by a range of posters",
      "customer",
      (s) => s.query(jobs([{ field: "posted_by_userid", op: "<", value: 5000 }])),
    ],
    [
      "lists jobs by an id they do not follow",
      "customer",
      (s) => s.query(jobs([{ field: "jobid", op: "in", value: [AISHAS, HASSANS] }])),
    ],
    [
      "lists the points of another customer's job",
      "customer",
      (s) => s.query({ collection: `jobs_new/${HASSANS}/points` }),
    ],
    ["reads a driver's document", "customer", (s) => s.get(`driver/${DRIVER}`)],
    ["lists the drivers' documents", "customer", (s) => s.query({ collection: "driver" })],
    ["reads another customer's documents", "customer", (s) => s.get(`users/${H}/places/home`)],
    [
      "lists another customer's tracking codes",
      "customer",
      (s) => s.query({ collection: `users/${H}/tracking_orders` }),
    ],
    ["lists the customers", "customer", (s) => s.query({ collection: "users" })],
    ["reads a collection no rule names", "customer", (s) => s.get("config/app")],
    [
      "reads another customer's job in a transaction",
      "customer",
      (s) => s.runTransaction(async (tx) => (await tx.get(`jobs_new/${HASSANS}`)).exists),
    ],
    [
      "posts a job in another customer's name",
      "customer",
      (s) => s.set("jobs_new/[#c0c01]", job("[#c0c01]", HASSAN.user_id)),
    ],
    [
      "posts a job whose jobid is not its id",
      "customer",
      (s) => s.set("jobs_new/[#c0c02]", job(HASSANS, AISHA.user_id)),
    ],
    [
      "hands their own job to another customer",
      "customer",
      (s) => s.update(`jobs_new/${AISHAS}`, { posted_by_userid: HASSAN.user_id }),
    ],
    ["tips on another customer's job", "customer", (s) => s.update(`jobs_new/${HASSANS}`, { fee_tips: 5 })],
    ["deletes another customer's job", "customer", (s) => s.delete(`jobs_new/${HASSANS}`)],
    [
      "deletes a point of another customer's job",
      "customer",
      (s) => s.delete(`jobs_new/${HASSANS}/points/Ph1`),
    ],
    [
      "adds a point to another customer's job",
      "customer",
      (s) => s.set(`jobs_new/${HASSANS}/points/Px`, { index: 2 }),
    ],
    [
      "moves a driver",
      "customer",
      (s) => s.update(`driver_loc_updates/${DRIVER}`, { geo: new GeoPoint(4.2, 73.5) }),
    ],
    [
      "puts a driver on the map",
      "customer",
      (s) => s.set("driver_loc_updates/9607809999", { lockout_end_ts: 0 }),
    ],
    ["takes a driver off the map", "customer", (s) => s.delete(`driver_loc_updates/${DRIVER}`)],
    [
      "writes a driver's document beyond the offer",
      "customer",
      (s) => s.update(`driver/${DRIVER}`, { name: "X" }),
    ],
    [
      "writes another customer's documents",
      "customer",
      (s) => s.set(`users/${H}/places/work`, { name: "Work" }),
    ],
    [
      "follows a code that names no point",
      "customer",
      (s) => s.set(`users/${A}/tracking_orders/b0b01Nope`, { job_id: HASSANS, point_id: "Nope" }),
    ],
    [
      "keeps a tracking entry that names another job than its code",
      "customer",
      (s) => s.set(`users/${A}/tracking_orders/b0b01Ph1`, { job_id: AISHAS, point_id: "Ph1" }),
    ],
    [
      "commits one allowed and one refused write together",
      "customer",
      (s) =>
        s.runTransaction(async (tx) => {
          // Aisha's own place stands for the allowed half. The refusal of the second write must
          // take this one with it, which the comparison of the whole store confirms.
          tx.set(`users/${A}/places/work`, { name: "Work" });
          tx.update(`jobs_new/${HASSANS}`, { fee_tips: 1 });
        }),
    ],
  ];

  it.each(REFUSALS)(
    "refused: %s (%s), with the store's own error, and nothing changes",
    async (_, who, act) => {
      const before = dump();
      // Turns the outcome into a value: an act that wrongly succeeds gives null and fails the
      // class check, and one caught error can be tested in more than one way.
      const error = await act(storeOf(who)).then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(DocumentStoreError);
      expect(error).toMatchObject(REFUSED);
      expect(dump()).toEqual(before);
    },
  );

  type Listen = (s: DocumentStore, error: (e: Error) => void) => Unsubscribe;
  it.each<[string, "customer" | "signed out", Listen]>([
    [
      "listens to another customer's job",
      "customer",
      (s, error) => s.onDocument(`jobs_new/${HASSANS}`, () => {}, error),
    ],
    [
      "listens to every job",
      "customer",
      (s, error) => s.onQuery({ collection: "jobs_new" }, () => {}, error),
    ],
    [
      "listens to a driver's position",
      "signed out",
      (s, error) => s.onDocument(`driver_loc_updates/${DRIVER}`, () => {}, error),
    ],
  ])("refused: a listener that %s (%s) gets the error and holds nothing", async (_, who, listen) => {
    const before = sandbox.state.liveListeners();
    const errors: Error[] = [];
    // The snapshot callbacks in the table do nothing, so only an error ends the wait below. The
    // stop function is still called after the test, when the listener has already ended.
    stops.push(listen(storeOf(who), (e) => errors.push(e)));
    const [error] = await until(errors, 1);
    expect(error).toMatchObject(REFUSED);
    expect(sandbox.state.liveListeners()).toBe(before);
  });

  it("a missing job reads as missing: its id says no more than the operator's id check", async () => {
    // Compare the refused read of Hassan's existing job in the table: an id with no document
    // behind it gives an ordinary empty snapshot instead of an error.
    expect((await aisha.store.get("jobs_new/[#dead0]")).exists).toBe(false);
  });

  it("a tracking code lets its holder read the point, then the job, its points and its live document, until the code is removed", async () => {
    const { store } = aisha;
    // The job id without its brackets and hash sign, followed by the point's id: "[#b0b01]" and
    // "Ph1" give "b0b01Ph1". The refused entries above break this link between the code and the
    // fields stored under it.
    const code = "b0b01Ph1";
    // The point's path is the code, so holding the code is enough to read the point.
    expect((await store.get(`jobs_new/${HASSANS}/points/Ph1`)).data()).toEqual({
      index: 1,
      loc_name: "Drop-off",
    });
    // This entry is what opens the job. The reads after it would be refused without it, as the
    // same reads are in the table above.
    await store.set(`users/${A}/tracking_orders/${code}`, {
      job_id: HASSANS,
      job_id_clean: "#b0b01",
      point_id: "Ph1",
    });

    expect((await store.get(`jobs_new/${HASSANS}`)).data()).toMatchObject({
      posted_by_userid: HASSAN.user_id,
    });
    expect(idsOf(await store.query({ collection: `jobs_new/${HASSANS}/points` }))).toEqual(["Ph1"]);
    expect(idsOf(await store.query(jobs([{ field: "jobid", op: "in", value: [HASSANS] }])))).toEqual([
      HASSANS,
    ]);
    const seen: (DocumentData | null)[] = [];
    const errors: Error[] = [];
    stops.push(
      store.onDocument(
        `jobs_new/${HASSANS}`,
        (s) => seen.push(stateOf(s)),
        (e) => errors.push(e),
      ),
    );
    await until(seen, 1);

    await store.delete(`users/${A}/tracking_orders/${code}`);
    await expect(store.get(`jobs_new/${HASSANS}`)).rejects.toMatchObject(REFUSED);
    // The job's next change is no longer the customer's to see.
    sandbox.state.documents.commit([{ kind: "update", path: `jobs_new/${HASSANS}`, patch: { fee_tips: 3 } }]);
    const [error] = await until(errors, 1);
    expect(error).toMatchObject(REFUSED);
    // Still only the first snapshot: the changed `fee_tips` must not be delivered along with the
    // error.
    expect(seen).toHaveLength(1);
  });

  it("signing out ends the listeners on the customer's own documents; signing in again lets them start", async () => {
    const { store, who } = aisha;
    // Fetched while still signed in, so the `finally` block has a token ready to restore.
    const token = await idTokenFor(sandbox, A);
    const errors: Error[] = [];
    const seen: DocumentSnapshot[] = [];
    stops.push(
      store.onDocument(
        `jobs_new/${AISHAS}`,
        (s) => seen.push(s),
        (e) => errors.push(e),
      ),
    );
    await until(seen, 1);
    const listening = sandbox.state.liveListeners();
    try {
      who.set(null);
      expect(await until(errors, 1)).toEqual([expect.objectContaining(REFUSED)]);
      // One fewer than before, so the server has dropped the listener itself and not merely sent
      // it an error.
      expect(sandbox.state.liveListeners()).toBe(listening - 1);
      await expect(store.get(`jobs_new/${AISHAS}`)).rejects.toMatchObject(REFUSED);
    } finally {
      // Restored even if a check above fails, since the later use of this shared link depends on
      // Aisha being signed in.
      who.set(token);
    }
    // Nothing waits between signing in and this read, so the link must make the user known to the
    // server before it sends the request.
    expect((await store.get(`jobs_new/${AISHAS}`)).exists).toBe(true);
  });
});
