import { isCleanJobId } from "../models/jobIds";
import type { Logger } from "../platform/log/port";
import { registerSecret, safeErrorText } from "../platform/log/redact";
import type {
  LocalNotifications,
  Messaging,
  PushPermission,
  RemoteMessage,
} from "../platform/messaging/port";
import { toRemoteMessage } from "../platform/messaging/remoteMessage";

/** The `event` kinds of a push; any other value, or none, is a job push. */
export enum NotificationEventTypes {
  Chat = "Chat",
  NewDevice = "NewDevice",
}

/** While this route is on top, foreground pushes are not shown: the chat shows its own messages. */
export const CHAT_ROUTE_NAME = "chat-detail";

/** How a tapped push reaches the job it is about. */
export interface JobSummaryRoad {
  /** Whether the job document `jobs_new/[<jobIdf>]` still exists, read from the server. */
  jobIsLive(jobIdf: string): Promise<boolean>;
  /** Opens the job summary of a job that has left the live collection. */
  openJobSummary(jobIdf: string): void;
}

/** Opens the summary unless the job is still live; a failing read passes through. */
async function openSummaryIfGone(road: JobSummaryRoad, jobIdf: string): Promise<"opened" | "live"> {
  if (await road.jobIsLive(jobIdf)) return "live";
  road.openJobSummary(jobIdf);
  return "opened";
}

export interface LocalNotificationOptions extends JobSummaryRoad {
  load: () => Promise<LocalNotifications>;
  logger: Logger;
  /** A dialog with a notification's title and its body as scrollable content. */
  showAlert(title: string, body: string): void;
  /** The start-up's hook for a new-device push (`showOnNotificationBottomSheet`). */
  onNewDevice(mac: string): void;
}

/**
 * The app's one local-notification service: it owns the channel, shows foreground pushes (id 0, so
 * each replaces the previous one) and handles taps on them.
 */
export class LocalNotification {
  private static current: LocalNotification | null = null;

  static get instance(): LocalNotification {
    if (!LocalNotification.current) throw new Error("LocalNotification has not been created yet");
    return LocalNotification.current;
  }

  /** Makes the single instance; a second call hands back the first. */
  static create(options: LocalNotificationOptions): LocalNotification {
    LocalNotification.current ??= new LocalNotification(options);
    return LocalNotification.current;
  }

  static resetForTests(): void {
    LocalNotification.current = null;
  }

  private ready: Promise<LocalNotifications> | null = null;

  constructor(private readonly options: LocalNotificationOptions) {}

  /** Sets up the plugin with the tap handler; later calls share the first set-up, or retry a failed one. */
  async initialize(): Promise<void> {
    await this.plugin();
  }

  private plugin(): Promise<LocalNotifications> {
    this.ready ??= (async () => {
      const port = await this.options.load();
      await port.initialise((payload) => {
        this.onTap(payload).catch(() => {});
      });
      return port;
    })().catch((e: unknown) => {
      this.ready = null;
      throw e;
    });
    return this.ready;
  }

  /** Shows a push as the one local notification; sets the plugin up first when the push comes before that. */
  async showNotification(message: RemoteMessage): Promise<void> {
    const port = await this.plugin();
    const title = message.notification?.title;
    const body = message.notification?.body;
    await port.show({
      id: 0,
      title: title ?? "",
      body: body ?? "",
      payload: JSON.stringify({
        notification: { title: title ?? null, body: body ?? null },
        data: message.data,
      }),
    });
  }

  private async onTap(payload: string): Promise<void> {
    const { logger } = this.options;
    logger.debug("payload ========<<<>>>=========");
    let title = "";
    let body = "";
    try {
      const message = toRemoteMessage(JSON.parse(payload));
      if (!message) throw new Error("The notification's payload is not a push message");
      title = message.notification?.title ?? "";
      body = message.notification?.body ?? "";
      const { data } = message;
      if (data.event === NotificationEventTypes.Chat) return;
      if (data.event === NotificationEventTypes.NewDevice) {
        this.options.onNewDevice(data.mac ?? "");
        return;
      }
      const jobIdf = data["job-idf"];
      if (!jobIdf) return;
      if (!isCleanJobId(jobIdf)) throw new Error(`The notification's job id is not right: ${jobIdf}`);
      if ((await openSummaryIfGone(this.options, jobIdf)) === "live") logger.debug("job is here");
    } catch (e) {
      logger.debug("Opening the tapped notification failed:", safeErrorText(e));
      if (title || body) this.options.showAlert(title, body);
    }
  }
}

export interface PushMessageOptions extends JobSummaryRoad {
  loadMessaging: () => Promise<Messaging>;
  localNotification: LocalNotification;
  /** The app's navigator, for the name of the top route. */
  navigator: { topRouteName(): string };
  logger: Logger;
}

/**
 * The app's one push service. The first set-up asks for permission and starts the listeners, which
 * stay for the run; the device token is kept, so every later set-up gets the same token again.
 */
export class PushMessage {
  private static current: PushMessage | null = null;

  static get instance(): PushMessage {
    if (!PushMessage.current) throw new Error("PushMessage has not been created yet");
    return PushMessage.current;
  }

  /** Makes the single instance; a second call hands back the first. */
  static create(options: PushMessageOptions): PushMessage {
    PushMessage.current ??= new PushMessage(options);
    return PushMessage.current;
  }

  static resetForTests(): void {
    PushMessage.current = null;
  }

  /** The route that was on top when the last foreground push arrived. */
  lastTopRouteName = "";
  private listening: Promise<Messaging> | null = null;
  private isConfigured = false;
  private token: string | null = null;
  private tokenRequest: Promise<string> | null = null;

  constructor(private readonly options: PushMessageOptions) {}

  get configured(): boolean {
    return this.isConfigured;
  }

  /**
   * Gives the device token. The first call asks for permission and starts listening to foreground
   * and opened pushes; a refused permission still listens and asks for the token. A failed token
   * request rejects and is asked again by the next call.
   */
  async configure(): Promise<string> {
    this.listening ??= this.startListening().catch((e: unknown) => {
      this.listening = null;
      throw e;
    });
    const messaging = await this.listening;
    if (this.token) return this.token;
    this.tokenRequest ??= messaging
      .getToken()
      .then((token) => {
        registerSecret(token);
        if (token) this.token = token;
        return token;
      })
      .finally(() => {
        this.tokenRequest = null;
      });
    return this.tokenRequest;
  }

  /**
   * The home screen's push set-up, safe to repeat: the token goes to the server through `sendToken`
   * (never an empty one), then the local notifications are set up, also when there is no token.
   */
  async configurePushMessage(sendToken: (token: string) => Promise<unknown>): Promise<void> {
    const { logger } = this.options;
    let token = "";
    try {
      token = await this.configure();
    } catch (e) {
      logger.debug("No push token:", safeErrorText(e));
    }
    if (token) {
      try {
        await sendToken(token);
      } catch (e) {
        logger.debug("The push token did not reach the server:", safeErrorText(e));
      }
    }
    try {
      await this.options.localNotification.initialize();
    } catch (e) {
      logger.debug("Local notifications could not be set up:", safeErrorText(e));
    }
  }

  private async startListening(): Promise<Messaging> {
    const { logger } = this.options;
    const messaging = await this.options.loadMessaging();
    let status: PushPermission | "unknown" = "unknown";
    try {
      status = await messaging.requestPermission();
    } catch (e) {
      logger.debug("The notification permission request failed:", safeErrorText(e));
    }
    logger.debug(`User granted notification permission: ${status}`);
    messaging.onForegroundMessage((m) => this.onForeground(messaging, m));
    messaging.onMessageOpened((m) => {
      this.onOpened(m).catch(() => {});
    });
    this.isConfigured = true;
    messaging
      .getInitialMessage()
      .then((m) => (m ? this.onOpened(m) : undefined))
      .catch((e: unknown) =>
        logger.debug("The push that started the app could not be read:", safeErrorText(e)),
      );
    return messaging;
  }

  private onForeground(messaging: Messaging, m: RemoteMessage): void {
    const { logger } = this.options;
    this.lastTopRouteName = this.options.navigator.topRouteName();
    if (m.notification && !messaging.systemPresentsForeground && this.lastTopRouteName !== CHAT_ROUTE_NAME) {
      this.options.localNotification
        .showNotification(m)
        .catch((e: unknown) => logger.debug("The push could not be shown:", safeErrorText(e)));
    }
    logger.debug("Message data:", m.data);
    if (m.notification) logger.debug("Message also contained a notification:", m.notification);
  }

  private async onOpened(m: RemoteMessage): Promise<void> {
    const { logger } = this.options;
    logger.debug("Message clicked!");
    const jobIdf = m.data["job-idf"];
    if (jobIdf === undefined) return;
    if (!isCleanJobId(jobIdf)) {
      logger.debug("The push's job id is not right:", jobIdf);
      return;
    }
    try {
      await openSummaryIfGone(this.options, jobIdf);
    } catch (e) {
      logger.debug("The job of the tapped push could not be read:", safeErrorText(e));
    }
  }
}
