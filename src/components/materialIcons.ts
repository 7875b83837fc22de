import {
  airplane,
  basket,
  bed,
  business,
  car,
  fastFood,
  leaf,
  library,
  location,
  medkit,
  restaurant,
  school,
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
