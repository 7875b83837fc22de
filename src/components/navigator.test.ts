import { Navigator } from "./navigator";

/** A stand-in for IonNav that keeps its pages in an array, resolving each call on a later tick. */
function fakeNav() {
  const pages: unknown[] = [];
  const later = <T>(v: T) => new Promise<T>((r) => setTimeout(() => r(v), 0));
  return {
    pages,
    push: vi.fn(async (c: unknown) => {
      pages.push(c);
      return later(true);
    }),
    pop: vi.fn(async () => {
      pages.pop();
      return later(true);
    }),
    setRoot: vi.fn(async (c: unknown) => {
      pages.splice(0, pages.length, c);
      return later(true);
    }),
    popToRoot: vi.fn(async () => {
      pages.splice(1);
      return later(true);
    }),
    removeIndex: vi.fn(async (i: number, n = 1) => {
      pages.splice(i, n);
      return later(true);
    }),
    getLength: vi.fn(async () => pages.length),
    canGoBack: vi.fn(async () => pages.length > 1),
  };
}

const route = (name: string) => ({ name, render: () => null as never });

describe("Navigator", () => {
  it("keeps the route names in step with the pages, one operation at a time", async () => {
    const nav = fakeNav();
    nav.pages.push("root");
    const navigator = new Navigator();
    navigator.attach(nav, "wrapper");

    // Started together, they still run in order.
    const steps = [
      navigator.push(route("home")),
      navigator.push(route("profile")),
      navigator.replace(route("chat-detail")),
    ];
    expect(navigator.topRouteName()).toBe("wrapper");
    await Promise.all(steps);
    expect(navigator.routeNames()).toEqual(["wrapper", "home", "chat-detail"]);
    expect(nav.pages).toHaveLength(3);

    await navigator.popToFirst();
    expect(navigator.routeNames()).toEqual(["wrapper"]);
    expect(await navigator.pop()).toBe(false);

    await navigator.replaceAll(route("sign-in"));
    expect(navigator.topRouteName()).toBe("sign-in");
    expect(nav.pages).toHaveLength(1);
  });

  it("waits for the stack to exist before acting", async () => {
    const navigator = new Navigator();
    const pushed = navigator.push(route("home"));
    const nav = fakeNav();
    nav.pages.push("root");
    navigator.attach(nav, "wrapper");
    await pushed;
    expect(navigator.routeNames()).toEqual(["wrapper", "home"]);
  });

  it("hands back on the first screen to that screen's own rule", async () => {
    const nav = fakeNav();
    nav.pages.push("root");
    const navigator = new Navigator();
    navigator.attach(nav, "home");
    const rule = vi.fn(() => true);
    navigator.setRootBackHandler(rule);
    await navigator.push(route("profile"));
    await navigator.back();
    expect(rule).not.toHaveBeenCalled();
    await navigator.back();
    expect(rule).toHaveBeenCalledTimes(1);
  });
});
