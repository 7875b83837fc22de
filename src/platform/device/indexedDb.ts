/** Promises over IndexedDB's events, and one shared connection to a database of plain object stores. */

const DB_VERSION = 1;

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
  });
}

export interface IdbConnectionOptions {
  factory: IDBFactory | undefined;
  name: string;
  /** The object stores (out-of-line keys), made when missing. */
  stores: readonly string[];
  /** The error text when the browser has no IndexedDB. */
  missingText: string;
}

/**
 * Opens the database on first use and shares the connection. A failed open
 * is tried again on the next use, and the connection is let go when another
 * tab upgrades the database, so that one is not blocked by this one.
 */
export class IdbConnection {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly options: IdbConnectionOptions) {}

  open(): Promise<IDBDatabase> {
    if (this.db) return this.db;
    const { factory, name, stores, missingText } = this.options;
    const opening = (async () => {
      if (!factory) throw new Error(missingText);
      const req = factory.open(name, DB_VERSION);
      req.onupgradeneeded = () => {
        const db = req.result;
        for (const store of stores) {
          if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
        }
      };
      const db = await request(req);
      db.onversionchange = () => {
        db.close();
        this.db = null;
      };
      return db;
    })();
    this.db = opening;
    opening.catch(() => {
      if (this.db === opening) this.db = null;
    });
    return opening;
  }

  close(): void {
    void this.db?.then((db) => db.close()).catch(() => {});
    this.db = null;
  }
}
