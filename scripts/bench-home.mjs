import { spawn } from "node:child_process";
import { chromium } from "@playwright/test";
import { findChromium } from "./chromium.mjs";
import { bin, run } from "./run.mjs";

/**
 * The home screen's frame rate: the sandbox build in Chromium at a phone's
 * size, signed in on the home sheet, with 10 markers gliding over the map for
 * 10 s the way the driver's marker glides. Prints the frames, the dropped
 * frames (gaps between animation frames over 20 ms) and the long tasks. A
 * benchmark, not a test: it passes or fails nothing.
 *
 *   npm run bench              builds first
 *   npm run bench -- --no-build   measures the build already in dist-bench
 */

const PORT = process.env.BENCH_PORT ?? "18250";
const DIR = "dist-bench";
const MARKERS = 10;
const SECONDS = 10;
const BASE = `http://127.0.0.1:${PORT}/`;
const PHONE = "9607771234";
const isRoot = typeof process.getuid === "function" && process.getuid() === 0;

if (!process.argv.includes("--no-build")) {
  const env = { ...process.env, VITE_BACKEND: "sandbox", VITE_API_PORT: PORT, BUILD_OUT_DIR: DIR };
  if ((await run(bin("vite"), ["build", "--logLevel", "warn"], { env })) !== 0) process.exit(1);
}

const sandbox = spawn(process.execPath, ["--import", "tsx", "sandbox/main.ts"], {
  stdio: ["ignore", "ignore", "inherit"],
  env: { ...process.env, SANDBOX_PORT: PORT, SANDBOX_SERVE_DIR: DIR, SANDBOX_APP_ORIGINS: BASE.slice(0, -1) },
});
const stopSandbox = () => {
  if (sandbox.exitCode === null) sandbox.kill("SIGTERM");
};
process.on("exit", stopSandbox);

async function waitForSandbox() {
  for (let i = 0; i < 120; i++) {
    try {
      if ((await fetch(`${BASE}__sandbox/scenarios`)).ok) return;
    } catch {}
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error("The sandbox did not start");
}

async function post(path, body) {
  const reply = await fetch(`${BASE}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${path}: ${reply.status} ${await reply.text()}`);
  return reply.json();
}

let browser;
try {
  await waitForSandbox();
  await post("__sandbox/reset", { scenario: "default" });
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      ...(isRoot ? ["--no-sandbox"] : []),
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    geolocation: { latitude: 4.1755, longitude: 73.5093 },
    permissions: ["geolocation"],
  });
  const page = await context.newPage();
  await page.goto(BASE);
  const { token } = await post("__sandbox/custom-token", { phone: PHONE });
  // The test hook exists before the app's repository does: try until the sign-in goes through.
  for (let i = 0; ; i++) {
    try {
      await page.waitForFunction(() => window.__tolvena !== undefined);
      await page.evaluate(({ p, t }) => window.__tolvena.completeSignIn(p, t), { p: PHONE, t: token });
      break;
    } catch (e) {
      if (i > 40) throw e;
      await page.waitForTimeout(250);
    }
  }
  await page.waitForFunction(() => window.__tolvenaHome?.view().bsType === "home", null, { timeout: 30_000 });
  // Let the start-up settle: the map's first tiles of land, the live lists.
  await page.waitForTimeout(2000);

  const figures = await page.evaluate(
    async ({ markers, ms }) => {
      const frames = [];
      const longTasks = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push(entry.duration);
      });
      observer.observe({ type: "longtask" });
      let on = true;
      const tick = (t) => {
        frames.push(t);
        if (on) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      // Where the markers are drawn, halfway through: they must have moved.
      const drawn = () =>
        [...document.querySelectorAll('img[data-marker-id*="-bench-"]')].map((img) => {
          const box = img.parentElement.getBoundingClientRect();
          return `${Math.round(box.x)},${Math.round(box.y)}`;
        });
      let early = [];
      let late = [];
      setTimeout(() => (early = drawn()), ms / 2);
      setTimeout(() => (late = drawn()), ms / 2 + 500);
      await window.__tolvenaHome.glideMarkers(markers, ms);
      on = false;
      observer.disconnect();
      const gaps = frames.slice(1).map((t, i) => t - frames[i]);
      return {
        shown: early.length,
        moved: early.filter((p, i) => p !== late[i]).length,
        frames: frames.length,
        dropped: gaps.filter((g) => g > 20).length,
        worstGapMs: Math.round(Math.max(0, ...gaps) * 10) / 10,
        longTasks: longTasks.length,
        longTaskMs: Math.round(longTasks.reduce((a, b) => a + b, 0)),
        seconds: Math.round((frames[frames.length - 1] - frames[0]) / 100) / 10,
      };
    },
    { markers: MARKERS, ms: SECONDS * 1000 },
  );

  console.log(`\nHome screen, ${MARKERS} gliding markers for ${SECONDS} s (Chromium, 390x844):`);
  console.log(`  markers         ${figures.shown} drawn, ${figures.moved} moving`);
  console.log(
    `  frames          ${figures.frames} in ${figures.seconds} s (${Math.round(figures.frames / figures.seconds)} per s)`,
  );
  console.log(`  dropped frames  ${figures.dropped} (gaps over 20 ms; worst ${figures.worstGapMs} ms)`);
  console.log(`  long tasks      ${figures.longTasks} (${figures.longTaskMs} ms in all)\n`);
} finally {
  await browser?.close();
  stopSandbox();
}
