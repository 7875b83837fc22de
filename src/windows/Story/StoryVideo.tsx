import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { PlaybackState, type StoryController } from "./storyController";
import {
  LoadState,
  type StoryMedia,
  useStoryMedia,
  type VideoLoader,
  type VideoPlayerController,
} from "./storyMedia";
import { StoryFailureText, StorySpinner } from "./storyParts";

/** The video page's state while it is on screen: its player. */
export class StoryVideoState {
  playerController: VideoPlayerController | null = null;
  initialized = false;
  private playbackSubscription: (() => void) | null = null;
  private onScreen = false;
  private revision = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly videoLoader: VideoLoader,
    private readonly controller: StoryController,
    private readonly media: StoryMedia,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.revision;

  get loadState(): LoadState {
    return this.videoLoader.state;
  }

  mount(): void {
    this.onScreen = true;
    this.controller.pause();
    this.videoLoader.loadVideo(this.media, () => {
      if (!this.onScreen) return;
      const file = this.videoLoader.videoFile;
      if (this.videoLoader.state !== LoadState.success || !file) {
        this.rebuild();
        return;
      }
      if (this.playerController) return;
      const player = this.media.createVideoPlayer(file);
      this.playerController = player;
      // The spinner stays until the player is ready, so no rebuild here.
      player.initialize().then(
        () => {
          if (this.playerController !== player) return;
          this.initialized = true;
          this.rebuild();
          this.controller.play();
        },
        () => {
          if (this.playerController !== player) return;
          this.videoLoader.state = LoadState.failure;
          this.rebuild();
        },
      );
      this.playbackSubscription = this.controller.playbackStream.listen((state) => {
        if (state === PlaybackState.pause) player.pause();
        else player.play();
      });
    });
  }

  unmount(): void {
    this.onScreen = false;
    this.playerController?.dispose();
    this.playerController = null;
    this.initialized = false;
    this.playbackSubscription?.();
    this.playbackSubscription = null;
  }

  private rebuild(): void {
    this.revision += 1;
    for (const l of [...this.listeners]) l();
  }
}

export interface StoryVideoProps {
  videoLoader: VideoLoader;
  controller: StoryController;
}

/** A network video through the media cache; the player holds while it loads. */
export function StoryVideo({ videoLoader, controller }: StoryVideoProps) {
  const media = useStoryMedia();
  const [state] = useState(() => new StoryVideoState(videoLoader, controller, media));
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);

  const showVideo = state.loadState === LoadState.success && state.initialized;
  const player = state.playerController;
  useLayoutEffect(() => {
    if (showVideo && player && host.current && player.element.parentNode !== host.current) {
      host.current.appendChild(player.element);
    }
  });

  return (
    <div style={{ position: "absolute", inset: 0, backgroundColor: "#000000" }}>
      {showVideo ? (
        <div ref={host} style={{ position: "absolute", inset: 0 }} />
      ) : state.loadState === LoadState.loading || state.loadState === LoadState.success ? (
        <StorySpinner />
      ) : (
        <StoryFailureText text="Media failed to load." />
      )}
    </div>
  );
}
