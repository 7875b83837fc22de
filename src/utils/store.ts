import { useMemo, useSyncExternalStore } from "react";

/**
 * A piece of state that views follow with `useSyncExternalStore`. Every
 * change makes a new object, so `get()` is a safe snapshot: what it returned
 * never changes under the caller.
 */
export class Store<S extends object> {
  private state: Readonly<S>;
  private readonly listeners = new Set<() => void>();

  constructor(initial: S) {
    this.state = { ...initial };
  }

  readonly get = (): Readonly<S> => this.state;

  /** Merges `patch` in and notifies; a patch that changes nothing makes no new snapshot. */
  set(patch: Partial<S>): void {
    const current = this.state as S;
    const keys = Object.keys(patch) as (keyof S)[];
    if (keys.every((k) => Object.is(current[k], patch[k]))) return;
    this.state = { ...current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/**
 * The part of a store a view draws. The view redraws when `select` gives a
 * different value (by `Object.is`); a selector that builds a new object is
 * called once per snapshot, so it cannot loop.
 */
export function useStore<S extends object, T>(store: Store<S>, select: (state: Readonly<S>) => T): T {
  const getSelected = useMemo(() => {
    let seen: { state: Readonly<S>; value: T } | undefined;
    return () => {
      const state = store.get();
      if (seen?.state !== state) seen = { state, value: select(state) };
      return seen.value;
    };
  }, [store, select]);
  return useSyncExternalStore(store.subscribe, getSelected);
}
