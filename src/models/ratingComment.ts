import { asMap, isIsoDateText, RecordReadError, readOptionalInt, readOptionalText } from "./read";

/**
 * A rating comment: a choice offered to the customer for some star counts
 * (`api/ratingcomments` for "customer"), or one that a driver received, with
 * its count; a written review carries the id -1.
 */
export class RatingComment {
  /** The question over the comment choices for a rating of n stars, at index n - 1. */
  static readonly headersForStars: readonly string[] = [
    "What went wrong?",
    "What disappointed you?",
    "What disappointed you?",
    "What stopped your job from being perfect?",
    "What did you like the most?",
  ];

  /** The emoji shown with the comments, paired with them by position. */
  static readonly geticons5Sar5: readonly string[] = ["🏆", "🚙", "🧼", "🎶", "💬", "👌", "🤗"];

  constructor(
    readonly id: number | undefined,
    readonly count: number | undefined,
    /** The chip text, or the text of a written review. */
    readonly name: string | undefined,
    /** The star counts the comment is offered for, as a comma list. */
    readonly for_star: string | undefined,
    /** `for_star` read as integers; empty when it is absent or a date. */
    readonly stars: readonly number[],
  ) {}

  /** `description` is checked and not kept. */
  static fromApi(entry: unknown): RatingComment {
    const map = asMap(entry, "");
    readOptionalText(map, "description");
    const forStar = readOptionalText(map, "for_star");
    return new RatingComment(
      readOptionalInt(map, "id"),
      readOptionalInt(map, "count"),
      readOptionalText(map, "name"),
      forStar,
      readStars(forStar),
    );
  }
}

const DECIMAL = /^[+-]?\d+$/;

function readStars(forStar: string | undefined): number[] {
  // Comments the server keeps without star counts carry a date in `for_star`.
  if (forStar === undefined || isIsoDateText(forStar)) return [];
  return forStar.split(",").map((part) => {
    const text = part.trim();
    if (!DECIMAL.test(text)) {
      throw new RecordReadError(
        "for_star",
        `expected star counts separated by ",", got ${JSON.stringify(forStar)}`,
      );
    }
    return Number(text);
  });
}
