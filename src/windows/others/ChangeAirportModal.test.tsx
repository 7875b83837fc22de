/*
 * Checks the airport sheet through its real opener, and the filter behind its list by a direct
 * call. Each sheet test first puts its own service areas into the signed-in user's record and only
 * then opens the sheet. That order matters: the sheet reads the airports and the current airport's
 * name once, when it mounts, so a later change to the record would not show. The tests then read
 * the rows by role, and after a click compare the repository, the receiver's calls and the sheet's
 * handle.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import type { OverlayHandle } from "../../components/overlays";
import { KnownLocation } from "../../models/knownLocation";
import { LatLng } from "../../models/latLng";
import type { JsonMap } from "../../models/read";
import type { SavedLocation } from "../../models/savedLocation";
import { overlayTestHooks, settleOverlays } from "../../test/overlays";
import { renderScreen, type ScreenWorld } from "../../test/renderScreen";
import { airportChoices, openChangeAirportModal } from "./ChangeAirportModal";

overlayTestHooks();

const area = (id: string, region: string, json: JsonMap) => new KnownLocation(id, "MV", region, [], json, 0);

const GAN = area("APT", "S", { name: "Gan International Airport", lat: -0.6934, lng: 73.1556 });
const HANIMAADHOO = area("APT", "HA", {
  name: "Hanimaadhoo International Airport",
  lat: 6.7442,
  lng: 73.1705,
});

interface Opened extends ScreenWorld {
  sheet: OverlayHandle;
  chosen: SavedLocation[];
}

/** Aisha signed in, her service areas replaced by the given ones; the airport choice open. */
async function openAirports(areas: readonly KnownLocation[]): Promise<Opened> {
  const world = await renderScreen(null, {
    sandbox: false,
    before: ({ repository }) => {
      if (repository.currentUserData) repository.currentUserData.known_locations = [...areas];
    },
  });
  const chosen: SavedLocation[] = [];
  // Assigned inside the act callback, where TypeScript cannot follow it, hence the definite
  // assignment mark.
  let sheet!: OverlayHandle;
  act(() => {
    sheet = openChangeAirportModal((airport) => chosen.push(airport));
  });
  await settleOverlays();
  return { ...world, sheet, chosen };
}

const airports = () => within(screen.getByRole("list", { name: "Airports" }));
/**
 * The list must be on the page even when it has no rows: getByRole throws without it, while
 * queryAllByRole then gives an empty array.
 */
const rowNames = () =>
  airports()
    .queryAllByRole("button")
    .map((b) => b.textContent);

describe("ChangeAirportModal", () => {
  it("shows only its title when the service knows no airport", async () => {
    await openAirports([area("MLE", "K", {})]);
    expect(screen.getByRole("heading", { name: "Change Airport" })).toBeInTheDocument();
    expect(rowNames()).toEqual([]);
  });

  it("lists the airports of every region and marks each one named as the current airport", async () => {
    const velana = area("APT", "K", { name: "Velana International Airport", lat: 4.1918, lng: 73.5291 });
    const sameName = area("APT", "K", { name: "Velana International Airport", lat: 4.19, lng: 73.53 });
    // Counts on Velana International Airport being the repository's current airport at the start.
    // Only names are compared, so both rows of that name are marked although their positions
    // differ.
    await openAirports([velana, area("MLE", "K", {}), GAN, sameName]);
    expect(rowNames()).toEqual([
      "Velana International Airport",
      "Gan International Airport",
      "Velana International Airport",
    ]);
    expect(
      airports()
        .getAllByRole("button", { current: true })
        .map((b) => b.textContent),
    ).toEqual(["Velana International Airport", "Velana International Airport"]);
  });

  it("makes the chosen airport the current one, hands it on and closes", async () => {
    const world = await openAirports([GAN, HANIMAADHOO]);
    // The click handler stores the airport and calls the receiver before it returns, so both can
    // be checked at once; only the closing needs the overlays to settle.
    fireEvent.click(airports().getByRole("button", { name: "Hanimaadhoo International Airport" }));
    expect(world.repository.locationAirport.name).toBe("Hanimaadhoo International Airport");
    expect(world.repository.locationAirport.latlng).toEqual(new LatLng(6.7442, 73.1705));
    expect(world.chosen).toEqual([world.repository.locationAirport]);
    await settleOverlays();
    expect(world.sheet.isOpen()).toBe(false);
  });
});

describe("airportChoices", () => {
  it("leaves out an airport without a name or with a position that is not a number", () => {
    const choices = airportChoices({
      known_locations: [
        area("APT", "K", { lat: 4.19, lng: 73.52 }),
        area("APT", "K", { name: "  ", lat: 4.19, lng: 73.52 }),
        area("APT", "K", { name: "Text position", lat: "4.19", lng: 73.52 }),
        area("APT", "K", { name: "No longitude", lat: 4.19 }),
        area("APT", "K", { name: "Far east", lat: 95, lng: 190 }),
        GAN,
      ],
    });
    // Numbers out of range are still numbers, so "Far east" stays: latitude 95 is held at 90 and
    // longitude 190 becomes 190 - 360 = -170.
    expect(choices.map((c) => [c.name, c.latlng.latitude, c.latlng.longitude])).toEqual([
      ["Far east", 90, -170],
      ["Gan International Airport", -0.6934, 73.1556],
    ]);
  });
});
