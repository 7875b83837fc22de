/*
 * Draws the registration form from the view held by `RegisterMobileVerifyState` and passes every
 * edit back to that state. The component keeps no form data of its own: typed text, the picked
 * picture, the region's position and the busy flag come from the view, so a change shows once the
 * state has taken it. Submitting hands over to `_onPressCreateUser`, and its progress returns
 * through the same view.
 */
import { IonSpinner } from "@ionic/react";
import { pickCheckedPicture } from "../components/choiceSheet";
import { tsH1, tsH4Muted } from "../components/constants";
import { openWebLink } from "../components/deviceActions";
import { useRepository } from "../services/repository/RepositoryContext";
import { useStore } from "../utils/store";
import { usePickedPictureUrl } from "./profileParts";
import type { RegisterMobileVerifyState, RegisterMobileVerifyView } from "./RegisterMobileVerifyState";
import { openWheelPicker } from "./wheelPicker";

/**
 * Selects the entire view, as the form reads fields from all over it. It stands outside the
 * component so that each render passes the same function.
 */
const whole = (v: RegisterMobileVerifyView) => v;

/**
 * The registration form, the last step of the sign-in screen for a number
 * the server does not know: picture, names, region and an optional e-mail.
 */
export const last_step = LastStepForm;

function LastStepForm({ state }: { state: RegisterMobileVerifyState }) {
  const repository = useRepository();
  const v = useStore(state.view, whole);
  const pictureUrl = usePickedPictureUrl(v._pickedImage ?? null);
  // Undefined when the list is empty or the position lies outside it. That one case shows the
  // retry message once loading is over, and it keeps Submit disabled.
  const region = v._regions[v._selectedRegionIndex];
  // While true, a spinner takes the place of Submit and the picture button is disabled, so a
  // second tap cannot start another registration or swap the picture.
  const busy = v._isRegistering;

  const pickImage = async () => {
    const picture = await pickCheckedPicture(repository);
    // A pick that yields nothing leaves the picture chosen earlier in place.
    if (picture) state.setPickedImage(picture);
  };

  const openRegions = () => {
    // A region without a name still gets an empty row. Leaving it out would shift the rows after
    // it, and the wheel's position would then select the wrong entry of `_regions`.
    openWheelPicker({
      rows: v._regions.map((r) => r.name ?? ""),
      selected: v._selectedRegionIndex,
      // Takes effect with each turn of the wheel, so closing the sheet keeps the last row and
      // cancels nothing.
      onChange: (index) => state.selectRegion(index),
      height: 210,
      label: "Region",
    });
  };

  const submit = () => {
    const active = document.activeElement;
    // Takes the focus off the field being edited, which also puts away a phone's on-screen
    // keyboard. `activeElement` may be null or no HTML element, hence the check.
    if (active instanceof HTMLElement) active.blur();
    // Not awaited: the outcome reaches the form through the view.
    void state._onPressCreateUser();
  };

  // The region's place shows one of three things: a spinner while loading, the button that opens
  // the wheel, or an alert with "Try again". Loading is tested first, so a retry replaces the
  // alert with the spinner.
  return (
    <>
      <div style={{ height: 50 }} />
      <h1 className="tv-signin-heading" style={tsH1}>
        One final step.
      </h1>
      <p style={{ ...tsH4Muted, margin: 0 }}>Complete your profile</p>
      <div className="tv-signin-grow tv-register-form">
        <button
          type="button"
          className="tv-register-picture"
          aria-label="Upload picture"
          disabled={busy}
          onClick={() => void pickImage()}
        >
          {pictureUrl ? (
            <img src={pictureUrl} alt="" className="tv-register-picture-chosen" />
          ) : (
            <span className="tv-register-picture-empty">Upload picture</span>
          )}
        </button>
        {(
          [
            ["First name", "given-name", v.firstName, (t: string) => state.setFirstName(t)],
            ["Last name", "family-name", v.lastName, (t: string) => state.setLastName(t)],
          ] as const
        ).map(([label, autoComplete, value, change]) => (
          <input
            key={label}
            className="tv-form-field"
            aria-label={label}
            placeholder={label}
            autoComplete={autoComplete}
            value={value}
            onChange={(e) => change(e.target.value)}
          />
        ))}
        {v._isLoadingRegions ? (
          <div className="tv-form-field tv-region" role="status">
            <IonSpinner name="circular" className="tv-small-spinner" aria-label="Loading the regions" />
          </div>
        ) : region ? (
          <button type="button" className="tv-form-field tv-region" aria-label="Region" onClick={openRegions}>
            {region.name}
          </button>
        ) : (
          <div className="tv-signin-retry" role="alert">
            <span style={tsH4Muted}>We could not load the regions of your country.</span>
            <button type="button" className="tv-link-button" onClick={() => void state.loadRegions()}>
              Try again
            </button>
          </div>
        )}
        <hr className="tv-form-divider" />
        <p style={{ ...tsH4Muted, margin: 0 }}>
          Set your email and receive e-receipts about completed orders, or leave empty.{" "}
        </p>
        <input
          className="tv-form-field"
          type="email"
          aria-label="Email (optional)"
          placeholder="Email (optional)"
          autoComplete="email"
          value={v.email}
          onChange={(e) => state.setEmail(e.target.value)}
        />
      </div>
      <div className="tv-signin-bottom">
        {busy ? (
          <IonSpinner name="circular" className="tv-small-spinner" aria-label="Creating your account" />
        ) : (
          <button
            type="button"
            className="tv-signin-button tv-submit-button"
            disabled={!region}
            onClick={submit}
          >
            Submit
          </button>
        )}
        <p className="tv-terms" style={tsH4Muted}>
          By signing up you agree to our{" "}
          <button
            type="button"
            className="tv-link-button"
            onClick={() =>
              void openWebLink(repository.platform.urlLauncher, repository.socialLink_Terms().toString())
            }
          >
            Terms and Conditions
          </button>
        </p>
      </div>
    </>
  );
}
