/*
 * Draws the sheet about the driver of a job. The job and the server's figures arrive as props and
 * can be drawn at once, while the driver's comments are fetched after the sheet opens. That one
 * list is split by two plain filters, into the achievement cards of the strip and the written
 * reviews at the bottom. The state of the load decides what the strip shows; the portrait,
 * figures, vehicle rows and Close button do not wait for it.
 */
import { type ReactNode, useMemo } from "react";
import {
  argbToCss,
  COLOR_GREY300,
  COLOR_LIGHT_GREY,
  copyStyle,
  tsH2,
  tsH4,
  tsH4Muted,
  tsH5Muted,
} from "../../components/constants";
import { type Blink, getListRowWithIconX, quickCopyClipboard, useBlink } from "../../components/copyRow";
import { emojiForPosition } from "../../components/driverRating";
import { NetworkImage, useScreenClose } from "../../components/jobParts";
import { CustomWidget } from "../../components/sharedViews";
import { getButtonBlock, getModalSmallTopBar, insetsAll } from "../../components/sheets";
import { useScreenLoad } from "../../components/useScreenLoad";
import type { Job } from "../../models/job";
import type { JobOngoing } from "../../models/jobOngoing";
import type { RatingComment } from "../../models/ratingComment";
import { useRepository } from "../../services/repository/RepositoryContext";
import { DateTimeExtension } from "../../utils/formatting";
import { parseIsoDate } from "../../utils/isoDate";
import "./driverViews.css";

export interface ViewDriverProfileModalProps {
  /**
   * Gives the portrait, the two copy rows and, through driver_id, the key of the ratings request.
   */
  job: Job;
  /** The server's figures of the job's driver; absent until the job sheet has them. */
  jobOngoing: JobOngoing | undefined;
}

/** The id the server gives a written review among a driver's comments. */
export const REVIEW_ID = -1;

/** "rating", "years" and "jobs" as the figures row shows them. */
export function driverFigures(jobOngoing: JobOngoing | undefined): {
  rating: string;
  years: string;
  jobs: string;
} {
  // A missing jobOngoing and a missing field both come out as undefined here, so both end as a
  // dash.
  const average = jobOngoing?.avg_rating_customer;
  const jobs = jobOngoing?.jobs_completed;
  let rating = "-";
  // Tested against undefined and not for truthiness, so an average of 0 reads 0.0 instead of a
  // dash.
  if (average !== undefined) {
    // Whole numbers keep one decimal (4 reads 4.0); others read as they are, unrounded.
    const text = Number.isInteger(average) ? average.toFixed(1) : String(average);
    // The flame depends on the number, not on the text: 4 gives 🔥4.0 and 4.25 gives 🔥4.25, while
    // 3.99 stays a bare 3.99.
    rating = average >= 4 ? `🔥${text}` : text;
  }
  // Zero completed jobs is a known figure and shows as 0; the dash is kept for an undefined count.
  return { rating, years: "-", jobs: jobs === undefined ? "-" : String(jobs) };
}

/** The five-star comments customers gave the driver at least once, in the server's order. */
export function achievementsOf(comments: readonly RatingComment[]): RatingComment[] {
  // It is enough that 5 is among the stars: stars of 4 and 5 with a count of 2 pass, while a lone
  // 5 with a count of 0 or none is dropped. The id is not looked at, so a review that meets this
  // test would be listed here as well.
  return comments.filter((c) => c.stars.includes(5) && c.count !== undefined && c.count >= 1);
}

/** The written reviews, in the server's order. */
export function reviewsOf(comments: readonly RatingComment[]): RatingComment[] {
  // All reviews share this id, so it can tell them from other comments but not from each other.
  return comments.filter((c) => c.id === REVIEW_ID);
}

/** A driver's photo in a 100 px circle, with the driver's name under it. */
export function DriverPortrait({ src, name }: { src: string | undefined; name: string }) {
  // With an empty name the heading is blank, but the photo's alternative text still reads "Photo
  // of the driver".
  return (
    <div className="dv-portrait">
      <NetworkImage src={src} alt={`Photo of ${name || "the driver"}`} style={{ width: 100, height: 100 }} />
      <h2 style={copyStyle(tsH2, { margin: "10px 0 0", textAlign: "center" })}>{name}</h2>
    </div>
  );
}

function Figure({ value, label }: { value: string; label: string }) {
  return (
    <div className="dv-figure">
      <span style={copyStyle(tsH2, { fontSize: 22 })}>{value}</span>
      <span style={tsH5Muted}>{label}</span>
    </div>
  );
}

/**
 * Five cards shaped like the real ones hold the strip's place during the load. They are hidden
 * from assistive technology, which learns of the wait from aria-busy on the list instead.
 */
function AchievementPlaceholders() {
  const grey = argbToCss(COLOR_GREY300);
  return (
    <>
      {Array.from({ length: 5 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: identical placeholders
        <li key={i} className="dv-card" aria-hidden="true">
          <span className="dv-card-count-slot">
            <CustomWidget width={40} height={20} radius={50} />
          </span>
          <span style={{ width: 64, height: 64, borderRadius: 32, backgroundColor: grey }} />
          <CustomWidget width={64} height={20} radius={6} />
        </li>
      ))}
    </>
  );
}

/**
 * The driver of the job: photo, name, average rating and completed jobs, the
 * five-star comments customers gave (the achievements), the vehicle and its
 * registration to copy, and the written reviews.
 */
export function ViewDriverProfileModal({ job, jobOngoing }: ViewDriverProfileModalProps) {
  const repository = useRepository();
  const { clipboard } = repository.platform;
  const close = useScreenClose();
  const driverId = job.driver_id;
  const comments = useScreenLoad(async () => {
    // Throwing inside the loader puts a job without a driver into the same failed state as a
    // refused request, so the strip needs no case of its own for it. No request is sent then. An
    // id of 0 passes.
    if (driverId === undefined || driverId < 0) throw new Error("The job has no driver");
    return repository.getDriverRatings(driverId);
  }, "The driver's ratings");
  // Each copy row has its own blink, so copying the registration does not animate the vehicle's
  // icon.
  const vehicleBlink = useBlink();
  const plateBlink = useBlink();
  const figures = driverFigures(jobOngoing);
  // Undefined means the comments are not there, which differs from a loaded list with nothing in
  // it.
  const list = comments.state === "loaded" ? comments.value : undefined;
  // The filters build a new array on each call; keyed on the list, they run again when the load
  // delivers another one and not on every render.
  const achievements = useMemo(() => (list ? achievementsOf(list) : []), [list]);
  const reviews = useMemo(() => (list ? reviewsOf(list) : []), [list]);

  // Never rejects: a clipboard that refuses leaves the icon still.
  const copy = (blink: Blink, text: string) => void quickCopyClipboard(blink, clipboard, text);

  // The order of the branches matters: achievements is also empty during the load and after a
  // failure, so its length may be tested only once both states are ruled out. Otherwise a failed
  // load would claim that the driver has no achievements.
  let cards: ReactNode;
  if (comments.state === "loading") {
    cards = <AchievementPlaceholders />;
  } else if (comments.state === "failed") {
    cards = (
      <li className="dv-strip-note" role="alert">
        <span style={tsH4Muted}>The driver's achievements could not be loaded.</span>
      </li>
    );
  } else if (achievements.length === 0) {
    cards = (
      <li className="dv-strip-note">
        <span style={tsH4Muted}>Driver has no achievements yet :(</span>
      </li>
    );
  } else {
    // The emoji follows the card's place among the filtered achievements, not the comment itself,
    // so a change in the filter or the order gives a comment another emoji.
    cards = achievements.map((a, i) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: comments may share an id
      <li key={i} className="dv-card" aria-label={a.name}>
        <span
          className="dv-card-count"
          style={{ backgroundColor: argbToCss(COLOR_LIGHT_GREY) }}
          title={`${a.count ?? 0} times`}
        >
          {a.count}
        </span>
        <span aria-hidden="true" style={{ fontSize: 60, lineHeight: 1.1 }}>
          {emojiForPosition(i)}
        </span>
        <span
          style={copyStyle(tsH4Muted, { fontWeight: 600, color: "rgba(0,0,0,0.54)", textAlign: "center" })}
        >
          {a.name}
        </span>
      </li>
    ));
  }

  // The Reviews section depends on the whole list, not on the reviews: a driver without any
  // comments gets no section, while one who has comments but no written review gets the section
  // with its "No one has written a review yet!" line.
  return (
    <div className="dv-profile">
      {getModalSmallTopBar()}
      <DriverPortrait src={job.driver_img} name={job.driver_name ?? ""} />
      <div className="dv-figures">
        <Figure value={figures.rating} label="rating" />
        <Figure value={figures.years} label="years" />
        <Figure value={figures.jobs} label="jobs" />
      </div>
      <h3 className="dv-band" style={copyStyle(tsH4, { backgroundColor: argbToCss(COLOR_LIGHT_GREY) })}>
        ACHIEVEMENTS
      </h3>
      <ul className="dv-strip" aria-label="Achievements" aria-busy={comments.state === "loading"}>
        {cards}
      </ul>
      <div className="dv-scroll">
        {getListRowWithIconX(vehicleBlink, "Vehicle", job.driver_vehicledesc ?? "", () =>
          copy(vehicleBlink, job.driver_vehicledesc ?? ""),
        )}
        {getListRowWithIconX(plateBlink, "Registration", job.driver_vehicleno ?? "", () =>
          copy(plateBlink, job.driver_vehicleno ?? ""),
        )}
        {list && list.length > 0 ? <Reviews reviews={reviews} /> : null}
      </div>
      {getButtonBlock("Close", close, insetsAll(20), 1.0, 3)}
    </div>
  );
}

/**
 * A missing or unreadable date becomes an empty text, so one bad entry leaves its own date blank
 * and the rest of the sheet still renders.
 */
function reviewDate(text: string | undefined): string {
  if (text === undefined) return "";
  try {
    // Parsing and formatting both sit inside the try, so an error thrown by either ends in the
    // empty text.
    return DateTimeExtension.toSystemFormat(parseIsoDate(text));
  } catch {
    return "";
  }
}

/**
 * Expects a list that is already filtered. The date beside a review's text comes from its for_star
 * field.
 */
function Reviews({ reviews }: { reviews: readonly RatingComment[] }) {
  return (
    <section aria-label="Reviews" className="dv-reviews">
      <h3 style={copyStyle(tsH4, { margin: "20px 10px 10px" })}>Reviews</h3>
      {reviews.length === 0 ? (
        <p style={copyStyle(tsH4Muted, { margin: "0 10px" })}>No one has written a review yet!</p>
      ) : (
        <ul className="dv-review-list">
          {reviews.map((r, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: every review has the id -1
            <li key={i}>
              <span style={copyStyle(tsH4, { fontWeight: 400 })}>{r.name}</span>
              <span style={tsH5Muted}>{reviewDate(r.for_star)}</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
