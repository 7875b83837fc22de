/*
 * Loads the notifications of one order and draws them under a row for its creation. The load hook
 * reports loading, failed or loaded, and the body follows it: placeholders, an error with a retry,
 * or the list. The close button and heading stay outside that choice, so they are there in every
 * state. TimelineRow draws both the creation and the notifications, and its caller tells it
 * whether a connector follows.
 */
import { IonIcon } from "@ionic/react";
import { radioButtonOn } from "ionicons/icons";
import type { ReactNode } from "react";
import { argbToCss, clp2, copyStyle, tsH2, tsH3, tsH4Muted, tsH5Muted } from "../../components/constants";
import { Connector, SheetCloseButton, useScreenClose } from "../../components/jobParts";
import { ionIconForNotification } from "../../components/materialIcons";
import { buildMovieShimmer } from "../../components/sharedViews";
import { getButtonBlock } from "../../components/sheets";
import { DEFAULT_ERROR_MESSAGE } from "../../components/snackBars";
import { useScreenLoad } from "../../components/useScreenLoad";
import type { Job } from "../../models/job";
import { useRepository } from "../../services/repository/RepositoryContext";
import { DateTimeExtension } from "../../utils/formatting";
import "./jobScreens.css";

const at = (date: Date | undefined) => DateTimeExtension.toSystemFormat(date, { showTime: true });

/** The order's history as a timeline: its creation, then each of its notifications that is not hidden. */
export function JobNotifications({ job }: { job: Job }) {
  const repository = useRepository();
  const close = useScreenClose();
  const jobid = job.jobid ?? "";
  // Hidden rows are dropped as part of the load, because the connector check further down takes
  // the last row of the value for the last one on screen. If a hidden row stayed in the count, the
  // last visible row could get a connector that leads nowhere.
  const timeline = useScreenLoad(
    async () => (await repository.getJobNotifUpdates(jobid)).filter((r) => !r.hidden),
    "The job's notifications",
  );

  let body: ReactNode;
  if (timeline.state === "loading") {
    body = (
      <div role="progressbar" aria-label="Loading" style={{ paddingTop: 30 }}>
        {Array.from({ length: 8 }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: identical placeholders
          <div key={i} style={{ marginBottom: 10 }}>
            {buildMovieShimmer()}
          </div>
        ))}
      </div>
    );
  } else if (timeline.state === "failed") {
    body = (
      <div role="alert" style={{ paddingTop: 30 }}>
        <p style={copyStyle(tsH4Muted, { textAlign: "center", margin: "0 0 20px 0" })}>
          {DEFAULT_ERROR_MESSAGE}
        </p>
        {getButtonBlock("Try Again", timeline.retry)}
      </div>
    );
  } else {
    // Of six rows, indexes 0 to 4 get a connector and 5 does not. The creation row has a fixed
    // one, which stays even when this array is empty.
    const rows = timeline.value;
    body = (
      <ol className="tv-timeline" aria-label="Timeline">
        <TimelineRow
          icon={radioButtonOn}
          title="Task Created"
          subtitle={`Posted by ${job.posted_by ?? ""} ${at(job.posted_ts)}`}
          connected
        />
        {rows.map((row, i) => (
          <TimelineRow
            // biome-ignore lint/suspicious/noArrayIndexKey: the server's rows have no id of their own
            key={i}
            icon={ionIconForNotification(row.icon)}
            title={row.message ?? ""}
            subtitle={at(row.postedAt)}
            connected={i < rows.length - 1}
          />
        ))}
      </ol>
    );
  }

  return (
    <div className="tv-timeline-page">
      <SheetCloseButton onClose={close} />
      <h2
        style={copyStyle(tsH2, { margin: 0, paddingLeft: 10 })}
      >{`${job.getJobidClean()} Notifications`}</h2>
      <div style={{ height: 20 }} />
      {body}
      <div style={{ height: 20 }} />
    </div>
  );
}

function TimelineRow({
  icon,
  title,
  subtitle,
  connected,
}: {
  /**
   * Undefined when the notification's kind has no icon; the row then keeps the 70 pixel column
   * empty so that its text lines up with the others.
   */
  icon: string | undefined;
  title: string;
  subtitle: string;
  /** Followed by a connector to the next row. */
  connected: boolean;
}) {
  // The icon column and the connector's columnWidth are both 70 and have to change together, or
  // the marks would no longer line up with the icons. The zero minWidth lets the text column
  // shrink below its content's width, so a long message can wrap instead of pushing out of the
  // row.
  return (
    <li>
      <div style={{ display: "flex", alignItems: "flex-start" }}>
        <span style={{ width: 70, flex: "none", display: "flex", justifyContent: "center", paddingTop: 2 }}>
          {icon ? (
            <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 24, color: argbToCss(clp2) }} />
          ) : null}
        </span>
        <span style={{ display: "flex", flexDirection: "column", minWidth: 0, paddingRight: 15 }}>
          <span style={tsH3}>{title}</span>
          <span style={{ height: 5 }} />
          <span style={tsH5Muted}>{subtitle}</span>
        </span>
      </div>
      {connected ? (
        <Connector
          marks={5}
          markWidth={2}
          markHeight={5}
          above={1.2}
          below={1.3}
          columnWidth={70}
          barWidth="85%"
        />
      ) : null}
    </li>
  );
}
