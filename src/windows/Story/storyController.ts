export enum PlaybackState {
  pause = "pause",
  play = "play",
  next = "next",
  previous = "previous",
}

/** A vertical swipe's direction. */
export enum Direction {
  up = "up",
  down = "down",
}

/** Where the progress bars sit; the player always uses top. */
export enum ProgressPosition {
  top = "top",
  bottom = "bottom",
  none = "none",
}

/** Thickness of the progress bars. */
export enum IndicatorHeight {
  small = "small",
  medium = "medium",
  large = "large",
}

export function indicatorHeightPx(height: IndicatorHeight): number {
  return height === IndicatorHeight.large ? 5 : 3;
}

type Listener<T> = (value: T) => void;

/**
 * A stream that hands each new listener the latest value emitted so far,
 * and delivers every value after the emitting code has returned, in the
 * order emitted. Each listener has its own queue, so a listener added after
 * an emission gets that value once, as its first.
 */
export class ReplayStream<T> {
  private latestValue: { value: T } | null = null;
  private readonly queues = new Map<Listener<T>, T[]>();
  private flushing = false;

  /** The latest value, already updated while its delivery is still pending. */
  get latest(): T | undefined {
    return this.latestValue?.value;
  }

  emit(value: T): void {
    this.latestValue = { value };
    for (const queue of this.queues.values()) queue.push(value);
    this.schedule();
  }

  /** Returns the cancel. */
  listen(listener: Listener<T>): () => void {
    // A function added twice would share one queue; wrap it so each call is its own listener.
    const own: Listener<T> = (v) => listener(v);
    this.queues.set(own, this.latestValue ? [this.latestValue.value] : []);
    if (this.latestValue) this.schedule();
    return () => {
      this.queues.delete(own);
    };
  }

  private schedule(): void {
    if (this.flushing) return;
    this.flushing = true;
    queueMicrotask(() => {
      this.flushing = false;
      this.flush();
    });
  }

  private flush(): void {
    // One value at a time across listeners, so effects run in the order of emission.
    for (;;) {
      let delivered = false;
      for (const [listener, queue] of this.queues) {
        if (queue.length === 0) continue;
        const value = queue.shift() as T;
        delivered = true;
        listener(value);
      }
      if (!delivered) return;
    }
  }
}

/** Steers the player; the player and its page views listen to `playbackStream`. */
export class StoryController {
  readonly playbackStream = new ReplayStream<PlaybackState>();
  private count = 0;

  /** How many states were emitted, so the player can tell whether a callback steered playback itself. */
  get emissions(): number {
    return this.count;
  }

  pause(): void {
    this.emit(PlaybackState.pause);
  }

  play(): void {
    this.emit(PlaybackState.play);
  }

  next(): void {
    this.emit(PlaybackState.next);
  }

  previous(): void {
    this.emit(PlaybackState.previous);
  }

  private emit(state: PlaybackState): void {
    this.count += 1;
    this.playbackStream.emit(state);
  }
}

/** What one vertical drag has done so far. */
export class VerticalDragInfo {
  direction: Direction | null = null;
  directionChanged = false;

  /** `movement` is one drag step, positive downwards. */
  update(movement: number): void {
    const direction = movement > 0 ? Direction.down : Direction.up;
    if (this.direction !== null && this.direction !== direction) this.directionChanged = true;
    this.direction = direction;
  }
}
