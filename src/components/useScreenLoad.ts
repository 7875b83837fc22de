import { useCallback, useEffect, useRef, useState } from "react";
import { useRepository } from "../services/repository/RepositoryContext";
import { withinScreenWait } from "../utils/screenWait";

export type ScreenLoad<T> =
  | { readonly state: "loading" }
  | { readonly state: "loaded"; readonly value: T }
  | { readonly state: "failed"; readonly error: unknown };

/**
 * What a view loads once it is shown: the request, held to the screen's
 * wait, and its outcome. `retry` asks again. A reply that comes after the
 * view has gone, or after a newer request, is dropped.
 */
export function useScreenLoad<T>(load: () => Promise<T>, what: string): ScreenLoad<T> & { retry(): void } {
  const repository = useRepository();
  const { logger, settings } = repository.platform;
  const [result, setResult] = useState<ScreenLoad<T>>({ state: "loading" });
  const [attempt, setAttempt] = useState(0);
  // The load as first given: a view that redraws does not ask again.
  const loadRef = useRef(load);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` asks again.
  useEffect(() => {
    let live = true;
    withinScreenWait(
      Promise.resolve().then(() => loadRef.current()),
      settings.screenWaitMs,
      what,
    ).then(
      (value) => {
        if (live) setResult({ state: "loaded", value });
      },
      (error: unknown) => {
        logger.debug(`${what} failed:`, error);
        if (live) setResult({ state: "failed", error });
      },
    );
    return () => {
      live = false;
    };
  }, [attempt, logger, settings.screenWaitMs, what]);

  const retry = useCallback(() => {
    setResult({ state: "loading" });
    setAttempt((n) => n + 1);
  }, []);
  return { ...result, retry };
}
