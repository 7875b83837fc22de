import type { ImagePicker, ImageSource, PickedImage } from "../platform/device/imagePicker";
import type { Clipboard, Haptics, InAppReview, Share, ShareOutcome } from "../platform/device/small";

/** Remembers every text shared; `outcome` says how the platform took it, `failure` makes it reject. */
export class RecordingShare implements Share {
  readonly shared: { text: string; subject?: string }[] = [];
  outcome: ShareOutcome = "shared";
  failure: Error | null = null;

  async shareText(text: string, subject?: string): Promise<ShareOutcome> {
    if (this.failure) throw this.failure;
    this.shared.push(subject === undefined ? { text } : { text, subject });
    return this.outcome;
  }
}

/** The clipboard's texts, oldest first; set `failure` to refuse the next writes. */
export class RecordingClipboard implements Clipboard {
  readonly texts: string[] = [];
  failure: Error | null = null;

  async writeText(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.texts.push(text);
  }

  /** What a paste would give now. */
  get current(): string | undefined {
    return this.texts.at(-1);
  }
}

/** The store prompt: `available` as the platform would answer, and how often it was asked for. */
export class RecordingInAppReview implements InAppReview {
  available = true;
  requests = 0;
  failure: Error | null = null;

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.requests++;
    if (this.failure) throw this.failure;
  }
}

export class RecordingHaptics implements Haptics {
  impacts = 0;

  async mediumImpact(): Promise<void> {
    this.impacts++;
  }
}

/** A picture as a picker hands it over. */
export function pickedImage(name = "IMG_0001.JPG", bytes = 2048, type = "image/jpeg"): PickedImage {
  const data = new Blob([new Uint8Array(bytes)], { type });
  return { name, size: data.size, data };
}

type Answer = PickedImage | null | Error;

/**
 * Answers each pick with the next of `answers` (a picture, null for backing
 * out, or an error to reject with), or holds it until the test calls `answer`.
 */
export class FakeImagePicker implements ImagePicker {
  readonly sources: ImageSource[] = [];
  readonly answers: Answer[] = [];
  private held: ((answer: Answer) => void)[] = [];

  async pick(source: ImageSource): Promise<PickedImage | null> {
    this.sources.push(source);
    const answer =
      this.answers.length > 0 ? this.answers.shift() : await new Promise<Answer>((r) => this.held.push(r));
    if (answer instanceof Error) throw answer;
    return answer ?? null;
  }

  /** Ends the oldest pick that is waiting. */
  answer(answer: Answer): void {
    const next = this.held.shift();
    if (!next) throw new Error("No pick is waiting");
    next(answer);
  }
}
