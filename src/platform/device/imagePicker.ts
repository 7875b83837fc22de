export interface PickedImage {
  name: string;
  /** Size in bytes. */
  size: number;
  data: Blob;
}

export interface ImagePicker {
  /** Resolves null when the user cancels. */
  pick(source: "camera" | "gallery"): Promise<PickedImage | null>;
}
