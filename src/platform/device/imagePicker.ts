export interface PickedImage {
  name: string;
  /** Size in bytes. */
  size: number;
  data: Blob;
}

export type ImageSource = "camera" | "gallery";

export interface ImagePicker {
  /**
   * One picture from the source, at full size and quality (the rear camera
   * first). Resolves null when the user backs out; rejects with an
   * `ImagePickerError` carrying the platform's own message when it fails.
   */
  pick(source: ImageSource): Promise<PickedImage | null>;
}

/** A failure the platform's picker reported, with its message as the platform worded it. */
export class ImagePickerError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "ImagePickerError";
  }
}
