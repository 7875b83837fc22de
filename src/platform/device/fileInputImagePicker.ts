import type { ImagePicker, ImageSource, PickedImage } from "./imagePicker";

/**
 * Pictures in a browser through a file field: the camera where the browser
 * offers one for `capture` (phones), else its file chooser. The file comes
 * with its own name, size and bytes.
 */
export class FileInputImagePicker implements ImagePicker {
  /** The field of the pick still open; a new pick ends it as backed out. */
  private open: { input: HTMLInputElement; settle: (image: PickedImage | null) => void } | null = null;

  constructor(private readonly doc: Document = document) {}

  pick(source: ImageSource): Promise<PickedImage | null> {
    this.open?.settle(null);
    return new Promise((resolve) => {
      const input = this.doc.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      input.hidden = true;
      if (source === "camera") input.setAttribute("capture", "environment");
      const settle = (image: PickedImage | null) => {
        if (this.open?.input === input) this.open = null;
        input.remove();
        resolve(image);
      };
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        settle(file ? { name: file.name, size: file.size, data: file } : null);
      });
      input.addEventListener("cancel", () => settle(null));
      this.open = { input, settle };
      this.doc.body.append(input);
      input.click();
    });
  }
}
