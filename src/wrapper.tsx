import { IonPage } from "@ionic/react";
import { SplashView } from "./SplashView";

/** The first screen of every run: the splash. */
export function Wrapper() {
  return (
    <IonPage>
      <SplashView />
    </IonPage>
  );
}
