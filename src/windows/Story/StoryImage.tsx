import { useLayoutEffect, useRef } from "react";
import type { ImageFrame } from "../../platform/device/imageFrames";
import { MediaPageState, useMediaPageState } from "./mediaPage";
import { PlaybackState, type StoryController } from "./storyController";
import { type ImageLoader, LoadState, type StoryMedia } from "./storyMedia";
import { StoryFailureText, StorySpinner } from "./storyParts";

/**
 * The image page's state while it is on screen: the frame shown and the
 * timer to the next frame of an animated image.
 */
export class StoryImageState extends MediaPageState {
  currentFrame: ImageFrame | null = null;
  /** Which frame is shown, so an animation goes on from there. */
  frameIndex = -1;
  private frameTimer: ReturnType<typeof setTimeout> | null = null;
  private forwardQueued = false;

  constructor(
    private readonly imageLoader: ImageLoader,
    controller: StoryController,
    media: StoryMedia,
  ) {
    super(controller, media);
  }

  get loadState(): LoadState {
    return this.imageLoader.state;
  }

  mount(): void {
    this.onScreen = true;
    this.playbackSubscription = this.controller.playbackStream.listen((state) => {
      if (!this.imageLoader.frames) return;
      if (state === PlaybackState.pause) this.cancelFrameTimer();
      else this.forwardOnce();
    });
    this.controller.pause();
    this.imageLoader.loadImage(this.media, () => {
      if (!this.onScreen) return;
      if (this.imageLoader.state === LoadState.success) {
        this.controller.play();
        this.forwardOnce();
      } else {
        this.rebuild();
      }
    });
  }

  unmount(): void {
    this.onScreen = false;
    this.cancelFrameTimer();
    this.playbackSubscription?.();
    this.playbackSubscription = null;
  }

  forward(): void {
    this.cancelFrameTimer();
    if (this.controller.playbackStream.latest === PlaybackState.pause) return;
    const frames = this.imageLoader.frames?.frames;
    if (!frames || frames.length === 0) return;
    this.frameIndex = (this.frameIndex + 1) % frames.length;
    const frame = frames[this.frameIndex] as ImageFrame;
    this.currentFrame = frame;
    if (frame.durationMs > 0) this.frameTimer = setTimeout(() => this.forward(), frame.durationMs);
    this.rebuild();
  }

  /**
   * Play, next and previous each move the animation on, but the states that
   * one step emits together (the page's own play after it loaded, the player's
   * play after a previous) move it one frame, not one per state.
   */
  private forwardOnce(): void {
    if (this.forwardQueued) return;
    this.forwardQueued = true;
    queueMicrotask(() => {
      this.forwardQueued = false;
      if (this.onScreen) this.forward();
    });
  }

  private cancelFrameTimer(): void {
    if (this.frameTimer !== null) clearTimeout(this.frameTimer);
    this.frameTimer = null;
  }
}

const fullWidth = { display: "block", width: "100%", height: "auto" } as const;

function FrameCanvas({ frame, index }: { frame: Extract<ImageFrame, { kind: "bitmap" }>; index: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const { bitmap } = frame;
    if (canvas.width !== bitmap.width) canvas.width = bitmap.width;
    if (canvas.height !== bitmap.height) canvas.height = bitmap.height;
    try {
      canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
    } catch {
      // A bitmap freed by a newer copy of the image; the newer one is drawn next.
    }
  }, [frame]);
  return <canvas ref={ref} data-frame={index} role="img" aria-label="Story image" style={fullWidth} />;
}

export interface StoryImageProps {
  imageLoader: ImageLoader;
  /** Always the full width. */
  fit?: "fitWidth";
  controller: StoryController;
}

/** A network image through the media cache; the player holds while it loads. */
export function StoryImage({ imageLoader, controller }: StoryImageProps) {
  const state = useMediaPageState((media) => new StoryImageState(imageLoader, controller, media));
  return (
    <div
      style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", overflow: "hidden" }}
    >
      {getContentView(state)}
    </div>
  );
}

function getContentView(state: StoryImageState) {
  switch (state.loadState) {
    case LoadState.success: {
      const frame = state.currentFrame;
      if (!frame) return null;
      if (frame.kind === "bitmap") return <FrameCanvas frame={frame} index={state.frameIndex} />;
      return <img src={frame.src} alt="Story" data-frame={state.frameIndex} style={fullWidth} />;
    }
    case LoadState.failure:
      return <StoryFailureText text="Image failed to load." />;
    default:
      return <StorySpinner />;
  }
}
