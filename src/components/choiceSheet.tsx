import { IonRippleEffect } from "@ionic/react";
import type { PickedImage } from "../platform/device/imagePicker";
import { ImagePickerError, type ImageSource } from "../platform/device/imagePicker";
import { safeErrorText } from "../platform/log/redact";
import type { Repository } from "../services/repository/repository";
import { S3Service } from "../services/s3Service";
import { type OverlayHandle, openSheet } from "./overlays";
import { showKrSnackBarError } from "./snackBars";
import "./choiceSheet.css";

export interface Choice<T> {
  label: string;
  value: T;
}

/**
 * A few choices in white blocks on a see-through bottom sheet, with
 * "Cancel" apart below them. It closes with the chosen value, or undefined
 * when cancelled, dragged down or tapped outside; act once `closed` settles.
 */
export function openChoiceSheet<T>(
  choices: readonly Choice<T>[],
  { title, cancelLabel = "Cancel" }: { title?: string; cancelLabel?: string } = {},
): OverlayHandle<T> {
  return openSheet<T>(
    (sheet) => (
      <div className="tv-choice-sheet">
        <div className="tv-choice-group">
          {title ? <p className="tv-choice-title">{title}</p> : null}
          {choices.map((choice) => (
            <button
              key={choice.label}
              type="button"
              className="tv-choice ion-activatable"
              onClick={() => sheet.close(choice.value)}
            >
              {choice.label}
              <IonRippleEffect />
            </button>
          ))}
        </div>
        <div className="tv-choice-group">
          <button type="button" className="tv-choice ion-activatable" onClick={() => sheet.close()}>
            {cancelLabel}
            <IonRippleEffect />
          </button>
        </div>
      </div>
    ),
    {
      presentation: "bottom",
      className: "tv-choice-sheet-modal",
      dismissOnDrag: true,
      dismissOnTapOutside: true,
      label: title ?? "Choose",
    },
  );
}

export const PICK_FAILED = "Unexpected error has occurred";

/**
 * The picture sheet ("Take Picture", "Gallery"), then one picture from the
 * chosen source, checked for its type and size. Null when the user backs
 * out or the picture cannot be used; the reason, if any, is shown.
 */
export async function pickCheckedPicture(repository: Repository): Promise<PickedImage | null> {
  const sheet = openChoiceSheet<ImageSource>([
    { label: "Take Picture", value: "camera" },
    { label: "Gallery", value: "gallery" },
  ]);
  const source = await sheet.closed;
  if (source === undefined) return null;
  const { platform } = repository;
  let picked: PickedImage | null;
  try {
    picked = await platform.imagePicker.pick(source);
  } catch (e) {
    platform.logger.warn("Picking a picture failed:", safeErrorText(e));
    showKrSnackBarError(e instanceof ImagePickerError ? e.message : PICK_FAILED);
    return null;
  }
  if (!picked) return null;
  const problem = await S3Service.validateUploadedFile(picked, repository);
  if (problem !== "") {
    showKrSnackBarError(problem);
    return null;
  }
  return picked;
}
