/**
 * The pure parts of a paged list: which key comes after a page, and the group
 * headers a page puts before its entries.
 */

/** One page as a paged list appends it. */
export interface Page<K, E> {
  entries: readonly E[];
  /** The key of the page after this one; null when this is the last page. */
  nextKey: K | null;
}

/**
 * For lists keyed by offsets: the next offset after a page of `received`
 * items that started at `key`, or null when the page was not full (the last).
 */
export function nextOffset(key: number, received: number, pageSize: number): number | null {
  return received >= pageSize ? key + received : null;
}

export type GroupedEntry<T, H> = { kind: "header"; header: H } | { kind: "item"; item: T };

/**
 * The page's items with a header before the first item of each group, the
 * groups in the order they first appear. A later item of a group that is not
 * next to the others gets no second header; the next page starts its own.
 */
export function withGroupHeaders<T, H>(
  items: readonly T[],
  groupOf: (item: T) => string,
  headerOf: (first: T, group: string) => H,
): GroupedEntry<T, H>[] {
  const seen = new Set<string>();
  const entries: GroupedEntry<T, H>[] = [];
  for (const item of items) {
    const group = groupOf(item);
    if (!seen.has(group)) {
      seen.add(group);
      entries.push({ kind: "header", header: headerOf(item, group) });
    }
    entries.push({ kind: "item", item });
  }
  return entries;
}
