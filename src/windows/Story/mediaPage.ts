import { useEffect, useState, useSyncExternalStore } from "react";
import { Store } from "../../utils/store";
import type { StoryController } from "./storyController";
import { type StoryMedia, useStoryMedia } from "./storyMedia";

/**
 * What the image and the video page's states share: the player and the
 * media they work with, whether the page is on screen, its subscription to
 * the player's playback, and the revision that the page's view follows.
 */
export abstract class MediaPageState {
  protected playbackSubscription: (() => void) | null = null;
  protected onScreen = false;
  private readonly view = new Store({ revision: 0 });

  constructor(
    protected readonly controller: StoryController,
    protected readonly media: StoryMedia,
  ) {}

  readonly subscribe = this.view.subscribe;

  readonly getSnapshot = (): number => this.view.get().revision;

  abstract mount(): void;

  abstract unmount(): void;

  protected rebuild(): void {
    this.view.set({ revision: this.view.get().revision + 1 });
  }
}

/** The page's state, made once with the media in context, mounted while the page is. */
export function useMediaPageState<S extends MediaPageState>(make: (media: StoryMedia) => S): S {
  const media = useStoryMedia();
  const [state] = useState(() => make(media));
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  return state;
}
