import type { MessageListener, Messaging, PushPermission, RemoteMessage } from "../platform/messaging/port";
import { MessageFanout } from "../platform/messaging/remoteMessage";

/** Messaging driven by the test: it hands out the token replies it is given and delivers pushes on demand. */
export class FakeMessaging implements Messaging {
  systemPresentsForeground = false;
  permission: PushPermission = "granted";
  permissionFailure: Error | null = null;
  /** Each token request takes the next reply; the last one stays. */
  tokenReplies: (string | Error)[] = ["fake-device-token-0001"];
  initialMessage: RemoteMessage | null = null;

  permissionRequests = 0;
  tokenRequests = 0;
  foregroundListeners = 0;
  openedListeners = 0;
  backgroundHandler: ((m: RemoteMessage) => Promise<void>) | null = null;
  presentation: { alert: boolean; badge: boolean; sound: boolean } | null = null;

  private readonly foreground = new MessageFanout();
  private readonly opened = new MessageFanout(true);

  async requestPermission(): Promise<PushPermission> {
    this.permissionRequests++;
    if (this.permissionFailure) throw this.permissionFailure;
    return this.permission;
  }

  async getToken(): Promise<string> {
    this.tokenRequests++;
    const reply = this.tokenReplies.length > 1 ? this.tokenReplies.shift() : this.tokenReplies[0];
    if (reply instanceof Error) throw reply;
    return reply ?? "";
  }

  onForegroundMessage(listener: MessageListener): () => void {
    this.foregroundListeners++;
    return this.foreground.add(listener);
  }

  onMessageOpened(listener: MessageListener): () => void {
    this.openedListeners++;
    return this.opened.add(listener);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    const m = this.initialMessage;
    this.initialMessage = null;
    return m;
  }

  async setForegroundPresentation(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void> {
    this.presentation = options;
  }

  onBackgroundMessage(handler: (m: RemoteMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  /** A push arriving while the app is in front. */
  receive(message: RemoteMessage): void {
    this.foreground.emit(message);
  }

  /** The user tapping a system push. */
  tap(message: RemoteMessage): void {
    this.opened.emit(message);
  }
}
