/*
 * Renders the three ring bullets and the pin's stem into a DOM and reads their geometry back from
 * the SVG attributes. No pixels are compared, so the checks pin the numbers handed to the browser.
 * The rings share one table of cases; the stem has a test of its own.
 */
import { render } from "@testing-library/react";
import {
  getCirclePaintPage_DropOff,
  getCirclePaintPage_Pickup,
  getCirclePaintPage_StopPoint,
  LinePainterPage,
} from "./CirclePaintPage";
import { black87 } from "./markerPainter";

test.each([
  // radius, and the stroke running from radius - 2.5 to radius + 2.5
  ["pick-up", getCirclePaintPage_Pickup, 25, 6.25, "rgba(0,113,146,1)"],
  ["drop-off", getCirclePaintPage_DropOff, 25, 6.25, "rgba(253,177,55,1)"],
  ["stop", getCirclePaintPage_StopPoint, 20, 5, "rgba(0,0,0,0.867)"],
])("the %s bullet is a ring in a transparent box", (_, bullet, size, radius, colour) => {
  const { container } = render(bullet());
  const svg = container.querySelector("svg")!;
  expect([svg.getAttribute("width"), svg.getAttribute("height")]).toEqual([String(size), String(size)]);
  const circle = svg.querySelector("circle")!;
  expect(Number(circle.getAttribute("cx"))).toBe(size / 2);
  expect(Number(circle.getAttribute("cy"))).toBe(size / 2);
  // A quarter of the box width: 25 / 4 = 6.25 and 20 / 4 = 5. With stroke 5 the larger ring ends
  // at 8.75, well inside its half width of 12.5.
  expect(Number(circle.getAttribute("r"))).toBe(radius);
  expect(circle.getAttribute("stroke-width")).toBe("5");
  expect(circle.getAttribute("stroke")).toBe(colour);
  expect(circle.getAttribute("fill")).toBe("none");
});

test("the pin's stem hangs 30 below a box of no size", () => {
  const { container } = render(<LinePainterPage strokeWidth={4} color={black87} />);
  const svg = container.querySelector("svg")!;
  expect([svg.getAttribute("width"), svg.getAttribute("height")]).toEqual(["0", "0"]);
  expect(svg.style.overflow).toBe("visible");
  const line = svg.querySelector("line")!;
  expect(["x1", "y1", "x2", "y2"].map((a) => Number(line.getAttribute(a)))).toEqual([0, 0, 0, 30]);
  expect(line.getAttribute("stroke-width")).toBe("4");
});
