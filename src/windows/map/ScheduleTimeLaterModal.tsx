import { IonDatetime, IonIcon } from "@ionic/react";
import { timeOutline } from "ionicons/icons";
import { useEffect, useReducer, useState } from "react";
import { tsH1, tsH4Muted } from "../../components/constants";
import { type OverlayHandle, openSheet } from "../../components/overlays";
import { getButtonBlock, getModalSmallTopBar, insetsAll } from "../../components/sheets";
import {
  confirmedScheduleTime,
  earliestScheduleTime,
  fromWheelValue,
  initialScheduleTime,
  latestWheelValue,
  toWheelValue,
} from "./scheduleTime";
import { useScope } from "./useScope";

export interface ScheduleTimeLaterInput {
  /** The pick-up time chosen before, if any. */
  readonly initialTime?: Date | null;
  /** "Confirm" hands the chosen time, "Cancel" null; the receiver closes the sheet. */
  onTimeSelected(time: Date | null): void;
}

/** The wheel's earliest time moves on with the clock while the sheet is open. */
const CLOCK_TICK_MS = 15_000;

/**
 * "Schedule later": a date and time wheel (12-hour clock, whole minutes, no
 * latest time) that starts 2 hours ahead, or at the time chosen before when
 * that is later, and never goes below 1 h 59 min ahead. A time that has come
 * too close while the sheet was open is raised to the earliest on "Confirm".
 */
export function ScheduleTimeLaterModal({ initialTime, onTimeSelected }: ScheduleTimeLaterInput) {
  const [selectedTime, setSelectedTime] = useState(() => initialScheduleTime(new Date(), initialTime));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const scope = useScope();
  // biome-ignore lint/correctness/useExhaustiveDependencies: one clock for the sheet's life
  useEffect(() => scope().every(CLOCK_TICK_MS, redraw), []);
  const now = new Date();

  const confirm = () => {
    const time = confirmedScheduleTime(selectedTime, new Date());
    setSelectedTime(time);
    onTimeSelected(time);
  };

  return (
    <div style={{ backgroundColor: "#ffffff", paddingBottom: 25, textAlign: "center" }}>
      {getModalSmallTopBar()}
      <IonIcon icon={timeOutline} aria-hidden="true" style={{ fontSize: 30 }} />
      <h1 style={{ ...tsH1, lineHeight: 1.3, margin: 0 }}>Schedule later</h1>
      <p style={{ ...tsH4Muted, margin: "0 20px 10px" }}>Job will be sent to drivers automatically on due</p>
      <div style={{ height: 190, display: "flex", justifyContent: "center", overflow: "hidden" }}>
        <IonDatetime
          mode="ios"
          presentation="date-time"
          preferWheel
          hourCycle="h12"
          aria-label="Pick-up time"
          min={toWheelValue(earliestScheduleTime(now))}
          max={latestWheelValue(now)}
          value={toWheelValue(selectedTime)}
          onIonChange={(ev) => {
            const { value } = ev.detail;
            if (typeof value === "string") setSelectedTime(fromWheelValue(value));
          }}
        />
      </div>
      <div style={{ display: "flex", justifyContent: "space-evenly", paddingTop: 10 }}>
        {getButtonBlock("Confirm", confirm, insetsAll(0), 0.56, 2)}
        {getButtonBlock("Cancel", () => onTimeSelected(null), insetsAll(0), 0.388, 3)}
      </div>
    </div>
  );
}

/** Opens the sheet from the bottom; the customer may drag it away, which chooses nothing. */
export function openScheduleTimeLaterModal(input: ScheduleTimeLaterInput): OverlayHandle {
  return openSheet(() => <ScheduleTimeLaterModal {...input} />, {
    presentation: "bottom",
    className: "tv-sheet-round-top",
    dismissOnDrag: true,
    dismissOnTapOutside: true,
    label: "Schedule later",
  });
}
