import type { OverlayHandle } from "../../components/overlays";
import { ServiceType, ServiceTypeExt } from "../../models/const_data_models";
import { JobIdDuplicateException } from "../../models/driverLive";
import { JobStatus, JobStatusExt } from "../../models/jobStatus";
import type { Repository } from "../../services/repository/repository";
import { DELIVERY_INCOMPLETE } from "../../windows/job/DeliverySummaryLast";
import { arePointsComplete } from "../draftJob";
import {
  type HomeBookingPart,
  type HomeCallbacks,
  mainBsType,
  type SearchView,
  type ViewSource,
} from "../homeTypes";
import type { HomeUi } from "../homeUi";
import type { HomeBase } from "../sheetSwitch";
import { BOOKING_TEXTS, type BookingEnd, bookingEndingUi, bookingRequestOf } from "./bookingEngine";
import { BookingRun } from "./bookingRun";
import { cancelJobPrematurely } from "./cancelWhileSearching";
import { prepareJobForSaving } from "./prepareJobForSaving";

export interface BookingHost extends HomeBase {
  readonly repository: Repository;
  readonly ui: HomeUi;
  readonly changeBottomSheet: HomeCallbacks["changeBottomSheet"];
  /** `_initializeMyActiveJobsListener`: starts the listener unless it runs. */
  startActiveJobs(): void;
  /** Stops the active-jobs listener and clears it. */
  stopActiveJobs(): void;
}

/** The wait between the sheet going down and the search starting. */
export const BOOK_NOW_AFTER_MS = 300;
/** After a recipient is picked, before the request button is pressed again for the next one. */
export const NEXT_RECIPIENT_AFTER_MS = 400;
export const SEARCH_RUNNING_TEXT = "Please wait, we're still finding a driver for your last order.";

/**
 * What the request button, the delivery summary, the booking for later and
 * the search's cancel do, and the driver search they start. One search runs
 * at a time, in the home's scope: leaving the screen ends it.
 */
export class HomeBooking implements HomeBookingPart {
  readonly run: BookingRun;
  /** Between a press and the search starting; a second press meanwhile does nothing. */
  private preparing = false;
  private summary: OverlayHandle | undefined;
  private later: OverlayHandle | undefined;

  constructor(private readonly host: BookingHost) {
    const { platform } = host.repository;
    this.run = new BookingRun(
      {
        repository: host.repository,
        saveJobPendingAndGet: () => this.saveJobPendingAndGet(),
        documents: platform.documents,
        camera: host.camera,
        isIOS: platform.appInfo.platform() === "iOS",
        screenWaitMs: platform.settings.screenWaitMs,
        logger: host.logger,
        onSearching: () => host.patch({ btnDisabled: false, bsType: mainBsType.home }),
      },
      host.scope,
    );
  }

  /** The running search as the home's cards, ripple and timer show it. */
  get view(): ViewSource<SearchView> {
    return this.run.view;
  }

  _requestButtonPressed(): void {
    const { draft, view, logger, ui } = this.host;
    const { job } = draft;
    const type = job.serviceType;
    logger.debug(
      `>> _mainBUttonPressed(), serviceType=${type ? ServiceTypeExt.toText(type) : "null"}, btnDisabled=${view().btnDisabled}`,
    );
    if (view().btnDisabled || this.preparing) return;
    if (this.run.isBusy) {
      ui.snackInfo(SEARCH_RUNNING_TEXT);
      return;
    }
    if (!arePointsComplete(draft.points)) {
      ui.snackError();
      return;
    }
    if (job.scheduled_pickup_at && job.isRideOrRideShare()) {
      this._showConfirmationBottomSheet();
      return;
    }
    if (type === ServiceType.ride) this.bookNow();
    else if (type === ServiceType.delivery) this.requestDelivery();
    // A ride share is booked for later only.
  }

  _cancelJobPrematurely(): void {
    const { host } = this;
    cancelJobPrematurely({
      run: this.run,
      repository: host.repository,
      screenWaitMs: host.repository.platform.settings.screenWaitMs,
      confirm: host.ui.confirm,
      onCancelled: (_jobId, sheet) => {
        this.showCancelled(sheet).catch((e: unknown) => {
          host.logger.error("The cancellation page could not be shown", e);
          sheet.close();
          host.ui.snackError();
          this.backHome();
        });
      },
      onCancelFailed: () => this.backHome(),
    });
  }

  /** Stores the composed job as searching; its document id. */
  async saveJobPendingAndGet(): Promise<string> {
    const { draft, repository } = this.host;
    draft.mutate((job) => {
      prepareJobForSaving(job, repository, new Date());
      job.status = JobStatus.FindingDriver;
      job.job_status = JobStatusExt.id(JobStatus.FindingDriver);
    });
    return repository.postNewJob(draft.job, true);
  }

  /** Books the composed job now: one search, and what its ending shows. */
  async BookNowAndfindDriver(): Promise<void> {
    const { host } = this;
    if (this.run.isBusy || host.scope.disposed) return;
    host.patch({ btnDisabled: true, bsType: mainBsType.loading, myActiveJobs: [] });
    const started = this.run.start(bookingRequestOf(host.draft.job));
    if (started === "busy") return;
    this.showEnding(await started);
  }

  /** A failure the customer must acknowledge; "Close" goes back to `closeTo` and restarts the active jobs. */
  _showErrorInfoBottomSheet(text: string, closeTo: mainBsType): OverlayHandle {
    const { host } = this;
    return host.ui.showErrorInfo(text, () => {
      if (host.scope.disposed) return;
      host.changeBottomSheet(closeTo);
      host.startActiveJobs();
    });
  }

  /** The sheet goes down, and a moment later the search starts; the summary, if any, closes first. */
  private bookNow(summary?: OverlayHandle): void {
    const { host } = this;
    if (this.preparing || this.run.isBusy) return;
    this.preparing = true;
    host.stopActiveJobs();
    summary?.close();
    host
      .sheet()
      ?.animateTo(0.4, 350, "ease")
      .catch(() => {});
    host.scope.slot("bookNow").after(BOOK_NOW_AFTER_MS, () => {
      this.preparing = false;
      this.BookNowAndfindDriver().catch((e: unknown) => host.logger.error("The booking failed", e));
    });
  }

  /** Asks for the first drop-off's recipient, then the next; with all of them, the summary. */
  private requestDelivery(): void {
    const { draft, logger, ui, repository, scope } = this.host;
    const { job } = draft;
    const points = draft.points;
    const index = points.findIndex((p, i) => i > 0 && !p.validate());
    logger.debug(`>> first drop-off without a valid recipient: ${index}`);
    logger.debug(
      `>> size=${job.delivery_size?.size_name ?? "null"}, ${job.is_express ? "EXPRESS" : "SAMEDAY"}, vehicles=${job.vehicle_type_preference_csv ?? ""}`,
    );
    if (index !== -1) {
      ui.openers.openRecipientPicker(draft, index, () =>
        scope.slot("recipient").after(NEXT_RECIPIENT_AFTER_MS, () => this._requestButtonPressed()),
      );
      return;
    }
    const sender = points[0];
    const user = repository.currentUserData;
    if (sender && !sender.receiver_name && user) {
      draft.mutate(() => {
        sender.receiver_name = user.full_name;
        sender.receiver_phone = user.phone_countrycode;
      });
    }
    if (!points.every((p) => p.validate())) {
      ui.snackError(DELIVERY_INCOMPLETE);
      return;
    }
    if (this.summary?.isOpen()) return;
    this.summary = ui.openers.openDeliverySummaryLast({
      draft,
      confirm: () => {
        if (draft.job.scheduled_pickup_at) this._showConfirmationBottomSheet(this.summary);
        else this.bookNow(this.summary);
      },
    });
  }

  /** The question before a booking for later, which stores it; `under` closes too once it is stored. */
  private _showConfirmationBottomSheet(under?: OverlayHandle): void {
    const { host } = this;
    const { draft, logger, ui, repository } = host;
    if (this.later?.isOpen()) return;
    try {
      draft.mutate((job) => prepareJobForSaving(job, repository, new Date()));
    } catch (e) {
      logger.warn("The job could not be prepared for saving", e);
      ui.snackError();
      return;
    }
    const { job } = draft;
    const kind = ServiceTypeExt.displayName(job.serviceType ?? ServiceType.ride).toLowerCase();
    this.later = ui.openers.openBookLaterModal({
      job,
      question: `Are you sure you wish to confirm this future ${kind}?`,
      message: `Your ${kind} will be send for drivers 30 minutes before the scheduled time`,
      onDone: () => {
        under?.close();
        const closed = under?.closed ?? Promise.resolve();
        closed.then(
          () => {
            if (host.scope.disposed) return;
            draft.startFresh();
            host.changeBottomSheet(mainBsType.home);
            host.startActiveJobs();
          },
          (e: unknown) => logger.error("Booked for later", e),
        );
      },
      onFailed: (e) =>
        ui.snackError(e instanceof JobIdDuplicateException ? BOOKING_TEXTS.duplicate : undefined),
    });
  }

  /** What the home shows for each way a search ends. */
  private showEnding(end: BookingEnd): void {
    const { host } = this;
    if (end.reason === "disposed" || host.scope.disposed) return;
    // The job is booked: the next composition starts from nothing but the pick-up.
    if (end.reason === "accepted" || end.reason === "nobody") host.draft.startFresh();
    const shown = bookingEndingUi(end);
    if (shown.enableRequest) host.patch({ btnDisabled: false });
    if (shown.snackInfo) host.ui.snackInfo(shown.snackInfo);
    if (shown.errorSheet) this._showErrorInfoBottomSheet(shown.errorSheet.text, shown.errorSheet.closeTo);
    const steps = host.scope.slot("bookingEnd");
    for (const step of shown.steps) {
      const act = () => {
        if (step.restartActiveJobs) host.startActiveJobs();
        if (step.sheet) host.changeBottomSheet(step.sheet, { selectedJob: step.selectedJob });
      };
      if (step.afterMs === 0) act();
      else steps.after(step.afterMs, act);
    }
  }

  /** Every route above the first goes, the live jobs stop, and the cancellation page replaces the screens. */
  private async showCancelled(sheet: OverlayHandle): Promise<void> {
    const { navigator, routes } = this.host.repository;
    await navigator.popToFirst();
    this.host.stopActiveJobs();
    // The sheet spins on until the new stack is in; this home goes with the old one.
    await navigator.replaceAll(routes.JobCancelled());
    sheet.close();
  }

  private backHome(): void {
    if (this.host.scope.disposed) return;
    this.host.changeBottomSheet(mainBsType.home);
    this.host.startActiveJobs();
  }
}
