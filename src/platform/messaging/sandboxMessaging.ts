/*
 * Receives pushes over the shared sandbox link and offers them through the same interface as the
 * Firebase adapters. Nothing arrives until `getToken` has run, since that is what subscribes to
 * the channel and announces it to the server. From then on each payload is validated and routed by
 * its kind and by whether the app is hidden. Listeners may be added before or after the token is
 * requested, but only tapped pushes wait for a first listener.
 */
import { type JsonValue, pushChannel, type SandboxPush } from "../link/protocol";
import type { SandboxLink } from "../link/sandboxLink";
import { registerSecret } from "../log/redact";
import type { MessageListener, Messaging, PushPermission, RemoteMessage } from "./port";
import { MessageFanout, toRemoteMessage } from "./remoteMessage";

/**
 * Checks the kind alone; `message` is still unchecked JSON that `toRemoteMessage` has to validate.
 */
function isSandboxPush(value: JsonValue): value is { kind: SandboxPush["kind"]; message: JsonValue } {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    (value.kind === "message" || value.kind === "opened")
  );
}

/**
 * Pushes from the sandbox server over the app's one WebSocket. The device token is made here
 * ("sandbox-<uuid>", one per run); the app joins the token's channel when it first asks for the
 * token, and again after every reconnect.
 */
export class SandboxMessaging implements Messaging {
  readonly systemPresentsForeground = false;
  private readonly foreground = new MessageFanout();
  private readonly opened = new MessageFanout(true);
  private background: ((m: RemoteMessage) => Promise<void>) | null = null;
  private token: string | null = null;
  private joining: Promise<void> | null = null;

  constructor(
    private readonly link: SandboxLink,
    private readonly inBackground: () => boolean = () =>
      typeof document !== "undefined" && document.visibilityState === "hidden",
  ) {}

  async requestPermission(): Promise<PushPermission> {
    return "granted";
  }

  async getToken(): Promise<string> {
    if (!this.token) {
      this.token = `sandbox-${crypto.randomUUID()}`;
      registerSecret(this.token);
    }
    const token = this.token;
    // Concurrent callers share one join. A failure clears it, so a later call can try again with
    // the same token.
    this.joining ??= this.join(token).catch((e: unknown) => {
      this.joining = null;
      throw e;
    });
    await this.joining;
    return token;
  }

  private async join(token: string): Promise<void> {
    const channel = pushChannel(token);
    // Subscribed before the hello is sent, so a push that follows the server's answer at once
    // finds its handler.
    this.link.onChannel(channel, (payload) => this.receive(payload));
    // A new connection has joined nothing yet.
    this.link.onReconnect(() => {
      this.link.request({ op: "hello", channel }).catch(() => {});
    });
    await this.link.request({ op: "hello", channel });
  }

  private receive(payload: JsonValue): void {
    if (!isSandboxPush(payload)) return;
    const message = toRemoteMessage(payload.message);
    if (!message) return;
    // Taps are tested first, so they reach their listeners even while the page still counts as
    // hidden.
    if (payload.kind === "opened") {
      this.opened.emit(message);
    } else if (this.inBackground()) {
      // Without a handler the push is dropped, and a handler's rejection is swallowed because no
      // caller awaits it.
      this.background?.(message).catch(() => {});
    } else {
      this.foreground.emit(message);
    }
  }

  onForegroundMessage(listener: MessageListener): () => void {
    return this.foreground.add(listener);
  }

  onMessageOpened(listener: MessageListener): () => void {
    return this.opened.add(listener);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    return null;
  }

  async setForegroundPresentation(): Promise<void> {}

  onBackgroundMessage(handler: (m: RemoteMessage) => Promise<void>): void {
    this.background = handler;
  }
}
