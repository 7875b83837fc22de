import { IonPage, IonSpinner } from "@ionic/react";
import type { CSSProperties } from "react";
import { argbToCss, centredFillStyle, clp2, IMG_DHIVEHI_TEXT, IMG_LOGO_ALT } from "./components/constants";

const bottomCentre = (bottom: number): CSSProperties => ({
  position: "absolute",
  left: 0,
  right: 0,
  bottom,
  display: "flex",
  justifyContent: "center",
});

/** The first screen of every run: the splash. */
export function Wrapper() {
  return (
    <IonPage>
      <div style={{ position: "absolute", inset: 0, backgroundColor: argbToCss(clp2) }}>
        <div style={centredFillStyle}>
          <img src={IMG_LOGO_ALT} alt="Tolvena" style={{ height: 200, width: "auto" }} />
        </div>
        <div style={bottomCentre(150)}>
          <IonSpinner name="circular" role="progressbar" aria-label="Loading" style={{ color: "#ffffff" }} />
        </div>
        <div style={bottomCentre(20)}>
          <img src={IMG_DHIVEHI_TEXT} alt="Tolvena tagline" style={{ height: 75, width: "auto" }} />
        </div>
      </div>
    </IonPage>
  );
}
