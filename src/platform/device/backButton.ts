import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

/**
 * Calls `handler` for the phone's back button, and in a browser for the
 * browser's back, which would otherwise leave the app.
 */
export function onHardwareBack(handler: () => void): () => void {
  if (Capacitor.isNativePlatform()) {
    const listening = App.addListener("backButton", () => handler());
    return () => {
      void listening.then((l) => l.remove());
    };
  }
  // One history entry that the app keeps re-arming: browser back becomes the app's back.
  const arm = () => window.history.pushState({ appBack: true }, "");
  const onPop = () => {
    arm();
    handler();
  };
  arm();
  window.addEventListener("popstate", onPop);
  return () => window.removeEventListener("popstate", onPop);
}

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
