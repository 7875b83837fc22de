/*
 * Draws the ride booking sheet from the composed draft and keeps the shared request button in step
 * with it. The booking-sheet hook is given a price fetch and a rate builder, and hands back a
 * loader with the rates to show. A tap on a vehicle goes to that loader. The button is told its
 * label and state from two places, the effect after a render and the tap handler itself, so the
 * two must keep the same wording and the same rule.
 */
import { useEffect } from "react";
import { SHEET_PASS_THROUGH, useSheetScroll } from "../../components/DraggableSheet";
import { ServiceTypeSub } from "../../models/const_data_models";
import { hasVehiclePreference } from "../../models/prices";
import type { VehicleType } from "../../models/vehicleType";
import { useDraft, useHome } from "../../new_home/HomeContext";
import { remainingTimeText } from "../../new_home/homeTypes";
import { useRepository } from "../../services/repository/RepositoryContext";
import { INSTRUCTIONS_HINT, useBookingSheet, useRequestButton } from "./bookingSheetActions";
import { NextRow, RateStrip, type RateStripLook, RouteRows, SheetCard, SheetFabs } from "./bookingSheetParts";
import { isRideShare, priceLegs, rideRates, subTypeCode } from "./pricing/vehicleRates";

export const RIDE_PRICE_FAILURE = "Failed to get price ride info.";

const RIDE_STRIP: RateStripLook = { pageFraction: 0.3035, startPage: 0, imageScale: 1.01021 };

/**
 * The ride sheet: the pick-up and the drop-offs, the vehicles with their
 * prices for the route, instructions for the driver, the rider and the time.
 * It edits the composed job and sets the request button through the home.
 */
export function BsRide() {
  const repository = useRepository();
  const { draft, job } = useDraft();
  const expanded = useHome((v) => v.isSheetExpanded);
  const scrollRef = useSheetScroll();
  const button = useRequestButton();

  const sheet = useBookingSheet<VehicleType[]>({
    delivery: false,
    fetchPrices: async () => {
      // Read once, then used both to pick the sub type and as the flag of the price call, so the
      // two agree within one request.
      const shared = isRideShare(draft.job);
      const code = subTypeCode(draft.job, shared ? ServiceTypeSub.shared_ride : ServiceTypeSub.normal_ride);
      return repository.getPriceRide(code, priceLegs(draft.points), shared);
    },
    priceRequest: { failure: RIDE_PRICE_FAILURE },
    build: (vehicles, ctx) => rideRates(draft.job, vehicles, ctx),
    // A draft with no sub type yet counts as a normal ride for its stops.
    stopSubType: () => draft.job.serviceTypeSub ?? ServiceTypeSub.normal_ride,
    stopsWithType: true,
    instructionsTitle: INSTRUCTIONS_HINT,
  });
  const { loader, rates } = sheet;

  // An index of -1 means no rate is selected. The job must hold a vehicle preference as well:
  // index 2 without one still gives "Select vehicle".
  const chosen = rates.selectedRateIndex !== -1 && hasVehiclePreference(job);
  const label = chosen ? "Request" : "Select vehicle";
  // While prices load the button stays off even with a vehicle chosen, so it can read "Request"
  // and be disabled.
  const disabled = !chosen || rates.loading;
  // Without a dependency list this runs after every render, so the button gets the values just
  // worked out above.
  useEffect(() => button.follow(label, disabled));

  const choose = (index: number) => {
    void repository.platform.haptics.mediumImpact();
    // The loader's answer decides the label at once, without waiting for a render. Loading is then
    // read from the loader, because rates still belongs to the render that made this handler.
    const named = loader.choose(index);
    button.send(named ? "Request" : "Select vehicle", !named || loader.state.loading);
  };

  const points = draft.points;
  return (
    <div className={`hs-sheet ${SHEET_PASS_THROUGH}`} data-sheet="ride">
      {expanded ? null : <SheetFabs onBack={sheet.goHome} onLocate={sheet.findAndGoHome} />}
      <div ref={scrollRef} className="hs-panel">
        <SheetCard label="Route">
          <RouteRows
            points={points}
            duration={remainingTimeText(job)}
            onPickup={() => sheet.openFromTo(0)}
            onDropOffs={sheet.dropOffsTapped}
            onAddStop={sheet.addStop}
          />
          <div className="bk-divider" />
          {rates.vehicleRates.length > 0 || rates.loading || rates.failure ? (
            <RateStrip
              rates={rates}
              look={RIDE_STRIP}
              user={repository.currentUserData}
              onChoose={choose}
              onRetry={sheet.getVehicleAndRates}
            />
          ) : null}
        </SheetCard>
        <div style={{ height: 10 }} />
        <SheetCard label="Options">
          <NextRow label="Instructions for Driver" onPress={sheet.instructions} />
          <div className="bk-divider" />
          <NextRow label="Request for someone else" onPress={sheet.whoIsRiding} />
          <div className="bk-divider" />
          <NextRow label="Schedule for future" onPress={sheet.schedule} />
        </SheetCard>
        <div style={{ height: 20 }} />
      </div>
    </div>
  );
}
