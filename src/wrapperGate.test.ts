/*
 * Drives the start-up gate from end to end against the sandbox and compares the outcome it ends
 * in, and what it leaves on the repository, the auth service and the log. Each test prepares its
 * world with `restarted`, whose optional change breaks or alters one thing before the gate runs.
 * Request counts are measured from the end of that preparation. Timers are faked throughout, so a
 * test that holds a step first lets real time bring the gate to it and then moves the fake clock
 * alone.
 */
import { versionPolicy } from "../sandbox/api/reference";
import { AIRPORT } from "../sandbox/fixtures/serviceAreas";
import { AISHA } from "../sandbox/fixtures/users";
import { USER_AUTH_KEY } from "./services/repository/stores";
import { endFakeTimers } from "./test/overlays";
import { renderScreen, type ScreenWorld } from "./test/renderScreen";
import { type GateOutcome, gatePortsOf, USER_FAILURE_LINE, wrapperGate } from "./wrapperGate";

/**
 * Must equal the `screenWaitMs` in the test world's settings, which `gatePortsOf` hands to the
 * gate: the held-step test checks 1 ms before this limit and exactly at it.
 */
const WAIT_MS = 10_000;
const PAIR = `${AISHA.phone_countrycode}:stored-identity-token`;

// Taken before any test fakes the timers: the sandbox's answers take real time.
const realSetTimeout = globalThis.setTimeout;
/**
 * The fake timers replace `Date` too, and `untilReached` moves them by 0 ms, so a deadline read
 * from the faked clock would never come.
 */
const realNow = Date.now;

/**
 * Real time for the steps before the held one (the sandbox answers them in real
 * time), and the timers due now, without moving the fake clock on, until `check` holds.
 */
async function untilReached(check: () => boolean): Promise<void> {
  // Running out of time does not throw; the caller has to test the condition again afterwards.
  const deadline = realNow() + 5000;
  while (!check() && realNow() < deadline) {
    await vi.advanceTimersByTimeAsync(0);
    if (!check()) await new Promise((resolve) => realSetTimeout(resolve, 1));
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  endFakeTimers();
});

/**
 * Aisha signed in to the auth service, with her sign-in pair stored, before
 * start-up: the repository fresh from a restart, knowing nothing yet.
 */
async function restarted(change?: (world: ScreenWorld) => void | Promise<void>): Promise<ScreenWorld> {
  const world = await renderScreen(null);
  const { repository, platform } = world;
  // Cleared so that the phone number and user found after a run come from the stored pair and the
  // fetch, not from the set-up.
  repository.authDataPhoneCc = "";
  repository.currentUserData = undefined;
  await platform.secureStore.write(USER_AUTH_KEY, PAIR);
  await change?.(world);
  // Counted last, after the change, so that requests made while preparing the world are not taken
  // for the gate's.
  sentBefore.set(world, world.http!.requests.length);
  return world;
}

function run(world: ScreenWorld): Promise<GateOutcome> {
  return wrapperGate(gatePortsOf(world.repository));
}

/** Whether a request went to the path since the restart. */
const requested = (world: ScreenWorld, path: string) =>
  world.http!.requests.slice(sentBefore.get(world)).some((r) => r.url.split("?")[0]?.endsWith(`/${path}`));
/**
 * Keyed by world, so each test has its own starting point. A world without an entry would have all
 * its requests searched, since `slice(undefined)` starts at 0.
 */
const sentBefore = new WeakMap<ScreenWorld, number>();

describe("wrapperGate", () => {
  it("loads the account of a signed-in, verified user and leads home", async () => {
    const world = await restarted();
    const { repository, platform } = world;

    await expect(run(world)).resolves.toEqual({ kind: "home" });

    expect(repository.authDataPhoneCc).toBe(AISHA.phone_countrycode);
    expect(repository.currentUserData?.user_id).toBe(AISHA.user_id);
    expect(repository.urlBaseDirect).toBe(repository.getUrlWithHost(platform.settings.api.host));
    expect(repository.locationAirport.name).toBe(AIRPORT.name);
    expect(repository.locationAirport.latlng.latitude).toBe(AIRPORT.lat);
    expect(repository.locationAutoCompleteList.length).toBeGreaterThan(0);
    expect(repository.contactAutoCompleteList.length).toBeGreaterThan(0);
    // Set in the gate's last step, so its presence shows that the sequence ran to the end.
    expect(repository.locationService).toBeDefined();
    // The gate does not wait for this write; it has to settle while the later steps run.
    expect(platform.secureStore.snapshot().THEME).toBe("light");
    expect(platform.auth.signOutCalls).toBe(0);
  });

  // The sign-out column follows the gate's order: an expired version returns before the session is
  // looked at, a session without a usable pair is signed out, and with nobody signed in there is
  // nothing to sign out.
  it.each<[string, GateOutcome["kind"], { signedOut: boolean }, (w: ScreenWorld) => void | Promise<void>]>([
    [
      "an expired version",
      "updateRequired",
      { signedOut: false },
      (w) => {
        versionPolicy(w.sandbox!.state).web = "99.0.0";
      },
    ],
    [
      "no stored sign-in pair",
      "signIn",
      { signedOut: true },
      (w) => w.platform.secureStore.delete(USER_AUTH_KEY),
    ],
    [
      "a stored pair with a second ':'",
      "signIn",
      { signedOut: true },
      (w) => w.platform.secureStore.write(USER_AUTH_KEY, `${PAIR}:more`),
    ],
    [
      "nobody signed in to the auth service",
      "signIn",
      { signedOut: false },
      (w) => w.platform.auth.signOut(),
    ],
  ])("%s ends at %s without asking for the user record", async (_case, kind, { signedOut }, change) => {
    const world = await restarted(change);
    // Read after the change, because the last row signs out by itself; only the gate's own call
    // may count.
    const signOutsBefore = world.platform.auth.signOutCalls;

    await expect(run(world)).resolves.toMatchObject({ kind });

    expect(world.platform.auth.signOutCalls - signOutsBefore).toBe(signedOut ? 1 : 0);
    expect(requested(world, "api/user")).toBe(false);
  });

  // The gate goes on only when the value is exactly 1, so 0 and a missing value must end alike.
  // The flag is part of the user record, hence the request that is expected first.
  it.each([
    ["0", 0],
    ["missing", undefined],
  ])("a user whose phone_verified is %s is sent to sign in after the fetch", async (_case, verified) => {
    const world = await restarted((w) => {
      const user = w.sandbox!.state.userByPhone(AISHA.phone_countrycode)!;
      (user as { phone_verified: number | undefined }).phone_verified = verified;
    });

    await expect(run(world)).resolves.toEqual({ kind: "signIn" });
    expect(requested(world, "api/user")).toBe(true);
    expect(world.repository.locationService).toBeUndefined();
  });

  it.each<[string, (w: ScreenWorld) => void | Promise<void>, string]>([
    [
      "the stored pair cannot be read",
      (w) => void vi.spyOn(w.platform.secureStore, "read").mockRejectedValue(new Error("keystore locked")),
      "stored sign-in",
    ],
    ["the version check fails", (w) => w.fault({ path: "api/version/check", status: 500 }), "version check"],
    [
      "the sign-out of a session without a pair fails",
      (w) => {
        // The gate signs out only when a session has no stored pair, so this failure shows up only
        // together with the delete below.
        w.platform.auth.signOutFailure = new Error("offline");
        return w.platform.secureStore.delete(USER_AUTH_KEY);
      },
      "auth session",
    ],
    ["the user record fails", (w) => w.fault({ path: "api/user", status: 500 }), "user record"],
    [
      "the riders cannot be read",
      (w) => void vi.spyOn(w.platform.keyValueStore, "ready").mockRejectedValue(new Error("disk")),
      "riders",
    ],
  ])("when %s, it ends in attention at that step", async (_case, change, step) => {
    const world = await restarted(change);

    await expect(run(world)).resolves.toMatchObject({ kind: "attention", step });
    // The gate logs this line for failures from the user record onwards; earlier steps get a line
    // naming the step instead, so the text must be absent for them.
    const userSteps = ["user record", "riders"];
    expect(world.platform.logger.text().includes(USER_FAILURE_LINE)).toBe(userSteps.includes(step));
  });

  /** A step's work that never answers; `held` says whether it has been reached. */
  const hold = (held: { reached: boolean }) => () => {
    // Set when the gate calls the mock. The promise never settles, so only the gate's own wait can
    // end the step.
    held.reached = true;
    return new Promise<never>(() => {});
  };
  // Rows with a path count as reached once the request is sent, the others once `hold` is called.
  // The 60,000 ms delays lie well beyond the 10,000 ms wait, so the answer cannot arrive first.
  it.each<[string, (w: ScreenWorld, held: { reached: boolean }) => void | Promise<void>, string?]>([
    [
      "stored sign-in",
      (w, held) => void vi.spyOn(w.platform.secureStore, "read").mockImplementation(hold(held)),
    ],
    ["version check", (w) => w.fault({ path: "api/version/check", delayMs: 60_000 }), "api/version/check"],
    ["auth session", (w, held) => void vi.spyOn(w.platform.auth, "ready").mockImplementation(hold(held))],
    ["user record", (w) => w.fault({ path: "api/user", delayMs: 60_000 }), "api/user"],
    ["riders", (w, held) => void vi.spyOn(w.platform.keyValueStore, "ready").mockImplementation(hold(held))],
  ])(
    "a %s that does not answer holds the splash for the screen's wait, no longer",
    async (step, change, path) => {
      const held = { reached: false };
      const world = await restarted((w) => change(w, held));
      let outcome: GateOutcome | undefined;
      // Not awaited: the run cannot settle until the clock is moved below.
      void run(world).then((o) => {
        outcome = o;
      });
      const reached = () => (path ? requested(world, path) : held.reached);
      await untilReached(reached);
      expect(reached()).toBe(true);

      // Reaching the step moved the fake clock by nothing, so the whole wait is still ahead: at
      // 9,999 ms there is no outcome, at 10,000 ms there is.
      await vi.advanceTimersByTimeAsync(WAIT_MS - 1);
      expect(outcome).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toMatchObject({ kind: "attention", step });
    },
  );

  it("skips a malformed saved place or contact instead of failing the sign-in", async () => {
    const world = await restarted();
    const { repository } = world;
    // Bound before the spy replaces the method; otherwise the mock would call itself.
    const fetch = repository.getCurrentUserInformation.bind(repository);
    vi.spyOn(repository, "getCurrentUserInformation").mockImplementation(async () => {
      const user = await fetch();
      user.locations = [...user.locations, { name: "No position" }];
      user.contacts = [...user.contacts, "not a contact"];
      return user;
    });

    await expect(run(world)).resolves.toEqual({ kind: "home" });
    expect(repository.locationAutoCompleteList.map((p) => p.name)).not.toContain("No position");
  });

  // Each row fails `regionAirport` at another condition: no area matches the region, the matching
  // area has no keys, or the latitude is a string and not a finite number.
  it.each<[string, (row: { region_code: string; json_data: string }) => void]>([
    [
      "its region has no airport",
      (row) => {
        row.region_code = "S";
      },
    ],
    [
      "the airport's data is empty",
      (row) => {
        row.json_data = "{}";
      },
    ],
    [
      "the airport's latitude is a text",
      (row) => {
        row.json_data = JSON.stringify({ ...AIRPORT, lat: "4.19" });
      },
    ],
  ])("when %s, the airport it had stays and the sequence goes on", async (_case, change) => {
    const world = await restarted((w) => {
      const row = w.sandbox!.state.knownLocations.find((k) => k.id === "APT")!;
      change(row);
    });
    const before = world.repository.locationAirport;

    await expect(run(world)).resolves.toEqual({ kind: "home" });
    // Compared by identity: a successful lookup builds a new `SavedLocation`, so even equal values
    // would fail here.
    expect(world.repository.locationAirport).toBe(before);
    expect(world.platform.logger.lines).toContain("Failed to set airport data");
  });
});
