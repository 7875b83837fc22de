import { Capacitor } from "@capacitor/core";
import { LocalNotifications as Plugin } from "@capacitor/local-notifications";
import type { LocalNotification, LocalNotifications } from "./port";

/** The one Android channel; the same id Firebase uses for its own notifications. */
export const NOTIFICATION_CHANNEL = {
  id: "fcm_default_channel",
  name: "High Importance Notifications",
  description: "This channel is used for important notifications",
  importance: 5,
} as const;

/** The drawable resource of the Android shell that the status bar shows. */
export const SMALL_ICON = "notification_icon";
/** Teal: alpha 255, red 0, green 150, blue 136. */
export const ICON_COLOUR = "#009688";

/**
 * Local notifications on the phones through `@capacitor/local-notifications`. Android gets the
 * high-importance channel (created if absent; the channel's importance stands in for the
 * notification's priority) and the teal small icon; iOS asks for alert, sound and badge at set-up.
 * Sound, vibration, badge, time and dismissal on tap are the platform's defaults.
 */
export class CapacitorLocalNotifications implements LocalNotifications {
  private readonly platform = Capacitor.getPlatform();
  private onTap: (payload: string) => void = () => {};
  private listening: Promise<unknown> | null = null;

  async initialise(onTap: (payload: string) => void): Promise<void> {
    this.onTap = onTap;
    // One plugin listener, also when a failed set-up is tried again.
    this.listening ??= Plugin.addListener("localNotificationActionPerformed", ({ notification }) => {
      const payload: unknown = (notification.extra as { payload?: unknown } | undefined)?.payload;
      if (typeof payload === "string") this.onTap(payload);
    }).catch((e: unknown) => {
      this.listening = null;
      throw e;
    });
    await this.listening;
    if (this.platform === "android") await Plugin.createChannel({ ...NOTIFICATION_CHANNEL });
    if (this.platform === "ios") await Plugin.requestPermissions();
  }

  async show(n: LocalNotification): Promise<void> {
    await Plugin.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          extra: { payload: n.payload },
          channelId: NOTIFICATION_CHANNEL.id,
          smallIcon: SMALL_ICON,
          iconColor: ICON_COLOUR,
        },
      ],
    });
  }
}
