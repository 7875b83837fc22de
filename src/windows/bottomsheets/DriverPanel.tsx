/*
 * Shows the driver of a job and the actions that go with them. The panel turns the job's fields
 * into a photo, three lines of text and a call button, with a stand-by text for each empty field,
 * and opens the profile. The entries open the bank details and the tip sheet. Both take the job
 * from their props and reach routes and logger through the repository; the only state held here is
 * how far the photo has loaded.
 */
import { IonIcon, IonSpinner } from "@ionic/react";
import { alertCircleOutline, businessOutline, call, handLeftOutline } from "ionicons/icons";
import { useState } from "react";
import {
  argbToCss,
  COLOR_BADGE_DEFAULT,
  COLOR_GREY100,
  COLOR_LIGHT_GREY,
  COLOR_WHITE,
  copyStyle,
  tsH4,
  tsH4Muted,
  tsH5,
  withAlpha,
} from "../../components/constants";
import { isWebLink, makePhoneCall, telLink } from "../../components/deviceActions";
import { getCustomListTile } from "../../components/sharedViews";
import type { Job } from "../../models/job";
import type { JobOngoing } from "../../models/jobOngoing";
import { useRepository } from "../../services/repository/RepositoryContext";
import { type JobSheetSlotProps, openScreenSheet, useJobSheetOpeners } from "./jobSheetOpeners";
import "./homeSheets.css";
import "./bookingSheets.css";
import "./jobDetail.css";

/**
 * Alpha 0x42 is 66 of 255, so the badge is about 26% black and the photo shows through it.
 */
const badgeStyle = copyStyle(tsH5, {
  color: argbToCss(COLOR_WHITE),
  backgroundColor: argbToCss(withAlpha(0xff000000, 0x42)),
  borderRadius: 20,
  padding: "3px 5px",
  lineHeight: 1,
});
/**
 * Alpha 0x61 is 97 of 255, about 38% black, which makes the plate darker than the rating badge.
 */
const plateStyle = copyStyle(tsH5, {
  alignSelf: "flex-start",
  color: argbToCss(COLOR_WHITE),
  backgroundColor: argbToCss(withAlpha(0xff000000, 0x61)),
  borderRadius: 8,
  padding: "2px 8px",
});

/** The driver's photo: a web address from the job, else the default picture. */
function photoOf(job: Job, fallback: string): string {
  // A missing picture and one of blanks alone both become the empty string here, and so end at the
  // fallback.
  const img = job.driver_img?.trim() ?? "";
  return img !== "" && isWebLink(img) ? img : fallback;
}

/**
 * The image is mounted but hidden while it loads, because it must be in the page for its load and
 * error events to fire. The spinner covers that time. An error swaps the image for an icon, while
 * the rating badge does not depend on the photo and shows in all three states.
 */
function DriverPhoto({ src, rating }: { src: string; rating: string | undefined }) {
  const [state, setState] = useState<"loading" | "shown" | "failed">("loading");
  return (
    <span className="jd-driver-photo" style={{ backgroundColor: argbToCss(COLOR_GREY100) }}>
      {state !== "failed" ? (
        <img
          src={src}
          alt=""
          style={{ visibility: state === "shown" ? "visible" : "hidden" }}
          onLoad={() => setState("shown")}
          onError={() => setState("failed")}
        />
      ) : (
        <IonIcon icon={alertCircleOutline} aria-hidden="true" className="jd-driver-photo-failed" />
      )}
      {state === "loading" ? <IonSpinner name="circular" className="jd-driver-photo-wait" /> : null}
      {rating !== undefined ? (
        <span className="jd-driver-badge" style={badgeStyle} title="Rating">
          {rating}
        </span>
      ) : null}
    </span>
  );
}

/**
 * Who is coming: the driver's photo with their rating, name, vehicle and
 * plate (a tap opens the profile), and "Call". The rating shows only once
 * the server's figures are in: there is no rating to show before.
 */
export function DriverPanel({ job, jobOngoing }: { job: Job; jobOngoing: JobOngoing | undefined }) {
  const repository = useRepository();
  const { platform } = repository;
  // A job without a phone gives an empty string, so the link check and the call below work on the
  // same text.
  const phone = job.driver_phone ?? "";
  // A null link disables the call button, so callDriver runs just for a number that telLink could
  // turn into a link.
  const canCall = telLink(phone) !== null;
  // The job's server record is passed on even while it is undefined, so the profile can be opened
  // before the figures are in.
  const openProfile = () =>
    openScreenSheet(
      platform.logger,
      "The driver's profile",
      repository.routes.ViewDriverProfileModal({ job, jobOngoing }),
      "card",
    );
  const callDriver = () => {
    // The click handler does not wait for the dialler, so a failure has to be caught here or it
    // would end as an unhandled rejection. It is logged and the sheet stays as it is.
    makePhoneCall(platform.urlLauncher, phone).catch((e: unknown) =>
      platform.logger.warn("The dialler could not be opened", e),
    );
  };
  return (
    <div className="jd-driver">
      <button type="button" className="hs-tap jd-driver-part" onClick={openProfile}>
        <DriverPhoto
          src={photoOf(job, platform.settings.defaultAvatarUrl)}
          rating={jobOngoing?.getRating()}
        />
        <span className="jd-driver-texts">
          <span className="bk-two-lines" style={tsH4}>
            {job.driver_name || "driver_name"}
          </span>
          <span style={{ ...tsH4Muted, margin: "1px 0 3px" }}>{job.driver_vehicledesc || "No details"}</span>
          <span style={plateStyle}>{job.driver_vehicleno || "NO"}</span>
        </span>
      </button>
      <button
        type="button"
        className="hs-tap hs-round-action jd-call"
        disabled={!canCall}
        onClick={callDriver}
      >
        <span className="hs-round" style={{ backgroundColor: argbToCss(COLOR_LIGHT_GREY) }}>
          <IonIcon
            icon={call}
            aria-hidden="true"
            style={{ fontSize: 25, color: argbToCss(COLOR_BADGE_DEFAULT) }}
          />
        </span>
        <span style={tsH4Muted}>Call</span>
      </button>
    </div>
  );
}

function Divider() {
  return <hr className="jd-divider" />;
}

/** The customer's own driver: the bank details for paying by transfer, and a tip. */
export function DriverEntries(slot: JobSheetSlotProps) {
  const repository = useRepository();
  const { logger } = repository.platform;
  const openers = useJobSheetOpeners();
  const { job } = slot;
  // The bank sheet is given the driver's phone alone, not the job. The same handler serves the
  // tile and its trailing control, so a tap on either opens the same sheet.
  const showBank = () =>
    openScreenSheet(
      logger,
      "The driver's bank details",
      repository.routes.ViewBankAccountModal({ driverPhone: job.driver_phone ?? "" }),
      "bottom",
    );
  // The opener takes the whole slot, so the tip sheet works from the same props as these entries.
  const giveTip = () => openers.openAddTipsModal(slot);
  // Hidden from screen readers, since the tile's text already names the action.
  const icon = (name: string) => <IonIcon icon={name} aria-hidden="true" style={{ fontSize: 25 }} />;
  return (
    <>
      <Divider />
      {getCustomListTile(icon(businessOutline), "Bank Account details", {
        onPressed: showBank,
        onTrailingNav: showBank,
      })}
      <Divider />
      {getCustomListTile(icon(handLeftOutline), "Give a tip for driver", {
        onPressed: giveTip,
        onTrailingNav: giveTip,
      })}
    </>
  );
}
