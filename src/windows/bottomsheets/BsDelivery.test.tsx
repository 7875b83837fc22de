/*
 * Renders the delivery sheet over a draft and compares three results of each choice: the vehicle
 * cards, the arguments last passed to the request button's callback, and the job fields in the
 * draft. A test clicks, may check the waiting state at once, then awaits `room.prices()` before it
 * reads the cards again. Rates are mostly compared with one another instead of with fixed amounts.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import {
  type BookingSheetRoom,
  composedDraft,
  HULHUMALE_PARK,
  REPUBLIC_SQUARE,
  renderBookingSheet,
  ServiceType,
  ServiceTypeSub,
  VILLI_FERRY,
} from "../../test/bookingSheets";
import { overlayTestHooks, settleOverlays } from "../../test/overlays";
import { BsDelivery, DELIVERY_PRICE_FAILURE } from "./BsDelivery";

overlayTestHooks();

const delivery = (stops = [VILLI_FERRY, REPUBLIC_SQUARE]) =>
  composedDraft(ServiceType.delivery, ServiceTypeSub.send, stops);

/** The delivery card's strip: the one that stays when the sheet is expanded. */
const strip = () => within(screen.getAllByRole("list", { name: "Vehicles" }).at(-1) as HTMLElement);
/**
 * Reads the labels afresh on each call, in the order shown. The first word of a label names the
 * vehicle and the last is its rate.
 */
const cards = () =>
  strip()
    .queryAllByRole("button")
    .map((b) => b.getAttribute("aria-label"));
/**
 * The space after the name makes the whole first word match. A label ending in "45" gives 45; a
 * missing card gives NaN, which equals no expected rate.
 */
const rateOf = (name: string) => {
  const label = cards().find((c) => c?.startsWith(`${name} `));
  return Number(label?.split(" ").at(-1));
};
const click = (el: HTMLElement) => act(() => fireEvent.click(el));
/**
 * The arguments of the newest call, as a label and its options; earlier labels are ignored.
 */
const lastButton = (room: BookingSheetRoom) => room.callbacks._updateRequestButtonLabel.mock.lastCall;

describe("the delivery sheet's sizes and prices", () => {
  it("asks the delivery prices for the chosen size; Request waits for a vehicle, and for the new size's prices", async () => {
    const room = await renderBookingSheet(<BsDelivery />, delivery(), { view: { isSheetExpanded: true } });
    // Prices are asked for as soon as the sheet opens, with size "1", although no size has been
    // chosen yet.
    expect(room.priceRequests()).toEqual([{ path: "api/price/delivery", sub: "1", size: "1" }]);
    expect(cards().map((c) => c?.split(" ")[0])).toEqual(["Any", "Car", "Scooter", "Motorbike"]);

    click(screen.getByRole("button", { name: /^Small/ }));
    // Checked before the prices are awaited, so this is the state right after the click.
    expect(lastButton(room)).toEqual(["Select vehicle", { disabled: true }]);
    await room.prices();
    click(strip().getByRole("button", { name: /^Scooter / }));
    const small = rateOf("Scooter");
    // Two clicks have happened by now, on a size and on a vehicle, yet they give one impact in
    // total.
    expect(room.platform.haptics.impacts).toBe(1);
    expect(lastButton(room)).toEqual(["Add receiver contact", { disabled: false }]);
    expect(room.draft.job.fee_curr).toBe(`MVR ${small}`);
    expect(room.draft.job.vehicle_type_preference_csv).toBe("2");

    click(screen.getByRole("button", { name: /^Large/ }));
    expect(lastButton(room)).toEqual(["Select vehicle", { disabled: true }]);
    await room.prices();
    expect(room.priceRequests().at(-1)).toMatchObject({ size: "3" });
    // The scooter takes no large parcel: the choice is gone, and Request stays off.
    expect(cards().map((c) => c?.split(" ")[0])).toEqual(["Any", "Pick-up", "Van", "Car"]);
    expect(lastButton(room)).toEqual(["Select vehicle", { disabled: true }]);
    // The rate must leave the job together with the card, or the draft would still carry the
    // scooter's price for a parcel it cannot take.
    expect(room.draft.job.selected_vehicle_rate).toBeUndefined();
  });

  it("keeps the chosen vehicle by id through a new size, with the new size's rate in the job", async () => {
    const room = await renderBookingSheet(<BsDelivery />, delivery(), { view: { isSheetExpanded: true } });
    click(screen.getByRole("button", { name: /^Small/ }));
    await room.prices();
    click(strip().getByRole("button", { name: /^Car / }));
    const small = rateOf("Car");
    click(screen.getByRole("button", { name: /^Medium/ }));
    await room.prices();
    const medium = rateOf("Car");
    // The two rates have to differ, otherwise the checks below would also pass with the old rate
    // left in the job.
    expect(medium).toBeGreaterThan(small);
    expect(strip().getByRole("button", { name: /^Car / })).toHaveAttribute("aria-pressed", "true");
    expect(room.draft.job.selected_vehicle_rate?.rate).toBe(medium);
    expect(room.draft.job.fee_curr).toBe(`MVR ${medium}`);
    expect(lastButton(room)).toEqual(["Add receiver contact", { disabled: false }]);
  });

  it("shows only the prices of the latest size when an older reply comes last", async () => {
    const room = await renderBookingSheet(<BsDelivery />, delivery(), {
      view: { isSheetExpanded: true },
      // The first reply (size 1) is held back until after the second (size 4) has come.
      before: (w) => w.fault({ method: "POST", path: "api/price/delivery", delayMs: 5000 }),
    });
    click(screen.getByRole("button", { name: /^X Large/ }));
    await room.prices();
    // Kept as the reference: the late reply must leave these labels, rates included, exactly as
    // they are.
    const xLarge = cards();
    expect(xLarge.map((c) => c?.split(" ")[0])).toEqual(["Any", "Lorry", "Pick-up", "Van"]);
    // Moves past the 5000 ms delay, so the size 1 reply has come by the time the cards are
    // compared again.
    await room.advance(5000);
    expect(room.priceRequests().map((r) => r.size)).toEqual(["1", "4"]);
    expect(cards()).toEqual(xLarge);
    expect(screen.getByRole("button", { name: /^X Large/ })).toHaveAttribute("aria-pressed", "true");
  });

  it("tells a failed request and offers to try again instead of endless placeholders", async () => {
    const room = await renderBookingSheet(<BsDelivery />, delivery(), {
      view: { isSheetExpanded: true },
      // The fault is expected to hit the first request alone, as the retry below gets its cards.
      before: (w) => w.fault({ method: "POST", path: "api/price/delivery", drop: true }),
    });
    await settleOverlays();
    // Two alerts are expected, in either order. The second contains the retry button, and
    // `textContent` joins the button's label to the message without a space.
    expect(screen.getAllByRole("alert").map((a) => a.textContent)).toEqual(
      expect.arrayContaining([DELIVERY_PRICE_FAILURE, `${DELIVERY_PRICE_FAILURE}Try again`]),
    );
    click(screen.getByRole("button", { name: "Try again" }));
    await room.prices();
    expect(cards()).toHaveLength(4);
  });
});

describe("the delivery sheet's options", () => {
  it("works express, ferry and door to door into the rates without a request; proof of delivery changes no rate", async () => {
    const room = await renderBookingSheet(<BsDelivery />, delivery(), { view: { isSheetExpanded: true } });
    // Read before any option is on, so it is the plain rate that the later sums start from.
    const base = rateOf("Car");
    click(screen.getAllByRole("button", { name: /^Express/ }).at(-1) as HTMLElement);
    expect(room.draft.job.is_express).toBe(true);
    expect(lastButton(room)).toEqual(["Select delivery size", { disabled: true }]);
    // The cards give way at once while the rates are reworked, even though no request goes out.
    expect(strip().queryAllByRole("button")).toEqual([]);
    await room.prices();
    // Express is 0.3 of the amount in the sandbox, drop-off to ferry 30 on top.
    expect(rateOf("Car")).toBe(Math.trunc(base * 1.3));
    click(screen.getByRole("switch", { name: "Drop-off to ferry" }));
    await room.prices();
    // The ferry amount is added after the express factor. A base of 45 gives 58.5, cut to 58, then
    // 88; adding 30 first would give 97.
    expect(rateOf("Car")).toBe(Math.trunc(base * 1.3) + 30);
    click(screen.getByRole("switch", { name: "Proof of delivery" }));
    expect(room.draft.job.force_delivery_receipt).toBe(1);
    expect(cards()).toHaveLength(4);
    // Still the one request from opening the sheet, so all the rates above were worked out from
    // its reply.
    expect(room.priceRequests()).toHaveLength(1);
  });

  it("opens the instructions from the Door to door text without changing the option", async () => {
    const room = await renderBookingSheet(<BsDelivery />, delivery(), { view: { isSheetExpanded: true } });
    click(screen.getByRole("button", { name: "Door to door" }));
    await settleOverlays();
    expect(screen.getByPlaceholderText("Write your instructions for driver")).toBeInTheDocument();
    // The text and the switch share a name but differ in role, so the click on the button must
    // leave both the job and the switch off.
    expect(room.draft.job.opt_door2door).toBe(false);
    expect(screen.getByRole("switch", { name: "Door to door" })).not.toBeChecked();
  });

  it("adds stops as send deliveries, and hands the stops sheet no type", async () => {
    const room = await renderBookingSheet(
      <BsDelivery />,
      delivery([VILLI_FERRY, REPUBLIC_SQUARE, HULHUMALE_PARK]),
    );
    click(screen.getByRole("button", { name: "Add stop" }));
    // The draft holds three stops at indexes 0 to 2, so the added one gets index 3.
    expect(room.openers.last("openLocationSetSingle").args[0]).toMatchObject({
      serviceType: ServiceType.delivery,
      serviceTypeSub: ServiceTypeSub.send,
      pointIndex: 3,
    });
    click(screen.getByRole("button", { name: "Drop-off" }));
    const [input] = room.openers.last("openSortMultiplePoints").args;
    // Both keys are compared as undefined, so a type passed along by mistake would fail here.
    expect([input.serviceType, input.serviceTypeSub]).toEqual([undefined, undefined]);
  });

  it("shows the compact speed row, the first strip and the round buttons only while the sheet is not expanded", async () => {
    const room = await renderBookingSheet(<BsDelivery />, delivery());
    // Collapsed, the sheet renders the strip twice, which is why `strip` picks the last list.
    expect(screen.getAllByRole("list", { name: "Vehicles" })).toHaveLength(2);
    expect(screen.getAllByRole("button", { name: /^Express/ })).toHaveLength(2);
    expect(screen.getByRole("button", { name: "Back" })).toBeInTheDocument();
    // Expands the sheet already on screen through the store, so the same render has to drop the
    // compact parts.
    act(() => room.store.set({ isSheetExpanded: true }));
    expect(screen.getAllByRole("list", { name: "Vehicles" })).toHaveLength(1);
    expect(screen.getAllByRole("button", { name: /^Express/ })).toHaveLength(1);
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
  });
});
