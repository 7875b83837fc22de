/*
 * Checks the loading skeleton: its accessible state, the absence of text and buttons, and bar
 * widths that follow the width of the window.
 */
import { act, screen } from "@testing-library/react";
import { endFakeTimers, resetOverlays } from "../../test/overlays";
import { renderScreen } from "../../test/renderScreen";
import { BsLoading } from "./BsLoading";

// Has to come before the render, so that timers started by it are fake ones.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  resetOverlays();
  endFakeTimers();
});

/**
 * Reads the inline widths in document order, so the expected list also fixes the order of the
 * cards.
 */
function shimmerWidths(): string[] {
  return [
    ...screen.getByRole("status", { name: "Loading" }).querySelectorAll<HTMLElement>(".tv-shimmer"),
  ].map((box) => box.style.width);
}

describe("BsLoading", () => {
  it("is a skeleton of shimmer boxes only, sized as shares of the screen width, redrawn when it changes", async () => {
    // At 390 the first two bars are 0.35 and 0.7 of the width: 136.5 and 273.
    const width = vi.spyOn(window, "innerWidth", "get").mockReturnValue(390);
    await renderScreen(<BsLoading />, { sandbox: false });
    const sheet = screen.getByRole("status", { name: "Loading" });
    expect(sheet).toHaveAttribute("aria-busy", "true");
    expect(sheet.textContent).toBe("");
    expect(screen.queryByRole("button")).toBeNull();
    // First card: two bars and a circle; second: four rows of a circle and two bars; third: 1 + 1 + 4 blocks.
    expect(shimmerWidths()).toEqual([
      "136.5px",
      "273px",
      "30px",
      ...Array.from({ length: 4 }, () => ["30px", "175.5px", "97.5px"]).flat(),
      "351px",
      "175.5px",
      `${0.42 * 390}px`,
      `${0.42 * 390}px`,
      `${0.42 * 390}px`,
      `${0.42 * 390}px`,
    ]);

    // At 600 the same shares give 210 and 420, and the last block 0.42 of 600, which is 252.
    width.mockReturnValue(600);
    act(() => {
      window.dispatchEvent(new Event("resize"));
    });
    expect(shimmerWidths().slice(0, 2)).toEqual(["210px", "420px"]);
    expect(shimmerWidths().at(-1)).toBe("252px");
  });
});
