import type { Mock } from "vitest";
import type { HomeCallbacks, HomeSheetActions } from "../new_home/homeTypes";

export type RecordedHomeCallbacks = HomeCallbacks & { readonly [K in keyof HomeCallbacks]: Mock };
export type RecordedSheetActions = HomeSheetActions & { readonly [K in keyof HomeSheetActions]: Mock };

/** The home's callbacks for a sheet under test: each one records its calls and does nothing else. */
export function recordingHomeCallbacks(): RecordedHomeCallbacks {
  return {
    changeBottomSheet: vi.fn(),
    locationConfirmedFunc: vi.fn(),
    findAndGoHome: vi.fn(),
    _updateRequestButtonLabel: vi.fn(),
    _scheduleForFuture: vi.fn(),
    _requestButtonPressed: vi.fn(),
    _cancelJobPrematurely: vi.fn(),
    _trackingAddSuccess: vi.fn(),
    openPicker: vi.fn(),
    closePicker: vi.fn(),
    sheetLocationConfirmedFunc: vi.fn(),
    sheetLocationConfirmedSingleFunc: vi.fn(),
  };
}

/** The home's sheet actions for a sheet under test, recorded the same way. */
export function recordingSheetActions(): RecordedSheetActions {
  return {
    startBooking: vi.fn(),
    airportTapped: vi.fn(),
    trackingTapped: vi.fn(),
    _onTapJobHistory: vi.fn(),
    showSetPickupLocationModal: vi.fn(),
    locateMe: vi.fn(),
    openJobDetail: vi.fn(),
    openPromotion: vi.fn(),
  };
}
