/*
 * Runs the e2e files one at a time in a phone-sized touch browser, against a sandbox server that
 * Playwright starts itself. One port feeds the base URL, the readiness check and the server's
 * environment, so setting E2E_PORT moves them together.
 */
import { defineConfig } from "@playwright/test";

const port = process.env.E2E_PORT ?? "18110";
/**
 * Windows has no process.getuid, hence the type check. Chromium will not start as root with its
 * sandbox on.
 */
const isRoot = typeof process.getuid === "function" && process.getuid() === 0;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  outputDir: "test-results",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    screenshot: "only-on-failure",
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        ...(isRoot ? ["--no-sandbox"] : []),
      ],
    },
  },
  webServer: {
    command: `node --import tsx sandbox/main.ts`,
    url: `http://127.0.0.1:${port}/__sandbox/scenarios`,
    reuseExistingServer: false,
    timeout: 30_000,
    stdout: "pipe",
    env: {
      SANDBOX_PORT: port,
      SANDBOX_SERVE_DIR: "dist-e2e",
      SANDBOX_APP_ORIGINS: `http://127.0.0.1:${port}`,
    },
  },
});
