import { act, fireEvent, type RenderResult } from "@testing-library/react";
import type { ReactElement } from "react";
import { OverlayHost, overlays } from "../components/overlays";
import { renderInIonApp } from "./render";

/** Renders `ui` (if any) with the overlay host beside it, as the app root has it. */
export function renderWithOverlays(ui: ReactElement | null = null): RenderResult {
  return renderInIonApp(
    <>
      {ui}
      <OverlayHost />
    </>,
  );
}

/** Drops every overlay between tests, while the host is still mounted. */
export function resetOverlays(): void {
  act(() => overlays.reset());
}

/**
 * Runs what is still queued, then goes back to real timers. Ionic's renderer
 * queues its DOM writes behind one animation frame at a time; a frame
 * dropped with the fake timers would stall every later render in the file.
 */
export function endFakeTimers(): void {
  if (!vi.isFakeTimers()) return;
  for (let round = 0; round < 20 && vi.getTimerCount() > 0; round++) {
    act(() => {
      vi.runOnlyPendingTimers();
    });
  }
  vi.useRealTimers();
}

/**
 * The hooks of a suite of overlay tests: fake timers in every test, and after
 * each the overlays dropped and the timers back to real ones.
 */
export function overlayTestHooks(): void {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    resetOverlays();
    endFakeTimers();
  });
}

/** Under jsdom Ionic's overlay animations end on timers: let them run (fake timers on). */
export async function settleOverlays(ms = 3000): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/** The sheet on top. */
export function topModal(): HTMLIonModalElement {
  const modals = document.querySelectorAll<HTMLIonModalElement>("ion-modal.show-modal");
  const top = modals[modals.length - 1];
  if (!top) throw new Error("No sheet is open");
  return top;
}

/** The three ways a user tries to close a sheet. */
export const userDismissals: readonly [string, () => Promise<void>][] = [
  [
    "a tap outside",
    async () => {
      const backdrop = topModal().shadowRoot?.querySelector("ion-backdrop");
      if (!backdrop) throw new Error("The sheet has no backdrop");
      fireEvent.click(backdrop);
    },
  ],
  [
    "the Escape key",
    async () => {
      fireEvent.keyDown(document, { key: "Escape" });
    },
  ],
  [
    // jsdom cannot drag. A released drag asks the sheet exactly this, and closes it on a yes.
    "a downward drag",
    async () => {
      const modal = topModal();
      await act(async () => {
        const { canDismiss } = modal;
        if (typeof canDismiss === "function" && (await canDismiss(undefined, "gesture"))) {
          await modal.dismiss(undefined, "handler");
        }
      });
    },
  ],
];
