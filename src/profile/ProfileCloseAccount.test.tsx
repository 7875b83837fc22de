/*
 * Drives the account-closing wizard on a rendered screen against a sandbox server, with a clock
 * the tests set and advance themselves. One helper fixes the time and opens the wizard; the others
 * press buttons by name, poll the screen, and read back what was sent or stored. The cases cover
 * the way through the steps, the order and timing of request, notice and sign-out, what stays on
 * screen when one of these fails, and that nothing is sent without a Yes.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { AISHA } from "../../sandbox/fixtures/users";
import type { Fault } from "../../sandbox/state";
import type { OverlayHandle } from "../components/overlays";
import { showModalSimple } from "../components/sheets";
import { DEFAULT_ERROR_MESSAGE } from "../components/snackBars";
import { injectRequest } from "../test/injectHttp";
import { overlayTestHooks, settleOverlays, userDismissals } from "../test/overlays";
import { renderScreen, type ScreenWorld, settleUntil } from "../test/renderScreen";
import { ProfileCloseAccount, SIGN_OUT_AFTER_MS } from "./ProfileCloseAccount";

overlayTestHooks();

const QUEUED = "Your account has been queued for deletion.";
const CONFIRM = "Confirm Close Account!";

interface Opened extends ScreenWorld {
  wizard: OverlayHandle;
}

/** Aisha signed in, the wizard open over an empty page, at 9:41 pm on 15 January 2027. */
async function openWizard(): Promise<Opened> {
  // Months count from 0, so this is January. The time is set before rendering because later
  // expectations derive from it: the revival date, the 09:41 PM in the operator's notice and the
  // `.123` that ends the recorded time.
  vi.setSystemTime(new Date(2027, 0, 15, 21, 41, 5, 123));
  const world = await renderScreen(null);
  let wizard!: OverlayHandle;
  act(() => {
    wizard = showModalSimple(<ProfileCloseAccount />, { isDismissibleDrag: true });
  });
  await settleOverlays();
  return { ...world, wizard };
}

const button = (name: string) => screen.getByRole("button", { name });
const press = (name: string) => fireEvent.click(button(name));
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * The step has to stay well under the 600 ms between the deleted step and the sign-out. Polling
 * every 10 ms lands inside that gap; a longer step could jump over it and never see the message.
 */
const until = (check: () => boolean, stepMs = 10) => settleUntil(check, { stepMs });

const queued = () => screen.queryByText(QUEUED) !== null;
const reported = () => screen.queryAllByRole("alert").length > 0;

async function closingRequests(world: ScreenWorld) {
  // Asks the sandbox app directly and not through the repository, so the answer is what the server
  // stored.
  const reply = await injectRequest(world.sandbox!.app, {
    method: "GET",
    url: "/__sandbox/closing-requests",
  });
  return reply.json() as {
    requests: { phone: string; close_account_request_at: string; close_account_request_reason: string }[];
    operatorMessages: string[];
  };
}

/** Through the reason and comment steps to the confirmation's Yes, and its 2 s. */
async function confirmClosing(reason = "App is crashing"): Promise<void> {
  // Choosing a reason already moves on to the comment step, so `Continue` comes next. The default
  // reason passes without a comment, where `Other reason` would be held back.
  press(reason);
  press("Continue");
  press("CLOSE ACCOUNT");
  await settleOverlays();
  expect(screen.getByText("Are you sure you wish to close account?")).toBeVisible();
  press("Yes");
  await advance(2000);
}

/**
 * Counts attempts, refused ones included. The match is on the end of the URL, so `api/user` finds
 * `/api/user` but neither `/api/users` nor an address with a query string.
 */
const requestsTo = (world: ScreenWorld, method: string, path: string) =>
  world.http!.requests.filter((r) => r.method === method && r.url.endsWith(`/${path}`));

describe("ProfileCloseAccount", () => {
  it("walks from a reason to the confirm step, which says until when the account can be revived", async () => {
    await openWizard();
    expect(screen.getByRole("heading", { name: "We're Sad to see you go" })).toBeVisible();
    // Matches only buttons whose `aria-pressed` is false, so the ten reasons count and the Close
    // button, which lacks the attribute, does not.
    expect(screen.getAllByRole("button", { pressed: false })).toHaveLength(10);

    press("Other reason");
    expect(screen.getByRole("heading", { name: "How can we improve?" })).toBeVisible();
    press("Continue");
    expect(screen.getByText("Please enter your comments here.")).toBeVisible();
    expect(screen.queryByRole("heading", { name: CONFIRM })).toBeNull();

    // Back keeps the choice and the comment.
    fireEvent.change(screen.getByRole("textbox", { name: "Your comment" }), {
      target: { value: "Too slow" },
    });
    press("Back");
    expect(button("Other reason")).toHaveAttribute("aria-pressed", "true");
    press("Other reason");
    expect(screen.getByRole("textbox", { name: "Your comment" })).toHaveValue("Too slow");
    press("Continue");

    expect(screen.getByRole("heading", { name: CONFIRM })).toBeVisible();
    // Thirty days after 15 January 2027: 16 days reach 31 January, and 14 more reach Sunday, 14
    // February.
    expect(
      screen.getByText(
        "If you change your mind, simply login to revive your account before Sun, Feb 14, 2027.",
      ),
    ).toBeVisible();
    press("Back");
    expect(screen.getByRole("heading", { name: "How can we improve?" })).toBeVisible();
  });

  it("records the request, tells the operator, shows the deleted step and signs out 600 ms later, in that order", async () => {
    const world = await openWizard();
    const { repository, platform, navigator } = world;
    // The originals are bound before `spyOn` replaces them. A mock that called
    // `repository.sendTelegramMessage` itself would call the mock again, without end.
    const realNotice = repository.sendTelegramMessage.bind(repository);
    const realSignOut = repository.signOutForce.bind(repository);
    const put = vi.spyOn(repository, "requestAccountClosure");
    let noticeSentAt = 0;
    const notice = vi.spyOn(repository, "sendTelegramMessage").mockImplementation(async (message) => {
      const sent = await realNotice(message);
      // Taken once the reply is in, because the wizard starts its 600 ms only after the notice has
      // gone through.
      noticeSentAt = Date.now();
      return sent;
    });
    const seenAtSignOut: { queued: boolean; at: number }[] = [];
    const signOut = vi.spyOn(repository, "signOutForce").mockImplementation(() => {
      // Sampled at the moment of the call, since the wizard is gone after a sign-out and can no
      // longer show its step.
      seenAtSignOut.push({ queued: screen.queryByText(QUEUED) !== null, at: Date.now() });
      return realSignOut();
    });

    await confirmClosing();
    await until(queued);
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    expect(signOut).not.toHaveBeenCalled();
    expect(platform.auth.currentUser()).not.toBeNull();

    const { requests, operatorMessages } = await closingRequests(world);
    // The PUT body carries only the time and the reason; the id and the phone are added on the
    // server's side. Comparing the whole list also rules out a second request.
    expect(requests).toEqual([
      {
        user_id: AISHA.user_id,
        phone: AISHA.phone_countrycode,
        // The device's local time, without a zone.
        close_account_request_at: expect.stringMatching(/^2027-01-15 21:41:\d\d\.123$/),
        close_account_request_reason: "App is crashing",
      },
    ]);
    expect(operatorMessages).toEqual([
      [
        "Customer - New Delete Request",
        "Reason: App is crashing",
        "Comments: (none)",
        "7771234 · Jan 15, 2027 09:41 PM",
      ].join("\n"),
    ]);

    await until(() => navigator.topRouteName() === "RegisterMobileVerify", 50);
    await settleOverlays();
    // Vitest numbers calls with one counter across all mocks, so a smaller number means an earlier
    // call even between two spies.
    expect(put.mock.invocationCallOrder[0]).toBeLessThan(notice.mock.invocationCallOrder[0]!);
    // A single entry means a single sign-out, and its time is exact: with the notice through at t,
    // the call comes at t + 600.
    expect(seenAtSignOut).toEqual([{ queued: true, at: noticeSentAt + SIGN_OUT_AFTER_MS }]);
    expect(platform.auth.currentUser()).toBeNull();
    expect(navigator.routeNames()).toEqual(["RegisterMobileVerify"]);
    // The wizard and its confirmation went with the screens.
    expect(document.querySelectorAll("ion-modal.show-modal")).toHaveLength(0);
    expect(repository.currentUserData).toBeUndefined();
  });

  // Each row holds a name, the fault, the least number of milliseconds before the failure may
  // show, and the PUTs and notices that must have gone out. A notice count of 0 proves that a
  // failed closing request ends the chain. In the last row the PUT has already succeeded when the
  // notice fails.
  it.each<[string, Fault, number, { put: number; notice: number }]>([
    [
      "the closing request is refused",
      { method: "PUT", path: "api/user", status: 500 },
      0,
      { put: 1, notice: 0 },
    ],
    [
      "the closing request is held past the screen's wait",
      { method: "PUT", path: "api/user", delayMs: 30_000 },
      10_000,
      { put: 1, notice: 0 },
    ],
    [
      "the notice is refused",
      { method: "POST", path: "api/telegram", status: 500 },
      0,
      { put: 1, notice: 1 },
    ],
  ])(
    "when %s, the confirmation lets go, reports it and the wizard stays on confirm",
    async (_, fault, failsAfterMs, sent) => {
      const world = await openWizard();
      await world.fault(fault);

      await confirmClosing();
      // Read after the 2 s spent in `confirmClosing`, so those do not count towards the 10,000 ms
      // expected of the held request.
      const started = Date.now();
      await until(reported);
      expect(Date.now() - started).toBeGreaterThanOrEqual(failsAfterMs);

      expect(screen.getByRole("alert")).toHaveTextContent(DEFAULT_ERROR_MESSAGE);
      expect(screen.queryByText("Are you sure you wish to close account?")).toBeNull();
      expect(screen.getByRole("heading", { name: CONFIRM })).toBeVisible();
      expect(button("CLOSE ACCOUNT")).toBeEnabled();
      expect(screen.queryByText(QUEUED)).toBeNull();
      expect(requestsTo(world, "PUT", "api/user")).toHaveLength(sent.put);
      expect(requestsTo(world, "POST", "api/telegram")).toHaveLength(sent.notice);
      expect(world.platform.auth.currentUser()).not.toBeNull();
    },
  );

  it("a sign-out that fails leaves the deleted step, reports it and lets the confirmation go", async () => {
    const world = await openWizard();
    world.platform.auth.signOutFailure = new Error("offline");

    await confirmClosing();
    await until(reported);

    // The step changed before the sign-out was tried, so its failure does not bring the confirm
    // step back.
    expect(screen.getByText(QUEUED)).toBeVisible();
    expect(screen.getByRole("alert")).toHaveTextContent(DEFAULT_ERROR_MESSAGE);
    expect(screen.queryByText("Are you sure you wish to close account?")).toBeNull();
    expect(world.platform.auth.signOutCalls).toBe(1);
  });

  it("sends the comment only to the operator, and nothing at all on No or when closed before", async () => {
    const world = await openWizard();
    press("Other reason");
    // Three spaces are enough to get past `Continue`, unlike the empty comment in the first test,
    // and they arrive unchanged in the notice checked at the end.
    fireEvent.change(screen.getByRole("textbox", { name: "Your comment" }), { target: { value: "   " } });
    press("Continue");
    press("CLOSE ACCOUNT");
    await settleOverlays();
    press("No");
    await settleOverlays();
    expect(screen.getByRole("heading", { name: CONFIRM })).toBeVisible();
    expect(requestsTo(world, "PUT", "api/user")).toHaveLength(0);

    press("CLOSE ACCOUNT");
    await settleOverlays();
    // The confirmation cannot be dismissed.
    for (const [, dismiss] of userDismissals) await dismiss();
    await settleOverlays();
    expect(screen.getByText("Are you sure you wish to close account?")).toBeVisible();
    press("Yes");
    await advance(2000);
    await until(queued);

    const put = world.http!.last("api/user");
    // An exact match, so a comment field in the body would fail here. The minute may be any from
    // 40 to 49, as the waits above move the clock on.
    expect(JSON.parse(put.body!)).toEqual({
      close_account_request_at: expect.stringMatching(/^2027-01-15 21:4\d:\d\d\.123$/),
      close_account_request_reason: "Other reason",
    });
    expect(JSON.parse(world.http!.last("api/telegram").body!).message).toContain(`\nComments: ${"   "}\n`);
  });

  it("closes from its first step with nothing sent", async () => {
    const world = await openWizard();
    press("Close");
    await settleOverlays();
    expect(world.wizard.isOpen()).toBe(false);
    expect(world.http!.requests.filter((r) => r.method !== "GET")).toHaveLength(0);
  });
});
