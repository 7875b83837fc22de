/*
 * Checks that local notifications go to the browser's Notification API when permission is granted
 * and otherwise to an in-app banner. Each test sends two notes with the same id through one
 * instance, backed by fakes that record what was shown and closed. Payloads reach the test through
 * the callback registered by `initialise`, which runs before the first `show` so that a tap has a
 * receiver.
 */
import type { LocalNotification } from "./port";
import { type NotificationApi, WebLocalNotifications } from "./webLocalNotifications";

const note = (title: string): LocalNotification => ({
  id: 0,
  title,
  body: `${title} body`,
  payload: `{"t":"${title}"}`,
});

/** A stand-in for the browser's Notification class that keeps every notification it made. */
function notificationApi(permission: NotificationPermission) {
  // Shared by reference with the returned object, so instances built later inside the code under
  // test appear in it too.
  const made: FakeNotification[] = [];
  class FakeNotification {
    static permission = permission;
    onclick: (() => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options?: NotificationOptions,
    ) {
      made.push(this);
    }
    close() {
      this.closed = true;
    }
  }
  return { api: FakeNotification as unknown as NotificationApi, made };
}

function banners() {
  const shown: { n: LocalNotification; onTap: () => void; closed: boolean }[] = [];
  const showBanner = (n: LocalNotification, onTap: () => void) => {
    const entry = { n, onTap, closed: false };
    shown.push(entry);
    // Flips the flag on the recorded entry itself, so a test sees the closing through `shown`.
    return { close: () => (entry.closed = true) };
  };
  return { shown, showBanner };
}

/** Shows "First", then "Second", through `api` (none: no Notification class), and keeps the taps. */
async function showTwo(api: NotificationApi | undefined) {
  const b = banners();
  const taps: string[] = [];
  // An undefined `api` triggers the constructor's default parameter, which looks for a global
  // Notification.
  const local = new WebLocalNotifications(b.showBanner, api);
  await local.initialise((p) => taps.push(p));
  await local.show(note("First"));
  await local.show(note("Second"));
  return { b, taps };
}

describe("WebLocalNotifications", () => {
  it("uses system notifications when permitted: a new one replaces the shown one, a tap hands back its payload", async () => {
    // The click handler calls `window.focus` before it passes the tap on, so a stub stands in for
    // it here.
    vi.spyOn(window, "focus").mockImplementation(() => {});
    const { api, made } = notificationApi("granted");

    const { b, taps } = await showTwo(api);

    // Both notes have id 0, hence the one tag; showing the second closes the first.
    expect(made.map((m) => [m.title, m.options?.body, m.options?.tag, m.closed])).toEqual([
      ["First", "First body", "local-0", true],
      ["Second", "Second body", "local-0", false],
    ]);
    made[1]?.onclick?.();
    expect(taps).toEqual(['{"t":"Second"}']);
    expect(b.shown).toEqual([]);
  });

  it.each<NotificationPermission | "absent">(["default", "denied", "absent"])(
    "falls back to the in-app banner when the permission is %s",
    async (permission) => {
      const api = permission === "absent" ? undefined : notificationApi(permission).api;

      const { b, taps } = await showTwo(api);
      // A banner's tap forgets the entry and hands over the payload without calling `close`, so
      // "Second" still counts as open below.
      b.shown[1]?.onTap();

      expect(b.shown.map((s) => [s.n.title, s.closed])).toEqual([
        ["First", true],
        ["Second", false],
      ]);
      expect(taps).toEqual(['{"t":"Second"}']);
    },
  );
});
