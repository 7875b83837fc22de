/** One picture of a decoded image, and how long it stays before the next (0 for a still image). */
export type ImageFrame =
  | { kind: "bitmap"; bitmap: ImageBitmap; durationMs: number }
  /** Where frames cannot be decoded here: the whole image for an <img>, which animates it itself. */
  | { kind: "element"; src: string; durationMs: number };

export interface DecodedImage {
  readonly frames: readonly ImageFrame[];
  /** Frees the bitmaps or the address. */
  release(): void;
}

/** Decodes downloaded bytes into frames; rejects when the bytes are no image it can show. */
export type ImageFrameDecoder = (bytes: Uint8Array, contentType: string) => Promise<DecodedImage>;

/** The image type from the file's first bytes; servers often send a vague content type. */
export function sniffImageType(bytes: Uint8Array): string | null {
  const at = (i: number, ...values: number[]) => values.every((v, k) => bytes[i + k] === v);
  if (at(0, 0x89, 0x50, 0x4e, 0x47)) return "image/png";
  if (at(0, 0xff, 0xd8, 0xff)) return "image/jpeg";
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return "image/gif";
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return "image/webp";
  if (at(0, 0x42, 0x4d)) return "image/bmp";
  return null;
}

async function decodeWithWebCodecs(bytes: Uint8Array, type: string): Promise<DecodedImage> {
  const decoder = new ImageDecoder({ data: bytes as BufferSource, type });
  const bitmaps: ImageBitmap[] = [];
  try {
    await decoder.tracks.ready;
    await decoder.completed;
    const count = Math.max(1, decoder.tracks.selectedTrack?.frameCount ?? 1);
    const frames: ImageFrame[] = [];
    for (let frameIndex = 0; frameIndex < count; frameIndex++) {
      const { image } = await decoder.decode({ frameIndex, completeFramesOnly: true });
      try {
        const bitmap = await createImageBitmap(image);
        bitmaps.push(bitmap);
        // VideoFrame durations are microseconds; a still image has none.
        frames.push({ kind: "bitmap", bitmap, durationMs: (image.duration ?? 0) / 1000 });
      } finally {
        image.close();
      }
    }
    return {
      frames,
      release: () => {
        for (const b of bitmaps) b.close();
      },
    };
  } catch (e) {
    for (const b of bitmaps) b.close();
    throw e;
  } finally {
    decoder.close();
  }
}

async function decodeWithElement(bytes: Uint8Array, type: string): Promise<DecodedImage> {
  const src = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  const img = new Image();
  img.src = src;
  try {
    await img.decode();
  } catch (e) {
    URL.revokeObjectURL(src);
    throw e;
  }
  return { frames: [{ kind: "element", src, durationMs: 0 }], release: () => URL.revokeObjectURL(src) };
}

/** WebCodecs' `ImageDecoder` where the browser has it for the type, else the browser's own <img>. */
export const decodeImageFrames: ImageFrameDecoder = async (bytes, contentType) => {
  const type = sniffImageType(bytes) ?? contentType;
  if (typeof ImageDecoder !== "undefined" && (await ImageDecoder.isTypeSupported(type).catch(() => false))) {
    return decodeWithWebCodecs(bytes, type);
  }
  return decodeWithElement(bytes, type);
};
