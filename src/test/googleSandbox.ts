import { type AddressInfo, createServer } from "node:net";
import type { GoogleRequestRecord, GoogleService, GoogleSwitch } from "../../sandbox/google";
import { buildSandbox, type Sandbox } from "../../sandbox/server";

/** The sandbox listening on 127.0.0.1, seen through its Google stand-in. Use in `// @vitest-environment node` tests. */
export interface GoogleSandbox {
  sandbox: Sandbox;
  /** The app's `google.webServiceBase` for this server. */
  googleBase: string;
  /** An address on which nothing listens, for transport failures. */
  deadBase: string;
  /** Makes a service answer as given; `{}` gives its usual replies back. */
  answer(service: GoogleService, how: GoogleSwitch): Promise<void>;
  /** The requests the stand-in received since the last reset, oldest first. */
  requests(): Promise<GoogleRequestRecord[]>;
  reset(): void;
  close(): Promise<void>;
}

export async function startGoogleSandbox(): Promise<GoogleSandbox> {
  const sandbox = await buildSandbox();
  await sandbox.app.listen({ host: "127.0.0.1", port: 0 });
  const { port } = sandbox.app.server.address() as AddressInfo;

  // Listen on a fresh port and let it go again, so nothing answers there.
  const dead = createServer();
  await new Promise<void>((resolve) => dead.listen(0, "127.0.0.1", resolve));
  const deadPort = (dead.address() as AddressInfo).port;
  await new Promise((resolve) => dead.close(resolve));

  return {
    sandbox,
    googleBase: `http://127.0.0.1:${port}/google/`,
    deadBase: `http://127.0.0.1:${deadPort}/google/`,
    async answer(service, how) {
      const reply = await sandbox.app.inject({
        method: "POST",
        url: "/__sandbox/google",
        payload: { service, ...how },
      });
      if (reply.statusCode !== 200) throw new Error(`Switch refused: ${reply.body}`);
    },
    async requests() {
      const reply = await sandbox.app.inject({ method: "GET", url: "/__sandbox/google/log" });
      return (reply.json() as { requests: GoogleRequestRecord[] }).requests;
    },
    reset: () => sandbox.state.reset(),
    close: () => sandbox.app.close(),
  };
}
