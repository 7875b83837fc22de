import type { Database, SqlJsStatic } from "sql.js";
import wasmUrl from "sql.js/dist/sql-wasm.wasm?url";
import type { Http } from "../http/port";
import type { Logger } from "../log/port";
import { done, IdbConnection, request } from "./indexedDb";
import type { LocalAddress } from "./mediaCache";
import { MediaIndex, type SqlDatabase, type SqlRow, type SqlValue } from "./mediaIndex";
import { SerialQueue } from "./serialQueue";
import { openIndex, selectRows } from "./sqlJs";
import type { SqlJsReply, SqlJsRequest } from "./sqlJsWorker";
import { type MediaFileStore, type StoredFile, StoringMediaCache } from "./storingMediaCache";

// In a browser the index is a sql.js database whose bytes are kept in
// IndexedDB after every change; the files are Blobs in the same IndexedDB.

export const MEDIA_CACHE_DB = "tolvena_media_cache";
/** The index database's bytes, under the key `INDEX_KEY`. */
export const SQLITE_STORE = "sqlite";
export const INDEX_KEY = "index.sqlite3";
const FILES_STORE = "files";

/** The IndexedDB database of the cache: the index's bytes and the files. */
class MediaCacheDb {
  private readonly connection: IdbConnection;

  constructor(factory: IDBFactory | undefined, name: string) {
    this.connection = new IdbConnection({
      factory,
      name,
      stores: [SQLITE_STORE, FILES_STORE],
      missingText: "This browser has no IndexedDB; media are not kept",
    });
  }

  async get<T>(store: string, key: string): Promise<T | undefined> {
    const db = await this.connection.open();
    return (await request(db.transaction(store, "readonly").objectStore(store).get(key))) as T | undefined;
  }

  async put(store: string, key: string, value: unknown): Promise<void> {
    const db = await this.connection.open();
    const tx = db.transaction(store, "readwrite");
    tx.objectStore(store).put(value, key);
    await done(tx);
  }

  async delete(store: string, key: string): Promise<void> {
    const db = await this.connection.open();
    const tx = db.transaction(store, "readwrite");
    tx.objectStore(store).delete(key);
    await done(tx);
  }

  close(): void {
    this.connection.close();
  }
}

/** A sql.js database in its worker (`sqlJsWorker.ts`); it saves the bytes each change hands back, one save at a time. */
class SqlJsWorkerDatabase implements SqlDatabase {
  private readonly saves = new SerialQueue();
  private readonly pending = new Map<
    number,
    { resolve: (r: SqlJsReply) => void; reject: (e: Error) => void }
  >();
  private nextId = 1;

  constructor(
    private readonly worker: Worker,
    private readonly save: (bytes: Uint8Array) => Promise<void>,
  ) {
    worker.onmessage = ({ data }: MessageEvent<SqlJsReply>) => {
      const waiting = this.pending.get(data.id);
      this.pending.delete(data.id);
      if (data.ok) waiting?.resolve(data);
      else waiting?.reject(new Error(data.error));
    };
    // A worker that cannot start (its script or the wasm did not load) fails everything asked of it.
    worker.onerror = (event) => {
      event.preventDefault();
      const failure = new Error(`The media index's engine failed: ${event.message || "it did not start"}`);
      for (const waiting of this.pending.values()) waiting.reject(failure);
      this.pending.clear();
    };
  }

  private ask(request: DistributiveOmit<SqlJsRequest, "id">): Promise<SqlJsReply & { ok: true }> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (r: SqlJsReply) => void, reject });
      this.worker.postMessage({ ...request, id });
    });
  }

  /** Opens the stored bytes; true when they were no database and an empty one was started. */
  async open(saved: Uint8Array | null): Promise<boolean> {
    return (await this.ask({ op: "open", bytes: saved })).fresh === true;
  }

  async run(sql: string, params: SqlValue[] = []): Promise<void> {
    const { bytes } = await this.ask({ op: "run", sql, params });
    if (bytes) await this.saves.run(() => this.save(bytes));
  }

  async all(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.ask({ op: "all", sql, params })).rows ?? [];
  }

  close(): void {
    this.worker.terminate();
  }
}

type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;

/** A sql.js database on this thread that writes its bytes to IndexedDB after every change, one save at a time. */
class SqlJsDatabase implements SqlDatabase {
  private readonly saves = new SerialQueue();

  constructor(
    private readonly db: Database,
    private readonly save: (bytes: Uint8Array) => Promise<void>,
  ) {}

  async run(sql: string, params: SqlValue[] = []): Promise<void> {
    this.db.run(sql, params);
    // Exported inside the queued step, so each save writes the newest state.
    await this.saves.run(() => this.save(this.db.export()));
  }

  async all(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    return selectRows(this.db, sql, params);
  }
}

class IdbFileStore implements MediaFileStore {
  constructor(private readonly db: MediaCacheDb) {}

  async write(name: string, bytes: Uint8Array, contentType: string): Promise<void> {
    await this.db.put(FILES_STORE, name, new Blob([bytes as BlobPart], { type: contentType }));
  }

  async find(name: string): Promise<StoredFile | null> {
    const blob = await this.db.get<Blob>(FILES_STORE, name);
    if (!(blob instanceof Blob)) return null;
    return {
      read: async () => new Uint8Array(await blob.arrayBuffer()),
      open: async (): Promise<LocalAddress> => {
        const src = URL.createObjectURL(blob);
        return { src, release: () => URL.revokeObjectURL(src) };
      },
    };
  }

  async remove(name: string): Promise<void> {
    await this.db.delete(FILES_STORE, name);
  }
}

export interface WebMediaCacheOptions {
  http: Http;
  logger: Logger;
  indexedDB?: IDBFactory;
  dbName?: string;
  /**
   * sql.js on this thread (tests under Node). Without it the engine runs in
   * a worker where the platform has workers, with the wasm file the app's
   * build serves.
   */
  loadSqlJs?: () => Promise<SqlJsStatic>;
  now?: () => number;
  /** Whether a request waits for the SQLite engine; by default it plays from the network meanwhile. */
  waitForIndex?: boolean;
}

/**
 * The browser's media cache. Its SQLite engine loads when `prepare` is
 * called (the app does when the browser is idle after start-up) or with the
 * first request; until it is up, media come from the network and are indexed
 * once it is.
 */
export class WebMediaCache extends StoringMediaCache {
  private readonly idb: MediaCacheDb;

  constructor(options: WebMediaCacheOptions) {
    const idb = new MediaCacheDb(options.indexedDB ?? globalThis.indexedDB, options.dbName ?? MEDIA_CACHE_DB);
    const save = (bytes: Uint8Array) => idb.put(SQLITE_STORE, INDEX_KEY, bytes);
    let inWorker = !options.loadSqlJs && typeof Worker === "function";
    const loadSqlJs =
      options.loadSqlJs ?? (async () => (await import("sql.js")).default({ locateFile: () => wasmUrl }));
    let worker: SqlJsWorkerDatabase | null = null;
    super({
      index: async () => {
        const saved = await idb.get<Uint8Array>(SQLITE_STORE, INDEX_KEY);
        if (inWorker) {
          worker?.close();
          worker = new SqlJsWorkerDatabase(
            new Worker(new URL("./sqlJsWorker.ts", import.meta.url), { type: "module", name: "media-index" }),
            save,
          );
          try {
            if (await worker.open(saved instanceof Uint8Array ? saved : null)) {
              options.logger.warn(">> media cache: stored index unreadable, starting afresh");
            }
            return await MediaIndex.open(worker);
          } catch (e) {
            // A browser that cannot run the worker runs the engine on the page instead.
            options.logger.warn(">> media cache: index worker failed, using the page's thread", e);
            worker.close();
            worker = null;
            inWorker = false;
          }
        }
        const opened = openIndex(await loadSqlJs(), saved instanceof Uint8Array ? saved : null);
        // A damaged index only costs downloads; a new one is started.
        if (opened.fresh) {
          options.logger.warn(">> media cache: stored index unreadable, starting afresh", opened.unreadable);
        }
        return MediaIndex.open(new SqlJsDatabase(opened.db, save));
      },
      files: new IdbFileStore(idb),
      http: options.http,
      logger: options.logger,
      now: options.now,
      // The engine is 330 KB of wasm: a story must not wait for it on a slow link.
      waitForIndex: options.waitForIndex ?? false,
    });
    this.idb = idb;
    this.closeEngine = () => worker?.close();
  }

  private readonly closeEngine: () => void;

  /** Lets go of the IndexedDB connection (tests, and a page that is going away). */
  close(): void {
    this.closeEngine();
    this.idb.close();
  }
}
