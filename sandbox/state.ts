import { MemoryEngine } from "../src/platform/documents/memoryEngine";
import { pushChannel, type SandboxPush } from "../src/platform/link/protocol";
import { TokenService } from "./auth";
import { type KnownLocationRow, serviceAreas } from "./fixtures/serviceAreas";
import { type SandboxUser, signedUpUsers } from "./fixtures/users";

/** A fault that test-only routes arm for the next matching requests. */
export interface Fault {
  method?: string;
  /** Path without the leading slash ("api/user"), or "__link" for the WebSocket. */
  path: string;
  /** Only requests carrying this header. */
  header?: string;
  status?: number;
  body?: unknown;
  delayMs?: number;
  /** Cut the connection instead of answering. */
  drop?: boolean;
  /** How many requests it hits; absent means every one until cleared. */
  times?: number;
}

export type PushSink = (channel: string, payload: unknown) => number;

export interface LinkInfo {
  /** The phone of the customer whose identity token the socket holds; null before sign-in. */
  signedInAs: string | null;
  listeners: number;
}

export type Scenario = (state: SandboxState) => void;

/** Everything the sandbox knows; one instance per server, reset between journeys. */
export class SandboxState {
  readonly documents = new MemoryEngine();
  readonly tokens = new TokenService();
  users = new Map<string, SandboxUser>();
  knownLocations: KnownLocationRow[] = [];
  faults: Fault[] = [];
  /** Each user's device token (phone with calling code → token), as the app last sent it. */
  deviceTokens = new Map<string, string>();
  scenario = "";
  /** Delivers a push to the app sockets that joined a channel; set by the link service. */
  push: PushSink = () => 0;
  /** Cuts every app socket; set by the link service. */
  dropLinks: () => void = () => {};
  /** Live listeners of the document service: every listener the store holds, whoever started it. */
  liveListeners: () => number = () => this.documents.listenerCount();
  /** The app sockets, with the customer each one is signed in as; set by the link service. */
  links: () => LinkInfo[] = () => [];

  private readonly scenarios = new Map<string, Scenario>();
  private readonly resetHooks: ((state: SandboxState) => void)[] = [];

  constructor() {
    this.defineScenario("default", () => {});
  }

  defineScenario(name: string, setUp: Scenario): void {
    this.scenarios.set(name, setUp);
  }

  scenarioNames(): string[] {
    return [...this.scenarios.keys()];
  }

  /** Lets a module clear its own part of the state on every reset. */
  onReset(hook: (state: SandboxState) => void): void {
    this.resetHooks.push(hook);
  }

  userByPhone(phone: string): SandboxUser | undefined {
    return this.users.get(phone);
  }

  /** Keeps the token the app sent for a user, so pushes can be sent to that user. */
  rememberDeviceToken(phone: string, token: string): void {
    if (token) this.deviceTokens.set(phone, token);
    else this.deviceTokens.delete(phone);
  }

  /** Delivers a push to the apps that joined the token's channel; returns how many did. */
  pushToDevice(token: string, push: SandboxPush): number {
    return this.push(pushChannel(token), push);
  }

  userByUid(uid: string): SandboxUser | undefined {
    return [...this.users.values()].find((u) => u.uid === uid);
  }

  reset(scenario = "default"): void {
    const setUp = this.scenarios.get(scenario);
    if (!setUp) throw new Error(`Unknown scenario "${scenario}"; known: ${this.scenarioNames().join(", ")}`);
    this.documents.clear();
    this.tokens.clear();
    this.faults = [];
    this.deviceTokens = new Map();
    this.users = new Map(signedUpUsers().map((u) => [u.phone_countrycode, u]));
    this.knownLocations = serviceAreas();
    for (const hook of this.resetHooks) hook(this);
    this.scenario = scenario;
    setUp(this);
  }

  /** The first armed fault for a request, used up by one hit. */
  takeFault(method: string, path: string, headers: Record<string, unknown>): Fault | undefined {
    const i = this.faults.findIndex(
      (f) =>
        f.path === path &&
        (!f.method || f.method.toUpperCase() === method) &&
        (!f.header || headers[f.header] !== undefined),
    );
    if (i < 0) return undefined;
    const fault = this.faults[i] as Fault;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.splice(i, 1);
    }
    return fault;
  }
}
