import { findChromium } from "./chromium.mjs";
import { startFirestoreEmulator } from "./firestoreEmulator.mjs";
import { bin, run } from "./run.mjs";

/**
 * Everything: type check, lint, unit tests, production build with its checks, browser journeys.
 * The unit tests run the DocumentStore contract suite against the Firestore emulator as well when
 * it can be started here; it is stopped after them, whether they pass, fail or are interrupted.
 */

process.env.CHROMIUM_PATH = findChromium();

let emulator = null;
let stopping = null;

/** Stops the emulator once, however many roads lead here. */
function stopEmulator() {
  stopping ??= emulator ? emulator.stop() : null;
  return stopping ?? Promise.resolve();
}

for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
  process.on(signal, () => {
    console.error(`\n[test] ${signal}: stopping`);
    stopEmulator().finally(() => process.exit(130));
  });
}

async function unitTests() {
  const started = await startFirestoreEmulator();
  const env = { ...process.env };
  if (started.skipped) {
    console.log(`[test] The hosted store's contract tests are skipped: ${started.skipped}`);
    env.FIRESTORE_EMULATOR_SKIPPED = started.skipped;
    delete env.FIRESTORE_EMULATOR_HOST;
  } else {
    emulator = started;
    console.log(`[test] Firestore emulator on ${started.host}, up in ${started.seconds.toFixed(1)} s`);
    env.FIRESTORE_EMULATOR_HOST = started.host;
  }
  try {
    return await run(bin("vitest"), ["run"], { env });
  } finally {
    await stopEmulator();
  }
}

const steps = [
  ["type check", () => run("npm", ["run", "typecheck"])],
  ["lint", () => run(bin("biome"), ["check", "."])],
  ["unit tests", unitTests],
  ["production build", () => run(process.execPath, ["scripts/build-production.mjs"])],
  ["browser journeys", () => run(process.execPath, ["scripts/e2e.mjs"])],
];

for (const [name, step] of steps) {
  console.log(`\n[test] ${name}`);
  const started = Date.now();
  const code = await step();
  if (code !== 0) {
    console.error(`[test] ${name} failed (exit ${code})`);
    process.exit(code);
  }
  console.log(`[test] ${name} passed in ${Math.round((Date.now() - started) / 1000)} s`);
}
console.log("\n[test] all passed");
