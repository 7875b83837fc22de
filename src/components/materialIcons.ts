import {
  airplane,
  arrowForward,
  basket,
  bed,
  business,
  car,
  checkmarkCircle,
  checkmarkCircleOutline,
  closeCircle,
  fastFood,
  leaf,
  library,
  locate,
  location,
  medkit,
  restaurant,
  school,
  send,
  wine,
} from "ionicons/icons";
import type { MaterialIcon } from "../models/suggestion";

/** The nearest icon of the app's icon set for each Material icon a record names. */
const ICONS: Readonly<Record<string, string>> = {
  local_airport: airplane,
  fastfood: fastFood,
  account_balance: business,
  wine_bar: wine,
  restaurant,
  car_crash: car,
  church: library,
  medical_services: medkit,
  hotel: bed,
  mosque: library,
  park: leaf,
  shopping_basket: basket,
  school,
  location_pin: location,
};

/** The icon to draw for `icon`; a name without one gets the map pin. */
export function ionIconFor(icon: MaterialIcon): string {
  return ICONS[icon.name] ?? location;
}

/** The icons of a job's notification kinds. */
const NOTIFICATION_ICONS: Readonly<Record<string, string>> = {
  send,
  check_circle_outline: checkmarkCircleOutline,
  arrow_forward: arrowForward,
  track_changes: locate,
  check_circle: checkmarkCircle,
  cancel: closeCircle,
};

/** The icon of a notification; none for a kind without one, which leaves its place empty. */
export function ionIconForNotification(icon: MaterialIcon | undefined): string | undefined {
  return icon === undefined ? undefined : NOTIFICATION_ICONS[icon.name];
}
