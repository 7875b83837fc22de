/*
 * Drives the debouncer on fake timers, so delays are exact and no test waits in real time. The
 * tests queue actions, move the clock by hand, then check what ran. They cover replacement by a
 * later call, cancel, flush and dispose, and which of these leave the debouncer usable.
 */
import { Debouncer } from "./debouncer";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("Debouncer", () => {
  it("runs only the last of three calls 100 ms apart, 500 ms after it", () => {
    const debouncer = new Debouncer(500);
    const calls: string[] = [];
    debouncer.run(() => calls.push("first"));
    vi.advanceTimersByTime(100);
    debouncer.run(() => calls.push("second"));
    vi.advanceTimersByTime(100);
    debouncer.run(() => calls.push("third"));

    // The third call came at 200 ms, so its action is due at 700; this stops at 699.
    vi.advanceTimersByTime(499);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(["third"]);
    vi.advanceTimersByTime(5000);
    expect(calls).toEqual(["third"]);
    expect(debouncer.isPending()).toBe(false);
  });

  it("drops the pending call on cancel and keeps working", () => {
    const debouncer = new Debouncer(300);
    const action = vi.fn();
    debouncer.run(action);
    vi.advanceTimersByTime(200);
    debouncer.cancel();
    vi.advanceTimersByTime(1000);
    expect(action).not.toHaveBeenCalled();

    // Cancelling leaves the scope alive, so a new run gets a full 300 ms of its own.
    debouncer.run(action);
    vi.advanceTimersByTime(300);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it("once disposed, drops the pending call and ignores later ones", () => {
    const debouncer = new Debouncer(500);
    const action = vi.fn();
    debouncer.run(action);
    debouncer.dispose();
    // After dispose, run returns before storing the action, which leaves the flush below nothing
    // to call.
    debouncer.run(action);
    debouncer.flush();
    vi.advanceTimersByTime(2000);
    expect(action).not.toHaveBeenCalled();
    expect(debouncer.isPending()).toBe(false);
  });

  it("runs the pending action at once on flush, once, and then has nothing to flush", () => {
    const debouncer = new Debouncer(500);
    const saved: string[] = [];
    debouncer.run(() => saved.push("first"));
    debouncer.run(() => saved.push("rating 4"));
    debouncer.flush();
    expect(saved).toEqual(["rating 4"]);
    expect(debouncer.isPending()).toBe(false);
    // Flush also stops the timer; left running, it would fire within this second.
    vi.advanceTimersByTime(1000);
    debouncer.flush();
    expect(saved).toEqual(["rating 4"]);

    // Still in service after a flush.
    debouncer.run(() => saved.push("later"));
    vi.advanceTimersByTime(500);
    expect(saved).toEqual(["rating 4", "later"]);
  });
});
