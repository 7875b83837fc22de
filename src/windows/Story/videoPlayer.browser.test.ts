import webmUrl from "../../../sandbox/fixtures/media/promotions/welcome.webm?url";
import type { CachedFile } from "../../platform/device/mediaCache";
import { HtmlVideoPlayer } from "./videoPlayer";

/** A cached file over bytes, counting the addresses still handed out. */
function cachedFile(bytes: Uint8Array, contentType: string) {
  const open = { count: 0 };
  const file: CachedFile = {
    url: "https://media.example/v.webm",
    contentType,
    size: bytes.length,
    fromCache: true,
    read: async () => bytes,
    open: async () => {
      const src = URL.createObjectURL(new Blob([bytes as BlobPart], { type: contentType }));
      open.count += 1;
      return {
        src,
        release: () => {
          URL.revokeObjectURL(src);
          open.count -= 1;
        },
      };
    },
  };
  return { file, open };
}

describe("HtmlVideoPlayer in Chromium", () => {
  it("gets ready before it is placed on the page, plays, and lets its file go when disposed", async () => {
    const bytes = new Uint8Array(await (await fetch(webmUrl)).arrayBuffer());
    const { file, open } = cachedFile(bytes, "video/webm");
    const player = new HtmlVideoPlayer(file);
    // The element is not in the document yet, so the first frame has to load without it being
    // placed.
    await player.initialize();
    expect([player.element.videoWidth, player.element.videoHeight]).toEqual([360, 640]);

    document.body.append(player.element);
    player.play();
    // Real time has to pass here, as `currentTime` moves only with actual playback.
    await new Promise((r) => setTimeout(r, 600));
    expect(player.element.currentTime).toBeGreaterThan(0);
    player.pause();
    expect(player.element.paused).toBe(true);

    player.dispose();
    // One address was opened by `initialize`, so zero means `dispose` released it exactly once.
    expect(open.count).toBe(0);
    expect(player.element.isConnected).toBe(false);
  });

  it("fails to get ready on a file that is no video", async () => {
    const { file } = cachedFile(new TextEncoder().encode("not a video"), "video/webm");
    await expect(new HtmlVideoPlayer(file).initialize()).rejects.toThrow();
  });
});
