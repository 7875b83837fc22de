import type { MapView } from "./port";

const GoogleView: MapView = () => null;
const loadGoogleMapView = vi.fn(async () => GoogleView);
vi.mock("./googleMap", () => ({ loadGoogleMapView }));

const { loadMapView } = await import("./index");
// The Leaflet adapter's code (Leaflet, Ionic) loads with the file, outside any test's time: its first
// load takes seconds, and on a busy machine more than a test may take.
await import("./leafletMap");

test.each([
  ["the sandbox, even with a map id", "sandbox", "map-1", false],
  ["production without a map id", "firebase", "", false],
  ["production with a map id", "firebase", "map-1", true],
] as const)("%s", async (_, backend, mapId, google) => {
  loadGoogleMapView.mockClear();
  const view = await loadMapView({ backend, google: { apiKey: "key-1", mapId, tileUrl: "" } });
  expect(view === GoogleView).toBe(google);
  expect(loadGoogleMapView).toHaveBeenCalledTimes(google ? 1 : 0);
  if (google) expect(loadGoogleMapView).toHaveBeenCalledWith({ apiKey: "key-1", mapId: "map-1" });
});
