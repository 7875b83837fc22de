/** Colours, line patterns and marker pictures in the forms that web maps take. */
import { bytesToBase64 } from "../http/base64";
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
    url = `data:image/png;base64,${bytesToBase64(png)}`;
    dataUrls.set(png, url);
  }
  return url;
}

export function samePosition(a: MapLatLng, b: MapLatLng): boolean {
  return a.lat === b.lat && a.lng === b.lng;
}

/** The marker's anchor as fractions of its picture; the bottom centre unless set. */
export function markerAnchor(m: MapMarker): { x: number; y: number } {
  return { x: m.anchor?.x ?? 0.5, y: m.anchor?.y ?? 1 };
}

/** Same picture, size and anchor: the marker's element can stay. */
export function sameMarkerLook(a: MapMarker, b: MapMarker): boolean {
  const anchorA = markerAnchor(a);
  const anchorB = markerAnchor(b);
  return (
    a.image.png === b.image.png &&
    a.image.width === b.image.width &&
    a.image.height === b.image.height &&
    anchorA.x === anchorB.x &&
    anchorA.y === anchorB.y
  );
}

export function rotatePicture(picture: HTMLElement, degrees: number | undefined): void {
  picture.style.transform = degrees ? `rotate(${degrees}deg)` : "";
}

/** The marker's picture at its shown size, turned by its rotation about its anchor. */
export function markerPicture(m: MapMarker): HTMLImageElement {
  const { width, height } = m.image;
  const anchor = markerAnchor(m);
  const picture = document.createElement("img");
  picture.src = pngDataUrl(m.image.png);
  picture.alt = "";
  picture.draggable = false;
  picture.style.cssText = `display:block;width:${width}px;height:${height}px;transform-origin:${anchor.x * 100}% ${anchor.y * 100}%`;
  rotatePicture(picture, m.rotation);
  return picture;
}
