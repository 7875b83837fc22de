// Draws the app's own pictures (splash, empty state, service images, map
// vehicles) from SVG and writes them as PNGs under public/assets.
// Run: node scripts/draw-assets.mjs [part of a file name ...]
// (with names, only the pictures whose path contains one of them are drawn).
// It renders with the system's Chromium (CHROMIUM_PATH or one on PATH) and the
// bundled Lato faces, so the output is the same on every machine that has both.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { findChromium } from "./chromium.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

const TEAL = "#007192";
const AMBER = "#fdb137";

function latoFace(weight) {
  const file = join(root, "node_modules/@fontsource/lato/files", `lato-latin-${weight}-normal.woff2`);
  const data = readFileSync(file).toString("base64");
  return `@font-face { font-family: "Lato"; font-weight: ${weight}; src: url(data:font/woff2;base64,${data}) format("woff2"); }`;
}

// A map pin whose round head holds a sea wave, above the word mark, in one colour.
function logoPicture(path, ink) {
  return {
    path,
    width: 600,
    height: 600,
    svg: `
<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
  <defs>
    <clipPath id="head">
      <circle cx="300" cy="200" r="70"/>
    </clipPath>
    <!-- Only the sky above the wave is cut out, so no seam shows where the sea meets the ring. -->
    <mask id="pin-cut">
      <rect width="600" height="600" fill="white"/>
      <path d="M220 212 q20 -18 40 0 t40 0 t40 0 t40 0 V100 H220 Z" fill="black" clip-path="url(#head)"/>
      <circle cx="322" cy="170" r="16" fill="white"/>
    </mask>
  </defs>
  <path d="M300 430 L199.4 265.5 A120 120 0 1 1 400.6 265.5 Z" fill="${ink}" mask="url(#pin-cut)"/>
  <path d="M145 455 q155 40 310 0" fill="none" stroke="${ink}" stroke-width="10" stroke-linecap="round"/>
  <text x="300" y="565" text-anchor="middle" font-family="Lato" font-weight="900" font-size="104"
        letter-spacing="3" fill="${ink}">Tolvena</text>
</svg>`,
  };
}

// For the teal splash, and for white pages (the about screen).
const logo = logoPicture("public/assets/images/logo-alt.png", "white");
const logoOnWhite = logoPicture("public/assets/images/logo-w.png", TEAL);

// The sign-in screen's word mark: the pin in teal beside the name, for a white page.
const logoText = {
  path: "public/assets/images/logo-text.png",
  width: 660,
  height: 140,
  svg: `
<svg xmlns="http://www.w3.org/2000/svg" width="660" height="140" viewBox="0 0 660 140">
  <path d="M70 128 L34.9 70.6 A42 42 0 1 1 105.1 70.6 Z" fill="${TEAL}"/>
  <path d="M44 52 q6.5 -6 13 0 t13 0 t13 0 t13 0" fill="none" stroke="white" stroke-width="6"
        stroke-linecap="round"/>
  <text x="135" y="98" font-family="Lato" font-weight="900" font-size="86" letter-spacing="2"
        fill="${TEAL}">Tolvena<tspan fill="${AMBER}" font-weight="300">App</tspan></text>
</svg>`,
};

// No system font here shapes Thaana, so the text image is the name, set wide.
const textImage = {
  path: "public/assets/images/dhivehi-ufedhdhumeh.png",
  width: 600,
  height: 150,
  svg: `
<svg xmlns="http://www.w3.org/2000/svg" width="600" height="150" viewBox="0 0 600 150">
  <text x="300" y="88" text-anchor="middle" font-family="Lato" font-weight="300" font-size="72"
        letter-spacing="22" fill="white">TOLVENA</text>
  <path d="M170 120 q16 -12 32 0 t32 0 t32 0 t32 0 t32 0 t32 0 t32 0 t32 0"
        fill="none" stroke="white" stroke-width="5" stroke-linecap="round" opacity="0.85"/>
</svg>`,
};

// An open, empty parcel box on a soft floor shadow, with a few drifting dots.
const noContent = {
  path: "public/assets/icons/no-content.png",
  width: 800,
  height: 600,
  svg: `
<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600">
  <ellipse cx="400" cy="510" rx="250" ry="30" fill="#eaecef"/>
  <path d="M230 260 L400 320 L570 260 L570 450 L400 510 L230 450 Z" fill="#d3d8df"/>
  <path d="M400 320 L570 260 L570 450 L400 510 Z" fill="#c2c8d2"/>
  <path d="M230 260 L400 200 L570 260 L400 320 Z" fill="#8c96a8"/>
  <path d="M230 260 L160 320 L330 385 L400 320 Z" fill="#e4e7ec"/>
  <path d="M570 260 L640 320 L470 385 L400 320 Z" fill="#d9dde3"/>
  <path d="M230 260 L195 175 L360 120 L400 200 Z" fill="#e4e7ec"/>
  <path d="M570 260 L605 175 L440 120 L400 200 Z" fill="#d9dde3"/>
  <circle cx="180" cy="130" r="10" fill="${AMBER}"/>
  <circle cx="640" cy="110" r="14" fill="${TEAL}" opacity="0.35"/>
  <circle cx="690" cy="200" r="8" fill="${AMBER}" opacity="0.7"/>
  <circle cx="120" cy="230" r="6" fill="${TEAL}" opacity="0.5"/>
  <path d="M400 60 v34 M383 77 h34" stroke="#c2c8d2" stroke-width="8" stroke-linecap="round"/>
</svg>`,
};

// The service pictures and the map vehicles: one flat style, the teal and
// amber of the shared look, a few tints of them and one ink colour.
const TEAL_DARK = "#00566f";
const TEAL_PALE = "#e3f1f5";
const AMBER_LIGHT = "#fed28c";
const AMBER_DARK = "#e3982a";
const INK = "#1e2432";
const HUB = "#c2c8d2";
const SHADOW = "#1e2432";

const wheel = (cx, cy, r) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${INK}"/><circle cx="${cx}" cy="${cy}" r="${r * 0.42}" fill="${HUB}"/>`;

// A car seen from the side, facing right, in a 214 x 92 box.
const carSide = (body = TEAL, trim = AMBER) => `
  <path d="M8 60 Q8 44 26 41 L58 37 L84 14 Q91 8 101 8 L148 8 Q159 8 167 16 L189 38 Q206 42 207 58 L207 68
           Q207 76 199 76 L16 76 Q8 76 8 68 Z" fill="${body}"/>
  <path d="M96 18 L76 37 L123 37 L123 18 Z" fill="${TEAL_PALE}"/>
  <path d="M131 18 L131 37 L179 37 L162 21 Q159 18 153 18 Z" fill="${TEAL_PALE}"/>
  <rect x="8" y="52" width="199" height="6" fill="${trim}"/>
  <rect x="194" y="43" width="13" height="7" rx="3.5" fill="${AMBER_LIGHT}"/>
  <rect x="8" y="44" width="9" height="7" rx="3" fill="${trim}"/>
  ${wheel(54, 76, 17)}${wheel(163, 76, 17)}`;

// A pick-up lorry from the side, facing right, with parcels on its bed, in a 220 x 94 box.
const lorrySide = (body = TEAL) => `
  <rect x="18" y="16" width="46" height="32" rx="3" fill="${AMBER}"/>
  <rect x="38" y="16" width="6" height="32" fill="${AMBER_LIGHT}"/>
  <rect x="68" y="26" width="40" height="22" rx="3" fill="${AMBER_DARK}"/>
  <rect x="6" y="44" width="128" height="28" rx="4" fill="${body}"/>
  <rect x="6" y="44" width="128" height="6" rx="3" fill="${TEAL_DARK}"/>
  <path d="M136 72 L136 14 Q136 8 142 8 L178 8 Q186 8 190 14 L207 40 Q214 45 214 54 L214 70 Q214 76 208 76 L136 76 Z"
        fill="${body}"/>
  <path d="M146 18 L174 18 Q178 18 180 21 L194 42 L146 42 Z" fill="${TEAL_PALE}"/>
  <rect x="201" y="50" width="13" height="7" rx="3.5" fill="${AMBER_LIGHT}"/>
  <rect x="6" y="68" width="208" height="9" rx="3" fill="${TEAL_DARK}"/>
  ${wheel(46, 77, 16)}${wheel(178, 77, 16)}`;

// A closed parcel in a 120 x 124 box, taped in teal.
const parcel = (tape = TEAL) => `
  <path d="M10 36 L60 14 L110 36 L60 58 Z" fill="${AMBER_LIGHT}"/>
  <path d="M10 36 L60 58 L60 116 L10 94 Z" fill="${AMBER}"/>
  <path d="M60 58 L110 36 L110 94 L60 116 Z" fill="${AMBER_DARK}"/>
  <path d="M30 27.2 L40 22.8 L90 44.8 L80 49.2 Z" fill="${tape}"/>
  <path d="M80 49.2 L90 44.8 L90 103.2 L80 107.6 Z" fill="${tape}"/>`;

// Material's airport plane (24 x 24), pointing up.
const plane = (fill = TEAL) =>
  `<path fill="${fill}" d="M21 16v-2l-8-5V3.5c0-.83-.67-1.5-1.5-1.5S10 2.67 10 3.5V9l-8 5v2l8-2.5V19l-2 1.5V22l3.5-1 3.5 1v-1.5L13 19v-5.5l8 2.5z"/>`;

// Material's place pin (24 x 24) with a white dot.
const pin = (fill = TEAL) =>
  `<path fill="${fill}" d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7z"/>
   <circle cx="12" cy="9" r="2.7" fill="white"/>`;

// Head and shoulders in a 60 x 70 box.
const person = (fill) =>
  `<circle cx="30" cy="18" r="15" fill="${fill}"/><path d="M2 70 Q2 38 30 38 Q58 38 58 70 Z" fill="${fill}"/>`;

// A clock face in a 60 x 60 box.
const clock = () => `
  <circle cx="30" cy="30" r="28" fill="${TEAL}"/><circle cx="30" cy="30" r="21" fill="white"/>
  <path d="M30 16 V30 L39 36" fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`;

// A lightning bolt in a 40 x 64 box.
const bolt = (fill = TEAL) => `<path d="M26 0 L2 36 H18 L12 64 L38 24 H22 Z" fill="${fill}"/>`;

const speedLines = (colour = TEAL) =>
  [0, 22, 44]
    .map(
      (y, i) => `<rect x="${i * 10}" y="${y}" width="${44 - i * 10}" height="9" rx="4.5" fill="${colour}"/>`,
    )
    .join("");

const ground = (cx, cy, rx) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="9" fill="${SHADOW}" opacity="0.1"/>`;

const at = (x, y, scale, content, rotate = 0) =>
  `<g transform="translate(${x} ${y}) rotate(${rotate}) scale(${scale})">${content}</g>`;

const square = (path, body) => ({
  path,
  width: 240,
  height: 240,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">${body}</svg>`,
});

const servicePictures = [
  square("public/assets/icons/private.png", `${ground(120, 170, 100)}${at(13, 80, 1, carSide())}`),
  square("public/assets/icons/pickup.png", `${ground(120, 172, 104)}${at(10, 82, 1, lorrySide())}`),
  square(
    "public/assets/icons/any.png",
    `${ground(120, 190, 104)}${at(80, 38, 0.68, lorrySide(AMBER_DARK))}${at(8, 112, 0.88, carSide())}`,
  ),
  square("public/assets/images/delivery.png", `${ground(122, 196, 70)}${at(52, 46, 1.2, parcel())}`),
  square(
    "public/assets/images/airport_transfer.png",
    `${ground(112, 200, 96)}${at(8, 118, 0.92, carSide())}${at(128, 6, 4.2, plane(), 45)}`,
  ),
  square(
    "public/assets/images/ride_share.png",
    `${ground(120, 204, 100)}${at(64, 26, 0.95, person(AMBER))}${at(118, 34, 0.85, person(TEAL_DARK))}
     ${at(13, 122, 1, carSide())}`,
  ),
  square(
    "public/assets/images/track-package.png",
    `${ground(104, 204, 66)}${at(30, 60, 1.15, parcel())}${at(118, 4, 4.6, pin())}`,
  ),
  square(
    "public/assets/images/sameday.png",
    `${ground(104, 204, 66)}${at(30, 60, 1.15, parcel())}${at(140, 20, 1.45, clock())}`,
  ),
  square(
    "public/assets/images/express.png",
    `${ground(130, 204, 66)}${at(56, 60, 1.15, parcel())}${at(8, 110, 1, speedLines())}${at(168, 10, 1.35, bolt(TEAL))}`,
  ),
  // The home tiles: the same subjects, filling their square.
  square("public/assets/images/side_ride.png", at(2, 70, 1.1, carSide())),
  square("public/assets/images/side_pickup.png", at(2, 74, 1.07, lorrySide())),
  square(
    "public/assets/images/side_airport.png",
    `${at(2, 150, 0.66, carSide())}${at(124, -8, 5.6, plane(), 45)}`,
  ),
  square(
    "public/assets/images/side_rideshare.png",
    `${at(50, 18, 1.05, person(AMBER))}${at(118, 28, 0.92, person(TEAL_DARK))}${at(2, 130, 1.1, carSide())}`,
  ),
  square("public/assets/images/side_tracking.png", `${at(8, 66, 1.25, parcel())}${at(112, 0, 5, pin())}`),
  square(
    "public/assets/images/side_delivery.png",
    `${at(64, 30, 1.45, parcel())}${at(2, 104, 1.2, speedLines())}`,
  ),
];

// The map vehicles, seen from above with the front up (the marker turns them to the heading).
const car = {
  path: "public/assets/icons/ic_car.png",
  width: 100,
  height: 180,
  svg: `
<svg xmlns="http://www.w3.org/2000/svg" width="100" height="180" viewBox="0 0 100 180">
  <rect x="17" y="11" width="72" height="164" rx="26" fill="${SHADOW}" opacity="0.18"/>
  <rect x="7" y="56" width="12" height="10" rx="4" fill="${TEAL_DARK}"/>
  <rect x="81" y="56" width="12" height="10" rx="4" fill="${TEAL_DARK}"/>
  <rect x="14" y="8" width="72" height="164" rx="26" fill="${TEAL}"/>
  <rect x="22" y="11" width="16" height="8" rx="4" fill="${AMBER_LIGHT}"/>
  <rect x="62" y="11" width="16" height="8" rx="4" fill="${AMBER_LIGHT}"/>
  <path d="M24 54 Q50 42 76 54 L71 80 Q50 74 29 80 Z" fill="${INK}" opacity="0.85"/>
  <rect x="29" y="84" width="42" height="46" rx="10" fill="${TEAL_DARK}"/>
  <path d="M29 134 Q50 140 71 134 L75 152 Q50 160 25 152 Z" fill="${INK}" opacity="0.85"/>
  <rect x="22" y="163" width="14" height="6" rx="3" fill="${AMBER}"/>
  <rect x="64" y="163" width="14" height="6" rx="3" fill="${AMBER}"/>
</svg>`,
};

const bike = {
  path: "public/assets/icons/ic_bike.png",
  width: 100,
  height: 160,
  svg: `
<svg xmlns="http://www.w3.org/2000/svg" width="100" height="160" viewBox="0 0 100 160">
  <g opacity="0.18" transform="translate(3 4)">
    <rect x="43" y="6" width="14" height="148" rx="7" fill="${SHADOW}"/>
    <ellipse cx="50" cy="80" rx="28" ry="18" fill="${SHADOW}"/>
  </g>
  <rect x="43" y="4" width="14" height="38" rx="7" fill="${INK}"/>
  <rect x="43" y="116" width="14" height="40" rx="7" fill="${INK}"/>
  <rect x="36" y="34" width="28" height="90" rx="14" fill="${AMBER}"/>
  <circle cx="50" cy="38" r="5" fill="${AMBER_LIGHT}"/>
  <rect x="14" y="44" width="72" height="8" rx="4" fill="${INK}"/>
  <path d="M28 74 L22 50 M72 74 L78 50" stroke="${TEAL}" stroke-width="8" stroke-linecap="round"/>
  <ellipse cx="50" cy="82" rx="27" ry="15" fill="${TEAL}"/>
  <circle cx="50" cy="74" r="14" fill="${TEAL_DARK}"/>
  <path d="M40 68 Q50 60 60 68" fill="none" stroke="${TEAL_PALE}" stroke-width="4" stroke-linecap="round"/>
  <rect x="40" y="108" width="20" height="12" rx="4" fill="${AMBER_DARK}"/>
</svg>`,
};

const pictures = [logo, logoOnWhite, logoText, textImage, noContent, ...servicePictures, car, bike].filter(
  (picture) => process.argv.length <= 2 || process.argv.slice(2).some((name) => picture.path.includes(name)),
);

const faces = [300, 900].map(latoFace).join("\n");

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: typeof process.getuid === "function" && process.getuid() === 0 ? ["--no-sandbox"] : [],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const picture of pictures) {
    await page.setViewportSize({ width: picture.width, height: picture.height });
    await page.setContent(
      `<!doctype html><html><head><style>${faces}
        html, body { margin: 0; background: transparent; }
        svg { display: block; }
      </style></head><body>${picture.svg}</body></html>`,
    );
    await page.evaluate(async () => {
      await Promise.all([...document.fonts].map((f) => f.load()));
      await document.fonts.ready;
    });
    const png = await page.locator("svg").screenshot({ omitBackground: true });
    const out = join(root, picture.path);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, png);
    console.log(`wrote ${picture.path} (${picture.width}x${picture.height})`);
  }
} finally {
  await browser.close();
}
