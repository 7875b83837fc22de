import type { OverlayHandle } from "../components/overlays";
import { ShowKrAlertDialogEasyK } from "../components/sheets";
import { showKrSnackBarError, showKrSnackBarInfo } from "../components/snackBars";
import type { Promotion } from "../models/promotion";
import { Repository } from "../services/repository/repository";
import { openAddTrackingIdModal } from "../windows/job/AddTrackingIdModal";
import { type BookLaterModalInput, openBookLaterModal } from "../windows/job/BookLaterModal";
import {
  clickUpdateContact,
  type DeliverySummaryLastInput,
  openDeliverySummaryLast,
} from "../windows/job/DeliverySummaryLast";
import { openLocationSetFromTo } from "../windows/map/LocationSetFromTo";
import { openLocationSetSingle } from "../windows/map/LocationSetSingle";
import {
  openScheduleTimeLaterModal,
  type ScheduleTimeLaterInput,
} from "../windows/map/ScheduleTimeLaterModal";
import { openChangeAirportModal } from "../windows/others/ChangeAirportModal";
import { openDriverRatingDashboard } from "../windows/others/DriverRatingDashboard";
import type { DraftJob } from "./draftJob";
import {
  _showErrorInfoBottomSheet,
  showLocationPermissionDenied,
  showNotSupported,
  showSetYourLocation,
} from "./homeSheets";
import type { LocationSetFromToInput, LocationSetSingleInput, OverlayOpenOptions } from "./homeTypes";

/** The screens of other folders that the home opens; tests hand in recording ones. */
export interface HomeOpeners {
  openLocationSetFromTo(input: LocationSetFromToInput, options?: OverlayOpenOptions): OverlayHandle;
  openLocationSetSingle(input: LocationSetSingleInput, options?: OverlayOpenOptions): OverlayHandle;
  /** The tracking-code sheet; `onAdded` is the home's `_trackingAddSuccess`. */
  openAddTrackingIdModal(onAdded: () => void): OverlayHandle;
  /** The airport choice; `onChosen` runs with the stored airport. */
  openChangeAirportModal(onChosen: () => void): OverlayHandle;
  /** The rating page of completed, unrated jobs; it cannot be dragged away. */
  openDriverRatingDashboard(): OverlayHandle;
  /** Pushes the profile page. */
  openProfile(): Promise<void>;
  openSinglePromotion(promotions: readonly Promotion[], startIndex: number): Promise<void>;
  /** The pick-up time for later; the receiver closes it. */
  openScheduleTimeLaterModal(input: ScheduleTimeLaterInput): OverlayHandle;
  /** The contact picker for a point's person ("Recipient"); `onSaved` runs once the contact is in the point. */
  openRecipientPicker(draft: DraftJob, index: number, onSaved: () => void): OverlayHandle;
  /** The delivery summary; the home closes it by its handle when it books. */
  openDeliverySummaryLast(input: DeliverySummaryLastInput): OverlayHandle;
  /** The confirmation of a booking for later; it closes itself before it reports. */
  openBookLaterModal(input: BookLaterModalInput): OverlayHandle;
}

/** The profile page being pushed: a second tap on the picture meanwhile opens nothing more. */
let pushingProfile: Promise<void> | null = null;

export const homeOpeners: HomeOpeners = {
  openProfile: () => {
    if (pushingProfile) return pushingProfile;
    const { navigator, routes } = Repository.instance;
    pushingProfile = navigator.push(routes.Profile()).finally(() => {
      pushingProfile = null;
    });
    return pushingProfile;
  },
  openLocationSetFromTo,
  openLocationSetSingle,
  openChangeAirportModal,
  openAddTrackingIdModal,
  openDriverRatingDashboard,
  openScheduleTimeLaterModal,
  openRecipientPicker: clickUpdateContact,
  openDeliverySummaryLast,
  openBookLaterModal,
  openSinglePromotion: async (promotions, startIndex) => {
    const { openSinglePromotion } = await import("../windows/others/SinglePromotionModal");
    await openSinglePromotion([...promotions], startIndex);
  },
};

/** Everything the home shows over itself: snack bars, its own sheets and the other screens. */
export interface HomeUi {
  snackInfo(message: string): void;
  snackError(message?: string): void;
  showLocationPermissionDenied: typeof showLocationPermissionDenied;
  showNotSupported: typeof showNotSupported;
  showSetYourLocation: typeof showSetYourLocation;
  showErrorInfo: typeof _showErrorInfoBottomSheet;
  /** A question with a confirming button that spins until its action ends. */
  confirm: typeof ShowKrAlertDialogEasyK;
  readonly openers: HomeOpeners;
}

export const homeUi: HomeUi = {
  snackInfo: (message) => {
    showKrSnackBarInfo(message);
  },
  snackError: (message) => {
    showKrSnackBarError(message);
  },
  showLocationPermissionDenied,
  showNotSupported,
  showSetYourLocation,
  showErrorInfo: _showErrorInfoBottomSheet,
  confirm: ShowKrAlertDialogEasyK,
  openers: homeOpeners,
};
