/*
 * Drives the bottom sheet for one job through a rendered home and checks what it shows per status,
 * what it reads, and where its buttons lead. A test builds a job in memory or stores one in the
 * sandbox, renders the sheet, waits for the load to end, then asserts on the screen and on the
 * recorded requests, callbacks and platform calls. Later changes of the job or the view go in
 * through the home's `set`. Timers run on a fake clock that tests advance by hand, while sandbox
 * answers take real time, so some tests wait for a condition instead. The shared route table is
 * patched before each test and restored after it.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { Job } from "../../models/job";
import { JobPoint } from "../../models/jobPoint";
import { JobRideStatus, JobStatus } from "../../models/jobStatus";
import { findingDriverStatus, type HomeView, IDLE_SEARCH, mainBsType } from "../../new_home/homeTypes";
import type { DocumentData } from "../../platform/documents/values";
import { routes } from "../../routes";
import type { RouteBuilder, ScreenRoutes } from "../../services/screenRoutes";
import type { Route } from "../../services/screenStack";
import { jobDoc } from "../../test/fixtures/jobs";
import type { JsonRow } from "../../test/fixtures/userRecord";
import { recordedHandle } from "../../test/homeHarness";
import { injectRequest } from "../../test/injectHttp";
import { jobSheetLoaded, putSandboxJob, renderJobSheet, type SandboxJobReply } from "../../test/jobSheet";
import { endFakeTimers, resetOverlays, settleOverlays } from "../../test/overlays";
import { type ScreenWorld, settleUntil } from "../../test/renderScreen";
import type { JobSheetOpeners, JobSheetSlotProps } from "./jobSheetOpeners";

/**
 * Spread over the job document, these fields turn the default ride into a delivery. The sheet then
 * reads "Up to 5 kg" and "Same day delivery", which the test with two drop-offs checks.
 */
const DELIVERY: JsonRow = { service_type: 1, service_type_sub: 1, delivery_size_index: 2 };

/**
 * Builds a point whose id comes from its name with all but ASCII letters, digits and underscores
 * removed, so "Malé Ferry Terminal" gives "ptMalFerryTerminal". Names that differ only in removed
 * characters would share an id. The given fields are spread last and can replace the id or the
 * name.
 */
function point(name: string, fields: Partial<JobPoint> = {}): JobPoint {
  return new JobPoint({ id: `pt${name.replace(/\W/g, "")}`, loc_name: name, ...fields });
}

/**
 * Order carries meaning: the first point is the pick-up and the last is the final drop-off. The
 * same instances are shared by the jobs built here, so a test that changed one would affect later
 * tests.
 */
const POINTS = [
  point("Malé Ferry Terminal", { receiver_name: "Aisha Ali", receiver_phone: "+9607771234" }),
  point("Hulhumalé Central Park", { receiver_name: "Hassan Rasheed", receiver_phone: "+9607772345" }),
];

/** A job as the home holds it, with its points in memory (none stored for it in the sandbox). */
function heldJob(fields: JsonRow = {}, o: { tracked?: boolean; points?: JobPoint[] } = {}): Job {
  // The id keeps its brackets and hash, as searches and the cancel wizard use it in that form. The
  // third argument is what makes a job a followed one: with a point there, the sheet treats it as
  // another customer's, and that point's id is what removal hands back. Caller fields come after
  // the driver defaults, so passing null blanks a driver detail.
  const job = Job.formFireStore(
    jobDoc({
      driver_id: 501,
      driver_name: "Ali Shareef",
      driver_vehicledesc: "Toyota Axio",
      driver_vehicleno: "P-1234",
      driver_phone: "+960 780-1001",
      ...fields,
    }),
    "[#0a3f9]",
    o.tracked
      ? new JobPoint({ id: "0a3f9ptHulhumaléCentralPark", loc_name: "Hulhumalé Central Park" })
      : undefined,
  );
  // Only a missing `points` falls back to the two defaults; an empty array would be kept. These
  // points are what the sheet still has to show when a read fails.
  job.job_points = o.points ?? POINTS;
  return job;
}

type PutReply = SandboxJobReply;

const putJob = putSandboxJob;

/** What the hosted rating was last given; a stand-in for the rating view, which its own screen builds. */
const rated: JobSheetSlotProps[] = [];

/**
 * Each render appends its props, so the last entry holds the newest ones. The label gives the
 * section the region role by which tests find it.
 */
function StandInRating(props: JobSheetSlotProps) {
  rated.push(props);
  return <section aria-label="Rate your driver" />;
}

/**
 * Emptying the array in place keeps props from an earlier test out of this one. Without
 * `withRating` the slot renders nothing, so no rating region can appear.
 */
function recordingOpeners(withRating = false) {
  rated.length = 0;
  // `satisfies` checks the shape yet keeps the mock's own type, so its recorded calls stay
  // accessible.
  const openers = {
    openAddTipsModal: vi.fn(() => recordedHandle()),
    InSheetRating: withRating ? StandInRating : () => null,
  } satisfies JobSheetOpeners;
  return { openers };
}

/**
 * Stand-ins for the screens of other folders that the sheet opens by their
 * routes: each shows what it was given, so a test sees the sheet come in.
 */
function standIn<P>(name: string, show: (props: P) => string): RouteBuilder<P> {
  // The props are printed as plain text, which lets a test check both that the route opened and
  // what it was given. No transition is asked for.
  const builder = (props: P): Route => ({ name, render: () => <p>{show(props)}</p>, transition: "none" });
  // A route builder is a function that also carries `preload`, so one that resolves at once is
  // attached here.
  return Object.assign(builder, { preload: async () => {} }) as unknown as RouteBuilder<P>;
}

/**
 * The type names just the routes replaced here; the rest of the table keeps its real builders. The
 * cancel text comes out as "Cancel [#0a3f9]: true" for a job that may be cancelled.
 */
const STAND_INS: Pick<ScreenRoutes, "ViewDriverProfileModal" | "ViewBankAccountModal" | "JobCancelWizard"> = {
  ViewDriverProfileModal: standIn("profile", ({ job }) => `Profile of ${job.driver_name ?? ""}`),
  ViewBankAccountModal: standIn("bank", ({ driverPhone }) => `Accounts of ${driverPhone}`),
  JobCancelWizard: standIn("cancel", ({ job, canCancel }) => `Cancel ${job.jobid ?? ""}: ${canCancel}`),
};

/**
 * These are read while the module loads, before the first `beforeEach` overwrites the table.
 * Reading them later would save the replacements and the restore would do nothing.
 */
const APP_ROUTES = {
  ViewDriverProfileModal: routes.ViewDriverProfileModal,
  ViewBankAccountModal: routes.ViewBankAccountModal,
  JobCancelWizard: routes.JobCancelWizard,
};

interface SheetOptions {
  /**
   * The function form exists for jobs that must be stored in the sandbox first, since that needs
   * the world the render creates.
   */
  job?: Job | ((world: ScreenWorld) => Promise<Job>);
  view?: Partial<HomeView>;
  openers?: JobSheetOpeners;
  /**
   * Used to arrange faults, such as a delay or an error status, ahead of the sheet's own requests.
   */
  before?: (world: ScreenWorld) => Promise<void> | void;
  scenario?: string;
}

/** The job sheet inside the home's context, every callback recorded, against the in-process sandbox. */
function renderSheet({ job, openers = recordingOpeners().openers, ...rest }: SheetOptions) {
  // The default openers are built anew on each call that passes none, which gives fresh mocks and
  // also empties `rated`.
  return renderJobSheet({ job: job ?? heldJob(), openers, ...rest });
}

const loaded = jobSheetLoaded;

/**
 * The async form of `act` also flushes promise work the click starts, so state set after an await
 * is on screen before the next assertion.
 */
const click = (element: HTMLElement) =>
  act(async () => {
    fireEvent.click(element);
  });
const heading = (name: string) => screen.getByRole("heading", { level: 2, name });
/**
 * Returns the labels in document order, so one comparison covers the number of stops, their
 * sequence, and whether each is a pick-up, a stop or a drop-off.
 */
const stops = (name = "Stops") =>
  within(screen.getByRole("list", { name }))
    .getAllByRole("listitem")
    .map((li) => li.getAttribute("aria-label"));

beforeEach(() => {
  vi.useFakeTimers();
  // Assigning into the existing object matters: code that already imported `routes` sees the
  // change, which a new object would not achieve.
  Object.assign(routes, STAND_INS);
});

afterEach(() => {
  // Overlays are cleared while the clock is still faked. The routes are put back because the table
  // is a module object that outlives the test.
  resetOverlays();
  endFakeTimers();
  Object.assign(routes, APP_ROUTES);
});

describe("the job sheet by status, kind and tracking", () => {
  // The first four members fill the `%s` slots of the test name in this order, so moving one
  // changes how cases are reported.
  type Case = [
    status: JobStatus,
    kind: "ride" | "delivery",
    tracked: boolean,
    title: string,
    present: string[],
    absent: string[],
    bottom: string,
  ];
  // Following a job outranks its status for the bottom button: an open delivery offers "Cancel" to
  // its own customer but "Remove from tracking" to a follower. For own jobs the cases expect
  // "Cancel" up to Accepted and "Done" for OnRoute and a cancelled order.
  const cases: Case[] = [
    [
      JobStatus.FindingDriver,
      "ride",
      false,
      "Looking for a driver",
      ["Order details"],
      ["Call", "Share with a friend"],
      "Cancel",
    ],
    [JobStatus.Open, "ride", false, "Looking for drivers", ["Order details"], ["Call", "Sender"], "Cancel"],
    [
      JobStatus.Open,
      "delivery",
      false,
      "Looking for drivers",
      ["Sender", "Recipient", "Delivery info"],
      ["Call"],
      "Cancel",
    ],
    [
      JobStatus.Scheduled,
      "ride",
      false,
      "Order Scheduled",
      ["Order details"],
      ["Call", "Bank Account details", "Share with a friend"],
      "Cancel",
    ],
    [
      JobStatus.Accepted,
      "ride",
      false,
      "--",
      ["Call", "Order details", "Bank Account details", "Give a tip for driver", "Share with a friend"],
      ["Sender"],
      "Cancel",
    ],
    [
      JobStatus.OnRoute,
      "delivery",
      false,
      "--",
      ["Call", "Bank Account details", "Give a tip for driver", "Share with recipient", "Sender"],
      [],
      "Done",
    ],
    [
      JobStatus.Completed,
      "ride",
      true,
      "-",
      ["Call", "Share with a friend"],
      ["Bank Account details", "Give a tip for driver"],
      "Remove from tracking",
    ],
    [JobStatus.Open, "delivery", true, "Looking for drivers", ["Sender"], ["Call"], "Remove from tracking"],
    [
      JobStatus.CancelledCustomer,
      "ride",
      false,
      "Order canceled",
      ["Please order again if you cancelled by accident!"],
      ["Order details", "Call"],
      "Done",
    ],
  ];

  it.each(cases)("%s %s (tracked %s): %s", async (status, kind, tracked, title, present, absent, bottom) => {
    await renderSheet({ job: heldJob({ status, ...(kind === "delivery" ? DELIVERY : {}) }, { tracked }) });
    await loaded();
    expect(heading(title)).toBeInTheDocument();
    // A text may occur more than once on the sheet, hence the `getAll` query; it throws by itself
    // when nothing matches.
    for (const text of present) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByRole("button", { name: bottom })).toBeInTheDocument();
  });

  it("an open ride has its own route card; an accepted ride lists its stops in the main card", async () => {
    const home = await renderSheet({ job: heldJob({ status: JobStatus.Open }) });
    await loaded();
    expect(within(screen.getByRole("region", { name: "Route" })).getAllByRole("listitem")).toHaveLength(2);
    home.set({ selectedJob: heldJob({ status: JobStatus.Accepted }) });
    // Nothing is awaited after `set`, so the new layout has to appear at once, without waiting for
    // a load.
    expect(screen.queryByRole("region", { name: "Route" })).toBeNull();
    expect(stops()).toEqual(["Pick-up: Malé Ferry Terminal", "Drop-off: Hulhumalé Central Park"]);
  });

  it("a delivery to two drop-offs numbers its recipients and rings the first as a stop", async () => {
    // The added point has no receiver name or phone, which is why the second recipient reads
    // "(none) · (none)".
    const three = [...POINTS, point("Villimalé Jetty")];
    await renderSheet({ job: heldJob({ status: JobStatus.Open, ...DELIVERY }, { points: three }) });
    await loaded();
    // The pick-up is not counted, so point 1 belongs to Recipient 1 and point 2 to Recipient 2.
    // Only the last point is labelled as a drop-off; the one before it is a stop.
    expect(stops("Recipient 1's place")).toEqual(["Stop: Hulhumalé Central Park"]);
    expect(stops("Recipient 2's place")).toEqual(["Drop-off: Villimalé Jetty"]);
    expect(
      within(screen.getByRole("region", { name: "Recipient 2" })).getByText("(none) · (none)"),
    ).toBeVisible();
    expect(screen.getByText("Up to 5 kg")).toBeInTheDocument();
    expect(screen.getByText("Same day delivery")).toBeInTheDocument();
  });
});

describe("the load", () => {
  it("reads the stored points, then the driver's figures and the comments, one after the other", async () => {
    const home = await renderSheet({
      job: async (w) => {
        const { job } = await putJob(w, { status: "Accepted", kind: "ride", trip: "acceptedArriving" });
        // A point that is not in the stored trip is planted in memory. The stops checked below can
        // then only have come from the stored points.
        job.job_points = [point("Somewhere else")];
        return job;
      },
      // The sandbox answers in real time, perhaps before the first frame is looked at: the driver's
      // figures are held on the fake clock, so the placeholder is surely still up.
      before: (w) => w.fault({ method: "GET", path: "api/jobs", header: "job-ongoing", delayMs: 1000 }),
    });
    expect(screen.getByRole("status", { name: "Loading the order" })).toBeInTheDocument();
    await loaded();
    expect(stops()).toEqual(["Pick-up: Republic Square", "Drop-off: Velana International Airport"]);
    // Each request is reduced to its path from "api/" on, without the query, plus the header that
    // tells the reads apart: the job's id for the driver's figures, or `for` for the comments.
    const asked = home.http?.requests.map((r) => [
      r.url.split("?")[0]?.replace(/^.*\/api\//, "api/"),
      r.headers?.["job-ongoing"] ?? r.headers?.for,
    ]);
    // Only the last two requests are compared, since others may come before them. Their order
    // shows that the figures are asked for before the comments, and the pattern requires the job
    // id without its brackets.
    expect(asked?.slice(-2)).toEqual([
      ["api/jobs", expect.stringMatching(/^#[0-9a-f]{5}$/)],
      ["api/ratingcomments", "customer"],
    ]);
    // The driver's figures are in: the badge shows the server's rating.
    expect(screen.getByTitle("Rating")).toHaveTextContent(/^\d\.\d$/);
  });

  it("reads nothing while the home searches drivers for this very job, and cancels that search", async () => {
    const job = heldJob({ status: JobStatus.FindingDriver });
    // The search counts as being for this job because `findingJobId` equals the held job's id,
    // brackets included.
    const search = {
      ...IDLE_SEARCH,
      findingJobId: "[#0a3f9]",
      findingTimeText: "0:42",
      findingStatus: findingDriverStatus.findingAttemp1,
    };
    const home = await renderSheet({ job, view: { search, isFindingDriver: true } });
    await loaded();
    expect(home.http?.requests.filter((r) => r.url.includes("api/jobs"))).toEqual([]);
    expect(screen.getByText("0:42")).toBeInTheDocument();
    await click(screen.getByRole("button", { name: "Cancel" }));
    // The wait gives a wrongly opened wizard time to appear, so finding no "Cancel [" text
    // afterwards means something. The bracket in that pattern keeps the button's own label from
    // matching.
    await settleOverlays(500);
    expect(home.callbacks._cancelJobPrematurely).toHaveBeenCalledOnce();
    expect(screen.queryByText(/^Cancel \[/)).toBeNull();
  });

  it("a failed read reports once and shows what the job holds, with no made-up rating", async () => {
    const home = await renderSheet({
      job: heldJob({ status: JobStatus.Accepted }),
      // The fault is tied to the `job-ongoing` header, so it hits the driver's figures and leaves
      // the comments request alone.
      before: (w) => w.fault({ method: "GET", path: "api/jobs", header: "job-ongoing", status: 500 }),
    });
    await loaded();
    // `getByRole` throws on a second match, so this line also proves that there is a single alert.
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Oops! We are unable to process your request right now!",
    );
    expect(stops()).toEqual(["Pick-up: Malé Ferry Terminal", "Drop-off: Hulhumalé Central Park"]);
    expect(screen.queryByTitle("Rating")).toBeNull();
    // The comments are still asked for after the figures fail; one failed read does not end the
    // load.
    expect(home.http?.requests.some((r) => r.url.includes("ratingcomments"))).toBe(true);
  });

  it("a read that takes longer than the screen may wait is reported as a failure", async () => {
    const home = await renderSheet({
      job: heldJob({ status: JobStatus.Accepted }),
      before: (w) => w.fault({ method: "GET", path: "api/ratingcomments", delayMs: 60_000 }),
    });
    // The comments are asked for after the driver's figures, whose answer takes real time.
    await settleUntil(() => home.http?.requests.some((r) => r.url.includes("ratingcomments")) === true);
    // 10.5 s passes the sheet's waiting limit but stays far short of the 60 s delay, so the alert
    // must come from the limit and not from a late answer.
    await act(() => vi.advanceTimersByTimeAsync(10_500));
    await loaded();
    expect(screen.getByRole("alert")).toBeInTheDocument();
    expect(screen.getByText("Order details")).toBeInTheDocument();
  });

  it("asks for the driver's figures once the shown job becomes accepted", async () => {
    let put: { job: Job; reply: PutReply } | undefined;
    const home = await renderSheet({
      scenario: "drivers online",
      job: async (w) => {
        // Kept outside the callback because the sandbox's reply, with the job id, is needed later
        // to step the job on.
        put = await putJob(w, { status: "Open", kind: "ride" });
        return put.job;
      },
    });
    await loaded();
    expect(home.http?.requests.some((r) => r.headers?.["job-ongoing"])).toBe(false);
    const sandbox = home.sandbox;
    if (!sandbox || !put) throw new Error("No job");
    const step = await injectRequest(sandbox.app, {
      method: "POST",
      url: "/__sandbox/jobs/step",
      payload: { job: put.reply.jobid, step: "accept", driver: "9607801001" },
    });
    // The second argument is the message shown on failure, so a refused step prints the sandbox's
    // answer.
    expect(step.statusCode, step.body).toBe(200);
    // The step changes the sandbox's document, not the `Job` the test holds, so a new one is built
    // from that document under the same id.
    const accepted = Job.formFireStore(
      sandbox.state.documents.get(`jobs_new/${put.reply.jobid}`).data as DocumentData,
      put.reply.jobid,
    );
    home.set({ selectedJob: accepted });
    await loaded();
    // The sheet shows what it loaded before, so it is not busy while the figures take their real time.
    await settleUntil(() => screen.queryByTitle("Rating") !== null);
    // An exact count of one means that the change to Accepted triggers the read and that later
    // renders do not repeat it.
    expect(home.http?.requests.filter((r) => r.headers?.["job-ongoing"])).toHaveLength(1);
    expect(screen.getByTitle("Rating")).toBeInTheDocument();
    expect(screen.getByText("Ali Shareef")).toBeInTheDocument();
  });

  it("a followed job asks for no figures: they are the other customer's", async () => {
    const home = await renderSheet({ job: heldJob({ status: JobStatus.Accepted }, { tracked: true }) });
    await loaded();
    expect(
      home.http?.requests.some((r) => r.headers?.["job-ongoing"] || r.url.includes("ratingcomments")),
    ).toBe(false);
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("the driver panel", () => {
  it("calls the driver on a tel: link of the number's digits", async () => {
    const home = await renderSheet({ job: heldJob({ status: JobStatus.Accepted }) });
    await loaded();
    await click(screen.getByRole("button", { name: "Call" }));
    // The space and the hyphen of the stored number are dropped and the leading plus is kept.
    expect(home.platform.urlLauncher.opened).toEqual(["tel:+9607801001"]);
  });

  // The phone here is text without a digit, so no number can be made from it and the button is
  // disabled. Missing name, vehicle and plate each have their own fallback text.
  it("shows the stand-ins of a driver without details, and no call without a number", async () => {
    await renderSheet({
      job: heldJob({
        status: JobStatus.Accepted,
        driver_name: null,
        driver_vehicledesc: null,
        driver_vehicleno: null,
        driver_phone: "call me",
      }),
    });
    await loaded();
    expect(screen.getByText("driver_name")).toBeInTheDocument();
    expect(screen.getByText("No details")).toBeInTheDocument();
    expect(screen.getByText("NO")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Call" })).toBeDisabled();
  });

  it("opens the driver's profile and bank details by their routes, and the tips with the sheet's job", async () => {
    const home = await renderSheet({ job: heldJob({ status: JobStatus.OnRoute }) });
    await loaded();
    await click(screen.getByRole("button", { name: /Ali Shareef/ }));
    await settleOverlays(500);
    expect(screen.getByText("Profile of Ali Shareef")).toBeVisible();
    // The open screen is removed before the next click, so each route is checked by itself.
    resetOverlays();
    await click(screen.getByText("Bank Account details"));
    await settleOverlays(500);
    expect(screen.getByText("Accounts of +960 780-1001")).toBeVisible();
    resetOverlays();
    await click(screen.getByText("Give a tip for driver"));
    expect(home.openers.openAddTipsModal).toHaveBeenCalledWith(expect.objectContaining({ isOwn: true }));
  });

  it("hosts the rating under the tip entry for the customer's own job only", async () => {
    const { openers } = recordingOpeners(true);
    const home = await renderSheet({ job: heldJob({ status: JobStatus.Accepted }), openers });
    await loaded();
    expect(screen.getByRole("region", { name: "Rate your driver" })).toBeInTheDocument();
    const last = rated.at(-1);
    expect(last).toMatchObject({ isOwn: true, job: home.store.get().selectedJob });
    // Calling the `close` that the rating was handed shows where it leads: back to the home sheet.
    last?.close();
    expect(home.callbacks.changeBottomSheet).toHaveBeenCalledWith(mainBsType.home);

    // The id and status stay the same and only the tracking point is new, so following alone must
    // be what removes the rating.
    home.set({ selectedJob: heldJob({ status: JobStatus.Accepted }, { tracked: true }) });
    await loaded();
    expect(screen.queryByRole("region", { name: "Rate your driver" })).toBeNull();
  });
});

describe("the sheet's ways out", () => {
  it("removes a followed job after the question, 1 s after Yes, once the question has gone", async () => {
    const home = await renderSheet({ job: heldJob({ status: JobStatus.OnRoute }, { tracked: true }) });
    await loaded();
    await click(screen.getByRole("button", { name: "Remove from tracking" }));
    await settleOverlays(500);
    expect(
      screen.getByText("Job #0a3f9 will be removed from your tracking list. Are you sure?"),
    ).toBeVisible();
    await click(screen.getByRole("button", { name: "Yes, remove" }));
    // At 900 ms the removal must not have happened yet; the further wait then carries the clock
    // past the full second.
    await act(() => vi.advanceTimersByTimeAsync(900));
    expect(home.callbacks.changeBottomSheet).not.toHaveBeenCalled();
    await settleOverlays(1000);
    // The id passed on is that of the tracking point, not of the job, so the home knows which
    // followed entry to drop.
    expect(home.callbacks.changeBottomSheet).toHaveBeenCalledExactlyOnceWith(mainBsType.home, {
      removedTrackingId: "0a3f9ptHulhumaléCentralPark",
    });
  });

  it("cancels through the wizard when no search runs for the job", async () => {
    const home = await renderSheet({ job: heldJob({ status: JobStatus.Scheduled }) });
    await loaded();
    await click(screen.getByRole("button", { name: "Cancel" }));
    await settleOverlays(500);
    // With no search running, the same button opens the wizard, and the premature cancel callback
    // stays untouched.
    expect(screen.getByText("Cancel [#0a3f9]: true")).toBeVisible();
    expect(home.callbacks._cancelJobPrematurely).not.toHaveBeenCalled();
  });

  it("Done, the back arrow and the location arrow; no floating buttons on an expanded sheet", async () => {
    const home = await renderSheet({ job: heldJob({ status: JobStatus.OnRoute }) });
    await loaded();
    await click(screen.getByRole("button", { name: "Done" }));
    await click(screen.getByRole("button", { name: "Back" }));
    // Both buttons pass the home sheet and nothing else; only leaving a followed job by removal
    // adds a second argument.
    expect(home.callbacks.changeBottomSheet.mock.calls).toEqual([[mainBsType.home], [mainBsType.home]]);
    await click(screen.getByRole("button", { name: "My location" }));
    expect(home.callbacks.findAndGoHome).toHaveBeenCalledOnce();
    home.set({ isSheetExpanded: true });
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
  });
});

describe("order details and sharing", () => {
  it("the order details list the job's facts and fare lines", async () => {
    await renderSheet({
      job: heldJob({ status: JobStatus.OnRoute, fee_tips: 10, is_for_friend: 1, friend_name: "Mariyam" }),
    });
    await loaded();
    await click(screen.getByText("Ride · MVR 90 · OnRoute"));
    await settleOverlays(500);
    const list = screen.getByRole("list", { name: "Ride details" });
    // Goes from the label up to its enclosing row, so that each value is checked beside its own
    // label and not just somewhere in the list.
    const row = (label: string) => within(list).getByText(label).closest(".lr-row");
    expect(row("Job ID:")).toHaveTextContent("#0a3f9 Ride");
    expect(row("Scheduled for future:")).toHaveTextContent("Now");
    expect(row("Who's riding:")).toHaveTextContent("Mariyam");
    expect(within(row("Who's riding:") as HTMLElement).getByRole("button")).toBeDisabled();
    expect(row("Total for trip:")).toHaveTextContent("MVR 90");
    expect(row("Tips for driver:")).toHaveTextContent("MVR 10");
  });

  it("a ride is shared as a follow link; without a share sheet the customer is told it was copied", async () => {
    const home = await renderSheet({ job: heldJob({ status: JobStatus.Accepted }) });
    await loaded();
    // Set before the click, this makes the share service report a copy in place of a share, which
    // is the case that calls for a toast.
    home.platform.share.outcome = "copied";
    await click(screen.getByText("Share with a friend"));
    await act(() => vi.advanceTimersByTimeAsync(50));
    // The link ends in the bare id: "[#0a3f9]" becomes "0a3f9", without brackets or hash.
    expect(home.platform.share.shared).toEqual([
      {
        text: "Hello! your friend Aisha Ali is sharing the ride with you. Follow the link: https://tolvena.example/job/follow/0a3f9",
      },
    ]);
    expect(document.querySelector("ion-toast")?.getAttribute("message")).toBe(
      "Copied to the clipboard, ready to paste",
    );
  });

  it("a delivery's tracking codes are copied and shared, one block per drop-off", async () => {
    let reply: PutReply | undefined;
    const home = await renderSheet({
      job: async (w) => {
        // Three points with two recipients: the first point is the pick-up, and the recipients
        // belong to the second and third in order.
        const put = await putJob(w, {
          status: "OnRoute",
          kind: "delivery",
          points: ["Malé Fish Market", "Hulhumalé Central Park", "Hulhumalé Beach"],
          recipients: [
            { name: "Hassan", phone: "9607772345" },
            { name: "Mariyam", phone: "9607773456" },
          ],
        });
        reply = put.reply;
        return put.job;
      },
    });
    await loaded();
    await click(screen.getByText("Share with recipient"));
    await settleOverlays(500);
    const blocks = screen.getAllByRole("region", { name: /^Drop-off location / });
    expect(blocks.map((b) => b.getAttribute("aria-label"))).toEqual([
      "Drop-off location 1",
      "Drop-off location 2",
    ]);
    // Index 2 is the second drop-off because index 0 is the pick-up. The blocks leave the pick-up
    // out, so the same place is `blocks[1]`.
    const second = reply?.points[2];
    if (!second) throw new Error("No second drop-off");
    expect(within(blocks[1] as HTMLElement).getByText(second.trackingCode)).toBeInTheDocument();

    // Each drop-off has its own buttons, so the search stays inside one block; a screen-wide query
    // would find several and throw.
    await click(within(blocks[1] as HTMLElement).getByRole("button", { name: "Copy" }));
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(home.platform.clipboard.current).toBe(second.trackingCode);
    expect(document.querySelector("ion-toast")?.getAttribute("message")).toBe(
      `Tracking Code copied for location \n2: ${second.loc_name}`,
    );

    await click(within(blocks[1] as HTMLElement).getByRole("button", { name: "Share" }));
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(home.platform.share.shared.at(-1)?.text).toBe(
      `Hello! Your friend Aisha Ali is sharing the delivery tracking code with you for drop-off location 2, ${second.loc_name}.\nTracking code is: ${second.trackingCode}`,
    );
  });

  it("a drop-off without a stored id offers no code to copy or share", async () => {
    // The second point has neither id nor receiver. Its block must still appear, with "(none)" for
    // both receiver details, but without a button that would hand out a code.
    const noId = [POINTS[0] as JobPoint, new JobPoint({ loc_name: "Hulhumalé Central Park" })];
    await renderSheet({ job: heldJob({ status: JobStatus.Accepted, ...DELIVERY }, { points: noId }) });
    await loaded();
    await click(screen.getByText("Share with recipient"));
    await settleOverlays(500);
    const block = screen.getByRole("region", { name: "Drop-off location 1" });
    expect(within(block).getByText("(none) (none)")).toBeInTheDocument();
    expect(within(block).queryByRole("button", { name: "Copy" })).toBeNull();
    expect(block.textContent).not.toContain("undefined");
  });
});

it("a job that moves on keeps what the sheet loaded for it", async () => {
  // The stored document and the id are taken out of the callback so that the test can later build
  // the same job in a further status.
  let data: DocumentData = {};
  let id = "";
  const home = await renderSheet({
    job: async (w) => {
      const { job, reply } = await putJob(w, { status: "Accepted", kind: "ride", trip: "acceptedArriving" });
      data = w.sandbox?.state.documents.get(`jobs_new/${reply.jobid}`).data as DocumentData;
      id = reply.jobid;
      return job;
    },
  });
  await loaded();
  // Counted once the first load is over. The same total at the end proves that the move to OnRoute
  // sent no request of any kind.
  const reads = home.http?.requests.length ?? 0;
  // The id is unchanged, so the sheet takes this as the same job. The test gives the new object no
  // points, so the stops checked below must be those loaded earlier.
  home.set({
    selectedJob: Job.formFireStore(
      { ...data, status: JobStatus.OnRoute, status_trip: JobRideStatus.tripStarted },
      id,
    ),
  });
  await loaded();
  expect(heading("14 mins left")).toBeInTheDocument();
  expect(stops()).toEqual(["Pick-up: Republic Square", "Drop-off: Velana International Airport"]);
  expect(screen.getByTitle("Rating")).toBeInTheDocument();
  expect(home.http?.requests.length).toBe(reads);
});
