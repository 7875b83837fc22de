/*
 * Drives the order history through the app's own route and checks the entries on screen together
 * with the requests that were sent. Each test starts with openHistory, which changes the sandbox
 * first if asked, opens the sheet and waits until a list, an error or the empty text appears. From
 * there the tests scroll, pull, search or click, then read the day headers and ids with entries
 * and the sent headers with historyOffsets and searches. Timers are simulated, so the delay of a
 * search passes when a test advances the clock.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { jobStore } from "../../../sandbox/api/jobs";
import { AISHA, HASSAN } from "../../../sandbox/fixtures/users";
import { showRouteModal } from "../../components/sheets";
import { restJobRow } from "../../test/fixtures/jobs";
import { overlayTestHooks, settleOverlays } from "../../test/overlays";
import {
  renderScreen,
  type ScreenOptions,
  type ScreenWorld,
  settle,
  settleUntil,
} from "../../test/renderScreen";

overlayTestHooks();

// Tests run in New York; the service's clock is five hours ahead of UTC.
beforeEach(() => {
  vi.setSystemTime(new Date("2026-05-02T12:00:00-04:00"));
});

/** Aisha's orders are exactly these: ids and posting times, newest first. */
function ordersOnly(world: ScreenWorld, orders: [idf: string, posted: string][]): void {
  // The store keeps its orders in a map, and insertion order matters: the caller's list has to be
  // newest first, as nothing here sorts it. Clearing first removes the fixture orders, which would
  // otherwise mix into the pages.
  const rows = jobStore(world.sandbox!.state).rows;
  rows.clear();
  for (const [idf, posted] of orders) {
    rows.set(idf, {
      owner: AISHA.user_id,
      row: restJobRow({ job_idf: idf, jobid: `[${idf}]`, posted_ts: posted, job_status: 4 }),
    });
  }
}

/**
 * Posting times go back a minute per order from 11:00 AM in New York, so a dozen orders all fall
 * on today. The number is written in hex: index 9 gives #a0009 and index 10 gives #a000a.
 */
const manyOrders = (n: number): [string, string][] =>
  Array.from({ length: n }, (_, i) => [
    `#a${i.toString(16).padStart(4, "0")}`,
    new Date(Date.parse("2026-05-02T15:00:00Z") - i * 60_000).toISOString(),
  ]);

const historyList = () => screen.queryByRole("list", { name: "Orders" });

async function openHistory(options: ScreenOptions = {}): Promise<ScreenWorld> {
  const world = await renderScreen(null, options);
  const route = world.repository.routes.MyJobsCC;
  await settle(showRouteModal(route(), { label: "Orders history" }));
  await settleUntil(
    () =>
      (historyList() ?? screen.queryByRole("alert") ?? screen.queryByText("There aren't any jobs here")) !==
      null,
  );
  return world;
}

/** Day headers as "# label", orders by their id. */
const entries = () =>
  Array.from(historyList()!.children).map((li) => {
    const order = li.querySelector("article");
    return order ? (order.getAttribute("aria-label") ?? "").replace("Order ", "") : `# ${li.textContent}`;
  });

/**
 * Page requests and searches are told apart by their headers: job-history marks the first, job-idf
 * the second. Repeats are kept, so a retry or a refresh shows up as the same offset once more.
 */
const historyOffsets = (world: ScreenWorld) =>
  world.http!.requests.filter((r) => r.headers?.["job-history"] === "X").map((r) => r.headers?.offset);
const searches = (world: ScreenWorld) =>
  world.http!.requests.filter((r) => r.headers?.["job-idf"] !== undefined).map((r) => r.headers?.["job-idf"]);

function scrollToEnd() {
  const scroll = document.querySelector("ion-infinite-scroll");
  if (!scroll) throw new Error("no infinite scroll");
  fireEvent(scroll, new CustomEvent("ionInfinite"));
}

function submitSearch(text: string) {
  const field = screen.getByRole("searchbox", { name: "Search jobs" });
  fireEvent.change(field, { target: { value: text } });
  const form = field.closest("form");
  if (!form) throw new Error("the search field has no form");
  fireEvent.submit(form);
}

describe("MyJobsCC", () => {
  it("lists the first page under a header for each day and opens an order's summary", async () => {
    const world = await openHistory();
    expect(world.http!.last("api/jobs").headers).toMatchObject({
      "job-history": "X",
      limit: "10",
      offset: "0",
      phone: AISHA.phone_countrycode,
    });
    expect(entries()).toEqual([
      "# Today",
      "#1a2b3",
      "# Yesterday",
      "#9a8b7",
      "# Tue, Apr 28, 2026",
      "#3c4d5",
      "# Mon, Apr 20, 2026",
      "#6e7f8",
    ]);

    fireEvent.click(screen.getByRole("button", { name: "Open order #3c4d5" }));
    await settleUntil(() => screen.queryByRole("list", { name: "Order" }) !== null);
    expect(screen.getByRole("heading", { name: "#3c4d5", level: 2 })).toBeVisible();
    // The history sheet underneath has a Close button of its own, so the summary's is taken as the
    // last one in the document.
    const closes = screen.getAllByRole("button", { name: "Close" });
    fireEvent.click(closes[closes.length - 1]!);
    await settleOverlays();
    expect(world.platform.logger.lines).toContain("Hey there, I'm calling after hide bottomSheet");
    expect(historyList()).toBeVisible();
  });

  it("groups by the device's calendar day: across the service clock's midnight together, across the local one apart", async () => {
    await openHistory({
      before: (w) =>
        ordersOnly(w, [
          ["#0000a", "2026-05-02T00:30:00+05:00"],
          ["#0000b", "2026-05-01T23:30:00+05:00"],
          ["#0000c", "2026-05-01T04:10:00Z"],
          ["#0000d", "2026-05-01T03:50:00Z"],
        ]),
    });
    // In New York these are 3:30 PM, 2:30 PM and 12:10 AM on May 1, then 11:50 PM on April 30.
    // Grouping by the +05:00 date would part the first two, and grouping by UTC would put all four
    // under May 1.
    expect(entries()).toEqual(["# Yesterday", "#0000a", "#0000b", "#0000c", "# Thu, Apr 30, 2026", "#0000d"]);
  });

  it("says there are no jobs for a customer without orders", async () => {
    await openHistory({ user: HASSAN });
    expect(screen.getByText("There aren't any jobs here")).toBeVisible();
  });

  it("keeps the loaded page when the next one fails, offers a retry, and the next page repeats its day's header", async () => {
    const world = await openHistory({ before: (w) => ordersOnly(w, manyOrders(12)) });
    expect(entries()).toHaveLength(11);
    await world.fault({ path: "api/jobs", header: "job-history", status: 500 });
    scrollToEnd();
    await settleUntil(
      () => screen.queryByRole("button", { name: "Something went wrong. Tap to try again." }) !== null,
    );
    expect(entries()).toHaveLength(11);

    fireEvent.click(screen.getByRole("button", { name: "Something went wrong. Tap to try again." }));
    // Eleven entries, the new page's own header and its two orders make 14. That page is shorter
    // than the limit of 10, so the list is complete and a further scroll sends no request.
    await settleUntil(() => historyList()?.children.length === 14);
    expect(entries().slice(10)).toEqual(["#a0009", "# Today", "#a000a", "#a000b"]);
    expect(historyOffsets(world)).toEqual(["0", "10", "10"]);
    scrollToEnd();
    await settleOverlays();
    expect(historyOffsets(world)).toEqual(["0", "10", "10"]);
  });

  it("offers Try Again when the first page fails, and a pull starts again from the first page", async () => {
    const world = await openHistory({
      before: (w) => w.fault({ path: "api/jobs", header: "job-history", status: 500 }),
    });
    expect(screen.getByRole("alert")).toHaveTextContent("Something went wrong");
    fireEvent.click(screen.getByRole("button", { name: "Try Again" }));
    await settleUntil(() => historyList() !== null);
    expect(entries()).toHaveLength(8);

    const refresher = document.querySelector("ion-refresher");
    if (!refresher) throw new Error("no refresher");
    // Ionic hands its refresh handler a complete function in the event's detail, so the simulated
    // event has to carry one.
    fireEvent(refresher, new CustomEvent("ionRefresh", { detail: { complete: () => {} } }));
    await settleOverlays();
    await settleUntil(() => historyList() !== null);
    expect(historyOffsets(world)).toEqual(["0", "0", "0"]);
    expect(entries()).toHaveLength(8);
  });

  it("searches a second after a submit, only for the latest id, and shows the list again when the field is cleared", async () => {
    const world = await openHistory();
    // This text yields no id, so the submit starts no wait and asks nothing.
    submitSearch("1a2b");
    expect(screen.queryByText("Please wait...")).toBeNull();

    submitSearch("9a8b7");
    await act(() => vi.advanceTimersByTimeAsync(500));
    submitSearch("#3c4d5");
    expect(screen.getByText("Please wait...")).toBeVisible();
    // By now 1400 ms have passed since the first id and 900 ms since the second: a timer left over
    // from the first would have sent its request.
    await act(() => vi.advanceTimersByTimeAsync(900));
    expect(searches(world)).toEqual([]);
    await settleUntil(() => screen.queryByRole("article", { name: "Order #3c4d5" }) !== null);
    expect(searches(world)).toEqual(["#3c4d5"]);
    expect(historyList()).toBeNull();

    fireEvent.change(screen.getByRole("searchbox", { name: "Search jobs" }), { target: { value: "" } });
    expect(entries()).toHaveLength(8);
    // No further page request was needed: the loaded page outlives the search.
    expect(historyOffsets(world)).toEqual(["0"]);
  });

  // The third value is the id shown, the fourth the ids sent. A missing # is added before the
  // search, and an id that cannot go into a header gets its answer without a request.
  it.each([
    ["an id the server does not know", "fffff", "#fffff", ["#fffff"]],
    ["text a header cannot carry", "#ab€12", "#ab€12", []],
  ])("ends the wait with a not-found line for %s", async (_, typed, shown, sent) => {
    const world = await openHistory();
    submitSearch(typed);
    await settleUntil(() => screen.queryByRole("alert") !== null);
    expect(screen.getByRole("alert")).toHaveTextContent(`Job ${shown} was not found!`);
    expect(screen.queryByText("Please wait...")).toBeNull();
    expect(searches(world)).toEqual(sent);
  });
});
