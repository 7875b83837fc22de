/*
 * Splits the tests into a jsdom project and, when a Chromium is found as the config loads, a
 * headless browser project. Both inherit the plugins, constants and shared options through
 * `extends`.
 */
import react from "@vitejs/plugin-react";
import { playwright } from "@vitest/browser-playwright";
import { defineConfig } from "vitest/config";
import { onPath } from "./scripts/chromium.mjs";

// Dates must be tested away from both UTC and the service's own UTC+5.
process.env.TZ = "America/New_York";

/**
 * `||` and not `??`, so an empty CHROMIUM_PATH also falls back to the search.
 */
const chromium = process.env.CHROMIUM_PATH || onPath();
/**
 * `getuid` does not exist on Windows, hence the type check. Chromium refuses to start as root with
 * its sandbox on, so the flag is passed for root only.
 */
const isRoot = typeof process.getuid === "function" && process.getuid() === 0;
if (!chromium)
  console.warn("[vitest] No Chromium found: the in-browser tests (*.browser.test.ts) are skipped.");

/**
 * The constants are fixed here, so VITE_BACKEND does not change what the tests run against.
 */
export default defineConfig({
  plugins: [react()],
  define: {
    __SANDBOX__: "true",
    __APP_VERSION__: JSON.stringify("1.0.0"),
    __APP_BUILD__: JSON.stringify("1"),
  },
  test: {
    globals: true,
    restoreMocks: true,
    testTimeout: 15000,
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "jsdom",
          setupFiles: ["src/test/setup.ts"],
          include: ["src/**/*.test.{ts,tsx}", "sandbox/**/*.test.ts"],
          exclude: ["**/*.browser.test.{ts,tsx}", "**/node_modules/**"],
        },
      },
      ...(chromium
        ? [
            {
              extends: true as const,
              test: {
                name: "browser",
                include: ["src/**/*.browser.test.{ts,tsx}"],
                browser: {
                  enabled: true,
                  headless: true,
                  provider: playwright({
                    launchOptions: { executablePath: chromium, args: isRoot ? ["--no-sandbox"] : [] },
                  }),
                  instances: [{ browser: "chromium" as const, viewport: { width: 390, height: 844 } }],
                },
              },
            },
          ]
        : []),
    ],
  },
});
