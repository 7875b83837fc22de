/*
 * Renders snack bars and checks what a user and a caller can observe: role, text, colours, icon,
 * timing and the handle's promise. Tests call renderWithOverlays first, then open banners through
 * a helper that wraps the call in act and passes the handle on. The timing tests step the clock by
 * exact milliseconds, so they can look just before and just at the end of a banner's time.
 */
import { act, screen } from "@testing-library/react";
import { checkmarkCircle, informationCircleOutline, warning } from "ionicons/icons";
import { overlayTestHooks, renderWithOverlays } from "../test/overlays";
import type { OverlayHandle } from "./overlays";
import { showKrSnackBar, showKrSnackBarError, showKrSnackBarInfo, showKrSnackBarSuccess } from "./snackBars";

const MUTED = "rgb(83, 98, 124)";
const RED = "rgb(244, 67, 54)";

overlayTestHooks();

function iconOf(banner: HTMLElement): string | undefined {
  return banner.querySelector<HTMLIonIconElement>("ion-icon")?.icon;
}

function show(open: () => OverlayHandle<void>): OverlayHandle<void> {
  // React's act runs a synchronous callback before it returns, so the handle is set by the time it
  // is returned; the `!` tells the compiler what it cannot work out across the callback.
  let handle!: OverlayHandle<void>;
  act(() => {
    handle = open();
  });
  return handle;
}

describe("snack bars", () => {
  // Absent and empty messages are both falsy, so either one falls back to the default text. The
  // role follows the background: red gives alert, while info and success keep the default
  // background and are found as status.
  it.each([
    [
      "error without a message",
      () => showKrSnackBarError(),
      "alert",
      "Oops! We are unable to process your request right now!",
      RED,
      warning,
    ],
    [
      "error with an empty message",
      () => showKrSnackBarError(""),
      "alert",
      "Oops! We are unable to process your request right now!",
      RED,
      warning,
    ],
    [
      "error with a message",
      () => showKrSnackBarError("Tracking code is not right!"),
      "alert",
      "Tracking code is not right!",
      RED,
      warning,
    ],
    [
      "info",
      () => showKrSnackBarInfo("Sorry! Its taking more time."),
      "status",
      "Sorry! Its taking more time.",
      MUTED,
      informationCircleOutline,
    ],
    ["success", () => showKrSnackBarSuccess("Saved"), "status", "Saved", MUTED, checkmarkCircle],
  ])("%s", (_kind, open, role, text, background, icon) => {
    renderWithOverlays();
    show(open);
    const banner = screen.getByRole(role);
    expect(banner).toHaveTextContent(text);
    expect(banner).toHaveStyle({ backgroundColor: background, padding: "16px", margin: "0px" });
    expect(iconOf(banner)).toBe(icon);
    expect(banner.querySelector("ion-icon")).toHaveStyle({ color: "rgb(234, 236, 239)" });
    expect(screen.getByText(text)).toHaveStyle({ color: "rgb(255, 255, 255)", fontSize: "16px" });
  });

  it("takes any icon and background", () => {
    renderWithOverlays();
    // 0xff007192 splits into alpha 0xff, red 0x00 = 0, green 0x71 = 113 and blue 0x92 = 146. It
    // differs from COLOR_RED, so the role is status.
    show(() => showKrSnackBar(warning, "Copied", { backgColor: 0xff007192 }));
    expect(screen.getByRole("status")).toHaveStyle({ backgroundColor: "rgb(0, 113, 146)" });
  });

  it("stays 3.5 s, slides out, and its handle settles once it has gone", async () => {
    renderWithOverlays();
    const banner = show(() => showKrSnackBarInfo("On the way"));
    const gone = vi.fn();
    void banner.closed.then(gone);

    await act(() => vi.advanceTimersByTimeAsync(3499));
    expect(screen.getByRole("status")).toHaveTextContent("On the way");

    // 3499 + 1 = 3500 ms: the status role can no longer be found, yet `closed` is still pending
    // until the slide out has finished.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByRole("status")).toBeNull();
    expect(gone).not.toHaveBeenCalled();

    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText("On the way")).toBeNull();
    expect(gone).toHaveBeenCalledTimes(1);
  });

  it("can be shown from outside any view, and several at once each keep their own time", async () => {
    renderWithOverlays();
    show(() => showKrSnackBarError());
    await act(() => vi.advanceTimersByTimeAsync(2000));
    show(() => showKrSnackBarSuccess("Saved"));

    // 2000 + 1500 = 3500 ms ends the error banner; the second has had 1500 ms and needs the 2000
    // ms advanced below.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByRole("status")).toHaveTextContent("Saved");

    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.queryByRole("status")).toBeNull();
  });
});
