/*
 * Exercises the notifications sheet against the sandbox server: paging, job headers, posting
 * times, failures and the way to a job's summary. A test may change the sandbox's rows or plant a
 * fault through the `before` option, then opens the sheet and reads the rendered list back as
 * plain strings. Scrolling is simulated by an event, and the recorded request headers show which
 * pages were asked for.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { notificationRows } from "../../sandbox/api/history";
import type { NotificationRow } from "../../sandbox/fixtures/history";
import { AISHA, HASSAN } from "../../sandbox/fixtures/users";
import { showRouteModal } from "../components/sheets";
import { overlayTestHooks, settleOverlays, topModal } from "../test/overlays";
import {
  renderScreen,
  type ScreenOptions,
  type ScreenWorld,
  settle,
  settleUntil,
} from "../test/renderScreen";

overlayTestHooks();

beforeEach(() => {
  // Pins the clock at 16:00 UTC, because "today" and "yesterday" are judged against it. The
  // expected times below also need a local zone four hours behind UTC in May and five behind in
  // early March.
  vi.setSystemTime(new Date("2026-05-02T12:00:00-04:00"));
});

/** A notification row as the server keeps it; `posted_ts` in UTC without a zone. */
function row(job_idf: string, message: string | null, posted_ts = "2026-05-01 06:05:00"): NotificationRow {
  // The cast on `message` lets a test store null where the row type promises a string.
  return {
    user_id: AISHA.user_id,
    is_hidden: 0,
    driver_id: null,
    job_idf,
    message: message as string,
    notification_type: 1,
    job_status: 1,
    posted_ts,
  };
}

/** Aisha's notifications are exactly these, in this order. */
function notificationsOnly(world: ScreenWorld, rows: NotificationRow[]): void {
  // The rows are swapped inside the existing array; assigning a new array to `all` would change
  // nothing but this local variable.
  const all = notificationRows(world.sandbox!.state);
  all.splice(0, all.length, ...rows);
}

const list = () => screen.queryByRole("list", { name: "Notifications" });

/**
 * Opens the sheet over an empty screen and waits for any of its three outcomes: the list, the
 * error text or the empty text. Tests of a failing or empty first page can therefore use it as
 * well.
 */
async function openNotifications(options: ScreenOptions = {}): Promise<ScreenWorld> {
  const world = await renderScreen(null, options);
  const route = world.repository.routes.AllNotifications;
  await settle(showRouteModal(route(), { label: "Notifications" }));
  await settleUntil(() => (list() ?? screen.queryByText(/Sorry!|You dont have/)) !== null);
  return world;
}

/** Job headers as "# id", notifications by their message. */
const entries = () =>
  Array.from(list()!.children).map((li) => {
    // An h2 marks a job header; a notification card has its message in a p and no h2.
    const header = li.querySelector("h2");
    return header ? `# ${header.textContent}` : (li.querySelector("p")?.textContent ?? "");
  });

/**
 * The offset travels as a request header, not in the URL. Requests without a `user-id` header are
 * left out, so the result is the sequence of notification pages asked for.
 */
const offsets = (world: ScreenWorld) =>
  world.http!.requests.filter((r) => r.headers?.["user-id"] !== undefined).map((r) => r.headers?.offset);

function scrollToEnd() {
  // The event is dispatched by hand, so loading the next page does not depend on layout or real
  // scrolling.
  const scroll = document.querySelector("ion-infinite-scroll");
  if (!scroll) throw new Error("no infinite scroll");
  fireEvent(scroll, new CustomEvent("ionInfinite"));
}

describe("AllNotifications", () => {
  it("groups each page by job: a header above the first notification of each job, and again on the next page", async () => {
    // The first ten rows (A1, B1, A2, C1 to C7) fill page one and C8 and D1 are left for page two.
    // A2 gets no second header because its job already had one in that page.
    const world = await openNotifications({
      before: (w) =>
        notificationsOnly(w, [
          row("#aaaa1", "A1"),
          row("#bbbb2", "B1"),
          row("#aaaa1", "A2"),
          ...Array.from({ length: 7 }, (_, i) => row("#cccc3", `C${i + 1}`)),
          row("#cccc3", "C8"),
          row("#dddd4", "D1"),
        ]),
    });
    expect(world.http!.last("api/notifications").headers).toMatchObject({
      "user-id": String(AISHA.user_id),
      limit: "10",
      offset: "0",
    });
    expect(entries()).toEqual([
      "# #aaaa1",
      "A1",
      "# #bbbb2",
      "B1",
      "A2",
      "# #cccc3",
      "C1",
      "C2",
      "C3",
      "C4",
      "C5",
      "C6",
      "C7",
    ]);

    // Ten notifications: the next page starts at offset 10, whatever the headers.
    scrollToEnd();
    // Page one gives 13 entries, ten notifications and three headers; page two adds two of each,
    // making 17.
    await settleUntil(() => entries().length === 17);
    expect(entries().slice(13)).toEqual(["# #cccc3", "C8", "# #dddd4", "D1"]);

    // Two: that was the last page.
    scrollToEnd();
    await settleUntil(() => true, { maxMs: 100 });
    expect(offsets(world)).toEqual(["0", "10"]);
  });

  it("shows the time alone today, with Yesterday the day before, else with the date; no message and hidden ones listed too", async () => {
    await openNotifications({
      before: (w) => {
        // Hidden rows are expected in the list, so `is_hidden` must not filter them out.
        const hidden = { ...row("#aaaa1", "Hidden one", "2026-05-02 13:05:00"), is_hidden: 1 };
        notificationsOnly(w, [
          row("#aaaa1", "Posted today", "2026-05-02 13:05:00"),
          row("#aaaa1", "Posted yesterday", "2026-05-02 02:30:00"),
          row("#aaaa1", "Posted long ago", "2024-03-05 15:00:00"),
          row("#aaaa1", null, "2024-03-05 15:00:00"),
          hidden,
        ]);
      },
    });
    const card = (text: string) => screen.getByText(text).closest("button")!;
    expect(within(card("Posted today")).getByText("09:05 AM")).toBeVisible();
    // Comparing the whole text proves that no day or date follows the time.
    expect(card("Posted today").textContent).toBe("Posted today09:05 AM");
    // Posted at 02:30 UTC on the current day, which is 22:30 local time the evening before. The
    // day must be judged in local time, or this would count as today.
    expect(card("Posted yesterday").textContent).toBe("Posted yesterday10:30 PMYesterday");
    // 15:00 UTC becomes 10:00 here, not 11:00, because daylight saving has not begun on that date.
    expect(card("Posted long ago").textContent).toBe("Posted long ago10:00 AM05 Mar 24");
    expect(card("(empty message)")).toBeVisible();
    expect(card("Hidden one")).toBeVisible();
  });

  it("keeps the loaded page when a later one fails, and asks for the same page again on a tap", async () => {
    const world = await openNotifications();
    expect(entries()).toHaveLength(13);
    // Planted after the first page has loaded, so it hits the next one. It has to be used up by
    // that one request, since the retry below succeeds without clearing it.
    await world.fault({ path: "api/notifications", header: "user-id", status: 500 });
    scrollToEnd();
    const retry = () => screen.queryByRole("button", { name: "Something went wrong. Tap to try again." });
    await settleUntil(() => retry() !== null);
    expect(entries()).toHaveLength(13);

    fireEvent.click(retry()!);
    await settleUntil(() => entries().length === 17);
    // The repeated "10" shows that the retry resumes at the failed page instead of starting over.
    expect(offsets(world)).toEqual(["0", "10", "10"]);
    // The fixture's last job runs over both pages: a header on each.
    expect(entries().filter((e) => e === "# #6e7f8")).toHaveLength(2);
  });

  it.each([
    ["fails", "Sorry! There seems to be an issue", AISHA],
    ["is empty", "You dont have any notifications yet", HASSAN],
  ])("tells when the first page %s", async (how, text, user) => {
    await openNotifications({
      user,
      // The fault has to be in place before the sheet opens, or the first page would already have
      // loaded. The empty case plants nothing and relies on its user having no notifications.
      before: async (w) => {
        if (how === "fails") await w.fault({ path: "api/notifications", header: "user-id", status: 500 });
      },
    });
    expect(screen.getByText(text)).toBeVisible();
    expect(screen.getByRole("img", { name: "No content" })).toBeVisible();
    expect(list()).toBeNull();
  });

  it("opens the summary of a notification's job", async () => {
    await openNotifications();
    // The message may occur more than once, so the first is taken; the click goes to the card's
    // button around it.
    fireEvent.click(screen.getAllByText("Driver arrived")[0]!.closest("button")!);
    await settleUntil(() => screen.queryByRole("list", { name: "Order" }) !== null);
    // The summary opens as a second sheet above the notifications, so the overlays must come to
    // rest before the topmost one is read.
    await settleOverlays();
    const summary = topModal();
    expect(summary).toHaveAttribute("aria-label", "Job summary");
    expect(within(summary).getByRole("heading", { name: "#3c4d5" })).toBeVisible();
  });
});
