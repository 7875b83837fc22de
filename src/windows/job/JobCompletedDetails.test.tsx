/*
 * Opens the order summary as a modal against a sandbox server and checks the text of its cards,
 * its buttons and the sheets it opens. putRow and putDelivery place rows in the server's store
 * before the first render, openSummary opens the modal and waits until loading has ended, and
 * cardTexts reduces the cards to strings. Tests that watch the loading state itself open the modal
 * directly, because openSummary would wait past it. The clock is fixed, so relative dates come out
 * the same on each run.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { jobStore } from "../../../sandbox/api/jobs";
import { AISHA } from "../../../sandbox/fixtures/users";
import type { OverlayHandle } from "../../components/overlays";
import { showRouteModal } from "../../components/sheets";
import { restJobRow, restPointRow } from "../../test/fixtures/jobs";
import type { JsonRow } from "../../test/fixtures/userRecord";
import { overlayTestHooks, settleOverlays } from "../../test/overlays";
import { renderScreen, type ScreenWorld, settle, settleUntil } from "../../test/renderScreen";

overlayTestHooks();

beforeEach(() => {
  // Noon at UTC-4 is 16:00 UTC. A stop completed at 14:00Z therefore falls on the same day and
  // reads "Today at 10:00 AM".
  vi.setSystemTime(new Date("2026-05-06T12:00:00-04:00"));
});

/** A server row of Aisha's, put straight into the sandbox's job store. */
function putRow(world: ScreenWorld, overrides: JsonRow): void {
  // The overrides are spread last, so a case may replace any default, including the poster.
  const row = restJobRow({ posted_by_userid: AISHA.user_id, ...overrides });
  const rows = jobStore(world.sandbox!.state).rows;
  // Keyed by the clean id with its "#", the form the summary asks for. An existing row with that
  // id is replaced.
  rows.set(String(row.job_idf), { owner: AISHA.user_id, row });
}

/**
 * The set-up runs before the first render, so the row or fault is in place by the time the summary
 * sends its request.
 */
async function openSummary(
  jobidClean: string,
  setUp?: (world: ScreenWorld) => void | Promise<void>,
): Promise<ScreenWorld & { sheet: OverlayHandle }> {
  const world = await renderScreen(null, { before: setUp });
  const sheet = await settle(showRouteModal(world.repository.routes.JobCompletedDetails({ jobidClean })));
  // The sandbox answers in real time: wait until the summary is drawn (or said not found).
  await settleUntil(() => document.querySelector(".tv-summary-page[aria-busy='false']") !== null);
  await settleOverlays();
  return { ...world, sheet };
}

const summary = () => screen.getByRole("list", { name: "Order" });
/**
 * textContent joins a card's parts without spaces, which gives strings such as "DriverP-4821Ali
 * Shareef". List items nested in a card are matched too, so those without text are dropped to keep
 * them from shifting the indexes.
 */
const cardTexts = () =>
  within(summary())
    .getAllByRole("listitem")
    .map((li) => li.textContent ?? "")
    .filter((t) => t !== "");

const DELIVERY_ID = "#d0e1f";

/** A delivery of two drop-offs, the first with the driver's photos and note. */
function putDelivery(world: ScreenWorld, overrides: JsonRow = {}): void {
  // One stop is completed with a time, one completed without a time and one is left at the
  // fixture's defaults, so each form of the completion line is covered. Overrides come last and
  // can empty the points or photos.
  putRow(world, {
    job_idf: DELIVERY_ID,
    jobid: `[${DELIVERY_ID}]`,
    service_type: 1,
    service_type_sub: 1,
    job_status: 3,
    delivery_size: 2,
    delivery_category: 7,
    is_express: 1,
    force_delivery_receipt: 1,
    content: "Two books",
    message_for_driver: "Ring twice",
    images_csv: "https://media.example/o1.png,https://media.example/o2.png,https://media.example/o3.png",
    driver_name: "Ali Shareef",
    job_points: [
      restPointRow({ firebase_id: "S0", idx: 0, is_completed: 1, completed_at: "2026-05-06T14:00:00Z" }),
      // Listed out of order: the summary follows the points' own order.
      restPointRow({ firebase_id: "D2", idx: 2, loc_name: "ADK Hospital", receiver_name: "Mohamed" }),
      restPointRow({
        firebase_id: "D1",
        idx: 1,
        loc_name: "Hulhumalé Central Park",
        receiver_name: "Ibrahim",
        receiver_phone: "9607790011",
        is_completed: 1,
        completed_at: null,
        message_by_driver: "Left with the guard",
        images_csv: "https://media.example/p1.png,https://media.example/p2.png,https://media.example/p3.png",
      }),
    ],
    ...overrides,
  });
}

describe("JobCompletedDetails", () => {
  it("shows a completed ride: header buttons, service line, driver, stops with their completion, the fee", async () => {
    const { platform, http } = await openSummary("#3c4d5");

    // The id and the phone travel as request headers, not in the address.
    expect(http!.last("api/jobs").headers).toMatchObject({
      "job-idf": "#3c4d5",
      phone: AISHA.phone_countrycode,
    });
    expect(screen.getByRole("heading", { name: "#3c4d5" })).toBeVisible();
    expect(screen.queryByRole("button", { name: "Delivery Information" })).toBeNull();
    expect(screen.getByText("Ride · Taxi")).toBeVisible();
    expect(screen.getByText("8.2 km")).toBeVisible();
    expect(cardTexts()).toEqual([
      "DriverP-4821Ali Shareef",
      "Pick-upMalé Fish MarketCompleted Tue, Apr 28, 2026 10:40 AM",
      "Drop-offHulhumalé Central ParkCompleted Tue, Apr 28, 2026 10:40 AM",
      "Payment methodCashMVR140",
    ]);

    fireEvent.click(screen.getByRole("button", { name: "Receipt" }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The "#" must be encoded as %23, or the browser would treat the rest of the id as a fragment
    // and not send it.
    expect(platform.urlLauncher.opened).toEqual(["https://tolvena.example/job/receipt/%233c4d5"]);
  });

  it.each([
    ["cancelled by the customer", { job_status: 5, driver_name: null }, null],
    ["still open", { job_status: 1 }, null],
    ["cancelled by a driver before anyone took it", { job_status: 6, driver_name: null }, "DriverNo driver"],
    [
      "on its way, without a vehicle number",
      { job_status: 3, driver_name: "Ali", driver_vehicleno: null },
      "DriverVEHICLE NOAli",
    ],
  ])("a ride %s: its driver card", async (_, overrides, driverCard) => {
    // No case sets job_idf, so the row is stored under the fixture's default id, which has to be
    // the one opened here.
    await openSummary("#0a3f9", (w) => putRow(w, overrides));
    const first = cardTexts()[0];
    // Null in the table means no driver card is expected, and then the pick-up card comes first.
    if (driverCard) expect(first).toBe(driverCard);
    else expect(first).toMatch(/^Pick-up/);
    // None of the cases has status 4, the one status that brings the receipt button.
    expect(screen.queryByRole("button", { name: "Receipt" })).toBeNull();
  });

  it("shows a delivery's sender, drop-offs in route order with notes and photos, and a job without points its fee only", async () => {
    await openSummary(DELIVERY_ID, (w) => putDelivery(w));
    expect(screen.getByText("Delivery · Send")).toBeVisible();
    expect(screen.getByText("Up to 5 kg")).toBeVisible();
    const texts = cardTexts();
    // The sender is the point with index 0; its time in UTC is shown in local time.
    expect(texts[0]).toBe("SenderMalé Ferry TerminalAisha Nazeer - +9607771234Completed Today at 10:00 AM");
    // D1 was stored last but has index 1, so it is the first drop-off. It is completed without a
    // time, so nothing stands between "Completed " and the notes caption.
    expect(texts[1]).toMatch(/^Drop-offHulhumalé Central ParkIbrahim - 9607790011Completed Delivery notes/);
    expect(texts[1]).toContain("Left with the guard");
    // D2 has neither a completion nor a driver's message, so both fallback texts appear.
    expect(texts[2]).toMatch(
      /^Drop-offADK HospitalMohamed - \+9607771234Waiting\.\.\.Delivery notes\(no message\)$/,
    );

    const photos = within(summary()).getByRole("list", { name: "Photos" });
    // Opening the last photo checks that the tapped position is passed on: the viewer must start
    // at 3/3, not at the first picture.
    fireEvent.click(within(photos).getByRole("button", { name: "Photo 3 of 3" }));
    await settleOverlays();
    expect(screen.getByText("3/3")).toBeInTheDocument();
  });

  it("opens the delivery information: the order's photos, service, size, category, proof, content and message", async () => {
    await openSummary(DELIVERY_ID, (w) => putDelivery(w));
    fireEvent.click(screen.getByRole("button", { name: "Delivery Information" }));
    await settleOverlays();
    // The summary stays in the document beneath this sheet and has photos of its own, so the
    // queries are limited to the heading's parent.
    const sheet = screen.getByRole("heading", { name: "Delivery Information" }).parentElement!;
    const terms = within(sheet)
      .getAllByRole("term")
      .map((t) => t.textContent);
    const values = within(sheet)
      .getAllByRole("definition")
      .map((d) => d.textContent);
    // Terms and definitions are separate lists, paired here by position; a missing value would
    // shift the later pairs and show up in the comparison.
    expect(terms.map((t, i) => `${t}=${values[i]}`)).toEqual([
      "Service Type=Send · Express",
      "Package Size=Medium (Up to 5 kg)",
      "Category=Documents",
      "Request for proof of delivery=Yes",
      "Content=Two books",
      "Message for driver=Ring twice",
    ]);
    // These are the three photos of the order itself, not the three the driver took at the
    // drop-off.
    expect(within(sheet).getAllByRole("button", { name: /^Photo \d of 3$/ })).toHaveLength(3);
  });

  it("has nothing but the payment card for a job without points, and a delivery without photos starts at Service Type", async () => {
    await openSummary(DELIVERY_ID, (w) =>
      putDelivery(w, { job_points: [], images_csv: null, is_express: 0, force_delivery_receipt: 0 }),
    );
    // The fee does not depend on the stops, so the payment card remains when there are none.
    expect(cardTexts()).toEqual(["Payment methodCashMVR90"]);
    fireEvent.click(screen.getByRole("button", { name: "Delivery Information" }));
    await settleOverlays();
    const sheet = screen.getByRole("heading", { name: "Delivery Information" }).parentElement!;
    expect(within(sheet).queryByRole("list", { name: "Photos" })).toBeNull();
    expect(within(sheet).getAllByRole("definition")[0]).toHaveTextContent("Send · Same-day");
    // Index 3 is the request for proof of delivery, the fourth term in the list.
    expect(within(sheet).getAllByRole("definition")[3]).toHaveTextContent("No");
  });

  it("shows placeholders and no receipt while loading, then not found when the request fails", async () => {
    const world = await renderScreen(null, {
      before: (w) => w.fault({ path: "api/jobs", status: 500, delayMs: 2000 }),
    });
    // Opened without openSummary, which would not return until loading had ended.
    await settle(showRouteModal(world.repository.routes.JobCompletedDetails({ jobidClean: "#3c4d5" })));
    // At 500 ms the two-second answer is still pending, so the placeholders must be on screen.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Receipt" })).toBeNull();
    await settleOverlays();
    expect(screen.getByRole("alert")).toHaveTextContent("Job #3c4d5 was not found!");
  });

  it("says an id the server does not know was not found", async () => {
    // The id has the right form, "#" and five hexadecimal characters, so it passes the local check
    // and the failure comes from the server's answer.
    await openSummary("#fffff");
    expect(screen.getByRole("alert")).toHaveTextContent("Job #fffff was not found!");
    expect(screen.getByRole("button", { name: "Close" })).toBeEnabled();
  });

  it("gives up after the screen's wait and says the job was not found", async () => {
    const world = await renderScreen(null, { before: (w) => w.fault({ path: "api/jobs", delayMs: 60_000 }) });
    await settle(showRouteModal(world.repository.routes.JobCompletedDetails({ jobidClean: "#3c4d5" })));
    // The two steps bracket the limit: nothing is said at 9 s, and the screen has given up by 10.5
    // s, though the answer would take 60 s.
    await act(() => vi.advanceTimersByTimeAsync(9_000));
    expect(screen.queryByRole("alert")).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1_500));
    expect(screen.getByRole("alert")).toHaveTextContent("Job #3c4d5 was not found!");
  });

  it("opens the timeline from the bell and logs once it has closed; the close button closes the summary", async () => {
    const { platform, sheet } = await openSummary("#3c4d5");
    fireEvent.click(screen.getByRole("button", { name: "Notifications" }));
    await settleOverlays();
    expect(screen.getByRole("heading", { name: "#3c4d5 Notifications" })).toBeVisible();
    // Both the timeline and the summary have a "Close" button. The last one in document order
    // belongs to the timeline, which was opened later.
    const closes = screen.getAllByRole("button", { name: "Close" });
    fireEvent.click(closes[closes.length - 1]!);
    await settleOverlays();
    // The line is logged when the timeline's closed promise resolves, so finding it shows that the
    // closing was seen through.
    expect(platform.logger.lines).toContain("Hey there, I'm calling after hide bottomSheet");
    expect(sheet.isOpen()).toBe(true);
    // getByRole fails on more than one match, so this also shows that the timeline's own button is
    // gone.
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await settleOverlays();
    expect(sheet.isOpen()).toBe(false);
  });
});
