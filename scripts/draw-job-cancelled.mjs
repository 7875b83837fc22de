// Draws the cancelled screen's animation, public/assets/icons/job-cancelled.gif: a red disc that
// pops in, then a white cross drawn stroke by stroke, held, looping. Each frame is an SVG rendered
// by the system's Chromium (CHROMIUM_PATH or one on PATH); the GIF is written with omggif.
// Run: node scripts/draw-job-cancelled.mjs
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import omggif from "omggif";
import { PNG } from "pngjs";
import { findChromium } from "./chromium.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const OUT = "public/assets/icons/job-cancelled.gif";
const SIZE = 200;
const FPS = 20;
const FRAMES = 40;
const RED = [0xf4, 0x43, 0x36];
const WHITE = [0xff, 0xff, 0xff];

const clamp = (x) => Math.min(1, Math.max(0, x));
// A little past full size, then back: the disc "pops".
const pop = (t) => (t < 0.7 ? 1.12 * (t / 0.7) : 1.12 - 0.12 * ((t - 0.7) / 0.3));

function frameSvg(i) {
  const t = i / FPS;
  const scale = pop(clamp(t / 0.4));
  const first = clamp((t - 0.45) / 0.2);
  const second = clamp((t - 0.65) / 0.2);
  const len = 85;
  const c = SIZE / 2;
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
  <rect width="${SIZE}" height="${SIZE}" fill="white"/>
  <circle cx="${c}" cy="${c}" r="${72 * scale}" fill="rgb(${RED.join(",")})"/>
  <g stroke="white" stroke-width="14" stroke-linecap="round" fill="none">
    <path d="M70 70 L130 130" stroke-dasharray="${len}" stroke-dashoffset="${len * (1 - first)}"
          opacity="${first > 0 ? 1 : 0}"/>
    <path d="M130 70 L70 130" stroke-dasharray="${len}" stroke-dashoffset="${len * (1 - second)}"
          opacity="${second > 0 ? 1 : 0}"/>
  </g>
</svg>`;
}

// Every pixel is red and white mixed, so a palette of their blends holds the whole picture.
const LEVELS = 64;
const palette = Array.from({ length: LEVELS }, (_, k) => {
  const a = k / (LEVELS - 1);
  const [r, g, b] = WHITE.map((w, j) => Math.round(w + (RED[j] - w) * a));
  return (r << 16) | (g << 8) | b;
});

function indexed(png) {
  const out = new Uint8Array(SIZE * SIZE);
  for (let p = 0; p < out.length; p++) {
    // How far the pixel is from white towards red, read on the green channel (red's lowest).
    const g = png.data[p * 4 + 1];
    const a = (WHITE[1] - g) / (WHITE[1] - RED[1]);
    out[p] = Math.round(clamp(a) * (LEVELS - 1));
  }
  return out;
}

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: typeof process.getuid === "function" && process.getuid() === 0 ? ["--no-sandbox"] : [],
});
const buffer = Buffer.alloc(SIZE * SIZE * FRAMES + 1024 * 1024);
const gif = new omggif.GifWriter(buffer, SIZE, SIZE, { palette, loop: 0 });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1, viewport: { width: SIZE, height: SIZE } });
  for (let i = 0; i < FRAMES; i++) {
    await page.setContent(`<!doctype html><html><body style="margin:0">${frameSvg(i)}</body></html>`);
    const png = PNG.sync.read(await page.locator("svg").screenshot());
    // The last frame holds the finished cross for a moment before the loop starts again.
    gif.addFrame(0, 0, SIZE, SIZE, indexed(png), { delay: i === FRAMES - 1 ? 120 : 100 / FPS });
  }
} finally {
  await browser.close();
}
const out = join(root, OUT);
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, buffer.subarray(0, gif.end()));
console.log(`wrote ${OUT} (${SIZE}x${SIZE}, ${FRAMES} frames)`);
