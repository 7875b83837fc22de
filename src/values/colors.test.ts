/*
 * Checks the conversion of 0xAARRGGBB numbers to CSS text and the tints derived by replacing the
 * alpha.
 */
import { argbToCss, clp2, clp2800, clp2900, gColorGrey350 } from "./colors";

describe("argbToCss", () => {
  it.each([
    [0xff007192, "rgba(0,113,146,1)"],
    [0x00000000, "rgba(0,0,0,0)"],
    [0xffffffff, "rgba(255,255,255,1)"],
    [0xde000000, "rgba(0,0,0,0.871)"],
  ])("%s is %s", (argb, css) => {
    // Alpha is divided by 255 and rounded to three places: 0xde is 222, which gives 0.871.
    expect(argbToCss(argb)).toBe(css);
  });

  it("keeps the primary's hue in its translucent tints", () => {
    expect(argbToCss(clp2800)).toBe("rgba(0,113,146,0.4)");
    expect(argbToCss(clp2900)).toBe("rgba(0,113,146,0.651)");
    expect(clp2800 & 0xffffff).toBe(clp2 & 0xffffff);
    expect(gColorGrey350).toBe(0x91e0e0e0);
  });
});
