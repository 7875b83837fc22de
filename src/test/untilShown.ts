import { settle } from "./renderScreen";

/**
 * Waits, giving both real and fake time as `settle` does, until `find`
 * returns an element: for a view whose data comes from the in-process sandbox.
 */
export async function untilShown<T extends Element>(find: () => T | null, maxMs = 30_000): Promise<T> {
  const shown = new Promise<T>((resolve) => {
    const check = () => {
      const found = find();
      if (!found) return false;
      observer.disconnect();
      resolve(found);
      return true;
    };
    const observer = new MutationObserver(() => void check());
    if (!check()) observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return settle(shown, { maxMs });
}
