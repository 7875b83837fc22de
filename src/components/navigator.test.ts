/*
 * Drives the navigator against an in-memory page stack and compares its route names with the pages
 * after each operation. The fake changes its array at once but resolves later, so operations that
 * failed to wait for each other would show up as names out of step. The cases cover queued calls,
 * calls made before the stack is attached, screens with code to load, and back on the first
 * screen. The last group checks the fade options handed to the stack and the animation built from
 * them.
 */
import type { Animation } from "@ionic/react";
import { createElement } from "react";
import {
  DEFAULT_FADE_MS,
  fadeAnimation,
  getPageRouteBuilder,
  Navigator,
  pushFadeIn,
  pushReplacementFadeIn,
} from "./navigator";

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
      // Empties the array in place, since tests hold on to `nav.pages` and would miss a new array.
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
    // Each step starts in a promise callback, so nothing has run yet and the first name is still
    // on top.
    expect(navigator.topRouteName()).toBe("wrapper");
    await Promise.all(steps);
    // Replacing pushes first and then removes the page below: with four pages the index is 4 - 2 =
    // 2, which is "profile".
    expect(navigator.routeNames()).toEqual(["wrapper", "home", "chat-detail"]);
    expect(nav.pages).toHaveLength(3);

    await navigator.popToFirst();
    expect(navigator.routeNames()).toEqual(["wrapper"]);
    // With one name left, pop answers false without touching the stack.
    expect(await navigator.pop()).toBe(false);

    await navigator.replaceAll(route("sign-in"));
    expect(navigator.topRouteName()).toBe("sign-in");
    expect(nav.pages).toHaveLength(1);
  });

  it("waits for the stack to exist before acting", async () => {
    const navigator = new Navigator();
    // Nothing is attached yet, so the push parks until `attach` hands it the stack. `attach` sets
    // the root name before it wakes waiting steps, which is why "home" lands after "wrapper".
    const pushed = navigator.push(route("home"));
    const nav = fakeNav();
    nav.pages.push("root");
    navigator.attach(nav, "wrapper");
    await pushed;
    expect(navigator.routeNames()).toEqual(["wrapper", "home"]);
  });

  it("brings a lazily loaded screen in only once its code is there; a failed load changes nothing", async () => {
    const nav = fakeNav();
    nav.pages.push("root");
    const navigator = new Navigator();
    navigator.attach(nav, "wrapper");
    let loaded!: () => void;
    const pushed = navigator.push({
      ...route("profile"),
      load: () => new Promise<void>((r) => (loaded = r)),
    });
    const popped = navigator.pop();
    // The pause lets the queued push reach `load`, which is what assigns `loaded`; calling it any
    // sooner would fail.
    await new Promise((r) => setTimeout(r, 5));
    expect(nav.push).not.toHaveBeenCalled();
    loaded();
    await Promise.all([pushed, popped]);
    // The pop waited its turn behind the push, so it took the loaded screen off again.
    expect(nav.push).toHaveBeenCalledTimes(1);
    expect(navigator.routeNames()).toEqual(["wrapper"]);

    const failing = navigator.replaceAll({
      ...route("home"),
      load: () => Promise.reject(new Error("offline")),
    });
    // The caller still gets the rejection, while the internal chain swallows it so that later
    // operations can run. Loading comes before `setRoot`, so pages and names stay as they were.
    await expect(failing).rejects.toThrow("offline");
    expect(nav.setRoot).not.toHaveBeenCalled();
    expect(navigator.routeNames()).toEqual(["wrapper"]);
  });

  it("hands back on the first screen to that screen's own rule", async () => {
    const nav = fakeNav();
    nav.pages.push("root");
    const navigator = new Navigator();
    navigator.attach(nav, "home");
    const rule = vi.fn(() => true);
    navigator.setRootBackHandler(rule);
    await navigator.push(route("profile"));
    // Two screens are open, so the first back pops "profile"; only the second one, at depth one,
    // reaches the rule.
    await navigator.back();
    expect(rule).not.toHaveBeenCalled();
    await navigator.back();
    expect(rule).toHaveBeenCalledTimes(1);
  });
});

describe("fade-in routes", () => {
  const page = createElement("main", null, "Job cancelled");

  it("builds a named route that draws the view and fades for 300 ms", () => {
    const route = getPageRouteBuilder(page, "job-cancelled");
    expect(route).toMatchObject({ name: "job-cancelled", transition: "fade", durationMs: 300 });
    expect(route.render()).toBe(page);
  });

  it("pushes, replaces the top screen, and pops the way the screen came in", async () => {
    const nav = fakeNav();
    nav.pages.push("root");
    const navigator = new Navigator();
    navigator.attach(nav, "home");

    await pushFadeIn(page, "promotion", navigator);
    await pushReplacementFadeIn(page, "job-cancelled", navigator);
    expect(navigator.routeNames()).toEqual(["home", "job-cancelled"]);
    expect(nav.pages).toHaveLength(2);
    // A replacement also goes through `push`, so the second recorded call belongs to
    // "job-cancelled", with its options as third argument.
    const [, , pushOptions] = nav.push.mock.calls[1] as unknown as [
      unknown,
      unknown,
      { animationBuilder?: unknown },
    ];
    expect(pushOptions.animationBuilder).toBeTypeOf("function");

    await navigator.pop();
    // The pop takes its options from the transition remembered for the leaving screen, here the
    // fade.
    const [popOptions] = nav.pop.mock.calls[0] as unknown as [{ animationBuilder?: unknown } | undefined];
    expect(popOptions?.animationBuilder).toBeTypeOf("function");

    await navigator.push({ name: "profile", render: () => page });
    await navigator.pop();
    const [plainPop] = nav.pop.mock.calls[1] as unknown as [{ animationBuilder?: unknown } | undefined];
    // A route without a transition is popped with no builder of its own, so the fade does not leak
    // from earlier screens.
    expect(plainPop?.animationBuilder).toBeUndefined();
  });

  it("fades the new screen in going forward and only the leaving one out going back", () => {
    const entering = document.createElement("div");
    const leaving = document.createElement("div");
    const faded = (direction: string) => {
      const animation = fadeAnimation(DEFAULT_FADE_MS)(document.body, {
        enteringEl: entering,
        leavingEl: leaving,
        direction,
      }) as Animation;
      expect(animation.getDuration()).toBe(300);
      // The root animation carries only the duration and easing; the pages being faded are found
      // on its children.
      return animation.childAnimations.flatMap((child) => child.elements);
    };
    expect(faded("forward")).toEqual([entering]);
    expect(faded("back")).toEqual([leaving]);
  });
});
