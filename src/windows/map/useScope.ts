import { useCallback, useEffect, useRef } from "react";
import { createScope, type Scope } from "../../utils/scope";

const ENDED: Scope = createScope();
ENDED.dispose();

/**
 * A scope that lives while the view is mounted, for its delayed steps: they
 * never reach a view that has gone. Before mounting and after it, the scope
 * handed out is a disposed one, which runs nothing.
 */
export function useScope(): () => Scope {
  const current = useRef<Scope | null>(null);
  useEffect(() => {
    const scope = createScope();
    current.current = scope;
    return () => {
      scope.dispose();
      if (current.current === scope) current.current = null;
    };
  }, []);
  return useCallback(() => current.current ?? ENDED, []);
}
