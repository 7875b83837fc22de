/*
 * Runs the ride sheet against a test room that records price requests, opened sheets and home
 * callbacks. The tests follow one path: opening asks for prices, a tapped card writes the vehicle
 * into the draft, and confirmed points ask for prices again and reach the home. The openers are
 * recorded, so a test plays the part of a picker by calling the function the sheet passed to it.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { JobPoint } from "../../models/jobPoint";
import { mainBsType } from "../../new_home/homeTypes";
import {
  composedDraft,
  HULHUMALE_BEACH,
  HULHUMALE_PARK,
  REPUBLIC_SQUARE,
  renderBookingSheet,
  ServiceType,
  ServiceTypeSub,
  type SheetStop,
  sheetPoint,
  VILLI_BEACH,
  VILLI_FERRY,
} from "../../test/bookingSheets";
import { overlayTestHooks, settleOverlays } from "../../test/overlays";
import { BsRide, RIDE_PRICE_FAILURE } from "./BsRide";

overlayTestHooks();

/**
 * A shared ride needs the service type `rideShare`; the other sub-types used here go with `ride`.
 * Without stops given, the draft has one pick-up and one drop-off.
 */
const ride = (stops: SheetStop[] = [VILLI_FERRY, REPUBLIC_SQUARE], sub = ServiceTypeSub.normal_ride) =>
  composedDraft(sub === ServiceTypeSub.shared_ride ? ServiceType.rideShare : ServiceType.ride, sub, stops);

/**
 * Reads the cards' labels in their order. The `queryAll` form gives an empty list when there are
 * no cards, where `getAll` would throw.
 */
const cards = () =>
  within(screen.getByRole("list", { name: "Vehicles" }))
    .queryAllByRole("button")
    .map((b) => b.getAttribute("aria-label"));
const click = (el: HTMLElement) => act(() => fireEvent.click(el));

describe("the ride sheet's prices", () => {
  // Each row holds the sub-type, the path asked, the sub-type code sent and the vehicles expected
  // after Any.
  it.each([
    [ServiceTypeSub.normal_ride, "api/price/ride", "6", ["Car"]],
    [ServiceTypeSub.pickup_lorry, "api/price/ride", "5", ["Lorry", "Pick-up"]],
    [ServiceTypeSub.shared_ride, "api/price/rideshare", "7", ["Car"]],
  ])(
    "for %s asks %s with sub-type %s and lists Any with the range, then %j",
    async (sub, path, code, names) => {
      // `undefined` lets `ride` fall back to its default stops.
      const room = await renderBookingSheet(<BsRide />, ride(undefined, sub));
      expect(room.priceRequests()).toEqual([{ path, sub: code, size: undefined }]);
      // Splits a label at the currency: "Car MVR 77" gives "Car" and "77". A label of another form
      // gives an empty list, so the comparison of names fails.
      const [any, ...vehicles] = cards().map((label) => /^(.+) MVR (.+)$/.exec(label ?? "")?.slice(1) ?? []);
      expect(vehicles.map(([name]) => name)).toEqual(names);
      const rates = vehicles.map(([, rate]) => Number(rate));
      // Also catches a rate that is not a number, since NaN is not at least 1.
      expect(rates.every((r) => r >= 1)).toBe(true);
      // The range spans the listed vehicles, so a single car at 77 reads "77 - 77".
      expect(any).toEqual(["Any", `${Math.min(...rates)} - ${Math.max(...rates)}`]);
      expect(room.draft.job.country_region_code).toBe("MV_K");
    },
  );

  it("records a tapped vehicle in the job with a haptic tick, and enables Request", async () => {
    const room = await renderBookingSheet(<BsRide />, ride());
    click(screen.getByRole("button", { name: "Car MVR 77" }));
    expect(room.platform.haptics.impacts).toBe(1);
    expect(screen.getByRole("button", { name: "Car MVR 77" })).toHaveAttribute("aria-pressed", "true");
    // The tapped rate has vehicle type 6 while the preference lists "6,7", so the two fields are
    // checked separately.
    expect(room.draft.job.selected_vehicle_rate?.vehicle_type.id).toBe(6);
    expect(room.draft.job.vehicle_type_preference_csv).toBe("6,7");
    expect(room.callbacks._updateRequestButtonLabel).toHaveBeenLastCalledWith("Request", { disabled: false });
  });

  it("tells a failed request, leaves no endless placeholder, and tries again on request", async () => {
    // The fault is set in `before`, ahead of the first render, so that the opening request is the
    // one to fail.
    const room = await renderBookingSheet(<BsRide />, ride(), {
      before: (w) => w.fault({ method: "POST", path: "api/price/ride", status: 500 }),
    });
    await settleOverlays();
    // The snack bar, and the strip in place of its placeholders.
    expect(screen.getAllByRole("alert").map((a) => a.textContent)).toEqual(
      expect.arrayContaining([RIDE_PRICE_FAILURE, `${RIDE_PRICE_FAILURE}Try again`]),
    );
    // The fault is spent by now, and the second request brings the rates.
    click(screen.getByRole("button", { name: "Try again" }));
    await room.prices();
    expect(cards()).toEqual(["Any MVR 77 - 77", "Car MVR 77"]);
    // Prices alone leave the Request button as it is; in the test above it is updated after a
    // vehicle was tapped.
    expect(room.callbacks._updateRequestButtonLabel).not.toHaveBeenCalled();
  });

  it("keeps the rates on screen when a later request fails", async () => {
    const room = await renderBookingSheet(<BsRide />, ride());
    // Set after the sheet has its first rates, so only the next request fails.
    await room.fault({ method: "POST", path: "api/price/ride", status: 503 });
    click(screen.getByRole("button", { name: "Drop-off" }));
    const [input] = room.openers.last("openLocationSetFromTo").args;
    // Confirming the points, even unchanged, is what sends the second request.
    act(() => input.locationConfirmedFunc(room.draft.points, ServiceType.ride, ServiceTypeSub.normal_ride));
    await room.advance(0);
    // Proves that the failing request was really made; without it the unchanged cards below would
    // show nothing.
    expect(room.priceRequests()).toHaveLength(2);
    expect(cards()).toEqual(["Any MVR 77 - 77", "Car MVR 77"]);
  });
});

describe("the ride sheet's route card", () => {
  // One or two drop-offs are named, more are counted. The count leaves out the pick-up, so five
  // points read "4 stops", and at that number no further stop can be added.
  it.each([
    ["one drop-off", [VILLI_FERRY, REPUBLIC_SQUARE], "Republic Square · 12 mins", true],
    [
      "two drop-offs",
      [VILLI_FERRY, REPUBLIC_SQUARE, HULHUMALE_PARK],
      "Republic Square  →  Hulhumalé Central Park · 12 mins",
      true,
    ],
    [
      "three drop-offs",
      [VILLI_FERRY, REPUBLIC_SQUARE, HULHUMALE_PARK, HULHUMALE_BEACH],
      "3 stops · 12 mins",
      true,
    ],
    [
      "four drop-offs",
      [VILLI_FERRY, REPUBLIC_SQUARE, HULHUMALE_PARK, HULHUMALE_BEACH, VILLI_BEACH],
      "4 stops · 12 mins",
      false,
    ],
  ])("with %s reads %j; a stop can be added: %s", async (_name, stops, text, canAdd) => {
    await renderBookingSheet(<BsRide />, ride(stops));
    expect(screen.getByRole("button", { name: "Pick-up" })).toHaveTextContent(VILLI_FERRY.name);
    expect(screen.getByRole("button", { name: "Drop-off" }).textContent).toBe(text);
    // The `query` form returns null for a missing button, so presence and absence can both be
    // compared with `canAdd`.
    expect(screen.queryByRole("button", { name: "Add stop" }) !== null).toBe(canAdd);
  });

  it("hands the from/to picker the job, and the same points reach the home once, after new prices", async () => {
    const room = await renderBookingSheet(<BsRide />, ride());
    click(screen.getByRole("button", { name: "Drop-off" }));
    const opened = room.openers.last("openLocationSetFromTo");
    const [input, options] = opened.args;
    // Index 1 is the drop-off, the row that was tapped; the pick-up opens the same picker with
    // index 0.
    expect(input).toMatchObject({ draft: room.draft, locationConfimedIndex: 1 });
    expect(options).toEqual({ isDismissibleDrag: true });

    const points = room.draft.points;
    act(() => input.locationConfirmedFunc(points, ServiceType.ride, ServiceTypeSub.normal_ride));
    expect(opened.handle.isOpen()).toBe(false);
    expect(room.homeConfirmed).toHaveBeenCalledOnce();
    // Compared by identity: the home must get the very array that was confirmed, not an equal
    // copy.
    expect(room.homeConfirmed.mock.calls[0]?.[0]).toBe(points);
    await room.advance(0);
    // One request from the opening and one from the confirmation.
    expect(room.priceRequests()).toHaveLength(2);
  });

  it("opens the pick-up in the from/to picker", async () => {
    const room = await renderBookingSheet(<BsRide />, ride());
    click(screen.getByRole("button", { name: "Pick-up" }));
    expect(room.openers.last("openLocationSetFromTo").args[0].locationConfimedIndex).toBe(0);
  });

  it("adds a placed stop at the end and asks for prices; a stop without a position is not added", async () => {
    // The lorry sub-type differs from the default, so the test shows that the sheet's own sub-type
    // is passed on.
    const room = await renderBookingSheet(<BsRide />, ride(undefined, ServiceTypeSub.pickup_lorry));
    click(screen.getByRole("button", { name: "Add stop" }));
    const [input] = room.openers.last("openLocationSetSingle").args;
    // The draft holds points 0 and 1, so the new stop takes index 2.
    expect(input).toMatchObject({
      serviceType: ServiceType.ride,
      serviceTypeSub: ServiceTypeSub.pickup_lorry,
      pointIndex: 2,
      hint: "Where to?",
    });
    // Has a name but no position, so the draft must stay at two points.
    const nowhere = new JobPoint({ loc_name: "Nowhere" });
    act(() => input.locationConfirmedFunc(nowhere, ServiceType.ride, ServiceTypeSub.pickup_lorry));
    expect(room.draft.points).toHaveLength(2);
    click(screen.getByRole("button", { name: "Add stop" }));
    const stop = sheetPoint(HULHUMALE_PARK, 2);
    const [second] = room.openers.last("openLocationSetSingle").args;
    act(() => second.locationConfirmedFunc(stop, ServiceType.ride, ServiceTypeSub.pickup_lorry));
    expect(room.draft.points.at(-1)).toBe(stop);
    // The home hears of both confirmations, also the one whose stop was not added.
    expect(room.homeConfirmed).toHaveBeenCalledTimes(2);
    await room.advance(0);
    // The opening asked once, so the two confirmations together added a single request.
    expect(room.priceRequests()).toHaveLength(2);
  });

  it("with two drop-offs opens the stops sheet; closed unchanged it asks nothing", async () => {
    // With three points a tap on the drop-off opens the sheet for sorting stops, not the from/to
    // picker.
    const room = await renderBookingSheet(<BsRide />, ride([VILLI_FERRY, REPUBLIC_SQUARE, HULHUMALE_PARK]));
    click(screen.getByRole("button", { name: "Drop-off" }));
    const opened = room.openers.last("openSortMultiplePoints");
    expect(opened.args[0]).toMatchObject({ draft: room.draft, serviceTypeSub: ServiceTypeSub.normal_ride });
    await act(async () => opened.handle.close());
    await room.advance(0);
    // The one request is that of the opening.
    expect(room.priceRequests()).toHaveLength(1);
    expect(room.homeConfirmed).not.toHaveBeenCalled();
  });

  it("after the stops changed, asks for prices and hands the home the points with the sub-type kept", async () => {
    // Uses the lorry sub-type, so a fall back to a normal ride would show in the last check.
    const draft = ride([VILLI_FERRY, REPUBLIC_SQUARE, HULHUMALE_PARK], ServiceTypeSub.pickup_lorry);
    const room = await renderBookingSheet(<BsRide />, draft);
    click(screen.getByRole("button", { name: "Drop-off" }));
    const opened = room.openers.last("openSortMultiplePoints");
    // `splice` takes out the point at index 1 and `push` puts it at the end: ferry, square, park
    // becomes ferry, park, square. The array itself stays the same one.
    act(() => {
      // What the stops sheet does: the two drop-offs change places in the job's own list.
      draft.mutate(() => draft.points.push(...draft.points.splice(1, 1)));
      opened.args[0].onPointsChanged();
    });
    // Confirms the new order before the sheet closes, so the later checks rest on a real change.
    expect(draft.points.map((p) => p.loc_name)).toEqual([
      VILLI_FERRY.name,
      HULHUMALE_PARK.name,
      REPUBLIC_SQUARE.name,
    ]);
    await act(async () => opened.handle.close());
    await room.advance(0);
    expect(room.priceRequests()).toHaveLength(2);
    // One change and one closing must lead to exactly one call, with the draft's own points.
    expect(room.homeConfirmed).toHaveBeenCalledExactlyOnceWith(
      draft.points,
      ServiceType.ride,
      ServiceTypeSub.pickup_lorry,
    );
  });
});

describe("the ride sheet's options", () => {
  it("writes the instructions for the driver from the titled text sheet", async () => {
    const room = await renderBookingSheet(<BsRide />, ride());
    click(screen.getByRole("button", { name: "Instructions for Driver" }));
    // The text sheet has to finish opening before its heading and field can be found.
    await settleOverlays();
    expect(screen.getByRole("heading", { name: "Write your instructions for driver" })).toBeInTheDocument();
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "Gate 2, blue door" } });
    click(screen.getByRole("button", { name: "Save" }));
    await settleOverlays();
    expect(room.draft.job.message_for_driver).toBe("Gate 2, blue door");
  });

  it("closes the rider sheet when a rider is chosen; the schedule row and the round buttons call the home", async () => {
    const room = await renderBookingSheet(<BsRide />, ride());
    click(screen.getByRole("button", { name: "Request for someone else" }));
    const opened = room.openers.last("openChangeWhoIsRidingModal");
    // The sheet passes its callback as the first argument; calling it stands for choosing a rider.
    act(() => opened.args[0](" Hassan"));
    expect(opened.handle.isOpen()).toBe(false);
    click(screen.getByRole("button", { name: "Schedule for future" }));
    click(screen.getByRole("button", { name: "Back" }));
    click(screen.getByRole("button", { name: "My location" }));
    expect(room.callbacks._scheduleForFuture).toHaveBeenCalledOnce();
    // Exactly one call, so neither the rider sheet nor the schedule row changed the bottom sheet;
    // only Back did.
    expect(room.callbacks.changeBottomSheet).toHaveBeenCalledExactlyOnceWith(mainBsType.home);
    expect(room.callbacks.findAndGoHome).toHaveBeenCalledOnce();
  });

  it("hides the round buttons while the sheet is expanded", async () => {
    // The expanded flag comes from the home's view, so it is set there and not through the sheet.
    await renderBookingSheet(<BsRide />, ride(), { view: { isSheetExpanded: true } });
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
  });
});
