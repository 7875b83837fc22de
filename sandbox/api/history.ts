/*
 * Answers a customer's recent destinations and job notifications from two lists kept per sandbox
 * state. Both handlers check the phone and user-id headers against the signed-in account, keep
 * only that account's rows and strip the owner's id from the reply. New notifications enter
 * through addNotification.
 */
import { fixtureDestinations, fixtureNotifications, type NotificationRow } from "../fixtures/history";
import type { Operation } from "../operations";
import { perState } from "../perState";
import type { SandboxState } from "../state";
import { callerAccount, intHeader, requireOwnUserId } from "./context";

/** The customer's past: recent destinations and the notification rows of their jobs. */

export const recentDestinations = perState(fixtureDestinations);

export const notificationRows = perState(fixtureNotifications);

/** Files a notification row under its user; the newest row is listed first. */
export function addNotification(state: SandboxState, row: NotificationRow): void {
  // Stores a copy, so later changes to the caller's object do not reach the list. Putting it in
  // front is what makes paging newest first.
  notificationRows(state).unshift({ ...row });
}

export const historyOperations: Operation[] = [
  {
    name: "recent destinations",
    method: "GET",
    path: "api/user/jobs/history",
    auth: "user",
    handle: (ctx) => {
      const user = callerAccount(ctx);
      requireOwnUserId(ctx, user);
      // Without the header every service type is listed; a header outside 1 to 3 is refused with
      // 400.
      const serviceType =
        ctx.header("service-type") === undefined ? undefined : intHeader(ctx, "service-type", 1, 3);
      return recentDestinations(ctx.state)
        .filter(
          (d) => d.user_id === user.user_id && (serviceType === undefined || d.service_type === serviceType),
        )
        .map(({ user_id: _owner, ...row }) => row);
    },
  },
  {
    name: "user notifications",
    method: "GET",
    path: "api/notifications",
    selector: ["user-id"],
    auth: "user",
    handle: (ctx) => {
      const user = callerAccount(ctx);
      requireOwnUserId(ctx, user);
      const limit = intHeader(ctx, "limit", 1, 100);
      const offset = intHeader(ctx, "offset", 0, 1_000_000);
      // Filtering comes before slicing, so offset counts the caller's own rows: offset 2 with
      // limit 2 gives the third and fourth.
      return notificationRows(ctx.state)
        .filter((n) => n.user_id === user.user_id)
        .slice(offset, offset + limit)
        .map(({ user_id: _owner, ...row }) => row);
    },
  },
];
