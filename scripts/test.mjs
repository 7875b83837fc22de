import { findChromium } from "./chromium.mjs";
import { bin, run } from "./run.mjs";

/** Everything: type check, lint, unit tests, production build with its checks, browser journeys. */

process.env.CHROMIUM_PATH = findChromium();

const steps = [
  ["type check", "npm", ["run", "typecheck"]],
  ["lint", bin("biome"), ["check", "."]],
  ["unit tests", bin("vitest"), ["run"]],
  ["production build", process.execPath, ["scripts/build-production.mjs"]],
  ["browser journeys", process.execPath, ["scripts/e2e.mjs"]],
];

for (const [name, command, args] of steps) {
  console.log(`\n[test] ${name}`);
  const started = Date.now();
  const code = await run(command, args);
  if (code !== 0) {
    console.error(`[test] ${name} failed (exit ${code})`);
    process.exit(code);
  }
  console.log(`[test] ${name} passed in ${Math.round((Date.now() - started) / 1000)} s`);
}
console.log("\n[test] all passed");
