import type { MapMarker, MapPolyline } from "../../platform/map/port";
import { Store } from "../../utils/store";

export interface MapSceneState {
  /** Every marker shown; a new list replaces them all. */
  readonly markers: readonly MapMarker[];
  /** The route on the map. */
  readonly polylines: readonly MapPolyline[];
}

/**
 * What the home map shows. Only the map wrapper subscribes, so a new marker
 * set redraws the map and nothing else. Glides move the driver marker frame
 * by frame without it and publish here when they end.
 */
export class MapScene {
  readonly store = new Store<MapSceneState>({ markers: [], polylines: [] });
  /** The shown job's point markers; published with the driver marker while a driver is followed. */
  jobPointMarkers: readonly MapMarker[] = [];

  get markers(): readonly MapMarker[] {
    return this.store.get().markers;
  }

  get polylines(): readonly MapPolyline[] {
    return this.store.get().polylines;
  }

  setMarkers(markers: readonly MapMarker[]): void {
    this.store.set({ markers });
  }

  setPolylines(polylines: readonly MapPolyline[]): void {
    this.store.set({ polylines });
  }

  /** The shown job's route and markers go: the map holds only what the home draws next. */
  clearRoute(): void {
    this.jobPointMarkers = [];
    this.store.set({ polylines: [] });
  }
}
