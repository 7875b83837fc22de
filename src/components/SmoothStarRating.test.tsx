/*
 * Checks the star bar without real layout: how a rating is drawn, what taps report, and how
 * ratingAtOffset turns pixels into stars. The bar helper keeps the rating fixed, so a tap changes
 * only what the callback receives, not what is drawn.
 */
import { fireEvent, screen } from "@testing-library/react";
import { starOutline } from "ionicons/icons";
import { renderInIonApp } from "../test/render";
import { COLOR_BLACK, clp2, withAlpha } from "./constants";
import { ratingAtOffset, SmoothStarRating } from "./SmoothStarRating";

/**
 * One letter for each star, e, h or f, from the data-fill of the buttons whose names end in star
 * or stars.
 */
const fills = () =>
  screen.getAllByRole("button", { name: /stars?$/ }).map((b) => b.getAttribute("data-fill")?.[0]);

function bar(rating: number, onRatingSet?: (r: number) => void) {
  return renderInIonApp(
    <SmoothStarRating
      rating={rating}
      onRatingSet={onRatingSet}
      filledColor={withAlpha(clp2, 0xcc)}
      emptyColor={withAlpha(COLOR_BLACK, 0x1f)}
      emptyIcon={starOutline}
    />,
  );
}

describe("the star bar", () => {
  // A star is half when its index lies between rating - 1 and rating, so 4.5 makes star 4 half. A
  // rating above 5 fills the bar, and NaN is drawn as 0.
  it.each([
    [0, "eeeee"],
    [3, "fffee"],
    [2.5, "ffhee"],
    [4.5, "ffffh"],
    [5, "fffff"],
    [7, "fffff"],
    [Number.NaN, "eeeee"],
  ])("draws the rating %s as %s", (rating, drawn) => {
    bar(rating);
    expect(fills().join("")).toBe(drawn);
  });

  it("draws empty stars in the empty colour, filled and half stars in the filled colour", () => {
    const { container } = bar(1.5);
    const icons = [...container.querySelectorAll("ion-icon")] as HTMLElement[];
    // A half star takes the filled colour. The alphas are 0xcc / 255 = 0.8 and 0x1f / 255 = 0.122.
    expect(icons.map((i) => i.style.color)).toEqual([
      "rgba(0, 113, 146, 0.8)",
      "rgba(0, 113, 146, 0.8)",
      "rgba(0, 0, 0, 0.122)",
      "rgba(0, 0, 0, 0.122)",
      "rgba(0, 0, 0, 0.122)",
    ]);
  });

  it("reports a tap on the first star as 1 and on the last as 5, whatever the rating", () => {
    const set = vi.fn();
    bar(5, set);
    fireEvent.click(screen.getByRole("button", { name: "1 star" }));
    fireEvent.click(screen.getByRole("button", { name: "5 stars" }));
    // The same star again must report again: the bar does not drop a value equal to its rating.
    fireEvent.click(screen.getByRole("button", { name: "5 stars" }));
    expect(set.mock.calls).toEqual([[1], [5], [5]]);
  });

  it("only shows the rating when nobody receives it", () => {
    bar(2);
    for (const button of screen.getAllByRole("button")) expect(button).toBeDisabled();
    expect(screen.getByRole("group", { name: "Rating" })).toBeInTheDocument();
  });

  // The switch comes at half a star, gaps not counted: 24.9 / 50 = 0.498 gives 0, 25 / 50 = 0.5
  // gives 1, and 225 / 50 = 4.5 gives 5.
  it.each([
    [-40, 0],
    [0, 0],
    [24.9, 0],
    [25, 1],
    [74, 1],
    [75, 2],
    [224, 4],
    [225, 5],
    [290, 5],
    [1000, 5],
  ])("a drag %s px from the left edge reports %s", (x, rating) => {
    // Object.is tells -0 from 0, so a negative zero would fail here.
    expect(Object.is(ratingAtOffset(x), rating)).toBe(true);
  });
});
