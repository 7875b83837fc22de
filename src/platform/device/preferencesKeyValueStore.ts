import { Preferences } from "@capacitor/preferences";
import { type KeyValueStore, KeyValueStoreNotReadyError } from "./keyValueStore";

type PreferencesApi = Pick<typeof Preferences, "configure" | "get" | "set" | "remove" | "clear" | "keys">;

/**
 * The local key-value store on `@capacitor/preferences`: SharedPreferences on
 * Android, UserDefaults on iOS, `localStorage` (keys prefixed with the group
 * and ".") in a browser. Only non-secret texts belong here.
 */
export class PreferencesKeyValueStore implements KeyValueStore {
  private opened: Promise<boolean> | undefined;

  constructor(
    private readonly group = "todo_app",
    private readonly preferences: PreferencesApi = Preferences,
  ) {}

  ready(): Promise<boolean> {
    this.opened ??= this.open();
    return this.opened;
  }

  private async open(): Promise<boolean> {
    try {
      await this.preferences.configure({ group: this.group });
      // Touches the storage itself: a browser that blocks localStorage fails here, not on first use.
      await this.preferences.keys();
      return true;
    } catch {
      return false;
    }
  }

  private async use(): Promise<void> {
    if (!(await this.ready())) throw new KeyValueStoreNotReadyError();
  }

  async get(key: string): Promise<string | null> {
    await this.use();
    return (await this.preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.use();
    await this.preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this.use();
    await this.preferences.remove({ key });
  }

  async clear(): Promise<void> {
    await this.use();
    await this.preferences.clear();
  }
}
