// Makes the sandbox's promotion and driver media under sandbox/fixtures/media:
// still pictures (PNG), one animated picture (animated WebP, frames of their
// own lengths) and one short video (WebM, recorded from a canvas).
// Run: node scripts/make-media.mjs
// It renders with the system's Chromium (CHROMIUM_PATH or one on PATH) and the
// bundled Lato faces. The pictures come out the same on every machine that has
// both; the video is recorded in real time, so its bytes differ from run to run.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { findChromium } from "./chromium.mjs";

/**
 * Worked out from the script's own location, so the output lands in the same place whatever
 * directory it is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const outDir = join(root, "sandbox/fixtures/media");

const TEAL = "#007192";
const AMBER = "#fdb137";
const SEA = "#0b8fb3";
const NIGHT = "#1e2432";

/**
 * Puts the font file into the CSS as base64, so the page needs no file or network request to get
 * it. A weight with no matching file in the package makes the read throw.
 */
function latoFace(weight) {
  const file = join(root, "node_modules/@fontsource/lato/files", `lato-latin-${weight}-normal.woff2`);
  const data = readFileSync(file).toString("base64");
  return `@font-face { font-family: "Lato"; font-weight: ${weight}; src: url(data:font/woff2;base64,${data}) format("woff2"); }`;
}

/**
 * Four curves, each 90 wide, span the 360 of a story page, and the path then runs down to 640 and
 * back to fill everything below. `t` mirrors the curve before it, so crests and troughs alternate.
 * A control point 24 up lifts the curve by half of that: with y = 430 the first crest is at 418.
 */
const wave = (y, colour, opacity = 1) =>
  `<path d="M0 ${y} q45 -24 90 0 t90 0 t90 0 t90 0 V640 H0 Z" fill="${colour}" opacity="${opacity}"/>`;

/** A portrait story page: a coloured sky, the sea, a heading and a line under it. */
function storyPage(sky, heading, line, extra = "") {
  // The texts and `extra` go in as raw markup, so a `<` in them would be read as a tag. Later
  // elements cover earlier ones: `extra` lies over the waves and under the two lines of text.
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="360" height="640" viewBox="0 0 360 640">
  <rect width="360" height="640" fill="${sky}"/>
  <circle cx="270" cy="150" r="46" fill="${AMBER}"/>
  ${wave(430, SEA, 0.9)}
  ${wave(470, TEAL)}
  ${extra}
  <text x="180" y="300" text-anchor="middle" font-family="Lato" font-weight="900" font-size="34" fill="white">${heading}</text>
  <text x="180" y="340" text-anchor="middle" font-family="Lato" font-weight="400" font-size="18" fill="white">${line}</text>
</svg>`;
}

/** A square tile: a round badge and a word. */
function tile(colour, word, symbol) {
  // The symbol is drawn over the white circle and has to be placed for it: the centre is (120,
  // 100) and the radius 54.
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <rect width="240" height="240" rx="24" fill="${colour}"/>
  <circle cx="120" cy="100" r="54" fill="white" opacity="0.95"/>
  ${symbol}
  <text x="120" y="205" text-anchor="middle" font-family="Lato" font-weight="700" font-size="26" fill="white">${word}</text>
</svg>`;
}

/**
 * The arc has its centre at (120, 90) and radius 30, so the pin reaches from y = 60 to its tip at
 * 148, inside the badge's 46 to 154.
 */
const pin = `<path d="M120 148 L96 108 A30 30 0 1 1 144 108 Z" fill="${TEAL}"/><circle cx="120" cy="92" r="11" fill="white"/>`;
const parcel = `<rect x="88" y="72" width="64" height="56" rx="6" fill="${AMBER}"/><path d="M88 90 H152 M120 72 V128" stroke="${NIGHT}" stroke-width="4"/>`;

/** A driver's portrait: initials on a round coloured face. */
function portrait(colour, initials) {
  // The text's y is its baseline, so 98 puts the letters around the middle at 80. Outside the
  // circle nothing is drawn, and the PNG is transparent there.
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <circle cx="80" cy="80" r="80" fill="${colour}"/>
  <text x="80" y="98" text-anchor="middle" font-family="Lato" font-weight="700" font-size="52" fill="white">${initials}</text>
</svg>`;
}

/**
 * Width and height set the browser's viewport for the picture, so they must agree with the size
 * written in its SVG.
 */
const pictures = [
  { path: "promotions/welcome-tile.png", width: 240, height: 240, svg: tile(TEAL, "Welcome", pin) },
  {
    path: "promotions/welcome-1.png",
    width: 360,
    height: 640,
    svg: storyPage(TEAL, "Rides and parcels", "Malé · Hulhumalé · Villimalé"),
  },
  { path: "promotions/parcel-tile.png", width: 240, height: 240, svg: tile(AMBER, "Send a parcel", parcel) },
  {
    path: "promotions/parcel-1.png",
    width: 360,
    height: 640,
    svg: storyPage(AMBER, "Send a parcel", "A rider picks it up at your door"),
  },
  {
    path: "promotions/airport-banner.png",
    width: 720,
    height: 300,
    svg: `
<svg xmlns="http://www.w3.org/2000/svg" width="720" height="300" viewBox="0 0 720 300">
  <rect width="720" height="300" fill="${TEAL}"/>
  <path d="M0 230 q90 -30 180 0 t180 0 t180 0 t180 0 V300 H0 Z" fill="${SEA}"/>
  <path d="M520 120 l120 -40 l8 14 l-60 36 l20 60 l-14 6 l-36 -52 l-44 20 l-4 22 l-10 4 l-2 -34 l-30 -14 l6 -8 Z" fill="white"/>
  <text x="40" y="130" font-family="Lato" font-weight="900" font-size="48" fill="white">Airport rides</text>
  <text x="40" y="185" font-family="Lato" font-weight="700" font-size="40" fill="${AMBER}">10% off this month</text>
</svg>`,
  },
  {
    path: "promotions/ramadan.png",
    width: 360,
    height: 640,
    svg: storyPage(NIGHT, "Ramadan hours", "Rides all night, every night"),
  },
  { path: "drivers/501.png", width: 160, height: 160, svg: portrait(SEA, "AR") },
  { path: "drivers/502.png", width: 160, height: 160, svg: portrait(NIGHT, "MS") },
];

/** The animated picture: three frames, each shown for its own time. */
const animatedFrames = [
  { durationMs: 400, svg: storyPage(TEAL, "Book a ride", "in three taps", badge("1")) },
  { durationMs: 700, svg: storyPage(SEA, "Pick a car", "see the fare first", badge("2")) },
  { durationMs: 1000, svg: storyPage(NIGHT, "Off you go", "follow it live", badge("3")) },
];

/**
 * A function declaration is hoisted, which lets `animatedFrames` above call it while the module
 * loads; a `const` arrow here would throw.
 */
function badge(n) {
  return `<circle cx="180" cy="200" r="44" fill="white"/><text x="180" y="222" text-anchor="middle" font-family="Lato" font-weight="900" font-size="60" fill="${TEAL}">${n}</text>`;
}

// WebP container: RIFF chunks, each padded to an even length.
function chunk(fourCc, payload) {
  const header = Buffer.alloc(8);
  header.write(fourCc, 0, "ascii");
  header.writeUInt32LE(payload.length, 4);
  return Buffer.concat([header, payload, payload.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0)]);
}

/**
 * Little-endian, as WebP wants: 359 becomes 67 01 00 in hex. A number above 16777215 makes the
 * write throw.
 */
function uint24(n) {
  const b = Buffer.alloc(3);
  b.writeUIntLE(n, 0, 3);
  return b;
}

/** The image chunks (ALPH, VP8, VP8L) of a still WebP file. */
function imageChunks(webp) {
  // A canvas that cannot encode WebP returns a PNG instead of failing, and this check catches
  // that.
  if (webp.toString("ascii", 0, 4) !== "RIFF" || webp.toString("ascii", 8, 12) !== "WEBP") {
    throw new Error("Chromium did not give a WebP file");
  }
  const out = [];
  // Bytes 0 to 11 are the RIFF header and the "WEBP" mark. The loop needs 8 more bytes for a
  // chunk's id and size, so a shorter tail is ignored.
  for (let at = 12; at + 8 <= webp.length; ) {
    const id = webp.toString("ascii", at, at + 4);
    const size = webp.readUInt32LE(at + 4);
    // Covers the header, payload and padding byte, so the slice can be copied into a frame
    // unchanged.
    const end = at + 8 + size + (size % 2);
    // The space in "VP8 " belongs to the four-letter id. Other chunks are dropped, among them a
    // still file's own VP8X, because the animation has its own.
    if (id === "ALPH" || id === "VP8 " || id === "VP8L") out.push(webp.subarray(at, end));
    at = end;
  }
  if (out.length === 0) throw new Error("No image data in the WebP file");
  return out;
}

/** An animated WebP from still WebP frames of one size. */
function animatedWebp(frames, width, height) {
  // The flag 0x02 says the file is animated. The canvas size is stored less one, so 360 by 640 is
  // written as 359 and 639. The alpha flag stays off, which fits frames drawn without
  // transparency.
  const vp8x = Buffer.concat([Buffer.from([0x02, 0, 0, 0]), uint24(width - 1), uint24(height - 1)]);
  const anim = Buffer.from([0xff, 0xff, 0xff, 0xff, 0, 0]); // white background, loop forever
  // A frame starts with 16 fixed bytes: x and y offset, width and height less one, duration in
  // milliseconds and flags. Its image chunks follow. Both offsets are 0, so frames must have the
  // full canvas size.
  const anmf = frames.map(({ webp, durationMs }) =>
    chunk(
      "ANMF",
      Buffer.concat([
        uint24(0),
        uint24(0),
        uint24(width - 1),
        uint24(height - 1),
        uint24(durationMs),
        Buffer.from([0x02]), // no blending: every frame covers the whole picture
        ...imageChunks(webp),
      ]),
    ),
  );
  // The order matters to decoders: VP8X comes first, and ANIM before the frames.
  const body = Buffer.concat([
    Buffer.from("WEBP", "ascii"),
    chunk("VP8X", vp8x),
    chunk("ANIM", anim),
    ...anmf,
  ]);
  const riff = Buffer.alloc(8);
  riff.write("RIFF", 0, "ascii");
  // Counts "WEBP" and the chunks, but not the 8 bytes of this header.
  riff.writeUInt32LE(body.length, 4);
  return Buffer.concat([riff, body]);
}

function write(path, bytes) {
  const out = join(outDir, path);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, bytes);
  console.log(`wrote sandbox/fixtures/media/${path} (${bytes.length} bytes)`);
}

const faces = [400, 700, 900].map(latoFace).join("\n");
/**
 * Chromium refuses to run as root with its sandbox on, hence the switch. Windows has no
 * `process.getuid`, so its presence is tested first.
 */
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: typeof process.getuid === "function" && process.getuid() === 0 ? ["--no-sandbox"] : [],
});
try {
  // A scale of 1 makes one CSS pixel one image pixel, so a 240 wide tile gives a 240 wide PNG.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const render = async (svg, width, height) => {
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><html><head><style>${faces}
        html, body { margin: 0; background: transparent; }
        svg { display: block; }
      </style></head><body>${svg}</body></html>`,
    );
    // Browsers fetch a font face only when text needs it. Loading them all here keeps a screenshot
    // from catching a fallback font.
    await page.evaluate(async () => {
      await Promise.all([...document.fonts].map((f) => f.load()));
      await document.fonts.ready;
    });
    return page.locator("svg").screenshot({ omitBackground: true });
  };

  // One picture at a time, since all of them share the one page.
  for (const picture of pictures)
    write(picture.path, await render(picture.svg, picture.width, picture.height));

  // Each frame drawn as a PNG, then re-encoded by Chromium's canvas as a still WebP.
  const frames = [];
  for (const frame of animatedFrames) {
    const png = await render(frame.svg, 360, 640);
    // The callback runs in the browser, where Node's Buffer does not exist, so the picture goes in
    // and comes back as base64 text.
    const base64 = await page.evaluate(async (data) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const canvas = document.createElement("canvas");
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      // An opaque canvas gives a WebP without alpha, in line with the flags in `animatedWebp`.
      canvas.getContext("2d", { alpha: false }).drawImage(img, 0, 0);
      return canvas.toDataURL("image/webp", 0.8).split(",")[1];
    }, png.toString("base64"));
    frames.push({ webp: Buffer.from(base64, "base64"), durationMs: frame.durationMs });
  }
  write("promotions/welcome-2.webp", animatedWebp(frames, 360, 640));

  // Three seconds of a canvas animation, recorded as VP8 in WebM.
  await page.setViewportSize({ width: 360, height: 640 });
  await page.setContent(`<!doctype html><html><head><style>${faces}</style></head><body></body></html>`);
  const video = await page.evaluate(
    async ({ teal, amber, sea }) => {
      // Canvas text does not wait for a font: without this the first frames could be drawn in a
      // fallback face.
      await document.fonts.load('700 30px "Lato"');
      const canvas = document.createElement("canvas");
      canvas.width = 360;
      canvas.height = 640;
      document.body.append(canvas);
      const ctx = canvas.getContext("2d");
      const recorder = new MediaRecorder(canvas.captureStream(30), {
        mimeType: "video/webm;codecs=vp8",
        videoBitsPerSecond: 250_000,
      });
      const parts = [];
      recorder.ondataavailable = (e) => parts.push(e.data);
      // Set up before recording starts. The recorder delivers its last data before it fires
      // `stop`, so `parts` is complete once this resolves.
      const stopped = new Promise((resolve) => {
        recorder.onstop = resolve;
      });
      const started = performance.now();
      const draw = () => {
        // Runs from 0 to 1 over 3000 ms by the clock, so a slow machine draws fewer frames but
        // records the same length. The car's x goes from -80 through 180 at half time to 440, past
        // the right edge at 360.
        const t = (performance.now() - started) / 3000;
        ctx.fillStyle = teal;
        ctx.fillRect(0, 0, 360, 640);
        ctx.fillStyle = sea;
        ctx.fillRect(0, 460, 360, 180);
        // A car crossing the screen along the shore.
        const x = -80 + t * 520;
        ctx.fillStyle = amber;
        ctx.fillRect(x, 400, 90, 36);
        ctx.fillRect(x + 18, 378, 54, 26);
        ctx.fillStyle = "#1e2432";
        ctx.beginPath();
        ctx.arc(x + 20, 440, 10, 0, Math.PI * 2);
        ctx.arc(x + 70, 440, 10, 0, Math.PI * 2);
        ctx.fill();
        ctx.fillStyle = "white";
        ctx.font = '700 30px "Lato"';
        ctx.textAlign = "center";
        ctx.fillText("Welcome to Tolvena", 180, 220);
        if (t < 1) requestAnimationFrame(draw);
        else recorder.stop();
      };
      // Hands over data about every 500 ms instead of once at the end.
      recorder.start(500);
      requestAnimationFrame(draw);
      await stopped;
      const bytes = new Uint8Array(await new Blob(parts, { type: "video/webm" }).arrayBuffer());
      // Each byte becomes an argument of `fromCharCode`, and too many at once overflow the stack,
      // so they go in slices of 32768.
      let binary = "";
      for (let i = 0; i < bytes.length; i += 0x8000)
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    },
    { teal: TEAL, amber: AMBER, sea: SEA },
  );
  write("promotions/welcome.webm", Buffer.from(video, "base64"));
} finally {
  // Also reached when a step throws, so no Chromium is left running.
  await browser.close();
}
