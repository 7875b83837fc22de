import { IonIcon, IonSpinner } from "@ionic/react";
import { close, imageOutline } from "ionicons/icons";
import { type CSSProperties, type ReactNode, useState } from "react";
import { useRepository } from "../services/repository/RepositoryContext";
import {
  argbToCss,
  COLOR_BLACK,
  COLOR_GREY300,
  COLOR_WHITE,
  clp2,
  clp2800,
  getKvColorSmart,
} from "./constants";
import { isWebLink } from "./deviceActions";
import { useOverlayHandleIfAny } from "./overlays";
import "./jobParts.css";

/** Small views shared by the job screens: round buttons, captioned cards, pictures from the server, connectors. */

export interface RoundIconButtonProps {
  label: string;
  icon: string;
  onClick?: () => void;
  /** Icon size. */
  size?: number;
  background?: string;
  color?: string;
  /** Material elevation: 0 for none. */
  elevation?: number;
  className?: string;
}

/** A round icon button; without `onClick` it is disabled. */
export function RoundIconButton({
  label,
  icon,
  onClick,
  size = 20,
  background = argbToCss(COLOR_WHITE),
  color = argbToCss(clp2),
  elevation = 2,
  className,
}: RoundIconButtonProps) {
  return (
    <button
      type="button"
      aria-label={label}
      className={className ? `tv-round-button ${className}` : "tv-round-button"}
      disabled={onClick === undefined}
      onClick={onClick}
      style={{
        width: size + 16,
        height: size + 16,
        backgroundColor: background,
        boxShadow: elevationShadow(elevation),
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: size, color }} />
    </button>
  );
}

function elevationShadow(elevation: number): string | undefined {
  if (elevation <= 0) return undefined;
  return `0 ${elevation}px ${elevation * 2}px rgba(0,0,0,0.2), 0 ${Math.ceil(elevation / 2)}px ${elevation}px rgba(0,0,0,0.14)`;
}

/** Closes the screen this view is: its sheet when it is shown in one, else its page. */
export function useScreenClose(): () => void {
  const sheet = useOverlayHandleIfAny();
  const repository = useRepository();
  return () => {
    if (sheet) sheet.close();
    else void repository.navigator.pop();
  };
}

/** The small round white close button at the top left of a job sheet, 20 px below its top. */
export function SheetCloseButton({ onClose }: { onClose: () => void }) {
  return (
    <div style={{ display: "flex", paddingTop: 20 }}>
      <RoundIconButton
        label="Close"
        icon={close}
        onClick={onClose}
        size={18}
        color={argbToCss(COLOR_BLACK)}
        elevation={1}
      />
    </div>
  );
}

/** A light grey outlined box with a caption set into its top border. */
export function CaptionCard({
  icon,
  caption,
  children,
  footer,
  style,
}: {
  icon: string;
  caption: string;
  children: ReactNode;
  /** A caption set into the bottom border. */
  footer?: { icon: string; caption: string };
  style?: CSSProperties;
}) {
  return (
    <fieldset className="tv-caption-card" style={style}>
      <legend className="tv-caption">
        <IonIcon icon={icon} aria-hidden="true" style={{ color: argbToCss(getKvColorSmart()) }} />
        <span>{caption}</span>
      </legend>
      {children}
      {footer ? (
        <span className="tv-caption tv-caption-bottom">
          <IonIcon icon={footer.icon} aria-hidden="true" style={{ color: argbToCss(getKvColorSmart()) }} />
          <span>{footer.caption}</span>
        </span>
      ) : null}
    </fieldset>
  );
}

interface NetworkImageProps {
  src: string | undefined;
  alt: string;
  style?: CSSProperties;
  fit?: CSSProperties["objectFit"];
}

/**
 * A picture from the server: a ring while it loads, an error icon when it
 * cannot be had. Only web addresses are loaded.
 */
export function NetworkImage(props: NetworkImageProps) {
  // A new address starts over.
  return <LoadingImage key={props.src ?? ""} {...props} />;
}

function LoadingImage({ src, alt, style, fit = "cover" }: NetworkImageProps) {
  const usable = src !== undefined && isWebLink(src);
  const [shown, setShown] = useState<"loading" | "shown" | "failed">("loading");
  return (
    <span className="tv-network-image" style={style}>
      {usable && shown !== "failed" ? (
        <img
          src={src}
          alt={alt}
          style={{ objectFit: fit }}
          onLoad={() => setShown("shown")}
          onError={() => setShown("failed")}
        />
      ) : null}
      {usable && shown === "loading" ? (
        <IonSpinner name="circular" aria-label="Loading" style={{ color: argbToCss(clp2) }} />
      ) : null}
      {!usable || shown === "failed" ? (
        <IonIcon
          icon={imageOutline}
          role="img"
          aria-label={`${alt} is not available`}
          style={{ fontSize: 20, color: argbToCss(COLOR_GREY300) }}
        />
      ) : null}
    </span>
  );
}

/**
 * A column of small marks between two rows of a route or a timeline, beside a
 * nearly invisible bar.
 */
export function Connector({
  marks,
  markWidth,
  markHeight,
  above,
  below,
  columnWidth,
  barWidth = "100%",
}: {
  marks: number;
  markWidth: number;
  markHeight: number;
  above: number;
  below: number;
  /** The width of the column the marks are centred in. */
  columnWidth: number;
  barWidth?: string;
}) {
  return (
    <div aria-hidden="true" className="tv-connector" style={{ display: "flex", alignItems: "flex-start" }}>
      <div
        style={{
          width: columnWidth,
          flex: "none",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        {Array.from({ length: marks }, (_, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the marks are identical and fixed
            key={i}
            style={{
              width: markWidth,
              height: markHeight,
              marginTop: above,
              marginBottom: below,
              backgroundColor: argbToCss(clp2800),
            }}
          />
        ))}
      </div>
      <div
        style={{ marginTop: 10, height: 5, width: barWidth, backgroundColor: "rgba(158,158,158,0.004)" }}
      />
    </div>
  );
}
