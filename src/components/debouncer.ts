import { createScope, type Scope } from "../utils/scope";

/**
 * Runs an action once the caller has been quiet for `milliseconds`: each
 * `run` replaces the pending action. Its owner disposes it on unmount so no
 * action reaches a closed screen, or flushes it to run the action at once.
 */
export class Debouncer {
  private readonly scope = createScope();
  private pending: (() => void) | undefined;
  private timer: Scope | undefined;

  constructor(readonly milliseconds: number) {}

  run(action: () => void): void {
    if (this.scope.disposed) return;
    this.pending = action;
    this.timer = this.scope.slot("pending");
    this.timer.after(this.milliseconds, () => this.flush());
  }

  /** Runs the pending action now, if there is one, and clears it. */
  flush(): void {
    const action = this.pending;
    this.cancel();
    action?.();
  }

  /** Drops the pending action, if any; later `run`s still work. */
  cancel(): void {
    this.pending = undefined;
    this.timer?.dispose();
    this.timer = undefined;
  }

  isPending(): boolean {
    return this.pending !== undefined;
  }

  /** Drops the pending action and ignores every later `run`. */
  dispose(): void {
    this.cancel();
    this.scope.dispose();
  }
}
