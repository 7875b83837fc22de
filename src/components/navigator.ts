import { type AnimationBuilder, createAnimation } from "@ionic/react";
import type { ReactElement } from "react";
import type { NavElement, RootBackHandler, Route, ScreenStack } from "../services/screenStack";

export type { RootBackHandler, Route, ScreenStack } from "../services/screenStack";

export const DEFAULT_FADE_MS = 300;

/**
 * Going forward the new page fades in over the old one; going back the page
 * that leaves fades out over the one below, which stays as it is.
 */
export function fadeAnimation(durationMs: number): AnimationBuilder {
  return (_baseEl: unknown, opts?: { enteringEl?: Element; leavingEl?: Element; direction?: string }) => {
    const root = createAnimation().duration(durationMs).easing("ease-in-out");
    if (opts?.direction === "back") {
      if (opts.leavingEl) {
        root.addAnimation(createAnimation().addElement(opts.leavingEl).fromTo("opacity", "1", "0"));
      }
    } else if (opts?.enteringEl) {
      root.addAnimation(createAnimation().addElement(opts.enteringEl).fromTo("opacity", "0", "1"));
    }
    return root;
  };
}

type Listener = () => void;

/**
 * The app's one navigator over `IonNav`. It keeps the route names beside the
 * stack so code outside React (push messages) can read the top route, and
 * runs one operation at a time so the names never drift from the pages.
 */
export class Navigator implements ScreenStack {
  private nav: NavElement | null = null;
  private names: string[] = [];
  /** Beside `names`: how each screen came in, so it leaves the same way. */
  private transitions: Pick<Route, "transition" | "durationMs">[] = [];
  private chain: Promise<unknown> = Promise.resolve();
  private listeners = new Set<Listener>();
  private rootBack: RootBackHandler | null = null;
  private waiting: ((nav: NavElement) => void)[] = [];

  attach(nav: NavElement, rootName: string): void {
    this.nav = nav;
    this.names = [rootName];
    this.transitions = [{}];
    for (const w of this.waiting.splice(0)) w(nav);
    this.emit();
  }

  detach(): void {
    this.nav = null;
    this.names = [];
    this.transitions = [];
  }

  private ready(): Promise<NavElement> {
    if (this.nav) return Promise.resolve(this.nav);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private run<T>(step: (nav: NavElement) => Promise<T>): Promise<T> {
    const next = this.chain.then(async () => step(await this.ready()));
    this.chain = next.catch(() => {});
    return next;
  }

  private options(route: Pick<Route, "transition" | "durationMs">) {
    if (route.transition === "none") return { animated: false };
    if (route.transition === "fade") {
      return { animated: true, animationBuilder: fadeAnimation(route.durationMs ?? DEFAULT_FADE_MS) };
    }
    return { animated: true };
  }

  push(route: Route): Promise<void> {
    return this.run(async (nav) => {
      await route.load?.();
      await nav.push(route.render, undefined, this.options(route));
      this.names.push(route.name);
      this.transitions.push(transitionOf(route));
      this.emit();
    });
  }

  /** Pops the top screen; does nothing on the first one. */
  pop(): Promise<boolean> {
    return this.run(async (nav) => {
      if (this.names.length <= 1) return false;
      await nav.pop(this.options(this.transitions[this.transitions.length - 1] ?? {}));
      this.names.pop();
      this.transitions.pop();
      this.emit();
      return true;
    });
  }

  /** Replaces the top screen with another. */
  replace(route: Route): Promise<void> {
    return this.run(async (nav) => {
      await route.load?.();
      await nav.push(route.render, undefined, this.options(route));
      const below = (await nav.getLength()) - 2;
      if (below >= 0) await nav.removeIndex(below, 1, { animated: false });
      this.names.splice(this.names.length - 1, 1, route.name);
      this.transitions.splice(this.transitions.length - 1, 1, transitionOf(route));
      this.emit();
    });
  }

  /** Replaces the whole stack with one screen. */
  replaceAll(route: Route): Promise<void> {
    return this.run(async (nav) => {
      await route.load?.();
      await nav.setRoot(route.render, undefined, this.options(route));
      this.names = [route.name];
      this.transitions = [transitionOf(route)];
      this.emit();
    });
  }

  /** Removes every screen above the first. */
  popToFirst(): Promise<void> {
    return this.run(async (nav) => {
      if (this.names.length > 1) {
        await nav.popToRoot(this.options(this.transitions[this.transitions.length - 1] ?? {}));
      }
      this.names = this.names.slice(0, 1);
      this.transitions = this.transitions.slice(0, 1);
      this.emit();
    });
  }

  topRouteName(): string {
    return this.names[this.names.length - 1] ?? "";
  }

  routeNames(): readonly string[] {
    return this.names;
  }

  depth(): number {
    return this.names.length;
  }

  /** The first screen registers what back does there (the home screen's own rule). */
  setRootBackHandler(handler: RootBackHandler | null): void {
    this.rootBack = handler;
  }

  /** Hardware back once no sheet took it: pop, else the first screen's rule. */
  async back(): Promise<boolean> {
    if (this.names.length > 1) return this.pop();
    return this.rootBack?.() ?? false;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

function transitionOf(route: Route): Pick<Route, "transition" | "durationMs"> {
  return { transition: route.transition, durationMs: route.durationMs };
}

/** The app's navigator, the counterpart of the global navigator key. */
export const navigatorKey = new Navigator();

/** A route that fades `view` in, and out again when it is popped. */
export function getPageRouteBuilder(view: ReactElement, name = ""): Route {
  return { name, render: () => view, transition: "fade", durationMs: DEFAULT_FADE_MS };
}

export function pushFadeIn(
  view: ReactElement,
  name = "",
  navigator: ScreenStack = navigatorKey,
): Promise<void> {
  return navigator.push(getPageRouteBuilder(view, name));
}

/** Puts `view` in place of the top screen, fading in. */
export function pushReplacementFadeIn(
  view: ReactElement,
  name = "",
  navigator: ScreenStack = navigatorKey,
): Promise<void> {
  return navigator.replace(getPageRouteBuilder(view, name));
}
