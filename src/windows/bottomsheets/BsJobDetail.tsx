/*
 * Draws the bottom sheet for the job selected on the home and turns its taps into home callbacks,
 * dialogs and further sheets. On each render the job, the home's search values and the loaded
 * points go through `jobDetailSections`, and the views draw the plain result by its flags and
 * kinds. Loading runs beside this: a `BsJobDetailState` belongs to the mounted sheet, is started
 * first, then told of later jobs, and is read back through its store. Until the first load ends,
 * placeholder cards stand in for the content. Taps travel the other way, through one
 * `SheetActions` object built in the sheet component.
 */
import { IonIcon } from "@ionic/react";
import {
  callOutline,
  cashOutline,
  informationCircleOutline,
  optionsOutline,
  shareSocialOutline,
  timerOutline,
} from "ionicons/icons";
import { Fragment, type ReactElement, useEffect, useReducer, useState } from "react";
import {
  argbToCss,
  COLOR_BLACK87,
  clp1,
  copyStyle,
  tsH2,
  tsH3,
  tsH4,
  tsH4Muted,
} from "../../components/constants";
import { SHEET_PASS_THROUGH, useSheetScroll } from "../../components/DraggableSheet";
import {
  CustomWidget,
  getCustomListTile,
  getCustomListTileReversed,
  getNewHeader,
} from "../../components/sharedViews";
import { getButtonBlock, getModalSmallTopBar, ShowKrAlertDialogEasyK } from "../../components/sheets";
import { showKrSnackBarError } from "../../components/snackBars";
import { useScreenWidth } from "../../components/useScreenWidth";
import type { Job } from "../../models/job";
import { useDraft, useHome, useHomeCallbacks } from "../../new_home/HomeContext";
import { type HomeView, mainBsType, remainingTimeText } from "../../new_home/homeTypes";
import {
  getCirclePaintPage_DropOff,
  getCirclePaintPage_Pickup,
  getCirclePaintPage_StopPoint,
} from "../../services/CirclePaintPage";
import { useRepository } from "../../services/repository/RepositoryContext";
import type { Repository } from "../../services/repository/repository";
import { useStore } from "../../utils/store";
import { openDeliveryTracking } from "../job/DeliveryTrackingModal";
import { followLink, rideShareText, shareText } from "../job/jobSharing";
import { openOrderDetails } from "../job/OrderDetailsModal";
import { BsJobDetailState, type JobDetailLoad } from "./BsJobDetailState";
import { SheetFabs } from "./bookingSheetParts";
import { DriverEntries, DriverPanel } from "./DriverPanel";
import { CancelRoundButton, jobKey } from "./homeCards";
import {
  type BottomAction,
  type Bullet,
  type DeliverySection,
  type JobDetailSections,
  jobDetailSections,
  type RouteRow,
  type StatusCard,
} from "./jobDetailSections";
import { type JobSheetSlotProps, openScreenSheet, useJobSheetOpeners } from "./jobSheetOpeners";
import "./jobDetail.css";

/**
 * Both selectors stand outside the components, so each render passes the same function.
 */
const selectJob = (v: HomeView) => v.selectedJob;
/**
 * Takes the whole load, so the loading flag, points, figures and comments come from one snapshot.
 */
const selectLoad = (s: JobDetailLoad) => s;

/**
 * The job sheet: follows the home's selected job through every status, as
 * the home redraws it with the current job. Its loads live in
 * `BsJobDetailState`; what it shows is `jobDetailSections`.
 */
export function BsJobDetail() {
  // When the selection becomes null an open sheet unmounts, and its cleanup disposes the loader.
  const job = useHome(selectJob);
  if (!job) return null;
  // A job keeps its sheet's state across redraws; another job gets a sheet of its own.
  return <JobSheet key={jobKey(job)} job={job} />;
}

/** The sheet's loader: made with the sheet, disposed with it; a remount (strict mode) makes a fresh one. */
function useJobDetailState(repository: Repository): BsJobDetailState {
  // Given as a function both to `useState` and to `setState`, so React calls it to get the loader
  // instead of storing the function.
  const make = () =>
    new BsJobDetailState({
      repository,
      logger: repository.platform.logger,
      waitMs: repository.platform.settings.screenWaitMs,
      reportFailure: () => void showKrSnackBarError(),
    });
  const [state, setState] = useState(make);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one loader per mounted sheet
  useEffect(() => {
    // Strict mode runs this effect, its cleanup and the effect again on the same state. The second
    // run finds the loader disposed and swaps in a new one; the changed `state` then runs the
    // effect once more.
    if (state.disposed) setState(make);
    // A read that ends after the unmount finds `disposed` true, so it changes no store and shows
    // no snack bar.
    return () => state.dispose();
  }, [state]);
  return state;
}

/**
 * Joins the loader, the home's values and the callbacks, and gives the views below plain props.
 */
function JobSheet({ job }: { job: Job }) {
  const repository = useRepository();
  const { platform } = repository;
  const state = useJobDetailState(repository);
  const load = useStore(state.store, selectLoad);
  const isFindingDriver = useHome((v) => v.isFindingDriver);
  const findingJobId = useHome((v) => v.search.findingJobId);
  const elapsedTimeText = useHome((v) => v.search.findingTimeText);
  const expanded = useHome((v) => v.isSheetExpanded);
  // Only the remaining time text is taken from the draft; the rest of the sheet works from the
  // `job` prop.
  const { job: draftJob } = useDraft();
  const callbacks = useHomeCallbacks();
  // A tip changes the job in place; the sheet redraws with it.
  const [, jobChanged] = useReducer((n: number) => n + 1, 0);
  const scrollRef = useSheetScroll();

  // Worked out anew on each render and kept in no state, so a job changed in place or a new search
  // time cannot leave old rows behind.
  const sections = jobDetailSections(job, {
    isFindingDriver,
    findingJobId,
    elapsedTimeText,
    remainingTimeText: remainingTimeText(draftJob),
    points: load.points,
  });

  // Tells the loader to skip the stored points. It is read when a loader is new; a later change of
  // the search does not start the load again.
  const { searchingThis } = sections;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the load runs once, after the first frame
  useEffect(() => state.start(job, searchingThis), [state]);
  // Runs for each new job object, so a change of status or driver can fetch figures that are
  // missing. On mount it hands over the very job `start` has just taken, and nothing more is
  // asked.
  useEffect(() => state.jobShown(job), [state, job]);

  const goHome = () => callbacks.changeBottomSheet(mainBsType.home);
  // Shared by the driver's panel, the driver's entries and the rating, so they work on the same
  // job and figures. A part that changes the job in place has to call `jobChanged`, or the sheet
  // keeps its old text.
  const slot: JobSheetSlotProps = {
    job,
    isOwn: !sections.isTracking,
    jobOngoing: load.jobOngoing,
    ratingComments: load.ratingComments,
    jobChanged,
    close: goHome,
  };
  const actions: SheetActions = {
    orderDetails: () => void openOrderDetails({ job, user: repository.currentUserData }),
    share: () => {
      const fullName = repository.currentUserData?.full_name ?? "";
      // A delivery opens its tracking modal with the loaded stops and ends here; other jobs go on
      // to share a text with a follow link.
      if (job.isDelivery()) {
        openDeliveryTracking({ job, points: load.points, fullName });
        return;
      }
      void shareText(
        platform.share,
        platform.logger,
        rideShareText(fullName, followLink(platform.settings.web.host, job)),
      );
    },
    // Takes the same action object that `jobDetailSections` chose, so the tracking id or the way
    // to cancel comes back with the tap.
    bottom: (action) => {
      switch (action.kind) {
        case "removeTracking":
          // The id goes to the home together with the change of sheet, and only once the question
          // was answered with yes and its dialog has closed.
          confirmRemoval(action, () => {
            // The sheet may have gone while the question was open.
            if (!state.disposed)
              callbacks.changeBottomSheet(mainBsType.home, { removedTrackingId: action.trackingId });
          });
          return;
        case "cancel":
          // With `via` set to "search" the home ends the job itself; otherwise the cancellation
          // wizard opens, and `canCancel` goes with it.
          if (action.via === "search") return callbacks._cancelJobPrematurely();
          openScreenSheet(
            platform.logger,
            "The cancellation wizard",
            repository.routes.JobCancelWizard({ job, canCancel: sections.canCancel }),
            "bottom",
          );
          return;
        case "done":
          goHome();
      }
    },
  };

  // The round buttons are drawn only while the sheet is not expanded. `aria-busy` follows the same
  // flag that picks the placeholder, so the two change together.
  return (
    <div className={`hs-sheet ${SHEET_PASS_THROUGH}`}>
      {expanded ? null : <SheetFabs onBack={goHome} onLocate={() => callbacks.findAndGoHome()} />}
      <div ref={scrollRef} className="hs-panel" aria-busy={load.isLoading}>
        {load.isLoading ? <LoadingCards /> : <MainView sections={sections} slot={slot} actions={actions} />}
      </div>
    </div>
  );
}

/**
 * `MainView` gets these instead of the repository and the home's callbacks, so what a tap does is
 * decided in `JobSheet` alone.
 */
interface SheetActions {
  orderDetails(): void;
  share(): void;
  bottom(action: BottomAction): void;
}

/**
 * Asks the question and runs `removed` from the yes handler only; the No button is given a text
 * but no handler here.
 */
function confirmRemoval(
  action: Extract<BottomAction, { kind: "removeTracking" }>,
  removed: () => void,
): void {
  ShowKrAlertDialogEasyK(
    action.message,
    async (sheet) => {
      // The dialog is closed and awaited first, because `removed` changes the bottom sheet and
      // should do so when the dialog is gone.
      sheet.close();
      await sheet.closed;
      removed();
    },
    { btnYesText: "Yes, remove", btnYesStyle: 4, btnNoText: "No", isDismissible: false, delay: 1 },
  );
}

/**
 * Placeholder bars sized as shares of the screen: on a width of 390 the bars of a row are 175.5
 * and 97.5 wide.
 */
function LoadingCards() {
  const width = useScreenWidth();
  // The divider belongs to the row below it and is left out for row 0, so four rows get three
  // dividers.
  const row = (i: number) => (
    <div key={i}>
      {i > 0 ? <hr className="jd-divider" /> : null}
      <div className="jd-loading-row">
        <CustomWidget width={30} height={30} radius={100} />
        <span style={{ display: "flex", flexDirection: "column", gap: 5 }}>
          <CustomWidget width={width * 0.45} height={20} radius={100} />
          <CustomWidget width={width * 0.25} height={20} radius={100} />
        </span>
      </div>
    </div>
  );
  // The boxes only show shapes, so the status role and its label tell a screen reader what is
  // going on.
  return (
    <div role="status" aria-label="Loading the order">
      <div className="hs-card jd-loading-card" style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <span style={{ display: "flex", flexDirection: "column", gap: 5, flex: "1 1 auto" }}>
          <CustomWidget width={width * 0.35} height={20} radius={100} />
          <CustomWidget width={width * 0.7} height={20} radius={100} />
        </span>
        <CustomWidget width={30} height={30} radius={100} />
      </div>
      <div className="hs-card jd-loading-card">{[0, 1, 2, 3].map(row)}</div>
    </div>
  );
}

const black87 = argbToCss(COLOR_BLACK87);
/**
 * Built once when the module loads and shared by the cards. The main card spreads it into a new
 * object to add its side padding; changing it in place would alter the other cards too.
 */
const cardTitle = copyStyle(tsH2, { color: black87, margin: 0 });
const cardText = copyStyle(tsH4Muted, { margin: "5px 0 0" });

/**
 * Hidden from screen readers because the text and label of the row carry the meaning. The colour
 * is black unless given, as for the clock of a scheduled job.
 */
function icon(name: string, color = black87): ReactElement {
  return <IonIcon icon={name} aria-hidden="true" style={{ fontSize: 25, color, flex: "none" }} />;
}

function MainView({
  sections,
  slot,
  actions,
}: {
  sections: JobDetailSections;
  slot: JobSheetSlotProps;
  actions: SheetActions;
}) {
  // Made once and placed at most once: in the information card when `inInfoCard` is true, else
  // handed to the status card, which draws it only for the kind "main". Without `orderDetails` it
  // is null and both places stay empty. The row and its trailing control share one action.
  const orderEntry = sections.orderDetails
    ? getCustomListTileReversed(icon(informationCircleOutline), sections.orderDetails.text, {
        label: "Order details",
        onPressed: actions.orderDetails,
        onTrailingNav: actions.orderDetails,
      })
    : null;
  // The payment row is there for every job, so each optional row after it brings its own divider
  // above and no divider is left hanging when one is missing. `scheduled` is compared with null,
  // so any text, even an empty one, gets a row.
  return (
    <>
      <StatusCardView
        card={sections.card}
        slot={slot}
        orderEntry={sections.orderDetails?.inInfoCard ? null : orderEntry}
      />
      {sections.routeCard ? (
        <section className="hs-card" aria-label="Route">
          <RouteRows rows={sections.routeCard} dividerAfterPickup />
        </section>
      ) : null}
      <section className="hs-card" aria-label="Order information">
        {getCustomListTileReversed(icon(cashOutline), "Cash", { label: "Payment method" })}
        {sections.orderDetails?.inInfoCard ? (
          <>
            <hr className="jd-divider" />
            {orderEntry}
          </>
        ) : null}
        {sections.scheduled !== null ? (
          <>
            <hr className="jd-divider" />
            {getCustomListTileReversed(icon(timerOutline, argbToCss(clp1)), sections.scheduled, {
              label: "Scheduled",
            })}
          </>
        ) : null}
        {sections.share ? (
          <>
            <hr className="jd-divider" />
            {getCustomListTile(icon(shareSocialOutline), sections.share.label, {
              onPressed: actions.share,
              onTrailingNav: actions.share,
            })}
            <div style={{ height: 20 }} />
          </>
        ) : null}
        {sections.delivery ? <DeliveryRows delivery={sections.delivery} /> : null}
        <BottomActionView action={sections.bottom} onPress={actions.bottom} />
        <div style={{ height: 20 }} />
      </section>
    </>
  );
}

/**
 * Draws one of four card shapes by `kind`. There is no default, so a kind added to `StatusCard`
 * needs its own case here.
 */
function StatusCardView({
  card,
  slot,
  orderEntry,
}: {
  card: StatusCard;
  slot: JobSheetSlotProps;
  orderEntry: ReactElement | null;
}) {
  // Called before the switch although only "main" uses it: hooks must run in the same order on
  // each render, and the kind changes while the sheet stays mounted.
  const { InSheetRating } = useJobSheetOpeners();
  switch (card.kind) {
    // A null `elapsed` leaves out the clock and keeps the title and text.
    case "finding":
      return (
        <section className="hs-card jd-status-card" aria-label={card.title}>
          <div className="jd-title-row">
            <h2 style={cardTitle}>{card.title}</h2>
            {card.elapsed !== null ? <time style={tsH3}>{card.elapsed}</time> : null}
          </div>
          <p style={cardText}>{card.body}</p>
        </section>
      );
    case "open":
      return (
        <section className="hs-card jd-status-card" aria-label={card.title}>
          <h2 style={cardTitle}>{card.title}</h2>
          <p style={cardText}>{card.summary}</p>
        </section>
      );
    // The picture has an empty `alt` because the title beside it already tells the state.
    case "cancelled":
      return (
        <section className="hs-card jd-status-card jd-cancelled" aria-label={card.title}>
          <span style={{ flex: "1 1 auto", minWidth: 0 }}>
            <h2 style={cardTitle}>{card.title}</h2>
            <p style={cardText}>{card.summary}</p>
          </span>
          <img className="jd-cancelled-image" src={card.image.src} alt="" />
        </section>
      );
    // The driver's panel has its own flag, while the entries and the rating share one and so
    // appear together. Both get the whole `slot`, including `jobChanged`.
    case "main":
      return (
        <section className="hs-card jd-main-card" aria-label={card.title}>
          {getModalSmallTopBar()}
          <h2 style={{ ...cardTitle, padding: "0 15px" }}>{card.title}</h2>
          <p style={{ ...cardText, padding: "0 15px" }}>{card.subtitle}</p>
          {card.driverPanel ? <DriverPanel job={slot.job} jobOngoing={slot.jobOngoing} /> : null}
          <div style={{ height: 15 }} />
          <div className="jd-left">
            {orderEntry}
            {card.driverEntries ? <DriverEntries {...slot} /> : null}
            {card.driverEntries ? <InSheetRating {...slot} /> : null}
            {card.routeRows ? (
              <>
                <div className="jd-gap-10" />
                <RouteRows rows={card.routeRows} />
              </>
            ) : null}
          </div>
        </section>
      );
  }
}

/**
 * Typed as a full record, so a new bullet kind does not compile until it has a picture here and a
 * name below.
 */
const BULLETS: Record<Bullet, () => ReactElement> = {
  pickup: getCirclePaintPage_Pickup,
  stop: getCirclePaintPage_StopPoint,
  dropoff: getCirclePaintPage_DropOff,
};

/**
 * Spoken names, needed because `Stop` hides the drawn bullet from screen readers.
 */
const BULLET_NAMES: Record<Bullet, string> = { pickup: "Pick-up", stop: "Stop", dropoff: "Drop-off" };

/**
 * The label joins bullet and place: "dropoff" with "Republic Square" is read as "Drop-off:
 * Republic Square".
 */
function Stop({ bullet, name }: RouteRow) {
  return (
    <li className="jd-stop" aria-label={`${BULLET_NAMES[bullet]}: ${name}`}>
      <span aria-hidden="true" data-bullet={bullet}>
        {BULLETS[bullet]()}
      </span>
      <span className="jd-stop-name" style={tsH4}>
        {name}
      </span>
    </li>
  );
}

/**
 * Row 0 is taken to be the pick-up. With the divider on, three rows get one line after the first
 * and none between the others; a single row gets none.
 */
function RouteRows({
  rows,
  dividerAfterPickup = false,
}: {
  rows: readonly RouteRow[];
  dividerAfterPickup?: boolean;
}) {
  return (
    <ul className="jd-stops" aria-label="Stops">
      {rows.map((row, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the stops are drawn whole, in their order
        <Fragment key={i}>
          <Stop {...row} />
          {dividerAfterPickup && i === 0 && rows.length > 1 ? <hr className="jd-divider-indent" /> : null}
        </Fragment>
      ))}
    </ul>
  );
}

/**
 * Lays out the sender, then one block for each recipient, then the parcel's details. Each
 * recipient's bullet and closing divider come ready from `DeliverySection`; only the sender's
 * bullet is fixed here.
 */
function DeliveryRows({ delivery }: { delivery: DeliverySection }) {
  // One element used in several places, which React allows because an element is only a
  // description.
  const indent = <hr className="jd-divider-indent" />;
  // The height is fixed and the width follows, so pictures of other proportions are not stretched.
  const picture = (src: string) => (
    <img src={src} alt="" style={{ height: 30, width: "auto", flex: "none" }} />
  );
  return (
    <div className="jd-delivery">
      {getNewHeader("Sender")}
      {getCustomListTileReversed(icon(callOutline), delivery.sender.contact, { label: "Phone Number" })}
      <hr className="jd-divider" />
      <ul className="jd-stops" aria-label="Sender's place">
        <Stop bullet="pickup" name={delivery.sender.place} />
      </ul>
      {delivery.recipients.map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: one block per drop-off, in their order
        <section key={i} aria-label={r.header}>
          {getNewHeader(r.header)}
          {getCustomListTileReversed(icon(callOutline), r.contact, { label: "Recipient" })}
          {indent}
          <ul className="jd-stops" aria-label={`${r.header}'s place`}>
            <Stop bullet={r.bullet} name={r.place} />
          </ul>
          {r.divider ? indent : null}
        </section>
      ))}
      {getNewHeader("Delivery info")}
      {getCustomListTile(picture(delivery.type.image), delivery.type.text, { label: "Type" })}
      {indent}
      {getCustomListTile(picture(delivery.weight.image), delivery.weight.text, { label: "Weight" })}
      {indent}
      {getCustomListTile(icon(optionsOutline), delivery.options, { label: "Options" })}
      {indent}
      <div style={{ height: 20 }} />
    </div>
  );
}

/**
 * Hands the whole action back to `onPress`, so the narrowed kinds stay out of the button code.
 */
function BottomActionView({ action, onPress }: { action: BottomAction; onPress: (a: BottomAction) => void }) {
  switch (action.kind) {
    case "removeTracking":
      return getButtonBlock("Remove from tracking", () => onPress(action), undefined, 1.0, 4);
    // Looks the same for either way to cancel; `via` is examined only when the tap reaches
    // `JobSheet`.
    case "cancel":
      return (
        <div className="jd-bottom">
          <CancelRoundButton onCancel={() => onPress(action)} />
        </div>
      );
    case "done":
      return getButtonBlock("Done", () => onPress(action));
  }
}
