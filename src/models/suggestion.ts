import type { LatLng } from "./latLng";

/** A Material icon as data; the views turn it into the icon itself. */
export type IconStyle = "filled" | "rounded" | "sharp" | "outlined";

export interface MaterialIcon {
  name: string;
  style: IconStyle;
}

const icon = (name: string, style: IconStyle = "filled"): MaterialIcon => ({ name, style });

/** The first row whose place type a place has decides its icon. */
const ICON_BY_TYPES: readonly (readonly [types: readonly string[], icon: MaterialIcon])[] = [
  [["airport"], icon("local_airport")],
  [["food"], icon("fastfood", "rounded")],
  [["bank"], icon("account_balance", "rounded")],
  [["bar"], icon("wine_bar")],
  [["cafe", "restaurant"], icon("restaurant")],
  [["car_dealer", "car_rental", "car_repair", "car_wash"], icon("car_crash", "sharp")],
  [["church"], icon("church")],
  [["hospital"], icon("medical_services", "outlined")],
  [["lodging"], icon("hotel", "rounded")],
  [["mosque"], icon("mosque")],
  [["park"], icon("park", "rounded")],
  [["shopping_mall", "supermarket", "store"], icon("shopping_basket", "rounded")],
  [["university"], icon("school")],
];

const DEFAULT_ICON = icon("location_pin");

export interface SuggestionFields {
  placeId: string;
  description: string;
  secondaryLine?: string;
  types?: readonly string[];
  latlng?: LatLng;
  isFromHistory?: boolean;
}

/** One place as the pickers, the home sheet and the job composer pass it around. */
export class Suggestion {
  /** Google's place id; "" for a place made from a job point without one. */
  placeId: string;
  /** The main line. */
  description: string;
  secondaryLine?: string;
  types: string[];
  /** Absent for autocomplete results until the place id is geocoded. */
  latlng?: LatLng;
  /** Made from the user's recent places (no pin-on-map button). */
  isFromHistory: boolean;

  constructor(fields: SuggestionFields) {
    this.placeId = fields.placeId;
    this.description = fields.description;
    this.secondaryLine = fields.secondaryLine;
    this.types = [...(fields.types ?? [])];
    this.latlng = fields.latlng;
    this.isFromHistory = fields.isFromHistory ?? false;
  }

  getIconFromTypes(): MaterialIcon {
    for (const [types, found] of ICON_BY_TYPES) {
      if (types.some((t) => this.types.includes(t))) return { ...found };
    }
    return { ...DEFAULT_ICON };
  }

  toString(): string {
    return `Suggestion(description: ${this.description}, placeId: ${this.placeId})`;
  }
}
