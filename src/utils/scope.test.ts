/*
 * Exercises the lifetime of a scope under fake timers: delayed steps, intervals, owned releases
 * and named child slots, before and after disposal. Each test advances the clock by hand and
 * records what ran in an array or a mock, so order and count can both be checked. The fake clock
 * has to be installed before a scope sets its timers, because the scope looks up the global timer
 * functions at each call.
 */
import { createScope } from "./scope";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("Scope", () => {
  it("runs a delayed step once, and drops it when disposed first", () => {
    const scope = createScope();
    const steps: string[] = [];
    scope.after(200, () => steps.push("kept"));
    vi.advanceTimersByTime(199);
    expect(steps).toEqual([]);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(1000);
    expect(steps).toEqual(["kept"]);

    scope.after(200, () => steps.push("dropped"));
    scope.dispose();
    vi.advanceTimersByTime(1000);
    expect(steps).toEqual(["kept"]);
    // A count of zero shows that the timer itself was cleared, not just that its callback found
    // the scope disposed.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("ticks until disposed", () => {
    const scope = createScope();
    const tick = vi.fn();
    scope.every(1000, tick);
    // 3500 ms covers the ticks at 1000, 2000 and 3000.
    vi.advanceTimersByTime(3500);
    expect(tick).toHaveBeenCalledTimes(3);
    scope.dispose();
    vi.advanceTimersByTime(5000);
    expect(tick).toHaveBeenCalledTimes(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("releases what it owns once, newest first, and at once what comes after its end", () => {
    const scope = createScope();
    const released: string[] = [];
    scope.own(() => released.push("listener"));
    scope.own(() => released.push("glide"));
    scope.dispose();
    // The second call finds the release set already null and returns, so nothing is released
    // twice.
    scope.dispose();
    expect(released).toEqual(["glide", "listener"]);
    expect(scope.disposed).toBe(true);

    // A listener that a step subscribed after its run ended.
    scope.own(() => released.push("late"));
    expect(released).toEqual(["glide", "listener", "late"]);
    // On a disposed scope `after` and `every` return without setting a timer, whereas `own` runs
    // its release at once.
    scope.after(0, () => released.push("never"));
    scope.every(10, () => released.push("never"));
    vi.advanceTimersByTime(100);
    expect(released).toEqual(["glide", "listener", "late"]);
  });

  it("keeps one child a slot: opening it again ends the previous run", async () => {
    const root = createScope();
    const delivered: string[] = [];
    const first = root.slot("search");
    first.after(500, () => delivered.push("first"));
    const unsubscribed = vi.fn();
    first.own(unsubscribed);

    const second = root.slot("search");
    expect(first.disposed).toBe(true);
    expect(unsubscribed).toHaveBeenCalledTimes(1);
    second.after(500, () => delivered.push("second"));
    // Another slot is another child.
    root.slot("switch").after(500, () => delivered.push("switch"));
    vi.advanceTimersByTime(500);
    expect(delivered).toEqual(["second", "switch"]);

    // The run token: a reply that comes after its run ended is dropped.
    const third = root.slot("search");
    const reply = Promise.resolve("late reply");
    // Reopening the slot disposes `third` synchronously, so its token is already set when the next
    // line reads it.
    root.slot("search");
    if (!third.disposed) delivered.push(await reply);
    expect(delivered).toEqual(["second", "switch"]);
  });

  it("disposes its slots with itself, and gives a disposed child once it has ended", () => {
    const root = createScope();
    const child = root.slot("driver");
    const grandchild = child.slot("glide");
    const stopped = vi.fn();
    grandchild.own(stopped);
    root.dispose();
    expect([child.disposed, grandchild.disposed]).toEqual([true, true]);
    expect(stopped).toHaveBeenCalledTimes(1);
    expect(root.slot("driver").disposed).toBe(true);
  });

  it("lets a child end on its own and opens the slot afresh", () => {
    const root = createScope();
    const child = root.slot("switch");
    // A child that ends removes itself from its parent's slots, which leaves the name free.
    child.dispose();
    const again = root.slot("switch");
    const step = vi.fn();
    again.after(10, step);
    vi.advanceTimersByTime(10);
    expect(step).toHaveBeenCalledTimes(1);
  });

  it("releases everything even when a release throws, then reports the failure", () => {
    const scope = createScope();
    const released: string[] = [];
    scope.own(() => released.push("first"));
    scope.own(() => {
      throw new Error("listener gone");
    });
    scope.slot("child").own(() => released.push("child"));
    expect(() => scope.dispose()).toThrow("listener gone");
    // Children go first, then releases from newest to oldest, so the throwing one runs between
    // "child" and "first". A single error is rethrown as it is; several would come wrapped in an
    // AggregateError.
    expect(released).toEqual(["child", "first"]);
    expect(scope.disposed).toBe(true);
  });
});
