/*
 * Draws the delivery booking sheet and turns taps on it into edits of the shared draft job. Prices
 * run through useBookingSheet: a request built from the draft yields a reply, deliveryRates turns
 * the reply into vehicle options, and the resulting rates feed the strip and the request button.
 * Handlers change the draft first and only then ask for new prices or a new button label, because
 * both are worked out from the draft as it stands at that moment. The button is set in two ways,
 * at once from handlers and again after each render.
 */
import { useEffect, useId } from "react";
import { IMG_EXPRESS, IMG_SAME_DAY, tsH4Muted } from "../../components/constants";
import { SHEET_PASS_THROUGH, useSheetScroll } from "../../components/DraggableSheet";
import { getNewHeader } from "../../components/sharedViews";
import { type DeliverySize, ServiceTypeSub, types_delivery_size_list } from "../../models/const_data_models";
import type { Job } from "../../models/job";
import type { PriceResponse } from "../../models/priceResponse";
import { hasVehiclePreference } from "../../models/prices";
import { useDraft, useHome } from "../../new_home/HomeContext";
import { remainingTimeText } from "../../new_home/homeTypes";
import { useRepository } from "../../services/repository/RepositoryContext";
import { useBookingSheet, useRequestButton } from "./bookingSheetActions";
import { NextRow, RateStrip, type RateStripLook, RouteRows, SheetCard, SheetFabs } from "./bookingSheetParts";
import type { RatesState } from "./pricing/ratesLoader";
import { deliveryRates, priceLegs } from "./pricing/vehicleRates";

export const DELIVERY_PRICE_FAILURE = "Failed to get price delivery info.";

/** The placeholders show this long before a price request, and while the options are worked in. */
const RATES_DELAY_MS = 400;

/**
 * Shared by both places where the strip is drawn, so the compact and the full strip keep the same
 * proportions.
 */
const DELIVERY_STRIP: RateStripLook = { pageFraction: 0.27035, startPage: 1, imageScale: 1.301021 };

/** The request button under the delivery sheet: a size, then a vehicle, then on to the receivers. */
export function deliveryButton(job: Job, rates: RatesState): { label: string; disabled: boolean } {
  // The first missing step decides the label. With no size it asks for one even if a vehicle is
  // already selected; with a size and selectedRateIndex -1, which stands for no selection, it asks
  // for a vehicle; index 0 is a real choice and moves on to the receiver.
  const label = !job.delivery_size
    ? "Select delivery size"
    : rates.selectedRateIndex === -1
      ? "Select vehicle"
      : "Add receiver contact";
  // New prices (another size, other options) must be in before the job can go on.
  const ready = label === "Add receiver contact" && !rates.loading && hasVehiclePreference(job);
  // Loading changes only disabled, not the label: a job with a size and a selected vehicle still
  // reads "Add receiver contact" while its prices are being renewed, but cannot be pressed.
  return { label, disabled: !ready };
}

/**
 * The delivery sheet: the route; same day or express; the size; the
 * vehicles with their prices; door to door, drop-off to ferry and proof of
 * delivery; instructions, the rider and the time. It edits the composed job
 * and sets the request button through the home.
 */
export function BsDelivery() {
  const repository = useRepository();
  const { draft, job } = useDraft();
  // Only the collapsed sheet has the floating buttons and the compact speed row and strip inside
  // the route card; expanding it removes them and leaves the full versions below.
  const expanded = useHome((v) => v.isSheetExpanded);
  const scrollRef = useSheetScroll();
  const button = useRequestButton();
  const user = repository.currentUserData;

  const sheet = useBookingSheet<PriceResponse>({
    delivery: true,
    // Size and points are read from the draft when the request runs, not captured at render, so a
    // size chosen a moment earlier is already part of the request.
    fetchPrices: async () => {
      // Prices can be asked for before a size is chosen: the request then uses size id 1, while
      // the button still asks for a size because the draft itself stays without one.
      const size = draft.job.delivery_size?.id ?? 1;
      const reply = await repository.getPriceDelivery(1, size, priceLegs(draft.points));
      return reply.withPricedVehiclesOnly();
    },
    priceRequest: { failure: DELIVERY_PRICE_FAILURE, clearFirst: true, delayMs: RATES_DELAY_MS },
    // Options are built from the draft and a reply, so a rebuild takes in the current express and
    // option flags.
    build: (reply, ctx) => deliveryRates(draft.job, reply, ctx),
    stopSubType: () => ServiceTypeSub.send,
    stopsWithType: false,
  });
  const { loader, rates, getVehicleAndRates } = sheet;

  const now = deliveryButton(job, rates);
  // There is no dependency list, so this runs after every render and the button follows changes
  // that arrive without a tap here, such as a finished price request.
  useEffect(() => button.follow(now.label, now.disabled));
  // For use inside handlers: job and rates from the last render are stale right after a mutation,
  // so this reads the draft and the loader directly.
  const updateMainButtonStates = () => {
    const { label, disabled } = deliveryButton(draft.job, loader.state);
    button.send(label, disabled);
  };

  // The size must be in the draft before getVehicleAndRates, since the request takes its size id
  // from there. The button comes last so that it sees the loader state which that call leaves
  // behind.
  const chooseSize = (size: DeliverySize) => {
    draft.mutate((j) => {
      j.delivery_size = size;
    });
    getVehicleAndRates();
    updateMainButtonStates();
  };
  // Unlike a new size, a change of speed does not go through getVehicleAndRates; it only has the
  // loader rebuild its options. The vibration is not awaited, so it cannot hold up the change.
  const chooseExpress = (express: boolean) => {
    void repository.platform.haptics.mediumImpact();
    draft.mutate((j) => {
      j.is_express = express;
    });
    updateMainButtonStates();
    loader.rebuild(RATES_DELAY_MS);
  };
  // Pass reprice as true for options that must be worked into the vehicle options. The button is
  // not sent from here; the effect after the next render brings it up to date.
  const setOption = (change: (j: Job) => void, reprice: boolean) => {
    draft.mutate(change);
    if (reprice) loader.rebuild(RATES_DELAY_MS);
  };
  // The loader has to take the index first, because the button label depends on the
  // selectedRateIndex kept in its state.
  const choose = (index: number) => {
    void repository.platform.haptics.mediumImpact();
    loader.choose(index);
    updateMainButtonStates();
  };

  // One element used in two spots. While the sheet is collapsed it is mounted twice, in the route
  // card and in the delivery card, and both copies share the same rates and the same handler.
  const strip = (
    <RateStrip
      rates={rates}
      look={DELIVERY_STRIP}
      user={user}
      onChoose={choose}
      onRetry={getVehicleAndRates}
    />
  );
  return (
    <div className={`hs-sheet ${SHEET_PASS_THROUGH}`} data-sheet="delivery">
      {expanded ? null : <SheetFabs onBack={sheet.goHome} onLocate={sheet.findAndGoHome} />}
      <div ref={scrollRef} className="hs-panel">
        <SheetCard gradient label="Route">
          <RouteRows
            points={draft.points}
            duration={remainingTimeText(job)}
            onPickup={() => sheet.openFromTo(0)}
            onDropOffs={sheet.dropOffsTapped}
            onAddStop={sheet.addStop}
          />
          {expanded ? null : (
            <>
              <SpeedRow express={job.is_express} compact onChoose={chooseExpress} />
              <div className="bk-strip-box">{strip}</div>
            </>
          )}
        </SheetCard>
        <SheetCard label="Delivery">
          <SpeedRow express={job.is_express} compact={false} onChoose={chooseExpress} />
          {getNewHeader("Delivery size")}
          <div className="bk-sizes">
            {types_delivery_size_list().map((size) => (
              <button
                key={size.id}
                type="button"
                className="hs-tap bk-size"
                aria-pressed={job.delivery_size?.id === size.id}
                onClick={() => chooseSize(size)}
              >
                <span style={{ fontWeight: 600 }}>{size.size_name}</span>
                <span style={tsH4Muted}>{size.weight_allowed}</span>
              </button>
            ))}
          </div>
          <div className="bk-divider" />
          {strip}
        </SheetCard>
        <SheetCard label="Delivery options">
          <div className="bk-switch-row">
            <button type="button" className="hs-tap bk-switch-text" onClick={sheet.instructions}>
              <span className="bk-row-title">Door to door</span>
            </button>
            <Switch
              label="Door to door"
              on={job.opt_door2door}
              onChange={(on) =>
                setOption((j) => {
                  // This row is put together by hand because its text is a button that opens the
                  // instructions; in a SwitchRow, tapping the text flips the switch instead.
                  j.opt_door2door = on;
                }, true)
              }
            />
          </div>
          <div className="bk-divider" style={{ marginLeft: 10 }} />
          <SwitchRow
            label="Drop-off to ferry"
            line="Courier will wait for 15-30 mins"
            on={job.opt_drop_ferry}
            onChange={(on) =>
              setOption((j) => {
                j.opt_drop_ferry = on;
              }, true)
            }
          />
          <div className="bk-divider" style={{ marginLeft: 10 }} />
          <SwitchRow
            label="Proof of delivery"
            line="Courier will upload photos as delivery proof"
            on={job.force_delivery_receipt === 1}
            onChange={(on) =>
              setOption((j) => {
                // Stored as the number 1 or 0 rather than a boolean. The switch shows on only for
                // exactly 1, so an unset value reads as off. It does not touch the options, hence
                // no rebuild.
                j.force_delivery_receipt = on ? 1 : 0;
              }, false)
            }
          />
        </SheetCard>
        <SheetCard gradient label="More">
          <NextRow label="Instructions for Driver" onPress={sheet.instructions} />
          <div className="bk-divider" style={{ marginLeft: 40 }} />
          <NextRow label="Request for someone else" onPress={sheet.whoIsRiding} />
          <div className="bk-divider" style={{ marginLeft: 40 }} />
          <NextRow label="Schedule for future" onPress={sheet.schedule} />
        </SheetCard>
        <div style={{ height: 20 }} />
      </div>
    </div>
  );
}

/** Same-day or express: the full row of the delivery card, or the compact one of the route card. */
function SpeedRow({
  express,
  compact,
  onChoose,
}: {
  express: boolean;
  compact: boolean;
  onChoose: (express: boolean) => void;
}) {
  // Each card carries the boolean it stands for, and a card is pressed when that equals express,
  // so exactly one of the two is pressed at a time.
  const cards = [
    { name: "Same-day", line: "within 2 hours", image: IMG_SAME_DAY, isExpress: false },
    { name: "Express", line: "within 30 mins", image: IMG_EXPRESS, isExpress: true },
  ];
  return (
    <div className={compact ? "bk-speeds bk-speeds-compact" : "bk-speeds"}>
      {cards.map((c) => (
        <button
          key={c.name}
          type="button"
          className="hs-tap bk-speed"
          aria-pressed={express === c.isExpress}
          onClick={() => onChoose(c.isExpress)}
        >
          <img src={c.image} alt="" style={{ height: compact ? 24 : 30, width: "auto" }} />
          <span className="bk-speed-texts">
            <span style={{ fontWeight: 600 }}>{c.name}</span>
            {compact ? null : <span style={tsH4Muted}>{c.line}</span>}
          </span>
        </button>
      ))}
    </div>
  );
}

/**
 * A controlled checkbox exposed as a switch: it shows what the on prop says, so onChange has to
 * reach the job and come back as a new prop before the switch moves.
 */
function Switch({
  id,
  label,
  on,
  onChange,
}: {
  /**
   * Needed only when a separate label element points at the switch; the door to door row leaves it
   * out and relies on the aria-label.
   */
  id?: string;
  label: string;
  on: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <input
      id={id}
      type="checkbox"
      role="switch"
      aria-checked={on}
      className="bk-switch"
      aria-label={label}
      checked={on}
      onChange={(e) => onChange(e.target.checked)}
    />
  );
}

function SwitchRow({
  label,
  line,
  on,
  onChange,
}: {
  label: string;
  line: string;
  on: boolean;
  onChange: (on: boolean) => void;
}) {
  // Gives each row its own id, so the label's htmlFor reaches the switch of the same row and a tap
  // on the text toggles it.
  const id = useId();
  return (
    <div className="bk-switch-row">
      <label className="bk-switch-text" htmlFor={id}>
        <span className="bk-row-title">{label}</span>
        <span style={tsH4Muted}>{line}</span>
      </label>
      <Switch id={id} label={label} on={on} onChange={onChange} />
    </div>
  );
}
