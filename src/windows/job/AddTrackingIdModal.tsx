import { IonIcon, IonSpinner } from "@ionic/react";
import { alertCircle, checkmarkCircle } from "ionicons/icons";
import { type FormEvent, type ReactNode, useRef, useState } from "react";
import { argbToCss, COLOR_GREY300, copyStyle, tsH1, tsH3, tsH4Muted } from "../../components/constants";
import { type OverlayHandle, useOverlayHandle } from "../../components/overlays";
import { getModalSmallTopBar, showModalSimple } from "../../components/sheets";
import { COLOR_RED, DEFAULT_ERROR_MESSAGE } from "../../components/snackBars";
import type { JobPoint } from "../../models/jobPoint";
import { useRepository } from "../../services/repository/RepositoryContext";
import { TrackingCodeError } from "../../services/repository/tracking";
import { withinScreenWait } from "../../utils/screenWait";
import { useOpeningFocus } from "../map/usePlaceSearch";
import { useScope } from "../map/useScope";
import "./AddTrackingIdModal.css";

/** Gets the found order's display id ("#" and its five characters), the code as entered, and its point. */
export type TrackingAddedFunc = (displayId: string, code: string, point: JobPoint) => void;

export interface AddTrackingIdModalProps {
  trackingAddedFunc: TrackingAddedFunc;
}

/** The shortest code that is looked up; a shorter one is an error at once. */
export const MIN_CODE_LENGTH = 11;
/** The pause between the submission and the lookup. */
export const LOOKUP_DELAY_MS = 2000;
/** How long the found order shows before the sheet hands it on. */
export const FOUND_SHOWN_MS = 400;

const COLOR_GREEN = 0xff4caf50;

type Result =
  { kind: "none" } | { kind: "searching" } | { kind: "error" } | { kind: "found"; displayId: string };

/**
 * "Enter Tracking Code": the code of somebody else's order, submitted with
 * the keyboard's action key. It is looked up 2 s later; a found order is
 * stored in the customer's tracking list and handed to `trackingAddedFunc`
 * once the sheet, which closes itself, has gone.
 */
export function AddTrackingIdModal({ trackingAddedFunc }: AddTrackingIdModalProps) {
  const repository = useRepository();
  const { settings, logger } = repository.platform;
  const sheet = useOverlayHandle();
  const scope = useScope();
  const field = useRef<HTMLInputElement>(null);
  useOpeningFocus(field, false);
  const [entry, setEntry] = useState("");
  const [result, setResult] = useState<Result>({ kind: "none" });
  const [errorMessage, setErrorMessage] = useState("");
  // One lookup at a time, and the order handed on once.
  const busy = useRef(false);

  const lookUp = async (code: string) => {
    const run = scope();
    try {
      const point = await withinScreenWait(
        repository.trackMyOrder(code),
        settings.screenWaitMs,
        "The tracking code's lookup",
      );
      if (run.disposed) return;
      const displayId = `#${code.slice(0, 5)}`;
      setResult({ kind: "found", displayId });
      run.after(FOUND_SHOWN_MS, () => handOn(sheet, () => trackingAddedFunc(displayId, code, point)));
    } catch (e) {
      busy.current = false;
      if (run.disposed) return;
      if (!(e instanceof TrackingCodeError)) logger.warn("A tracking code could not be looked up", e);
      setErrorMessage(e instanceof TrackingCodeError ? e.message : DEFAULT_ERROR_MESSAGE);
      setResult({ kind: "error" });
    }
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Used exactly as entered: no trimming, no change of case.
    const code = entry;
    if (code === "" || busy.current) return;
    if (code.length < MIN_CODE_LENGTH) {
      setResult({ kind: "error" });
      return;
    }
    busy.current = true;
    setResult({ kind: "searching" });
    scope().after(LOOKUP_DELAY_MS, () => void lookUp(code));
  };

  const border = result.kind === "error" ? COLOR_RED : result.kind === "found" ? COLOR_GREEN : COLOR_GREY300;

  let status: ReactNode = null;
  if (result.kind === "searching") {
    status = (
      <>
        <IonSpinner name="circular" style={{ width: 16, height: 16 }} />
        <span style={tsH4Muted}>Searching for your Order</span>
      </>
    );
  } else if (result.kind === "error") {
    status = (
      <>
        <IonIcon icon={alertCircle} aria-hidden="true" style={{ color: argbToCss(COLOR_RED) }} />
        <span style={copyStyle(tsH4Muted, { color: argbToCss(COLOR_RED) })}>{errorMessage}</span>
      </>
    );
  } else if (result.kind === "found") {
    status = (
      <>
        <IonIcon icon={checkmarkCircle} aria-hidden="true" style={{ color: argbToCss(COLOR_GREEN) }} />
        <span style={copyStyle(tsH4Muted, { color: argbToCss(COLOR_GREEN), fontWeight: 500 })}>
          {`Your order ${result.displayId} is found and saved.`}
        </span>
      </>
    );
  }

  return (
    <div className="tk-modal">
      {getModalSmallTopBar()}
      <h1 style={copyStyle(tsH1, { margin: "0 0 15px", textAlign: "center" })}>Enter Tracking Code</h1>
      <form className="tk-form" onSubmit={submit}>
        <div className="tk-box" style={{ borderColor: argbToCss(border) }}>
          <input
            ref={field}
            className="tk-field"
            style={tsH3}
            aria-label="Tracking code"
            aria-invalid={result.kind === "error"}
            placeholder="Paste or enter Tracking code"
            value={entry}
            onChange={(e) => setEntry(e.target.value)}
            autoCapitalize="characters"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="search"
          />
        </div>
      </form>
      <div className="tk-status" role="status">
        {status}
      </div>
    </div>
  );
}

/** Closes the sheet by its own handle, once; then hands the order on, unless the user closed it first. */
function handOn(sheet: OverlayHandle, hand: () => void): void {
  if (!sheet.isOpen()) return;
  sheet.close();
  void sheet.closed.then(hand);
}

/** Opens the sheet; a tap outside or a drag down closes it. */
export function openAddTrackingIdModal(trackingAddedFunc: TrackingAddedFunc): OverlayHandle {
  return showModalSimple(<AddTrackingIdModal trackingAddedFunc={trackingAddedFunc} />, {
    isDismissibleDrag: true,
    label: "Enter Tracking Code",
  });
}
