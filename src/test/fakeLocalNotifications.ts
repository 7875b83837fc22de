import type { LocalNotification, LocalNotifications } from "../platform/messaging/port";

/** Records what the app shows, keeps one notification per id as a device does, and taps on request. */
export class RecordingLocalNotifications implements LocalNotifications {
  /** Every notification shown, in order. */
  readonly history: LocalNotification[] = [];
  initialisations = 0;
  initialiseFailure: Error | null = null;
  private readonly onScreen = new Map<number, LocalNotification>();
  private onTap: ((payload: string) => void) | null = null;

  async initialise(onTap: (payload: string) => void): Promise<void> {
    this.initialisations++;
    if (this.initialiseFailure) throw this.initialiseFailure;
    this.onTap = onTap;
  }

  async show(notification: LocalNotification): Promise<void> {
    this.history.push(notification);
    this.onScreen.set(notification.id, notification);
  }

  /** The notifications on screen now. */
  visible(): LocalNotification[] {
    return [...this.onScreen.values()];
  }

  /** Taps the notification with this id, or hands a payload of the test's own. */
  tap(idOrPayload: number | string = 0): void {
    const payload = typeof idOrPayload === "string" ? idOrPayload : this.onScreen.get(idOrPayload)?.payload;
    if (payload === undefined) throw new Error(`No notification ${idOrPayload} on screen`);
    if (!this.onTap) throw new Error("Tapped before the notifications were initialised");
    if (typeof idOrPayload === "number") this.onScreen.delete(idOrPayload);
    this.onTap(payload);
  }
}
