import { IonPicker, IonPickerColumn, IonPickerColumnOption } from "@ionic/react";
import { type OverlayHandle, openSheet } from "../components/overlays";
import "./wheelPicker.css";

export interface WheelPickerOptions {
  /** One row each, in order. */
  rows: readonly string[];
  /** The row the wheel starts on. */
  selected: number;
  /** Every change of the wheel's row, as it happens. */
  onChange: (index: number) => void;
  /** Height of the sheet. */
  height: number;
  /** Accessible name of the sheet and its wheel. */
  label: string;
}

/**
 * A bottom sheet holding one wheel of rows; each turn of the wheel reports
 * its row at once, and a tap outside or a drag closes the sheet.
 */
export function openWheelPicker({
  rows,
  selected,
  onChange,
  height,
  label,
}: WheelPickerOptions): OverlayHandle {
  return openSheet(
    () => (
      <div className="tv-wheel-sheet" style={{ height }}>
        <IonPicker mode="ios">
          <IonPickerColumn
            aria-label={label}
            value={selected}
            onIonChange={(e) => {
              const index = Number(e.detail.value);
              if (Number.isInteger(index) && index >= 0 && index < rows.length) onChange(index);
            }}
          >
            {rows.map((row, index) => (
              // Rows may repeat a name, so the position is the key.
              // biome-ignore lint/suspicious/noArrayIndexKey: the position is the row's identity
              <IonPickerColumnOption key={index} value={index}>
                {row}
              </IonPickerColumnOption>
            ))}
          </IonPickerColumn>
        </IonPicker>
      </div>
    ),
    { presentation: "bottom", dismissOnDrag: true, dismissOnTapOutside: true, label },
  );
}
