/*
 * Takes the tracking-code sheet from a typed code to the order handed to its opener, against a
 * sandbox holding a real delivery. openTracking prepares the delivery and wraps the repository so
 * that document reads and lookups are recorded; submit and lookedUp then carry a code through the
 * pause and the lookup. The clock is advanced by hand while the lookup is awaited through its
 * recorded promise, which lets a test inspect the screen between the stages.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { AISHA, HASSAN } from "../../../sandbox/fixtures/users";
import type { OverlayHandle } from "../../components/overlays";
import type { JobPoint } from "../../models/jobPoint";
import {
  ALREADY_TRACKED,
  CODE_NOT_RIGHT,
  OWN_JOB,
  TRACKED_JOB_NOT_FOUND,
} from "../../services/repository/tracking";
import { putSandboxJob } from "../../test/jobSheet";
import { overlayTestHooks, settleOverlays } from "../../test/overlays";
import { renderScreen, type Screen, type ScreenWorld, settleUntil } from "../../test/renderScreen";
import { FOUND_SHOWN_MS, LOOKUP_DELAY_MS, openAddTrackingIdModal } from "./AddTrackingIdModal";

overlayTestHooks();

interface Tracking extends Screen {
  /** The tracking code of the delivery's drop-off. */
  code: string;
  jobid: string;
  /**
   * The arguments of each hand-over: display id, full code and the point found.
   */
  added: [string, string, JobPoint][];
  sheet: OverlayHandle;
  /**
   * Paths of the documents fetched since the recording began, which is after the first render.
   */
  reads: string[];
  /** Every lookup the sheet started. */
  lookups: Promise<unknown>[];
}

/** Aisha's delivery on its way; `user` (Hassan unless named) signed in with the tracking-code sheet open. */
async function openTracking(
  user = HASSAN,
  setUp?: (w: ScreenWorld, code: string, jobid: string) => Promise<void>,
): Promise<Tracking> {
  let code = "";
  let jobid = "";
  const world = await renderScreen(null, {
    user,
    before: async (w) => {
      const { reply } = await putSandboxJob(w, {
        status: "OnRoute",
        kind: "delivery",
        owner: AISHA.phone_countrycode,
        recipients: [{ name: "Hassan Rasheed", phone: HASSAN.phone_countrycode }],
      });
      jobid = reply.jobid;
      // Point 0 is the pick-up, so index 1 is the drop-off whose code the recipient gets.
      code = reply.points[1]?.trackingCode ?? "";
      // Comes last because it needs the code and job id. It also runs before the recorders below
      // are installed, so its own reads and lookups are not counted.
      await setUp?.(w, code, jobid);
    },
  });
  const reads: string[] = [];
  const store = world.repository.platform.documents;
  // Bound before the method is replaced, so the replacement can call the original with its proper
  // this.
  const get = store.get.bind(store);
  store.get = (path, options) => {
    reads.push(path);
    return get(path, options);
  };
  const lookups: Promise<unknown>[] = [];
  const trackMyOrder = world.repository.trackMyOrder.bind(world.repository);
  world.repository.trackMyOrder = (code) => {
    const lookup = trackMyOrder(code);
    // Hands the sheet the same promise that is recorded, so the sheet still meets a rejection
    // itself.
    lookups.push(lookup);
    return lookup;
  };
  const added: [string, string, JobPoint][] = [];
  // Assigned inside the act callback, which runs at once but which the compiler cannot follow,
  // hence the definite assignment mark.
  let sheet!: OverlayHandle;
  act(() => {
    sheet = openAddTrackingIdModal((...args) => added.push(args));
  });
  await settleOverlays();
  return { ...world, code, jobid, added, sheet, reads, lookups };
}

const field = () => screen.getByRole("textbox", { name: "Tracking code" });
const status = () => screen.getByRole("status");

/**
 * Fires the form's own submit event and waits for nothing, so two calls in a row both fall within
 * the pause.
 */
function submit(text: string): void {
  fireEvent.change(field(), { target: { value: text } });
  const form = field().closest("form");
  if (!form) throw new Error("The field has no form");
  fireEvent.submit(form);
}

/** The 2 s pause, then the lookup, awaited without moving the clock on, so its outcome is seen as it lands. */
async function lookedUp(world: Tracking, pauseLeftMs = LOOKUP_DELAY_MS): Promise<void> {
  // A test that has already used part of the pause passes the rest: after LOOKUP_DELAY_MS - 1 it
  // passes 1.
  await act(() => vi.advanceTimersByTimeAsync(pauseLeftMs));
  await act(async () => {
    // Awaits the latest lookup. A rejection is swallowed here because the tests judge it by the
    // message the sheet shows.
    await world.lookups.at(-1)?.catch(() => {});
  });
}

describe("AddTrackingIdModal", () => {
  it("finds a recipient's code, says so, and 0.4 s later closes itself and hands the order on", async () => {
    const world = await openTracking();
    expect(screen.getByRole("heading", { name: "Enter Tracking Code" })).toBeInTheDocument();
    expect(field()).toHaveAttribute("placeholder", "Paste or enter Tracking code");

    submit(world.code);
    expect(status()).toHaveTextContent("Searching for your Order");
    // One millisecond short of the pause, so no document may have been read yet.
    await act(() => vi.advanceTimersByTimeAsync(LOOKUP_DELAY_MS - 1));
    expect(world.reads).toEqual([]);
    await lookedUp(world, 1);

    // The first five characters of a code make the display id and the rest is the point's id:
    // "AbCdE12345xyz" would show as "#AbCdE" and name point "12345xyz".
    const displayId = `#${world.code.slice(0, 5)}`;
    expect(status()).toHaveTextContent(`Your order ${displayId} is found and saved.`);
    // The order is held back while the success message shows, and handed on only after
    // FOUND_SHOWN_MS.
    expect(world.added).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(FOUND_SHOWN_MS));
    await settleOverlays();
    expect(world.sheet.isOpen()).toBe(false);
    expect(world.added).toHaveLength(1);
    expect(world.added[0]?.slice(0, 2)).toEqual([displayId, world.code]);
    expect(world.added[0]?.[2].id).toBe(world.code.slice(5));
    // The followed order is kept under the signed-in user, with the full code as its document id.
    const stored = world.sandbox?.state.documents.get(
      `users/${HASSAN.phone_countrycode}/tracking_orders/${world.code}`,
    );
    expect(stored?.data).toMatchObject({ job_id: world.jobid });
  });

  // In order: the case's title, the text to type, the expected sentence and the set-up. The text
  // is a function because the code exists only once the delivery has been put.
  type Failure = [
    string,
    (t: Tracking) => string,
    string,
    { user?: typeof HASSAN; setUp?: Parameters<typeof openTracking>[1] },
  ];
  const failures: Failure[] = [
    [
      "a code already followed, even once its job has gone",
      (t) => t.code,
      ALREADY_TRACKED,
      {
        // Follows the code first and then deletes its job, so the case shows that "already
        // tracked" wins over "job not found".
        setUp: async (w, code, jobid) => {
          await w.repository.trackMyOrder(code);
          await w.repository.platform.documents.delete(`jobs_new/${jobid}`);
        },
      },
    ],
    ["a job's code with a wrong point part", (t) => `${t.code.slice(0, 5)}Zz0000000000`, CODE_NOT_RIGHT, {}],
    ["a right code in capitals", (t) => t.code.toUpperCase(), CODE_NOT_RIGHT, {}],
    ["a right code pasted with a trailing space", (t) => `${t.code} `, CODE_NOT_RIGHT, {}],
    ["a code naming another path", (t) => `${t.code.slice(0, 5)}/../x/abcdef`, CODE_NOT_RIGHT, {}],
    [
      "a point whose job has left",
      (t) => t.code,
      TRACKED_JOB_NOT_FOUND,
      { setUp: (w, _code, jobid) => w.repository.platform.documents.delete(`jobs_new/${jobid}`) },
    ],
    ["a code of the customer's own job", (t) => t.code, OWN_JOB, { user: AISHA }],
  ];

  it.each(failures)("refuses %s with its sentence and stores nothing", async (_, codeOf, message, o) => {
    const world = await openTracking(o.user, o.setUp);
    // Counted after the set-up, which in the first case has itself stored a followed order.
    const before = world.sandbox?.state.documents.dump().size;
    submit(codeOf(world));
    await lookedUp(world);

    expect(status()).toHaveTextContent(message);
    expect(field()).toHaveAttribute("aria-invalid", "true");
    // A refusal leaves the sheet open so that the code can be corrected.
    expect(world.sheet.isOpen()).toBe(true);
    expect(world.added).toEqual([]);
    expect(world.sandbox?.state.documents.dump().size).toBe(before);
  });

  it("turns red at once for a code of 10 characters, reads nothing, and changes nothing for an empty field", async () => {
    const world = await openTracking();
    submit("");
    expect(field()).toHaveAttribute("aria-invalid", "false");
    expect(status()).toHaveTextContent("");

    // Too short a code is refused on submission, without the pause or a lookup; an empty field is
    // not even marked invalid.
    submit(world.code.slice(0, 10));
    expect(field()).toHaveAttribute("aria-invalid", "true");
    // No lookup has failed yet, so there is no message to show.
    expect(status()).toHaveTextContent("");
    // Twice the pause goes by, so a lookup that had been started would show up in the reads.
    await act(() => vi.advanceTimersByTimeAsync(LOOKUP_DELAY_MS * 2));
    expect(world.reads).toEqual([]);
  });

  it("takes a corrected code after a failure, and ignores a second submission while one is looked up", async () => {
    const world = await openTracking();
    // The trailing space is not trimmed away, so this is a real failed lookup that the next
    // submission must recover from.
    submit(`${world.code} `);
    await lookedUp(world);
    expect(status()).toHaveTextContent(CODE_NOT_RIGHT);

    submit(world.code);
    // Arrives while the first submission is still in its pause and must not lead to a second
    // hand-over.
    submit(world.code);
    await lookedUp(world);
    expect(status()).toHaveTextContent("is found and saved.");
    // Well beyond the time the message shows, so that a second hand-over would have landed before
    // the count.
    await act(() => vi.advanceTimersByTimeAsync(FOUND_SHOWN_MS * 5));
    await settleOverlays();
    expect(world.added).toHaveLength(1);
  });

  it("hands nothing on when it was closed before the lookup ended, though the code is stored", async () => {
    const world = await openTracking();
    submit(world.code);
    // Ends the pause so that the lookup starts, but does not await it; the sheet is closed next.
    await act(() => vi.advanceTimersByTimeAsync(LOOKUP_DELAY_MS));
    act(() => world.sheet.close());
    await settleOverlays();
    // Closing does not cancel the lookup, so the test waits for the stored order before checking
    // that nothing was handed on. Checking sooner could pass merely because the lookup had not
    // finished.
    await settleUntil(
      () =>
        world.sandbox?.state.documents.get(`users/${HASSAN.phone_countrycode}/tracking_orders/${world.code}`)
          .data !== undefined,
    );
    await act(() => vi.advanceTimersByTimeAsync(FOUND_SHOWN_MS * 5));
    expect(world.added).toEqual([]);
  });
});
