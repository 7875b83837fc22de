/*
 * Draws the layers that sit over the home map: the search rings, the centre pin with its address,
 * the bottom bar and the profile button. Apart from the profile button, they read shared home
 * state through `useHome` selectors, and the rings and the bar also read the draft job. Taps go
 * out through callbacks, either passed in as props or taken from the home context. The sheet type
 * and the search state decide which layers show anything.
 */
import { IonIcon, IonSpinner } from "@ionic/react";
import {
  alertCircleOutline,
  backspace,
  chevronDown,
  chevronForward,
  optionsOutline,
  personCircleOutline,
  timeOutline,
} from "ionicons/icons";
import { useState } from "react";
import { tsH2, tsH4 } from "../components/constants";
import { getButtonBlock } from "../components/sheets";
import { CirclePaintPage, LinePainterPage } from "../services/CirclePaintPage";
import { black87 } from "../services/markerPainter";
import { argbToCss, clp1, clp2, withAlpha } from "../values/colors";
import { useDraft, useHome, useHomeCallbacks, usePinFade } from "./HomeContext";
import { findingDriverStatus, mainBsType } from "./homeTypes";

/** The pulsing rings over the pick-up while a ride's driver is being searched for. */
export function SearchRipple() {
  const finding = useHome((v) => v.isFindingDriver);
  // The second search attempt doubles the ring radius from 45 to 90, so the rings grow from 90 to
  // 180 pixels across.
  const attempt2 = useHome((v) => v.search.findingStatus === findingDriverStatus.findingAttemp2);
  const padding = useHome((v) => v._gMapPadding);
  const { job } = useDraft();
  // Comes after the hooks because React needs the same hooks to run on every render. Deliveries
  // show no rings even while a driver is being searched for.
  if (!finding || job.isDelivery()) return null;
  const radius = attempt2 ? 90 : 45;
  // The bottom padding is the map's padding less 80, but not below zero: 300 gives 220, and 50
  // gives 0. The five rings start 460 ms apart, at 0, 460, 920, 1380 and 1840 ms, so that they
  // follow one another.
  return (
    <div
      className="home-ripple"
      role="status"
      aria-label="Looking for a driver"
      style={{ paddingBottom: Math.max(0, padding - 80) }}
    >
      <div
        className="home-ripple-centre"
        style={{ ["--ripple-colour" as string]: argbToCss(withAlpha(clp2, 75)) }}
      >
        {[0, 1, 2, 3, 4].map((i) => (
          <span
            key={i}
            className="home-ripple-ring"
            style={{ width: radius * 2, height: radius * 2, animationDelay: `${(i * 2300) / 5}ms` }}
          />
        ))}
      </div>
    </div>
  );
}

/** The lift under the pin while the map moves, following the pin animation outside React. */
function PinLift() {
  // Kept in a component of its own so the hook is mounted only while the map moves; `PinningLayer`
  // could not call it conditionally itself. The returned ref gives the hook the element to work
  // on.
  const fade = usePinFade<HTMLDivElement>();
  return <div ref={fade} style={{ height: 15 }} />;
}

/** Map pinning: the centre pin, the address bar and the way back. */
export function PinningLayer({ onBack }: { onBack: () => void }) {
  const moving = useHome((v) => v.isMapMovingByUser);
  const place = useHome((v) => v.currentSuggestion);
  // While the map moves, the last place no longer matches the pin, so its address is hidden until
  // the movement ends and a place is known.
  const address = moving || !place ? "Calculating..." : place.description;
  // The lift, the dot and the moving shadow style appear together while the user drags the map,
  // and go together when it stops.
  return (
    <>
      <div className="home-pin" data-testid="centre-pin">
        <CirclePaintPage width={55} height={25} strokeWidth={14} color={black87} />
        <div className="home-pin-stem">
          <LinePainterPage strokeWidth={4} color={black87} />
        </div>
        <div style={{ height: 30 }} />
        {moving ? <PinLift /> : null}
        <div className={moving ? "home-pin-shadow home-pin-shadow-moving" : "home-pin-shadow"} />
        {moving ? <div className="home-pin-dot" /> : null}
      </div>
      <div className="home-address-bar">
        <div style={{ height: 50 }} />
        <div className="home-address-title" style={tsH4}>
          Address
          <IonIcon icon={chevronForward} aria-hidden="true" style={{ fontSize: 16 }} />
        </div>
        <div style={{ height: 5 }} />
        <p className="home-address" style={tsH2} aria-live="polite">
          {address}
        </p>
      </div>
      <button type="button" className="home-fab home-pin-back" aria-label="Back" onClick={onBack}>
        <IonIcon icon={backspace} aria-hidden="true" />
      </button>
    </>
  );
}

/** The bar under the pinning map, and under the ride and delivery sheets. */
export function BottomBar({ onConfirmPin, onSize }: { onConfirmPin: () => void; onSize: () => void }) {
  const bsType = useHome((v) => v.bsType);
  const label = useHome((v) => v.requestButtonLabel);
  const disabled = useHome((v) => v.btnDisabled);
  const expanded = useHome((v) => v.isSheetExpanded);
  const moving = useHome((v) => v.isMapMovingByUser);
  // The bar needs to know only whether a place exists, not which one.
  const hasPlace = useHome((v) => v.currentSuggestion !== undefined);
  // `DraftJob` changes its job in place, so the object stays the same when a pick-up time is
  // chosen. Read its fields during render; a memo keyed on the job object would miss the change.
  const { job } = useDraft();
  const { _scheduleForFuture, _requestButtonPressed } = useHomeCallbacks();
  const noInset = { left: 0, top: 0, right: 0, bottom: 0 };
  // The confirm button gets state 3 while the map moves or no place is known, and 1 once it rests
  // on a place. The request button below uses the same pair for disabled and enabled.
  if (bsType === mainBsType.map_pinning) {
    return (
      <div className="home-bottom-bar">
        {getButtonBlock(
          "Confirm address",
          onConfirmPin,
          { left: 20, top: 5, right: 20, bottom: 5 },
          0.9,
          moving || !hasPlace ? 3 : 1,
        )}
      </div>
    );
  }
  // Sheets other than pinning, ride and delivery get no bar. Like the pinning branch, this return
  // must stay below the hooks.
  if (bsType !== mainBsType.ride && bsType !== mainBsType.delivery) return null;
  // The clock icon takes the `clp1` colour once the job has a scheduled pick-up and is dark
  // otherwise. The right-hand button changes both its icon and its spoken label with the sheet's
  // expanded state, so the two must be kept in step.
  return (
    <div className="home-bottom-bar home-bottom-row">
      <button
        type="button"
        className="home-bar-icon"
        aria-label="Schedule for future"
        onClick={_scheduleForFuture}
      >
        <IonIcon
          icon={timeOutline}
          aria-hidden="true"
          style={{ color: argbToCss(job.scheduled_pickup_at ? clp1 : 0xff1e2432) }}
        />
      </button>
      <div className="home-request" aria-disabled={disabled}>
        {getButtonBlock(label, _requestButtonPressed, noInset, 0.7, disabled ? 3 : 1)}
      </div>
      <button
        type="button"
        className="home-bar-icon"
        aria-label={expanded ? "Collapse" : "Expand"}
        onClick={onSize}
      >
        <IonIcon icon={expanded ? chevronDown : optionsOutline} aria-hidden="true" />
      </button>
    </div>
  );
}

/** The customer's picture, top right, once a position is known; a tap opens the profile. */
export function HomeAppBar({ picture, onOpen }: { picture: string | undefined; onOpen: () => void }) {
  // Without a picture there is nothing to load, so the state starts at "failed". That state
  // therefore covers two cases, and the icon tells them apart: a person when there is no picture,
  // an alert when loading one went wrong.
  const [state, setState] = useState<"loading" | "shown" | "failed">(picture ? "loading" : "failed");
  // The image is rendered but invisible while loading, because it has to be in the page for its
  // load or error event to move the state on. The spinner shows until then; an error removes the
  // image and puts the alert icon in its place.
  return (
    <div className="home-app-bar">
      <button type="button" className="home-avatar" aria-label="Profile" onClick={onOpen}>
        {picture && state !== "failed" ? (
          <img
            src={picture}
            alt=""
            className="home-avatar-img"
            style={{ visibility: state === "shown" ? "visible" : "hidden" }}
            onLoad={() => setState("shown")}
            onError={() => setState("failed")}
          />
        ) : null}
        {state === "loading" ? <IonSpinner name="circular" className="home-avatar-wait" /> : null}
        {state === "failed" ? (
          <IonIcon icon={picture ? alertCircleOutline : personCircleOutline} aria-hidden="true" />
        ) : null}
      </button>
    </div>
  );
}
