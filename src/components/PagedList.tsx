import {
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from "@ionic/react";
import { refresh } from "ionicons/icons";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useStore } from "../utils/store";
import {
  argbToCss,
  COLOR_BLACK87,
  clp2,
  copyStyle,
  getKvColorSmart,
  tsH2,
  tsH4Muted,
  tsH5,
} from "./constants";
import type { Page } from "./pagedGroups";
import { PagingController } from "./pagingController";

/**
 * The paging of a screen's list, kept by the screen so its pages outlive the
 * list's view (a search that hides the list keeps them). Requests after the
 * screen has gone are dropped.
 */
export function usePagingController<K, E>(
  firstKey: K,
  fetchPage: (key: K) => Promise<Page<K, E>>,
): PagingController<K, E> {
  const latest = useRef(fetchPage);
  useEffect(() => {
    latest.current = fetchPage;
  });
  const [controller] = useState(() => new PagingController<K, E>(firstKey, (key) => latest.current(key)));
  useEffect(() => () => controller.reset(), [controller]);
  return controller;
}

export interface PagedListProps<K, E> {
  controller: PagingController<K, E>;
  /** The list's accessible name. */
  label: string;
  renderEntry: (entry: E, index: number) => ReactNode;
  entryKey: (entry: E, index: number) => string;
  /** A pull on the list drops what was loaded and loads the first page again. */
  refreshable?: boolean;
  /** Shown when the first page is empty. */
  noItemsFound?: ReactNode;
  /** Shown when the first page fails; the default offers "Try Again". */
  firstPageError?: (retry: () => void) => ReactNode;
  /** Transparent space under every entry. */
  gap?: number;
  className?: string;
}

const whole = <S,>(s: S): S => s;

/**
 * One paged list: the first page when it is shown, the next ones as the end
 * of the list scrolls into reach (Ionic's infinite scroll), and, when
 * `refreshable`, a pull to start again. A failed page keeps what was loaded
 * and offers to try again. It goes inside the page's scrolling `IonContent`
 * (a `showModalSimple` sheet has one), which its pull and its infinite scroll
 * follow.
 */
export function PagedList<K, E>({
  controller,
  label,
  renderEntry,
  entryKey,
  refreshable = false,
  noItemsFound = null,
  firstPageError = defaultFirstPageError,
  gap = 5,
  className,
}: PagedListProps<K, E>) {
  const state = useStore(controller.view, whole);
  const root = useRef<HTMLDivElement>(null);
  const refresher = useRef<HTMLIonRefresherElement>(null);
  const infinite = useRef<HTMLIonInfiniteScrollElement>(null);

  useEffect(() => {
    if (controller.isFresh) void controller.loadNext();
  }, [controller]);

  // Infinite scroll only hears scrolling: a page too short to scroll asks for the next one itself.
  useEffect(() => {
    if (state.pages === 0 || !controller.canLoadMore) return;
    let stale = false;
    void (async () => {
      const content = root.current?.closest("ion-content");
      const scroller = await content?.getScrollElement?.();
      if (stale || !scroller || scroller.clientHeight === 0) return;
      if (scroller.scrollHeight <= scroller.clientHeight + 1) await controller.loadNext();
    })().catch(() => {});
    return () => {
      stale = true;
    };
  }, [controller, state.pages]);

  // Listened to on the elements themselves, which every renderer of the custom elements supports.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the refresher comes and goes with `refreshable`.
  useEffect(() => {
    const scroll = infinite.current;
    const pull = refresher.current;
    const onInfinite = () => void controller.loadNext().finally(() => scroll?.complete?.());
    const onRefresh = (e: Event) => {
      // The control goes away at once; the list shows its own first-page indicator.
      void (e as CustomEvent<RefresherEventDetail>).detail?.complete?.();
      void controller.refresh();
    };
    scroll?.addEventListener("ionInfinite", onInfinite);
    pull?.addEventListener("ionRefresh", onRefresh);
    return () => {
      scroll?.removeEventListener("ionInfinite", onInfinite);
      pull?.removeEventListener("ionRefresh", onRefresh);
    };
  }, [controller, refreshable]);

  const retry = () => void controller.retry();
  const first = state.pages === 0;
  let body: ReactNode;
  if (first && state.status === "failed") {
    body = firstPageError(retry);
  } else if (first) {
    body = <Progress centred={false} />;
  } else if (state.entries.length === 0 && state.nextKey === null) {
    body = noItemsFound;
  } else {
    body = (
      <>
        <ul aria-label={label} style={{ listStyle: "none", margin: 0, padding: 0 }}>
          {state.entries.map((entry, i) => (
            <li key={entryKey(entry, i)} style={{ marginBottom: gap }}>
              {renderEntry(entry, i)}
            </li>
          ))}
        </ul>
        {state.status === "loading" ? <Progress centred /> : null}
        {state.status === "failed" ? <NewPageError onRetry={retry} /> : null}
      </>
    );
  }

  return (
    <div ref={root} className={className} style={{ position: "relative" }}>
      {refreshable ? (
        <IonRefresher ref={refresher} slot="fixed">
          <IonRefresherContent />
        </IonRefresher>
      ) : null}
      {body}
      <IonInfiniteScroll ref={infinite} threshold="100px" disabled={first || !controller.canLoadMore}>
        {/* Its own spinner stays hidden: the list shows one indicator for every later page. */}
        <IonInfiniteScrollContent loadingSpinner={null} />
      </IonInfiniteScroll>
    </div>
  );
}

function Progress({ centred }: { centred: boolean }) {
  return (
    <div
      role="progressbar"
      aria-label="Loading"
      style={{ display: "flex", justifyContent: "center", padding: centred ? "10px 0" : "20px 0" }}
    >
      <IonSpinner name="lines" style={{ width: 28, height: 28 }} />
    </div>
  );
}

const mutedLine = copyStyle(tsH4Muted, { margin: 0, textAlign: "center" });

/** "Something went wrong", why, and "Try Again". */
function defaultFirstPageError(retry: () => void): ReactNode {
  return (
    <div
      role="alert"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 8,
        padding: "40px 20px",
      }}
    >
      <h3 style={copyStyle(tsH2, { margin: 0, color: argbToCss(COLOR_BLACK87), textAlign: "center" })}>
        Something went wrong
      </h3>
      <p style={mutedLine}>
        The application has encountered an unknown error.
        <br />
        Please try again later.
      </p>
      <button
        type="button"
        className="tv-paged-retry"
        onClick={retry}
        style={{
          marginTop: 12,
          padding: "10px 24px",
          border: "none",
          borderRadius: 8,
          backgroundColor: argbToCss(clp2),
          color: "#fff",
          fontFamily: tsH5.fontFamily,
          fontSize: 16,
          fontWeight: 600,
          cursor: "pointer",
        }}
      >
        Try Again
      </button>
    </div>
  );
}

/** The row at the end of the list when a later page failed; a tap asks for that page again. */
function NewPageError({ onRetry }: { onRetry: () => void }) {
  return (
    <button
      type="button"
      onClick={onRetry}
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 4,
        width: "100%",
        padding: "16px",
        border: "none",
        background: "none",
        color: argbToCss(getKvColorSmart()),
        ...tsH5,
        cursor: "pointer",
      }}
    >
      <span>Something went wrong. Tap to try again.</span>
      <IonIcon icon={refresh} aria-hidden="true" style={{ fontSize: 16 }} />
    </button>
  );
}
