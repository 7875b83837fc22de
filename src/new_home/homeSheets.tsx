import { tsH2 } from "../components/constants";
import { type OverlayHandle, openSheet } from "../components/overlays";
import { getOutlinedButtonBlock, ShowKrAlertDialogEasyK } from "../components/sheets";
import type { Suggestion } from "../models/suggestion";
import { argbToCss, COLOR_WHITE } from "../values/colors";

/** The home screen's own small sheets. Each returns its handle; the action runs after the sheet has closed. */

export const PERMISSION_DENIED_TITLE = "Location Permission Denied";
export const PERMISSION_DENIED_TEXT =
  "We need your location while using the app to find nearby drivers. Kindly open settings and change permission";
export const NOT_SUPPORTED_TEXT =
  "Currently we do not offer service in your area. In order to use the app, you must update your location";
export const SET_YOUR_LOCATION_TITLE = "Set your location";
export const SET_YOUR_LOCATION_TEXT =
  "You must set your current location as your pick-up address to use our services more efficiently";
export const SET_LOCATION = "Set location";

/** Close, then act. */
function closeThen(sheet: OverlayHandle, action: () => void): Promise<void> {
  sheet.close();
  return sheet.closed.then(action);
}

/** "Open Settings" opens the app's page in the device settings; "Cancel" closes the sheet. */
export function showLocationPermissionDenied(actions: {
  openSettings: () => void;
  cancel: () => void;
}): OverlayHandle {
  return ShowKrAlertDialogEasyK(PERMISSION_DENIED_TEXT, (sheet) => closeThen(sheet, actions.openSettings), {
    title: PERMISSION_DENIED_TITLE,
    btnYesText: "Open Settings",
    btnNoText: "Cancel",
    delay: 0,
    isDismissible: true,
    onPressCancel: (sheet) => closeThen(sheet, actions.cancel),
  });
}

/**
 * The name of a start position outside every service area: the country when
 * a result is one, else the first result; with no result at all, a plain
 * "Your location".
 */
export function notSupportedPlaceName(results: readonly Suggestion[]): string {
  const country = results.find((r) => r.types.includes("country") && r.types.includes("political"));
  return (country ?? results[0])?.description || "Your location";
}

/** Cannot be dismissed: choosing an address is the only way on. */
export function showNotSupported(placeName: string, setLocation: () => void): OverlayHandle {
  return ShowKrAlertDialogEasyK(NOT_SUPPORTED_TEXT, (sheet) => closeThen(sheet, setLocation), {
    title: `${placeName} is not supported`,
    btnYesText: SET_LOCATION,
    hideCancelButton: true,
    isDismissible: false,
    delay: 0,
  });
}

export function showSetYourLocation(setLocation: () => void): OverlayHandle {
  return ShowKrAlertDialogEasyK(SET_YOUR_LOCATION_TEXT, (sheet) => closeThen(sheet, setLocation), {
    title: SET_YOUR_LOCATION_TITLE,
    btnYesText: SET_LOCATION,
    hideCancelButton: true,
    isDismissible: true,
    delay: 0,
  });
}

/** A failure the customer must acknowledge: the text and "Close"; it cannot be dismissed otherwise. */
export function _showErrorInfoBottomSheet(text: string, onClosed: () => void): OverlayHandle {
  const handle = openSheet(
    (sheet) => (
      <div
        className="tv-sheet-round-top"
        style={{ backgroundColor: argbToCss(COLOR_WHITE), padding: 20, textAlign: "left" }}
      >
        <p style={{ ...tsH2, margin: "0 0 20px" }}>{text}</p>
        {getOutlinedButtonBlock(() => sheet.close())}
      </div>
    ),
    { presentation: "bottom", className: "tv-sheet-round-top", label: "Error" },
  );
  void handle.closed.then(onClosed);
  return handle;
}
