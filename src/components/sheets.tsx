import { IonContent, IonRippleEffect, IonSpinner } from "@ionic/react";
import { type CSSProperties, type ReactElement, type ReactNode, useEffect, useRef, useState } from "react";
import type { Route } from "../services/screenStack";
import {
  argbToCss,
  COLOR_BLACK87,
  COLOR_GREY300,
  COLOR_WHITE,
  clp1,
  clp2,
  FONT_FAMILY,
  tsH2,
  tsH4Muted,
  withAlpha,
} from "./constants";
import { type OverlayHandle, openSheet } from "./overlays";
import { COLOR_RED, showKrSnackBarError } from "./snackBars";
import "./sheets.css";

// Buttons

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export function insetsAll(value: number): Insets {
  return { left: value, top: value, right: value, bottom: value };
}

export const DEFAULT_BUTTON_PADDING: Readonly<Insets> = Object.freeze({
  left: 20,
  top: 0,
  right: 20,
  bottom: 10,
});

/** Background and label colour of a button style; any number but 1, 2 and 3 is the red one. */
export function buttonBlockColors(style: number): { background: number; label: number } {
  switch (style) {
    case 1:
      return { background: clp2, label: COLOR_WHITE };
    case 2:
      return { background: clp1, label: COLOR_BLACK87 };
    case 3:
      return { background: COLOR_GREY300, label: COLOR_BLACK87 };
    default:
      return { background: COLOR_RED, label: COLOR_WHITE };
  }
}

// Material's look for a disabled button: the surface colour at 12 %, the label at 38 %.
const DISABLED_BACKGROUND = "rgba(0,0,0,0.12)";
const DISABLED_LABEL = "rgba(0,0,0,0.38)";

const buttonLabel: CSSProperties = {
  fontFamily: FONT_FAMILY,
  fontSize: 16,
  fontWeight: 600,
  textAlign: "center",
  padding: "20px 15px",
  borderRadius: 15,
  boxSizing: "border-box",
};

function paddingCss({ left, top, right, bottom }: Insets): string {
  return `${top}px ${right}px ${bottom}px ${left}px`;
}

/** A sheet button with the ripple; without `onPressed` it is disabled. */
function sheetButton(
  content: ReactNode,
  onPressed: (() => void) | undefined,
  style: CSSProperties,
): ReactElement {
  const enabled = onPressed !== undefined;
  return (
    <button
      type="button"
      className="tv-button ion-activatable"
      disabled={!enabled}
      onClick={onPressed}
      style={{ ...buttonLabel, ...style }}
    >
      {content}
      {enabled ? <IonRippleEffect /> : null}
    </button>
  );
}

/**
 * A flat, rounded button as wide as the screen times `widthFactor`, less 20
 * px (never wider than its place), with `padding` around it. Without
 * `onPressed` it is disabled. Inside a sheet the sheet is the "screen".
 */
export function getButtonBlock(
  label: string,
  onPressed?: () => void,
  padding: Insets = DEFAULT_BUTTON_PADDING,
  widthFactor = 1.0,
  style = 1,
): ReactElement {
  const colors = buttonBlockColors(style);
  const enabled = onPressed !== undefined;
  return (
    <div
      className="tv-button-block"
      style={{
        display: "flex",
        justifyContent: "center",
        boxSizing: "border-box",
        maxWidth: "100%",
        padding: paddingCss(padding),
      }}
    >
      {sheetButton(label, onPressed, {
        // Container units fall back to the viewport outside a sheet.
        width: `calc(100cqw * ${widthFactor} - 20px)`,
        maxWidth: "100%",
        border: "none",
        backgroundColor: enabled ? argbToCss(colors.background) : DISABLED_BACKGROUND,
        color: enabled ? argbToCss(colors.label) : DISABLED_LABEL,
      })}
    </div>
  );
}

/** The outlined "Close" button; it takes the whole width its parent gives it. */
export function getOutlinedButtonBlock(onPressed?: () => void): ReactElement {
  const primary = argbToCss(clp2);
  return sheetButton("Close", onPressed, {
    display: "block",
    width: "100%",
    margin: 0,
    backgroundColor: argbToCss(COLOR_WHITE),
    color: primary,
    border: `2px solid ${primary}`,
    opacity: onPressed !== undefined ? 1 : 0.38,
  });
}

/** The drag handle at the top of every sheet. */
export function getModalSmallTopBar(): ReactElement {
  return (
    <div
      className="tv-modal-top-bar"
      aria-hidden="true"
      style={{ display: "flex", justifyContent: "center", padding: 8 }}
    >
      <div
        style={{
          width: 30,
          height: 5,
          borderRadius: 12,
          backgroundColor: argbToCss(withAlpha(0xff9e9e9e, 40)),
        }}
      />
    </div>
  );
}

// Sheets

export interface ShowModalSimpleOptions {
  /** Both a downward drag and a tap outside close it. */
  isDismissibleDrag?: boolean;
  /** Accessible name of the sheet. */
  label?: string;
  /** Called when the user (not the handle) closes it. */
  onUserDismiss?: () => void;
}

/**
 * Opens `view` as a white page in an iOS-style card that the page behind
 * shrinks back from, and returns its handle at once. The view can close it
 * with `useOverlayHandle()`, or take the handle as a render function.
 */
export function showModalSimple<T = unknown>(
  view: ReactNode | ((sheet: OverlayHandle<T>) => ReactNode),
  { isDismissibleDrag = false, label, onUserDismiss }: ShowModalSimpleOptions = {},
): OverlayHandle<T> {
  return openSheet<T>(
    (sheet) => (
      // The card's drag to close needs an IonContent to watch.
      <IonContent className="tv-modal-page">
        <div
          style={{
            display: "flex",
            flexDirection: "column",
            minHeight: "100%",
            backgroundColor: argbToCss(COLOR_WHITE),
            containerType: "inline-size",
          }}
        >
          {typeof view === "function" ? view(sheet) : view}
        </div>
      </IonContent>
    ),
    {
      presentation: "card",
      dismissOnDrag: isDismissibleDrag,
      dismissOnTapOutside: isDismissibleDrag,
      label,
      onUserDismiss,
    },
  );
}

/**
 * Shows a screen's route in a `showModalSimple` sheet once the screen's code
 * is in, and resolves with the sheet's handle.
 */
export async function showRouteModal(route: Route, options?: ShowModalSimpleOptions): Promise<OverlayHandle> {
  await route.load?.();
  return showModalSimple(route.render(), options);
}

/** What a sheet's button runs; it gets the sheet's handle so it can close it. */
export type SheetAction = (sheet: OverlayHandle) => void | Promise<void>;

export interface KrAlertDialogOptions {
  title?: string;
  btnYesText?: string;
  btnNoText?: string;
  btnYesStyle?: number;
  btnNoStyle?: number;
  /** Seconds between the confirmation and the call of onYes. */
  delay?: number;
  hideCancelButton?: boolean;
  /** A tap outside and a downward drag close it. */
  isDismissible?: boolean;
  /** The second button's action instead of closing the sheet; it decides whether the sheet closes. */
  onPressCancel?: SheetAction;
}

type KrAlertSettings = Required<Omit<KrAlertDialogOptions, "onPressCancel">> &
  Pick<KrAlertDialogOptions, "onPressCancel">;

/** Runs an action and reports a throw or a rejection to `onFailure`. */
export function runGuarded(action: () => void | Promise<void>, onFailure: () => void): Promise<void> {
  try {
    return Promise.resolve(action()).catch(onFailure);
  } catch {
    onFailure();
    return Promise.resolve();
  }
}

function KrAlertSheet({
  sheet,
  message,
  onYes,
  settings,
}: {
  sheet: OverlayHandle;
  message: string;
  onYes: SheetAction;
  settings: KrAlertSettings;
}) {
  const [confirmed, setConfirmed] = useState(false);
  const confirming = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const confirm = () => {
    if (confirming.current) return;
    confirming.current = true;
    setConfirmed(true);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      // Closed during the wait by a tap outside or a drag: the user took the question back.
      if (!sheet.isOpen()) return;
      void runGuarded(
        () => onYes(sheet),
        () => {
          confirming.current = false;
          setConfirmed(false);
          sheet.close();
          void sheet.closed.then(() => showKrSnackBarError());
        },
      );
    }, Math.max(0, settings.delay) * 1000);
  };

  const cancel = () => {
    const { onPressCancel } = settings;
    if (!onPressCancel) {
      sheet.close();
      return;
    }
    void runGuarded(
      () => onPressCancel(sheet),
      () => showKrSnackBarError(),
    );
  };

  const spacing = insetsAll(4);
  let buttons: ReactNode;
  if (confirmed) {
    buttons = (
      <div
        role="progressbar"
        aria-label="Loading"
        style={{ display: "flex", justifyContent: "center", paddingTop: 10 }}
      >
        <IonSpinner name="lines" style={{ width: 20, height: 20 }} />
      </div>
    );
  } else if (settings.hideCancelButton) {
    buttons = (
      <div style={{ display: "flex", justifyContent: "center" }}>
        {getButtonBlock(settings.btnYesText, confirm, spacing, 0.92, settings.btnYesStyle)}
      </div>
    );
  } else {
    buttons = (
      <div style={{ display: "flex", justifyContent: "space-around" }}>
        {getButtonBlock(settings.btnNoText, cancel, spacing, 0.48, settings.btnNoStyle)}
        {getButtonBlock(settings.btnYesText, confirm, spacing, 0.48, settings.btnYesStyle)}
      </div>
    );
  }

  return (
    <div
      className="tv-alert-sheet"
      style={{ backgroundColor: argbToCss(COLOR_WHITE), containerType: "inline-size", textAlign: "left" }}
    >
      {getModalSmallTopBar()}
      <h2 style={{ ...tsH2, margin: 0, padding: "0 20px" }}>{settings.title}</h2>
      <p style={{ ...tsH4Muted, margin: 0, padding: "8px 20px" }}>{message}</p>
      <div style={{ height: 20 }} />
      {buttons}
      <div style={{ height: 25 }} />
    </div>
  );
}

/**
 * Asks a question in a bottom sheet and returns its handle at once. The
 * confirming button turns the buttons into a spinner and calls `onYes` after
 * `delay` seconds; the sheet stays open until `onYes` closes it. When `onYes`
 * fails, the sheet closes and the error banner shows.
 */
export function ShowKrAlertDialogEasyK(
  message: string,
  onYes: SheetAction,
  {
    title = "Confirmation",
    btnYesText = "Yes",
    btnNoText = "No",
    btnYesStyle = 1,
    btnNoStyle = 3,
    delay = 2,
    hideCancelButton = false,
    isDismissible = true,
    onPressCancel,
  }: KrAlertDialogOptions = {},
): OverlayHandle {
  const settings: KrAlertSettings = {
    title,
    btnYesText,
    btnNoText,
    btnYesStyle,
    btnNoStyle,
    delay,
    hideCancelButton,
    isDismissible,
    onPressCancel,
  };
  return openSheet(
    (sheet) => <KrAlertSheet sheet={sheet} message={message} onYes={onYes} settings={settings} />,
    {
      presentation: "bottom",
      className: "tv-sheet-round-top",
      dismissOnDrag: isDismissible,
      dismissOnTapOutside: isDismissible,
      label: title,
    },
  );
}
