/*
 * Plays a cached file through a video element that exists from construction, so a page can place
 * it before the file is ready. `initialize` opens the file's local address and waits for the first
 * frame; the player holds that address until `dispose` releases it.
 */
import type { CachedFile, LocalAddress } from "../../platform/device/mediaCache";
import type { VideoPlayerController } from "./storyMedia";

/** An HTML video element playing a cached file, shown at its own aspect ratio. */
export class HtmlVideoPlayer implements VideoPlayerController {
  readonly element: HTMLVideoElement = document.createElement("video");
  private address: LocalAddress | null = null;
  private disposed = false;

  constructor(private readonly file: CachedFile) {
    const video = this.element;
    video.playsInline = true;
    video.preload = "auto";
    video.setAttribute("aria-label", "Story video");
    Object.assign(video.style, { width: "100%", height: "100%", objectFit: "contain", display: "block" });
  }

  async initialize(): Promise<void> {
    const address = await this.file.open();
    // A `dispose` during the open found no address to release, so the late one is given back here.
    if (this.disposed) {
      address.release();
      throw new Error("The player was disposed");
    }
    this.address = address;
    const video = this.element;
    await new Promise<void>((resolve, reject) => {
      video.addEventListener("loadeddata", () => resolve(), { once: true });
      video.addEventListener(
        "error",
        () => reject(new Error(video.error?.message || "Video cannot be played")),
        {
          once: true,
        },
      );
      // Set only after both listeners are attached, so neither outcome can be missed.
      video.src = address.src;
      video.load();
    });
  }

  play(): void {
    if (this.disposed) return;
    this.element.play().catch((e: unknown) => {
      // Browsers refuse sound without a gesture on the page; the story then plays silently.
      if (
        e instanceof DOMException &&
        e.name === "NotAllowedError" &&
        !this.element.muted &&
        !this.disposed
      ) {
        // Muting also ends the retries, since the check above requires an unmuted element.
        this.element.muted = true;
        this.element.play().catch(() => {});
      }
    });
  }

  pause(): void {
    this.element.pause();
  }

  dispose(): void {
    this.disposed = true;
    const video = this.element;
    video.pause();
    video.removeAttribute("src");
    // Loading without a source makes the element drop the file before its address is released
    // below.
    video.load();
    video.remove();
    this.address?.release();
    this.address = null;
  }
}

export function createHtmlVideoPlayer(file: CachedFile): VideoPlayerController {
  return new HtmlVideoPlayer(file);
}
