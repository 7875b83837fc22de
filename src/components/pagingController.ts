import { Store } from "../utils/store";
import type { Page } from "./pagedGroups";

export interface PagingState<K, E> {
  /** Every entry of the pages loaded so far, in order. */
  entries: readonly E[];
  /** The key of the next page to load; null once the last page is in. */
  nextKey: K | null;
  /** How many pages are in. */
  pages: number;
  /** "failed": the last request failed; what was loaded stays, and `retry` asks again. */
  status: "idle" | "loading" | "failed";
  error: unknown;
}

/**
 * The pages of a paged list: the entries loaded so far, the next key and the
 * last error. One request at a time; a reply that arrives after a refresh or
 * after the list was disposed is dropped.
 */
export class PagingController<K, E> {
  readonly view: Store<PagingState<K, E>>;
  private generation = 0;

  constructor(
    private readonly firstKey: K,
    private readonly fetchPage: (key: K) => Promise<Page<K, E>>,
  ) {
    this.view = new Store<PagingState<K, E>>(this.initial());
  }

  private initial(): PagingState<K, E> {
    return { entries: [], nextKey: this.firstKey, pages: 0, status: "idle", error: undefined };
  }

  get state(): Readonly<PagingState<K, E>> {
    return this.view.get();
  }

  /** True while nothing has been asked for yet. */
  get isFresh(): boolean {
    const { pages, status } = this.state;
    return pages === 0 && status === "idle";
  }

  get canLoadMore(): boolean {
    const { nextKey, status } = this.state;
    return nextKey !== null && status === "idle";
  }

  /** Loads the next page, unless one is loading, the last is in, or the last request failed. Never rejects. */
  async loadNext(): Promise<void> {
    const { nextKey } = this.state;
    if (!this.canLoadMore || nextKey === null) return;
    const generation = this.generation;
    this.view.set({ status: "loading", error: undefined });
    let page: Page<K, E>;
    try {
      page = await this.fetchPage(nextKey);
    } catch (error) {
      if (generation === this.generation) this.view.set({ status: "failed", error });
      return;
    }
    if (generation !== this.generation) return;
    const { entries, pages } = this.state;
    this.view.set({
      entries: [...entries, ...page.entries],
      nextKey: page.nextKey,
      pages: pages + 1,
      status: "idle",
    });
  }

  /** Asks again for the page that failed; what was loaded before it stays. */
  retry(): Promise<void> {
    if (this.state.status !== "failed") return Promise.resolve();
    this.view.set({ status: "idle", error: undefined });
    return this.loadNext();
  }

  /** Drops every page and starts again from the first key. */
  refresh(): Promise<void> {
    this.reset();
    return this.loadNext();
  }

  /** Drops every page and any request under way; the next `loadNext` starts from the first key. */
  reset(): void {
    this.generation++;
    this.view.set(this.initial());
  }
}
