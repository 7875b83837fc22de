/*
 * Checks the wording, colours, pictures and fees shown for a job, mostly through the methods of
 * `Job` that hand over to `jobDisplay`, and for fees and the scheduled title by calling
 * `jobDisplay` directly. Tables drive nearly all of it: a row sets just the fields a rule looks
 * at, so a failure points at one rule. Where the result depends on how a job or user is read, a
 * fixture row goes through `Job.fromApi` or `UserData.fromMap` instead. The clock is pinned before
 * each test, because "today", "tomorrow" and the weekday forms are all worked out from the current
 * time in the local zone.
 */
import { restJobRow } from "../test/fixtures/jobs";
import { userReply, vehicleTypeRow } from "../test/fixtures/userRecord";
import { ServiceType, ServiceTypeSub } from "./const_data_models";
import { Job } from "./job";
import {
  COLOR_STATUS_CANCELLED,
  COLOR_STATUS_COMPLETED,
  getFeeCurrency,
  getScheduledTitle,
} from "./jobDisplay";
import { JobRideStatus, JobStatus } from "./jobStatus";
import { UserData } from "./userData";

// Wednesday 7 January 2026, noon in America/New_York (the test zone); its ISO week runs Monday 5 to Sunday 11.
const NOW = new Date(2026, 0, 7, 12, 0);

// The clock is set anew for each test, so one that moves it with `vi.setSystemTime` does not shift
// the expected days of the next.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Keyed by point index as text, so "0" is the pick-up. It is the only name the expected summaries
 * below contain.
 */
const SUMMARY = { "0": "Malé Ferry Terminal", "1": "Hulhumalé Central Park" };

describe("status title and summary", () => {
  // Columns are status, trip state, title and summary. For Accepted and OnRoute the trip state
  // picks the text, and a state that does not fit the status gives "--" for both. A status with no
  // text of its own gives "-" and "Undefined Content" whatever the trip state. The plain text
  // "Open" lands there too, since it is not the stored value of `JobStatus.Open`.
  it.each<[string | undefined, string | undefined, string, string]>([
    [
      JobStatus.CancelledDriver,
      undefined,
      "Order canceled",
      "Please order again if you cancelled by accident!",
    ],
    [
      JobStatus.CancelledCustomer,
      undefined,
      "Order canceled",
      "Please order again if you cancelled by accident!",
    ],
    [JobStatus.Open, undefined, "Looking for drivers", "We will let you know as soon as we find a courier"],
    [
      JobStatus.Accepted,
      JobRideStatus.acceptedArriving,
      "Driver has accepted!",
      "Driver has accepted and should be on the way",
    ],
    [
      JobStatus.Accepted,
      JobRideStatus.arrivedWaitingForCustomer,
      "Driver is here!",
      "Driver has arrived to Malé Ferry Terminal",
    ],
    [JobStatus.Accepted, undefined, "--", "--"],
    [JobStatus.Accepted, JobRideStatus.tripStarted, "--", "--"],
    [JobStatus.OnRoute, JobRideStatus.tripStarted, "Trip started", "Driver is on the way to drop-off"],
    [
      JobStatus.OnRoute,
      JobRideStatus.tripEnded,
      "Arrived to destination",
      "Driver has arrived to destination point completedMalé Ferry Terminal",
    ],
    [JobStatus.OnRoute, undefined, "--", "--"],
    [JobStatus.FindingDriver, undefined, "-", "Undefined Content"],
    [JobStatus.Completed, JobRideStatus.tripEnded, "-", "Undefined Content"],
    ["Open", undefined, "-", "Undefined Content"],
    [undefined, undefined, "-", "Undefined Content"],
  ])("%s with trip state %s: %j, %j", (status, trip, title, summary) => {
    const job = new Job({ status, status_trip: trip, points_summary: SUMMARY });
    expect(job.getStatusMessageTitle()).toBe(title);
    expect(job.getStatusMessageSummary()).toBe(summary);
  });

  // The 30 minutes come off before the day is named: 00:10 on Saturday 10 January becomes 23:40 on
  // Friday 9, so the text says Friday. Without a pick-up time the current time is used, and noon
  // less 30 minutes gives 11:30. The time part is in lower case here, unlike in `getPickupTime`.
  it.each<[string, Date | undefined, string]>([
    ["10:30 today", new Date(2026, 0, 7, 10, 30), "today at 10:00 am"],
    ["09:00 tomorrow", new Date(2026, 0, 8, 9, 0), "tomorrow at 08:30 am"],
    ["00:10 on Saturday", new Date(2026, 0, 10, 0, 10), "fri, jan 09, 2026 11:40 pm"],
    ["no time, from now", undefined, "today at 11:30 am"],
  ])("a job scheduled for %s is posted 30 minutes before", (_, at, posting) => {
    const job = new Job({ status: JobStatus.Scheduled, scheduled_pickup_at: at });
    expect(job.getStatusMessageTitle()).toBe("Order Scheduled");
    expect(job.getStatusMessageSummary()).toBe(`Order will be posted job on ${posting}`);
  });

  // With no `points_summary` the place name becomes empty text, which is why the expected sentence
  // ends in a space.
  it("says where the driver arrived even without a summary line, rather than failing", () => {
    const job = new Job({ status: JobStatus.Accepted, status_trip: JobRideStatus.arrivedWaitingForCustomer });
    expect(job.getStatusMessageSummary()).toBe("Driver has arrived to ");
  });
});

describe("clean texts", () => {
  // The second column keeps each status apart; the third merges both cancelled statuses into
  // "Cancelled" and shortens FindingDriver to "Finding". A job without a status gives empty text
  // in both.
  it.each<[string | undefined, string, string]>([
    [JobStatus.Open, "Open", "Open"],
    [JobStatus.OnRoute, "OnRoute", "OnRoute"],
    [JobStatus.CancelledCustomer, "CancelledCustomer", "Cancelled"],
    [JobStatus.CancelledDriver, "CancelledDriver", "Cancelled"],
    [JobStatus.FindingDriver, "FindingDriver", "Finding"],
    [JobStatus.Scheduled, "Scheduled", "Scheduled"],
    [undefined, "", ""],
  ])("status %s is %j, or %j in the new form", (status, clean, cleanNew) => {
    const job = new Job({ status });
    expect([job.getJobStatusClean(), job.getJobStatusCleanNew()]).toEqual([clean, cleanNew]);
  });

  it.each<[ServiceTypeSub | undefined, string]>([
    [ServiceTypeSub.send, "Send"],
    [ServiceTypeSub.receive, "Receive"],
    [ServiceTypeSub.to_airport, "To Airport"],
    [ServiceTypeSub.from_airport, "From Aiport"],
    [ServiceTypeSub.pickup_lorry, "Pickup"],
    [ServiceTypeSub.normal_ride, "Taxi"],
    [ServiceTypeSub.shared_ride, "Ride Share"],
    [undefined, ""],
  ])("sub-type %s reads %j", (sub, label) => {
    // Only `serviceTypeSub` is set, so the label has to come from the enum value and not from the
    // numeric `serviceTypeSubId`.
    expect(new Job({ serviceTypeSub: sub }).getJobTyp2Clean()).toBe(label);
  });

  it.each<[ServiceType, string]>([
    [ServiceType.delivery, "Delivery"],
    [ServiceType.ride, "Ride"],
    [ServiceType.rideShare, "RideShare"],
  ])("service type %s reads %j", (type, label) => {
    expect(new Job({ serviceType: type }).getJobType1Clean()).toBe(label);
  });

  // `Job.fromApi` fills `serviceTypeId` but leaves `serviceType` unset, so the label has nothing
  // to go by and must come out empty.
  it("gives no service type name for a job read from a server row, rather than failing", () => {
    expect(Job.fromApi(restJobRow()).getJobType1Clean()).toBe("");
  });

  // The order of the parts is fixed: door to door, ferry, proof of delivery. The first two are
  // booleans, while the proof is a number that counts only when it is 1.
  it.each<[string, Partial<Job>, string]>([
    ["none", {}, "-"],
    ["door to door", { opt_door2door: true }, "Door to door"],
    [
      "all three",
      { opt_door2door: true, opt_drop_ferry: true, force_delivery_receipt: 1 },
      "Door to door, Drop-off to ferry, Proof of delivery",
    ],
    [
      "ferry and proof",
      { opt_drop_ferry: true, force_delivery_receipt: 1 },
      "Drop-off to ferry, Proof of delivery",
    ],
    ["proof not asked for", { force_delivery_receipt: 0 }, "-"],
  ])("options taken: %s", (_, fields, text) => {
    expect(new Job(fields).getOptionsTaken()).toBe(text);
  });

  it.each<[number | undefined, string]>([
    [1, "For Hassan"],
    [0, "For me"],
    [undefined, "For me"],
  ])("who is riding with is_for_friend %j", (forFriend, text) => {
    // The friend's name is set in all rows, which shows that `is_for_friend` alone decides whether
    // it is used.
    expect(new Job({ is_for_friend: forFriend, friend_name: "Hassan" }).getWhoIsRidingString()).toBe(text);
  });
});

describe("vehicle preference", () => {
  // Ids 7 and 9 are left out on purpose of the table below: "6,7" and "7,6" must both still find
  // Car, and "9" must find no name. The icons of Van and Lorry are a web address and a path that
  // climbs out of the assets folder, so neither may be shown.
  const user = UserData.fromMap(
    userReply({
      system_vehicles: [
        vehicleTypeRow({ id: 1, name: "Bike", icon: "assets/icons/ic_bike.png" }),
        vehicleTypeRow({ id: 6, name: "Car", icon: "assets/icons/ic_car.png" }),
        vehicleTypeRow({ id: 3, name: "Van", icon: "https://cdn.example/van.png" }),
        vehicleTypeRow({ id: 5, name: "Lorry", icon: "assets/../../secret.png" }),
      ],
    }),
  );

  it.each<[string | undefined, string, string]>([
    ["6,7", "Car", "assets/icons/ic_car.png"],
    ["7,6", "Car", "assets/icons/ic_car.png"],
    ["1", "Bike", "assets/icons/ic_bike.png"],
    // Up to 3 characters names one type, by its first digit.
    ["1,3", "Bike", "assets/icons/ic_bike.png"],
    ["1,2,3,6,7", "Any", "assets/icons/any.png"],
    ["1,3,6", "Any", "assets/icons/any.png"],
    // The icon of a type comes from the server: only pictures bundled with the app are used.
    ["3", "Van", "assets/icons/any.png"],
    ["5", "Lorry", "assets/icons/any.png"],
    ["9", "", "assets/icons/any.png"],
    [undefined, "", "assets/icons/any.png"],
  ])("%j shows %j and %s", (csv, text, image) => {
    const job = new Job({ vehicle_type_preference_csv: csv });
    expect(job.getVeghhiclePreferenceText(user)).toBe(text);
    expect(job.getVeghhiclePreferenceImageRaw(user)).toBe(image);
  });

  // Names and icons are looked up in the user record, so even "6,7", which reads "Car" above, has
  // nothing to show without one.
  it("shows no type and the any picture without a user record", () => {
    const job = new Job({ vehicle_type_preference_csv: "6,7" });
    expect([
      job.getVeghhiclePreferenceText(undefined),
      job.getVeghhiclePreferenceImageRaw(undefined),
    ]).toEqual(["", "assets/icons/any.png"]);
  });
});

describe("getPickupTime", () => {
  // The same day reads "Today", another day of the same Monday-to-Sunday week reads as its
  // weekday, and anything else as month and day. Days already past follow the same rule: Monday 5
  // January is still "Mon", while Friday 2 January is a date. The edge lies between Sunday 11 at
  // 23:59 and Monday 12 at 00:00.
  it.each<[string, Date | undefined, string]>([
    ["no pick-up time", undefined, "Now"],
    ["later today", new Date(2026, 0, 7, 15, 30), "Today, 03:30 PM"],
    ["earlier today", new Date(2026, 0, 7, 0, 5), "Today, 12:05 AM"],
    ["tomorrow", new Date(2026, 0, 8, 9, 0), "Thu, 09:00 AM"],
    ["late on Sunday, the week's last day", new Date(2026, 0, 11, 23, 59), "Sun, 11:59 PM"],
    ["the next Monday", new Date(2026, 0, 12, 0, 0), "Jan 12, 12:00 AM"],
    ["a month later", new Date(2026, 1, 3, 18, 45), "Feb 03, 06:45 PM"],
    ["Monday of this week", new Date(2026, 0, 5, 8, 0), "Mon, 08:00 AM"],
    ["a day of last week", new Date(2026, 0, 2, 8, 0), "Jan 02, 08:00 AM"],
  ])("%s reads %j", (_, at, text) => {
    expect(new Job({ scheduled_pickup_at: at }).getPickupTime()).toBe(text);
  });

  it("uses the weekday for the rest of the week on any day, Sunday included", () => {
    vi.setSystemTime(new Date(2026, 0, 11, 9, 0));
    expect(new Job({ scheduled_pickup_at: new Date(2026, 0, 11, 20, 0) }).getPickupTime()).toBe(
      "Today, 08:00 PM",
    );
    // Two days ahead of Sunday 11, but already in the next week, so the date is shown.
    expect(new Job({ scheduled_pickup_at: new Date(2026, 0, 13, 20, 0) }).getPickupTime()).toBe(
      "Jan 13, 08:00 PM",
    );
    // From Monday 5, Saturday 10 is five days ahead and still gets its weekday: the calendar week
    // counts, not the number of days.
    vi.setSystemTime(new Date(2026, 0, 5, 9, 0));
    expect(new Job({ scheduled_pickup_at: new Date(2026, 0, 10, 20, 0) }).getPickupTime()).toBe(
      "Sat, 08:00 PM",
    );
  });

  it("shows a pick-up time given in UTC in local time", () => {
    // New York is five hours behind UTC in January, so 15:00Z reads 10:00 AM. The result holds
    // only in the test time zone.
    const job = Job.fromApi(restJobRow({ scheduled_pickup_at: "2026-01-09T15:00:00Z" }));
    expect(job.getPickupTime()).toBe("Fri, 10:00 AM");
  });
});

describe("colour and service image", () => {
  // The colour follows the numeric `job_status`, not the `status` text. A job from `formFireStore`
  // has no such code, so it gets no colour.
  it.each<[number | undefined, number | undefined]>([
    [4, COLOR_STATUS_COMPLETED],
    [5, COLOR_STATUS_CANCELLED],
    [6, COLOR_STATUS_CANCELLED],
    [1, undefined],
    [2, undefined],
    [3, undefined],
    [7, undefined],
    [8, undefined],
    [9, undefined],
    [undefined, undefined],
  ])("job_status %j has the colour %j", (code, colour) => {
    expect(new Job({ job_status: code }).getJobStatusColor()).toBe(colour);
  });

  // The table above compares the constants with themselves, so their values are pinned here. The
  // leading ff is the opaque alpha byte.
  it("uses Material green 500 and red 500", () => {
    expect([COLOR_STATUS_COMPLETED, COLOR_STATUS_CANCELLED]).toEqual([0xff4caf50, 0xfff44336]);
  });

  // The picture is chosen by the code in `serviceTypeSubId`; an unknown or absent code falls back
  // to the delivery picture without an inset.
  it.each<[number | undefined, string, number]>([
    [3, "assets/images/side_airport.png", 5],
    [4, "assets/images/side_airport.png", 5],
    [5, "assets/images/side_pickup.png", 5],
    [6, "assets/images/side_ride.png", 0],
    [7, "assets/images/side_rideshare.png", 5],
    [1, "assets/images/side_delivery.png", 0],
    [8, "assets/images/side_delivery.png", 0],
    [undefined, "assets/images/side_delivery.png", 0],
  ])("sub-type code %j shows %s with an inset of %i", (code, src, inset) => {
    expect(new Job({ serviceTypeSubId: code }).getImgAssetWidget()).toEqual({
      src,
      width: 50,
      insetLeft: inset,
    });
  });
});

describe("getFeeCurrency", () => {
  const rates = new Map([
    ["1", 90],
    ["3", 140],
  ]);

  // Rates are shown only when `fee_job` is exactly 0 and the map has entries; otherwise the amount
  // is `fee_total`. An absent `fee_job` does not count as 0, so that row reads 120 and not 90. A
  // ride (2) shows both rates as a range in map order, unsorted, hence "200 - 90"; a delivery or
  // ride share shows just the first.
  it.each<[string, Partial<Job>, string]>([
    ["a stored fee", { fee_job: 150, fee_total: 150, vehicle_preference_rates: rates }, "150"],
    ["a fee without rates", { fee_job: 0, fee_total: 150 }, "150"],
    ["a fee when fee_job is absent", { fee_total: 120, vehicle_preference_rates: rates }, "120"],
    [
      "a ride being composed",
      { serviceTypeId: 2, fee_job: 0, fee_total: 0, vehicle_preference_rates: rates },
      "90 - 140",
    ],
    [
      "a delivery being composed",
      { serviceTypeId: 1, fee_job: 0, fee_total: 0, vehicle_preference_rates: rates },
      "90",
    ],
    ["a ride share being composed", { serviceTypeId: 3, fee_job: 0, vehicle_preference_rates: rates }, "90"],
    [
      "a ride's rates in the order they were chosen",
      {
        serviceTypeId: 2,
        fee_job: 0,
        vehicle_preference_rates: new Map([
          ["6", 200],
          ["1", 90],
        ]),
      },
      "200 - 90",
    ],
    [
      "an empty rates map, by the total",
      { serviceTypeId: 2, fee_job: 0, fee_total: 75, vehicle_preference_rates: new Map() },
      "75",
    ],
  ])("shows %s", (_, fields, amount) => {
    // `toEqual` ignores keys whose value is undefined, so a result with an undefined `tip` passes
    // as well.
    expect(getFeeCurrency(new Job(fields))).toEqual({ currency: "MVR", amount });
  });

  // A tip of 0 is left out just like an absent one, so no "0" is displayed.
  it.each<[number | undefined, string | undefined]>([
    [20, "20"],
    [0, undefined],
    [undefined, undefined],
  ])("adds a tip of %j as %j", (tips, tip) => {
    expect(getFeeCurrency(new Job({ fee_job: 150, fee_total: 170, fee_tips: tips })).tip).toBe(tip);
  });

  // `fee_curr` can hold a rate's text while a delivery is being composed, so it cannot serve as
  // the currency name.
  it("names MVR whatever fee_curr holds", () => {
    expect(getFeeCurrency(new Job({ fee_curr: "USD", fee_total: 10 })).currency).toBe("MVR");
  });
});

describe("getScheduledTitle", () => {
  // Friday 9 January is in the current week, yet it gets the full date with the year here, where
  // `getPickupTime` would write "Fri".
  it.each<[string, Date, string]>([
    ["today", new Date(2026, 0, 7, 18, 0), "Today at 06:00 PM"],
    ["another day", new Date(2026, 0, 9, 10, 0), "Jan 09, 2026 10:00 AM"],
  ])("writes a pick-up %s with the time and without the weekday", (_, at, text) => {
    expect(getScheduledTitle(new Job({ scheduled_pickup_at: at }))).toBe(text);
  });
});
