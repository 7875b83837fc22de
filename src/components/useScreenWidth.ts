import { useSyncExternalStore } from "react";

function subscribe(listener: () => void): () => void {
  window.addEventListener("resize", listener);
  return () => window.removeEventListener("resize", listener);
}

const read = () => window.innerWidth;

/** The width of the screen in CSS pixels; the caller redraws when it changes. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, read, read);
}

const readHeight = () => window.innerHeight;

/** The height of the screen in CSS pixels; the caller redraws when it changes. */
export function useScreenHeight(): number {
  return useSyncExternalStore(subscribe, readHeight, readHeight);
}
