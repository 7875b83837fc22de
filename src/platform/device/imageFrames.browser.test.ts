/*
 * Runs decodeImageFrames in a real browser, on two fixture images and on bytes built in place. It
 * pins down the two kinds of frame, bitmaps and a fallback address for an <img>, the display
 * times, what release does, and that undecodable input rejects.
 */
import pngUrl from "../../../sandbox/fixtures/media/promotions/welcome-1.png?url";
import webpUrl from "../../../sandbox/fixtures/media/promotions/welcome-2.webp?url";
import { decodeImageFrames } from "./imageFrames";

const bytesOf = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());

describe("decodeImageFrames in Chromium", () => {
  it("decodes an animated WebP into its frames, each with its own display time", async () => {
    // The server's type is vague on purpose: the bytes tell the decoder what they are.
    const image = await decodeImageFrames(await bytesOf(webpUrl), "application/octet-stream");
    expect(image.frames.map((f) => [f.kind, f.durationMs])).toEqual([
      ["bitmap", 400],
      ["bitmap", 700],
      ["bitmap", 1000],
    ]);
    const first = image.frames[0];
    // The kind check narrows the type and also guards the test: a frame of another kind yields
    // false, which does not equal the size.
    expect(first?.kind === "bitmap" && [first.bitmap.width, first.bitmap.height]).toEqual([360, 640]);
    image.release();
    // A closed ImageBitmap reports width 0, so this shows that release closed the frame.
    expect(first?.kind === "bitmap" && first.bitmap.width).toBe(0);
  });

  it("gives a still image one frame without a display time", async () => {
    const image = await decodeImageFrames(await bytesOf(pngUrl), "image/png");
    expect(image.frames.map((f) => [f.kind, f.durationMs])).toEqual([["bitmap", 0]]);
  });

  it("leaves an image that WebCodecs does not take to an <img>", async () => {
    const svg = new TextEncoder().encode(
      '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>',
    );
    const image = await decodeImageFrames(svg, "image/svg+xml");
    expect(image.frames.map((f) => [f.kind, f.durationMs])).toEqual([["element", 0]]);
    const frame = image.frames[0];
    expect(frame?.kind === "element" && frame.src).toMatch(/^blob:/);
    image.release();
  });

  it.each([
    ["bytes that only look like a PNG", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]), "image/png"],
    ["a web page", new TextEncoder().encode("<html>oops</html>"), "text/html"],
  ])("refuses %s", async (_what, bytes, type) => {
    // Any rejection will do; its type and text are left open.
    await expect(decodeImageFrames(bytes, type)).rejects.toBeTruthy();
  });
});
