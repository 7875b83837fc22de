import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { bin, run } from "./run.mjs";

/**
 * A firebase build with placeholder production settings, checked for
 * sandbox code and against the size budget of the first screen.
 */

const outDir = "dist-firebase";
const env = {
  ...process.env,
  VITE_BACKEND: "firebase",
  BUILD_OUT_DIR: outDir,
  VITE_API_HOST: "10.0.0.1",
  VITE_PLACEHOLDER_EMAIL: "no-email@build-check.invalid",
  VITE_VERSION_CHECK_EMAIL: "00000000-0000-4000-8000-000000000000",
  VITE_GOOGLE_API_KEY: "build-check-google-key",
  VITE_GOOGLE_MAP_ID: "build-check-map",
  VITE_FIREBASE_API_KEY: "build-check-firebase-key",
  VITE_FIREBASE_AUTH_DOMAIN: "build-check.invalid",
  VITE_FIREBASE_PROJECT_ID: "build-check",
  VITE_FIREBASE_APP_ID: "1:000000000000:web:0000000000000000",
  VITE_FIREBASE_MESSAGING_SENDER_ID: "000000000000",
  VITE_FIREBASE_VAPID_KEY: "build-check-vapid",
  VITE_CUSTOMER_APP_STORE_ID: "1",
  VITE_CUSTOMER_APP_PACKAGE_ID: "build.check.customer",
  VITE_DRIVER_APP_STORE_ID: "2",
  VITE_DRIVER_APP_PACKAGE_ID: "build.check.driver",
  VITE_WEB_HOST: "build-check.invalid",
  VITE_INSTAGRAM_PAGE: "www.instagram.com/build-check",
  VITE_INSTAGRAM_IGSHID: "x",
  VITE_FACEBOOK_PROFILE_ID: "1",
};

if ((await run(bin("vite"), ["build", "--logLevel", "warn"], { env })) !== 0) process.exit(1);

// Marks of the sandbox adapters and test-only routes; none may reach a production bundle.
const MARKERS = ["__link", "__sandbox", "__auth/", "SandboxDocumentStore", "SandboxAuth", "__tolvena"];
const problems = [];

function files(dir) {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

for (const file of files(outDir).filter((f) => /\.(js|html|css|json)$/.test(f))) {
  const text = readFileSync(file, "utf8");
  for (const m of MARKERS) if (text.includes(m)) problems.push(`${file} contains "${m}"`);
}

// The first screen's JavaScript: the page's loader, the app it starts at once (its dynamic
// imports: the loader only waits for the splash's pictures), and everything those import statically.
const manifest = JSON.parse(readFileSync(join(outDir, ".vite", "manifest.json"), "utf8"));
const gz = (file) => gzipSync(readFileSync(join(outDir, file))).length;
const initial = new Set();
const visit = (key) => {
  const chunk = manifest[key];
  if (!chunk || initial.has(chunk.file)) return;
  initial.add(chunk.file);
  for (const k of chunk.imports ?? []) visit(k);
};
visit("index.html");
for (const k of manifest["index.html"]?.dynamicImports ?? []) visit(k);
const firstScreen = [...initial].filter((f) => f.endsWith(".js")).reduce((n, f) => n + gz(f), 0);
console.log(`[build] first screen: ${(firstScreen / 1024).toFixed(1)} KB of compressed JavaScript`);
if (firstScreen > 300 * 1024)
  problems.push(`the first screen loads ${(firstScreen / 1024).toFixed(1)} KB (budget 300 KB)`);
for (const chunk of Object.values(manifest)) {
  if (!chunk.file.endsWith(".js") || initial.has(chunk.file)) continue;
  const size = gz(chunk.file);
  if (size > 150 * 1024)
    problems.push(`lazy chunk ${chunk.file} is ${(size / 1024).toFixed(1)} KB (budget 150 KB)`);
}

// WebAssembly (the media cache's SQLite engine) loads after start-up, but it is still paid for in data.
const WASM_BUDGET_KB = 350;
for (const file of files(outDir).filter((f) => f.endsWith(".wasm"))) {
  const size = gzipSync(readFileSync(file)).length;
  console.log(`[build] ${file}: ${(size / 1024).toFixed(1)} KB of compressed WebAssembly`);
  if (size > WASM_BUDGET_KB * 1024)
    problems.push(`${file} is ${(size / 1024).toFixed(1)} KB compressed (budget ${WASM_BUDGET_KB} KB)`);
}

if (problems.length > 0) {
  console.error(`[build] production bundle check failed:\n- ${problems.join("\n- ")}`);
  process.exit(1);
}
console.log("[build] no sandbox code in the production bundle; size budget kept");
