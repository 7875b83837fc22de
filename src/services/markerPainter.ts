/**
 * The app's ring and stem marks and the map marker images made from them and
 * from the vehicle assets. Marker images are painted on a canvas and encoded
 * as PNG; their pixels are device pixels, so they are shown at pixel size
 * divided by the screen's pixel ratio, crisp on every screen.
 */

import type { MarkerImage } from "../platform/map/port";
import { argbToCss, clp2 } from "../values/colors";
import { IMG_MARKER_BIKE, IMG_MARKER_CAR } from "../values/images";

/** Material's black87 (alpha 0xDD). */
export const black87 = 0xdd000000;

export interface PaintSize {
  width: number;
  height: number;
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A ring: where it is and how it is stroked, for the canvas and the SVG views alike. */
export interface Ring {
  cx: number;
  cy: number;
  radius: number;
  strokeWidth: number;
  /** 0xAARRGGBB. */
  color: number;
}

export class CirclePainter {
  constructor(
    readonly strokeWidth: number,
    /** The primary colour when absent. */
    readonly color?: number,
  ) {}

  /** One circle outline centred in the area, radius a quarter of its width. */
  ring(size: PaintSize): Ring {
    return {
      cx: size.width / 2,
      cy: size.height / 2,
      radius: size.width / 4,
      strokeWidth: this.strokeWidth,
      color: this.color ?? clp2,
    };
  }

  paint(context: Context2D, size: PaintSize): void {
    const ring = this.ring(size);
    context.beginPath();
    context.arc(ring.cx, ring.cy, ring.radius, 0, 2 * Math.PI);
    context.lineWidth = ring.strokeWidth;
    context.strokeStyle = argbToCss(ring.color);
    context.stroke();
  }

  /** The ring marker: stroke 12, in `color` or the primary colour, rasterised at `size` pixels. */
  static async createBitmapDescriptorFromIconData(
    size: PaintSize,
    options: { color?: number } = {},
  ): Promise<MarkerImage> {
    const width = Math.round(size.width);
    const height = Math.round(size.height);
    const png = await paintPng(width, height, (context) =>
      new CirclePainter(12, options.color).paint(context, { width, height }),
    );
    return markerImage(png, width, height);
  }
}

/** A vertical line from the top left of its area, 30 long. */
export class LinePainter {
  static readonly LENGTH = 30;

  constructor(
    readonly strokeWidth = 4,
    readonly color: number = black87,
  ) {}

  paint(context: Context2D): void {
    context.beginPath();
    context.moveTo(0, 0);
    context.lineTo(0, LinePainter.LENGTH);
    context.lineWidth = this.strokeWidth;
    context.strokeStyle = argbToCss(this.color);
    context.stroke();
  }
}

export const IconUtils = {
  /** The marker image of the motorbike or the car asset. */
  async createMarkerImageFromAsset(options: { isBike?: boolean } = {}): Promise<MarkerImage> {
    const { png, width, height } = await rasteriseAsset(
      options.isBike ? IMG_MARKER_BIKE : IMG_MARKER_CAR,
      60,
    );
    return markerImage(png, width, height);
  },

  /** The asset's first frame, `width` pixels wide with its proportions kept, as PNG bytes. */
  async getBytesFromAsset(path: string, width = 60): Promise<Uint8Array> {
    return (await rasteriseAsset(path, width)).png;
  },
};

function markerImage(png: Uint8Array, width: number, height: number): MarkerImage {
  const ratio = globalThis.devicePixelRatio || 1;
  return { png, width: width / ratio, height: height / ratio };
}

async function rasteriseAsset(
  path: string,
  width: number,
): Promise<{ png: Uint8Array; width: number; height: number }> {
  // Asset paths are relative to the app's own address, as in the image tags of the screens.
  const response = await fetch(new URL(path, document.baseURI));
  if (!response.ok) throw new Error(`The image ${path} could not be loaded (status ${response.status}).`);
  // A web server may answer a missing file with its index page, which then fails to decode.
  const bitmap = await createImageBitmap(await response.blob()).catch((cause: unknown) => {
    throw new Error(`The image ${path} could not be decoded.`, { cause });
  });
  try {
    const height = Math.max(1, Math.round((width * bitmap.height) / bitmap.width));
    const png = await paintPng(width, height, (context) => {
      context.imageSmoothingQuality = "high";
      context.drawImage(bitmap, 0, 0, width, height);
    });
    return { png, width, height };
  } finally {
    bitmap.close();
  }
}

async function paintPng(
  width: number,
  height: number,
  paint: (context: Context2D) => void,
): Promise<Uint8Array> {
  let blob: Blob;
  if (typeof OffscreenCanvas === "function") {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("No 2D canvas to paint on.");
    paint(context);
    blob = await canvas.convertToBlob({ type: "image/png" });
  } else {
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("No 2D canvas to paint on.");
    paint(context);
    blob = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (b) => (b ? resolve(b) : reject(new Error("The canvas could not be encoded."))),
        "image/png",
      ),
    );
  }
  return new Uint8Array(await blob.arrayBuffer());
}
