import type { Platform } from "../../config/platform";

export type ThemeMode = "light";

type Listener = () => void;

/**
 * The app's single back-end client and app-wide state. One instance lives for
 * the whole run; views read it directly and re-render through `subscribe`
 * only when it notifies (the theme being set, a booking for later posted).
 */
export class Repository {
  private static current: Repository | null = null;

  /** The single instance; `MyApp` creates it before the first screen. */
  static get instance(): Repository {
    if (!Repository.current) throw new Error("Repository has not been created yet");
    return Repository.current;
  }

  /** Makes the single instance; a second call hands back the first. */
  static create(platform: Platform): Repository {
    Repository.current ??= new Repository(platform);
    return Repository.current;
  }

  /** Forgets the instance, for tests that build a fresh one. */
  static resetForTests(): void {
    Repository.current = null;
  }

  readonly platform: Platform;

  themeMode: ThemeMode = "light";
  /** The signed-in phone number with its calling code; "" before sign-in. */
  authDataPhoneCc = "";
  /** The base-address override of the REST client; "" until start-up sets it. */
  urlBaseDirect = "";

  private listeners = new Set<Listener>();
  private revision = 0;

  private constructor(platform: Platform) {
    this.platform = platform;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes with every notification, so React redraws. */
  getSnapshot = (): number => this.revision;

  protected notifyListeners(): void {
    this.revision++;
    for (const l of [...this.listeners]) l();
  }
}
