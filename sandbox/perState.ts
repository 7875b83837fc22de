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
