import { IonIcon, IonModal, IonToast } from "@ionic/react";
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from "react";
import { createScope, type Scope } from "../utils/scope";
import { Store, useStore } from "../utils/store";
import "./overlays.css";

/**
 * The one host of sheets and snack bars, with an imperative API that code
 * outside React can call. Every overlay is closed by its own handle, and
 * `closed` settles only once it has left the screen: close, then act.
 */

export interface OverlayHandle<T = unknown> {
  readonly id: number;
  close(result?: T): void;
  /** Settles with the close result once the overlay is gone (undefined when dismissed by the user). */
  readonly closed: Promise<T | undefined>;
  isOpen(): boolean;
}

export interface SheetOptions {
  /** A downward drag closes it. */
  dismissOnDrag?: boolean;
  /** A tap outside it closes it. */
  dismissOnTapOutside?: boolean;
  /**
   * A bottom sheet as tall as its content (the default), a page-high modal, an
   * iOS-style card over a page that shrinks back behind it, or an alert dialog
   * in the middle of the screen.
   */
  presentation?: "bottom" | "full" | "card" | "dialog";
  className?: string;
  /** Name for the back button and tests. */
  label?: string;
  /** Called when the user (not the handle) closes it. */
  onUserDismiss?: () => void;
}

export interface ToastOptions {
  message: string;
  header?: string;
  /** One button; pressing it closes the toast. */
  action?: { text: string; onPress: () => void };
  durationMs?: number;
  position?: "top" | "bottom" | "middle";
  className?: string;
  icon?: string;
  color?: string;
}

/** A banner at the top of the screen, drawn by the host; it slides in, stays, and slides out. */
export interface BannerOptions {
  message: string;
  /** An ionicons icon. */
  icon?: string;
  /** CSS colours. */
  background: string;
  iconColor?: string;
  textColor?: string;
  /** From the moment it is shown until it starts to leave. */
  durationMs?: number;
  /** "alert" for failures, so assistive technology interrupts; "status" otherwise. */
  role?: "status" | "alert";
}

export const BANNER_DURATION_MS = 3500;
/** Length of the banner's slide in, and of its slide out. */
export const BANNER_SLIDE_MS = 1000;

type Entry =
  | {
      kind: "sheet";
      id: number;
      open: boolean;
      render: (h: OverlayHandle) => ReactNode;
      options: SheetOptions;
      done: Done;
    }
  | { kind: "toast"; id: number; open: boolean; options: ToastOptions; done: Done }
  | {
      kind: "banner";
      id: number;
      open: boolean;
      options: BannerOptions;
      done: Done;
      /** Its stay, then its slide out. */
      timer: Scope;
    };

type Done = { result: unknown; resolve: (v: unknown) => void };

const CLOSE_ROLE = "close-by-handle";

class OverlayStore {
  private entries: Entry[] = [];
  private nextId = 1;
  readonly view = new Store<{ entries: readonly Entry[] }>({ entries: [] });
  private timers = createScope();

  readonly subscribe = this.view.subscribe;

  getSnapshot = (): readonly Entry[] => this.view.get().entries;

  private changed(): void {
    this.view.set({ entries: [...this.entries] });
  }

  private handleFor<T>(id: number, done: Done): OverlayHandle<T> {
    const closed = new Promise<T | undefined>((resolve) => {
      done.resolve = resolve as (v: unknown) => void;
    });
    return {
      id,
      closed,
      close: (result?: T) => this.close(id, result),
      isOpen: () => this.entries.some((e) => e.id === id && e.open),
    };
  }

  openSheet<T>(render: (h: OverlayHandle<T>) => ReactNode, options: SheetOptions = {}): OverlayHandle<T> {
    const id = this.nextId++;
    const done: Done = { result: undefined, resolve: () => {} };
    const handle = this.handleFor<T>(id, done);
    this.entries.push({
      kind: "sheet",
      id,
      open: true,
      render: render as (h: OverlayHandle) => ReactNode,
      options,
      done,
    });
    this.handles.set(id, handle as OverlayHandle);
    this.changed();
    return handle;
  }

  showToast(options: ToastOptions): OverlayHandle<void> {
    const id = this.nextId++;
    const done: Done = { result: undefined, resolve: () => {} };
    const handle = this.handleFor<void>(id, done);
    this.entries.push({ kind: "toast", id, open: true, options, done });
    this.handles.set(id, handle as OverlayHandle);
    this.changed();
    return handle;
  }

  /** The banner's own timers run here, not in a view, so it leaves on time whatever React does. */
  showBanner(options: BannerOptions): OverlayHandle<void> {
    const id = this.nextId++;
    const done: Done = { result: undefined, resolve: () => {} };
    const handle = this.handleFor<void>(id, done);
    const timer = this.timers.slot(`banner-${id}`);
    timer.after(options.durationMs ?? BANNER_DURATION_MS, () => this.close(id));
    this.entries.push({ kind: "banner", id, open: true, options, done, timer });
    this.handles.set(id, handle as OverlayHandle);
    this.changed();
    return handle;
  }

  readonly handles = new Map<number, OverlayHandle>();

  close(id: number, result?: unknown): void {
    const e = this.entries.find((x) => x.id === id);
    if (!e?.open) return;
    e.open = false;
    e.done.result = result;
    if (e.kind === "banner") {
      e.timer = this.timers.slot(`banner-${id}`);
      e.timer.after(BANNER_SLIDE_MS, () => this.finished(id));
    }
    this.changed();
  }

  /** The overlay has left the screen. */
  finished(id: number): void {
    const i = this.entries.findIndex((x) => x.id === id);
    if (i < 0) return;
    const [e] = this.entries.splice(i, 1) as [Entry];
    if (e.kind === "banner") e.timer.dispose();
    this.handles.delete(id);
    this.changed();
    e.done.resolve(e.done.result);
  }

  /** The top sheet that the user may close, for the back button. */
  topDismissibleSheet(): OverlayHandle | undefined {
    const sheets = this.entries.filter((e) => e.kind === "sheet" && e.open);
    const top = sheets[sheets.length - 1];
    if (top?.kind !== "sheet") return undefined;
    return top.options.dismissOnDrag || top.options.dismissOnTapOutside
      ? this.handles.get(top.id)
      : undefined;
  }

  hasOpenSheet(): boolean {
    return this.entries.some((e) => e.kind === "sheet" && e.open);
  }

  /** Drops every overlay at once, for tests. */
  reset(): void {
    this.timers.dispose();
    this.timers = createScope();
    for (const e of this.entries) e.done.resolve(undefined);
    this.entries = [];
    this.handles.clear();
    this.changed();
  }
}

export const overlays = new OverlayStore();

export function openSheet<T = unknown>(
  render: (handle: OverlayHandle<T>) => ReactNode,
  options?: SheetOptions,
): OverlayHandle<T> {
  return overlays.openSheet(render, options);
}

export function showToast(options: ToastOptions): OverlayHandle<void> {
  return overlays.showToast(options);
}

export function showBanner(options: BannerOptions): OverlayHandle<void> {
  return overlays.showBanner(options);
}

const SheetHandleContext = createContext<OverlayHandle | null>(null);

/** The handle of the sheet this view is drawn in, so the view can close its own sheet. */
export function useOverlayHandle(): OverlayHandle {
  const handle = useContext(SheetHandleContext);
  if (!handle) throw new Error("useOverlayHandle is used outside a sheet");
  return handle;
}

/** The handle of the sheet this view is drawn in; null for a view drawn on a page. */
export function useOverlayHandleIfAny(): OverlayHandle | null {
  return useContext(SheetHandleContext);
}

/**
 * What a card slides over: the card below it when there is one (Ionic stacks
 * cards that way), else the navigator's pages.
 */
function presentingElementForCard(): HTMLElement | undefined {
  const cards = document.querySelectorAll<HTMLElement>("ion-modal.app-sheet-card.show-modal");
  return cards[cards.length - 1] ?? document.querySelector<HTMLElement>("ion-nav") ?? undefined;
}

function Sheet({ entry }: { entry: Extract<Entry, { kind: "sheet" }> }) {
  const ref = useRef<HTMLIonModalElement>(null);
  const { options } = entry;
  const handle = overlays.handles.get(entry.id);
  const presentation = options.presentation ?? "bottom";
  // Read once: a card keeps the page it first slid over.
  const [presentingElement] = useState(() =>
    presentation === "card" ? presentingElementForCard() : undefined,
  );

  useEffect(() => {
    if (!entry.open) void ref.current?.dismiss(entry.done.result, CLOSE_ROLE);
  }, [entry.open, entry.done]);

  const bottom = presentation === "bottom";
  return (
    <IonModal
      ref={ref}
      isOpen
      mode={presentation === "card" ? "ios" : undefined}
      presentingElement={presentingElement}
      className={["app-sheet", `app-sheet-${presentation}`, options.className ?? ""].join(" ").trim()}
      aria-label={options.label}
      breakpoints={bottom ? [0, 1] : undefined}
      initialBreakpoint={bottom ? 1 : undefined}
      handle={false}
      backdropDismiss={options.dismissOnTapOutside ?? false}
      canDismiss={async (_data?: unknown, role?: string) => {
        if (role === CLOSE_ROLE) return true;
        if (role === "gesture") return options.dismissOnDrag ?? false;
        if (role === "backdrop") return options.dismissOnTapOutside ?? false;
        return (options.dismissOnDrag || options.dismissOnTapOutside) ?? false;
      }}
      onDidDismiss={(ev) => {
        if (ev.detail.role !== CLOSE_ROLE) options.onUserDismiss?.();
        // Ionic React flips the modal's own open state in this same event; removing
        // the modal in that render as well makes React remove a node twice.
        queueMicrotask(() => overlays.finished(entry.id));
      }}
    >
      {handle ? (
        <SheetHandleContext.Provider value={handle}>{entry.render(handle)}</SheetHandleContext.Provider>
      ) : null}
    </IonModal>
  );
}

function Toast({ entry }: { entry: Extract<Entry, { kind: "toast" }> }) {
  const { options } = entry;
  return (
    <IonToast
      isOpen={entry.open}
      header={options.header}
      message={options.message}
      buttons={options.action ? [{ text: options.action.text, handler: options.action.onPress }] : undefined}
      duration={options.durationMs ?? 3500}
      position={options.position ?? "top"}
      className={options.className}
      icon={options.icon}
      color={options.color}
      onDidDismiss={() => queueMicrotask(() => overlays.finished(entry.id))}
    />
  );
}

function Banner({ entry }: { entry: Extract<Entry, { kind: "banner" }> }) {
  const { options, open } = entry;
  // Drawn above the screen first, then moved down, so that it slides in.
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const shown = open && entered;
  return (
    <div
      className={shown ? "tv-banner tv-banner-shown" : "tv-banner"}
      role={open ? (options.role ?? "status") : undefined}
      aria-hidden={open ? undefined : true}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: 16,
        margin: 0,
        backgroundColor: options.background,
      }}
    >
      {options.icon ? (
        <IonIcon
          icon={options.icon}
          aria-hidden="true"
          style={{ flex: "none", fontSize: 24, color: options.iconColor }}
        />
      ) : null}
      <span style={{ flex: "1 1 auto", minWidth: 0, color: options.textColor, fontSize: 16 }}>
        {options.message}
      </span>
    </div>
  );
}

const selectEntries = (v: { entries: readonly Entry[] }) => v.entries;

/** Draws every open overlay; mounted once inside the app root. */
export function OverlayHost() {
  const entries = useStore(overlays.view, selectEntries);
  const banners = entries.filter((e) => e.kind === "banner");
  return (
    <>
      {entries.map((e) =>
        e.kind === "sheet" ? (
          <Sheet key={e.id} entry={e} />
        ) : e.kind === "toast" ? (
          <Toast key={e.id} entry={e} />
        ) : null,
      )}
      {banners.length > 0 ? (
        <div className="tv-banner-layer">
          {banners.map((e) => (
            <Banner key={e.id} entry={e} />
          ))}
        </div>
      ) : null}
    </>
  );
}
