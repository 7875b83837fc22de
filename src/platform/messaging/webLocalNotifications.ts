import type { LocalNotification, LocalNotifications } from "./port";

/** Something on screen that can be taken away again. */
export interface Shown {
  close(): void;
}

/** An in-app banner with the notification's title and body; `onTap` when the user opens it. */
export type ShowBanner = (notification: LocalNotification, onTap: () => void) => Shown;

/** The parts of the browser's Notification API used here; tests hand in their own. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  new (title: string, options?: NotificationOptions): Notification;
}

/**
 * Local notifications in a browser. With the user's permission they are system notifications of
 * the Notification API; without it (or where the page may not make them, as in Chrome on Android)
 * they are an in-app banner. Either way a new one with the same id replaces the shown one.
 */
export class WebLocalNotifications implements LocalNotifications {
  private onTap: (payload: string) => void = () => {};
  private readonly shown = new Map<number, Shown>();

  constructor(
    private readonly showBanner: ShowBanner,
    private readonly api: NotificationApi | undefined = typeof Notification !== "undefined"
      ? Notification
      : undefined,
  ) {}

  async initialise(onTap: (payload: string) => void): Promise<void> {
    this.onTap = onTap;
  }

  async show(n: LocalNotification): Promise<void> {
    this.shown.get(n.id)?.close();
    const tap = () => {
      this.shown.delete(n.id);
      this.onTap(n.payload);
    };
    this.shown.set(n.id, this.system(n, tap) ?? this.showBanner(n, tap));
  }

  private system(n: LocalNotification, tap: () => void): Shown | null {
    if (this.api?.permission !== "granted") return null;
    try {
      const shown = new this.api(n.title, { body: n.body, tag: `local-${n.id}` });
      shown.onclick = () => {
        shown.close();
        window.focus();
        tap();
      };
      return shown;
    } catch {
      // Some browsers allow notifications only from a service worker.
      return null;
    }
  }
}
