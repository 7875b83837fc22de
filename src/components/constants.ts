import type { CSSProperties } from "react";
import type { CameraPosition, MapLatLng } from "../platform/map/port";
import { argbToCss, COLOR_TEAL, COLOR_WHITE, getKvColorSmart } from "../values/colors";

// Colours and image paths live in the leaf modules under `src/values/`; the views take them from here.
export * from "../values/colors";
export * from "../values/images";

// Text styles. Sizes are CSS pixels, line heights multiples of the size.

export const FONT_FAMILY = "Lato, sans-serif";

export type TextStyle = Readonly<CSSProperties>;

function textStyle(fontSize: number, fontWeight: number, lineHeight: number, color?: number): TextStyle {
  const style: CSSProperties = { fontFamily: FONT_FAMILY, fontSize, fontWeight, lineHeight };
  if (color !== undefined) style.color = argbToCss(color);
  return Object.freeze(style);
}

/** A frozen copy of `base` with some properties changed; how screens derive variants. */
export function copyStyle(base: TextStyle, changes: CSSProperties): TextStyle {
  return Object.freeze({ ...base, ...changes });
}

export const tsH1 = textStyle(25, 600, 1.6);
export const tsH1Muted = textStyle(25, 400, 1.6);
export const tsH2 = textStyle(20, 600, 1.5);
export const tsH2Muted = textStyle(20, 400, 1.5);
export const tsH3 = textStyle(18, 500, 1.3);
export const tsH3Muted = textStyle(18, 300, 1.3, getKvColorSmart());
export const tsH4 = textStyle(16, 600, 1.3);
export const tsH4Muted = textStyle(15, 400, 1.3, getKvColorSmart());
export const tsH5 = textStyle(14, 500, 1.3);
export const tsH5Muted = textStyle(14, 300, 1.3, getKvColorSmart());
export const tsH6 = textStyle(13, 600, 1.3);

/** Fills the nearest positioned parent and centres what it holds. */
export const centredFillStyle: Readonly<CSSProperties> = Object.freeze({
  position: "absolute",
  inset: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
});

/** An inline style for `IonButton`, which is styled through its custom properties. */
export type IonButtonStyle = Readonly<
  CSSProperties & {
    "--background"?: string;
    "--color"?: string;
    "--border-radius"?: string;
    "--padding-start"?: string;
    "--padding-end"?: string;
    "--padding-top"?: string;
    "--padding-bottom"?: string;
  }
>;

/** The default look of raised buttons (the theme applies the same to solid `IonButton`s). */
export const raisedButtonStyle: IonButtonStyle = Object.freeze({
  "--padding-start": "16px",
  "--padding-end": "16px",
  "--padding-top": "10px",
  "--padding-bottom": "10px",
  "--border-radius": "5px",
  "--color": argbToCss(COLOR_WHITE),
  "--background": argbToCss(COLOR_TEAL),
});

// Map camera.

export const CAMERA_BEARING = 30;
export const CAMERA_TILT = 0;
export const CAMERA_ZOOM = 15.9;

/** The device position to use when none can be had; it is the `fallbackPosition` setting. */
export function TEST_DRIVER_LOC(source: { readonly fallbackPosition: MapLatLng }): MapLatLng {
  return { lat: source.fallbackPosition.lat, lng: source.fallbackPosition.lng };
}

/** The map's first camera, over the device. */
export function getInitialCameraPosition(location: {
  readonly latitude: number;
  readonly longitude: number;
}): CameraPosition {
  return getNewCameraPos({ lat: location.latitude, lng: location.longitude });
}

export function getNewCameraPos(target: MapLatLng, zoomChange = 0): CameraPosition {
  return {
    target: { lat: target.lat, lng: target.lng },
    bearing: CAMERA_BEARING,
    tilt: CAMERA_TILT,
    // Rounded so that 15.9 + a change does not drift (15.9 - 0.2 is 15.700000000000001).
    zoom: Math.round((CAMERA_ZOOM + zoomChange) * 1e6) / 1e6,
  };
}
