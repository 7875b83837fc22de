import type { CSSProperties } from "react";
import type { CameraPosition, MapLatLng } from "../platform/map/port";

// Colours are 0xAARRGGBB numbers; `argbToCss` turns one into a CSS colour.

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
export const tsH3Muted = textStyle(18, 300, 1.3, KV_COLOR_SMART);
export const tsH4 = textStyle(16, 600, 1.3);
export const tsH4Muted = textStyle(15, 400, 1.3, KV_COLOR_SMART);
export const tsH5 = textStyle(14, 500, 1.3);
export const tsH5Muted = textStyle(14, 300, 1.3, KV_COLOR_SMART);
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

// Image assets, relative to the app's base address.

export const IMG_LOGO_ALT = "assets/images/logo-alt.png";
export const IMG_DHIVEHI_TEXT = "assets/images/dhivehi-ufedhdhumeh.png";
export const IMG_DELIVERY_MAN = "assets/images/delivery.png";
export const IMG_RIDE_PRIVATE = "assets/icons/private.png";
export const IMG_LORRY_PICKUP = "assets/icons/pickup.png";
export const IMG_ANY_VEHICLE = "assets/icons/any.png";
export const IMG_AIRPORT_TRANSFER = "assets/images/airport_transfer.png";
export const IMG_RIDE_SHARE = "assets/images/ride_share.png";
export const IMG_TRACK_PACKAGE = "assets/images/track-package.png";
export const IMG_SAME_DAY = "assets/images/sameday.png";
export const IMG_EXPRESS = "assets/images/express.png";
export const IMG_SIDE_RIDE = "assets/images/side_ride.png";
export const IMG_SIDE_AIRPORT = "assets/images/side_airport.png";
export const IMG_SIDE_RIDESHARE = "assets/images/side_rideshare.png";
export const IMG_SIDE_PICKUP = "assets/images/side_pickup.png";
export const IMG_SIDE_TRACKING = "assets/images/side_tracking.png";
export const IMG_SIDE_DELIVERY = "assets/images/side_delivery.png";
export const IMG_MARKER_CAR = "assets/icons/ic_car.png";
export const IMG_MARKER_BIKE = "assets/icons/ic_bike.png";
export const IMG_NO_CONTENT = "assets/icons/no-content.png";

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
