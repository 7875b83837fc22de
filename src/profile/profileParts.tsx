import { IonContent, IonIcon, IonPage, IonRippleEffect, IonSpinner } from "@ionic/react";
import { alertCircleOutline, personCircleOutline } from "ionicons/icons";
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import type { Settings } from "../config/parseSettings";
import type { UserData } from "../models/userData";
import type { PickedImage } from "../platform/device/imagePicker";
import { safeErrorText } from "../platform/log/redact";
import { useRepository } from "../services/repository/RepositoryContext";
import "./profile.css";

/** The profile's and the edit page's pieces. */

interface PictureProps {
  /** The picture's address; none draws the person icon. */
  src: string | undefined;
  diameter: number;
  /** Colour of the icon shown when the picture cannot be loaded. */
  errorColor?: string;
  imgClassName?: string;
  label?: string;
}

function PictureCircle({ src, diameter, errorColor, imgClassName, label }: PictureProps) {
  const [state, setState] = useState<"loading" | "shown" | "failed">("loading");
  const style: CSSProperties = { width: diameter, height: diameter };
  const icon: CSSProperties = { fontSize: diameter * 0.5 };
  return (
    <span className="tv-picture-circle" style={style} role="img" aria-label={label}>
      {src ? (
        <img
          src={src}
          alt=""
          className={imgClassName}
          style={{ visibility: state === "shown" ? "visible" : "hidden" }}
          onLoad={() => setState("shown")}
          onError={() => setState("failed")}
        />
      ) : (
        <span className="tv-picture-state">
          <IonIcon icon={personCircleOutline} aria-hidden="true" style={{ ...icon, color: "#acb1c0" }} />
        </span>
      )}
      {src && state === "loading" ? (
        <span className="tv-picture-state">
          <IonSpinner name="circular" aria-label="Loading picture" style={{ width: 20, height: 20 }} />
        </span>
      ) : null}
      {src && state === "failed" ? (
        <span className="tv-picture-state" title="The picture cannot be shown">
          <IonIcon icon={alertCircleOutline} aria-hidden="true" style={{ ...icon, color: errorColor }} />
        </span>
      ) : null}
    </span>
  );
}

/** A round picture with a spinner while it loads and an error icon when it cannot be loaded. */
export function ProfilePicture(props: PictureProps) {
  // A new address starts loading afresh.
  return <PictureCircle key={props.src ?? ""} {...props} />;
}

/** An address to show a picked picture at, for as long as it is shown. */
export function usePickedPictureUrl(picture: PickedImage | null): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    // jsdom has no object addresses; there the circle keeps its picture.
    if (!picture || typeof URL.createObjectURL !== "function") return;
    const made = URL.createObjectURL(picture.data);
    setUrl(made);
    return () => {
      URL.revokeObjectURL(made);
      setUrl(undefined);
    };
  }, [picture]);
  return url;
}

/** A round icon button at the top left that closes its page or steps back. */
export function BackButton({
  icon,
  label,
  onClick,
  className = "tv-profile-back",
}: {
  icon: string;
  label: string;
  onClick: () => void;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={`tv-plain-button ion-activatable ${className}`}
      aria-label={label}
      onClick={onClick}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <IonRippleEffect />
    </button>
  );
}

/** A page of the profile: one scrolling list under a button that closes the page. */
export function AccountPage({
  label,
  backIcon,
  children,
}: {
  label: string;
  backIcon: string;
  children: ReactNode;
}) {
  const { navigator, platform } = useRepository();
  const close = () => {
    navigator.pop().catch((e: unknown) => platform.logger.warn(`Closing ${label} failed`, safeErrorText(e)));
  };
  return (
    <IonPage>
      <IonContent className="tv-profile-page">
        <main className="tv-profile-list" aria-label={label}>
          <BackButton icon={backIcon} label="Back" onClick={close} />
          {children}
        </main>
      </IonContent>
    </IonPage>
  );
}

/** No e-mail of the user's own: none, an empty one, or the placeholder that stands for none. */
export function hasNoEmail(user: UserData | undefined, settings: Settings): boolean {
  const email = user?.email;
  return !email || email === settings.api.placeholderEmail;
}
