// @vitest-environment node
import { nextOffset, type Page, withGroupHeaders } from "./pagedGroups";
import { PagingController } from "./pagingController";

/** A fetch whose replies the test hands out one by one. */
function heldFetch() {
  // Keys in the order they were requested, so a test can tell that a call asked for nothing or
  // asked twice for the same key.
  const asked: number[] = [];
  // Oldest request first: `answer` and `fail` settle the front one, so with two under way the
  // superseded request gets its reply first.
  const pending: { resolve: (p: Page<number, string>) => void; reject: (e: unknown) => void }[] = [];
  const fetch = (key: number) => {
    asked.push(key);
    return new Promise<Page<number, string>>((resolve, reject) => pending.push({ resolve, reject }));
  };
  const answer = (entries: string[], nextKey: number | null) =>
    pending.shift()?.resolve({ entries, nextKey });
  const fail = (e: unknown = new Error("offline")) => pending.shift()?.reject(e);
  return { asked, fetch, answer, fail };
}

/**
 * A zero timeout runs after the pending promise callbacks, so a dropped reply has been fully
 * handled before the state is checked.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("PagingController", () => {
  it("loads one page at a time from the first key, appends each and stops after the last", async () => {
    const f = heldFetch();
    const c = new PagingController(0, f.fetch);
    const first = c.loadNext();
    // The first call set "loading" before its first await, so this one returns without fetching.
    void c.loadNext();
    expect(f.asked).toEqual([0]);
    // The reply has to be given before `first` is awaited; the other way round the test would
    // hang.
    f.answer(["a", "b"], 2);
    await first;
    expect(c.state).toMatchObject({ entries: ["a", "b"], nextKey: 2, pages: 1, status: "idle" });

    const second = c.loadNext();
    f.answer(["c"], null);
    await second;
    // `nextKey` is null by now, so no third key shows up in `asked`.
    await c.loadNext();
    expect(f.asked).toEqual([0, 2]);
    expect(c.state).toMatchObject({ entries: ["a", "b", "c"], nextKey: null, pages: 2 });
    expect(c.canLoadMore).toBe(false);
  });

  it("keeps what was loaded when a page fails, waits for a retry, and asks for the same key again", async () => {
    const f = heldFetch();
    const c = new PagingController(0, f.fetch);
    const first = c.loadNext();
    f.answer(["a"], 1);
    await first;
    const failing = c.loadNext();
    const error = new Error("503");
    f.fail(error);
    await failing;
    expect(c.state).toMatchObject({ entries: ["a"], nextKey: 1, status: "failed", error });

    // "failed" is not "idle", so a plain `loadNext` does nothing here; only `retry` sets the
    // status back and repeats key 1.
    await c.loadNext();
    expect(f.asked).toEqual([0, 1]);
    const retried = c.retry();
    f.answer(["b"], null);
    await retried;
    expect(f.asked).toEqual([0, 1, 1]);
    expect(c.state).toMatchObject({ entries: ["a", "b"], status: "idle", error: undefined });
  });

  it("drops a reply that arrives after a refresh or a reset", async () => {
    const f = heldFetch();
    const c = new PagingController(0, f.fetch);
    void c.loadNext();
    const refreshed = c.refresh();
    // This settles the request made before the refresh. It holds generation 0 while the controller
    // is at 1, so its entries are dropped and the second request stays "loading".
    f.answer(["stale"], 1);
    await flush();
    expect(c.state).toMatchObject({ entries: [], status: "loading" });
    f.answer(["fresh"], null);
    await refreshed;
    expect(c.state.entries).toEqual(["fresh"]);

    c.reset();
    void c.loadNext();
    c.reset();
    // A late failure is dropped like a late page: the request was made at generation 2 and the
    // second reset moved on to 3.
    f.fail();
    await flush();
    expect(c.state).toMatchObject({ entries: [], status: "idle", pages: 0 });
    expect(c.isFresh).toBe(true);
  });
});

describe("paged groups", () => {
  // Only a short page ends the list: 12 items on a page of 10 lead on to 10 + 12 = 22, while 9 or
  // 0 items give null.
  it.each([
    [0, 10, 10, 10],
    [10, 12, 10, 22],
    [20, 9, 10, null],
    [30, 0, 10, null],
  ])("a page at %i with %i items of %i leads to %s", (key, received, size, next) => {
    expect(nextOffset(key, received, size)).toBe(next);
  });

  it("puts a header before the first item of each group, in order of first appearance, once per page", () => {
    // A2 comes after B1 yet gets no second header, because group A was already seen on this page.
    const grouped = withGroupHeaders(
      ["A1", "B1", "A2", "C1"],
      (s) => s[0] ?? "",
      (first, group) => `${group} from ${first}`,
    );
    expect(grouped).toEqual([
      { kind: "header", header: "A from A1" },
      { kind: "item", item: "A1" },
      { kind: "header", header: "B from B1" },
      { kind: "item", item: "B1" },
      { kind: "item", item: "A2" },
      { kind: "header", header: "C from C1" },
      { kind: "item", item: "C1" },
    ]);
    expect(withGroupHeaders([], String, String)).toEqual([]);
  });
});
