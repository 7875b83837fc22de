import { format } from "date-fns";
import { nextOffset, type Page, withGroupHeaders } from "../../components/pagedGroups";
import type { Job } from "../../models/job";
import { DATE_PATTERN, DateHelpers } from "../../utils/formatting";

/** The pure parts of the order history: its pages grouped by day, and the search's id. */

export const ORDER_PAGE_SIZE = 10;

/** An entry of the history: a day's header line, or an order. */
export type OrderHistoryEntry = { kind: "day"; label: string } | { kind: "order"; job: Job };

/** The local calendar day of a moment, as a key. */
function dayKey(date: Date | undefined): string {
  return date ? format(date, "yyyy-MM-dd") : "";
}

/** "Today", "Yesterday", or the date ("Wed, May 06, 2026"), on the device's calendar. */
export function orderDayLabel(date: Date | undefined): string {
  if (!date || Number.isNaN(date.getTime())) return "";
  if (DateHelpers.isToday(date)) return "Today";
  if (DateHelpers.isYesterday(date)) return "Yesterday";
  return format(date, DATE_PATTERN);
}

/**
 * One page of orders as the history lists it: the orders in the server's
 * order, a day's header before the first order of each calendar day in the
 * page. Headers do not count towards the offset of the next page.
 */
export function orderHistoryPage(key: number, jobs: readonly Job[]): Page<number, OrderHistoryEntry> {
  const entries = withGroupHeaders(
    jobs,
    (job) => dayKey(job.posted_ts),
    (first): OrderHistoryEntry => ({ kind: "day", label: orderDayLabel(first.posted_ts) }),
  ).map((e): OrderHistoryEntry => (e.kind === "header" ? e.header : { kind: "order", job: e.item }));
  return { entries, nextKey: nextOffset(key, jobs.length, ORDER_PAGE_SIZE) };
}

// What an HTTP header may carry: visible Latin-1 characters.
const HEADER_TEXT = /^[\x20-\x7e\xa0-\xff]+$/;

/**
 * The id a submitted search looks for: five characters become "#" and them,
 * six are taken as typed, any other length gives none. Blanks around the text
 * do not count.
 */
export function searchJobIdOf(text: string): string | null {
  const typed = text.trim();
  if (typed.length === 5) return `#${typed}`;
  if (typed.length === 6) return typed;
  return null;
}

/** Whether a searched id can be sent at all: a header takes visible Latin-1 only. */
export function isSendableJobId(id: string): boolean {
  return HEADER_TEXT.test(id);
}
