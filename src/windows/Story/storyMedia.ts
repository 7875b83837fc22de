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
 * What both loaders share: the page's `url` followed through the cache, and
 * once the page has its media, a copy or a failure that comes later changes
 * nothing.
 */
abstract class MediaLoader {
  state = LoadState.loading;
  private stopFollowing: (() => void) | null = null;

  constructor(readonly url: string) {}

  /** Whether the page has its media. */
  protected abstract get hasMedia(): boolean;

  /** Reports media already there at once; `onFile` gets each copy delivered while there is none. */
  protected load(media: StoryMedia, onDone: () => void, onFile: (file: CachedFile) => void): void {
    if (this.hasMedia) {
      this.state = LoadState.success;
      onDone();
    }
    this.stopFollowing?.();
    this.stopFollowing = follow(
      media,
      this.url,
      (file) => {
        if (this.hasMedia) return;
        onFile(file);
      },
      () => {
        // Nothing to take back once the media is showing.
        if (this.hasMedia) return;
        this.state = LoadState.failure;
        onDone();
      },
    );
  }

  protected stop(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
  }
}

/**
 * The image of one page. It keeps its decoded frames for as long as its page
 * exists, so the page shows at once when it comes back.
 */
export class ImageLoader extends MediaLoader {
  frames: DecodedImage | null = null;
  private disposed = false;

  protected get hasMedia(): boolean {
    return this.frames !== null;
  }

  /** `onDone` can run more than once: for frames already there, and for each copy decoded while none were. */
  loadImage(media: StoryMedia, onDone: () => void): void {
    this.load(media, onDone, (file) => void this.decode(media, file, onDone));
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
    this.stop();
    this.frames?.release();
    this.frames = null;
  }
}

/** The video file of one page; the first copy delivered is the one kept. */
export class VideoLoader extends MediaLoader {
  videoFile: CachedFile | null = null;

  protected get hasMedia(): boolean {
    return this.videoFile !== null;
  }

  loadVideo(media: StoryMedia, onDone: () => void): void {
    this.load(media, onDone, (file) => {
      this.state = LoadState.success;
      this.videoFile = file;
      onDone();
    });
  }

  dispose(): void {
    this.stop();
  }
}
