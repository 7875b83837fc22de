/*
 * Turns route points and loaded rates into rows and cards, and reports taps back through
 * callbacks; the caller owns the route, the prices and the chosen index. Point lists are read by
 * position, the pick-up at index 0 and the drop-offs from index 1, and RouteRows hands the same
 * list on to DropOffText. RateStrip picks between a failure message, placeholders and a RateCard
 * per rate. A tapped card sends its index out through `onChoose`, and the highlight moves once the
 * caller passes a new `selectedRateIndex`.
 */
import { IonIcon } from "@ionic/react";
import { add, arrowBack, chevronForward, navigateOutline } from "ionicons/icons";
import { type ReactNode, useLayoutEffect, useRef } from "react";
import {
  argbToCss,
  COLOR_BLACK45,
  COLOR_BLACK54,
  COLOR_LIST_ROW_ARROW,
  copyStyle,
  tsH4,
} from "../../components/constants";
import { CustomWidget } from "../../components/sharedViews";
import type { JobPoint } from "../../models/jobPoint";
import type { UserData } from "../../models/userData";
import type { VehicleRatePreference } from "../../models/vehicleRatePreference";
import { usePinFade } from "../../new_home/HomeContext";
import { getCirclePaintPage_DropOff, getCirclePaintPage_Pickup } from "../../services/CirclePaintPage";
import { StringHelpers } from "../../utils/formatting";
import { MAX_POINTS } from "../map/SortMultiplePoints";
import type { RatesState } from "./pricing/ratesLoader";
import "./homeSheets.css";
import "./bookingSheets.css";

/** The views the ride and delivery sheets share: the round buttons, the route card's rows, the rate strip. */

const arrowColour = argbToCss(COLOR_LIST_ROW_ARROW);
/**
 * Shared by the pick-up name, the drop-off text and the option rows, so a change here restyles
 * them together.
 */
const rowText = copyStyle(tsH4, {});

/** The back and my-position buttons above the sheet, faded while the map moves. */
export function SheetFabs({ onBack, onLocate }: { onBack: () => void; onLocate: () => void }) {
  // The ref sits on the wrapper, so one fade covers both buttons.
  const fade = usePinFade<HTMLDivElement>();
  return (
    <div className="bk-fabs" ref={fade}>
      <button type="button" className="hs-tap bk-fab" aria-label="Back" onClick={onBack}>
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
      <button type="button" className="hs-tap bk-fab" aria-label="My location" onClick={onLocate}>
        <IonIcon icon={navigateOutline} aria-hidden="true" />
      </button>
    </div>
  );
}

/** The names on the drop-off row: one or two names joined by an arrow, or "N stops" from three drop-offs. */
export function DropOffText({ points, duration }: { points: readonly JobPoint[]; duration: string }) {
  // The pick-up is not counted: four points give "3 stops", three give two names with the arrow,
  // two give one name. A missing point or name shows as empty text.
  const dropOffs = points.length - 1;
  return (
    <span className="bk-two-lines" style={rowText}>
      {dropOffs >= 3 ? (
        `${dropOffs} stops`
      ) : (
        <>
          {points[1]?.loc_name ?? ""}
          {points.length > 2 ? (
            <>
              <span style={{ color: argbToCss(COLOR_BLACK45) }}>{"  →  "}</span>
              {points[2]?.loc_name ?? ""}
            </>
          ) : null}
        </>
      )}
      {duration ? <span style={{ color: "#acb1c0" }}>{` · ${duration}`}</span> : null}
    </span>
  );
}

/** The route card's two rows: the pick-up, then the drop-offs with the add-a-stop button. */
export function RouteRows({
  points,
  duration,
  onPickup,
  onDropOffs,
  onAddStop,
}: {
  points: readonly JobPoint[];
  duration: string;
  onPickup: () => void;
  onDropOffs: () => void;
  /**
   * Offered only while `points.length` is below `MAX_POINTS`, a limit that counts the pick-up as
   * well as the drop-offs.
   */
  onAddStop: () => void;
}) {
  // The add button is a sibling of the drop-off button, not its child: HTML allows no button
  // inside a button, and a nested tap would bubble up and run `onDropOffs` too.
  return (
    <>
      <button type="button" className="hs-tap bk-route-row" aria-label="Pick-up" onClick={onPickup}>
        {getCirclePaintPage_Pickup()}
        <span className="bk-one-line" style={rowText}>
          {points[0]?.loc_name ?? ""}
        </span>
      </button>
      <div className="bk-divider" style={{ marginLeft: 40 }} />
      <div className="bk-route-row">
        <button type="button" className="hs-tap bk-route-drop" aria-label="Drop-off" onClick={onDropOffs}>
          {getCirclePaintPage_DropOff()}
          <DropOffText points={points} duration={duration} />
        </button>
        {points.length < MAX_POINTS ? (
          <button type="button" className="hs-tap bk-add-stop" aria-label="Add stop" onClick={onAddStop}>
            <IonIcon icon={add} aria-hidden="true" />
          </button>
        ) : null}
      </div>
    </>
  );
}

/** A row of the options card: a label and a "next" chevron. */
export function NextRow({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button type="button" className="hs-tap bk-next-row" onClick={onPress}>
      <span style={rowText}>{label}</span>
      <IonIcon icon={chevronForward} aria-hidden="true" style={{ color: arrowColour, fontSize: 20 }} />
    </button>
  );
}

/**
 * Pass the same object on each render: RateStrip's scroll effect depends on its identity, so a
 * fresh literal would pull the strip back to `startPage` whenever the sheet renders.
 */
export interface RateStripLook {
  /** A card's share of the strip's width. */
  readonly pageFraction: number;
  /** The card at the strip's left edge when the rates come in. */
  readonly startPage: number;
  /**
   * Applied as a CSS transform, which enlarges or shrinks the picture without changing the room it
   * takes in the card.
   */
  readonly imageScale: number;
}

/**
 * The vehicle strip: a card per rate, the chosen one highlighted;
 * placeholders while the prices are worked out; the failure with a way to
 * try again when there is nothing to show.
 */
export function RateStrip({
  rates,
  look,
  user,
  onChoose,
  onRetry,
}: {
  rates: RatesState;
  look: RateStripLook;
  user: Pick<UserData, "currency"> | undefined;
  /**
   * Gets the position in `rates.vehicleRates`, the same numbering as `selectedRateIndex`, not the
   * vehicle type's id.
   */
  onChoose: (index: number) => void;
  onRetry: () => void;
}) {
  const strip = useRef<HTMLUListElement>(null);
  const list = rates.vehicleRates;
  const filled = list.length > 0;
  // Runs before the browser paints, so the cards don't first appear at the old scroll position.
  // Depending on `filled` rather than the list lets new prices replace old ones without undoing
  // the customer's own scrolling.
  useLayoutEffect(() => {
    const el = strip.current;
    // With a strip 400 px wide, a `pageFraction` of 0.25 and a `startPage` of 2, this scrolls by
    // 200 px, two cards' width.
    if (el && filled) el.scrollLeft = el.clientWidth * look.pageFraction * look.startPage;
  }, [filled, look]);

  // Cards already there win over a failure, so a failed refresh shows no message here. While a
  // retry loads, the placeholders come back. This return must stay below the hooks, which React
  // needs called in the same order on each render.
  if (!filled && rates.failure && !rates.loading) {
    return (
      <div className="bk-rate-failed" role="alert">
        <span style={copyStyle(tsH4, { color: argbToCss(COLOR_BLACK54) })}>{rates.failure}</span>
        <button type="button" className="hs-tap bk-retry" onClick={onRetry}>
          Try again
        </button>
      </div>
    );
  }
  // Cards and placeholders share this width: 0.25 becomes "25%", four to a view.
  const width = `${look.pageFraction * 100}%`;
  return (
    <ul
      ref={strip}
      className="bk-rates"
      aria-label="Vehicles"
      aria-busy={rates.loading}
      data-placeholder={filled ? undefined : "true"}
    >
      {filled
        ? list.map((entry, i) => (
            <li key={entry.vehicle_type.id} style={{ flexBasis: width }}>
              <RateCard
                entry={entry}
                selected={i === rates.selectedRateIndex}
                currency={user?.currency ?? ""}
                imageScale={look.imageScale}
                onPress={() => onChoose(i)}
              />
            </li>
          ))
        : [0, 1, 2, 3, 4].map((i) => (
            <li key={i} style={{ flexBasis: width }} className="bk-rate-placeholder">
              <CustomWidget width={50} height={50} radius={50} />
              <CustomWidget width={64} height={15} radius={6} />
              <CustomWidget width={80} height={10} radius={6} />
            </li>
          ))}
    </ul>
  );
}

/**
 * Holds no selection of its own: `selected` drives both the highlight and `aria-pressed`, so the
 * two can't disagree.
 */
function RateCard({
  entry,
  selected,
  currency,
  imageScale,
  onPress,
}: {
  entry: VehicleRatePreference;
  selected: boolean;
  currency: string;
  imageScale: number;
  onPress: () => void;
}) {
  const vehicle = entry.vehicle_type;
  // Picks the smaller price type: 10 and 14 instead of 12 and 18 for currency and rate.
  const any = vehicle.is_any;
  const image = vehicle.getImage();
  // Used for the visible text only; the button's label below takes the full name.
  const name = StringHelpers.limitTo(vehicle.name ?? "", 12);
  const rate = entry.getRateOnly();
  // The `aria-label` replaces the button's contents for screen readers, so it has to carry the
  // price as well as the name.
  return (
    <button
      type="button"
      className={selected ? "hs-tap bk-rate bk-rate-chosen" : "hs-tap bk-rate"}
      aria-pressed={selected}
      aria-label={`${vehicle.name ?? ""} ${currency} ${rate}`}
      onClick={onPress}
    >
      <span className="bk-rate-image" style={{ width: image.boxWidth }}>
        <img src={image.src} alt="" style={{ transform: `scale(${imageScale})` }} />
      </span>
      <span className="bk-rate-price">
        <span style={{ fontSize: any ? 10 : 12, fontWeight: 600 }}>{currency}</span>
        <span className="bk-one-line" style={{ fontSize: any ? 14 : 18, fontWeight: 600 }}>
          {rate}
        </span>
      </span>
      <span className="bk-rate-name">{name}</span>
    </button>
  );
}

/** A white card of the sheet's body. */
export function SheetCard({
  children,
  gradient = false,
  label,
}: {
  children: ReactNode;
  gradient?: boolean;
  label?: string;
}) {
  // A section counts as a landmark for screen readers only when it has a name, so a card without
  // `label` is not announced as a region.
  return (
    <section className={gradient ? "bk-card bk-card-gradient" : "bk-card"} aria-label={label}>
      {children}
    </section>
  );
}
