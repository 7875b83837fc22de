import { SecureStoragePlugin } from "capacitor-secure-storage-plugin";
import type { SecureStore } from "./secureStore";
import { SerialQueue } from "./serialQueue";

type SecureStorageApi = Pick<typeof SecureStoragePlugin, "get" | "set" | "remove" | "clear">;

// The plugin rejects reads and removals of an absent key with this text, on every platform.
const ABSENT = "Item with given key does not exist";

function isAbsent(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return message.includes(ABSENT);
}

/**
 * The phones' secure store: the iOS Keychain and Android's Keystore-protected
 * storage through capacitor-secure-storage-plugin. An absent key reads as
 * null and deletes without failing; other plugin failures reach the caller.
 */
export class CapacitorSecureStore implements SecureStore {
  private readonly queue = new SerialQueue();

  constructor(private readonly plugin: SecureStorageApi = SecureStoragePlugin) {}

  read(key: string): Promise<string | null> {
    return this.queue.run(async () => {
      try {
        return (await this.plugin.get({ key })).value;
      } catch (e) {
        if (isAbsent(e)) return null;
        throw e;
      }
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.queue.run(async () => {
      await this.plugin.set({ key, value });
    });
  }

  delete(key: string): Promise<void> {
    return this.queue.run(async () => {
      try {
        await this.plugin.remove({ key });
      } catch (e) {
        if (!isAbsent(e)) throw e;
      }
    });
  }

  deleteAll(): Promise<void> {
    return this.queue.run(async () => {
      await this.plugin.clear();
    });
  }
}
