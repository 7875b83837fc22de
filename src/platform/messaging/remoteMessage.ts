import type { MessageListener, RemoteMessage } from "./port";

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  // APNs custom keys may arrive as numbers or flags; FCM itself sends text only.
  if ((typeof value === "number" && Number.isFinite(value)) || typeof value === "boolean")
    return String(value);
  return undefined;
}

/**
 * A push message from outside the app (a plugin event, the service worker, the sandbox), or null when it
 * is not one. Data values that are not text are left out; so is an empty notification part.
 */
export function toRemoteMessage(value: unknown): RemoteMessage | null {
  if (!isRecord(value)) return null;
  if (value.data !== undefined && value.data !== null && !isRecord(value.data)) return null;
  const data: Record<string, string> = {};
  for (const [key, v] of Object.entries(value.data ?? {})) {
    const t = text(v);
    if (t !== undefined) data[key] = t;
  }
  const message: RemoteMessage = { data };
  const id = text(value.messageId);
  if (id !== undefined) message.messageId = id;
  if (isRecord(value.notification)) {
    const title = text(value.notification.title);
    const body = text(value.notification.body);
    if (title !== undefined || body !== undefined) message.notification = { title, body };
  }
  return message;
}

/**
 * The listeners of one kind of message. With `keepUntilHeard`, messages that come before the first
 * listener wait for it (a tap that launched the app arrives before the app listens).
 */
export class MessageFanout {
  private readonly listeners = new Set<MessageListener>();
  private readonly waiting: RemoteMessage[] = [];

  constructor(private readonly keepUntilHeard = false) {}

  add(listener: MessageListener): () => void {
    this.listeners.add(listener);
    for (const m of this.waiting.splice(0)) listener(m);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(message: RemoteMessage): void {
    if (this.listeners.size === 0) {
      if (this.keepUntilHeard) this.waiting.push(message);
      return;
    }
    for (const l of [...this.listeners]) l(message);
  }
}
