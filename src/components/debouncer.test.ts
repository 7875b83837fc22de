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

    debouncer.run(action);
    vi.advanceTimersByTime(300);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it("once disposed, drops the pending call and ignores later ones", () => {
    const debouncer = new Debouncer(500);
    const action = vi.fn();
    debouncer.run(action);
    debouncer.dispose();
    debouncer.run(action);
    vi.advanceTimersByTime(2000);
    expect(action).not.toHaveBeenCalled();
    expect(debouncer.isPending()).toBe(false);
  });
});
