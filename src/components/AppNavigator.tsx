import { IonNav } from "@ionic/react";
import { useEffect, useRef } from "react";
import { onHardwareBack } from "../platform/device/backButton";
import { navigatorKey, type Route, type ScreenStack } from "./navigator";
import { overlays } from "./overlays";

/** The app's one navigation stack; `root` is drawn first and never re-created by a redraw. */
export function AppNavigator({ root, navigator = navigatorKey }: { root: Route; navigator?: ScreenStack }) {
  const ref = useRef<HTMLIonNavElement>(null);
  const rootRef = useRef(root);

  useEffect(() => {
    const nav = ref.current;
    if (!nav) return;
    navigator.attach(nav, rootRef.current.name);
    return () => navigator.detach();
  }, [navigator]);

  useEffect(
    () =>
      onHardwareBack(() => {
        // Back closes the top sheet when it may be closed, else goes back a screen.
        const sheet = overlays.topDismissibleSheet();
        if (sheet) sheet.close();
        else if (!overlays.hasOpenSheet()) void navigator.back();
      }),
    [navigator],
  );

  return <IonNav ref={ref} root={rootRef.current.render} animated />;
}
