/** A received push message. */
export interface PushMessage {
  messageId?: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export type PushPermission = "granted" | "denied" | "prompt";

/** Firebase Cloud Messaging as the app uses it. */
export interface Messaging {
  requestPermission(): Promise<PushPermission>;
  /** The device token for pushes; rejects when none can be had. */
  getToken(): Promise<string>;
  onForegroundMessage(listener: (m: PushMessage) => void): () => void;
  /** A push the user tapped while the app ran in the background. */
  onMessageOpened(listener: (m: PushMessage) => void): () => void;
  /** The push that started the app, if a tap on one did. */
  getInitialMessage(): Promise<PushMessage | null>;
  setForegroundPresentation(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
  onBackgroundMessage(handler: (m: PushMessage) => Promise<void>): void;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  /** Handed back when the notification is tapped. */
  payload: string;
}

/** Local notifications on one high-importance channel. */
export interface LocalNotifications {
  initialise(onTap: (payload: string) => void): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}
