import type { ChangeBottomSheetOptions, HomeView, mainBsType } from "./homeTypes";
import { DRIVER_MARKER_ID, type HomeIcons } from "./map/routeShapes";
import type { NewHomePageState } from "./NewHomePageState";

/**
 * Hooks of the home screen for the browser journeys and the frame-rate bench;
 * only a sandbox build has them (the screen loads this module behind the
 * build-time sandbox switch).
 */
export interface HomeTestHooks {
  view(): HomeView;
  changeBottomSheet(type: mainBsType, options?: ChangeBottomSheetOptions): void;
  /**
   * `count` markers that glide from one position to the next around the
   * camera's target, the way the driver's marker does, until `ms` have passed.
   */
  glideMarkers(count: number, ms: number): Promise<void>;
}

declare global {
  interface Window {
    __tolvenaHome?: HomeTestHooks;
  }
}

/** Where the i-th bench marker is at step `k`: a small circle of its own around `centre`. */
function benchPosition(centre: { lat: number; lng: number }, i: number, k: number) {
  const angle = (i * 2 * Math.PI) / 10 + k * 0.6;
  const radius = 0.001 + (i % 5) * 0.0004;
  return { lat: centre.lat + radius * Math.cos(angle), lng: centre.lng + radius * Math.sin(angle) };
}

export function registerHomeTestHooks(state: NewHomePageState): () => void {
  const hooks: HomeTestHooks = {
    view: () => state.get(),
    changeBottomSheet: (type, options) => state.callbacks.changeBottomSheet(type, options),
    glideMarkers: async (count, ms) => {
      const icons: HomeIcons = await state.icons;
      const location = state.get().currentLocation;
      const centre = { lat: location?.latitude ?? 0, lng: location?.longitude ?? 0 };
      const ids = Array.from({ length: count }, (_, i) => `${DRIVER_MARKER_ID}-bench-${i}`);
      const at = ids.map((_, i) => benchPosition(centre, i, 0));
      const markers = () =>
        ids.map((id, i) => ({
          id,
          position: at[i] ?? centre,
          image: icons.driver,
          anchor: { x: 0.5, y: 1 },
        }));
      state.scene.setMarkers(markers());
      const scope = state.scope.slot("bench");
      // Like driver updates: a new position for every marker each second, each glide a little longer.
      const glideMs = 1200;
      let k = 0;
      const step = () => {
        k++;
        ids.forEach((id, i) => {
          const from = at[i] ?? centre;
          const to = benchPosition(centre, i, k);
          at[i] = to;
          scope.slot(id).own(state.camera.glideMarker(id, from, to, 0, glideMs, () => {}));
        });
      };
      step();
      scope.every(1000, step);
      await new Promise<void>((resolve) => scope.after(ms, resolve));
      scope.dispose();
      state.scene.setMarkers(markers());
    },
  };
  window.__tolvenaHome = hooks;
  return () => {
    if (window.__tolvenaHome === hooks) window.__tolvenaHome = undefined;
  };
}
