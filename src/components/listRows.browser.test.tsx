/*
 * Measures one list row after a browser has laid it out with the style sheets applied, because
 * clipping and widths exist only once there is real layout.
 */
import "@ionic/react/css/core.css";
import "./theme.css";
import { cleanup, render } from "@testing-library/react";
import { getListRow } from "./listRows";

afterEach(() => {
  cleanup();
});

// The browser project runs at 390 x 844, a phone in portrait.
it("a label too long for the row is cut with an ellipsis while the value stays whole", () => {
  const label = "A label far too long to share one line of a phone's screen with its value:";
  const { container } = render(<div style={{ width: 390 }}>{getListRow(label, "MVR 1,250")}</div>);
  const labelEl = container.querySelector(".lr-label-cut") as HTMLElement;
  const valueEl = container.querySelector(".lr-value") as HTMLElement;
  // Content wider than its box proves that text is being cut; the ellipsis style checked next
  // would be set even on a label that fits.
  expect(labelEl.scrollWidth).toBeGreaterThan(labelEl.clientWidth);
  expect(getComputedStyle(labelEl).textOverflow).toBe("ellipsis");
  expect(valueEl.scrollWidth).toBeLessThanOrEqual(valueEl.clientWidth);
  expect(valueEl.getBoundingClientRect().right).toBeLessThanOrEqual(390);
  expect(valueEl.getBoundingClientRect().height).toBeLessThan(30);
});
