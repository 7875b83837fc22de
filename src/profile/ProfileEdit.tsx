/*
 * Draws the page where the signed-in customer edits name and picture, and opens modals for e-mail,
 * password and closing the account. The two names and a picked picture sit in local state, seeded
 * once from the repository's user record, while the other rows are read from that record at every
 * draw. A save runs in a fixed order: upload of a picked picture, update of the profile, then
 * `updateAfterEdit`. A failure in either of the first two steps keeps the page open with its
 * edits. The modals hand nothing back, so a redraw after they close is what brings their changes
 * into view.
 */
import { IonIcon, IonRippleEffect } from "@ionic/react";
import { arrowBack, at, camera, chevronForward, closeCircle, keyOutline } from "ionicons/icons";
import { type ReactElement, type ReactNode, useReducer, useRef, useState } from "react";
import { pickCheckedPicture } from "../components/choiceSheet";
import { tsH1, tsH4Muted } from "../components/constants";
import { getButtonBlock, showModalSimple } from "../components/sheets";
import { showKrSnackBarError } from "../components/snackBars";
import type { PickedImage } from "../platform/device/imagePicker";
import { safeErrorText } from "../platform/log/redact";
import { useRepository } from "../services/repository/RepositoryContext";
import { UPLOAD_FAILED } from "../services/repository/rest";
import { S3Service } from "../services/s3Service";
import { DateTimeExtension } from "../utils/formatting";
import { withinScreenWait } from "../utils/screenWait";
import { ProfileCloseAccount } from "./ProfileCloseAccount";
import { ProfileSetEmail } from "./ProfileSetEmail";
import { ProfileSetPassword } from "./ProfileSetPassword";
import { AccountPage, hasNoEmail, ProfilePicture, usePickedPictureUrl } from "./profileParts";

export const EMPTY_NAME = "Please enter a value";

const ICON_GREY = "#acb1c0";

export interface ProfileEditProps {
  /** Runs after a successful save with the shown name and the picture's address; it closes this page. */
  updateAfterEdit: (name: string, picture: string) => void;
}

/**
 * The trim drops the trailing blank that is left when no extra class is given.
 */
function Card({ children, className = "" }: { children: ReactNode; className?: string }) {
  return <div className={`tv-profile-card ${className}`.trim()}>{children}</div>;
}

/** A card row that opens one of the account modals. */
function openerRow(icon: string, label: string, onTap: () => void, color?: string): ReactElement {
  // The color comes after the spread so that it replaces the muted one; the shared style object
  // itself is not changed.
  const text = color ? { ...tsH4Muted, color } : tsH4Muted;
  return (
    <button type="button" className="tv-plain-button ion-activatable tv-profile-row" onClick={onTap}>
      <IonIcon
        icon={icon}
        aria-hidden="true"
        style={{ fontSize: 20, color: color ?? ICON_GREY, flex: "none" }}
      />
      <span style={{ ...text, flex: "1 1 auto", minWidth: 0 }}>{label}</span>
      <IonIcon
        icon={chevronForward}
        className="tv-profile-chevron"
        aria-hidden="true"
        style={color ? { color } : undefined}
      />
      <IonRippleEffect />
    </button>
  );
}

function readOnlyRow(label: string, value: string): ReactElement {
  return (
    <div className="tv-profile-row">
      <span style={{ ...tsH4Muted, flex: "1 1 auto" }}>{label}</span>
      <span style={{ ...tsH4Muted, flex: "none" }}>{value}</span>
    </div>
  );
}

/**
 * Names and picture of the signed-in customer, the ways to the e-mail and
 * password modals and to closing the account, and what cannot be changed
 * here. A save uploads a picked picture first and sends the names only once
 * it is stored; the page never writes the user record itself.
 */
export function ProfileEdit({ updateAfterEdit }: ProfileEditProps) {
  const repository = useRepository();
  const { platform } = repository;
  // Read from the repository at each draw, not held as React state, so a change to it shows up
  // only when something else causes a redraw. It may be undefined, hence the fallbacks below.
  const user = repository.currentUserData;
  // The initializer runs on the first draw only, so a redraw after a modal closes does not
  // overwrite what has been typed.
  const [firstName, setFirstName] = useState(() => user?.first_name ?? "");
  const [lastName, setLastName] = useState(() => user?.last_name ?? "");
  const [picked, setPicked] = useState<PickedImage | null>(null);
  const [saving, setSaving] = useState(false);
  // Set by a refused save and not cleared again. The message also requires a blank field, so it
  // goes once a name is typed and returns if the field is emptied.
  const [firstNameRefused, setFirstNameRefused] = useState(false);
  // The modals change the record while this page is open; it redraws when one closes.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A ref rather than state: it takes effect at once, before any redraw, and nothing on the page
  // is drawn from it.
  const picking = useRef(false);
  // While this has no address yet, a picked picture is drawn as an empty circle and not as the
  // stored picture.
  const pickedUrl = usePickedPictureUrl(picked);

  // Compares the text as typed, untrimmed: "Ann " against a stored "Ann" counts as a change.
  // Without a user record or a stored last name the result is true from the start, so Save is on
  // before anything is edited.
  const hasChanged =
    firstName !== user?.first_name ||
    user?.last_name === undefined ||
    lastName !== user.last_name ||
    picked !== null;

  const pickImage = async () => {
    // A second tap while the picker is still open is dropped, so two pickers cannot race to set
    // the picture.
    if (picking.current) return;
    picking.current = true;
    try {
      const picture = await pickCheckedPicture(repository);
      // Coming back without a picture keeps the earlier pick.
      if (picture) setPicked(picture);
    } finally {
      // Released in `finally`, since after a throw the flag would otherwise block the button for
      // as long as the page is open.
      picking.current = false;
    }
  };

  const saveProfileEdit = async () => {
    if (saving) return;
    const first = firstName.trim();
    const last = lastName.trim();
    // An empty first name would erase the stored one.
    if (first === "") {
      // This return comes before `setSaving(true)`, so the button stays usable and no request is
      // sent.
      setFirstNameRefused(true);
      return;
    }
    setSaving(true);
    // The limit is handed to the upload and to the update separately, so a save with a new picture
    // may wait for it twice.
    const waitMs = platform.settings.screenWaitMs;
    // Starts as the stored address, so a save that changes just the names sends the picture the
    // customer already has.
    let picture = user?.picture;
    try {
      if (picked) {
        // Awaited before the update because the update needs the new address. If the upload
        // throws, the names are not sent either.
        picture = await withinScreenWait(
          S3Service.uploadProfilePictureAsync(picked, repository),
          waitMs,
          "The picture upload",
        );
      }
      // Sends the trimmed names. Unlike the first name, an empty last name is let through, which
      // lets a customer remove it.
      await withinScreenWait(
        repository.updateUserProfile({ first_name: first, last_name: last, picture }),
        waitMs,
        "The profile save",
      );
    } catch (e) {
      // The log gets the text made by `safeErrorText`, not the raw error.
      platform.logger.warn("Saving the profile failed", safeErrorText(e));
      showKrSnackBarError(UPLOAD_FAILED);
      // Turns Save back on. The typed names and the pick are kept, so another attempt starts from
      // the same edits and uploads the picture again.
      setSaving(false);
      return;
    }
    // The blank is added only between two names: "Ann" and "Lee" give "Ann Lee", "Ann" and "" give
    // "Ann". `saving` stays true here, so Save remains off until the caller has closed the page.
    updateAfterEdit(last === "" ? first : `${first} ${last}`, picture ?? "");
  };

  const openModal = (view: ReactElement, label: string) => {
    // `redraw` is given for both outcomes, so the page also catches up when the promise rejects,
    // and no rejection is left unhandled.
    showModalSimple(view, { isDismissibleDrag: true, label }).closed.then(redraw, redraw);
  };

  // Both labels are worked out anew at each draw, so they follow the record after a modal has
  // changed it. The same text also names the modal that the row opens.
  const emailLabel = hasNoEmail(user, platform.settings) ? "Set an Email" : "Change Email";
  const passwordLabel = user?.password ? "Change Password" : "Set a Password";
  // When this is false the button block receives `undefined` in place of a handler.
  const enabled = hasChanged && !saving;

  return (
    <AccountPage label="Edit Profile" backIcon={arrowBack}>
      <h1 style={{ ...tsH1, margin: 0 }}>Edit Profile</h1>
      <Card>
        <div style={{ display: "flex", alignItems: "center", gap: 10, padding: 10 }}>
          <button
            type="button"
            className="tv-plain-button tv-edit-picture"
            aria-label="Change picture"
            disabled={saving}
            onClick={() => void pickImage()}
            style={{ position: "relative", flex: "none" }}
          >
            {picked ? (
              <span
                className="tv-picture-circle"
                style={{ width: 80, height: 80 }}
                role="img"
                aria-label="The picked picture"
              >
                {pickedUrl ? <img src={pickedUrl} alt="" /> : null}
              </span>
            ) : (
              <ProfilePicture
                src={user?.picture || undefined}
                diameter={80}
                errorColor={ICON_GREY}
                imgClassName="tv-edit-picture-dim"
                label="Your picture"
              />
            )}
            <IonIcon icon={camera} className="tv-edit-camera" aria-hidden="true" />
          </button>
          <div
            style={{
              display: "flex",
              flexDirection: "column",
              flex: "1 1 auto",
              minWidth: 0,
              maxWidth: "55vw",
            }}
          >
            <input
              className="tv-edit-field tv-edit-first"
              aria-label="First name"
              placeholder="First name"
              autoComplete="given-name"
              value={firstName}
              aria-invalid={firstNameRefused && firstName.trim() === ""}
              aria-describedby={firstNameRefused ? "tv-first-name-error" : undefined}
              onChange={(e) => setFirstName(e.target.value)}
            />
            {firstNameRefused && firstName.trim() === "" ? (
              <span id="tv-first-name-error" role="alert" style={{ fontSize: 12, color: "#d32f2f" }}>
                {EMPTY_NAME}
              </span>
            ) : null}
            <input
              className="tv-edit-field"
              aria-label="Last name"
              placeholder="Last name"
              autoComplete="family-name"
              value={lastName}
              onChange={(e) => setLastName(e.target.value)}
            />
          </div>
        </div>
      </Card>
      <Card>{openerRow(at, emailLabel, () => openModal(<ProfileSetEmail />, emailLabel))}</Card>
      <Card>
        {openerRow(keyOutline, passwordLabel, () => openModal(<ProfileSetPassword />, passwordLabel))}
      </Card>
      <Card className="tv-close-card">
        {openerRow(
          closeCircle,
          "Close account",
          () => openModal(<ProfileCloseAccount />, "Close account"),
          "#ffffff",
        )}
      </Card>
      <Card>
        {readOnlyRow("Phone number", user?.phone ?? "")}
        <div className="tv-profile-divider" style={{ marginLeft: 10 }} />
        {readOnlyRow("Verification", DateTimeExtension.toSystemFormat(user?.phone_verified_at))}
      </Card>
      <Card>{readOnlyRow("Region/Time zone", `${user?.region_code ?? ""}/${user?.time_zone ?? ""}`)}</Card>
      {getButtonBlock(saving ? "Saving..." : "Save", enabled ? () => void saveProfileEdit() : undefined, {
        left: 5,
        top: 0,
        right: 5,
        bottom: 10,
      })}
    </AccountPage>
  );
}
