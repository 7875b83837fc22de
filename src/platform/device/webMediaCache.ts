import initSqlJs, { type Database, type SqlJsStatic } from "sql.js";
import wasmUrl from "sql.js/dist/sql-wasm.wasm?url";
import type { Http } from "../http/port";
import type { Logger } from "../log/port";
import { done, IdbConnection, request } from "./indexedDb";
import type { LocalAddress } from "./mediaCache";
import { MediaIndex, type SqlDatabase, type SqlRow, type SqlValue } from "./mediaIndex";
import { SerialQueue } from "./serialQueue";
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

/** A sql.js database that writes its bytes to IndexedDB after every change, one save at a time. */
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
    const statement = this.db.prepare(sql);
    try {
      statement.bind(params);
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
      return rows;
    } finally {
      statement.free();
    }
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
  /** sql.js with its wasm; the app's build serves the wasm file itself. */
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
    const loadSqlJs = options.loadSqlJs ?? (() => initSqlJs({ locateFile: () => wasmUrl }));
    super({
      index: async () => {
        const [SQL, saved] = await Promise.all([loadSqlJs(), idb.get<Uint8Array>(SQLITE_STORE, INDEX_KEY)]);
        let db: Database;
        try {
          db = new SQL.Database(saved instanceof Uint8Array ? saved : undefined);
          db.exec("SELECT count(*) FROM sqlite_master");
        } catch (e) {
          // A damaged index only costs downloads; start a new one.
          options.logger.warn(">> media cache: stored index unreadable, starting afresh", e);
          db = new SQL.Database();
        }
        return MediaIndex.open(new SqlJsDatabase(db, (bytes) => idb.put(SQLITE_STORE, INDEX_KEY, bytes)));
      },
      files: new IdbFileStore(idb),
      http: options.http,
      logger: options.logger,
      now: options.now,
      // The engine is 330 KB of wasm: a story must not wait for it on a slow link.
      waitForIndex: options.waitForIndex ?? false,
    });
    this.idb = idb;
  }

  /** Lets go of the IndexedDB connection (tests, and a page that is going away). */
  close(): void {
    this.idb.close();
  }
}
