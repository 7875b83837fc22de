/**
 * The lifetime of a run's delayed steps, intervals and listeners. Disposing a
 * scope cancels its timers, releases what it owns and disposes its slots, so
 * a disposed scope delivers nothing: it doubles as the run token that a step
 * checks after an await (`if (run.disposed) return`).
 *
 * Timers are the global `setTimeout` and `setInterval`, looked up at each
 * call, so Vitest's fake timers drive them.
 */
export interface Scope {
  /** Runs `step` once after `ms`, unless the scope is disposed first. */
  after(ms: number, step: () => void): void;
  /** Runs `tick` every `ms` until the scope is disposed. */
  every(ms: number, tick: () => void): void;
  /** Calls `release` when the scope is disposed; at once when it already is. */
  own(release: () => void): void;
  /** A fresh child scope; the previous child of that name is disposed first. */
  slot(name: string): Scope;
  readonly disposed: boolean;
  dispose(): void;
}

export function createScope(): Scope {
  return new RunScope(null);
}

class RunScope implements Scope {
  /** Pending timers and owned releases, in the order they came; null once disposed. */
  private releases: Set<() => void> | null = new Set();
  private readonly slots = new Map<string, RunScope>();

  constructor(private readonly leaveParent: (() => void) | null) {}

  get disposed(): boolean {
    return this.releases === null;
  }

  after(ms: number, step: () => void): void {
    const releases = this.releases;
    if (!releases) return;
    const cancel = () => clearTimeout(handle);
    const handle = setTimeout(() => {
      releases.delete(cancel);
      if (!this.disposed) step();
    }, ms);
    releases.add(cancel);
  }

  every(ms: number, tick: () => void): void {
    if (this.disposed) return;
    const handle = setInterval(() => {
      if (!this.disposed) tick();
    }, ms);
    this.own(() => clearInterval(handle));
  }

  own(release: () => void): void {
    if (this.releases) this.releases.add(() => release());
    else release();
  }

  slot(name: string): Scope {
    this.slots.get(name)?.dispose();
    const child: RunScope = new RunScope(() => {
      if (this.slots.get(name) === child) this.slots.delete(name);
    });
    if (this.disposed) child.dispose();
    else this.slots.set(name, child);
    return child;
  }

  /** Children first, then the releases, newest first; one that throws does not stop the others. */
  dispose(): void {
    const releases = this.releases;
    if (!releases) return;
    this.releases = null;
    const errors: unknown[] = [];
    const attempt = (release: () => void) => {
      try {
        release();
      } catch (e) {
        errors.push(e);
      }
    };
    for (const child of [...this.slots.values()]) attempt(() => child.dispose());
    this.slots.clear();
    for (const release of [...releases].reverse()) attempt(release);
    this.leaveParent?.();
    if (errors.length === 1) throw errors[0];
    if (errors.length > 1) throw new AggregateError(errors, "Releasing a scope failed");
  }
}
