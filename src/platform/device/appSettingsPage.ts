import { Capacitor } from "@capacitor/core";
import { AndroidSettings, IOSSettings, NativeSettings } from "capacitor-native-settings";
import type { AppSettingsPage } from "./small";

/**
 * The app's own page in the device settings, through the native settings
 * plugin on phones. A browser has no such page: there `open` rejects, so the
 * caller can say it did not work.
 */
export class CapacitorAppSettingsPage implements AppSettingsPage {
  async open(): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      throw new Error(`The app's settings page cannot be opened on ${Capacitor.getPlatform()}`);
    }
    const { status } = await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
    if (!status) throw new Error("The device did not open the app's settings page");
  }
}
