import { checkmarkCircle, informationCircleOutline, warning } from "ionicons/icons";
import { argbToCss, COLOR_LIGHT_GREY, COLOR_WHITE, getKvColorSmart } from "./constants";
import { BANNER_DURATION_MS, type OverlayHandle, showBanner } from "./overlays";

/** Material red 500: the error banner and destructive buttons. */
export const COLOR_RED = 0xfff44336;

export const DEFAULT_ERROR_MESSAGE = "Oops! We are unable to process your request right now!";

export interface KrSnackBarOptions {
  /** 0xAARRGGBB. */
  backgColor?: number;
}

/**
 * A banner at the top of the screen for 3.5 s: the icon, then the message in
 * white. Its handle's `closed` settles once the banner has gone.
 */
export function showKrSnackBar(
  icon: string,
  message: string,
  { backgColor = getKvColorSmart() }: KrSnackBarOptions = {},
): OverlayHandle<void> {
  return showBanner({
    message,
    icon,
    background: argbToCss(backgColor),
    iconColor: argbToCss(COLOR_LIGHT_GREY),
    textColor: argbToCss(COLOR_WHITE),
    durationMs: BANNER_DURATION_MS,
    role: backgColor === COLOR_RED ? "alert" : "status",
  });
}

/** An empty or absent message shows the general failure text. */
export function showKrSnackBarError(message?: string | null): OverlayHandle<void> {
  return showKrSnackBar(warning, message || DEFAULT_ERROR_MESSAGE, { backgColor: COLOR_RED });
}

export function showKrSnackBarInfo(message: string): OverlayHandle<void> {
  return showKrSnackBar(informationCircleOutline, message);
}

export function showKrSnackBarSuccess(message: string): OverlayHandle<void> {
  return showKrSnackBar(checkmarkCircle, message);
}
