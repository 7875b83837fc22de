import { IonIcon, IonSpinner } from "@ionic/react";
import { call, timer } from "ionicons/icons";
import { type ReactNode, useCallback, useEffect, useState, useSyncExternalStore } from "react";
import {
  argbToCss,
  COLOR_BLACK54,
  clp1,
  IMG_DELIVERY_MAN,
  IMG_EXPRESS,
  IMG_SAME_DAY,
  tsH1,
} from "../../components/constants";
import type { OverlayHandle } from "../../components/overlays";
import { getCustomListTile, getNewHeader } from "../../components/sharedViews";
import { getButtonBlock, getModalSmallTopBar, showModalSimple } from "../../components/sheets";
import { showKrSnackBarError } from "../../components/snackBars";
import { UserContactPicker } from "../../components/UserContactPicker";
import type { JobPoint } from "../../models/jobPoint";
import type { DraftJob } from "../../new_home/draftJob";
import type { DeviceContact } from "../../platform/device/contacts";
import {
  getCirclePaintPage_DropOff,
  getCirclePaintPage_Pickup,
  getCirclePaintPage_StopPoint,
} from "../../services/CirclePaintPage";
import { DateTimeExtension } from "../../utils/formatting";
import "./deliverySummary.css";

export const RECIPIENT_NOTE =
  "They can track the delivery and call the courier. The courier won't see the recipient s name.";
export const DELIVERY_INCOMPLETE = "We're sorry, unable to complete delivery!";

export interface DeliverySummaryLastInput {
  /** The composed delivery; the recipients chosen here are written into its own points. */
  readonly draft: DraftJob;
  /** The bottom button: books the delivery (the summary does not close itself). */
  confirm(): void;
}

/** Stores a picked contact as the point's person: the display name and the first number, or none. */
export function _contactSavedFunc(draft: DraftJob, contact: DeviceContact, index: number): void {
  draft.mutate(() => {
    const point = draft.points[index];
    if (!point) return;
    point.receiver_name = contact.displayName ?? undefined;
    point.receiver_phone = contact.phones[0]?.number;
  });
}

/** Opens the contact picker for the point at `index` (0 is the sender); `onSaved` runs once the contact is in it. */
export function clickUpdateContact(draft: DraftJob, index: number, onSaved?: () => void): OverlayHandle {
  return showModalSimple(
    <UserContactPicker
      title="Recipient"
      subtitle={RECIPIENT_NOTE}
      contactSelectedFunc={(contact) => {
        _contactSavedFunc(draft, contact, index);
        onSaved?.();
      }}
    />,
    { isDismissibleDrag: true, label: "Recipient" },
  );
}

/**
 * The last sheet before a delivery is booked: the sender and the pick-up, a
 * recipient for every drop-off (each changeable from the contact picker),
 * the delivery's type, weight, options and time, and the button that books
 * it with its price.
 */
export function DeliverySummaryLast({ draft, confirm }: DeliverySummaryLastInput) {
  // One subscription for the sheet's life: a new function each render would subscribe again each time.
  const follow = useCallback((listener: () => void) => draft.subscribe(listener), [draft]);
  useSyncExternalStore(follow, () => draft.revision());
  const [loading, setLoading] = useState(true);
  useEffect(() => setLoading(false), []);
  const { job } = draft;
  const points = draft.points;
  const scheduled = job.scheduled_pickup_at;

  const press = () => {
    // A contact without a number may have cleared a phone since the summary opened.
    if (!points.every((p) => p.validate())) {
      showKrSnackBarError(DELIVERY_INCOMPLETE);
      return;
    }
    confirm();
  };

  return (
    <div className="dsl-sheet">
      {getModalSmallTopBar()}
      <h1 style={{ ...tsH1, margin: 0, padding: "0 20px" }}>Sender and recipient</h1>
      <div style={{ height: 15, flex: "none" }} />
      <div className="dsl-list">
        {loading ? (
          <div className="dsl-loading">
            <IonSpinner name="circular" />
            <span>Searching...</span>
          </div>
        ) : (
          <>
            {getNewHeader("Pickup location")}
            {personRow(points[0], "Sender", 0, draft)}
            <div className="dsl-divider" />
            {placeRow(points[0], getCirclePaintPage_Pickup())}
            {points.slice(1).map((point, i) => {
              const index = i + 1;
              const last = index === points.length - 1;
              const bullet =
                last || points.length < 3 ? getCirclePaintPage_DropOff() : getCirclePaintPage_StopPoint();
              return (
                <section key={index} aria-label={`Drop-off ${index}`}>
                  {getNewHeader(points.length >= 3 ? `Drop-off location ${index}` : "Drop-off location")}
                  {personRow(point, "Recipient", index, draft)}
                  <div className="dsl-divider" />
                  {placeRow(point, bullet)}
                  {last ? null : <div className="dsl-divider" />}
                </section>
              );
            })}
            {getNewHeader("Delivery info")}
            {scheduled ? (
              <>
                {infoRow(
                  <IonIcon
                    icon={timer}
                    aria-hidden="true"
                    style={{ fontSize: 30, color: argbToCss(clp1) }}
                  />,
                  DateTimeExtension.toSystemFormat(scheduled, { showTime: true, convertToLocal: true }),
                  "Scheduled",
                )}
                <div className="dsl-divider" />
              </>
            ) : null}
            {infoRow(
              <img src={job.is_express ? IMG_EXPRESS : IMG_SAME_DAY} alt="" className="dsl-info-image" />,
              job.is_express ? "Express delivery" : "Same day delivery",
              "Type",
            )}
            <div className="dsl-divider" />
            {infoRow(
              <img src={IMG_DELIVERY_MAN} alt="" className="dsl-info-image" />,
              job.delivery_size?.weight_allowed ?? "",
              "Weight",
            )}
            <div className="dsl-divider" />
            {infoRow(null, job.getOptionsTaken(), "Options")}
          </>
        )}
      </div>
      <div style={{ height: 20, flex: "none" }} />
      <div className="dsl-button">
        {getButtonBlock(`${scheduled ? "Schedule" : "Request"} \n${job.fee_curr ?? ""}`, press, {
          left: 25,
          top: 25,
          right: 25,
          bottom: 25,
        })}
      </div>
    </div>
  );
}

/** The sender's or a recipient's row: name and phone over its label; a tap picks another contact. */
function personRow(point: JobPoint | undefined, label: string, index: number, draft: DraftJob) {
  const name =
    label === "Sender" ? (point?.receiver_name ?? "name") : (point?.getRecieverName() ?? "(no name)");
  const phone = point?.receiver_phone ?? (label === "Sender" ? "+8321" : "");
  const pick = () => {
    clickUpdateContact(draft, index);
  };
  return getCustomListTile(
    <IonIcon icon={call} aria-hidden="true" style={{ fontSize: 22, color: argbToCss(COLOR_BLACK54) }} />,
    `${name} · ${phone}`,
    { label, onPressed: pick, onTrailingNav: pick },
  );
}

function placeRow(point: JobPoint | undefined, bullet: ReactNode) {
  return getCustomListTile(<span className="dsl-bullet">{bullet}</span>, point?.loc_name ?? "");
}

function infoRow(leading: ReactNode, text: string, label: string) {
  return getCustomListTile(leading ?? <span className="dsl-bullet" />, text, { label });
}

/** Opens the summary over the delivery sheet; the home closes it by the handle when it books. */
export function openDeliverySummaryLast(input: DeliverySummaryLastInput): OverlayHandle {
  return showModalSimple(<DeliverySummaryLast {...input} />, {
    isDismissibleDrag: true,
    label: "Sender and recipient",
  });
}
