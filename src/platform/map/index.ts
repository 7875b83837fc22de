import type { MapView } from "./port";

export type * from "./port";

/** The settings that choose and set up the map. */
export interface MapSettings {
  backend: "sandbox" | "firebase";
  google: { apiKey: string; mapId: string; tileUrl: string };
}

/**
 * The map for these settings, loaded on first use: Google's vector map when a
 * map id is set outside the sandbox, else the offline Leaflet map.
 */
export async function loadMapView(settings: MapSettings): Promise<MapView> {
  const { apiKey, mapId, tileUrl } = settings.google;
  if (settings.backend === "sandbox" || !mapId) {
    const { createLeafletMapView } = await import("./leafletMap");
    return createLeafletMapView({ tileUrl });
  }
  const { loadGoogleMapView } = await import("./googleMap");
  return loadGoogleMapView({ apiKey, mapId });
}
