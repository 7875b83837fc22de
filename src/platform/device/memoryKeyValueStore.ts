import { type KeyValueStore, KeyValueStoreNotReadyError } from "./keyValueStore";

/** The key-value store held in memory, for tests and fakes; `available = false` makes it report not ready. */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly entries = new Map<string, string>();

  constructor(
    initial: Record<string, string> = {},
    public available = true,
  ) {
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }

  async ready(): Promise<boolean> {
    return this.available;
  }

  private check(): void {
    if (!this.available) throw new KeyValueStoreNotReadyError();
  }

  async get(key: string): Promise<string | null> {
    this.check();
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.check();
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.entries.delete(key);
  }

  async clear(): Promise<void> {
    this.check();
    this.entries.clear();
  }

  /** What the store holds now, for assertions (readable even when not ready). */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }
}
