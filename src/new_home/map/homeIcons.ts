import { black87, CirclePainter, IconUtils } from "../../services/markerPainter";
import { clp1, clp2 } from "../../values/colors";
import type { HomeIcons } from "./routeShapes";

const RING = { width: 65, height: 65 };

/** The rings of the pick-up (primary), the drop-off (accent) and the stops (black), and the driver's bike. */
export async function loadHomeIcons(): Promise<HomeIcons> {
  const [pickup, dropoff, stop, driver] = await Promise.all([
    CirclePainter.createBitmapDescriptorFromIconData(RING, { color: clp2 }),
    CirclePainter.createBitmapDescriptorFromIconData(RING, { color: clp1 }),
    CirclePainter.createBitmapDescriptorFromIconData(RING, { color: black87 }),
    IconUtils.createMarkerImageFromAsset({ isBike: true }),
  ]);
  return { pickup, dropoff, stop, driver };
}
