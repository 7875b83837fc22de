/** A received push message: its data (text values only), its id and its notification part. */
export interface RemoteMessage {
  messageId?: string;
  data: Record<string, string>;
  /** Absent for a data-only push. */
  notification?: { title?: string; body?: string };
}

export type PushPermission = "granted" | "denied" | "prompt";

export type MessageListener = (message: RemoteMessage) => void;

/** Firebase Cloud Messaging as the app uses it. One instance per run; every listener stays for the run. */
export interface Messaging {
  /**
   * True where the system itself shows a push that arrives while the app is in front (iOS, with the
   * presentation options); elsewhere the app shows it as a local notification.
   */
  readonly systemPresentsForeground: boolean;
  /** Asks for alert, badge and sound; resolves with what the user allows. */
  requestPermission(): Promise<PushPermission>;
  /** The device token for pushes; rejects when none can be had. */
  getToken(): Promise<string>;
  /** Pushes that arrive while the app is in front. */
  onForegroundMessage(listener: MessageListener): () => void;
  /**
   * A push the user tapped while the app ran in the background. Taps that arrive before the first
   * listener are kept and handed to it.
   */
  onMessageOpened(listener: MessageListener): () => void;
  /** The push whose tap started the app, once; null afterwards or when none did. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** How the system presents pushes while the app is in front (iOS); a no-op where there is no such choice. */
  setForegroundPresentation(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
  /** Pushes that arrive while the app is not in front, where the app's code gets them at all. */
  onBackgroundMessage(handler: (message: RemoteMessage) => Promise<void>): void;
}

export interface LocalNotification {
  /** A new notification with the id of a shown one replaces it. */
  id: number;
  title: string;
  body: string;
  /** Handed back when the notification is tapped. */
  payload: string;
}

/** Local notifications on one high-importance channel. */
export interface LocalNotifications {
  /** Creates the channel, asks what the platform needs, and hands each tap's payload to `onTap`. Called once. */
  initialise(onTap: (payload: string) => void): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}
