import { IMG_ANY_VEHICLE } from "../values/images";
import { asMap, type JsonMap, readInt, readIntOr, readOptionalInt, readOptionalText } from "./read";

export interface VehicleTypeFields {
  description?: string | undefined;
  icon?: string | undefined;
  id: number;
  name?: string | undefined;
  night_extra?: number;
  total?: number | undefined;
  is_any?: boolean;
}

/** A picture to show scaled down to fit a box of the given width. */
export interface FittedImage {
  src: string;
  boxWidth: number;
  fit: "scale-down";
}

/**
 * Whether a path names a picture inside the app's own bundled assets
 * ("assets/icons/ic_car.png"). Anything else (an outside address, a `data:` or
 * `javascript:` link, a path that climbs out with "..") is refused, so the
 * server cannot make the app load pictures from elsewhere.
 */
export function isBundledAssetPath(path: string | null | undefined): path is string {
  return !!path && /^assets\/(?:[\w-]+\/)*[\w-]+(?:\.[\w-]+)*\.(?:png|jpe?g|webp|gif)$/i.test(path);
}

/** A kind of vehicle that can be ordered: the system's list in the user record and the vehicles of a price reply. */
export class VehicleType {
  /** The type's description; for the sheets' "Any" entry, the range of the other rates. */
  description: string | undefined;
  /** Path of the type's image asset. */
  icon: string | undefined;
  /** Vehicle type id, a single digit. */
  id: number;
  name: string | undefined;
  /** Amount added at night. */
  night_extra: number;
  /** The server's price for the route, whole currency units. */
  total: number | undefined;
  /** Only the "Any" entry that the sheets build; never a type read from a reply. */
  is_any: boolean;

  constructor(fields: VehicleTypeFields) {
    this.description = fields.description;
    this.icon = fields.icon;
    this.id = fields.id;
    this.name = fields.name;
    this.night_extra = fields.night_extra ?? 0;
    this.total = fields.total;
    this.is_any = fields.is_any ?? false;
  }

  static fromMap(entry: unknown): VehicleType {
    const map: JsonMap = asMap(entry, "");
    return new VehicleType({
      description: readOptionalText(map, "description"),
      icon: readOptionalText(map, "icon"),
      id: readInt(map, "id"),
      name: readOptionalText(map, "name"),
      night_extra: readIntOr(map, "night_extra", 0),
      total: readOptionalInt(map, "total"),
      is_any: false,
    });
  }

  /** Width of the box the type's picture is shown in. */
  get imgWidth(): number {
    return 65;
  }

  /** The `icon` picture when it is one of the bundled assets, else the "any vehicle" picture. */
  getImageRaw(): string {
    return isBundledAssetPath(this.icon) ? this.icon : IMG_ANY_VEHICLE;
  }

  /** The picture scaled down to fit a box `imgWidth` wide. */
  getImage(): FittedImage {
    return { src: this.getImageRaw(), boxWidth: this.imgWidth, fit: "scale-down" };
  }
}
