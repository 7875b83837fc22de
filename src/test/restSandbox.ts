import type { SandboxUser } from "../../sandbox/fixtures/users";
import type { Fault } from "../../sandbox/state";
import { idTokenFor } from "../../sandbox/testSupport";
import { Repository } from "../services/repository/repository";
import { type ListeningSandbox, listenSandbox, RecordingHttp } from "./listeningSandbox";
import { type TestPlatform, testPlatform } from "./platform";

/**
 * The sandbox listening on 127.0.0.1 and a `Repository` that talks to it over
 * real HTTP, for `// @vitest-environment node` tests of the REST operations.
 */

export interface RestWorld {
  repo: Repository;
  platform: TestPlatform;
  http: RecordingHttp;
}

export interface RestSandbox extends ListeningSandbox {
  /**
   * A fresh world: the sandbox back at its default scenario and a new
   * `Repository`, signed in as `user` (to the auth service and with its phone)
   * unless none is given. The override base is set, as start-up does.
   */
  world(
    user?: SandboxUser,
    options?: { env?: Record<string, string> } & Partial<TestPlatform>,
  ): Promise<RestWorld>;
  /** Makes the sandbox answer the next matching request as the fault says (once unless `times` is given). */
  fault(fault: Fault): Promise<void>;
  /** The sign-in code the sandbox last made for a phone. */
  lastCode(phone: string): Promise<string>;
}

export async function startRestSandbox(): Promise<RestSandbox> {
  const listening = await listenSandbox();
  const { sandbox, port } = listening;

  return {
    ...listening,
    async world(user, options = {}) {
      // The sandbox prints sign-in codes and operator notices; keep them out of the test output.
      vi.spyOn(console, "log").mockImplementation(() => {});
      sandbox.state.reset();
      const http = new RecordingHttp();
      const { env, ...ports } = options;
      const platform = testPlatform({ http, ...ports, env: { VITE_API_PORT: String(port), ...env } });
      Repository.resetForTests();
      const repo = Repository.create(platform);
      repo.setUrlBaseDirect("127.0.0.1");
      if (user) {
        platform.auth.signInAs(user.uid, await idTokenFor(sandbox, user.phone_countrycode));
        repo.authDataPhoneCc = user.phone_countrycode;
      }
      return { repo, platform, http };
    },
    async fault(fault) {
      const reply = await sandbox.app.inject({
        method: "POST",
        url: "/__sandbox/faults",
        payload: { times: 1, ...fault },
      });
      if (reply.statusCode !== 200) throw new Error(`Fault refused: ${reply.body}`);
    },
    async lastCode(phone) {
      const reply = await sandbox.app.inject({ method: "GET", url: `/__sandbox/last-code?phone=${phone}` });
      if (reply.statusCode !== 200) throw new Error(`No code for ${phone}: ${reply.body}`);
      return (reply.json() as { code: string }).code;
    },
  };
}
