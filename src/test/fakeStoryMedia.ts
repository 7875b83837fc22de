import type { DecodedImage, ImageFrameDecoder } from "../platform/device/imageFrames";
import type { CachedFile, LocalAddress } from "../platform/device/mediaCache";
import type { StoryMedia, VideoPlayerController } from "../windows/Story/storyMedia";
import { FakeMediaCache } from "./fakeMediaCache";

/**
 * Decodes the text of a fake image: "frames:400,700" gives frames of those
 * lengths, "still" one frame, anything else fails. Each frame is an element
 * frame whose address names the file and the frame.
 */
export class FakeImageDecoder {
  /** The texts decoded, in order. */
  readonly decoded: string[] = [];
  released = 0;

  readonly decode: ImageFrameDecoder = async (bytes) => {
    const text = new TextDecoder().decode(bytes);
    this.decoded.push(text);
    const durations =
      text === "still" ? [0] : text.startsWith("frames:") ? text.slice(7).split(",").map(Number) : null;
    if (!durations) throw new Error(`Not an image: ${text}`);
    const image: DecodedImage = {
      frames: durations.map((durationMs, i) => ({ kind: "element", src: `${text}#${i}`, durationMs })),
      release: () => {
        this.released += 1;
      },
    };
    return image;
  };
}

/** A video player whose start-up the test finishes (`ready`) or fails (`broken`). */
export class FakeVideoPlayer implements VideoPlayerController {
  readonly element: HTMLElement = document.createElement("div");
  /** "play" and "pause", in the order asked. */
  readonly calls: string[] = [];
  disposed = false;
  address: LocalAddress | null = null;
  private settle: { resolve: () => void; reject: (e: Error) => void } | null = null;

  constructor(readonly file: CachedFile) {
    this.element.setAttribute("aria-label", "Story video");
    this.element.setAttribute("role", "img");
  }

  async initialize(): Promise<void> {
    this.address = await this.file.open();
    await new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  }

  ready(): void {
    this.settle?.resolve();
  }

  broken(): void {
    this.settle?.reject(new Error("cannot play"));
  }

  play(): void {
    this.calls.push("play");
  }

  pause(): void {
    this.calls.push("pause");
  }

  dispose(): void {
    this.disposed = true;
    this.address?.release();
  }
}

/** Story media of fakes: the cache, the decoder and the players made. */
export function fakeStoryMedia(cache = new FakeMediaCache()) {
  const decoder = new FakeImageDecoder();
  const players: FakeVideoPlayer[] = [];
  const media: StoryMedia = {
    loadMediaCache: async () => cache,
    decodeImage: decoder.decode,
    createVideoPlayer: (file) => {
      const player = new FakeVideoPlayer(file);
      players.push(player);
      return player;
    },
  };
  return { media, cache, decoder, players };
}
