/*
 * Shows the rating section of the job sheet and passes each tap to an InSheetRatingState, which
 * holds the choice and times the saves. That object is made once per mounted rating, is given the
 * job's record and the offered comments again when either changes, and is flushed when the section
 * goes away. Drawing runs the other way: the choice comes back through its store, and the star
 * count in it picks the header and the comments to offer.
 */
import { IonIcon } from "@ionic/react";
import { chatbubbleOutline, star } from "ionicons/icons";
import { useEffect, useState } from "react";
import {
  argbToCss,
  COLOR_BLACK54,
  COLOR_GREY100,
  COLOR_GREY200,
  COLOR_WHITE,
  clp2,
  clp2900,
  tsH4,
  withAlpha,
} from "../../components/constants";
import {
  emojiForPosition,
  headerForStars,
  offeredComments,
  type RatingChoice,
} from "../../components/driverRating";
import { SmoothStarRating } from "../../components/SmoothStarRating";
import { getCustomListTile } from "../../components/sharedViews";
import { showModalSimple } from "../../components/sheets";
import { useScreenHeight } from "../../components/useScreenWidth";
import { WriteTextClose } from "../../components/WriteTextClose";
import type { RatingComment } from "../../models/ratingComment";
import { useRepository } from "../../services/repository/RepositoryContext";
import { useStore } from "../../utils/store";
import { InSheetRatingState } from "./InSheetRatingState";
import type { JobSheetSlotProps } from "./jobSheetOpeners";
import "./jobDetail.css";
import "./InSheetRating.css";

/**
 * Defined outside the component so that useStore gets the same function on each render.
 */
const selectChoice = (c: RatingChoice) => c;

const chosenColors = { backgroundColor: argbToCss(clp2900), color: argbToCss(COLOR_WHITE) };
const otherColors = {
  backgroundColor: argbToCss(withAlpha(COLOR_GREY100, 0x80)),
  color: argbToCss(COLOR_BLACK54),
};

/**
 * The job sheet's rating of the customer's own driver: stars, the comments
 * offered for them and a review, each change stored on its own. A new driver
 * gets a rating of their own.
 */
export function InSheetRating(slot: JobSheetSlotProps) {
  if (!slot.isOwn) return null;
  // A changed driver id remounts the rating: the old state is flushed for the old driver and a new
  // one starts. A missing id counts as the empty key.
  return <DriverRating key={String(slot.job.driver_id ?? "")} {...slot} />;
}

function DriverRating({ job, jobOngoing, ratingComments }: JobSheetSlotProps) {
  const repository = useRepository();
  // The initializer runs at mount, so the job id and driver id are fixed from then on and later
  // props do not change them. The key above is what brings in a new driver.
  const [state] = useState(() => {
    const made = new InSheetRatingState(
      { repository, logger: repository.platform.logger },
      { jobIdClean: job.jobid ? job.getJobidClean() : "", driverId: job.driver_id },
    );
    // Loaded here so that the first render already shows the stored rating instead of empty stars.
    made.loaded(jobOngoing, ratingComments);
    return made;
  });
  // Also runs right after mount with the values just loaded, so loading the same input twice must
  // do no harm to the choice.
  useEffect(() => state.loaded(jobOngoing, ratingComments), [state, jobOngoing, ratingComments]);
  // A change made just before the sheet closes is still stored.
  useEffect(() => () => state.flush(), [state]);
  const choice = useStore(state.rating.store, selectChoice);
  const stars = choice.driverRating;
  // With 0 stars, or a count that has no header, neither header nor comments are drawn.
  const header = headerForStars(stars);

  const _onPressWriteReview = () => {
    showModalSimple(
      <WriteTextClose
        title="Write a review!"
        hint="Tell us about your experience"
        initialText={state.rating.choice.review}
        onSave={(text) => state.onReview(text)}
      />,
      { label: "Write a review!" },
    );
  };

  return (
    <section className="ir-rating" aria-label="Rate your driver">
      <div className="jd-gap-10" />
      <SmoothStarRating
        rating={stars}
        onRatingSet={(r) => state.onStars(r)}
        filledColor={withAlpha(clp2, 0xcc)}
        emptyColor={COLOR_GREY200}
        emptyIcon={star}
        label="Stars"
      />
      {stars > 0 && header !== undefined ? (
        <>
          <div style={{ height: 5 }} />
          <h3 className="ir-header" style={tsH4}>
            {header}
          </h3>
          <RatingCommentChoices
            header={header}
            offered={offeredComments(ratingComments, stars)}
            fiveStars={stars === 5}
            chosen={choice.selectedCommentIndexes}
            onTap={(p) => state.onComment(p)}
          />
        </>
      ) : null}
      {getCustomListTile(
        <IonIcon icon={chatbubbleOutline} aria-hidden="true" style={{ fontSize: 25 }} />,
        "Write a review",
        { onPressed: _onPressWriteReview, onTrailingNav: _onPressWriteReview },
      )}
      <hr className="jd-divider" />
    </section>
  );
}

/** The comments offered for a star count, to choose from: cards with emoji for five stars, chips below. */
export function RatingCommentChoices({
  header,
  offered,
  fiveStars,
  chosen,
  onTap,
  cardsHeight = 0.16,
}: {
  header: string;
  /**
   * Must be the list for the current star count, because the positions in chosen and onTap point
   * into it.
   */
  offered: readonly RatingComment[];
  fiveStars: boolean;
  /**
   * Positions in offered, not comment ids: [0, 2] marks the first and third.
   */
  chosen: readonly number[];
  onTap: (position: number) => void;
  /** The five-star cards' part of the screen's height. */
  cardsHeight?: number;
}) {
  // On a screen 800 high the five-star cards get 800 × 0.16 = 128 and the chips 800 × 0.23 = 184.
  // The cardsHeight prop has no effect on the chips.
  const height = useScreenHeight() * (fiveStars ? cardsHeight : 0.23);
  return (
    <ul
      className={fiveStars ? "ir-cards" : "ir-chips"}
      aria-label={header}
      style={{ height, boxSizing: "border-box" }}
    >
      {offered.map((c, p) => {
        const isChosen = chosen.includes(p);
        // A comment without an id is keyed by its position, so that the key is still unique in the
        // list.
        return (
          <li key={c.id ?? `at-${p}`}>
            <button
              type="button"
              className={fiveStars ? "ir-card" : "ir-chip"}
              aria-pressed={isChosen}
              style={isChosen ? chosenColors : otherColors}
              onClick={() => onTap(p)}
            >
              {fiveStars ? (
                <span className="ir-emoji" aria-hidden="true">
                  {emojiForPosition(p)}
                </span>
              ) : null}
              <span>{c.name ?? ""}</span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}
