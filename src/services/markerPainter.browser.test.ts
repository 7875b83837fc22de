/*
 * Paints real marker images in a browser, decodes the PNG bytes again and looks at single pixels.
 * The helpers turn a PNG into a readable picture, a colour number into channels and a size into a
 * test image. Ring markers are checked by position and colour, asset markers by size and
 * proportions.
 */
import { clp1, clp2 } from "../values/colors";
import { black87, CirclePainter, IconUtils } from "./markerPainter";

interface Picture {
  width: number;
  height: number;
  /** [r, g, b, a] of the pixel at column x, row y. */
  at(x: number, y: number): number[];
}

async function decode(png: Uint8Array): Promise<Picture> {
  const bitmap = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>], { type: "image/png" }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d")!;
  context.drawImage(bitmap, 0, 0);
  const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
  // Pixel data runs row by row with four bytes each, so in a 65 wide picture column 2 of row 1
  // starts at byte (65 + 2) * 4 = 268.
  return { width, height, at: (x, y) => [...data.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)] };
}

/**
 * The unsigned shift matters for alpha: 0xdd000000 >>> 24 gives 0xdd, where a signed shift would
 * give a negative number.
 */
const rgba = (argb: number) => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, argb >>> 24];

async function pngOfSize(width: number, height: number): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d")!;
  context.fillStyle = "#007192";
  context.fillRect(0, 0, width, height);
  // The blob address is absolute, so resolving it against the page's address leaves it unchanged.
  // The caller must revoke it.
  return URL.createObjectURL(await canvas.convertToBlob({ type: "image/png" }));
}

test.each([
  ["the primary colour by default", undefined, clp2],
  ["the accent colour", clp1, clp1],
  ["black87", black87, black87],
])(
  "the ring marker is 65 x 65 pixels with a ring from radius 10.25 to 22.25 in %s",
  async (_, color, expected) => {
    const image = await CirclePainter.createBitmapDescriptorFromIconData(
      { width: 65, height: 65 },
      { color },
    );
    expect([...image.png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The marker's size is in CSS pixels, already divided by the pixel ratio; multiplying gives
    // back the painted 65 on any screen.
    expect(image.width * devicePixelRatio).toBe(65);
    const picture = await decode(image.png);
    expect([picture.width, picture.height]).toEqual([65, 65]);

    for (const [x, y] of [
      [0, 0],
      [64, 0],
      [0, 64],
      [64, 64],
    ] as const) {
      expect(picture.at(x, y)[3], `corner ${x},${y}`).toBe(0);
    }
    // Pixel 32 holds the centre (32.5); pixel 32 + d lies d from it. Edge pixels are blended, so these stay clear of them.
    const directions = [
      [1, 0],
      [-1, 0],
      [0, 1],
      [0, -1],
    ] as const;
    for (const [dx, dy] of directions) {
      // Pixel 11 covers 10.5 to 11.5 and pixel 21 covers 20.5 to 21.5, both within the stroke.
      // Below, pixel 9 ends at 9.5 and pixel 23 starts at 22.5, both outside it.
      for (const d of [11, 16, 21]) {
        const pixel = picture.at(32 + dx * d, 32 + dy * d);
        expect(pixel.slice(0, 3), `ring at ${d}`).toEqual(rgba(expected).slice(0, 3));
        // Alpha passes through a rounded CSS decimal on its way to the canvas, so it may be off by
        // one step.
        expect(Math.abs(pixel[3]! - rgba(expected)[3]!), `alpha at ${d}`).toBeLessThanOrEqual(1);
      }
      for (const d of [0, 9, 23, 30]) {
        expect(picture.at(32 + dx * d, 32 + dy * d)[3], `clear at ${d}`).toBe(0);
      }
    }
  },
);

// Expected heights follow from the width ratio: 60 * 90 / 150 = 36 and 60 * 75 / 30 = 150.
test.each([
  ["a large picture is scaled down", 150, 90, 36],
  ["a small, tall picture is scaled up", 30, 75, 150],
])("%s to 60 pixels wide with its proportions", async (_, width, height, expectedHeight) => {
  const url = await pngOfSize(width, height);
  try {
    const picture = await decode(await IconUtils.getBytesFromAsset(url));
    expect([picture.width, picture.height]).toEqual([60, expectedHeight]);
    expect(picture.at(30, Math.floor(expectedHeight / 2))).toEqual([0x00, 0x71, 0x92, 0xff]);
  } finally {
    URL.revokeObjectURL(url);
  }
});

test.each([
  ["car", false, "assets/icons/ic_car.png"],
  ["bike", true, "assets/icons/ic_bike.png"],
])("the %s marker is its asset at 60 pixels wide", async (_, isBike, path) => {
  const original = await createImageBitmap(await (await fetch(path)).blob());
  const image = await IconUtils.createMarkerImageFromAsset({ isBike });
  const picture = await decode(image.png);
  expect(picture.width).toBe(60);
  expect(picture.height).toBe(Math.round((60 * original.height) / original.width));
  expect(image.width * devicePixelRatio).toBe(60);
  expect(image.height * devicePixelRatio).toBe(picture.height);
});

// Holds whether the server answers with an error status or with an undecodable index page, since
// both errors name the path.
test("a missing asset fails with its path", async () => {
  await expect(IconUtils.getBytesFromAsset("assets/icons/none.png")).rejects.toThrow("assets/icons/none.png");
});
