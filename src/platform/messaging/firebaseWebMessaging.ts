import type { FirebaseApp } from "firebase/app";
import type { MessageListener, Messaging, PushPermission, RemoteMessage } from "./port";
import { MessageFanout, toRemoteMessage } from "./remoteMessage";

/** What public/firebase-messaging-sw.js posts to the app's windows; keep the two in step. */
export const WORKER_NOTE = "tolvena-push";
/** The fragment key with which the worker opens a new window for a tapped push. */
export const OPENED_FRAGMENT_KEY = "push-opened";

export interface WebMessagingOptions {
  vapidKey: string;
  serviceWorkerUrl: string;
  /** A scope of its own, so the worker never controls the app's pages. */
  serviceWorkerScope: string;
}

/** The browser's parts this adapter uses; tests hand in their own. */
export interface WebMessagingEnv {
  serviceWorker: Pick<ServiceWorkerContainer, "register" | "addEventListener"> | undefined;
  requestNotificationPermission: (() => Promise<NotificationPermission>) | undefined;
  location: Pick<Location, "hash" | "pathname" | "search">;
  history: Pick<History, "replaceState">;
}

function browserEnv(): WebMessagingEnv {
  return {
    serviceWorker: typeof navigator !== "undefined" ? navigator.serviceWorker : undefined,
    requestNotificationPermission:
      typeof Notification !== "undefined" ? () => Notification.requestPermission() : undefined,
    location: window.location,
    history: window.history,
  };
}

function fromWorker(value: unknown): { kind: "received" | "opened"; message: RemoteMessage } | null {
  if (typeof value !== "object" || value === null) return null;
  const note = value as { source?: unknown; kind?: unknown; message?: unknown };
  if (note.source !== WORKER_NOTE || (note.kind !== "received" && note.kind !== "opened")) return null;
  const message = toRemoteMessage(note.message);
  return message ? { kind: note.kind, message } : null;
}

/**
 * Firebase Cloud Messaging in a browser. `firebase/messaging` gets the device token for the app's
 * own service worker (public/firebase-messaging-sw.js); the worker receives the pushes: while a
 * window of the app is visible it hands them to the windows, otherwise it shows the notification
 * part and logs. A tap opens or focuses the app and hands the message over. The SDK loads only when
 * the token or the permission is first asked for.
 */
export class FirebaseWebMessaging implements Messaging {
  readonly systemPresentsForeground = false;
  private readonly foreground = new MessageFanout();
  private readonly opened = new MessageFanout(true);
  private initialTaken = false;

  constructor(
    private readonly app: FirebaseApp,
    private readonly options: WebMessagingOptions,
    private readonly env: WebMessagingEnv = browserEnv(),
  ) {
    env.serviceWorker?.addEventListener("message", (event) => {
      const note = fromWorker((event as MessageEvent).data);
      if (note?.kind === "received") this.foreground.emit(note.message);
      else if (note?.kind === "opened") this.opened.emit(note.message);
    });
  }

  private async sdk() {
    const sdk = await import("firebase/messaging");
    if (!this.env.serviceWorker || !(await sdk.isSupported())) {
      throw new Error("This browser cannot receive push messages");
    }
    return sdk;
  }

  async requestPermission(): Promise<PushPermission> {
    const ask = this.env.requestNotificationPermission;
    if (!ask) return "denied";
    const answer = await ask();
    return answer === "default" ? "prompt" : answer;
  }

  async getToken(): Promise<string> {
    const sdk = await this.sdk();
    const registration = await (this.env.serviceWorker as ServiceWorkerContainer).register(
      this.options.serviceWorkerUrl,
      { scope: this.options.serviceWorkerScope },
    );
    return sdk.getToken(sdk.getMessaging(this.app), {
      vapidKey: this.options.vapidKey,
      serviceWorkerRegistration: registration,
    });
  }

  onForegroundMessage(listener: MessageListener): () => void {
    return this.foreground.add(listener);
  }

  onMessageOpened(listener: MessageListener): () => void {
    return this.opened.add(listener);
  }

  /** A tap on a push while no window was open: the worker opened the app with the message in the fragment. */
  async getInitialMessage(): Promise<RemoteMessage | null> {
    if (this.initialTaken) return null;
    this.initialTaken = true;
    const { location, history } = this.env;
    const fragment = new URLSearchParams(location.hash.replace(/^#/, ""));
    const text = fragment.get(OPENED_FRAGMENT_KEY);
    if (text === null) return null;
    // Taken once: a reload must not open it again.
    history.replaceState(null, "", location.pathname + location.search);
    try {
      return toRemoteMessage(JSON.parse(text));
    } catch {
      return null;
    }
  }

  /** Browsers have no such option: the app shows foreground pushes itself. */
  async setForegroundPresentation(): Promise<void> {}

  /** Background pushes reach the service worker, never the page; the worker logs them. */
  onBackgroundMessage(): void {}
}
