import type { SandboxState } from "./state";

/**
 * A module's own part of the sandbox's state, made on first use and made
 * afresh after every reset, so modules keep their data without growing the
 * state class.
 */
export function perState<T>(make: (state: SandboxState) => T): (state: SandboxState) => T {
  const values = new WeakMap<SandboxState, T>();
  const hooked = new WeakSet<SandboxState>();
  return (state) => {
    const existing = values.get(state);
    if (existing !== undefined) return existing;
    const value = make(state);
    values.set(state, value);
    if (!hooked.has(state)) {
      hooked.add(state);
      state.onReset(() => values.delete(state));
    }
    return value;
  };
}

/**
 * Listeners of one kind of event of a sandbox's state, so other parts of the
 * sandbox (the simulated drivers) hear what the server did. They outlive
 * resets: whoever listens belongs to the server, not to one scenario.
 */
export function perStateEvents<T>(): {
  /** Adds a listener; returns its removal. */
  on(state: SandboxState, listener: (event: T) => void): () => void;
  emit(state: SandboxState, event: T): void;
} {
  const listeners = new WeakMap<SandboxState, Set<(event: T) => void>>();
  return {
    on(state, listener) {
      const set = listeners.get(state) ?? new Set();
      listeners.set(state, set);
      set.add(listener);
      return () => set.delete(listener);
    },
    emit(state, event) {
      for (const listener of [...(listeners.get(state) ?? [])]) listener(event);
    },
  };
}
