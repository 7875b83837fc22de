import type { ReactElement } from "react";

/** One screen on the stack: a name (read by the push service) and how to draw it. */
export interface Route {
  name: string;
  render: () => ReactElement;
  /** "fade" fades the page in; "none" shows it at once; absent uses the platform's page transition. */
  transition?: "fade" | "none";
  /** Length of the fade. */
  durationMs?: number;
  /** The screen's code, loaded before the page comes in, so it never enters empty. */
  load?: () => Promise<unknown>;
}

/** What the hardware back button does when no sheet is open and the stack cannot pop. */
export type RootBackHandler = () => boolean;

/** The part of `IonNav` that the stack drives. */
export type NavElement = Pick<
  HTMLIonNavElement,
  "push" | "pop" | "setRoot" | "popToRoot" | "removeIndex" | "getLength" | "canGoBack"
>;

/**
 * The app's screen stack, as code below the views holds it: `Repository` is
 * handed one and signs out through it. The navigator in `components/` is the
 * one implementation; its view attaches it to the `IonNav` it draws.
 */
export interface ScreenStack {
  attach(nav: NavElement, rootName: string): void;
  detach(): void;
  push(route: Route): Promise<void>;
  /** Pops the top screen; false on the first one. */
  pop(): Promise<boolean>;
  /** Replaces the top screen with another. */
  replace(route: Route): Promise<void>;
  /** Replaces the whole stack with one screen. */
  replaceAll(route: Route): Promise<void>;
  /** Removes every screen above the first. */
  popToFirst(): Promise<void>;
  topRouteName(): string;
  routeNames(): readonly string[];
  depth(): number;
  setRootBackHandler(handler: RootBackHandler | null): void;
  /** Hardware back once no sheet took it: pop, else the first screen's rule. */
  back(): Promise<boolean>;
  subscribe(listener: () => void): () => void;
}
