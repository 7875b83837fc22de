/*
 * Builds the sandbox from the settings, listens once the build has finished, and closes the app
 * before exiting on SIGINT or SIGTERM.
 */
import { buildSandbox } from "./server";

/** Starts the sandbox on 127.0.0.1 only. Settings come from the environment. */

const port = Number(process.env.SANDBOX_PORT ?? 1811);
/**
 * Blank entries are dropped, so "a, ,b" gives two origins.
 */
const origins = (process.env.SANDBOX_APP_ORIGINS ?? "http://127.0.0.1:5173,http://localhost:5173")
  .split(",")
  .map((o) => o.trim())
  .filter(Boolean);

const { app, state } = await buildSandbox({
  appOrigins: origins,
  serveDir: process.env.SANDBOX_SERVE_DIR || undefined,
  scenario: process.env.SANDBOX_SCENARIO || undefined,
});

await app.listen({ host: "127.0.0.1", port });
console.log(`[sandbox] listening on http://127.0.0.1:${port} (scenario "${state.scenario}")`);

const stop = async () => {
  await app.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
