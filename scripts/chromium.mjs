import { spawnSync } from "node:child_process";
import { accessSync, constants, existsSync } from "node:fs";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first executable of these names on PATH (a browser's by default), or null. */
export function onPath(names = NAMES) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * The system's Chromium for the browser journeys: CHROMIUM_PATH, else one on
 * PATH. As root on a Debian-like system it installs Debian's package;
 * otherwise it stops with what to install.
 */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (executable(configured)) return configured;
    fail(`CHROMIUM_PATH is set to "${configured}", which is not an executable file.`);
  }
  const found = onPath();
  if (found) return found;

  const isRoot = typeof process.getuid === "function" && process.getuid() === 0;
  if (isRoot && existsSync("/etc/debian_version") && executable("/usr/bin/apt-get")) {
    console.log("[test] Chromium not found; installing Debian's chromium package...");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    const update = spawnSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
    const install =
      update.status === 0 &&
      spawnSync("apt-get", ["install", "-y", "-qq", "chromium"], { stdio: "inherit", env });
    const again = install && install.status === 0 ? onPath() : null;
    if (again) return again;
    fail("Installing Debian's chromium package failed.");
  }
  fail("");
}

function fail(reason) {
  console.error(
    [
      reason,
      "The browser tests need a Chromium or Chrome browser installed on this machine.",
      "Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.",
    ]
      .filter(Boolean)
      .join("\n"),
  );
  process.exit(1);
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(findChromium());
