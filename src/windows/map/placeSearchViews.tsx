import { IonIcon, IonRippleEffect } from "@ionic/react";
import { closeCircle, locationOutline } from "ionicons/icons";
import type { ReactNode, Ref } from "react";
import { argbToCss, COLOR_BLACK87, copyStyle, tsH4, tsH5Muted } from "../../components/constants";
import { ionIconFor } from "../../components/materialIcons";
import { CustomWidget } from "../../components/sharedViews";
import type { Suggestion } from "../../models/suggestion";
import type { PlaceSearchView } from "./usePlaceSearch";
import "./pickers.css";

/** The views both place pickers share: a search field and the list under it. */

export interface PlaceFieldProps {
  inputRef: Ref<HTMLInputElement>;
  bullet: ReactNode;
  /** The field's hint, and its name for assistive technology. */
  hint: string;
  value: string;
  /** Typing and choices go to this field: it shows the clear and pin buttons. */
  active: boolean;
  onChange(text: string): void;
  onFocus(): void;
  onClear?(): void;
  /** Absent: no pin-on-map button. */
  onPin?(): void;
}

export function PlaceField({
  inputRef,
  bullet,
  hint,
  value,
  active,
  onChange,
  onFocus,
  onClear,
  onPin,
}: PlaceFieldProps) {
  return (
    <div className="tv-pick-field">
      {bullet}
      <input
        ref={inputRef}
        className="tv-pick-input"
        type="text"
        enterKeyHint="search"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder={hint}
        aria-label={hint}
        value={value}
        onChange={(ev) => onChange(ev.target.value)}
        onFocus={onFocus}
      />
      {active && onClear ? (
        <button type="button" className="tv-pick-button tv-pick-clear" aria-label="Clear" onClick={onClear}>
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </button>
      ) : null}
      {active && onPin ? (
        <button
          type="button"
          className="tv-pick-button tv-pick-pin"
          aria-label={`Pin ${hint} on the map`}
          onClick={onPin}
        >
          <IonIcon icon={locationOutline} aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}

const rowTitle = copyStyle(tsH4, { color: argbToCss(COLOR_BLACK87) });
const PLACEHOLDER_ROWS = 6;

/** A row's stand-in while a search is out: a round box and two bars. */
function PlaceholderRow() {
  return (
    <li aria-hidden="true" style={{ display: "flex", alignItems: "center", gap: 20, padding: "12px 10px" }}>
      <CustomWidget width={25} height={25} radius={12.5} />
      <span style={{ display: "flex", flexDirection: "column", gap: 6 }}>
        <span style={{ width: "40vw" }}>
          <CustomWidget width={Number.POSITIVE_INFINITY} height={15} radius={4} />
        </span>
        <span style={{ width: "65vw" }}>
          <CustomWidget width={Number.POSITIVE_INFINITY} height={12} radius={4} />
        </span>
      </span>
    </li>
  );
}

export interface PlaceResultsProps {
  view: PlaceSearchView;
  onChoose(entry: Suggestion): void;
  /** Absent: no row has a pin-on-map button. Recent places never have one. */
  onPin?(entry: Suggestion): void;
}

/** The placeholder rows while a search is out, then one row per entry. */
export function PlaceResults({ view, onChoose, onPin }: PlaceResultsProps) {
  return (
    <>
      {view.isLoading ? (
        <div role="status" aria-label="Searching">
          <ul className="tv-pick-list" style={{ marginBottom: 0 }}>
            {Array.from({ length: PLACEHOLDER_ROWS }, (_, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: identical placeholders
              <PlaceholderRow key={i} />
            ))}
          </ul>
        </div>
      ) : null}
      <ul className="tv-pick-list" aria-label="Places">
        {view.suggestions.map((entry, i) => (
          // Two results may share a place id (a recent place and a search result).
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <li key={`${i}-${entry.placeId}`}>
            <div className="tv-pick-row">
              <button
                type="button"
                className="tv-pick-row-main ion-activatable"
                onClick={() => onChoose(entry)}
              >
                <IonIcon
                  icon={ionIconFor(entry.getIconFromTypes())}
                  aria-hidden="true"
                  style={{ flex: "none", fontSize: 25, color: argbToCss(0xff53627c) }}
                />
                <span className="tv-pick-row-text">
                  <span style={rowTitle}>{entry.description}</span>
                  {entry.secondaryLine ? <span style={tsH5Muted}>{entry.secondaryLine}</span> : null}
                </span>
                <IonRippleEffect />
              </button>
              {onPin && !entry.isFromHistory ? (
                <button
                  type="button"
                  className="tv-pick-button"
                  aria-label={`Pin ${entry.description} on the map`}
                  style={{ color: "#acb1c0", marginRight: 5 }}
                  onClick={() => onPin(entry)}
                >
                  <IonIcon icon={locationOutline} aria-hidden="true" />
                </button>
              ) : null}
            </div>
            <div className="tv-pick-divider" style={{ marginLeft: 55 }} />
          </li>
        ))}
      </ul>
    </>
  );
}
