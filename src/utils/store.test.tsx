/*
 * Covers the store on its own and then through React. The first group checks snapshots and
 * notifications directly; the second renders two small views, one selecting a string and one
 * building an object, and changes the store inside `act` so that React has redrawn before the
 * assertions.
 */
import { act, render, screen } from "@testing-library/react";
import { Store, useStore } from "./store";

interface View {
  label: string;
  count: number;
  items: readonly string[];
}

const initial = (): View => ({ label: "Request", count: 0, items: [] });

describe("Store", () => {
  it("makes a new snapshot on every change and leaves the old one as it was", () => {
    const store = new Store(initial());
    const before = store.get();
    store.set({ count: 1 });
    expect(store.get()).not.toBe(before);
    expect(before.count).toBe(0);
    expect(store.get()).toEqual({ label: "Request", count: 1, items: [] });
  });

  it("notifies each listener once a change, and not for a patch that changes nothing", () => {
    const store = new Store(initial());
    const listener = vi.fn();
    const unsubscribe = store.subscribe(listener);
    const before = store.get();
    // Both values equal the current ones by `Object.is`, so `set` returns before it makes a
    // snapshot or notifies.
    store.set({ count: 0, label: "Request" });
    expect(store.get()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
    store.set({ count: 2, label: "Book" });
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    store.set({ count: 3 });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("lets a listener unsubscribe another while being notified", () => {
    const store = new Store(initial());
    const second = vi.fn();
    let unsubscribeSecond = () => {};
    store.subscribe(() => unsubscribeSecond());
    unsubscribeSecond = store.subscribe(second);
    // `set` walks a copy of the listeners, so `second` still gets this change although the first
    // listener has just removed it; it misses the next one.
    store.set({ count: 1 });
    store.set({ count: 2 });
    expect(second).toHaveBeenCalledTimes(1);
  });
});

function Label({ store, renders }: { store: Store<View>; renders: string[] }) {
  const label = useStore(store, (v) => v.label);
  renders.push(label);
  return <p>{label}</p>;
}

/**
 * The inline selector is new on each render, so the cached value lasts until the next one. That is
 * enough for repeated reads of one snapshot to return the same object, without which React would
 * keep redrawing.
 */
function Summary({ store }: { store: Store<View> }) {
  // A selector that builds a new object on every call.
  const summary = useStore(store, (v) => ({ text: `${v.items.length} items` }));
  return <p>{summary.text}</p>;
}

describe("useStore", () => {
  it("redraws when the selected part changes, and only then", () => {
    const store = new Store(initial());
    const renders: string[] = [];
    render(<Label store={store} renders={renders} />);
    act(() => store.set({ label: "Book now" }));
    expect(screen.getByText("Book now")).toBeInTheDocument();
    const drawn = renders.length;

    // This makes a new snapshot and notifies, but the selected label is still the same string, so
    // the view is not redrawn.
    act(() => store.set({ count: 5, items: ["a"] }));
    expect(renders.length).toBe(drawn);
  });

  it("takes a selector that builds a new object each time", () => {
    const store = new Store(initial());
    render(<Summary store={store} />);
    expect(screen.getByText("0 items")).toBeInTheDocument();
    act(() => store.set({ items: ["a", "b"] }));
    expect(screen.getByText("2 items")).toBeInTheDocument();
  });
});
