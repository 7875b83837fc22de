/** Colours, line patterns and marker pictures in the forms that web maps take. */
import type { MapLatLng, MapMarker, PatternItem } from "./port";

/** A 0xAARRGGBB colour as a CSS colour without alpha, and its opacity. */
export function cssColour(argb: number): { color: string; opacity: number } {
  const v = argb >>> 0;
  const hex = (v & 0xffffff).toString(16).padStart(6, "0");
  return { color: `#${hex}`, opacity: Math.round((((v >>> 24) & 0xff) / 255) * 1000) / 1000 };
}

/** One stretch of a pattern: drawn (`on`) or left blank. */
export interface PatternRun {
  on: boolean;
  length: number;
}

/**
 * The pattern as alternating drawn and blank runs, starting with a drawn one
 * and ending with a blank one (runs of length 0 keep the alternation), so it
 * repeats exactly as an SVG dash array. Null for a solid line.
 */
export function patternRuns(pattern: readonly PatternItem[] | undefined, width: number): PatternRun[] | null {
  if (!pattern || pattern.length === 0) return null;
  const runs: PatternRun[] = [];
  for (const item of pattern) {
    const on = item.kind !== "gap";
    const length = item.kind === "dot" ? width : Math.max(0, item.length);
    const last = runs[runs.length - 1];
    if (last && last.on === on) last.length += length;
    else runs.push({ on, length });
  }
  if (!runs[0]?.on) runs.unshift({ on: true, length: 0 });
  if (runs[runs.length - 1]?.on) runs.push({ on: false, length: 0 });
  // Without a blank stretch the line is simply solid.
  return runs.some((r) => !r.on && r.length > 0) ? runs : null;
}

/** The SVG `stroke-dasharray` of a pattern, or null for a solid line. */
export function dashArray(pattern: readonly PatternItem[] | undefined, width: number): string | null {
  const runs = patternRuns(pattern, width);
  return runs ? runs.map((r) => Number(r.length.toFixed(3))).join(" ") : null;
}

const dataUrls = new WeakMap<Uint8Array, string>();

/** A data: address of PNG bytes; made once per byte array. */
export function pngDataUrl(png: Uint8Array): string {
  let url = dataUrls.get(png);
  if (!url) {
    let binary = "";
    const chunk = 0x8000;
    for (let i = 0; i < png.length; i += chunk) {
      binary += String.fromCharCode(...png.subarray(i, i + chunk));
    }
    url = `data:image/png;base64,${btoa(binary)}`;
    dataUrls.set(png, url);
  }
  return url;
}

export function samePosition(a: MapLatLng, b: MapLatLng): boolean {
  return a.lat === b.lat && a.lng === b.lng;
}

/** Same picture, size and anchor: the marker's element can stay. */
export function sameMarkerLook(a: MapMarker, b: MapMarker): boolean {
  return (
    a.image.png === b.image.png &&
    a.image.width === b.image.width &&
    a.image.height === b.image.height &&
    (a.anchor?.x ?? 0.5) === (b.anchor?.x ?? 0.5) &&
    (a.anchor?.y ?? 1) === (b.anchor?.y ?? 1)
  );
}

export function rotatePicture(picture: HTMLElement, degrees: number | undefined): void {
  picture.style.transform = degrees ? `rotate(${degrees}deg)` : "";
}
