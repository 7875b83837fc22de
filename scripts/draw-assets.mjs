// Draws the app's own splash and empty-state pictures from SVG and writes them
// as PNGs under public/assets. Run: node scripts/draw-assets.mjs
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

// A map pin whose round head holds a sea wave, above the word mark.
const logo = {
  path: "public/assets/images/logo-alt.png",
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
  <path d="M300 430 L199.4 265.5 A120 120 0 1 1 400.6 265.5 Z" fill="white" mask="url(#pin-cut)"/>
  <path d="M145 455 q155 40 310 0" fill="none" stroke="white" stroke-width="10" stroke-linecap="round"/>
  <text x="300" y="565" text-anchor="middle" font-family="Lato" font-weight="900" font-size="104"
        letter-spacing="3" fill="white">Tolvena</text>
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

const pictures = [logo, textImage, noContent];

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
