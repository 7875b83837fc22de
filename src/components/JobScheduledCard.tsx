/*
 * Draws a rounded accent card with a clock icon on the left and two lines on the right: the
 * pick-up time and the fixed word Scheduled. The time's wording comes from getScheduledTitle, so
 * the card holds no date logic. getScheduledWidget returns the same card as an element.
 */
import { IonIcon } from "@ionic/react";
import { time } from "ionicons/icons";
import type { ReactElement } from "react";
import type { Job } from "../models/job";
import { getScheduledTitle } from "../models/jobDisplay";
import { argbToCss, COLOR_WHITE, clp1, copyStyle, tsH4 } from "./constants";

const titleStyle = copyStyle(tsH4, { color: argbToCss(COLOR_WHITE), fontWeight: 600 });
/**
 * These margins take effect on a span because the flex column around it turns its children into
 * block-level boxes.
 */
const subtitleStyle = copyStyle(tsH4, { marginTop: 3, marginBottom: 4 });

/** The accent card that tells a scheduled job's pick-up time. */
export function JobScheduledCard({ job }: { job: Job }) {
  // The icon box and the 16 px spacer have flex none and keep their widths, while minWidth 0 lets
  // the text column shrink, so a long title wraps on a narrow screen.
  return (
    <div
      className="tv-job-scheduled"
      style={{
        backgroundColor: argbToCss(clp1),
        borderRadius: 8,
        margin: "5px 10px",
        padding: "4px 16px",
        display: "flex",
        alignItems: "center",
      }}
    >
      <span
        style={{
          width: 40,
          height: 40,
          borderRadius: 20,
          backgroundColor: "transparent",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flex: "none",
        }}
      >
        <IonIcon icon={time} aria-hidden="true" style={{ fontSize: 35, color: argbToCss(COLOR_WHITE) }} />
      </span>
      <span style={{ width: 16, flex: "none" }} />
      <span style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
        <span style={titleStyle}>{getScheduledTitle(job)}</span>
        <span style={subtitleStyle}>Scheduled</span>
      </span>
    </div>
  );
}

export function getScheduledWidget(job: Job): ReactElement {
  return <JobScheduledCard job={job} />;
}
