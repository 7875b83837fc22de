import { IonPage } from "@ionic/react";
import {
  argbToCss,
  centredFillStyle,
  clp2,
  IMG_DHIVEHI_TEXT,
  IMG_LOGO_ALT,
  tsH2,
  tsH4,
} from "../components/constants";

const WHITE = "#ffffff";

/** The sign-in and registration screen: where a customer who is not signed in starts. */
export function RegisterMobileVerify() {
  return (
    <IonPage>
      <main
        aria-labelledby="register-mobile-verify-title"
        style={{
          ...centredFillStyle,
          flexDirection: "column",
          gap: 16,
          padding: "24px 32px",
          textAlign: "center",
          backgroundColor: argbToCss(clp2),
          color: WHITE,
        }}
      >
        <img src={IMG_LOGO_ALT} alt="Tolvena" style={{ height: 160, width: "auto" }} />
        <h1 id="register-mobile-verify-title" style={{ ...tsH2, color: WHITE, margin: 0 }}>
          Sign in
        </h1>
        <p style={{ ...tsH4, fontWeight: 400, color: WHITE, margin: 0 }}>
          You are signed out. Sign in with your mobile number to book rides and deliveries.
        </p>
        <img
          src={IMG_DHIVEHI_TEXT}
          alt="Tolvena tagline"
          style={{ height: 60, width: "auto", marginTop: 24 }}
        />
      </main>
    </IonPage>
  );
}
