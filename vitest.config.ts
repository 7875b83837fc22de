import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// Dates must be tested away from both UTC and the service's own UTC+5.
process.env.TZ = "America/New_York";

export default defineConfig({
  plugins: [react()],
  define: {
    __SANDBOX__: "true",
    __APP_VERSION__: JSON.stringify("1.0.0"),
    __APP_BUILD__: JSON.stringify("1"),
  },
  test: {
    globals: true,
    environment: "jsdom",
    setupFiles: ["src/test/setup.ts"],
    include: ["src/**/*.test.{ts,tsx}", "sandbox/**/*.test.ts"],
    restoreMocks: true,
    testTimeout: 15000,
  },
});
