import { IonIcon } from "@ionic/react";
import { chevronForward, close, menu, timer } from "ionicons/icons";
import type { ReactElement } from "react";
import {
  argbToCss,
  COLOR_BLACK87,
  COLOR_GREY300,
  COLOR_LIGHT_GREY,
  COLOR_WHITE,
  clp1,
  clp2,
  copyStyle,
  getKvColorSmart,
  IMG_TRACK_PACKAGE,
  tsH2,
  tsH3,
  tsH4Muted,
} from "../../components/constants";
import { CustomWidget } from "../../components/sharedViews";
import { useScreenWidth } from "../../components/useScreenWidth";
import type { Job } from "../../models/job";
import {
  COLOR_STATUS_CANCELLED,
  getImgAssetWidget,
  getStatusMessageSummary,
  getStatusMessageTitle,
} from "../../models/jobDisplay";
import "./homeSheets.css";

/** The time span the search card's progress bar covers, seconds. */
export const findingDriverWindowSeconds = 120;

/**
 * The width of the search card's progress bar for an elapsed text "m:ss":
 * the share of the search window gone by, times the screen width. Not capped
 * (the card clips it); 0 for a text that is not two whole numbers.
 */
export function _getWidthPercent(
  elapsedText: string,
  screenWidth: number,
  windowSeconds = findingDriverWindowSeconds,
): number {
  const parts = elapsedText.split(":");
  if (parts.length < 2) return 0;
  const [minutes, seconds] = parts.map((p) => (/^\d+$/.test(p.trim()) ? Number(p.trim()) : Number.NaN));
  if (!Number.isFinite(minutes) || !Number.isFinite(seconds)) return 0;
  return (((minutes as number) * 60 + (seconds as number)) / windowSeconds) * screenWidth;
}

/** What the job cards show and do; the home sheet hands it over. */
export interface OnGoingJobsInput {
  readonly isFindingDriver: boolean;
  readonly elapsedText: string;
  /** The job being composed, which is also the job being searched for. */
  readonly job: Job;
  readonly isLoadingJobs: boolean;
  readonly myActiveJobs: readonly Job[];
  readonly trackingJobs: readonly Job[];
  /** A job card, the search card's header or its "Details". */
  readonly openJobDetail: (job: Job) => void;
  readonly cancelJobPrematurely: () => void;
}

/**
 * The cards at the top of the home sheet: the search card while a search
 * runs; then the loading card until the live lists are in, else a card for
 * each active job and then for each tracked one, in the order they are kept.
 */
export function getOnGoingJobs(input: OnGoingJobsInput): ReactElement[] {
  const cards: ReactElement[] = [];
  if (input.isFindingDriver) {
    cards.push(
      <SearchCard
        key="search"
        job={input.job}
        elapsedText={input.elapsedText}
        onDetails={() => input.openJobDetail(input.job)}
        onCancel={input.cancelJobPrematurely}
      />,
    );
  }
  if (input.isLoadingJobs) {
    cards.push(<LoadingJobCard key="loading" />);
  } else {
    for (const job of input.myActiveJobs) {
      cards.push(<JobCard key={`active-${jobKey(job)}`} job={job} onOpen={input.openJobDetail} />);
    }
    for (const job of input.trackingJobs) {
      cards.push(<JobCard key={`tracked-${jobKey(job)}`} job={job} tracked onOpen={input.openJobDetail} />);
    }
  }
  return cards;
}

/** What tells one live or tracked job from another: its document id, else its job id, else its tracked point. */
export function jobKey(job: Job): string {
  return job.id ?? job.jobid ?? job.tracking_point?.id ?? "";
}

const black87 = argbToCss(COLOR_BLACK87);
const muted = argbToCss(getKvColorSmart());
const red = argbToCss(COLOR_STATUS_CANCELLED);
const headerTitle = copyStyle(tsH2, { color: black87 });
const sentence = copyStyle(tsH4Muted, { margin: 0, padding: "0 15px" });
const cardTitle = copyStyle(tsH2, { color: black87, lineHeight: 1.23 });
const cardSubtitle = copyStyle(tsH4Muted, { color: black87 });

export interface SearchCardProps {
  readonly job: Job;
  readonly elapsedText: string;
  readonly onDetails: () => void;
  readonly onCancel: () => void;
}

/** The card of a running driver search, with its elapsed time and progress. */
export function SearchCard({ job, elapsedText, onDetails, onCancel }: SearchCardProps) {
  const screenWidth = useScreenWidth();
  const who = job.isDelivery() ? "courier" : "driver";
  const width = _getWidthPercent(elapsedText, screenWidth);
  return (
    <section className="hs-card hs-search-card" aria-label={`Looking for a ${who}`}>
      <button type="button" className="hs-tap hs-search-header" onClick={onDetails}>
        <span style={headerTitle}>Looking for a {who}</span>
        <IonIcon
          icon={chevronForward}
          aria-hidden="true"
          style={{ color: muted, fontSize: 20, flex: "none" }}
        />
        <time style={{ ...tsH3, marginLeft: "auto" }}>{elapsedText}</time>
      </button>
      <p style={sentence}>
        It takes a bit longer to find a {who} than a regular ride. This usually takes less than 5 minutes.
      </p>
      <div className="hs-progress" style={{ backgroundColor: argbToCss(COLOR_GREY300) }}>
        <div
          className="hs-progress-bar"
          role="progressbar"
          aria-label="Search progress"
          aria-valuemin={0}
          aria-valuemax={findingDriverWindowSeconds}
          aria-valuenow={Math.round((width / (screenWidth || 1)) * findingDriverWindowSeconds)}
          style={{ width, backgroundColor: argbToCss(clp2) }}
        />
      </div>
      <div className="hs-search-actions">
        <button type="button" className="hs-tap hs-round-action" onClick={onDetails}>
          <span className="hs-round" style={{ backgroundColor: argbToCss(COLOR_LIGHT_GREY) }}>
            <IonIcon icon={menu} aria-hidden="true" style={{ fontSize: 30, color: black87 }} />
          </span>
          <span style={tsH4Muted}>Details</span>
        </button>
        <CancelRoundButton onCancel={onCancel} />
      </div>
    </section>
  );
}

/** The round red "Cancel" of a job that is still being searched for or waits for its driver. */
export function CancelRoundButton({ onCancel }: { onCancel: () => void }) {
  return (
    <button type="button" className="hs-tap hs-round-action" onClick={onCancel}>
      <span className="hs-round" style={{ backgroundColor: red }}>
        <IonIcon icon={close} aria-hidden="true" style={{ fontSize: 30, color: argbToCss(COLOR_WHITE) }} />
      </span>
      <span style={{ ...tsH4Muted, color: red }}>Cancel</span>
    </button>
  );
}

/** The placeholder card while the live job lists load. */
export function LoadingJobCard() {
  const screenWidth = useScreenWidth();
  return (
    <div className="hs-card hs-loading-card" role="status" aria-label="Loading your orders">
      <span style={{ padding: 8, flex: "none" }}>
        <CustomWidget width={30} height={30} radius={100} />
      </span>
      <span style={{ display: "flex", flexDirection: "column", gap: 5, minWidth: 0 }}>
        <CustomWidget width={screenWidth * 0.7} height={20} radius={100} />
        <CustomWidget width={screenWidth * 0.35} height={20} radius={100} />
      </span>
    </div>
  );
}

export interface JobCardProps {
  readonly job: Job;
  /** A job behind one of the customer's tracking codes. */
  readonly tracked?: boolean;
  readonly onOpen: (job: Job) => void;
}

/** One live or tracked job: its status, clean id and summary; a tap opens the job sheet. */
export function JobCard({ job, tracked = false, onOpen }: JobCardProps) {
  const image = getImgAssetWidget(job);
  const title = getStatusMessageTitle(job);
  const subtitle = `${job.jobid ? job.getJobidClean() : ""} · ${getStatusMessageSummary(job)}`;
  return (
    <button
      type="button"
      className="hs-card hs-tap hs-job-card"
      aria-label={`${title}, ${subtitle}`}
      onClick={() => onOpen(job)}
    >
      <img
        className="hs-job-service"
        src={image.src}
        alt=""
        style={{ left: image.insetLeft }}
        data-service-image=""
      />
      {tracked ? <img className="hs-job-badge" src={IMG_TRACK_PACKAGE} alt="Tracked order" /> : null}
      {job.scheduled_pickup_at ? (
        <IonIcon
          className="hs-job-badge hs-job-timer"
          icon={timer}
          aria-label="Scheduled"
          role="img"
          style={{ color: argbToCss(clp1) }}
        />
      ) : null}
      <span style={{ width: 35, flex: "none" }} />
      <span className="hs-job-texts">
        <span style={cardTitle}>{title}</span>
        <span style={cardSubtitle}>{subtitle}</span>
      </span>
      <IonIcon
        icon={chevronForward}
        aria-hidden="true"
        style={{ color: muted, fontSize: 22, flex: "none" }}
      />
    </button>
  );
}
