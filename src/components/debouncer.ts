/**
 * Runs an action once the caller has been quiet for `milliseconds`: each
 * `run` replaces the pending action. Its owner disposes it on unmount so no
 * action reaches a closed screen.
 */
export class Debouncer {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(readonly milliseconds: number) {}

  run(action: () => void): void {
    if (this.disposed) return;
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      action();
    }, this.milliseconds);
  }

  /** Drops the pending action, if any; later `run`s still work. */
  cancel(): void {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  isPending(): boolean {
    return this.timer !== undefined;
  }

  /** Drops the pending action and ignores every later `run`. */
  dispose(): void {
    this.cancel();
    this.disposed = true;
  }
}
