import { done, IdbConnection, request } from "./indexedDb";
import type { SecureStore } from "./secureStore";
import { SerialQueue } from "./serialQueue";

/** One stored entry: AES-GCM ciphertext (with its tag) and the IV it was made with. */
export interface EncryptedRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface WebCryptoSecureStoreOptions {
  dbName?: string;
  indexedDB?: IDBFactory;
  crypto?: Crypto;
}

const KEYS = "keys";
const ENTRIES = "entries";
const MAIN_KEY = "main";

/**
 * The browser's secure store. Values are encrypted with AES-GCM under a
 * non-extractable key made once by Web Crypto; the key (a CryptoKey, which
 * IndexedDB stores as it is) and the ciphertexts live in IndexedDB, so page
 * script can use the key but never read it out, and nothing secret touches
 * localStorage. Each entry's name is bound to its ciphertext as additional
 * data, so records cannot be swapped between names.
 */
export class WebCryptoSecureStore implements SecureStore {
  private readonly db: IdbConnection;
  private readonly crypto: Crypto;
  private key: Promise<CryptoKey> | undefined;
  private readonly queue = new SerialQueue();
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();

  constructor(options: WebCryptoSecureStoreOptions = {}) {
    this.db = new IdbConnection({
      factory: options.indexedDB ?? globalThis.indexedDB,
      name: options.dbName ?? "tolvena_secure_store",
      stores: [KEYS, ENTRIES],
      missingText: "This browser has no IndexedDB; the secure store cannot be used",
    });
    this.crypto = options.crypto ?? globalThis.crypto;
  }

  private async tx<T>(
    store: string,
    mode: IDBTransactionMode,
    work: (s: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.db.open();
    const tx = db.transaction(store, mode);
    const [result] = await Promise.all([request(work(tx.objectStore(store))), done(tx)]);
    return result;
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (this.key) return this.key;
    const key = this.loadOrCreateKey();
    this.key = key;
    key.catch(() => {
      if (this.key === key) this.key = undefined;
    });
    return key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.tx<CryptoKey | undefined>(KEYS, "readonly", (s) => s.get(MAIN_KEY));
    if (existing) return existing;
    const made = await this.crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    try {
      // `add`, not `put`: when another tab made its key first, that one wins and is used here too.
      await this.tx(KEYS, "readwrite", (s) => s.add(made, MAIN_KEY));
      return made;
    } catch (e) {
      const winner = await this.tx<CryptoKey | undefined>(KEYS, "readonly", (s) => s.get(MAIN_KEY));
      if (winner) return winner;
      throw e;
    }
  }

  read(key: string): Promise<string | null> {
    return this.queue.run(async () => {
      const record = await this.tx<EncryptedRecord | undefined>(ENTRIES, "readonly", (s) => s.get(key));
      if (!record) return null;
      try {
        const plain = await this.crypto.subtle.decrypt(
          { name: "AES-GCM", iv: record.iv, additionalData: this.encoder.encode(key) },
          await this.cryptoKey(),
          record.data,
        );
        return this.decoder.decode(plain);
      } catch (e) {
        if (!(e instanceof Error) || e.name !== "OperationError") throw e;
        // Made under a key that is gone, or altered: it can never be read again, so it counts as absent.
        await this.tx(ENTRIES, "readwrite", (s) => s.delete(key));
        return null;
      }
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.queue.run(async () => {
      const iv = this.crypto.getRandomValues(new Uint8Array(12));
      const data = await this.crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: this.encoder.encode(key) },
        await this.cryptoKey(),
        this.encoder.encode(value),
      );
      const record: EncryptedRecord = { iv, data };
      await this.tx(ENTRIES, "readwrite", (s) => s.put(record, key));
    });
  }

  delete(key: string): Promise<void> {
    return this.queue.run(async () => {
      await this.tx(ENTRIES, "readwrite", (s) => s.delete(key));
    });
  }

  /** Removes every entry; the encryption key stays for later writes. */
  deleteAll(): Promise<void> {
    return this.queue.run(async () => {
      await this.tx(ENTRIES, "readwrite", (s) => s.clear());
    });
  }
}
