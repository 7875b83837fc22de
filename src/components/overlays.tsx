import { IonModal, IonToast } from "@ionic/react";
import { type ReactNode, useEffect, useRef, useSyncExternalStore } from "react";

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
  /** A bottom sheet sized by its content (the default), or a page-high card. */
  presentation?: "bottom" | "full";
  className?: string;
  /** Name for the back button and tests. */
  label?: string;
  /** Called when the user (not the handle) closes it. */
  onUserDismiss?: () => void;
}

export interface ToastOptions {
  message: string;
  durationMs?: number;
  position?: "top" | "bottom" | "middle";
  className?: string;
  icon?: string;
  color?: string;
}

type Entry =
  | {
      kind: "sheet";
      id: number;
      open: boolean;
      render: (h: OverlayHandle) => ReactNode;
      options: SheetOptions;
      done: Done;
    }
  | { kind: "toast"; id: number; open: boolean; options: ToastOptions; done: Done };

type Done = { result: unknown; resolve: (v: unknown) => void };

const CLOSE_ROLE = "close-by-handle";

class OverlayStore {
  private entries: Entry[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private snapshot: readonly Entry[] = [];

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = () => this.snapshot;

  private changed(): void {
    this.snapshot = [...this.entries];
    for (const l of [...this.listeners]) l();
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

  readonly handles = new Map<number, OverlayHandle>();

  close(id: number, result?: unknown): void {
    const e = this.entries.find((x) => x.id === id);
    if (!e?.open) return;
    e.open = false;
    e.done.result = result;
    this.changed();
  }

  /** The overlay has left the screen. */
  finished(id: number): void {
    const i = this.entries.findIndex((x) => x.id === id);
    if (i < 0) return;
    const [e] = this.entries.splice(i, 1) as [Entry];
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

function Sheet({ entry }: { entry: Extract<Entry, { kind: "sheet" }> }) {
  const ref = useRef<HTMLIonModalElement>(null);
  const { options } = entry;
  const handle = overlays.handles.get(entry.id);

  useEffect(() => {
    if (!entry.open) void ref.current?.dismiss(entry.done.result, CLOSE_ROLE);
  }, [entry.open, entry.done]);

  const bottom = options.presentation !== "full";
  return (
    <IonModal
      ref={ref}
      isOpen
      className={["app-sheet", bottom ? "app-sheet-bottom" : "app-sheet-full", options.className ?? ""].join(
        " ",
      )}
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
        overlays.finished(entry.id);
      }}
    >
      {handle ? entry.render(handle) : null}
    </IonModal>
  );
}

function Toast({ entry }: { entry: Extract<Entry, { kind: "toast" }> }) {
  const { options } = entry;
  return (
    <IonToast
      isOpen={entry.open}
      message={options.message}
      duration={options.durationMs ?? 3500}
      position={options.position ?? "top"}
      className={options.className}
      icon={options.icon}
      color={options.color}
      onDidDismiss={() => overlays.finished(entry.id)}
    />
  );
}

/** Draws every open overlay; mounted once inside the app root. */
export function OverlayHost() {
  const entries = useSyncExternalStore(overlays.subscribe, overlays.getSnapshot);
  return (
    <>
      {entries.map((e) =>
        e.kind === "sheet" ? <Sheet key={e.id} entry={e} /> : <Toast key={e.id} entry={e} />,
      )}
    </>
  );
}
