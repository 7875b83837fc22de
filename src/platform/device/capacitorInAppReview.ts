/*
 * Keeps a single flag, fixed at construction, that says whether a native prompt exists.
 * isAvailable reports it, and requestReview checks it again and rejects before the plugin is
 * called.
 */
import { Capacitor } from "@capacitor/core";
import { InAppReview as InAppReviewPlugin } from "@capacitor-community/in-app-review";
import type { InAppReview } from "./small";

/** The stores' review prompt through `@capacitor-community/in-app-review`; a browser has none. */
export class CapacitorInAppReview implements InAppReview {
  constructor(private readonly native: boolean = Capacitor.isNativePlatform()) {}

  async isAvailable(): Promise<boolean> {
    return this.native;
  }

  async requestReview(): Promise<void> {
    if (!this.native) throw new Error("This platform has no in-app review");
    await InAppReviewPlugin.requestReview();
  }
}
