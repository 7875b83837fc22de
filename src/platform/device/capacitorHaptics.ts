import { Haptics as HapticsPlugin, ImpactStyle } from "@capacitor/haptics";
import type { Haptics } from "./small";

/** Haptic ticks through `@capacitor/haptics` (a short vibration in a browser that can vibrate). */
export class CapacitorHaptics implements Haptics {
  async mediumImpact(): Promise<void> {
    try {
      await HapticsPlugin.impact({ style: ImpactStyle.Medium });
    } catch {
      // A device without haptics or vibration simply gives no tick.
    }
  }
}
