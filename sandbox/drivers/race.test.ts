// @vitest-environment node
import { afterAll, afterEach, beforeAll, expect, it, vi } from "vitest";
import { JobStatus } from "../../src/models/jobStatus";
import { MemoryDocumentStore } from "../../src/platform/documents/memoryDocumentStore";
import { setLockOutOnDriversRecievingOrder } from "../../src/services/repository/drivers";
import type { RestHost } from "../../src/services/repository/rest";
import { type ListeningSandbox, listenSandbox } from "../../src/test/listeningSandbox";
import { testPlatform } from "../../src/test/platform";
import { driverPushes } from "../api/drivers";
import { AISHA, HASSAN, type SandboxUser } from "../fixtures/users";
import { idTokenFor } from "../testSupport";
import { jobPath } from "./driverApp";
import { searchingRide } from "./testWorld";

let listening: ListeningSandbox;

// One listening sandbox serves the whole file; its port is known only once this has finished, so
// customer() must not be called earlier.
beforeAll(async () => {
  listening = await listenSandbox();
});

afterAll(() => listening.close());

// Puts the real timers back even when an expectation fails, so that closing the sandbox does not
// run on faked ones.
afterEach(() => vi.useRealTimers());

const ALI = "9607801001";

/** A customer's app: its document store on the sandbox's, its requests over HTTP to it. */
async function customer(user: SandboxUser): Promise<RestHost> {
  const { sandbox, port, base } = listening;
  const platform = testPlatform({
    documents: new MemoryDocumentStore(sandbox.state.documents),
    env: { VITE_API_PORT: String(port) },
  });
  // The id token is made for the same phone number that the host reports, so both speak for one
  // customer.
  platform.auth.signInAs(user.uid, await idTokenFor(sandbox, user.phone_countrycode));
  return { platform, authDataPhoneCc: user.phone_countrycode, urlBaseDirect: base };
}

it("gives two customers racing for one free driver one lock, one offer and one accepted job", async () => {
  const { sandbox } = listening;
  vi.spyOn(console, "log").mockImplementation(() => {});
  sandbox.state.reset("one driver accepts");
  const [aisha, hassan] = [await customer(AISHA), await customer(HASSAN)];
  const jobs = [searchingRide(sandbox, AISHA), searchingRide(sandbox, HASSAN)] as const;
  // Only the drivers' own waits are faked; the requests run on the real event loop.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });

  // Both calls are started before either is awaited, so their requests can overlap at the sandbox.
  const offered = await Promise.all([
    setLockOutOnDriversRecievingOrder(aisha, ALI, jobs[0], 50),
    setLockOutOnDriversRecievingOrder(hassan, ALI, jobs[1], 50),
  ]);
  // Lets 20 seconds of the faked clock pass, enough for the driver to accept, without the test
  // waiting that long.
  await vi.advanceTimersByTimeAsync(20_000);

  // Either customer may win, so the answers are sorted; as text, "false" comes before "true".
  expect([...offered].sort()).toEqual([false, true]);
  const [winner, loser] = offered[0] ? jobs : [jobs[1], jobs[0]];
  // The slice takes off the brackets: "[#0a3f9]" becomes "#0a3f9", the form a push carries.
  expect(driverPushes(sandbox.state).map((p) => [p.phone, p.job_idf])).toEqual([[ALI, winner.slice(1, -1)]]);
  const doc = (id: string) => sandbox.state.documents.get(jobPath(id)).data;
  expect(doc(winner)).toMatchObject({ status: JobStatus.Accepted, driver_phone: ALI });
  expect(doc(loser)).toMatchObject({ status: JobStatus.FindingDriver });
  // The losing job must bear no trace of the driver, not merely a different status.
  expect(doc(loser)).not.toHaveProperty("driver_id");
});
