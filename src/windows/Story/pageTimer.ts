/** Animation frames and the time they come at; tests drive both with fake timers. */
export interface Ticker {
  request(callback: () => void): number;
  cancel(handle: number): void;
  now(): number;
}

export const frameTicker: Ticker = {
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
};

/**
 * The timer of the playing page: a value that runs from 0 to 1 over the
 * page's duration while it runs, and holds where it stands while stopped.
 * It moves on animation frames, so it also rests while the page is hidden.
 */
export class PageTimer {
  private current = 0;
  private perMs: number;
  private frame: number | null = null;
  private last = 0;
  private disposed = false;

  constructor(
    readonly durationMs: number,
    private readonly onChange: (value: number) => void,
    private readonly onComplete: () => void,
    private readonly ticker: Ticker = frameTicker,
  ) {
    this.perMs = durationMs > 0 ? 1 / durationMs : Number.POSITIVE_INFINITY;
  }

  get value(): number {
    return this.current;
  }

  get isRunning(): boolean {
    return this.frame !== null;
  }

  /** Runs on from where it stands. */
  forward(): void {
    if (this.disposed || this.frame !== null || this.current >= 1) return;
    this.last = this.ticker.now();
    this.frame = this.ticker.request(() => this.tick());
  }

  stop(): void {
    if (this.frame !== null) this.ticker.cancel(this.frame);
    this.frame = null;
  }

  /** Runs to the end within `ms`, from where it stands. */
  finishWithin(ms: number): void {
    this.stop();
    this.perMs = ms > 0 ? (1 - this.current) / ms : Number.POSITIVE_INFINITY;
    this.forward();
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }

  private tick(): void {
    const now = this.ticker.now();
    const elapsed = now - this.last;
    this.last = now;
    const step = Number.isFinite(this.perMs) ? elapsed * this.perMs : 1;
    this.current = Math.min(1, this.current + step);
    this.onChange(this.current);
    if (this.current >= 1) {
      this.frame = null;
      this.onComplete();
      return;
    }
    this.frame = this.ticker.request(() => this.tick());
  }
}
