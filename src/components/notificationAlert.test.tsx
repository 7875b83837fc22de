/*
 * Opens the alert through the real overlay host and checks its content and how the user can close
 * it. Each test waits for the overlays to settle, as opening and leaving are not immediate.
 */
import { act, screen } from "@testing-library/react";
import {
  overlayTestHooks,
  renderWithOverlays,
  settleOverlays,
  topModal,
  userDismissals,
} from "../test/overlays";
import { showNotificationAlert } from "./notificationAlert";
import type { OverlayHandle } from "./overlays";

overlayTestHooks();

const BODY = Array.from({ length: 60 }, (_, i) => `Line ${i + 1} of the driver's note.`).join("\n");

async function open(title = "Your driver is here", body = BODY): Promise<OverlayHandle> {
  renderWithOverlays();
  let handle!: OverlayHandle;
  act(() => {
    handle = showNotificationAlert(title, body);
  });
  await settleOverlays();
  return handle;
}

describe("the alert of a notification that cannot be opened", () => {
  it("is a dialog in the middle of the screen with the title and the body as scrollable content", async () => {
    await open();
    expect(topModal().classList).toContain("app-sheet-dialog");
    expect(topModal().getAttribute("aria-label")).toBe("Your driver is here");
    expect(screen.getByRole("heading", { name: "Your driver is here" })).toBeInTheDocument();
    const body = screen.getByText(/^Line 1 of the driver's note\./);
    expect(body.textContent).toBe(BODY);
    expect(body).toHaveStyle({ overflowY: "auto", whiteSpace: "pre-wrap" });
  });

  it("shows a body without a title on its own", async () => {
    await open("", "Tap to see your receipt");
    expect(screen.queryByRole("heading")).toBeNull();
    expect(screen.getByText("Tap to see your receipt")).toBeInTheDocument();
  });

  // The drag is left out because the alert allows only a tap outside, and a gesture is refused
  // without `dismissOnDrag`.
  it.each(userDismissals.filter(([name]) => name !== "a downward drag"))(
    "closes on %s",
    async (_name, dismiss) => {
      const handle = await open();
      await dismiss();
      await settleOverlays();
      expect(handle.isOpen()).toBe(false);
      // A dismissal by the user sets no result, so `closed` settles with undefined.
      await expect(handle.closed).resolves.toBeUndefined();
    },
  );
});
