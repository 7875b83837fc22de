/*
 * Renders a four-step wizard that closes the signed-in user's account. A reducer holds the step,
 * the chosen reason and the comment; taps dispatch events to it, and the current step decides the
 * content and the button below. The button of the confirm step opens a confirmation whose Yes runs
 * a chain: closing request, operator's notice, switch to the deleted step, pause, sign-out. Each
 * link is awaited before the next begins, and a rejection ends the chain where it stands.
 */
import { IonIcon, IonRippleEffect } from "@ionic/react";
import { backspaceOutline, checkmarkCircle, close, ellipseOutline } from "ionicons/icons";
import { Fragment, type MouseEvent, type ReactElement, useReducer } from "react";
import {
  argbToCss,
  COLOR_GREY300,
  clp2,
  copyStyle,
  getKvColorSmart,
  tsH1,
  tsH2,
  tsH3Muted,
  tsH4Muted,
} from "../components/constants";
import { useOverlayHandle } from "../components/overlays";
import { getNoContentWidget } from "../components/sharedViews";
import { ShowKrAlertDialogEasyK } from "../components/sheets";
import { COLOR_RED } from "../components/snackBars";
import { useRepository } from "../services/repository/RepositoryContext";
import type { Repository } from "../services/repository/repository";
import { withinScreenWait } from "../utils/screenWait";
import {
  backClosesWizard,
  CLOSE_ACCOUNT_REASONS,
  type CloseAccountState,
  chosenReasonText,
  closeAccountNotice,
  closeAccountStep,
  deleteStep,
  reviveBeforeText,
  START,
} from "./closeAccountSteps";
import "./profile.css";

/** Between the deleted step coming in and the sign-out. */
export const SIGN_OUT_AFTER_MS = 600;

export const COMMENT_MISSING = "Please enter your comments here.";

const heading = copyStyle(tsH2, {
  color: argbToCss(getKvColorSmart()),
  lineHeight: 1.4,
  margin: 0,
  padding: "10px 30px",
});
const body = copyStyle(tsH3Muted, { lineHeight: 1.4, margin: 0, padding: "0 30px 10px" });

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Records the request on the server, then tells the operator. Either failing
 * (or taking longer than a screen waits) stops there.
 */
async function recordClosure(repository: Repository, state: CloseAccountState): Promise<void> {
  const reason = chosenReasonText(state) ?? "";
  const { clock, settings } = repository.platform;
  const waitMs = settings.screenWaitMs;
  // Each of the two calls gets the full wait of its own, so with a wait of 10 s they may take up
  // to 20 s together. Only a promise is handed over: when the time runs out the waiting ends, but
  // the request is not withdrawn.
  await withinScreenWait(
    repository.requestAccountClosure(reason, clock.now()),
    waitMs,
    "The closing request",
  );
  // Built after the request has been accepted, so its time is read anew and can be later than the
  // recorded one. The phone comes from the current user's record, which is gone after a sign-out,
  // so this has to run first.
  const notice = closeAccountNotice(
    reason,
    state.comment,
    repository.currentUserData?.phone ?? "",
    clock.now(),
  );
  await withinScreenWait(repository.sendTelegramMessage(notice), waitMs, "The operator's notice");
}

function Button({
  label,
  color,
  radius,
  onPress,
}: {
  label: string;
  color: string;
  radius: number;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className="tv-plain-button ion-activatable tv-close-button"
      style={{ backgroundColor: color, borderRadius: radius }}
      onClick={onPress}
    >
      {label}
      <IonRippleEffect />
    </button>
  );
}

/**
 * The account-closing wizard: a reason, a comment, what closing means, and,
 * once confirmed, the request on the server, the operator's notice, the
 * deleted step and the sign-out. Closing it before the confirmation sends
 * nothing; a failure gives the confirmation back and stays on its step.
 */
export function ProfileCloseAccount() {
  const repository = useRepository();
  const wizard = useOverlayHandle();
  const [state, dispatch] = useReducer(closeAccountStep, START);
  const { step } = state;

  // The callback below outlives the render it was made in. It keeps that render's `state`, which
  // holds the reason and comment as they were when the confirmation opened, while `dispatch` stays
  // the same function and still reaches the wizard.
  const closeAccount = () => {
    ShowKrAlertDialogEasyK(
      "Are you sure you wish to close account?",
      async (sheet) => {
        await recordClosure(repository, state);
        // Reached only when both the request and the notice went through. The step must change
        // before the pause, or the user would be signed out without seeing the message.
        dispatch({ type: "closureRecorded" });
        await sleep(SIGN_OUT_AFTER_MS);
        // A failing sign-out is reported by the sheet, which then lets go.
        await repository.signOutForce();
        // Both closings run only after a successful sign-out. After a failed one the wizard stays
        // open on its deleted step.
        sheet.close();
        wizard.close();
      },
      { btnYesText: "Yes", btnNoText: "No", btnYesStyle: 3, btnNoStyle: 4, isDismissible: false },
    );
  };

  const blurOutsideField = (e: MouseEvent) => {
    const active = document.activeElement;
    // A tap in the focused textarea keeps the focus, since the textarea is then the target itself.
    // A tap elsewhere in the wizard bubbles up to the root and takes the focus away. The
    // `instanceof` check also covers a null `activeElement`.
    if (active instanceof HTMLElement && active !== e.target && active.tagName === "TEXTAREA") active.blur();
  };

  // With no initial value, `content` compiles only while the switch covers every step, so a new
  // step needs a case of its own. `button` stays null for the reason and deleted steps.
  let content: ReactElement;
  let button: ReactElement | null = null;
  switch (step) {
    // Needs no button below: one tap both chooses the reason and moves on. After Back, the earlier
    // choice is still marked and can be tapped again.
    case deleteStep.reason:
      content = (
        <>
          <h2 style={heading}>Why have you decided to close your account?</h2>
          <fieldset
            aria-label="Reasons"
            style={{ flex: "1 1 auto", overflowY: "auto", border: 0, margin: 0, padding: 0 }}
          >
            {CLOSE_ACCOUNT_REASONS.map((reason, index) => {
              // The state keeps the position in the list, not the text. Strict comparison makes
              // index 0 a real choice, while a state without a choice marks no reason.
              const chosen = state.chosenReason === index;
              return (
                <Fragment key={reason}>
                  {index > 0 ? <div className="tv-close-divider" /> : null}
                  <button
                    type="button"
                    aria-pressed={chosen}
                    className="tv-plain-button ion-activatable tv-close-reason"
                    onClick={() => dispatch({ type: "reasonChosen", index })}
                  >
                    <IonIcon icon={chosen ? checkmarkCircle : ellipseOutline} aria-hidden="true" />
                    {reason}
                    <IonRippleEffect />
                  </button>
                </Fragment>
              );
            })}
          </fieldset>
        </>
      );
      break;
    case deleteStep.comments:
      // The error line is rendered even when empty. Its 20 px keep the layout from jumping, and
      // the status region is already in place for a screen reader when the text arrives.
      content = (
        <>
          <h2 style={heading}>How can we improve?</h2>
          <div
            style={{
              height: 125,
              padding: "10px 30px",
              boxSizing: "border-box",
              backgroundColor: argbToCss(COLOR_GREY300),
            }}
          >
            <textarea
              className="tv-close-comment"
              aria-label="Your comment"
              placeholder="Your comment is private and will be used to improve our service"
              rows={4}
              value={state.comment}
              onChange={(e) => dispatch({ type: "commentTyped", text: e.target.value })}
            />
          </div>
          <p
            role="status"
            style={{
              ...tsH4Muted,
              color: argbToCss(COLOR_RED),
              margin: 0,
              padding: "5px 30px",
              minHeight: 20,
            }}
          >
            {state.commentError ? COMMENT_MISSING : ""}
          </p>
          <div style={{ flex: "1 1 auto" }} />
        </>
      );
      // Stays enabled with an empty comment, because the reducer decides whether to move on or to
      // set `commentError`.
      button = (
        <Button
          label="Continue"
          color={argbToCss(clp2)}
          radius={10}
          onPress={() => dispatch({ type: "continued" })}
        />
      );
      break;
    case deleteStep.confirm:
      // The date is worked out on each render from the platform's clock: on 15 January 2027 it
      // reads Sun, Feb 14, 2027.
      content = (
        <>
          <h2 style={heading}>Confirm Close Account!</h2>
          <p style={body}>
            Please note that your account and associated data will be permanently deleted in the next 30 days.
          </p>
          <p style={body}>
            {`If you change your mind, simply login to revive your account before ${reviveBeforeText(repository.platform.clock.now())}.`}
          </p>
          <p style={body}>Thank you for using Tolvena Driver.</p>
          <div style={{ flex: "1 1 auto" }} />
        </>
      );
      button = (
        <Button label="CLOSE ACCOUNT" color={argbToCss(COLOR_RED)} radius={20} onPress={closeAccount} />
      );
      break;
    case deleteStep.deleted:
      // Nothing follows: the sign-out comes on its own.
      content = (
        <div style={{ display: "flex", flexDirection: "column", flex: "1 1 auto", justifyContent: "center" }}>
          <div style={{ height: 240 }}>{getNoContentWidget()}</div>
          <p role="status" style={{ ...body, textAlign: "center" }}>
            Your account has been queued for deletion.
          </p>
        </div>
      );
      break;
  }

  // One predicate, `backClosesWizard`, picks the label, icon and action of the corner button, so
  // the three agree: on the first step it closes the wizard, later it goes one step back. The
  // deleted step leaves the button out, since the request is recorded by then.
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap beside the field only takes the keyboard away
    <div
      style={{
        position: "relative",
        display: "flex",
        flexDirection: "column",
        flex: "1 1 auto",
        minHeight: "100%",
      }}
      onClick={blurOutsideField}
    >
      {step === deleteStep.deleted ? null : (
        <button
          type="button"
          className="tv-plain-button ion-activatable tv-close-fab"
          aria-label={backClosesWizard(state) ? "Close" : "Back"}
          onClick={() => (backClosesWizard(state) ? wizard.close() : dispatch({ type: "wentBack" }))}
        >
          <IonIcon icon={backClosesWizard(state) ? close : backspaceOutline} aria-hidden="true" />
          <IonRippleEffect />
        </button>
      )}
      <div style={{ height: 70 }} />
      <h1 style={{ ...tsH1, color: argbToCss(COLOR_RED), margin: 0, padding: "0 30px" }}>
        We're Sad to see you go
      </h1>
      {content}
      {button}
    </div>
  );
}
