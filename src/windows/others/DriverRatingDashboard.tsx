/*
 * Draws the page on which completed jobs are rated one at a time, and ties it to the state object
 * that owns the queue and sends the answers. The page component makes one such object per mount,
 * starts it, and disposes of it on unmount. The content subscribes to two stores of that object:
 * one for the page (job, comments, payment method, loading, saving) and one for the choice being
 * made (stars, comments, review). Rating inputs call methods of the state, and the new values come
 * back through the stores and redraw the page.
 */
import { IonSpinner } from "@ionic/react";
import { businessOutline, pencil, starOutline } from "ionicons/icons";
import { useEffect, useState } from "react";
import { AssetImageView } from "../../components/AssetImageView";
import {
  argbToCss,
  COLOR_BADGE_DEFAULT,
  COLOR_BLACK,
  COLOR_WHITE,
  clp2,
  clp2900,
  copyStyle,
  tsH1,
  tsH4,
  tsH4Muted,
  withAlpha,
} from "../../components/constants";
import { headerForStars, offeredComments } from "../../components/driverRating";
import { RoundIconButton, SheetCloseButton } from "../../components/jobParts";
import { type OverlayHandle, useOverlayHandleIfAny } from "../../components/overlays";
import { SmoothStarRating } from "../../components/SmoothStarRating";
import { getButtonBlock, showModalSimple } from "../../components/sheets";
import { showKrSnackBarError } from "../../components/snackBars";
import { WriteTextClose } from "../../components/WriteTextClose";
import type { CompletedUnratedJob } from "../../models/completedUnratedJob";
import { useRepository } from "../../services/repository/RepositoryContext";
import type { Repository } from "../../services/repository/repository";
import { useStore } from "../../utils/store";
import { RatingCommentChoices } from "../bottomsheets/InSheetRating";
import { openScreenSheet } from "../bottomsheets/jobSheetOpeners";
import { DriverRatingDashboardState, type PaymentMethod } from "./DriverRatingDashboardState";
import { DriverPortrait } from "./ViewDriverProfileModal";
import "./driverViews.css";

/** "Morning " from 7:00 to 17:59 of the hour the job was completed at, "Evening " otherwise. */
export function dayPart(hour: number): string {
  // Both ends count: an hour of 17 covers 17:00 to 17:59 and still gives "Morning ", 18 gives
  // "Evening ". The trailing space belongs to the result, because `jobLine` puts the job type
  // straight after it.
  return hour >= 7 && hour <= 17 ? "Morning " : "Evening ";
}

/** The header's line: "#1a2b3 · Evening Ride". */
export function jobLine(job: CompletedUnratedJob): string {
  // A job without `job_idf` keeps the separator, so the line then starts with " · ".
  return `${job.job_idf ?? ""} · ${dayPart(job.completed_hour)}${job.getJobType1Clean()}`;
}

/**
 * Both looks of a payment chip set the same two properties, so switching between them leaves
 * nothing of the former look behind.
 */
const CHOSEN = { backgroundColor: argbToCss(clp2900), color: argbToCss(COLOR_WHITE) };
const PAYMENT_OTHER = { backgroundColor: argbToCss(0xffeaecef), color: "rgba(0,0,0,0.54)" };

/**
 * Binds the state's ports to the app's services, which keeps React and overlays out of the state
 * class. A null `sheet` means there is no overlay to close, and `finish` then only pops the
 * navigator.
 */
function makeState(repository: Repository, sheet: OverlayHandle | null): DriverRatingDashboardState {
  const { inAppReview, logger, settings } = repository.platform;
  return new DriverRatingDashboardState({
    repository,
    inAppReview,
    logger,
    screenWaitMs: settings.screenWaitMs,
    // `Math.random()` stays below 1, so the result is 0, 1 or 2: 0.2 gives 0, 0.5 gives 1 (1.5
    // floored), 0.9 gives 2 (2.7 floored). The state asks for the store review only on 0.
    draw: () => Math.floor(Math.random() * 3),
    snackError: () => showKrSnackBarError(),
    finish: () => {
      // Close, then act: back to the first screen once the page has gone.
      const leave = async () => {
        // A sheet that was closed in the meantime is neither closed again nor waited for; the pop
        // still happens.
        if (sheet?.isOpen()) {
          sheet.close();
          await sheet.closed;
        }
        await repository.navigator.popToFirst();
      };
      // `finish` returns at once and its caller waits for nothing, so a failure has to be caught
      // here or it would become an unhandled rejection.
      leave().catch((e: unknown) => logger.warn("The rating page could not close", e));
    },
  });
}

/**
 * "How was ride?": the completed jobs waiting for a rating, one after another
 * (stars, the comments offered for them, how the driver was paid, a review),
 * each saved or skipped; after the last, now and then, the store's review
 * prompt. The page can be closed at any time and comes back with the jobs
 * still waiting.
 */
export function DriverRatingDashboard() {
  const repository = useRepository();
  const sheet = useOverlayHandleIfAny();
  // Null on the first render: the state is made in the effect, not while rendering, so that each
  // one made has a cleanup that disposes of it.
  const [state, setState] = useState<DriverRatingDashboardState | null>(null);
  useEffect(() => {
    const made = makeState(repository, sheet);
    setState(made);
    // With an empty queue this calls `finish` right away, and the page closes without having shown
    // a job.
    made.start();
    // Disposing does more than stop timers: a job whose rating was accepted less than
    // `NEXT_JOB_MS` ago leaves the queue here, so it is not offered again when the page is next
    // opened.
    return () => made.dispose();
  }, [repository, sheet]);

  // Only closes the overlay. Tidying the state is left to the effect's cleanup, so it happens
  // however the page comes to be unmounted.
  const close = () => {
    if (sheet) sheet.close();
  };
  return (
    <div className="rd-page">
      <div className="rd-top">
        <SheetCloseButton onClose={close} />
      </div>
      {state ? <Rating state={state} /> : <Waiting />}
    </div>
  );
}

/**
 * Used both before the state exists and while it loads the comments, so the customer sees one
 * spinner across the two phases.
 */
function Waiting() {
  return (
    <div className="rd-waiting" role="progressbar" aria-label="Loading the rating">
      <IonSpinner name="circular" />
    </div>
  );
}

function Rating({ state }: { state: DriverRatingDashboardState }) {
  const repository = useRepository();
  // The view and the choice are separate stores: moving to the next job resets the choice, while
  // the payment method in the view stays as it was.
  const view = useStore(state.view, (v) => v);
  const choice = useStore(state.rating.store, (c) => c);
  const job = view.current;
  // Hooks have to stay above this return, since React needs them to run in the same order on every
  // render. `current` is set once the comments request has succeeded, failed or timed out, so a
  // failed request does not leave the spinner up.
  if (view.loading || !job) return <Waiting />;

  const stars = choice.driverRating;
  // Undefined when there is no header for this star count; the header and the comment cards are
  // then left out together, as they are at 0 stars.
  const header = headerForStars(stars);
  const image = job.getImgAssetWidget();
  const type = job.getJobType1Clean();

  const onPressShowBankBalance = () =>
    openScreenSheet(
      repository.platform.logger,
      "The driver's bank details",
      repository.routes.ViewBankAccountModal({ driverPhone: job.phone_countrycode ?? "" }),
      "bottom",
    );
  // Saving the text only puts it into the current choice. It reaches the server as `review` with
  // the next `_submitRating`, and that includes a skip, which sends 0 stars but keeps the review.
  const writeReview = () => {
    showModalSimple(
      <WriteTextClose
        title="Write a review!"
        hint="Tell us about your experience"
        onSave={(text) => {
          state.rating.setReview(text);
        }}
      />,
      { label: "Write a review!" },
    );
  };
  // Builds one chip from the method in the view. That value is 1 or 2 and starts at 1, so exactly
  // one chip is pressed and there is no state with none chosen.
  const payment = (method: PaymentMethod, label: string) => (
    <button
      type="button"
      className="rd-chip"
      aria-pressed={view.paymentMethod === method}
      style={view.paymentMethod === method ? CHOSEN : PAYMENT_OTHER}
      onClick={() => state.setPaymentMethod(method)}
    >
      {label}
    </button>
  );

  return (
    <>
      <div className="rd-header">
        <AssetImageView image={{ ...image, width: image.width * 0.7 }} />
        <span style={tsH4}>{jobLine(job)}</span>
      </div>
      <h1 style={copyStyle(tsH1, { margin: "0 0 5px", textAlign: "center" })}>
        {`How was ${type.toLowerCase()}?`}
      </h1>
      <div className="rd-body">
        <DriverPortrait src={job.driver_img} name={job.driver_name ?? ""} />
        <div className="rd-fee">
          <b style={tsH4}>{`${job.fee_curr ?? ""} ${job.fee_total ?? ""}`.trim()}</b>
          <RoundIconButton
            label="Driver's bank details"
            icon={businessOutline}
            onClick={onPressShowBankBalance}
            size={14}
            background={argbToCss(COLOR_BADGE_DEFAULT)}
            color={argbToCss(COLOR_WHITE)}
            elevation={0}
          />
        </div>
        <div className="rd-stars">
          <SmoothStarRating
            rating={stars}
            onRatingSet={(r) => state.rating.setStars(r)}
            filledColor={withAlpha(clp2, 0xcc)}
            emptyColor={withAlpha(COLOR_BLACK, 0x1f)}
            emptyIcon={starOutline}
            label="Stars"
          />
        </div>
        <hr className="rd-divider" />
        {stars > 0 && header !== undefined ? (
          <>
            <h3 style={copyStyle(tsH4, { margin: "10px 0", textAlign: "center" })}>{header}</h3>
            <RatingCommentChoices
              header={header}
              offered={offeredComments(view.comments, stars)}
              fiveStars={stars === 5}
              chosen={choice.selectedCommentIndexes}
              onTap={(p) => state.rating.toggleComment(p)}
              cardsHeight={0.18}
            />
          </>
        ) : null}
        <hr className="rd-divider" />
        <fieldset className="rd-row rd-fieldset" aria-label="Payment method">
          <span style={tsH4Muted}>Payment method</span>
          <span className="rd-chips">
            {payment(1, "Cash")}
            {payment(2, "Transfer")}
          </span>
        </fieldset>
        <hr className="rd-divider" />
        <div className="rd-row">
          <span style={tsH4Muted}>Write a review</span>
          <RoundIconButton
            label="Write a review"
            icon={pencil}
            onClick={writeReview}
            size={16}
            elevation={1}
          />
        </div>
        {choice.review ? (
          <p className="rd-review" style={tsH4Muted}>
            {choice.review}
          </p>
        ) : null}
      </div>
      <div className="rd-bottom">
        {view.saving ? (
          <div className="rd-waiting" role="progressbar" aria-label="Saving the rating">
            <IonSpinner name="circular" />
          </div>
        ) : (
          <>
            {getButtonBlock("Save", () => void state._submitRating())}
            <button
              type="button"
              className="rd-skip"
              style={tsH4Muted}
              onClick={() => void state._submitRating({ isSkipped: true })}
            >
              Skip
            </button>
          </>
        )}
      </div>
    </>
  );
}

/** Opens the page over the home; neither a tap outside nor a drag closes it. */
export function openDriverRatingDashboard(): OverlayHandle {
  // The page is not given this handle; it asks for its own overlay through
  // `useOverlayHandleIfAny`, so callers may ignore the result.
  return showModalSimple(<DriverRatingDashboard />, { label: "Rate your driver" });
}
