import { IonSpinner } from "@ionic/react";
import { useEffect, useMemo, useState } from "react";
import { getInitialCameraPosition } from "../../components/constants";
import type { UserData } from "../../models/userData";
import type { EdgeInsets, MapPolygon, MapView } from "../../platform/map/port";
import { useStore } from "../../utils/store";
import { DEFAULT_LOCATION_PROVIDER, type HomeLocation } from "../homeTypes";
import type { NewHomePageState } from "../NewHomePageState";
import type { MapSceneState } from "./mapScene";

const GESTURES = { rotate: true, scroll: true, zoom: true, tilt: false } as const;
const selectScene = (s: MapSceneState) => s;
const selectPadding = (v: { _gMapPadding: number }) => v._gMapPadding;

/** The service areas as land, for a map without a base map of its own. */
function areaPolygons(user: UserData | undefined): MapPolygon[] {
  return (user?.known_locations ?? []).map((area, i) => ({
    id: `area-${i}-${area.id}`,
    points: area.polygon_geocords.map((p) => p.toMap()),
  }));
}

export interface HomeMapProps {
  state: NewHomePageState;
  location: HomeLocation;
  loadMapView: () => Promise<MapView>;
  user: UserData | undefined;
}

/**
 * The home's map: what `MapScene` holds, the padding of the sheet state, and
 * the camera events handed to the state. Only this component follows the
 * scene, so a new marker set redraws the map and nothing else.
 */
export function HomeMap({ state, location, loadMapView, user }: HomeMapProps) {
  const [View, setView] = useState<MapView | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    loadMapView().then(
      (loaded) => {
        if (live) setView(() => loaded);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [loadMapView]);

  const scene = useStore(state.scene.store, selectScene);
  const bottom = useStore(state.store, selectPadding);
  const padding = useMemo<EdgeInsets>(() => ({ left: 20, top: 75, right: 20, bottom }), [bottom]);
  // Read once by the map, when it is made.
  const [initialCamera] = useState(() => getInitialCameraPosition(location));
  const polygons = useMemo(() => areaPolygons(user), [user]);
  const myLocation = useMemo(
    () =>
      location.provider === DEFAULT_LOCATION_PROVIDER
        ? null
        : { lat: location.latitude, lng: location.longitude },
    [location],
  );

  if (!View) {
    return (
      <div className="home-map-wait">
        {failed ? null : <IonSpinner name="circular" role="progressbar" aria-label="Loading the map" />}
      </div>
    );
  }
  return (
    <div className="home-map">
      <View
        initialCamera={initialCamera}
        markers={scene.markers}
        polylines={scene.polylines}
        polygons={polygons}
        padding={padding}
        gestures={GESTURES}
        myLocation={myLocation}
        onReady={state.onMapReady}
        onCameraMoveStarted={state.onCameraMoveStarted}
        onCameraIdle={state.onCameraIdle}
      />
    </div>
  );
}
