/*
 * Pins the conversions that web map drawing rests on: patterns to SVG dash arrays, ARGB numbers to
 * CSS colours, PNG bytes to data addresses.
 */
import { cssColour, dashArray, pngDataUrl } from "./style";

// Zero-length runs keep the count even and a drawn run first, because SVG repeats an odd list with
// dashes and gaps swapped.
test.each([
  ["no pattern", undefined, null],
  ["an empty pattern", [], null],
  ["dashes only", [{ kind: "dash", length: 4 }], null],
  [
    "dash and gap",
    [
      { kind: "dash", length: 10 },
      { kind: "gap", length: 5 },
    ],
    "10 5",
  ],
  ["a dot is as long as the line is wide", [{ kind: "dot" }, { kind: "gap", length: 2 }], "3 2"],
  [
    "the shown job's route: runs of dots and dashes join",
    [
      { kind: "dot" },
      { kind: "dash", length: 2.3 },
      { kind: "dash", length: 2 },
      { kind: "dash", length: 1.3 },
      { kind: "gap", length: 2 },
    ],
    "8.6 2",
  ],
  [
    "a pattern that starts with a gap",
    [
      { kind: "gap", length: 4 },
      { kind: "dash", length: 6 },
    ],
    "0 4 6 0",
  ],
  [
    "an odd number of runs keeps its phase when repeated",
    [
      { kind: "dash", length: 2 },
      { kind: "gap", length: 1 },
      { kind: "dash", length: 3 },
    ],
    "2 1 3 0",
  ],
] as const)("%s", (_, pattern, expected) => {
  // The line width is 3 in each row, so the joined route run is 3 + 2.3 + 2 + 1.3 = 8.6.
  expect(dashArray(pattern, 3)).toBe(expected);
});

test("colours lose their alpha to an opacity", () => {
  // 0x80 is 128, and 128 / 255 rounds to 0.502.
  expect(cssColour(0x80ff0000)).toEqual({ color: "#ff0000", opacity: 0.502 });
  expect(cssColour(0xff007192)).toEqual({ color: "#007192", opacity: 1 });
  // Without padding to six digits, zero would give "#0".
  expect(cssColour(0x00000000)).toEqual({ color: "#000000", opacity: 0 });
});

test("PNG bytes become one data address per byte array", () => {
  const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255]);
  const url = pngDataUrl(bytes);
  expect(url).toBe(`data:image/png;base64,${btoa(String.fromCharCode(...bytes))}`);
  expect(pngDataUrl(bytes)).toBe(url);
});
