import type { MediaResult } from "@capacitor/camera";
import { type ImagePicker, ImagePickerError, type ImageSource, type PickedImage } from "./imagePicker";

/** The camera plugin's two calls, loaded on first use: the plugin carries its own web code. */
export interface CameraCalls {
  takePhoto(): Promise<MediaResult>;
  chooseFromGallery(): Promise<MediaResult | undefined>;
}

async function loadCamera(): Promise<CameraCalls> {
  const { Camera, CameraDirection, MediaTypeSelection } = await import("@capacitor/camera");
  return {
    // Full size and quality: the upload check decides what is too large.
    takePhoto: () =>
      Camera.takePhoto({ quality: 100, correctOrientation: true, cameraDirection: CameraDirection.Rear }),
    chooseFromGallery: async () =>
      (
        await Camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
          quality: 100,
          correctOrientation: true,
        })
      ).results[0],
  };
}

/** Backing out of the camera or the gallery comes back as an error whose text says so. */
function isCancel(e: unknown): boolean {
  return e instanceof Error && /cancel/i.test(e.message);
}

const FORMAT_EXTENSIONS: Record<string, string> = {
  jpeg: "jpg",
  jpg: "jpg",
  png: "png",
  gif: "gif",
  heic: "heic",
};

/** The file's own name from its address, else one from its type. */
export function pickedName(result: MediaResult, blob: Blob): string {
  const last = (result.uri ?? result.webPath ?? "").split(/[/\\]/).pop()?.split("?")[0] ?? "";
  const decoded = (() => {
    try {
      return decodeURIComponent(last);
    } catch {
      return last;
    }
  })();
  if (/\.[A-Za-z0-9]+$/.test(decoded)) return decoded;
  const subtype = (result.metadata?.format ?? blob.type.split("/")[1] ?? "").toLowerCase();
  return `image.${FORMAT_EXTENSIONS[subtype] ?? "jpg"}`;
}

export interface CapacitorImagePickerOptions {
  camera?: () => Promise<CameraCalls>;
  /** Reads the picked file from the web view's address of it. */
  readFile?: (webPath: string) => Promise<Blob>;
}

/** Pictures from the phone's camera or gallery through `@capacitor/camera`. */
export class CapacitorImagePicker implements ImagePicker {
  private camera: Promise<CameraCalls> | null = null;
  private readonly loadCamera: () => Promise<CameraCalls>;
  private readonly readFile: (webPath: string) => Promise<Blob>;

  constructor(options: CapacitorImagePickerOptions = {}) {
    this.loadCamera = options.camera ?? loadCamera;
    this.readFile = options.readFile ?? (async (webPath) => (await fetch(webPath)).blob());
  }

  async pick(source: ImageSource): Promise<PickedImage | null> {
    let result: MediaResult | undefined;
    try {
      this.camera ??= this.loadCamera().catch((e: unknown) => {
        this.camera = null;
        throw e;
      });
      const camera = await this.camera;
      result = source === "camera" ? await camera.takePhoto() : await camera.chooseFromGallery();
    } catch (e) {
      if (isCancel(e)) return null;
      throw new ImagePickerError(e instanceof Error ? e.message : String(e), { cause: e });
    }
    if (!result?.webPath) return null;
    let data: Blob;
    try {
      data = await this.readFile(result.webPath);
    } catch (e) {
      throw new ImagePickerError("The picture could not be read", { cause: e });
    }
    return { name: pickedName(result, data), size: data.size, data };
  }
}
