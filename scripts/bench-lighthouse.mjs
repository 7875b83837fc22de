import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChromium } from "./chromium.mjs";
import { bin, run } from "./run.mjs";

/**
 * Lighthouse's mobile preset (simulated slow 4G and a 4× slower CPU) on the
 * first screen a new user gets: the production build of the sandbox flavour,
 * served compressed by the sandbox, which also answers the start-up checks, so
 * the app runs its real start-up (splash, version check, sign-in screen) and
 * nothing leaves this machine. A firebase build would only wait on servers it
 * cannot reach here. Prints the median of three runs of the performance
 * score, LCP, TBT and CLS. A benchmark, not a test: it passes or fails nothing.
 *
 *   npm run bench:lighthouse                  builds first
 *   npm run bench:lighthouse -- --no-build    measures the build already in dist-bench
 */

const RUNS = 3;
const DIR = "dist-bench";
const isRoot = typeof process.getuid === "function" && process.getuid() === 0;
// The journeys' flags: Chromium itself makes no network calls of its own.
const CHROME_FLAGS = [
  "--headless=new",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  ...(isRoot ? ["--no-sandbox"] : []),
];

// The build names the sandbox's address, so the port is fixed (a measured build keeps it).
const port = process.env.BENCH_PORT ?? "18130";
const url = `http://127.0.0.1:${port}/`;
const env = { ...process.env, VITE_BACKEND: "sandbox", VITE_API_PORT: port, BUILD_OUT_DIR: DIR };
if (!process.argv.includes("--no-build")) {
  if ((await run(bin("vite"), ["build", "--logLevel", "warn"], { env })) !== 0) process.exit(1);
}

const sandbox = spawn(process.execPath, ["--import", "tsx", "sandbox/main.ts"], {
  stdio: ["ignore", "ignore", "inherit"],
  env: { ...env, SANDBOX_PORT: port, SANDBOX_SERVE_DIR: DIR, SANDBOX_APP_ORIGINS: url.slice(0, -1) },
});
for (let i = 0; ; i++) {
  const up = await fetch(`${url}__sandbox/scenarios`).then(
    (r) => r.ok,
    () => false,
  );
  if (up) break;
  if (i > 150) {
    sandbox.kill();
    throw new Error("The sandbox did not start");
  }
  await new Promise((resolve) => setTimeout(resolve, 200));
}
const chromePath = findChromium();

/** One Lighthouse run; its report's figures. */
async function measure() {
  const dir = mkdtempSync(join(tmpdir(), "lighthouse-"));
  const out = join(dir, "report.json");
  try {
    const code = await new Promise((done) => {
      const child = spawn(
        bin("lighthouse"),
        [
          url,
          "--quiet",
          "--only-categories=performance",
          "--output=json",
          `--output-path=${out}`,
          `--chrome-path=${chromePath}`,
          `--chrome-flags=${CHROME_FLAGS.join(" ")}`,
        ],
        { stdio: ["ignore", "ignore", "inherit"], env: { ...process.env, CHROME_PATH: chromePath } },
      );
      child.on("exit", (c) => done(c ?? 1));
      child.on("error", () => done(1));
    });
    if (code !== 0) throw new Error(`lighthouse exited with ${code}`);
    const report = JSON.parse(readFileSync(out, "utf8"));
    const audit = (id) => report.audits[id]?.numericValue ?? Number.NaN;
    return {
      score: Math.round((report.categories.performance.score ?? 0) * 100),
      lcp: audit("largest-contentful-paint"),
      tbt: audit("total-blocking-time"),
      cls: audit("cumulative-layout-shift"),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const runs = [];
try {
  for (let i = 1; i <= RUNS; i++) {
    const r = await measure();
    runs.push(r);
    console.log(
      `[bench] run ${i}: score ${r.score}, LCP ${(r.lcp / 1000).toFixed(2)} s, TBT ${Math.round(r.tbt)} ms, CLS ${r.cls.toFixed(3)}`,
    );
  }
} finally {
  sandbox.kill();
}
const pick = (key) => median(runs.map((r) => r[key]));
console.log(
  `[bench] ${DIR}, Lighthouse mobile, median of ${RUNS}: performance ${pick("score")}, ` +
    `LCP ${(pick("lcp") / 1000).toFixed(2)} s, TBT ${Math.round(pick("tbt"))} ms, CLS ${pick("cls").toFixed(3)}`,
);
