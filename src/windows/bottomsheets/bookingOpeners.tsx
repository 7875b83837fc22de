import { createContext, useContext } from "react";
import type { OverlayHandle } from "../../components/overlays";
import type {
  LocationSetFromToInput,
  LocationSetSingleInput,
  OverlayOpenOptions,
} from "../../new_home/homeTypes";
import { openChangeWhoIsRidingModal } from "../map/ChangeWhoIsRidingModal";
import { openLocationSetFromTo } from "../map/LocationSetFromTo";
import { openLocationSetSingle } from "../map/LocationSetSingle";
import { openSortMultiplePoints, type SortMultiplePointsInput } from "../map/SortMultiplePoints";

/** The pickers the ride and delivery sheets open. */
export interface BookingOpeners {
  openLocationSetFromTo(input: LocationSetFromToInput, options?: OverlayOpenOptions): OverlayHandle;
  openLocationSetSingle(input: LocationSetSingleInput, options?: OverlayOpenOptions): OverlayHandle;
  openSortMultiplePoints(input: SortMultiplePointsInput): OverlayHandle;
  /** `onRiderChanged` gets the display text of the new choice. */
  openChangeWhoIsRidingModal(onRiderChanged: (text: string) => void): OverlayHandle;
}

export const bookingOpeners: BookingOpeners = {
  openLocationSetFromTo,
  openLocationSetSingle,
  openSortMultiplePoints,
  openChangeWhoIsRidingModal: (onRiderChanged) => openChangeWhoIsRidingModal({ onRiderChanged }),
};

/** Tests hand the sheets recording pickers through this; the app uses `bookingOpeners`. */
export const BookingOpenersContext = createContext<BookingOpeners>(bookingOpeners);

export function useBookingOpeners(): BookingOpeners {
  return useContext(BookingOpenersContext);
}
