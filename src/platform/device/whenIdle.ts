/**
 * Runs `task` once the browser has a quiet moment (at the latest after
 * `timeoutMs`); a platform without idle callbacks runs it after a short pause.
 * Returns the cancel.
 */
export function whenIdle(task: () => void, { timeoutMs = 5000, fallbackMs = 500 } = {}): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(() => task(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, fallbackMs);
  return () => clearTimeout(id);
}
