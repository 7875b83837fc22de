/*
 * Shows one video page of a story, holding the story while the video is fetched and prepared.
 * Mounting pauses the shared controller and asks the loader for the file; a successful load
 * creates the player, and once that is ready the page redraws and the controller plays. The player
 * follows the controller's playback stream until the page unmounts. The component reads this state
 * to choose between spinner, failure text and the player's own element.
 */
import { useLayoutEffect, useRef } from "react";
import { MediaPageState, useMediaPageState } from "./mediaPage";
import { PlaybackState, type StoryController } from "./storyController";
import { LoadState, type StoryMedia, type VideoLoader, type VideoPlayerController } from "./storyMedia";
import { StoryFailureText, StorySpinner } from "./storyParts";

/** The video page's state while it is on screen: its player. */
export class StoryVideoState extends MediaPageState {
  playerController: VideoPlayerController | null = null;
  initialized = false;

  constructor(
    private readonly videoLoader: VideoLoader,
    controller: StoryController,
    media: StoryMedia,
  ) {
    super(controller, media);
  }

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
      // The loader may call back again; a second player would overwrite the first, which would
      // then never be disposed.
      if (this.playerController) return;
      const player = this.media.createVideoPlayer(file);
      this.playerController = player;
      // The spinner stays until the player is ready, so no rebuild here.
      player.initialize().then(
        () => {
          // Unmounting nulls the field, so a player that gets ready late cannot restart a story
          // that has moved on.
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
      // Pause is the one state that stops the player; next and previous start it just as play
      // does.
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
}

export interface StoryVideoProps {
  videoLoader: VideoLoader;
  controller: StoryController;
}

/** A network video through the media cache; the player holds while it loads. */
export function StoryVideo({ videoLoader, controller }: StoryVideoProps) {
  const state = useMediaPageState((media) => new StoryVideoState(videoLoader, controller, media));
  const host = useRef<HTMLDivElement>(null);

  const showVideo = state.loadState === LoadState.success && state.initialized;
  const player = state.playerController;
  useLayoutEffect(() => {
    // The effect runs after each render, so the parent check keeps an element already in place
    // from being appended again.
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
