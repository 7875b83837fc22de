import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { FirebaseMessaging, type Notification } from "@capacitor-firebase/messaging";
import { registerSecret } from "../log/redact";
import type { MessageListener, Messaging, PushPermission, RemoteMessage } from "./port";
import { MessageFanout, toRemoteMessage } from "./remoteMessage";

function fromPlugin(n: Notification): RemoteMessage {
  return (
    toRemoteMessage({
      messageId: n.id,
      data: n.data ?? {},
      // The plugin hands every push as a notification; a data-only push has neither title nor body.
      notification: { title: n.title, body: n.body },
    }) ?? { data: {} }
  );
}

/**
 * Firebase Cloud Messaging on the phones, through `@capacitor-firebase/messaging` (the native SDKs,
 * configured by the shells' own Firebase files). A push that arrives while the app is not active
 * goes to the background handler; iOS presents foreground pushes itself (capacitor.config.ts). A tap
 * that launched the app arrives as an opened message, so there is no separate initial message.
 */
export class CapacitorMessaging implements Messaging {
  readonly systemPresentsForeground = Capacitor.getPlatform() === "ios";
  private readonly foreground = new MessageFanout();
  private readonly opened = new MessageFanout(true);
  private background: ((m: RemoteMessage) => Promise<void>) | null = null;
  private active = true;
  private starting: Promise<void> | null = null;

  /** Listens to the plugin once; its failure surfaces through the next permission or token request. */
  private start(): Promise<void> {
    this.starting ??= (async () => {
      this.active = (await App.getState()).isActive;
      await App.addListener("appStateChange", (state) => {
        this.active = state.isActive;
      });
      await FirebaseMessaging.addListener("notificationReceived", ({ notification }) => {
        const message = fromPlugin(notification);
        if (this.active) this.foreground.emit(message);
        else this.background?.(message).catch(() => {});
      });
      await FirebaseMessaging.addListener("notificationActionPerformed", ({ notification }) =>
        this.opened.emit(fromPlugin(notification)),
      );
    })();
    return this.starting;
  }

  async requestPermission(): Promise<PushPermission> {
    await this.start();
    const { receive } = await FirebaseMessaging.requestPermissions();
    return receive === "granted" || receive === "denied" ? receive : "prompt";
  }

  async getToken(): Promise<string> {
    await this.start();
    const { token } = await FirebaseMessaging.getToken();
    registerSecret(token);
    return token;
  }

  onForegroundMessage(listener: MessageListener): () => void {
    this.start().catch(() => {});
    return this.foreground.add(listener);
  }

  onMessageOpened(listener: MessageListener): () => void {
    this.start().catch(() => {});
    return this.opened.add(listener);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    return null;
  }

  /** Set once for the run in capacitor.config.ts (FirebaseMessaging.presentationOptions). */
  async setForegroundPresentation(): Promise<void> {}

  onBackgroundMessage(handler: (m: RemoteMessage) => Promise<void>): void {
    this.background = handler;
    this.start().catch(() => {});
  }
}
