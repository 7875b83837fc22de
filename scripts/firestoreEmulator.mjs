import { spawn } from "node:child_process";
import { createServer } from "node:net";
import { onPath } from "./chromium.mjs";

/**
 * The Firestore emulator, for the DocumentStore contract suite against the
 * hosted store's own adapter, on a free loopback port. gcloud puts the
 * emulator (its Java server included) in a process group of its own; a small
 * shell watches over it and ends that group when told to, or when this
 * process is gone, however this process ended.
 */

const READY_TIMEOUT_MS = 90_000;
const STOP_GRACE_MS = 5_000;

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function answers(url) {
  try {
    const reply = await fetch(url, { signal: AbortSignal.timeout(1000) });
    return reply.ok;
  } catch {
    return false;
  }
}

// gcloud execs its Python, which makes its pid a group of its own for everything it starts.
const WATCHDOG = `
"$@" &
emulator=$!
echo "watchdog: emulator $emulator"
end() { kill -TERM "-$emulator" 2>/dev/null || kill -TERM "$emulator" 2>/dev/null; exit 0; }
trap end TERM INT HUP
while kill -0 "$WATCHED" 2>/dev/null && kill -0 "$emulator" 2>/dev/null; do sleep 1; done
end
`;
const EMULATOR_PID = /watchdog: emulator (\d+)/;

/**
 * Starts the emulator and waits until it answers. Resolves with `{ host, seconds, stop }`,
 * or with `{ skipped }`, the reason it could not run here.
 */
export async function startFirestoreEmulator() {
  if (process.platform === "win32") return { skipped: "the emulator is started on Linux and macOS only" };
  const gcloud = onPath(["gcloud"]);
  if (!gcloud) return { skipped: "gcloud is not on PATH" };
  if (!onPath(["java"])) return { skipped: "the emulator needs Java, and java is not on PATH" };

  const port = await freePort();
  const host = `127.0.0.1:${port}`;
  const started = Date.now();
  const child = spawn(
    "/bin/sh",
    ["-c", WATCHDOG, "firestore-emulator", gcloud, "emulators", "firestore", "start", `--host-port=${host}`],
    {
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
      // No prompt may wait for an answer; a component that is missing fails at once instead.
      env: { ...process.env, WATCHED: String(process.pid), CLOUDSDK_CORE_DISABLE_PROMPTS: "1" },
    },
  );
  let output = "";
  let emulatorPid = 0;
  const keep = (chunk) => {
    output = (output + chunk.toString()).slice(-4000);
    emulatorPid ||= Number(EMULATOR_PID.exec(output)?.[1] ?? 0);
  };
  child.stdout.on("data", keep);
  child.stderr.on("data", keep);
  let exited = false;
  child.on("exit", () => {
    exited = true;
  });

  const killGroups = (signal) => {
    for (const group of [emulatorPid, child.pid]) {
      if (!group) continue;
      try {
        process.kill(-group, signal);
      } catch {
        // already gone
      }
    }
  };
  // A last resort if this process ends without stopping it: `exit` handlers may not wait.
  const onExit = () => killGroups("SIGKILL");
  process.on("exit", onExit);

  const alive = () =>
    [emulatorPid, child.pid].some((group) => {
      if (!group) return false;
      try {
        process.kill(-group, 0);
        return true;
      } catch {
        return false;
      }
    });

  const stop = async () => {
    process.off("exit", onExit);
    killGroups("SIGTERM");
    for (const end = Date.now() + STOP_GRACE_MS; alive() && Date.now() < end; ) await sleep(100);
    if (alive()) killGroups("SIGKILL");
  };

  while (!(await answers(`http://${host}/`))) {
    const why = lastLines(output);
    if (exited) {
      await stop();
      return { skipped: `the emulator stopped before it answered${why ? `: ${why}` : ""}` };
    }
    if (Date.now() - started > READY_TIMEOUT_MS) {
      await stop();
      return {
        skipped: `the emulator did not answer within ${READY_TIMEOUT_MS / 1000} s${why ? `: ${why}` : ""}`,
      };
    }
    await sleep(250);
  }
  return { host, seconds: (Date.now() - started) / 1000, stop };
}

function lastLines(text) {
  return text
    .split("\n")
    .map((l) => l.trim())
    .filter((l) => l && !EMULATOR_PID.test(l))
    .slice(-3)
    .join(" / ");
}
