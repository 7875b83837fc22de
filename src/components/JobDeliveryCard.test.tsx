/*
 * Renders the order card from a REST-style row passed through `Job.fromApi`, so the model's
 * parsing is exercised along with the markup. Each test overrides only the fields it is about,
 * under a fixed clock, and looks the parts up by role, accessible name or text.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { Job } from "../models/job";
import { restJobRow } from "../test/fixtures/jobs";
import type { JsonRow } from "../test/fixtures/userRecord";
import { endFakeTimers } from "../test/overlays";
import { renderInIonApp } from "../test/render";
import { JobDeliveryCard } from "./JobDeliveryCard";

/**
 * The expected "Today at 09:00 AM" depends on the current date, so the clock is pinned before each
 * render.
 */
const NOW = new Date("2026-01-07T16:00:00-05:00");

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  endFakeTimers();
});

const DRIVER = { driver_name: "Ali Shareef", driver_vehicleno: "P-1234", driver_phone: "9607001122" };

function renderCard(
  overrides: JsonRow,
  props: { onPressed?: () => void; onCallDriver?: (p: string) => void } = {},
) {
  // Fields not overridden come from the fixture row. The no-op `onCallDriver` precedes the spread,
  // so a test can replace it, and a missing call button is then due to the order and not to a
  // missing handler.
  const job = Job.fromApi(restJobRow(overrides));
  renderInIonApp(<JobDeliveryCard job={job} onCallDriver={() => {}} {...props} />);
  return screen.getByRole("article", { name: "Order #0a3f9" });
}

describe("JobDeliveryCard", () => {
  it("shows the id, fee, status in capitals, sub-type and rider, time and the route in order", () => {
    const card = renderCard({ job_status: 7, fee_total: 90, fee_tips: 10, ...DRIVER });
    expect(within(card).getByRole("heading", { name: "#0a3f9" })).toBeVisible();
    // The fee of 90 and the tips of 10 stand side by side in the text; they are not summed to 100.
    expect(card).toHaveTextContent("MVR9010");
    expect(card).toHaveTextContent("FINDING");
    expect(card).toHaveTextContent("Taxi - For me");
    expect(card).toHaveTextContent("Today at 09:00 AM");
    const route = within(card).getByRole("list", { name: "Route" });
    expect(
      within(route)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual(["Malé Ferry Terminal", "Hulhumalé Central Park"]);
    expect(within(card).queryByRole("img", { name: "Scheduled" })).toBeNull();
  });

  // Columns: title, row overrides, texts expected in the driver column, and whether the call
  // button shows. Codes 4 and 6 keep the driver's phone, so there the status alone hides the
  // button.
  it.each([
    ["an Open order has no driver column", { job_status: 1, ...DRIVER }, [], false],
    [
      "a driver without a vehicle number reads VEH NO",
      { job_status: 2, ...DRIVER, driver_vehicleno: null },
      ["VEH NO", "Ali Shareef"],
      true,
    ],
    ["an order without a driver reads No driver", { job_status: 7 }, ["No driver"], false],
    ["a completed order has no call button", { job_status: 4, ...DRIVER }, ["P-1234", "Ali Shareef"], false],
    ["a cancelled order has none either", { job_status: 6, ...DRIVER }, ["P-1234", "Ali Shareef"], false],
  ])("%s", (_, overrides, driverTexts, callable) => {
    const card = renderCard(overrides);
    for (const text of driverTexts) expect(within(card).getByText(text)).toBeVisible();
    // An empty list means the column itself is absent, so the "No driver" fallback must not appear
    // either.
    if (driverTexts.length === 0) expect(within(card).queryByText("No driver")).toBeNull();
    expect(within(card).queryByRole("button", { name: "Call the driver" }) !== null).toBe(callable);
  });

  it("reads Cancelled for both cancellations, names the friend, marks a schedule and has no connector for one point", () => {
    const card = renderCard({
      job_status: 5,
      is_for_friend: 1,
      friend_name: "Hassan",
      scheduled_pickup_at: "2026-01-08T10:00:00.000Z",
      points_summary: JSON.stringify({ "0": "Republic Square" }),
    });
    expect(card).toHaveTextContent("CANCELLED");
    expect(card).toHaveTextContent("Taxi - For Hassan");
    expect(within(card).getByRole("img", { name: "Scheduled" })).toBeInTheDocument();
    // A connector is drawn after every point but the last, so a single point gets none.
    expect(card.querySelectorAll(".tv-connector")).toHaveLength(0);
  });

  it("opens on a tap and calls the driver of an order under way", () => {
    const onPressed = vi.fn();
    const onCallDriver = vi.fn();
    const card = renderCard({ job_status: 2, ...DRIVER }, { onPressed, onCallDriver });
    fireEvent.click(within(card).getByRole("button", { name: "Call the driver" }));
    expect(onCallDriver).toHaveBeenCalledWith("9607001122");
    // The call button and the button that opens the order are siblings, so calling must not open
    // the order as well.
    expect(onPressed).not.toHaveBeenCalled();
    fireEvent.click(within(card).getByRole("button", { name: "Open order #0a3f9" }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
