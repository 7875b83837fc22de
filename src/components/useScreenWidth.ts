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
