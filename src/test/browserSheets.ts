import type { OverlayHandle } from "../components/overlays";

/** Waiting on sheets and touching the page in a real browser (the `*.browser.test.tsx` files), in real time. */

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits for `check` to hold, polling the real page. */
export async function until(check: () => boolean, what: string, timeoutMs = 4000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting until ${what}`);
    await sleep(25);
  }
}

/** The sheet on top. */
export function topModal(): HTMLIonModalElement {
  const modals = document.querySelectorAll<HTMLIonModalElement>("ion-modal.show-modal");
  const top = modals[modals.length - 1];
  if (!top) throw new Error("No sheet is open");
  return top;
}

/** Opens a sheet and waits until it has come in. */
export async function presented(
  open: () => OverlayHandle,
): Promise<{ sheet: OverlayHandle; modal: HTMLIonModalElement }> {
  const sheet = open();
  await until(() => document.querySelector("ion-modal.show-modal") !== null, "the sheet is shown");
  const modal = topModal();
  await new Promise<void>((resolve) => {
    modal.addEventListener("ionModalDidPresent", () => resolve(), { once: true });
    // Already up by the time the listener is added.
    setTimeout(resolve, 1500);
  });
  return { sheet, modal };
}

/** One pointer event at (`x`, `y`) as a finger (or `pointerType`) gives it; buttons are held but on "pointerup". */
export function pointer(target: Element, type: string, x: number, y: number, pointerType = "touch"): void {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      composed: true,
      pointerId: 1,
      pointerType,
      isPrimary: true,
      clientX: x,
      clientY: y,
      button: 0,
      buttons: type === "pointerup" ? 0 : 1,
    }),
  );
}
