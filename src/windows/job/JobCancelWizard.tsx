/*
 * Asks the customer for a reason, confirms it and cancels the job, or only tells them to wait when
 * canCancel is false. Reasons load on opening; a tap goes through ask, the confirmation dialog and
 * tryCancel to _tryCancelJob, which awaits the repository. Success closes the sheet and replaces
 * the screen stack after a short pause, while failure shows a message and returns to the reasons
 * already loaded. A ref blocks a second cancellation, and a scope tells whether the wizard is
 * still there when the answer comes.
 */
import { IonIcon, IonSpinner } from "@ionic/react";
import { carOutline, chevronForward } from "ionicons/icons";
import { type ReactNode, useRef, useState } from "react";
import {
  argbToCss,
  COLOR_LIST_ROW_ARROW,
  copyStyle,
  getKvColorSmart,
  tsH1,
  tsH2,
  tsH3,
  tsH4Muted,
  tsH5Muted,
} from "../../components/constants";
import { useOverlayHandleIfAny } from "../../components/overlays";
import {
  getButtonBlock,
  getModalSmallTopBar,
  insetsAll,
  ShowKrAlertDialogEasyK,
} from "../../components/sheets";
import { DEFAULT_ERROR_MESSAGE, showKrSnackBarError } from "../../components/snackBars";
import { useScreenLoad } from "../../components/useScreenLoad";
import type { Job } from "../../models/job";
import { getJobidClean } from "../../models/jobIds";
import type { CancelReason } from "../../models/replyRecords";
import { CancelSplitError } from "../../services/repository/jobs";
import { useRepository } from "../../services/repository/RepositoryContext";
import { withinScreenWait } from "../../utils/screenWait";
import { useScope } from "../map/useScope";
import "./JobCancelWizard.css";

/**
 * canCancel is a snapshot from opening time, so the job may have moved on since; the cancellation
 * request can still fail and is handled for that.
 */
export interface JobCancelWizardProps {
  job: Job;
  /** Whether the job could still be cancelled when the job sheet opened the wizard. */
  canCancel: boolean;
}

export const CANCEL_FAILED = "Failed to cancel job";
/** The server refused, and the job's live record could not be put back as it was. */
export const CANCEL_SPLIT =
  "Failed to cancel job: it may show as cancelled here while our server still has it. Please try again.";
/** The pause between a done cancellation and the cancelled screen. */
export const CANCELLED_SCREEN_AFTER_MS = 200;

const REPUTATION_NOTE =
  "Your cancellations will be accepted and reflected on your reputation. Drivers are unlikely to accept jobs from customers will higher cancellation rate";

/**
 * "Cancel": why the customer cancels, then the cancellation itself. When it
 * is done the whole screen stack gives way to the cancelled screen; a refusal
 * says so and offers the reasons again. A job that has moved on (the driver
 * is on the way) cannot be cancelled here.
 */
export function JobCancelWizard({ job, canCancel }: JobCancelWizardProps) {
  const repository = useRepository();
  const { logger, settings } = repository.platform;
  // May be absent when the wizard is not inside an overlay, which is why leave checks it before
  // closing.
  const sheet = useOverlayHandleIfAny();
  const scope = useScope();
  const jobid = job.jobid ?? "";
  const [cancelling, setCancelling] = useState(false);
  // Kept beside the state because a ref changes at once, while cancelling changes only with the
  // next render. Two quick taps in the same render would both see cancelling as false.
  const cancellingNow = useRef(false);

  const reasons = useScreenLoad(async () => {
    // No request is made when the reasons would not be shown.
    if (!canCancel) return [];
    const list = await repository.getCancelReasons();
    // An empty list counts as a failed load, so the customer gets "Try Again" instead of a
    // question without answers.
    if (list.length === 0) throw new Error("The server offers no cancel reasons");
    return list;
  }, "The cancel reasons");

  // Waits for the sheet to be fully closed before replacing the stack. A sheet that is already
  // closed, or absent, is skipped and the replacement still happens.
  const leave = async () => {
    // Close, then act: the wizard's sheet goes before the screens are replaced.
    if (sheet?.isOpen()) {
      sheet.close();
      await sheet.closed;
    }
    await repository.navigator.replaceAll(repository.routes.JobCancelled());
  };

  const _tryCancelJob = async (reason: CancelReason) => {
    // Taken before the await, so run.disposed afterwards tells whether the wizard went away in the
    // meantime.
    const run = scope();
    let done: boolean;
    try {
      // There are two ways to fail: a rejection lands in the catch, and a result of false is
      // handled further down.
      done = await withinScreenWait(
        repository.tryCancelJob(jobid, reason),
        settings.screenWaitMs,
        "Cancelling the job",
      );
    } catch (e) {
      logger.warn(`${jobid} could not be cancelled`, e);
      // The log line comes before this check, so a failure is recorded even when nobody is left to
      // see a message.
      if (run.disposed) return;
      showKrSnackBarError(e instanceof CancelSplitError ? CANCEL_SPLIT : CANCEL_FAILED);
      cancellingNow.current = false;
      setCancelling(false);
      return;
    }
    // The wizard was closed while the answer was awaited: the screen stays where it is.
    if (run.disposed) return;
    // The job was not cancelled although nothing was thrown. The ref and the state are reset
    // together; with the ref still set, the reasons would come back but taps would do nothing.
    if (!done) {
      showKrSnackBarError(CANCEL_FAILED);
      cancellingNow.current = false;
      setCancelling(false);
      return;
    }
    // cancellingNow stays true on success, so no second cancellation can start during the pause.
    // The timer is not tied to the scope: leave runs even if the sheet closes within these 200 ms.
    setTimeout(() => {
      leave().catch((e: unknown) => logger.warn("The cancelled screen could not be shown", e));
    }, CANCELLED_SCREEN_AFTER_MS);
  };

  // Checks again after ask, because the flag may have been set while the question was open. It is
  // set before the request starts, leaving no gap for another tap.
  const tryCancel = (reason: CancelReason) => {
    if (cancellingNow.current) return;
    cancellingNow.current = true;
    setCancelling(true);
    void _tryCancelJob(reason);
  };

  const ask = (reason: CancelReason) => {
    if (cancellingNow.current) return;
    ShowKrAlertDialogEasyK(
      "Are you sure you wish to cancel?",
      (confirmation) => {
        // Closed first, so the question is not left lying over the "Cancelling..." view.
        confirmation.close();
        tryCancel(reason);
      },
      { title: "Cancellation", btnYesStyle: 4, delay: 0 },
    );
  };

  // Stands below the hooks because they must run in the same order on every render. The second
  // condition keeps the progress view if canCancel turns false during a running cancellation.
  if (!canCancel && !cancelling) {
    return (
      <div className="cw-page cw-on-the-way">
        {getModalSmallTopBar()}
        <IonIcon
          icon={carOutline}
          aria-hidden="true"
          style={{ fontSize: 150, color: "rgba(158,158,158,0.294)" }}
        />
        <h2 style={copyStyle(tsH2, { margin: 0, textAlign: "center" })}>Driver is on the way</h2>
        <p style={copyStyle(tsH4Muted, { margin: "5px 20px", textAlign: "center" })}>
          Kindly wait for driver to complete the job
        </p>
      </div>
    );
  }

  let body: ReactNode;
  // Tested before the load state, since the reasons stay loaded during a cancellation. After a
  // failure they reappear without another request.
  if (cancelling) {
    body = (
      <div className="cw-centre" role="status">
        <IonSpinner name="circular" />
        <span style={tsH4Muted}>Cancelling...</span>
      </div>
    );
  } else if (reasons.state === "loaded") {
    body = (
      <ul className="cw-reasons" aria-label="Reasons">
        {reasons.value.map((reason, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: two reasons may share an id
          <li key={i}>
            <button type="button" className="cw-reason ion-activatable" onClick={() => ask(reason)}>
              <span style={tsH4Muted}>{reason.name}</span>
              <IonIcon
                icon={chevronForward}
                aria-hidden="true"
                style={{ color: argbToCss(COLOR_LIST_ROW_ARROW), flex: "none" }}
              />
            </button>
          </li>
        ))}
      </ul>
    );
  } else if (reasons.state === "failed") {
    // Covers a failed load of the reasons only; failed cancellations are reported by snack bar.
    // The button runs the same loader again.
    body = (
      <div className="cw-centre" role="alert">
        <span style={copyStyle(tsH4Muted, { textAlign: "center" })}>{DEFAULT_ERROR_MESSAGE}</span>
        {getButtonBlock("Try Again", reasons.retry, insetsAll(5), 0.6, 3)}
      </div>
    );
  } else {
    body = (
      <div className="cw-centre" role="progressbar" aria-label="Loading">
        <IonSpinner name="circular" />
      </div>
    );
  }

  return (
    <div className="cw-page">
      {getModalSmallTopBar()}
      <h1 style={copyStyle(tsH1, { margin: 0, textAlign: "center" })}>Cancel</h1>
      <p style={copyStyle(tsH3, { margin: "5px 15px" })}>
        {`Why are you cancelling this job ${getJobidClean(jobid)}`}
      </p>
      <p style={copyStyle(tsH5Muted, { margin: "5px 15px", color: argbToCss(getKvColorSmart()) })}>
        {REPUTATION_NOTE}
      </p>
      <hr className="cw-divider" />
      {body}
    </div>
  );
}
