import { createContext, useContext } from "react";
import type { DecodedImage, ImageFrameDecoder } from "../../platform/device/imageFrames";
import type { CachedFile, MediaCache } from "../../platform/device/mediaCache";

export enum LoadState {
  loading = "loading",
  success = "success",
  failure = "failure",
}

/** A player of one local video file. */
export interface VideoPlayerController {
  /** The element that shows the video; the page view places it. */
  readonly element: HTMLElement;
  /** Resolves once the first frame can be shown; rejects when the file cannot be played. */
  initialize(): Promise<void>;
  play(): void;
  pause(): void;
  dispose(): void;
}

/** What the pages fetch and show their media with. */
export interface StoryMedia {
  loadMediaCache(): Promise<MediaCache>;
  decodeImage: ImageFrameDecoder;
  createVideoPlayer(file: CachedFile): VideoPlayerController;
}

export const StoryMediaContext = createContext<StoryMedia | null>(null);

export function useStoryMedia(): StoryMedia {
  const media = useContext(StoryMediaContext);
  if (!media) throw new Error("Story pages need a StoryMediaContext above them");
  return media;
}

/** Asks the cache for `url` and follows what it delivers, until `stop`. */
function follow(
  media: StoryMedia,
  url: string,
  onFile: (file: CachedFile) => void,
  onError: () => void,
): () => void {
  let cancel: (() => void) | null = null;
  let stopped = false;
  media.loadMediaCache().then(
    (cache) => {
      if (!stopped) cancel = cache.getFile(url, onFile, onError);
    },
    () => {
      if (!stopped) onError();
    },
  );
  return () => {
    stopped = true;
    cancel?.();
  };
}

/**
 * The image of one page. It keeps its decoded frames for as long as its page
 * exists, so the page shows at once when it comes back.
 */
export class ImageLoader {
  state = LoadState.loading;
  frames: DecodedImage | null = null;
  private stopFollowing: (() => void) | null = null;
  private disposed = false;

  constructor(readonly url: string) {}

  /** `onDone` can run more than once: for frames already there, and for each copy decoded while none were. */
  loadImage(media: StoryMedia, onDone: () => void): void {
    if (this.frames) {
      this.state = LoadState.success;
      onDone();
    }
    this.stopFollowing?.();
    this.stopFollowing = follow(
      media,
      this.url,
      (file) => {
        if (this.frames) return;
        void this.decode(media, file, onDone);
      },
      () => {
        // Nothing to take back once an image is showing.
        if (this.frames) return;
        this.state = LoadState.failure;
        onDone();
      },
    );
  }

  private async decode(media: StoryMedia, file: CachedFile, onDone: () => void): Promise<void> {
    let decoded: DecodedImage;
    try {
      const bytes = await file.read();
      this.state = LoadState.success;
      decoded = await media.decodeImage(bytes, file.contentType);
    } catch {
      if (this.frames) return;
      this.state = LoadState.failure;
      onDone();
      return;
    }
    if (this.disposed) {
      decoded.release();
      return;
    }
    const replaced = this.frames;
    this.frames = decoded;
    this.state = LoadState.success;
    replaced?.release();
    onDone();
  }

  dispose(): void {
    this.disposed = true;
    this.stopFollowing?.();
    this.stopFollowing = null;
    this.frames?.release();
    this.frames = null;
  }
}

/** The video file of one page; the first copy delivered is the one kept. */
export class VideoLoader {
  state = LoadState.loading;
  videoFile: CachedFile | null = null;
  private stopFollowing: (() => void) | null = null;

  constructor(readonly url: string) {}

  loadVideo(media: StoryMedia, onDone: () => void): void {
    if (this.videoFile) {
      this.state = LoadState.success;
      onDone();
    }
    this.stopFollowing?.();
    this.stopFollowing = follow(
      media,
      this.url,
      (file) => {
        if (this.videoFile) return;
        this.state = LoadState.success;
        this.videoFile = file;
        onDone();
      },
      () => {
        if (this.videoFile) return;
        this.state = LoadState.failure;
        onDone();
      },
    );
  }

  dispose(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
  }
}
