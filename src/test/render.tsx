import { IonApp, setupIonicReact } from "@ionic/react";
import { type RenderResult, render } from "@testing-library/react";
import type { ReactElement } from "react";

let ionicReady = false;

/** Renders `ui` inside `IonApp`, with Ionic set up as the app sets it up (Material look). */
export function renderInIonApp(ui: ReactElement): RenderResult {
  if (!ionicReady) {
    setupIonicReact({ mode: "md" });
    ionicReady = true;
  }
  return render(<IonApp>{ui}</IonApp>);
}
