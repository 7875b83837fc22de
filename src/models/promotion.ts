import { asMap, readDate, readIntInRange, readOptionalText, readTextOr } from "./read";

/** The kind of a promotion; the server sends its index. */
export enum PromoTypes {
  /** Shown nowhere on the home sheet. */
  None = "None",
  /** A story tile of the home sheet's news. */
  WelcomeToTolvena = "WelcomeToTolvena",
  /** The banner of the home sheet's news. */
  Banner = "Banner",
}

const PROMO_TYPES = [PromoTypes.None, PromoTypes.WelcomeToTolvena, PromoTypes.Banner] as const;

export const PromoTypesExt = {
  index: (t: PromoTypes): number => PROMO_TYPES.indexOf(t),
  /** "PromoTypes.Banner". */
  toText: (t: PromoTypes): string => `PromoTypes.${t}`,
};

/** One promotion of the user record. */
export class Promotion {
  constructor(
    readonly photo: string,
    readonly video: string,
    readonly title: string,
    readonly external_link: string,
    readonly type: PromoTypes,
    readonly story_images_csv: string | undefined,
  ) {}

  /** `content` and `created_at` are checked and not kept. */
  static fromMap(entry: unknown): Promotion {
    const map = asMap(entry, "");
    readTextOr(map, "content", "");
    readDate(map, "created_at");
    return new Promotion(
      readTextOr(map, "photo", ""),
      readTextOr(map, "video", ""),
      readTextOr(map, "title", ""),
      readTextOr(map, "external_link", ""),
      PROMO_TYPES[readIntInRange(map, "type", 0, PROMO_TYPES.length - 1)] as PromoTypes,
      readOptionalText(map, "story_images_csv"),
    );
  }
}
