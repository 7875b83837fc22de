import { IonIcon, IonRippleEffect } from "@ionic/react";
import { airplaneOutline, ticket } from "ionicons/icons";
import { useState } from "react";
import { argbToCss, tsH1, tsH3 } from "../../components/constants";
import { type OverlayHandle, openSheet, useOverlayHandle } from "../../components/overlays";
import { getModalSmallTopBar } from "../../components/sheets";
import { LatLng } from "../../models/latLng";
import { SavedLocation } from "../../models/savedLocation";
import type { UserData } from "../../models/userData";
import { useRepository } from "../../services/repository/RepositoryContext";
import "../map/pickers.css";

export interface ChangeAirportInput {
  /** Gets the new current airport once it is set. */
  onAirportChanged(airport: SavedLocation): void;
}

/** The `id` of a service area that is an airport. */
export const AIRPORT_AREA_ID = "APT";

/**
 * The airports among the user's service areas, from every region, in their
 * order: each with the name and position its `json_data` holds. An entry
 * without a name or with a position that is not a number cannot be chosen,
 * so it is not listed.
 */
export function airportChoices(user: Pick<UserData, "known_locations"> | undefined): SavedLocation[] {
  return (user?.known_locations ?? []).flatMap((area) => {
    if (area.id !== AIRPORT_AREA_ID) return [];
    const { name, lat, lng } = area.json_data;
    const named = typeof name === "string" && name.trim() !== "";
    const placed =
      typeof lat === "number" && Number.isFinite(lat) && typeof lng === "number" && Number.isFinite(lng);
    // The position keeps its latitude within -90..90 and wraps its longitude, as every position does.
    return named && placed ? [new SavedLocation(name, new LatLng(lat, lng))] : [];
  });
}

/**
 * "Change Airport": the service's airports; the current one (by name) is
 * marked. A choice becomes the app's current airport for this run, goes to
 * the receiver, and closes the sheet.
 */
export function ChangeAirportModal({ onAirportChanged }: ChangeAirportInput) {
  const repository = useRepository();
  const sheet = useOverlayHandle();
  const [{ airports, currentAirportName }] = useState(() => ({
    airports: airportChoices(repository.currentUserData),
    currentAirportName: repository.locationAirport.name,
  }));

  const changeAiport = (airport: SavedLocation) => {
    if (!sheet.isOpen()) return;
    repository.locationAirport = airport;
    onAirportChanged(airport);
    sheet.close();
  };

  return (
    <div style={{ height: "53vh", overflowY: "auto", backgroundColor: "#ffffff", textAlign: "left" }}>
      {getModalSmallTopBar()}
      <div style={{ textAlign: "center" }}>
        <IonIcon icon={airplaneOutline} aria-hidden="true" style={{ fontSize: 30 }} />
        <h1 style={{ ...tsH1, lineHeight: 1.3, margin: "0 0 10px" }}>Change Airport</h1>
      </div>
      <ul aria-label="Airports" style={{ listStyle: "none", margin: 0, padding: 0 }}>
        {airports.map((airport, i) => {
          const current = airport.name === currentAirportName;
          return (
            // Two airports may share a name.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <li key={i} style={i > 0 ? { borderTop: "1px solid #e0e0e0" } : undefined}>
              <button
                type="button"
                className="tv-pick-row-main ion-activatable"
                style={{ width: "100%", padding: "12px 20px" }}
                aria-current={current ? "true" : undefined}
                onClick={() => changeAiport(airport)}
              >
                <IonIcon
                  icon={ticket}
                  aria-hidden="true"
                  style={{
                    flex: "none",
                    fontSize: 30,
                    color: current ? argbToCss(0xff9e9e9e) : "transparent",
                  }}
                />
                <span style={tsH3}>{airport.name}</span>
                <IonRippleEffect />
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/** Opens the sheet from the bottom; it closes itself once an airport is chosen. */
export function openChangeAirportModal(onAirportChanged: (airport: SavedLocation) => void): OverlayHandle {
  return openSheet(() => <ChangeAirportModal onAirportChanged={onAirportChanged} />, {
    presentation: "bottom",
    className: "tv-sheet-round-top",
    dismissOnDrag: true,
    dismissOnTapOutside: true,
    label: "Change Airport",
  });
}
