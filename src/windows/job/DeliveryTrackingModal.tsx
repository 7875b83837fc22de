/*
 * Draws a bottom sheet listing a delivery's drop-offs with place, recipient and, where there is
 * one, a tracking code to copy or share. openDeliveryTracking captures its input and renders the
 * modal from it; the modal leaves out the first point and gives each later one to a DropOffBlock
 * with a one-based number. That number and the place go into the heading, the copied notice and
 * the shared text alike, so they agree. Nothing is sorted here: the caller must pass the points
 * with the pick-up first.
 */
import { IonIcon } from "@ionic/react";
import { copyOutline, personCircleOutline, qrCodeOutline, shareSocialOutline } from "ionicons/icons";
import { argbToCss, COLOR_LIST_ROW_ARROW, tsH2, tsH4, tsH4Muted } from "../../components/constants";
import { copyToClipboard } from "../../components/deviceActions";
import { type OverlayHandle, openSheet } from "../../components/overlays";
import { getModalSmallTopBar } from "../../components/sheets";
import type { Job } from "../../models/job";
import type { JobPoint } from "../../models/jobPoint";
import { useRepository } from "../../services/repository/RepositoryContext";
import { deliveryShareText, shareText, trackingCodeOf, trackingCopiedMessage } from "./jobSharing";
import "./jobModals.css";

export interface DeliveryTrackingInput {
  readonly job: Job;
  /** The job's stops, pick-up first. */
  readonly points: readonly JobPoint[];
  /** The sender, as the shared texts name them. */
  readonly fullName: string;
}

const iconStyle = { fontSize: 18, color: argbToCss(COLOR_LIST_ROW_ARROW), flex: "none" } as const;

/**
 * The position counts drop-offs only, so points[1] is "Drop-off location 1". It comes from the
 * list order, not from a field of the point.
 */
function DropOffBlock({
  job,
  point,
  position,
  fullName,
}: {
  job: Job;
  point: JobPoint;
  position: number;
  fullName: string;
}) {
  const { platform } = useRepository();
  // When this is null the code line and both buttons are left out, while the place and recipient
  // still show. The handlers take the code as an argument because the value passed in there is
  // already narrowed to a string.
  const code = trackingCodeOf(job, point);
  const place = point.loc_name ?? "";
  const copy = (tracking: string) => {
    // The click handler does not wait for this promise, so the catch turns a failed copy into a
    // log line instead of an unhandled rejection.
    copyToClipboard(platform.clipboard, tracking, trackingCopiedMessage(position, place)).catch(
      (e: unknown) => platform.logger.warn("The tracking code could not be copied", e),
    );
  };
  const share = (tracking: string) =>
    shareText(platform.share, platform.logger, deliveryShareText(fullName, position, place, tracking));
  const heading = `Drop-off location ${position}`;
  return (
    <section className="jm-block" aria-label={heading}>
      <h3 style={{ ...tsH4, margin: 0 }}>{heading}</h3>
      <p style={{ ...tsH4, fontWeight: 400, margin: "2px 0" }}>{place}</p>
      <div className="jm-line">
        <IonIcon icon={personCircleOutline} aria-hidden="true" style={iconStyle} />
        <span style={tsH4Muted}>
          {point.receiver_name || "(none)"} {point.receiver_phone || "(none)"}
        </span>
      </div>
      {code !== null ? (
        <>
          <div className="jm-line">
            <IonIcon icon={qrCodeOutline} aria-hidden="true" style={iconStyle} />
            <span style={tsH4Muted} title="Tracking code">
              {code}
            </span>
          </div>
          <div className="jm-buttons">
            <button type="button" className="jm-button" onClick={() => copy(code)}>
              <IonIcon icon={copyOutline} aria-hidden="true" />
              Copy
            </button>
            <button type="button" className="jm-button" onClick={() => void share(code)}>
              <IonIcon icon={shareSocialOutline} aria-hidden="true" />
              Share
            </button>
          </div>
        </>
      ) : null}
      <div className="jm-divider" />
    </section>
  );
}

/** One block per drop-off with its tracking code, to copy or share with its recipient. */
export function DeliveryTrackingModal({ job, points, fullName }: DeliveryTrackingInput) {
  // Three points give blocks 1 and 2; one point or none gives an empty list. A point without an id
  // is keyed by its position, such as "at-1".
  return (
    <div className="jm-sheet" style={{ padding: "10px 20px" }}>
      {getModalSmallTopBar()}
      <div style={{ height: 10 }} />
      <h2 className="jm-title" style={tsH2}>
        Delivery Tracking
      </h2>
      <div style={{ height: 30 }} />
      <div className="jm-list">
        {points.slice(1).map((point, i) => (
          <DropOffBlock
            key={point.id ?? `at-${i + 1}`}
            job={job}
            point={point}
            position={i + 1}
            fullName={fullName}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * The sheet can be dismissed by dragging or tapping outside, so a caller holding the handle must
 * not assume it is still open.
 */
export function openDeliveryTracking(input: DeliveryTrackingInput): OverlayHandle {
  return openSheet(() => <DeliveryTrackingModal {...input} />, {
    presentation: "bottom",
    className: "tv-sheet-round-top",
    dismissOnDrag: true,
    dismissOnTapOutside: true,
    label: "Delivery Tracking",
  });
}
