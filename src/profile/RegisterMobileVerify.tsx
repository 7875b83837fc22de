/*
 * Draws sign-in as one of four steps, picked by `_currentStep` in the view of a
 * `RegisterMobileVerifyState`. That object is made once for the mounted screen; its view comes
 * down to the steps as `v`, and taps and typing go back up as calls on `state`. The welcome step
 * leads through a choice sheet to the code or the password step. The step components keep no form
 * data of their own, so text survives a change of step for as long as the state object holds it.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from "@ionic/react";
import { backspaceOutline, checkmarkCircle, timeOutline } from "ionicons/icons";
import { type MouseEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { openChoiceSheet } from "../components/choiceSheet";
import { IMG_LOGO_TEXT, tsH1, tsH1Muted, tsH4Muted } from "../components/constants";
import { useRepository } from "../services/repository/RepositoryContext";
import { StringHelpers } from "../utils/formatting";
import { useStore } from "../utils/store";
import { last_step } from "./last_step";
import {
  CODE_LENGTH,
  RegisterMobileVerifyState,
  type RegisterMobileVerifyView,
  steps,
} from "./RegisterMobileVerifyState";
import { MAX_NUMBER_DIGITS, timerString } from "./signInChecks";
import { openWheelPicker } from "./wheelPicker";
import "./RegisterMobileVerify.css";

/**
 * JSX takes a tag that starts with a small letter for an HTML element, so the component needs a
 * capitalised name before it can be drawn.
 */
const LastStep = last_step;

/**
 * Selects the whole view, so the steps can share one object instead of each picking fields. Being
 * defined at module level, it is the same function at every draw.
 */
const whole = (v: RegisterMobileVerifyView) => v;

const INTRO =
  "Whether you want to move around the city in a cab or send your things from one area of the city to the other, TolvenaApp is your transportation and mobility app";

/**
 * The values the choice sheet can return; `_showMoreInfo` compares against these words.
 */
type SignInChoice = "code" | "password";

/** A tap outside a field gives the keyboard back. */
function dropFocus(event: MouseEvent): void {
  const target = event.target as HTMLElement;
  // `closest` also looks at the ancestors, so a tap on an icon inside a button counts as a tap on
  // the button and leaves the focus alone.
  if (target.closest("input, textarea, button, [role='button']")) return;
  const active = document.activeElement;
  // The check is needed because `activeElement` may be null or an element without `blur`.
  if (active instanceof HTMLElement) active.blur();
}

/**
 * The sign-in and registration screen: country and number, then a code the
 * server sends or the account's password, and for a new number the
 * registration form. Every road ends in a new start-up screen.
 */
export function RegisterMobileVerify() {
  const repository = useRepository();
  // The initializer form builds the state object once. Written as a plain `new` in the body, each
  // redraw would make another one and lose the typed text.
  const [state] = useState(() => new RegisterMobileVerifyState(repository));
  // The arrow has no braces on purpose: what `mount` returns becomes the effect's clean-up when
  // the screen goes away.
  useEffect(() => state.mount(), [state]);
  const v = useStore(state.view, whole);

  let body: ReactNode;
  // Each step is a component of its own, so a change of step unmounts the old one. That resets its
  // refs and effects, and `CodeStep` focuses its field again on every arrival.
  switch (v._currentStep) {
    case steps.welcomeMobileCountry:
      body = <WelcomeStep state={state} v={v} />;
      break;
    case steps.otpSent:
      body = <CodeStep state={state} v={v} />;
      break;
    case steps.loginUsingPasscode:
      body = <PasswordStep state={state} v={v} />;
      break;
    case steps.last_step:
      // This step is given `state` alone, without the view that the other three receive.
      body = <LastStep state={state} />;
      break;
  }

  return (
    <IonPage>
      <IonContent className="tv-signin-content">
        {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: only gives the keyboard back; keys need no stand-in */}
        <div className="tv-signin-page" onClick={dropFocus}>
          {body}
        </div>
      </IonContent>
    </IonPage>
  );
}

interface StepProps {
  state: RegisterMobileVerifyState;
  /**
   * Read-only for the steps: a change has to go through a method of `state`, which is what gets
   * the screen redrawn.
   */
  v: Readonly<RegisterMobileVerifyView>;
}

/** "How do you want to log in?": the choice opens once the sheet has gone. */
async function _showMoreInfo(state: RegisterMobileVerifyState): Promise<void> {
  const sheet = openChoiceSheet<SignInChoice>(
    [
      { label: "Send me Code", value: "code" },
      { label: "Enter Password", value: "password" },
    ],
    { title: "How do you want to log in?" },
  );
  const choice = await sheet.closed;
  // Both values are tested by name, with no plain `else`, so a sheet that closes without a choice
  // starts nothing and the number stays as it is.
  if (choice === "code") await state._onPressedSendOtp();
  else if (choice === "password") state.enterPassword();
}

function showCountryPicker(state: RegisterMobileVerifyState, v: Readonly<RegisterMobileVerifyView>): void {
  // Without countries there would be no rows to turn. The button is disabled in that case as well.
  if (v._countries.length === 0) return;
  // The rows are built in the order of `_countries`, so the index the wheel reports is also the
  // index of the country. Sorting or filtering them here would select the wrong one. A row reads
  // like "Maldives (960)".
  openWheelPicker({
    rows: v._countries.map((c) => `${c.name ?? ""} (${c.phoneCode ?? ""})`),
    selected: v._selectedCountryIndex,
    onChange: (index) => state.selectCountry(index),
    height: 200,
    label: "Country",
  });
}

function WelcomeStep({ state, v }: StepProps) {
  // Undefined while the list is empty, which the button shows as " - ".
  const country = v._countries[v._selectedCountryIndex];
  // Used by both the button and the Enter key, so the keyboard cannot start a second sending or go
  // on without a country.
  const canContinue = !v._isSendingCode && country !== undefined;
  return (
    <>
      <div style={{ height: 40 }} />
      <h1 className="tv-signin-title" style={{ fontSize: 30, fontWeight: 700 }}>
        Your journey begins now!
      </h1>
      <div className="tv-signin-grow">
        <p style={{ ...tsH4Muted, lineHeight: 1.5, textAlign: "center" }}>{INTRO}</p>
        <img className="tv-signin-logo" src={IMG_LOGO_TEXT} alt="TolvenaApp" style={{ height: 70 }} />
      </div>
      {v.countriesFailed ? (
        <div className="tv-signin-retry" role="alert">
          <span style={tsH4Muted}>We could not load the list of countries.</span>
          <button type="button" className="tv-link-button" onClick={() => void state.loadCountries()}>
            Try again
          </button>
        </div>
      ) : null}
      <div className="tv-signin-number">
        <button
          type="button"
          className="tv-country-code"
          style={tsH1Muted}
          aria-label="Country code"
          disabled={v._countries.length === 0}
          onClick={() => showCountryPicker(state, v)}
        >
          {v._isLoadingCountries || !country ? " - " : country.phoneCode}
        </button>
        <input
          className="tv-mobile-input"
          style={tsH1}
          aria-label="Mobile No."
          placeholder="Mobile No."
          inputMode="numeric"
          autoComplete="tel-national"
          maxLength={MAX_NUMBER_DIGITS}
          value={v.mobileText}
          onChange={(e) => state.setMobileText(e.target.value)}
          onKeyDown={(e) => {
            // The field is not inside a form, so Enter has to be handled by hand. It opens the
            // same sheet as Continue.
            if (e.key === "Enter" && canContinue) void _showMoreInfo(state);
          }}
        />
      </div>
      <div className="tv-signin-bottom">
        <button
          type="button"
          className="tv-signin-button tv-wide-button"
          disabled={!canContinue}
          onClick={() => void _showMoreInfo(state)}
        >
          {v._isSendingCode ? "Sending..." : "Continue"}
        </button>
      </div>
    </>
  );
}

function BackButton({ state }: { state: RegisterMobileVerifyState }) {
  return (
    <div className="tv-signin-topbar">
      <button type="button" className="tv-round-back" aria-label="Back" onClick={() => state.back()}>
        <IonIcon icon={backspaceOutline} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * Takes the number kept in the view as `_nationalNumber`, not the text of the input. With 960 and
 * 1234567 it reads "(960) 123-45-67".
 */
function MaskedNumber({ v, className }: { v: Readonly<RegisterMobileVerifyView>; className: string }) {
  return (
    <p className={className} style={tsH4Muted}>
      ({v._country?.phoneCode ?? ""}) {StringHelpers.maskPhone(v._nationalNumber)}
    </p>
  );
}

/** The clock and the time left before another code may be asked for. */
function OtpTimer({ secondsLeft }: { secondsLeft: number }) {
  // Gets whole seconds and leaves the format to `timerString`: 480 is shown as 8:00 and 600 as
  // 10:00.
  return (
    <span role="timer" aria-label="Time left" style={{ fontSize: 15, color: "#000000", fontWeight: 600 }}>
      {timerString(secondsLeft)}
    </span>
  );
}

function CodeStep({ state, v }: StepProps) {
  const field = useRef<HTMLInputElement>(null);
  // The state asks for focus by changing the number in `codeFocus`; a redraw with the same number
  // does not take the focus again. An effect runs after the draw, which matters because a field
  // that is still disabled cannot be focused.
  useEffect(() => {
    // On arrival, and again after a refused code.
    if (v.codeFocus >= 0) field.current?.focus();
  }, [v.codeFocus]);

  let status: ReactNode = null;
  // Has to come before the plain `_isVerifyingCode` case: the flag is still set when the code has
  // been accepted, so in the other order the spinner would hide the success text.
  if (v._isVerifyingCode && v._isCodeVerified) {
    status = (
      <>
        <IonIcon icon={checkmarkCircle} aria-hidden="true" className="tv-code-verified" />
        <span>Verification successful</span>
      </>
    );
  } else if (v._isVerifyingCode) {
    status = (
      <>
        <IonSpinner name="circular" aria-hidden="true" className="tv-small-spinner" />
        <span>Verifying...</span>
      </>
    );
  }

  // The bottom area has three states: nothing while a code is checked, the time left while the
  // countdown runs, and "Resend Code" after that. The status box is always drawn, even when empty,
  // so that screen readers announce text that appears in it.
  return (
    <>
      <BackButton state={state} />
      <h1 className="tv-signin-heading" style={tsH1}>
        {v._serverMessage}
      </h1>
      <MaskedNumber v={v} className="tv-number-amber" />
      <div className="tv-code-box">
        <input
          ref={field}
          className="tv-code-input"
          aria-label="Verification code"
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={CODE_LENGTH}
          value={v.codeText}
          disabled={v._isVerifyingCode}
          onChange={(e) => state.setCodeText(e.target.value)}
        />
      </div>
      <div className="tv-code-status" role="status">
        {status}
      </div>
      <div className="tv-signin-grow" />
      {v._isVerifyingCode ? null : (
        <div className="tv-signin-bottom">
          {v._isCountdownRunning ? (
            <div className="tv-timer-band">
              <IonIcon icon={timeOutline} aria-hidden="true" />
              <OtpTimer secondsLeft={v.countdownLeft} />
            </div>
          ) : (
            <button
              type="button"
              className="tv-signin-button tv-pill-button"
              disabled={v._isResendingCode}
              onClick={() => void state._resendCode()}
            >
              Resend Code
            </button>
          )}
        </div>
      )}
    </>
  );
}

/**
 * A real form lets Enter in the password field do the same as a tap on Login. While `_isLoggingIn`
 * disables the submit button, Enter does not submit either.
 */
function PasswordStep({ state, v }: StepProps) {
  return (
    <>
      <BackButton state={state} />
      <h1 className="tv-signin-heading" style={tsH1}>
        Enter your password
      </h1>
      <MaskedNumber v={v} className="tv-number-teal" />
      <form
        className="tv-password-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, which would
          // lose the state object.
          e.preventDefault();
          void state.loginWithPassword();
        }}
      >
        <input
          className="tv-password-input"
          type="password"
          aria-label="password"
          placeholder="password"
          autoComplete="current-password"
          // biome-ignore lint/a11y/noAutofocus: the step exists to take the password
          autoFocus
          value={v._password}
          onChange={(e) => state.setPassword(e.target.value)}
        />
        <div className="tv-signin-grow" />
        <div className="tv-signin-bottom">
          <button type="submit" className="tv-signin-button tv-pill-button" disabled={v._isLoggingIn}>
            {v._isLoggingIn ? "Logging in..." : "Login"}
          </button>
        </div>
      </form>
    </>
  );
}
