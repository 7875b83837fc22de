// Colours are 0xAARRGGBB numbers; `argbToCss` turns one into a CSS colour. This module imports
// nothing, so records, painters and views all take their colours from it.

/** "rgba(r,g,b,a)" for a 0xAARRGGBB colour. */
export function argbToCss(argb: number): string {
  const v = argb >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  return `rgba(${r},${g},${b},${Number((a / 255).toFixed(3))})`;
}

/** The same colour with its alpha replaced (0–255). */
export function withAlpha(argb: number, alpha: number): number {
  return (((alpha & 0xff) << 24) | (argb & 0xffffff)) >>> 0;
}

/** Accent: second-style buttons, highlights. */
export const clp1 = 0xfffdb137;
/** Primary: theme, splash, first-style buttons, outlined button, copy toast. */
export const clp2 = 0xff007192;
/** `clp2` at opacity 0.4. */
export const clp2800 = withAlpha(clp2, 0x66);
/** `clp2` at opacity 0.65. */
export const clp2900 = withAlpha(clp2, 0xa6);

export const COLOR_WHITE = 0xffffffff;
export const COLOR_BLACK = 0xff000000;
export const COLOR_BLACK87 = 0xdd000000;
export const COLOR_BLACK54 = 0x8a000000;
export const COLOR_BLACK45 = 0x73000000;
export const COLOR_GREY100 = 0xfff5f5f5;
export const COLOR_GREY200 = 0xffeeeeee;
export const COLOR_GREY300 = 0xffe0e0e0;
export const COLOR_GREY600 = 0xff757575;
/** Material teal 500, the raised buttons' background. */
export const COLOR_TEAL = 0xff009688;

/** Grey 300 at alpha 145. */
export const gColorGrey350 = withAlpha(COLOR_GREY300, 0x91);

const KV_COLOR_SMART = 0xff53627c;

/** Muted text colour; default snack-bar background. */
export function getKvColorSmart(): number {
  return KV_COLOR_SMART;
}

/** Shimmer base and placeholder fill. */
export function getKvColorSmartGrey(): number {
  return COLOR_GREY300;
}

/** Section-header background, snack-bar icon, copy-toast text. */
export const COLOR_LIGHT_GREY = 0xffeaecef;
export const COLOR_BADGE_DEFAULT = 0xff1e2432;
export const COLOR_LIST_ROW_ARROW = 0xffacb1c0;
export const COLOR_SHIMMER_HIGHLIGHT = COLOR_GREY100;
export const COLOR_SECTION_HEADER_TEXT = COLOR_GREY600;
