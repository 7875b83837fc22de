import { createContext, useContext } from "react";
import type { OverlayHandle } from "../../components/overlays";
import type { ServiceType, ServiceTypeSub } from "../../models/const_data_models";
import type { DraftJob } from "../../new_home/draftJob";
import type {
  LocationSetFromToInput,
  LocationSetSingleInput,
  OverlayOpenOptions,
} from "../../new_home/homeTypes";

/** The stops sheet's inputs: it edits the draft's own points in place and reports every change. */
export interface StopsSheetInput {
  readonly draft: DraftJob;
  onPointsChanged(): void;
  readonly serviceType?: ServiceType;
  readonly serviceTypeSub?: ServiceTypeSub;
}

/**
 * The pickers the ride and delivery sheets open. An entry that is missing
 * in a build leaves its control doing nothing but a line in the log.
 */
export interface BookingOpeners {
  openLocationSetFromTo?(input: LocationSetFromToInput, options?: OverlayOpenOptions): OverlayHandle;
  openLocationSetSingle?(input: LocationSetSingleInput, options?: OverlayOpenOptions): OverlayHandle;
  openSortMultiplePoints?(input: StopsSheetInput): OverlayHandle;
  /** `onRiderChanged` gets the display text of the new choice. */
  openChangeWhoIsRidingModal?(onRiderChanged: (text: string) => void): OverlayHandle;
}

export const bookingOpeners: BookingOpeners = {};

/** Tests hand the sheets recording pickers through this; the app uses `bookingOpeners`. */
export const BookingOpenersContext = createContext<BookingOpeners>(bookingOpeners);

export function useBookingOpeners(): BookingOpeners {
  return useContext(BookingOpenersContext);
}
