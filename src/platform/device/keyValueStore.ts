/** A small store of texts kept on the device, a JSON file's worth of keys. */
export interface KeyValueStore {
  /** Resolves true once the store can be used, false when it cannot. */
  ready(): Promise<boolean>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** How `get`, `set`, `remove` and `clear` fail on a store whose `ready()` gave false. */
export class KeyValueStoreNotReadyError extends Error {
  constructor() {
    super("The local key-value store is not ready");
    this.name = "KeyValueStoreNotReadyError";
  }
}
