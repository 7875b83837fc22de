import { findChromium } from "./chromium.mjs";
import { bin, run } from "./run.mjs";

/** Builds the app for the sandbox and runs the browser journeys against it. */

export const E2E_PORT = process.env.E2E_PORT ?? "18110";
process.env.CHROMIUM_PATH = findChromium();

const env = {
  ...process.env,
  VITE_BACKEND: "sandbox",
  VITE_API_PORT: E2E_PORT,
  BUILD_OUT_DIR: "dist-e2e",
  E2E_PORT,
};

if ((await run(bin("vite"), ["build", "--logLevel", "warn"], { env })) !== 0) process.exit(1);
process.exit(await run(bin("playwright"), ["test", ...process.argv.slice(2)], { env }));
