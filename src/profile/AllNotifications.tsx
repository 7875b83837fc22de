import { IonIcon } from "@ionic/react";
import { format } from "date-fns";
import {
  argbToCss,
  COLOR_BLACK54,
  COLOR_WHITE,
  clp2,
  copyStyle,
  getKvColorSmart,
  tsH1,
} from "../components/constants";
import { SheetCloseButton, useScreenClose } from "../components/jobParts";
import { ionIconForNotification } from "../components/materialIcons";
import { PagedList, usePagingController } from "../components/PagedList";
import { nextOffset, type Page, withGroupHeaders } from "../components/pagedGroups";
import { getNoContentWidget } from "../components/sharedViews";
import { showRouteModal } from "../components/sheets";
import { showKrSnackBarError } from "../components/snackBars";
import type { NotifUpdates } from "../models/notifUpdates";
import { safeErrorText } from "../platform/log/redact";
import { useRepository } from "../services/repository/RepositoryContext";
import { NOTIFICATIONS_PAGE_SIZE } from "../services/repository/user";
import { DateHelpers, TIME_PATTERN } from "../utils/formatting";
import { withinScreenWait } from "../utils/screenWait";
import "./AllNotifications.css";

/** An entry of the list: a job's header line, or one of its notifications. */
export type NotificationEntry =
  { kind: "job"; jobidClean: string } | { kind: "notification"; notification: NotifUpdates };

/**
 * One page of notifications as the list shows it: in the server's order, a
 * header before the first notification of each job in the page (a job that
 * comes back later in the page gets no second one; the next page starts its
 * own). Headers do not count towards the next offset.
 */
export function notificationsPage(
  key: number,
  rows: readonly NotifUpdates[],
): Page<number, NotificationEntry> {
  const entries = withGroupHeaders(
    rows,
    (n) => n.job_idf ?? "",
    (_first, job): NotificationEntry => ({ kind: "job", jobidClean: job }),
  ).flatMap((e): NotificationEntry[] => {
    if (e.kind === "item") return [{ kind: "notification", notification: e.item }];
    // A notification that names no job is listed without a header.
    return e.header.kind === "job" && e.header.jobidClean === "" ? [] : [e.header];
  });
  return { entries, nextKey: nextOffset(key, rows.length, NOTIFICATIONS_PAGE_SIZE) };
}

const message = copyStyle(tsH1, {
  margin: 0,
  textAlign: "center",
  color: argbToCss(getKvColorSmart()),
  fontSize: 17,
  fontWeight: 500,
  lineHeight: 1.3,
});

/** The shared empty-state picture with a line under it, centred in the list's height. */
function EmptyState({ text, role }: { text: string; role?: "alert" }) {
  return (
    <div role={role} className="tv-notif-empty">
      {getNoContentWidget()}
      <p style={message}>{text}</p>
    </div>
  );
}

/**
 * The signed-in customer's notifications of every job, ten at a time as the
 * list scrolls, under a header line for each job; a tap on one opens the
 * summary of its job. Shown in a sheet that only its close button closes.
 */
export function AllNotifications() {
  const repository = useRepository();
  const { platform } = repository;
  const close = useScreenClose();

  const paging = usePagingController(0, async (key: number) => {
    const rows = await withinScreenWait(
      repository.getJobNotifUpdatesForUser(key),
      platform.settings.screenWaitMs,
      "A page of the notifications",
    );
    return notificationsPage(key, rows);
  });

  const openSummary = (jobidClean: string) => {
    showRouteModal(repository.routes.JobCompletedDetails({ jobidClean }), { label: "Job summary" }).catch(
      (e: unknown) => {
        platform.logger.warn("The job summary could not be opened", safeErrorText(e));
        showKrSnackBarError();
      },
    );
  };

  return (
    <div className="tv-modal-screen">
      <SheetCloseButton onClose={close} />
      <h1 style={copyStyle(tsH1, { margin: "10px 0 20px", whiteSpace: "pre" })}> Notifications</h1>
      <PagedList
        controller={paging}
        label="Notifications"
        className="tv-notif-list"
        entryKey={(e: NotificationEntry, i) => `${e.kind}-${i}`}
        renderEntry={(e: NotificationEntry, i) =>
          e.kind === "job" ? (
            <h2
              className="tv-notif-job"
              style={{ marginTop: i === 0 ? 0 : 10, color: argbToCss(getKvColorSmart()) }}
            >
              {e.jobidClean}
            </h2>
          ) : (
            <NotificationCard notification={e.notification} onOpen={openSummary} />
          )
        }
        firstPageError={() => <EmptyState role="alert" text="Sorry! There seems to be an issue" />}
        noItemsFound={<EmptyState text="You dont have any notifications yet" />}
      />
    </div>
  );
}

const cardText = {
  margin: 0,
  padding: "8px 0",
  color: argbToCss(COLOR_BLACK54),
  fontSize: 15,
  fontWeight: 500,
  lineHeight: 1.3,
};

/** When it was posted: the time alone today, else the time over "Yesterday" or the date. */
function PostedAt({ at }: { at: Date }) {
  const time = format(at, TIME_PATTERN);
  if (DateHelpers.isToday(at)) {
    return <span style={{ fontSize: 12, fontWeight: 500 }}>{time}</span>;
  }
  return (
    <span style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 3 }}>
      <span style={{ fontSize: 12, fontWeight: 400 }}>{time}</span>
      <span style={{ fontSize: 10, fontWeight: 300 }}>
        {DateHelpers.isYesterday(at) ? "Yesterday" : format(at, "dd MMM yy")}
      </span>
    </span>
  );
}

function NotificationCard({
  notification,
  onOpen,
}: {
  notification: NotifUpdates;
  onOpen: (jobidClean: string) => void;
}) {
  const icon = ionIconForNotification(notification.icon);
  const job = notification.job_idf;
  const text = notification.message || "(empty message)";
  return (
    <button
      type="button"
      className="tv-notif-card"
      disabled={job === undefined}
      onClick={job === undefined ? undefined : () => onOpen(job)}
      style={{ backgroundColor: argbToCss(COLOR_WHITE) }}
    >
      <span className="tv-notif-icon" aria-hidden="true">
        {icon ? <IonIcon icon={icon} style={{ color: argbToCss(clp2), opacity: 0.6 }} /> : null}
      </span>
      <p style={cardText}>{text}</p>
      <PostedAt at={notification.postedAt} />
    </button>
  );
}
