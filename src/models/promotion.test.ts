/*
 * Checks how a promotion row is read: absent texts become empty, the numeric type maps to its enum
 * value and back, and a malformed field fails with a message that starts with its key.
 */
import { promotionRow } from "../test/fixtures/userRecord";
import { readFailure } from "../test/readFailure";
import { PromoTypes, PromoTypesExt, Promotion } from "./promotion";

describe("Promotion.fromMap", () => {
  // `title` is null where the others are undefined, so both forms of absence are covered.
  it("gives the empty text for photo, video, title and external_link when they are absent", () => {
    const promo = Promotion.fromMap(
      promotionRow({
        photo: undefined,
        video: undefined,
        title: null,
        external_link: undefined,
        content: undefined,
      }),
    );
    expect(promo).toMatchObject({ photo: "", video: "", title: "", external_link: "" });
  });

  it.each([
    [0, PromoTypes.None, "PromoTypes.None"],
    [1, PromoTypes.WelcomeToTolvena, "PromoTypes.WelcomeToTolvena"],
    [2, PromoTypes.Banner, "PromoTypes.Banner"],
  ])("type %i is %s", (index, type, text) => {
    expect(Promotion.fromMap(promotionRow({ type: index })).type).toBe(type);
    expect(PromoTypesExt.index(type)).toBe(index);
    expect(PromoTypesExt.toText(type)).toBe(text);
  });

  // The upper limit of 2 comes from the length of the type list, so adding a type changes these
  // messages. `created_at` must be valid even though the promotion doesn't keep it.
  it.each([
    [{ type: 3 }, "type: expected an integer from 0 to 2, got 3"],
    [{ type: undefined }, "type: missing (expected an integer from 0 to 2)"],
    [{ created_at: undefined }, "created_at: missing (expected a text)"],
    [{ created_at: "soon" }, 'created_at: expected an ISO-8601 date and time, got "soon"'],
    [{ photo: 1 }, "photo: expected a text, got 1"],
  ])("fails on %j, naming the key", (overrides, message) => {
    expect(readFailure(() => Promotion.fromMap(promotionRow(overrides))).message).toBe(message);
  });
});
