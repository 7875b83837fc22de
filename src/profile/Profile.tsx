import { IonIcon, IonRippleEffect } from "@ionic/react";
import {
  backspaceOutline,
  carOutline,
  cashOutline,
  chevronForward,
  helpCircleOutline,
  logOutOutline,
  medkitOutline,
  notificationsOutline,
  peopleCircleOutline,
  personCircleOutline,
  shareSocialOutline,
} from "ionicons/icons";
import { Fragment, type ReactElement, useRef, useState } from "react";
import { tsH1, tsH5Muted } from "../components/constants";
import { showRouteModal } from "../components/sheets";
import { showKrSnackBarError, showKrSnackBarInfo } from "../components/snackBars";
import type { UserData } from "../models/userData";
import { safeErrorText } from "../platform/log/redact";
import { useRepository } from "../services/repository/RepositoryContext";
import type { Repository } from "../services/repository/repository";
import type { RouteBuilder } from "../services/screenRoutes";
import { StringHelpers } from "../utils/formatting";
import { openChangeWhoIsRidingModal } from "../windows/map/ChangeWhoIsRidingModal";
import { AccountPage, ProfilePicture } from "./profileParts";

/** How long after an edit the user record is read again. */
export const REFETCH_AFTER_EDIT_MS = 1000;

export const SHARE_COPIED = "The invitation is copied: paste it in a message to your friends.";

interface Header {
  picture: string;
  name: string;
}

function headerOf(user: UserData | undefined): Header {
  return { picture: user?.picture ?? "", name: user?.full_name ?? "" };
}

/** The invitation, with the user's name as the record has it at the moment of sharing. */
export function shareText(repository: Repository): string {
  return (
    `Hello there! \nYour friend ${repository.currentUserData?.full_name ?? ""}` +
    ` is sharing the the TolvenaApp with you. Follow the link: ${repository.getCustomerAppStoreLink()}`
  );
}

/**
 * The record is read again a second after an edit, whether or not the page is
 * still open: the home and the next profile are drawn from it. Skipped once
 * the user has signed out or the record was replaced meanwhile; a record that
 * arrives after a sign-out is not kept.
 */
function refetchUserRecordSoon(repository: Repository): void {
  const before = repository.currentUserData;
  const phone = repository.authDataPhoneCc;
  setTimeout(() => {
    if (!before || repository.currentUserData !== before) return;
    repository.getCurrentUserInformation().then(
      () => {
        if (repository.authDataPhoneCc !== phone) repository.currentUserData = undefined;
      },
      (e: unknown) => {
        repository.platform.logger.warn(
          "The user record could not be read again after an edit",
          safeErrorText(e),
        );
      },
    );
  }, REFETCH_AFTER_EDIT_MS);
}

/** One menu row: the icon on a small primary card, the label, an optional trailing text and a chevron. */
export function getListTileCustomLeadingCard(
  icon: string,
  label: string,
  onTap: () => void,
  trailing = "",
): ReactElement {
  return (
    <button type="button" className="tv-plain-button ion-activatable tv-profile-row" onClick={onTap}>
      <span className="tv-profile-row-icon" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <span className="tv-profile-row-label">{label}</span>
      {trailing !== "" ? (
        <span style={{ ...tsH5Muted, flex: "none", whiteSpace: "pre" }}>
          {StringHelpers.limitTo(trailing, 8)}
        </span>
      ) : null}
      <IonIcon icon={chevronForward} className="tv-profile-chevron" aria-hidden="true" />
      <IonRippleEffect />
    </button>
  );
}

interface Row {
  icon: string;
  label: string;
  onTap: () => void;
  trailing?: string;
  /** No divider above this row. */
  joined?: boolean;
}

function Card({ rows }: { rows: Row[] }) {
  return (
    <div className="tv-profile-card">
      {rows.map((row, i) => (
        <Fragment key={row.label}>
          {i > 0 && !row.joined ? <div className="tv-profile-divider" /> : null}
          {getListTileCustomLeadingCard(row.icon, row.label, row.onTap, row.trailing)}
        </Fragment>
      ))}
    </div>
  );
}

/** The signed-in customer's page: who is signed in, and everything about the account. */
export function Profile() {
  const repository = useRepository();
  const { platform, navigator } = repository;
  const [header, setHeader] = useState(() => headerOf(repository.currentUserData));
  const [riderName, setRiderName] = useState(() => repository.getWhosRidingNameRightNow());
  const opening = useRef(false);
  const user = repository.currentUserData;

  const fail = (what: string) => (e: unknown) => {
    platform.logger.warn(`${what} failed`, safeErrorText(e));
    showKrSnackBarError();
  };

  const updateAfterEdit = (name: string, picture: string) => {
    // Only the edit page this page opened is closed, never whatever else is on top.
    if (navigator.topRouteName() === "ProfileEdit") navigator.pop().catch(fail("Closing the edit page"));
    setHeader({ name, picture });
    refetchUserRecordSoon(repository);
  };

  const openEdit = () => {
    // A second tap while the page comes in opens nothing more.
    if (opening.current) return;
    opening.current = true;
    navigator
      .push(repository.routes.ProfileEdit({ updateAfterEdit }))
      .catch(fail("Opening the edit page"))
      .finally(() => {
        opening.current = false;
      });
  };

  /** A screen of another folder in a page-high sheet that only its own controls close. */
  const openInSheet = (name: string, builder: RouteBuilder) => {
    showRouteModal(builder(), { label: name }).catch(fail(`Opening ${name}`));
  };

  const openWhoIsRiding = () => {
    // The name it passes is not used: the row reads the stored choice afresh.
    const sheet = openChangeWhoIsRidingModal({
      onRiderChanged: () => {
        sheet.close();
        setRiderName(repository.getWhosRidingNameRightNow());
      },
    });
  };

  const becomeDriver = () => {
    platform.urlLauncher
      .open(repository.getDriverAppStoreLink())
      .catch(fail("Opening the driver app's page"));
  };

  const share = () => {
    platform.share.shareText(shareText(repository)).then((outcome) => {
      if (outcome === "copied") showKrSnackBarInfo(SHARE_COPIED);
    }, fail("Sharing the app"));
  };

  const signOut = () => {
    repository.signOut();
  };

  const { routes } = repository;
  const account: Row[] = [
    { icon: personCircleOutline, label: "Edit profile", onTap: openEdit },
    {
      icon: carOutline,
      label: "Orders history",
      onTap: () => openInSheet("Orders history", routes.MyJobsCC),
    },
    {
      icon: notificationsOutline,
      label: "Notifications",
      onTap: () => openInSheet("Notifications", routes.AllNotifications),
    },
    {
      icon: medkitOutline,
      label: "Emergency Contacts",
      onTap: () => openInSheet("Emergency Contacts", routes.EmergencyContactPicker),
      joined: true,
    },
  ];
  const more: Row[] = [
    { icon: peopleCircleOutline, label: "Book For a Friend", onTap: openWhoIsRiding, trailing: riderName },
    { icon: cashOutline, label: "Become a Driver", onTap: becomeDriver },
    { icon: shareSocialOutline, label: "Share with Friends", onTap: share },
    {
      icon: helpCircleOutline,
      label: "About Us",
      onTap: () => openInSheet("About Us", routes.MyKorvabinOverview),
    },
  ];

  return (
    <AccountPage label="Profile" backIcon={backspaceOutline}>
      <button
        type="button"
        className="tv-plain-button tv-profile-avatar"
        aria-label="Edit your picture and name"
        onClick={openEdit}
      >
        <ProfilePicture src={header.picture || undefined} diameter={100} label="Your picture" />
        <IonIcon icon={chevronForward} className="tv-profile-chevron" aria-hidden="true" />
      </button>
      <div style={{ textAlign: "center" }}>
        <h1 style={{ ...tsH1, margin: 0 }}>{header.name}</h1>
        <p style={{ ...tsH5Muted, margin: 0 }}>
          {user?.phone_countrycode ?? ""} · {user?.country_isocode ?? ""}
        </p>
      </div>
      <Card rows={account} />
      <Card rows={more} />
      <div style={{ margin: "0 10px" }}>
        <button
          type="button"
          className="tv-plain-button ion-activatable tv-profile-signout"
          onClick={signOut}
        >
          <IonIcon icon={logOutOutline} aria-hidden="true" style={{ fontSize: 25 }} />
          SIGN OUT
          <IonRippleEffect />
        </button>
      </div>
    </AccountPage>
  );
}
