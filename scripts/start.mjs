/*
 * Runs two child processes as one unit: they write to this terminal, and when either exits, or on
 * Ctrl+C, `stop` ends what still runs and then this script. The ports come from the environment or
 * defaults and go to both children, so the two agree. The app's address is printed once both
 * servers answer.
 */
import { spawn } from "node:child_process";

/** Starts the sandbox and the app's dev server together, and says where to open the app. */

const sandboxPort = process.env.SANDBOX_PORT ?? "1811";
const appPort = process.env.APP_PORT ?? "5173";
const appUrl = `http://127.0.0.1:${appPort}/`;

const children = [];
const start = (name, command, args, env) => {
  const child = spawn(command, args, {
    stdio: ["ignore", "inherit", "inherit"],
    env: { ...process.env, ...env },
  });
  // A child ended by a signal has a null code, which becomes exit code 1.
  child.on("exit", (code) => {
    console.error(`[start] ${name} stopped (exit ${code ?? "signal"})`);
    stop(code ?? 1);
  });
  children.push(child);
};

function stop(code = 0) {
  for (const c of children) if (c.exitCode === null) c.kill("SIGTERM");
  process.exit(code);
}
process.on("SIGINT", () => stop(0));
process.on("SIGTERM", () => stop(0));

start("sandbox", process.execPath, ["--import", "tsx", "sandbox/main.ts"], {
  SANDBOX_PORT: sandboxPort,
  SANDBOX_APP_ORIGINS: `http://127.0.0.1:${appPort},http://localhost:${appPort}`,
});
start("vite", process.execPath, ["node_modules/vite/bin/vite.js", "--port", appPort, "--strictPort"], {
  VITE_BACKEND: "sandbox",
  VITE_API_PORT: sandboxPort,
});

async function waitFor(url) {
  // Any HTTP answer counts, even an error status. The pauses add up to 60 s (120 × 500 ms).
  for (let i = 0; i < 120; i++) {
    try {
      await fetch(url);
      return true;
    } catch {
      await new Promise((r) => setTimeout(r, 500));
    }
  }
  return false;
}

if ((await waitFor(`http://127.0.0.1:${sandboxPort}/__sandbox/scenarios`)) && (await waitFor(appUrl))) {
  console.log(
    `\n  Tolvena is running against the sandbox. Open ${appUrl}\n  (sandbox on http://127.0.0.1:${sandboxPort}; Ctrl+C stops both)\n`,
  );
}
