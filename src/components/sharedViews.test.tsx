/*
 * Renders each shared view through renderInIonApp and checks the DOM that comes out: colours and
 * sizes, the order of elements, and which handler a click reaches. Expected colours are written as
 * CSS rgb values, while the views take ARGB numbers. Tests that need the chevron wait for it,
 * because Ionic's button fills its shadow root some time after React has rendered. The runner
 * supplies describe, it, expect and vi as globals; nothing here imports them.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { renderInIonApp } from "../test/render";
import {
  buildMovieShimmer,
  CustomWidget,
  getBadge,
  getCustomListTile,
  getCustomListTileReversed,
  getNewHeader,
  getNoContentWidget,
  ModalImageSlider,
} from "./sharedViews";

const leading = <img src="assets/icons/private.png" alt="Car" width={40} height={40} />;

/** The row's chevron: an IonButton whose native button (in its shadow root) is named "Next". */
function chevron(container: HTMLElement): HTMLElement | undefined {
  // Yields undefined both when the row has no chevron and while the button's shadow root is still
  // empty, so a test must wait before it relies on the result.
  return [...container.querySelectorAll<HTMLElement>("ion-button")].find((b) =>
    b.shadowRoot?.querySelector('button[aria-label="Next"]'),
  );
}

describe("getBadge", () => {
  // The number is ARGB: in 0xff007192 the alpha is ff, and 00, 71, 92 are red 0, green 113, blue
  // 146. The undefined row makes getBadge fall back to its default parameter.
  it.each([
    ["without a colour", undefined, "rgb(30, 36, 50)"],
    ["with a colour", 0xff007192, "rgb(0, 113, 146)"],
  ])("%s", (_case, color, background) => {
    renderInIonApp(getBadge("NEW", color));
    expect(screen.getByText("NEW")).toHaveStyle({
      backgroundColor: background,
      color: "rgb(255, 255, 255)",
      fontSize: "10px",
      padding: "4px 5px",
      borderRadius: "6px",
    });
  });
});

describe("getNewHeader", () => {
  it("is a grey section heading", () => {
    renderInIonApp(getNewHeader("Saved places"));
    expect(screen.getByRole("heading", { name: "Saved places" })).toHaveStyle({
      backgroundColor: "rgb(234, 236, 239)",
      color: "rgb(117, 117, 117)",
      fontSize: "16px",
      margin: "5px",
    });
  });
});

describe("getNoContentWidget", () => {
  it("shows the empty-state picture 50 px in from each side", () => {
    renderInIonApp(getNoContentWidget());
    const picture = screen.getByRole("img", { name: "No content" });
    expect(picture).toHaveAttribute("src", "assets/icons/no-content.png");
    expect(picture.style.width).toBe("calc(100% - 100px)");
  });
});

describe("getCustomListTile", () => {
  // An empty string and a missing label must give the same row, so both go through the same
  // assertions.
  it.each([
    ["empty", ""],
    ["absent", undefined],
  ])("with an %s label shows the text alone, padded 5 above and below", (_case, label) => {
    renderInIonApp(getCustomListTile(leading, "Home", { label }));
    const text = screen.getByText("Home");
    expect(text).toHaveStyle({ paddingTop: "5px", paddingBottom: "5px", fontSize: "16px" });
    // A single child in the text column proves that no empty label element was left behind.
    expect(text.parentElement?.children).toHaveLength(1);
  });

  it("with a label shows it muted above an unpadded text", () => {
    renderInIonApp(getCustomListTile(leading, "Majeedhee Magu", { label: "Home" }));
    const label = screen.getByText("Home");
    const text = screen.getByText("Majeedhee Magu");
    expect(label).toHaveStyle({ fontSize: "15px", color: "rgb(83, 98, 124)" });
    expect(label.nextElementSibling).toBe(text);
    // The inline style is read directly: an empty string means the padding was never set, which is
    // the branch taken when a label is present.
    expect(text.style.paddingTop).toBe("");
    expect(text).toHaveStyle({ color: "rgba(0, 0, 0, 0.867)" });
  });

  it("without onTrailingNav has no chevron and a text column that takes the rest of the row", () => {
    const { container } = renderInIonApp(getCustomListTile(leading, "Home", { onPressed: () => {} }));
    expect(container.querySelector("ion-button")).toBeNull();
    expect(screen.getByText("Home").parentElement).toHaveStyle({ flexGrow: "1" });
  });

  it("calls onPressed for the row and only onTrailingNav for the chevron", async () => {
    const user = userEvent.setup();
    const onPressed = vi.fn();
    const onTrailingNav = vi.fn();
    const { container } = renderInIonApp(
      getCustomListTile(leading, "Home", { label: "Saved", onPressed, onTrailingNav }),
    );

    await user.click(screen.getByText("Home"));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(onTrailingNav).not.toHaveBeenCalled();

    // The click below needs the rendered native button, so this waits until the helper finds it;
    // the non-null assertion on the next line depends on that.
    await waitFor(() => expect(chevron(container)).toBeDefined());
    await user.click(chevron(container)!);
    expect(onTrailingNav).toHaveBeenCalledTimes(1);
    // Still one call, from the first click: the chevron is a sibling of the row's button, not a
    // child, so its click does not bubble into onPressed.
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe("getCustomListTileReversed", () => {
  it("puts the bold text above the label and does not stretch the column", async () => {
    const { container } = renderInIonApp(
      getCustomListTileReversed(leading, "Ride", { label: "4 seats", onTrailingNav: () => {} }),
    );
    const text = screen.getByText("Ride");
    expect(text).toHaveStyle({ fontSize: "18px", fontWeight: "600" });
    expect(text.nextElementSibling).toBe(screen.getByText("4 seats"));
    // The reversed row leaves flex out of the column's style altogether, so the inline value is
    // empty, not "0".
    expect(text.parentElement?.style.flexGrow).toBe("");
    await waitFor(() => expect(chevron(container)).toBeDefined());
    expect(chevron(container)?.querySelector("ion-icon")).toHaveStyle({ color: "rgb(172, 177, 192)" });
  });
});

describe("CustomWidget", () => {
  it.each([
    [64, "64px"],
    [Number.POSITIVE_INFINITY, "100%"],
  ])("of width %s is %s wide", (width, css) => {
    const { container } = renderInIonApp(<CustomWidget width={width} height={16} radius={6} />);
    const box = container.querySelector<HTMLElement>(".tv-shimmer");
    expect(box).toHaveStyle({
      width: css,
      height: "16px",
      borderRadius: "6px",
      backgroundColor: "rgb(224, 224, 224)",
    });
  });

  it("builds the loading row from three boxes", () => {
    const { container } = renderInIonApp(buildMovieShimmer());
    const boxes = container.querySelectorAll<HTMLElement>(".tv-shimmer");
    // Inline sizes in document order. The third box also says 100%, but of a wrapper that is 30vw
    // wide, so it shows shorter than the second.
    expect([...boxes].map((b) => [b.style.width, b.style.height])).toEqual([
      ["64px", "64px"],
      ["100%", "16px"],
      ["100%", "10px"],
    ]);
  });
});

describe("ModalImageSlider", () => {
  const images = ["a.jpg", "b.jpg", "c.jpg", "d.jpg", "e.jpg"];

  it("opened at index 2 of five starts on the third image, captioned 3/5", () => {
    // Pins the screen width so the offset can be worked out: 390 px times index 2 is 780 px.
    vi.spyOn(window, "innerWidth", "get").mockReturnValue(390);
    const { container } = renderInIonApp(<ModalImageSlider images={images} index={2} />);
    const scroller = container.querySelector<HTMLElement>(".tv-image-slider");
    expect(scroller?.scrollLeft).toBe(780);

    // Items are one screen wide, so the item at that offset is the third.
    const third = scroller?.children[780 / 390];
    expect(third?.querySelector("img")).toHaveAttribute("src", "c.jpg");
    expect(third).toHaveTextContent("3/5");
    // The pattern matches a caption only when it is the whole text and has one digit before the
    // slash, which is enough for five images.
    expect(screen.getAllByText(/^\d\/5$/).map((c) => c.textContent)).toEqual([
      "1/5",
      "2/5",
      "3/5",
      "4/5",
      "5/5",
    ]);
  });
});
