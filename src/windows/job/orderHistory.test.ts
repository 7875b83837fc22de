// @vitest-environment node
import { Job } from "../../models/job";
import { type OrderHistoryEntry, orderHistoryPage, searchJobIdOf } from "./orderHistory";

// Tests run in New York; the service's own clock is five hours ahead of UTC.
const NOW = new Date("2026-05-06T15:00:00-04:00");

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

const order = (id: string, posted: string) => new Job({ jobid: `[#${id}]`, posted_ts: new Date(posted) });

/** Day headers as "# label", orders by their id. */
const shape = (entries: readonly OrderHistoryEntry[]) =>
  entries.map((e) => (e.kind === "day" ? `# ${e.label}` : e.job.getJobidClean()));

describe("orderHistoryPage", () => {
  it("puts one header before each local calendar day, whatever the minute", () => {
    const page = orderHistoryPage(0, [
      order("0000a", "2026-05-06T14:59:00-04:00"),
      order("0000b", "2026-05-06T09:01:00-04:00"),
      order("0000c", "2026-05-06T00:00:00-04:00"),
      order("0000d", "2026-05-05T23:59:00-04:00"),
      order("0000e", "2026-05-05T08:00:00-04:00"),
      order("0000f", "2026-05-04T12:00:00-04:00"),
    ]);
    expect(shape(page.entries)).toEqual([
      "# Today",
      "#0000a",
      "#0000b",
      "#0000c",
      "# Yesterday",
      "#0000d",
      "#0000e",
      "# Mon, May 04, 2026",
      "#0000f",
    ]);
    expect(page.nextKey).toBeNull();
  });

  it("follows the device's midnight, not the service clock's", () => {
    // 23:30 and 00:30 on the service clock (UTC+5) are 14:30 and 15:30 of one New York afternoon.
    const acrossServiceMidnight = orderHistoryPage(0, [
      order("0000a", "2026-05-04T00:30:00+05:00"),
      order("0000b", "2026-05-03T23:30:00+05:00"),
    ]);
    expect(shape(acrossServiceMidnight.entries)).toEqual(["# Sun, May 03, 2026", "#0000a", "#0000b"]);

    // 05:10 and 04:50 UTC fall on either side of New York's midnight.
    const acrossLocalMidnight = orderHistoryPage(0, [
      order("0000c", "2026-05-03T05:10:00Z"),
      order("0000d", "2026-05-03T03:50:00Z"),
    ]);
    expect(shape(acrossLocalMidnight.entries)).toEqual([
      "# Sun, May 03, 2026",
      "#0000c",
      "# Sat, May 02, 2026",
      "#0000d",
    ]);
  });

  it("makes 13 entries of 10 orders on 3 days, and the next key counts the orders only", () => {
    const days = ["2026-05-06", "2026-05-05", "2026-05-01"];
    const jobs = Array.from({ length: 10 }, (_, i) =>
      order(
        `000${i.toString(16).padStart(2, "0")}`,
        `${days[Math.min(2, Math.floor(i / 4))]}T10:00:00-04:00`,
      ),
    );
    const first = orderHistoryPage(0, jobs);
    expect(first.entries).toHaveLength(13);
    expect(first.nextKey).toBe(10);

    // The next page starts inside the last day: it carries that day's header again.
    const second = orderHistoryPage(10, [order("000ff", "2026-05-01T09:00:00-04:00")]);
    expect(shape(second.entries)).toEqual(["# Fri, May 01, 2026", "#000ff"]);
    expect(second.nextKey).toBeNull();
    expect(orderHistoryPage(20, []).entries).toEqual([]);
  });
});

describe("searchJobIdOf", () => {
  it.each([
    ["1a2b3", "#1a2b3"],
    ["#1a2b3", "#1a2b3"],
    ["abcdef", "abcdef"],
    [" 1a2b3 ", "#1a2b3"],
    ["1a2b", null],
    ["#1a2b3x", null],
    ["", null],
  ])("%j searches for %j", (typed, id) => {
    expect(searchJobIdOf(typed)).toBe(id);
  });
});
