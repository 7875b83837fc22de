// @vitest-environment node
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { IDBFactory } from "fake-indexeddb";
import initSqlJs from "sql.js";
import type { Fault } from "../../../sandbox/state";
import { type ListeningSandbox, listenSandbox, RecordingHttp } from "../../test/listeningSandbox";
import { RecordingLogger } from "../log/recordingLogger";
import { type CachedFile, MediaDownloadError, MediaUrlError } from "./mediaCache";
import { MediaIndex } from "./mediaIndex";
import { DEFAULT_VALID_MS, STALE_MS, validTill } from "./storingMediaCache";
import { INDEX_KEY, MEDIA_CACHE_DB, SQLITE_STORE, WebMediaCache } from "./webMediaCache";

/**
 * Copying into a new Uint8Array gives a buffer of exactly the file's size, whereas a Node Buffer
 * may be a slice of a larger one. Passing the bytes in spares sql.js from having to locate its
 * wasm file.
 */
const wasmBinary = new Uint8Array(readFileSync("node_modules/sql.js/dist/sql-wasm.wasm")).buffer;
const loadSqlJs = () => initSqlJs({ wasmBinary });

let server: ListeningSandbox;

beforeAll(async () => {
  server = await listenSandbox();
});

afterAll(() => server.close());

const PNG_PATH = "promotions/welcome-1.png";
const PNG = readFileSync(`sandbox/fixtures/media/${PNG_PATH}`);
/**
 * A function because `server` is only set in `beforeAll`. The base is joined without a separator,
 * so it must end in a slash.
 */
const url = (path: string) => `${server.base}__media/${path}`;

/**
 * Everything that outlives a single cache: database, request record, log and clock. Opening
 * another cache on the same world plays an app restart.
 */
interface World {
  idb: IDBFactory;
  http: RecordingHttp;
  logger: RecordingLogger;
  clock: { now: number };
  open(): WebMediaCache;
}

let caches: WebMediaCache[] = [];

/**
 * The clock starts at 08:00 UTC on 1 May 2026, as months count from 0, and stands still until a
 * test moves it.
 */
function world(): World {
  const w: World = {
    idb: new IDBFactory(),
    http: new RecordingHttp(),
    logger: new RecordingLogger(),
    clock: { now: Date.UTC(2026, 4, 1, 8) },
    open: () => {
      const cache = new WebMediaCache({
        http: w.http,
        logger: w.logger,
        indexedDB: w.idb,
        loadSqlJs,
        // Reads the clock at each call, so moving it also affects caches that are already open.
        now: () => w.clock.now,
      });
      caches.push(cache);
      return cache;
    },
  };
  return w;
}

// The tests share one server and count downloads of the same picture, so each has to start from
// fresh server state.
beforeEach(() => server.sandbox.state.reset("default"));

afterEach(() => {
  // Some tests have closed their caches already, so `close` has to accept a second call.
  for (const c of caches) c.close();
  caches = [];
});

interface Outcome {
  files: CachedFile[];
  errors: Error[];
}

/**
 * Asks for `target` once the SQLite engine is up, as it is soon after
 * start-up, and collects what arrives until the cache has gone quiet.
 */
async function ask(cache: WebMediaCache, target: string): Promise<Outcome> {
  // A failed opening is swallowed because the request itself must still work without an index; one
  // test below relies on that.
  await cache.prepare().catch(() => {});
  const outcome: Outcome = { files: [], errors: [] };
  cache.getFile(
    target,
    (f) => outcome.files.push(f),
    (e) => outcome.errors.push(e),
  );
  // Waits for background writes as well as deliveries, so the outcome is complete and the next
  // `ask` finds the stored row.
  await cache.settled();
  return outcome;
}

/**
 * The server's own tally: full replies against "unchanged" ones, both 0 for a path it has not
 * recorded. The query is injected straight into the app, so it does not appear among
 * `w.http.requests`.
 */
async function counts(path: string) {
  const reply = await server.sandbox.app.inject({ method: "GET", url: "/__sandbox/media" });
  return reply.json().files[path] ?? { downloads: 0, unchanged: 0 };
}

async function fault(f: Fault) {
  server.sandbox.state.faults.push(f);
}

/**
 * Returns raw bytes despite its name, so pictures can be compared with `equals`; callers wanting a
 * string convert it themselves.
 */
async function text(file: CachedFile) {
  return Buffer.from(await file.read());
}

describe("WebMediaCache", () => {
  it("downloads once, then hands out the stored copy and checks it with its ETag at no download's cost", async () => {
    const w = world();
    const cache = w.open();

    const first = await ask(cache, url(PNG_PATH));
    expect(first.files.map((f) => f.fromCache)).toEqual([false]);
    expect((await text(first.files[0] as CachedFile)).equals(PNG)).toBe(true);
    expect(first.files[0]?.contentType).toBe("image/png");

    // The sandbox's replies give `valid_till` equal to now, and the cache skips the check only
    // when it is greater. So the stored copy is delivered and then checked, and the "unchanged"
    // answer adds no second delivery.
    const second = await ask(cache, url(PNG_PATH));
    expect(second.files.map((f) => f.fromCache)).toEqual([true]);
    expect((await text(second.files[0] as CachedFile)).equals(PNG)).toBe(true);
    expect(w.http.requests.at(-1)?.headers).toMatchObject({
      "If-None-Match": expect.stringMatching(/^"[0-9a-f]{32}"$/),
      "If-Modified-Since": expect.any(String),
    });
    expect(await counts(PNG_PATH)).toEqual({ downloads: 1, unchanged: 1 });
    expect([...first.errors, ...second.errors]).toEqual([]);
  });

  it("delivers the stored copy first and the server's new version after it", async () => {
    const w = world();
    const cache = w.open();
    await ask(cache, url(PNG_PATH));
    await server.sandbox.app.inject({
      method: "POST",
      url: "/__sandbox/media",
      payload: { path: PNG_PATH, base64: Buffer.from("a new picture").toString("base64") },
    });

    // The stored ETag no longer matches, so the check brings a full reply and the same request
    // delivers twice.
    const changed = await ask(cache, url(PNG_PATH));
    expect(changed.files.map((f) => f.fromCache)).toEqual([true, false]);
    expect((await text(changed.files[0] as CachedFile)).equals(PNG)).toBe(true);
    expect((await text(changed.files[1] as CachedFile)).toString()).toBe("a new picture");

    // The new version is what is stored now.
    const after = await ask(cache, url(PNG_PATH));
    // A single delivery shows that the row now holds the new version's validators: the check found
    // nothing newer.
    expect(after.files.map((f) => f.fromCache)).toEqual([true]);
    expect((await text(after.files[0] as CachedFile)).toString()).toBe("a new picture");
  });

  it("keeps its SQLite index across a restart, naming each file by the URL's SHA-256", async () => {
    const w = world();
    await ask(w.open(), url(PNG_PATH));
    // The second instance has to add to the index saved by the first; starting from an empty one
    // would lose the PNG's row.
    await ask(w.open(), url("promotions/welcome.webm"));
    for (const c of caches) c.close();

    const restarted = w.open();
    const again = await ask(restarted, url(PNG_PATH));
    expect(again.files.map((f) => f.fromCache)).toEqual([true]);
    expect(await counts(PNG_PATH)).toEqual({ downloads: 1, unchanged: 1 });

    const rows = await (await restarted.index()).all();
    // Node's hash is computed independently of the Web Crypto digest that the cache uses for its
    // file names.
    const hash = (u: string) => createHash("sha256").update(u).digest("hex");
    expect(rows).toEqual([
      {
        url: url(PNG_PATH),
        file_name: `${hash(url(PNG_PATH))}.png`,
        // The sandbox asks for a check on every use.
        valid_till: w.clock.now,
        etag: expect.stringMatching(/^"[0-9a-f]{32}"$/),
        last_modified: expect.stringMatching(/ GMT$/),
        size: PNG.length,
        content_type: "image/png",
        touched_at: w.clock.now,
      },
      expect.objectContaining({
        url: url("promotions/welcome.webm"),
        file_name: `${hash(url("promotions/welcome.webm"))}.webm`,
        content_type: "video/webm",
      }),
    ]);
  });

  it("plays from the network while the SQLite engine loads, and keeps the download once it is up", async () => {
    const w = world();
    await ask(w.open(), url(PNG_PATH));
    for (const c of caches) c.close();
    // The promise executor runs synchronously, so `engineUp` is set before it is used; the `!`
    // tells TypeScript what it cannot see.
    let engineUp!: () => void;
    const engine = new Promise<void>((resolve) => (engineUp = resolve));
    const restarted = new WebMediaCache({
      http: w.http,
      logger: w.logger,
      indexedDB: w.idb,
      // Holds the engine back until the test releases it, which keeps the index pending for as
      // long as needed.
      loadSqlJs: async () => {
        await engine;
        return loadSqlJs();
      },
      now: () => w.clock.now,
    });
    caches.push(restarted);

    // A story opened right after start-up: the engine is still on its way.
    const early = await new Promise<CachedFile>((resolve, reject) =>
      restarted.getFile(url("promotions/welcome.webm"), resolve, reject),
    );
    // The engine is released only further down, so a cache that waited for its index would hang
    // before reaching this line.
    expect(early.fromCache).toBe(false);
    expect(await counts("promotions/welcome.webm")).toEqual({ downloads: 1, unchanged: 0 });

    // Must come before `settled`: the download's storing step is waiting for the index and counts
    // as unfinished work.
    engineUp();
    await restarted.settled();
    const rows = await (await restarted.index()).all();
    // The row from before the restart survived, and the early download was added to it.
    expect(rows.map((r) => r.url)).toEqual([url(PNG_PATH), url("promotions/welcome.webm")]);

    // From now on both come from the cache, each only checked.
    for (const path of [PNG_PATH, "promotions/welcome.webm"]) {
      const again = await ask(restarted, url(path));
      expect([path, again.files.map((f) => f.fromCache)]).toEqual([path, [true]]);
      expect((await counts(path)).downloads).toBe(1);
    }
  });

  it("starts a new index when the stored one is damaged", async () => {
    const w = world();
    await ask(w.open(), url(PNG_PATH));
    for (const c of caches) c.close();
    await new Promise<void>((resolve, reject) => {
      const req = w.idb.open(MEDIA_CACHE_DB);
      req.onsuccess = () => {
        const tx = req.result.transaction(SQLITE_STORE, "readwrite");
        // Replaces the saved SQLite image with bytes that SQLite cannot open, leaving the rest of
        // the database alone.
        tx.objectStore(SQLITE_STORE).put(new TextEncoder().encode("not a database"), INDEX_KEY);
        tx.oncomplete = () => {
          req.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });

    const again = await ask(w.open(), url(PNG_PATH));
    // Files are looked up through their rows, so with a new, empty index the picture has to be
    // downloaded again.
    expect(again.files.map((f) => f.fromCache)).toEqual([false]);
    expect(again.errors).toEqual([]);
  });

  describe("a failure after good media has arrived changes nothing for the viewer", () => {
    it("a failed check of the stored copy is not reported", async () => {
      const w = world();
      const cache = w.open();
      await ask(cache, url(PNG_PATH));
      // Applies to one request, which will be the check of the stored copy.
      await fault({ path: `__media/${PNG_PATH}`, status: 500, times: 1 });

      const outcome = await ask(cache, url(PNG_PATH));
      expect(outcome.files.map((f) => f.fromCache)).toEqual([true]);
      expect(outcome.errors).toEqual([]);
      // The 500 does raise an error inside the cache, but after a delivery it is only logged; this
      // shows the failure really took place.
      expect(w.logger.text()).toContain("ignored after delivery");
    });

    it("a download that cannot be stored is still delivered (a browser without IndexedDB)", async () => {
      // The cache below is given no IndexedDB factory, so the test depends on the environment
      // having no global one either.
      expect(globalThis.indexedDB).toBeUndefined();
      const logger = new RecordingLogger();
      const cache = new WebMediaCache({ http: new RecordingHttp(), logger, loadSqlJs });
      const outcome = await ask(cache, url(PNG_PATH));
      expect(outcome.errors).toEqual([]);
      expect(outcome.files.map((f) => f.fromCache)).toEqual([false]);
      expect((await text(outcome.files[0] as CachedFile)).equals(PNG)).toBe(true);
      // The index cannot be opened, so the storing step gives up with a warning, the viewer
      // already having the bytes.
      expect(logger.text()).toContain("could not store");
    });
  });

  it("reports a failure while nothing has arrived", async () => {
    const w = world();
    // Each case holds a label, the address to ask for and a check of the single error expected.
    const cases: [string, string, (e: Error) => void][] = [
      [
        "a missing file",
        url("promotions/nothing.png"),
        (e) => expect(e).toEqual(new MediaDownloadError(url("promotions/nothing.png"), 404)),
      ],
      ["an empty address", "", (e) => expect(e).toBeInstanceOf(MediaUrlError)],
      ["a file address", "file:///etc/passwd", (e) => expect(e).toBeInstanceOf(MediaUrlError)],
      ["a closed port", "http://127.0.0.1:9/x.png", (e) => expect(e.name).toBe("HttpTransportError")],
    ];
    for (const [what, target, check] of cases) {
      const outcome = await ask(w.open(), target);
      // Including the label in the comparison makes a failed assertion name its case.
      expect([what, outcome.files.length, outcome.errors.length]).toEqual([what, 0, 1]);
      check(outcome.errors[0] as Error);
    }
    // Only real web addresses were asked for.
    expect(w.http.requests.map((r) => r.url)).toEqual([
      url("promotions/nothing.png"),
      "http://127.0.0.1:9/x.png",
    ]);
  });

  it("shares one download between requests made together, and delivers nothing after a cancel", async () => {
    const w = world();
    const cache = w.open();
    const got: boolean[] = [];
    cache.getFile(
      url(PNG_PATH),
      (f) => got.push(f.fromCache),
      () => {},
    );
    cache.getFile(
      url(PNG_PATH),
      (f) => got.push(f.fromCache),
      () => {},
    );
    // Both callbacks push `true`, so a file or an error arriving after the cancel would show up in
    // `got`.
    const cancel = cache.getFile(
      url(PNG_PATH),
      () => got.push(true),
      () => got.push(true),
    );
    // Runs before any reply can arrive. The cancelled request still shares the download; only its
    // delivery is suppressed.
    cancel();
    await cache.settled();
    expect(got).toEqual([false, false]);
    expect(await counts(PNG_PATH)).toEqual({ downloads: 1, unchanged: 0 });
  });

  it("uses a copy without asking while the server allows, and forgets files nobody asked for in 30 days", async () => {
    const w = world();
    // A reply without cache headers (the fault's own), so the default lifetime applies.
    await fault({ path: `__media/${PNG_PATH}`, status: 200, body: { picture: "without headers" }, times: 1 });
    const cache = w.open();
    await ask(cache, url(PNG_PATH));
    // The copy is valid for seven days from the download, so one second remains and no request is
    // sent. This use also moves `touched_at` to the present moment.
    w.clock.now += DEFAULT_VALID_MS - 1000;
    const early = await ask(cache, url(PNG_PATH));
    expect(early.files.map((x) => x.fromCache)).toEqual([true]);
    expect(w.http.requests).toHaveLength(1);

    // Counted from that last use, the row is now one millisecond past the 30-day limit.
    w.clock.now += STALE_MS + 1;
    // Clearing out happens when an index is opened, hence a new cache. Had the row survived, its
    // expired copy would have been delivered first, giving true and then false.
    const later = await ask(w.open(), url(PNG_PATH));
    expect(later.files.map((x) => x.fromCache)).toEqual([false]);
    expect(await text(later.files[0] as CachedFile)).toEqual(PNG);
    expect(w.http.requests).toHaveLength(2);
  });
});

describe("validTill", () => {
  const now = Date.UTC(2026, 4, 1);
  // The cases follow the order of precedence: no-cache or no-store, then max-age, then Expires,
  // then the default. For example, max-age=60 adds 60 × 1000 ms, and an Expires one hour after
  // `now` adds 3,600,000 ms.
  it.each([
    ["no-cache", { "cache-control": "no-cache" }, now],
    ["no-store", { "cache-control": "private, no-store" }, now],
    ["max-age", { "cache-control": "public, max-age=60" }, now + 60_000],
    ["Expires", { expires: "Fri, 01 May 2026 01:00:00 GMT" }, now + 3_600_000],
    [
      "max-age over Expires",
      { "cache-control": "max-age=5", expires: "Fri, 01 May 2026 01:00:00 GMT" },
      now + 5000,
    ],
    ["nothing said", {}, now + DEFAULT_VALID_MS],
    ["an unreadable Expires", { expires: "soon" }, now + DEFAULT_VALID_MS],
  ])("%s", (_what, headers: Record<string, string>, expected) => {
    expect(validTill(headers, now)).toBe(expected);
  });
});

describe("MediaIndex.outdated", () => {
  it("gives rows not delivered since the cut-off and those beyond the most recent ones kept", async () => {
    const SQL = await loadSqlJs();
    const db = new SQL.Database();
    const index = await MediaIndex.open({
      run: async (sql, params = []) => {
        db.run(sql, params);
      },
      // Steps through the result row by row, then frees the statement, since its memory belongs to
      // the wasm engine and is not garbage collected.
      all: async (sql, params = []) => {
        const st = db.prepare(sql);
        st.bind(params);
        const rows = [];
        while (st.step()) rows.push(st.getAsObject() as Record<string, string | number | null>);
        st.free();
        return rows;
      },
    });
    const row = (name: string, touched_at: number) => ({
      url: `https://x/${name}`,
      file_name: name,
      valid_till: 0,
      etag: null,
      last_modified: null,
      size: 1,
      content_type: "image/png",
      touched_at,
    });
    // The insertion order differs from the order of the times, so the results must come from
    // `touched_at`.
    for (const [name, at] of [
      ["a", 10],
      ["b", 40],
      ["c", 30],
      ["d", 20],
      ["e", 50],
    ] as const) {
      await index.put(row(name, at));
    }
    // Sorted by name, so the order in which `outdated` returns rows is not part of the test.
    const names = async (before: number, keep: number) =>
      (await index.outdated(before, keep)).map((r) => r.file_name).sort();
    // No row is older than 0 and five rows fit within ten, so nothing is due, even though each
    // row's `valid_till` has long passed.
    expect(await names(0, 10)).toEqual([]);
    // Only a (10) and d (20) lie before the cut-off of 25.
    expect(await names(25, 10)).toEqual(["a", "d"]);
    // The three most recent are e (50), b (40) and c (30), which leaves a and d over the limit.
    expect(await names(0, 3)).toEqual(["a", "d"]);
    // Keeping two leaves e and b, so c, d and a are due; a is also before the cut-off of 15 yet
    // appears once.
    expect(await names(15, 2)).toEqual(["a", "c", "d"]);
  });
});
