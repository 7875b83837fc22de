import type { GoogleRequestRecord, GoogleService, GoogleSwitch } from "../../sandbox/google";
import type { Sandbox } from "../../sandbox/server";
import { listenSandbox } from "./listeningSandbox";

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
  const { sandbox, base, deadBase, close } = await listenSandbox();
  return {
    sandbox,
    googleBase: `${base}google/`,
    deadBase: `${deadBase}google/`,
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
    close,
  };
}
