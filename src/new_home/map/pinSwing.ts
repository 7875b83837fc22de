import type { PinAnimation } from "../homeTypes";
import { browserFrames, type FrameClock } from "./homeCamera";

/** One way of the swing, end to end. */
export const PIN_SWING_MS = 200;

/**
 * The pin's lift while the map moves: once started, a value that swings
 * between 0 and 1, one way every 200 ms, until it is stopped; then it rests
 * at 0. Listeners get every frame, outside React.
 */
export class PinSwing implements PinAnimation {
  private current = 0;
  private handle: number | undefined;
  private readonly listeners = new Set<(value: number) => void>();

  constructor(private readonly frames: FrameClock = browserFrames) {}

  get value(): number {
    return this.current;
  }

  subscribe(listener: (value: number) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Starts swinging from `from`, towards 1 first (from 1 it turns back at once). */
  forward(from = 1): void {
    this.stopFrames();
    let value = Math.max(0, Math.min(1, from));
    let rising = value < 1;
    let last: number | undefined;
    const step = (now: number) => {
      const dt = last === undefined ? 0 : now - last;
      last = now;
      let travel = dt / PIN_SWING_MS;
      while (travel > 0) {
        const room = rising ? 1 - value : value;
        if (travel < room) {
          value += rising ? travel : -travel;
          travel = 0;
        } else {
          value = rising ? 1 : 0;
          travel -= room;
          rising = !rising;
        }
      }
      if (value >= 1) rising = false;
      this.emit(value);
      this.handle = this.frames.request(step);
    };
    this.handle = this.frames.request(step);
  }

  stop(): void {
    this.stopFrames();
    this.emit(0);
  }

  private stopFrames(): void {
    if (this.handle !== undefined) this.frames.cancel(this.handle);
    this.handle = undefined;
  }

  private emit(value: number): void {
    if (value === this.current) return;
    this.current = value;
    for (const l of [...this.listeners]) l(value);
  }
}
