import { createScope, type Scope } from "../../utils/scope";
import { Store } from "../../utils/store";
import { PageTimer, type Ticker } from "./pageTimer";
import { type Direction, PlaybackState, type StoryController, VerticalDragInfo } from "./storyController";
import type { StoryItem } from "./storyItem";

/** A press released before this counts as a tap; one held this long, released, resumes the page. */
export const HOLD_MS = 500;
/** A press held this long without moving is a long press. */
export const LONG_PRESS_MS = 500;
/** A second tap within this time after a tap makes a double tap, so a single tap waits it out. */
export const DOUBLE_TAP_MS = 300;
/** A next request on the last page fills its bar this fast. */
export const FINISH_MS = 10;

export interface StoryViewOptions {
  items: StoryItem[];
  controller: StoryController;
  onComplete?: () => void;
  onStoryShow?: (item: StoryItem) => void;
  onVerticalSwipe?: (direction: Direction) => void;
  /** A long press or a double tap. */
  onClick?: () => void;
}

export interface StoryViewSnapshot {
  revision: number;
  /** The page whose view is on screen. */
  viewIndex: number;
}

/** The 0 to 1 value of the playing page, read by the progress bars on every frame. */
export class AnimationValue {
  private readonly store = new Store({ value: 0 });

  readonly get = (): number => this.store.get().value;

  readonly subscribe = this.store.subscribe;

  set(value: number): void {
    this.store.set({ value });
  }
}

/**
 * The player's state: which page plays, its timer, the hold timer and the
 * gestures. The view redraws once per page change (`subscribe`); only the
 * progress bars follow `currentAnimation` frame by frame.
 */
export class StoryViewState {
  readonly currentAnimation = new AnimationValue();
  private animationController: PageTimer | null = null;
  private verticalDragInfo: VerticalDragInfo | null = null;

  /** Every timer and subscription of one run of the player, from `start` to `dispose`. */
  private readonly scope = createScope();
  private run: Scope = this.scope.slot("run");
  /** Set when a press has paused the page for `HOLD_MS`: its release resumes instead of moving on. */
  private holdExpired = false;
  private longPress: Scope | null = null;
  private longPressed = false;
  /** The long press's `onClick` steered the controller itself, so its release leaves playback alone. */
  private pressTaken = false;
  /** A tap waiting out the double-tap window. */
  private singleTap: Scope | null = null;
  private secondPress = false;

  private started = false;
  private readonly view = new Store<StoryViewSnapshot>({ revision: 0, viewIndex: 0 });

  private options: StoryViewOptions;

  constructor(
    options: StoryViewOptions,
    private readonly ticker?: Ticker,
  ) {
    this.options = { ...options };
  }

  /** Takes the owner's newest callbacks; the pages and the controller stay the ones it started with. */
  setCallbacks(callbacks: Omit<StoryViewOptions, "items" | "controller">): void {
    const { onComplete, onStoryShow, onVerticalSwipe, onClick } = callbacks;
    this.options = { ...this.options, onComplete, onStoryShow, onVerticalSwipe, onClick };
  }

  private get items(): StoryItem[] {
    return this.options.items;
  }

  private get controller(): StoryController {
    return this.options.controller;
  }

  readonly subscribe = this.view.subscribe;

  readonly getSnapshot = (): StoryViewSnapshot => this.view.get();

  /** Whether the player has started: the page views mount after its first play request. */
  get isStarted(): boolean {
    return this.started;
  }

  get currentStory(): StoryItem | null {
    return this.items.find((item) => !item.shown) ?? null;
  }

  private get currentIndex(): number {
    return this.items.findIndex((item) => !item.shown);
  }

  /** The page on screen: the current one, or the last when every page is shown. */
  get currentViewIndex(): number {
    const i = this.currentIndex;
    return i < 0 ? this.items.length - 1 : i;
  }

  get isPlaying(): boolean {
    return this.animationController?.isRunning ?? false;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.run = this.scope.slot("run");
    const first = this.currentIndex;
    if (first < 0) for (const item of this.items) item.shown = false;
    else for (const item of this.items.slice(first)) item.shown = false;

    const playback = this.controller.playbackStream.listen((state) => {
      switch (state) {
        case PlaybackState.pause:
          this.holdNext();
          this.animationController?.stop();
          break;
        case PlaybackState.play:
          this.clearDebouncer();
          this.animationController?.forward();
          break;
        case PlaybackState.next:
          this.clearDebouncer();
          this.goForward();
          break;
        case PlaybackState.previous:
          this.clearDebouncer();
          this.goBack();
          break;
      }
    });
    this.run.own(playback);
    this.play();
    this.rebuild();
  }

  dispose(): void {
    this.started = false;
    this.run.dispose();
    this.animationController = null;
    this.holdExpired = false;
    this.clearGestureTimers();
    this.verticalDragInfo = null;
  }

  // Playback

  private play(): void {
    // The page's own slot: opening it again disposes the previous page's timer.
    const page = this.run.slot("page");
    const story = this.currentStory;
    if (!story) return;
    this.options.onStoryShow?.(story);
    this.currentAnimation.set(0);
    const timer = new PageTimer(
      story.duration,
      (value) => this.currentAnimation.set(value),
      () => {
        if (this.animationController !== timer) return;
        story.shown = true;
        if (story === this.items[this.items.length - 1]) this.onComplete();
        else this.beginPlay();
      },
      this.ticker,
    );
    page.own(() => timer.dispose());
    this.animationController = timer;
    this.controller.play();
  }

  private beginPlay(): void {
    this.rebuild();
    this.play();
  }

  private onComplete(): void {
    if (this.options.onComplete) {
      this.controller.pause();
      this.options.onComplete();
    }
    for (const item of this.items) item.shown = false;
    this.beginPlay();
  }

  private goForward(): void {
    const story = this.currentStory;
    if (story && story === this.items[this.items.length - 1]) {
      this.animationController?.finishWithin(FINISH_MS);
      return;
    }
    this.animationController?.stop();
    if (!story) return;
    story.shown = true;
    this.beginPlay();
  }

  private goBack(): void {
    this.animationController?.stop();
    if (this.currentIndex < 0) {
      const last = this.items[this.items.length - 1];
      if (last) last.shown = false;
    }
    const i = this.currentIndex;
    if (i > 0) {
      (this.items[i] as StoryItem).shown = false;
      (this.items[i - 1] as StoryItem).shown = false;
    }
    this.beginPlay();
  }

  private holdNext(): void {
    this.holdExpired = false;
    this.run.slot("hold").after(HOLD_MS, () => {
      this.holdExpired = true;
    });
  }

  private clearDebouncer(): void {
    // Opening the slot afresh cancels the hold timer.
    this.run.slot("hold");
    this.holdExpired = false;
  }

  // Gestures on the touch area

  pressDown(): void {
    this.controller.pause();
    this.longPressed = false;
    this.pressTaken = false;
    if (this.singleTap) {
      this.cancelSingleTap();
      this.secondPress = true;
    }
    if (this.options.onClick) {
      const press = this.run.slot("longPress");
      this.longPress = press;
      press.after(LONG_PRESS_MS, () => {
        this.longPress = null;
        this.longPressed = true;
        this.pressTaken = this.click();
      });
    }
  }

  pressUp(): void {
    this.cancelLongPress();
    const second = this.secondPress;
    this.secondPress = false;
    if (this.longPressed) {
      this.longPressed = false;
      if (!this.pressTaken) this.controller.play();
      return;
    }
    if (second) {
      if (!this.click()) this.controller.play();
      return;
    }
    if (this.holdExpired) {
      this.controller.play();
      return;
    }
    if (!this.options.onClick) {
      this.controller.next();
      return;
    }
    const tap = this.run.slot("singleTap");
    this.singleTap = tap;
    tap.after(DOUBLE_TAP_MS, () => {
      this.singleTap = null;
      this.controller.next();
    });
  }

  pressCancel(): void {
    this.cancelLongPress();
    this.longPressed = false;
    this.secondPress = false;
    this.controller.play();
  }

  /** The strip along the left edge. */
  leftTap(): void {
    this.cancelSingleTap();
    this.controller.previous();
  }

  /** Vertical drags are recognised only when the owner listens for swipes. */
  get takesVerticalDrags(): boolean {
    return this.options.onVerticalSwipe !== undefined;
  }

  dragStart(): void {
    if (!this.takesVerticalDrags) return;
    this.controller.pause();
  }

  dragUpdate(movement: number): void {
    if (!this.takesVerticalDrags) return;
    this.verticalDragInfo ??= new VerticalDragInfo();
    this.verticalDragInfo.update(movement);
  }

  dragCancel(): void {
    if (!this.takesVerticalDrags) return;
    this.controller.play();
    this.verticalDragInfo = null;
  }

  dragEnd(): void {
    if (!this.takesVerticalDrags) return;
    this.controller.play();
    const info = this.verticalDragInfo;
    if (info && !info.directionChanged && info.direction !== null)
      this.options.onVerticalSwipe?.(info.direction);
    this.verticalDragInfo = null;
  }

  /** Calls `onClick`; true when it steered the controller itself (it paused to open a link). */
  private click(): boolean {
    const before = this.controller.emissions;
    this.options.onClick?.();
    return this.controller.emissions !== before;
  }

  private cancelLongPress(): void {
    this.longPress?.dispose();
    this.longPress = null;
  }

  private cancelSingleTap(): void {
    this.singleTap?.dispose();
    this.singleTap = null;
  }

  private clearGestureTimers(): void {
    this.cancelLongPress();
    this.cancelSingleTap();
    this.longPressed = false;
    this.pressTaken = false;
    this.secondPress = false;
  }

  private rebuild(): void {
    this.view.set({ revision: this.view.get().revision + 1, viewIndex: this.currentViewIndex });
  }
}
