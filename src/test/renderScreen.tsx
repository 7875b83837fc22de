import { IonPage } from "@ionic/react";
import { act, type RenderResult } from "@testing-library/react";
import type { ReactElement } from "react";
import { AISHA, type SandboxUser } from "../../sandbox/fixtures/users";
import { buildSandbox, type Sandbox } from "../../sandbox/server";
import type { Fault } from "../../sandbox/state";
import { AppNavigator } from "../components/AppNavigator";
import { Navigator } from "../components/navigator";
import { OverlayHost } from "../components/overlays";
import { ShowKrAlertDialogEasyK } from "../components/sheets";
import { parseSettings } from "../config/parseSettings";
import { UserData } from "../models/userData";
import { MemoryDocumentStore } from "../platform/documents/memoryDocumentStore";
import type { Http } from "../platform/http/port";
import { HttpTransportError } from "../platform/http/transportError";
import { routes } from "../routes";
import { RepositoryContext } from "../services/repository/RepositoryContext";
import { Repository } from "../services/repository/repository";
import type { RouteBuilder } from "../services/screenRoutes";
import type { Route } from "../services/screenStack";
import { userReply } from "./fixtures/userRecord";
import { InjectHttp, injectRequest } from "./injectHttp";
import { type TestPlatform, testPlatform } from "./platform";
import { renderInIonApp } from "./render";

export interface ScreenOptions {
  /** Who is signed in: a sandbox fixture account (Aisha unless named), or null for nobody. */
  user?: SandboxUser | null;
  /** The sandbox's world to start from ("default" unless named). */
  scenario?: string;
  /**
   * False for a screen that needs no back end: nothing answers HTTP, and the
   * signed-in user's record is the fixture's own.
   */
  sandbox?: boolean;
  /** Ports to use in place of the test platform's. */
  ports?: Partial<TestPlatform>;
  /** `VITE_*` settings, as a build would have them. */
  env?: Record<string, string>;
  /** Runs once the world is set up and the user signed in, before the first render. */
  before?: (world: ScreenWorld) => void | Promise<void>;
  /** The route name of the screen under test. */
  name?: string;
}

/** Everything a screen test reaches behind the screen. */
export interface ScreenWorld {
  repository: Repository;
  platform: TestPlatform;
  /** The screen stack the screen is the first page of. */
  navigator: Navigator;
  /** The sandbox the app talks to, in-process; null with `sandbox: false`. */
  sandbox: Sandbox | null;
  /** Every request the app sent to the sandbox. */
  http: InjectHttp | null;
  user: SandboxUser | null;
  /** Makes the sandbox answer the next matching request as the fault says (once unless `times` is given). */
  fault(fault: Fault): Promise<void>;
}

export type Screen = ScreenWorld & RenderResult;

// Taken before any test fakes the timers: `settle` gives real work (a screen's code loading) real time.
const realSetTimeout = globalThis.setTimeout;
const realNow = Date.now;

/** How many screens' code is loading now, and since when (real time) one has been. */
const codeLoads = { running: 0, since: 0 };
/** Real time a screen's code may take to load before `settleUntil` gives up. */
const CODE_LOAD_MS = 12_000;

function countedLoad<T>(loading: Promise<T>): Promise<T> {
  if (codeLoads.running++ === 0) codeLoads.since = realNow();
  return loading.finally(() => {
    codeLoads.running--;
  });
}

// Each screen's code load is counted, so that `settleUntil` moves no fake time while one runs: on a busy
// machine a cold load takes seconds, which would otherwise run out its fake budget (or the screen's waits).
for (const [name, builder] of Object.entries(routes) as [string, RouteBuilder<unknown>][]) {
  const build = builder as unknown as (props?: unknown) => Route;
  const counted = (props?: unknown): Route => {
    const route = build(props);
    const { load } = route;
    return load ? { ...route, load: () => countedLoad(load()) } : route;
  };
  Object.assign(routes, {
    [name]: Object.assign(counted, { preload: () => countedLoad(builder.preload()) }),
  });
}

/**
 * Waits for work that needs both real time (a lazily loaded screen's code)
 * and fake time (page transitions and delays), moving the fake clock on in
 * small steps until the work has settled.
 */
export async function settle<T>(work: Promise<T>, { stepMs = 50, maxMs = 30_000 } = {}): Promise<T> {
  let done = false;
  const watched = work.finally(() => {
    done = true;
  });
  await settleUntil(() => done, { stepMs, maxMs }).catch((e: unknown) => {
    if (e instanceof Error && e.message.startsWith("A screen's code")) throw e;
    throw new Error(`Still not settled after ${maxMs} ms of fake time`);
  });
  return watched;
}

/**
 * The same small steps of real and fake time until `check` holds, for what a
 * test sees rather than a promise it holds (a reply of the sandbox drawn).
 * While a screen's code loads only real time passes, as if the load took none.
 */
export async function settleUntil(check: () => boolean, { stepMs = 10, maxMs = 30_000 } = {}): Promise<void> {
  for (let spent = 0; !check(); ) {
    if (spent >= maxMs) throw new Error(`Still not so after ${maxMs} ms of fake time`);
    const loading = codeLoads.running > 0;
    if (loading && realNow() - codeLoads.since > CODE_LOAD_MS)
      throw new Error(`A screen's code is still loading after ${CODE_LOAD_MS} ms`);
    let moved = false;
    await act(async () => {
      await new Promise((resolve) => realSetTimeout(resolve, loading ? 1 : 0));
      // A load that ended just now gets its fake step at once, in the same act, as other work does.
      moved = codeLoads.running === 0;
      if (moved && vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(stepMs);
    });
    if (moved) spent += stepMs;
  }
}

/** HTTP for a screen without a back end: any request is a test mistake, and says so. */
const noBackEnd: Http = {
  send: async (request) => {
    throw new HttpTransportError(request, new Error("this screen test has no back end (sandbox: false)"));
  },
};

/** An identity token for a fixture account, as a sign-in would get one. */
async function identityToken(sandbox: Sandbox, phone: string): Promise<string> {
  const custom = await injectRequest(sandbox.app, {
    method: "POST",
    url: "/__sandbox/custom-token",
    payload: { phone },
  });
  const signIn = await injectRequest(sandbox.app, {
    method: "POST",
    url: "/__auth/signInWithCustomToken",
    payload: { token: custom.json().token },
  });
  return signIn.json().idToken as string;
}

function originsOf(env: Record<string, string>): string[] {
  const { api, sandboxUrl, google } = parseSettings(env);
  const urls = [`${api.scheme}://${api.host}:${api.port}/`, sandboxUrl, google.webServiceBase];
  return [...new Set(urls.map((u) => new URL(u).origin))];
}

/**
 * Renders `ui` as the app would: inside the Ionic app after
 * `setupIonicReact()`, as the first page of a screen stack, with
 * `RepositoryContext` above it and the overlay host beside it. Behind it, a
 * test platform and a `Repository` signed in as a sandbox fixture user (the
 * phone in `authDataPhoneCc`, an identity token through the auth fake, the
 * user's record fetched into `currentUserData`), talking to the sandbox
 * in-process: no sockets, so `vi.useFakeTimers()` may be on throughout.
 * Pair it with `overlayTestHooks()`, which ends the fake timers and the
 * overlays after each test. `ui` null renders an empty page, for sheets a test
 * opens itself.
 */
export async function renderScreen(ui: ReactElement | null, options: ScreenOptions = {}): Promise<Screen> {
  const { user = AISHA, scenario, env = {}, ports = {}, before, name = "screen" } = options;
  // The sandbox prints sign-in codes and operator notices; keep them out of the test output.
  vi.spyOn(console, "log").mockImplementation(() => {});
  const sandbox = options.sandbox === false ? null : await buildSandbox({ scenario });
  // Not awaited: closing runs on timers, which may still be fake when the test ends.
  if (sandbox) onTestFinished(() => void sandbox.app.close().catch(() => {}));
  const http = sandbox ? new InjectHttp(sandbox.app, originsOf(env)) : null;
  const platform = testPlatform({
    http: http ?? noBackEnd,
    ...(sandbox ? { documents: new MemoryDocumentStore(sandbox.state.documents) } : {}),
    ...ports,
    env,
  });
  const navigator = new Navigator();
  Repository.resetForTests();
  const repository = Repository.create(platform, {
    navigator,
    confirm: ShowKrAlertDialogEasyK,
    routes,
    signInRoute: routes.RegisterMobileVerify,
  });
  repository.setUrlBaseDirect(platform.settings.api.host);

  if (user) {
    const idToken = sandbox ? await identityToken(sandbox, user.phone_countrycode) : `id-token-${user.uid}`;
    platform.auth.signInAs(user.uid, idToken, user.first_name);
    repository.authDataPhoneCc = user.phone_countrycode;
    if (sandbox) {
      await repository.getCurrentUserInformation();
    } else {
      const { user_id, email, first_name, last_name, phone, phone_countrycode } = user;
      repository.currentUserData = UserData.fromMap(
        userReply({ user_id, email, first_name, last_name, phone, phone_countrycode }),
      );
    }
  }

  const fault = async (f: Fault) => {
    if (!sandbox) throw new Error("A screen without a back end has no faults to inject");
    const reply = await injectRequest(sandbox.app, {
      method: "POST",
      url: "/__sandbox/faults",
      payload: { times: 1, ...f },
    });
    if (reply.statusCode !== 200) throw new Error(`Fault refused: ${reply.body}`);
  };
  const world: ScreenWorld = { repository, platform, navigator, sandbox, http, user, fault };
  await before?.(world);

  const root = { name, render: () => ui ?? <IonPage />, transition: "none" as const };
  let view!: RenderResult;
  await act(async () => {
    view = renderInIonApp(
      <RepositoryContext.Provider value={repository}>
        <AppNavigator root={root} navigator={navigator} />
        <OverlayHost />
      </RepositoryContext.Provider>,
    );
  });
  return { ...world, ...view };
}
