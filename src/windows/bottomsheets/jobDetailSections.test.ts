/*
 * Checks the pure function that turns a job and the sheet's context into the cards, texts and
 * bottom action to draw. `job` and `ctx` build the two inputs from defaults, and each test
 * overrides only the fields it is about. A table of statuses, crossed with ride or delivery and
 * with own or tracked job, covers which sections appear; the later tests pin the exact texts, the
 * running search, the route bullets and the delivery blocks. The clock is faked because the date
 * texts depend on today.
 */
import { Job } from "../../models/job";
import { JobPoint } from "../../models/jobPoint";
import { JobRideStatus, JobStatus } from "../../models/jobStatus";
import { Timestamp } from "../../platform/documents/values";
import { jobDoc } from "../../test/fixtures/jobs";
import type { JsonRow } from "../../test/fixtures/userRecord";
import { type JobDetailContext, jobDetailSections, orderDetailsText } from "./jobDetailSections";

/**
 * Merged into a job's fields to make it a delivery; the size index is what yields "Up to 5 kg" in
 * the facts test.
 */
const DELIVERY: JsonRow = { service_type: 1, service_type_sub: 1, delivery_size_index: 2 };
/**
 * Given to `Job.formFireStore` as its third argument it becomes the job's `tracking_point`, whose
 * mere presence makes the job a tracked one.
 */
const TRACKED_BY = new JobPoint({ id: "0a3f9Zq34", loc_name: "Hulhumalé Central Park" });

function point(name: string, fields: Partial<JobPoint> = {}): JobPoint {
  return new JobPoint({ id: `pt-${name}`, loc_name: name, ...fields });
}

const PICKUP = point("Malé Ferry Terminal", { receiver_name: "Aisha Nazeer", receiver_phone: "+9607771234" });
const DROP_1 = point("Hulhumalé Central Park", {
  receiver_name: "Hassan Ali",
  receiver_phone: "+9607772345",
});
const DROP_2 = point("Villimalé Jetty");

/**
 * The defaults name a driver whatever the status, so the table also shows that the driver panel
 * follows the status: a scheduled job has driver 501 here and still gets no panel.
 */
function job(overrides: JsonRow = {}, o: { tracked?: boolean; id?: string } = {}): Job {
  return Job.formFireStore(
    jobDoc({ driver_id: 501, driver_name: "Ahmed", ...overrides }),
    o.id ?? "[#0a3f9]",
    o.tracked ? TRACKED_BY : undefined,
  );
}

/**
 * No search runs by default. A remaining time is set even so, and it must not reach the title
 * unless the trip has started.
 */
function ctx(overrides: Partial<JobDetailContext> = {}): JobDetailContext {
  return {
    isFindingDriver: false,
    findingJobId: "",
    elapsedTimeText: "1:05",
    remainingTimeText: "14 mins",
    points: [PICKUP, DROP_1],
    ...overrides,
  };
}

/**
 * The expected result for one status. `driver` and `rideRoute` describe a ride of the customer's
 * own; the test body adjusts them for deliveries and tracked jobs.
 */
type Row = [
  status: JobStatus,
  card: "finding" | "open" | "main" | "cancelled",
  driver: boolean,
  orderDetails: "info" | "main" | "none",
  share: boolean,
  rideRoute: "card" | "main" | "none",
  bottom: "cancel" | "done",
];

// Each status as the customer's own job shows it.
const BY_STATUS: Row[] = [
  [JobStatus.FindingDriver, "finding", false, "info", false, "none", "cancel"],
  [JobStatus.Open, "open", false, "info", false, "card", "cancel"],
  [JobStatus.Scheduled, "main", false, "main", false, "main", "cancel"],
  [JobStatus.Accepted, "main", true, "main", true, "main", "cancel"],
  [JobStatus.OnRoute, "main", true, "main", true, "main", "done"],
  [JobStatus.Completed, "main", true, "main", true, "main", "done"],
  [JobStatus.CancelledCustomer, "cancelled", false, "none", false, "none", "done"],
  [JobStatus.CancelledDriver, "cancelled", false, "none", false, "none", "done"],
];

/**
 * 8 statuses × 2 kinds × 2 tracking states give 32 cases. Kind and tracked go after the seven
 * columns, in the order that the test's parameters and the placeholders in its name expect.
 */
const MATRIX = BY_STATUS.flatMap((row) =>
  (["ride", "delivery"] as const).flatMap((kind) =>
    [false, true].map((tracked) => [...row, kind, tracked] as const),
  ),
);

describe("jobDetailSections", () => {
  // Dates are shown against today: keep it well away from the pick-up times below.
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date("2026-01-07T12:00:00Z") });
  });
  // Puts the real clock back, so the faked date does not leak into other tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(MATRIX)(
    "%s: card %s, driver %s, order details %s, share %s, ride route %s, %s (%s, tracked %s)",
    (status, card, driver, orderDetails, share, rideRoute, bottom, kind, tracked) => {
      const s = jobDetailSections(
        job({ status, ...(kind === "delivery" ? DELIVERY : {}) }, { tracked }),
        ctx(),
      );

      expect(s.card.kind).toBe(card);
      expect(s.isTracking).toBe(tracked);
      // The driver and route fields exist on the main card alone, so the kind has to be narrowed
      // first.
      if (s.card.kind === "main") {
        expect(s.card.driverPanel).toBe(driver);
        // Bank, tip and rating are for the customer's own driver only.
        expect(s.card.driverEntries).toBe(driver && !tracked);
        // A delivery has null here even where the table says "main": an accepted delivery shows
        // its stops in the delivery section instead.
        expect(s.card.routeRows !== null).toBe(kind === "ride" && rideRoute === "main");
      }
      // Folds the entry into the table's three words: null is "none", otherwise `inInfoCard`
      // chooses between "info" and "main".
      expect(s.orderDetails === null ? "none" : s.orderDetails.inInfoCard ? "info" : "main").toBe(
        orderDetails,
      );
      expect(s.share?.label ?? null).toBe(
        share ? (kind === "delivery" ? "Share with recipient" : "Share with a friend") : null,
      );
      expect(s.routeCard !== null).toBe(kind === "ride" && rideRoute === "card");
      // Depends on the job's type alone, so a cancelled delivery keeps its section.
      expect(s.delivery !== null).toBe(kind === "delivery");
      // A followed job always ends with its removal.
      expect(s.bottom.kind).toBe(tracked ? "removeTracking" : bottom);
    },
  );

  it("a job followed by its code is removed by that code, after a question naming the job", () => {
    // An own job with this status would end in "done"; tracking is tested first and wins. The id
    // to remove is the tracking point's, while the question shows the job's clean id.
    expect(jobDetailSections(job({ status: JobStatus.OnRoute }, { tracked: true }), ctx()).bottom).toEqual({
      kind: "removeTracking",
      message: "Job #0a3f9 will be removed from your tracking list. Are you sure?",
      trackingId: "0a3f9Zq34",
    });
  });

  describe("the search", () => {
    const searched = job({ status: JobStatus.FindingDriver, service_type: 1, service_type_sub: 1 });

    it("shows its time and cancels through the home while it runs for this job", () => {
      // `findingJobId` may equal the job's document id or its `jobid`; either match, with a search
      // running, makes the search this job's.
      const s = jobDetailSections(searched, ctx({ isFindingDriver: true, findingJobId: "[#0a3f9]" }));
      expect(s.searchingThis).toBe(true);
      expect(s.card).toMatchObject({ kind: "finding", title: "Looking for a courier", elapsed: "1:05" });
      expect(s.bottom).toEqual({ kind: "cancel", via: "search" });
    });

    it.each([
      ["no search runs", ctx()],
      ["the search is for another job", ctx({ isFindingDriver: true, findingJobId: "[#99999]" })],
    ])("when %s, shows no time and cancels through the wizard", (_, c) => {
      // The first case fails on `isFindingDriver`, the second on the id. The status is still a
      // cancellable one, so "Cancel" stays and only its route changes.
      const s = jobDetailSections(searched, c);
      expect(s.searchingThis).toBe(false);
      expect(s.card).toMatchObject({ kind: "finding", elapsed: null });
      expect(s.bottom).toEqual({ kind: "cancel", via: "wizard" });
    });

    it("looks for a driver for a ride, with the same notice", () => {
      // Only the title depends on the type of job; the body is one fixed sentence that says
      // "courier" for rides too.
      expect(jobDetailSections(job({ status: JobStatus.FindingDriver }), ctx()).card).toEqual({
        kind: "finding",
        title: "Looking for a driver",
        elapsed: null,
        body: "It takes a bit longer to find a courier than a regular ride. This usually takes less than 5 minutes.",
      });
    });
  });

  it.each([
    [
      JobStatus.Open,
      {
        kind: "open",
        title: "Looking for drivers",
        summary: "#0a3f9 · We will let you know as soon as we find a courier",
      },
    ],
    [
      JobStatus.CancelledDriver,
      {
        kind: "cancelled",
        title: "Order canceled",
        summary: "Please order again if you cancelled by accident!",
      },
    ],
  ])("the %s card", (status, card) => {
    // A partial match, because the cancelled card also carries an image.
    expect(jobDetailSections(job({ status }), ctx()).card).toMatchObject(card);
  });

  describe("the main card's title and second line", () => {
    // The expected texts need a local zone five hours behind UTC: 15:00Z is shown as 10:00 AM in
    // the information card, and the subtitle names 09:30 am, half an hour before the pick-up.
    const pickupAt = new Date("2026-01-20T15:00:00Z");

    it.each([
      [
        "a started trip",
        { status: JobStatus.OnRoute, status_trip: JobRideStatus.tripStarted },
        "14 mins",
        "14 mins left",
        "How's your ride?",
      ],
      // No route drawn yet: the title says what happens instead of " left".
      [
        "a started trip without a route",
        { status: JobStatus.OnRoute, status_trip: JobRideStatus.tripStarted },
        "",
        "Trip started",
        "How's your ride?",
      ],
      [
        "a driver on the way",
        { status: JobStatus.Accepted, status_trip: JobRideStatus.acceptedArriving },
        "14 mins",
        "Driver has accepted!",
        "How's your ride?",
      ],
      [
        "a scheduled job",
        { status: JobStatus.Scheduled, scheduled_pickup_at: Timestamp.fromDate(pickupAt) },
        "14 mins",
        "Order Scheduled",
        "Order will be posted job on tue, jan 20, 2026 09:30 am",
      ],
    ])("%s", (_, fields, remaining, title, subtitle) => {
      // The title needs both a started trip and a non-empty time to read "14 mins left". The
      // subtitle switches on `scheduled_pickup_at`, not on the status.
      const s = jobDetailSections(job(fields), ctx({ remainingTimeText: remaining }));
      expect(s.card).toMatchObject({ kind: "main", title, subtitle });
    });
  });

  it("a scheduled job shows its pick-up time in the information card", () => {
    const at = Timestamp.fromDate(new Date("2026-01-20T15:00:00Z"));
    expect(
      jobDetailSections(job({ status: JobStatus.Scheduled, scheduled_pickup_at: at }), ctx()).scheduled,
    ).toBe("Tue, Jan 20, 2026 10:00 AM");
    // Without a pick-up time the field is null, so the card has no line for it.
    expect(jobDetailSections(job({ status: JobStatus.Accepted }), ctx()).scheduled).toBeNull();
  });

  describe("route rows", () => {
    // With 2 points, index 1 is a drop-off because the count is below 3. With 3, index 1 is a stop
    // and index 2, the last, is the drop-off.
    it.each([
      ["one drop-off", [PICKUP, DROP_1], ["pickup", "dropoff"]],
      ["two drop-offs", [PICKUP, DROP_1, DROP_2], ["pickup", "stop", "dropoff"]],
    ])("with %s", (_, points, bullets) => {
      const s = jobDetailSections(job({ status: JobStatus.Accepted }), ctx({ points }));
      // Any other kind of card gives null, which fails the comparison instead of skipping it.
      expect(s.card.kind === "main" ? s.card.routeRows?.map((r) => r.bullet) : null).toEqual(bullets);
    });

    it("an open ride without points has no route card", () => {
      // The route card needs at least one point; null keeps an empty card from being drawn.
      expect(jobDetailSections(job({ status: JobStatus.Open }), ctx({ points: [] })).routeCard).toBeNull();
    });
  });

  describe("a delivery's sender, recipients and facts", () => {
    const delivery = (fields: JsonRow = {}) => job({ status: JobStatus.OnRoute, ...DELIVERY, ...fields });

    it("one drop-off: one block headed Recipient, with the drop-off ring and no divider after it", () => {
      const d = jobDetailSections(delivery(), ctx())?.delivery;
      expect(d?.sender).toEqual({ contact: "Aisha Nazeer · +9607771234", place: "Malé Ferry Terminal" });
      // The block's place in the full list is 1, and 1 < 2 - 1 is false, hence no divider.
      expect(d?.recipients).toEqual([
        {
          header: "Recipient",
          contact: "Hassan Ali · +9607772345",
          bullet: "dropoff",
          place: "Hulhumalé Central Park",
          divider: false,
        },
      ]);
    });

    it("two drop-offs: numbered blocks, a stop ring then the drop-off ring; a missing recipient is never made up", () => {
      const d = jobDetailSections(delivery(), ctx({ points: [PICKUP, DROP_1, DROP_2] }))?.delivery;
      // Numbering starts at three points, the pick-up included. The first block has 1 < 2 and gets
      // a divider; the second has 2 < 2 and does not.
      expect(d?.recipients.map((r) => [r.header, r.bullet, r.divider])).toEqual([
        ["Recipient 1", "stop", true],
        ["Recipient 2", "dropoff", false],
      ]);
      // The placeholder replaces name and phone separately, and an empty string counts as missing
      // too.
      expect(d?.recipients[1]?.contact).toBe("(none) · (none)");
    });

    it("a pick-up without sender or place shows empty contact and x", () => {
      // The sender's missing parts become empty strings, not the "(none)" used for recipients, so
      // just the separator is left.
      const d = jobDetailSections(delivery(), ctx({ points: [new JobPoint(), DROP_1] }))?.delivery;
      expect(d?.sender).toEqual({ contact: " · ", place: "x" });
    });

    it.each([
      [
        { is_express: 1, opt_door2door: 1, force_delivery_receipt: 1 },
        "Express delivery",
        "Door to door, Proof of delivery",
      ],
      [{}, "Same day delivery", "-"],
    ])("facts of %o", (fields, type, options) => {
      // A missing `is_express` means same day, and "-" stands for no options taken.
      const d = jobDetailSections(delivery(fields), ctx())?.delivery;
      expect(d?.type.text).toBe(type);
      expect(d?.weight.text).toBe("Up to 5 kg");
      expect(d?.options).toBe(options);
    });
  });

  it("the order details entry names the type, the fare and the status", () => {
    // The trailing space is part of the format and must stay for this exact match.
    expect(orderDetailsText(job({ status: JobStatus.Accepted }))).toBe("Ride · MVR 90 · Accepted ");
  });
});
