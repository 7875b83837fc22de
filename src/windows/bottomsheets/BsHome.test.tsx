/*
 * Renders the home sheet against a real view store and draft, with recorded callbacks in place of
 * the home's own, and checks what is shown and which action each tap triggers. Tests describe a
 * situation as a partial HomeView, pass it to renderHome, and then either tap and inspect the
 * recorded calls or push a patch through set and look at the screen again. Timers are faked around
 * every test. The progress bar's width function is also tested directly, without rendering.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { ServiceType, ServiceTypeSub } from "../../models/const_data_models";
import { Job } from "../../models/job";
import { JobPoint } from "../../models/jobPoint";
import { JobRideStatus, JobStatus } from "../../models/jobStatus";
import { PromoTypes } from "../../models/promotion";
import { UserJobHistory } from "../../models/userJobHistory";
import { DraftJob } from "../../new_home/draftJob";
import { HomeContext, type HomeContextValue } from "../../new_home/HomeContext";
import {
  findingDriverStatus,
  type HomeView,
  IDLE_SEARCH,
  INITIAL_HOME_VIEW,
  mainBsType,
  type SearchView,
} from "../../new_home/homeTypes";
import { jobDoc } from "../../test/fixtures/jobs";
import { recordingHomeCallbacks, recordingSheetActions } from "../../test/homeCallbacks";
import { endFakeTimers, resetOverlays } from "../../test/overlays";
import { renderScreen, type ScreenOptions } from "../../test/renderScreen";
import { Store } from "../../utils/store";
import { BsHome } from "./BsHome";
import { _getWidthPercent } from "./homeCards";

/**
 * Starts from a home that has finished loading its jobs. Overrides are spread last, so a test
 * names only the fields it cares about and those win over the defaults.
 */
function homeView(overrides: Partial<HomeView> = {}): HomeView {
  return {
    ...INITIAL_HOME_VIEW,
    bsType: mainBsType.home,
    currentLocation: { latitude: 4.1755, longitude: 73.5093 },
    isMapMovingByUser: false,
    _gMapPadding: 400,
    isLoadingJobs: false,
    ...overrides,
  };
}

/**
 * Sets the search and the isFindingDriver flag together. The seconds and the text are independent
 * arguments, so the caller has to keep them in step, as in 30 with "0:30".
 */
function searching(seconds: number, text: string): Partial<HomeView> {
  const search: SearchView = {
    findingJobId: "job-doc-1",
    findingTimeText: text,
    findingSeconds: seconds,
    isDriverFound: false,
    findingStatus: findingDriverStatus.findingAttemp1,
  };
  return { search, isFindingDriver: true };
}

/**
 * Goes through the same Firestore parsing as a stored job. The overrides come after status in the
 * document, so they can add fields such as status_trip or replace any fixture value.
 */
function liveJob(status: JobStatus, overrides: Record<string, unknown> = {}, id = "doc-1"): Job {
  return Job.formFireStore(jobDoc({ status, ...overrides }), id);
}

/** The home sheet inside the home's context, with every callback and action recorded. */
async function renderHome(
  view: Partial<HomeView> = {},
  { draft = new DraftJob(), before }: { draft?: DraftJob; before?: ScreenOptions["before"] } = {},
) {
  const store = new Store<HomeView>(homeView(view));
  const callbacks = recordingHomeCallbacks();
  const actions = recordingSheetActions();
  // The pin is a stand-still stub: its value stays 0 and subscribe returns an unsubscribe function
  // that does nothing.
  const home: HomeContextValue = {
    view: store,
    draft,
    callbacks,
    sheetActions: actions,
    pin: { value: 0, subscribe: () => () => {} },
  };
  const world = await renderScreen(
    <HomeContext.Provider value={home}>
      <BsHome />
    </HomeContext.Provider>,
    { before },
  );
  // Changing the store inside act lets React finish the resulting renders, so the next line of a
  // test can already query the new screen.
  const set = (patch: Partial<HomeView>) => act(() => store.set(patch));
  return { ...world, store, set, callbacks, actions, draft };
}

// vi, describe and expect are not imported, so the test runner has to provide them as globals.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  resetOverlays();
  endFakeTimers();
});

/**
 * fireEvent dispatches synchronously, so a tap needs no waiting and no advancing of the fake
 * clock.
 */
const click = (element: HTMLElement) => act(() => fireEvent.click(element));

describe("the home sheet's tiles and Where to?", () => {
  // "Where to?" expects the same arguments as "Taxi": both start a normal ride. A string name is
  // matched in full, so each label finds just its own button.
  it.each([
    ["Taxi", ServiceType.ride, ServiceTypeSub.normal_ride],
    ["Pick-up", ServiceType.ride, ServiceTypeSub.pickup_lorry],
    ["Ride share", ServiceType.rideShare, ServiceTypeSub.shared_ride],
    ["Delivery", ServiceType.delivery, ServiceTypeSub.send],
    ["Where to?", ServiceType.ride, ServiceTypeSub.normal_ride],
  ])("%s starts a booking of that service and sub-type", async (label, type, sub) => {
    const home = await renderHome();
    click(screen.getByRole("button", { name: label }));
    expect(home.actions.startBooking).toHaveBeenCalledExactlyOnceWith(type, sub);
  });

  it("Airport and Tracking take their own roads and leave the booking alone", async () => {
    const home = await renderHome();
    click(screen.getByRole("button", { name: "Airport" }));
    click(screen.getByRole("button", { name: "Tracking" }));
    expect(home.actions.airportTapped).toHaveBeenCalledOnce();
    expect(home.actions.trackingTapped).toHaveBeenCalledOnce();
    // Recording the two taps is not enough here; this also proves that neither of them starts a
    // booking on the side.
    expect(home.actions.startBooking).not.toHaveBeenCalled();
  });

  it("shows the tiles in their order", async () => {
    await renderHome();
    // Queries return elements in document order, so the filtered texts give the order of the
    // tiles: the wide pair first, then the four ride tiles. Filtering drops buttons such as "Where
    // to?" from the comparison.
    const labels = screen
      .getAllByRole("button")
      .map((b) => b.textContent)
      .filter((t) => ["Delivery", "Tracking", "Taxi", "Airport", "Pick-up", "Ride share"].includes(t ?? ""));
    expect(labels).toEqual(["Delivery", "Tracking", "Taxi", "Airport", "Pick-up", "Ride share"]);
  });
});

describe("recent places", () => {
  // The second and third entries are the same place and differ only in the fifth argument, 1
  // against 3. That difference is what lets a test tell which of the two cards was tapped. Their
  // only type is blank, while the first entry has a usable one.
  const history = [
    new UserJobHistory("Velana International Airport", "Hulhulé", 4.19, 73.53, 2, ["airport"]),
    new UserJobHistory("Hulhumalé Central Park", undefined, 4.21, 73.54, 1, [""]),
    new UserJobHistory("Hulhumalé Central Park", undefined, 4.21, 73.54, 3, [""]),
  ];

  it("are listed in order, the same place twice included, and a tap hands the entry on", async () => {
    const home = await renderHome({ jobHistory: history });
    const list = screen.getByRole("list", { name: "Recent places" });
    const cards = within(list).getAllByRole("button");
    expect(cards.map((c) => c.getAttribute("aria-label"))).toEqual([
      "Velana International Airport",
      "Hulhumalé Central Park",
      "Hulhumalé Central Park",
    ]);
    click(cards[2] as HTMLElement);
    // The matcher compares by content, so this would fail if the tap handed on history[1], whose
    // fifth argument is 1 instead of 3.
    expect(home.actions._onTapJobHistory).toHaveBeenCalledExactlyOnceWith(history[2]);
  });

  it.each([
    ["absent", undefined],
    ["empty", []],
  ])("are not shown when the history is %s", async (_what, jobHistory) => {
    await renderHome({ jobHistory });
    expect(screen.queryByRole("list", { name: "Recent places" })).toBeNull();
  });
});

describe("the job cards", () => {
  // Each row gives the status, extra document fields, the title and the start of the subtitle.
  // Accepted and OnRoute appear twice because there the title depends on status_trip as well as on
  // the status.
  it.each([
    [JobStatus.Open, {}, "Looking for drivers", "#0a3f9 · We will let you know as soon as we find a courier"],
    [
      JobStatus.Accepted,
      { status_trip: JobRideStatus.acceptedArriving },
      "Driver has accepted!",
      "#0a3f9 · ",
    ],
    [
      JobStatus.Accepted,
      { status_trip: JobRideStatus.arrivedWaitingForCustomer },
      "Driver is here!",
      "#0a3f9 · ",
    ],
    [JobStatus.OnRoute, { status_trip: JobRideStatus.tripStarted }, "Trip started", "#0a3f9 · "],
    [JobStatus.OnRoute, { status_trip: JobRideStatus.tripEnded }, "Arrived to destination", "#0a3f9 · "],
  ])("a %s job shows its status title, clean id and summary", async (status, extra, title, subtitle) => {
    const job = liveJob(status, extra);
    const home = await renderHome({ myActiveJobs: [job] });
    // The pattern ties the title to the start of the accessible name and expects a comma after it.
    // Titles go into the expression unescaped, so a new row with a character like a question mark
    // would need escaping.
    const card = screen.getByRole("button", { name: new RegExp(`^${title}, `) });
    expect(card).toHaveTextContent(title);
    // Only containment is checked, so rows ending in "· " pin down the id and the separator and
    // leave the rest of the summary open.
    expect(card.textContent).toContain(subtitle);
    click(card);
    expect(home.actions.openJobDetail).toHaveBeenCalledExactlyOnceWith(job);
  });

  it("lists active jobs, then tracked ones, in the order they are kept; a tracked scheduled job wears both badges", async () => {
    // The stored ids are wrapped in square brackets, and the cards are expected to show them
    // without: "[#00001]" becomes "#00001".
    const first = liveJob(JobStatus.Open, { jobid: "[#00001]" }, "a");
    const second = liveJob(JobStatus.Accepted, { jobid: "[#00002]" }, "b");
    const tracked = liveJob(JobStatus.Scheduled, { jobid: "[#00003]" }, "c");
    // Months count from zero in the Date constructor, so 5 is June.
    tracked.scheduled_pickup_at = new Date(2026, 5, 1, 10, 0);
    tracked.tracking_point = new JobPoint({ label: "2", loc_name: "Hulhumalé", id: "pt1" });
    await renderHome({ myActiveJobs: [first, second], trackingJobs: [tracked] });
    const cards = screen.getAllByRole("button", { name: /#0000\d/ });
    expect(cards.map((c) => c.getAttribute("aria-label")?.match(/#0000\d/)?.[0])).toEqual([
      "#00001",
      "#00002",
      "#00003",
    ]);
    // The tracked job is third because both active jobs come before it. The first card is then
    // checked for the absence of both badges, so they cannot simply be on every card.
    const trackedCard = cards[2] as HTMLElement;
    expect(within(trackedCard).getByAltText("Tracked order")).toBeInTheDocument();
    expect(within(trackedCard).getByRole("img", { name: "Scheduled" })).toBeInTheDocument();
    expect(within(cards[0] as HTMLElement).queryByAltText("Tracked order")).toBeNull();
    expect(within(cards[0] as HTMLElement).queryByRole("img", { name: "Scheduled" })).toBeNull();
  });

  it("while the live lists load shows only the loading card, then the jobs once they are in", async () => {
    // The same job is placed in both lists on purpose: nothing merges them, so one active and one
    // tracked entry make the two cards counted at the end.
    const job = liveJob(JobStatus.Open);
    const home = await renderHome({ isLoadingJobs: true, myActiveJobs: [job], trackingJobs: [job] });
    expect(screen.getByRole("status", { name: "Loading your orders" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /Looking for drivers/ })).toBeNull();
    home.set({ isLoadingJobs: false });
    expect(screen.queryByRole("status", { name: "Loading your orders" })).toBeNull();
    expect(screen.getAllByRole("button", { name: /Looking for drivers/ })).toHaveLength(2);
  });

  it("with nothing going on, Where to? comes first", async () => {
    await renderHome();
    // The locate-me button sits above the panel and therefore comes first in the document; it is
    // left out so that index 0 is the first button inside the panel.
    const panelButtons = screen
      .getAllByRole("button")
      .filter((b) => b.getAttribute("aria-label") !== "My location");
    expect(panelButtons[0]).toHaveAccessibleName("Where to?");
  });

  it("follow a job whose status changes", async () => {
    const home = await renderHome({ myActiveJobs: [liveJob(JobStatus.Open)] });
    expect(screen.getByRole("button", { name: /^Looking for drivers, / })).toBeInTheDocument();
    // Both jobs get the default id "doc-1", so this stands for one job moving on: its old title
    // has to disappear, not just be joined by a new one.
    home.set({
      myActiveJobs: [liveJob(JobStatus.Accepted, { status_trip: JobRideStatus.acceptedArriving })],
    });
    expect(screen.queryByRole("button", { name: /^Looking for drivers, / })).toBeNull();
    expect(screen.getByRole("button", { name: /^Driver has accepted!, / })).toBeInTheDocument();
  });
});

describe("the search card", () => {
  it("names a driver for a ride, counts up with the search and opens or cancels it", async () => {
    const draft = new DraftJob();
    // The wording of the card follows the service type of the draft, not anything in the view, so
    // the draft is prepared before rendering.
    draft.mutate((job) => {
      job.serviceType = ServiceType.ride;
      job.serviceTypeId = 2;
    });
    // Searching and loading are switched on together to show that the loading card does not push
    // out the search card.
    const home = await renderHome({ ...searching(30, "0:30"), isLoadingJobs: true }, { draft });
    const card = screen.getByRole("region", { name: "Looking for a driver" });
    expect(card).toHaveTextContent(
      "It takes a bit longer to find a driver than a regular ride. This usually takes less than 5 minutes.",
    );
    expect(within(card).getByText("0:30")).toBeInTheDocument();
    // The bar reports elapsed seconds, not a percentage: at 30 seconds the value is 30, although
    // the bar is then a quarter of the full width.
    expect(within(card).getByRole("progressbar")).toHaveAttribute("aria-valuenow", "30");
    // The search card comes first, then the loading card.
    expect(screen.getByRole("status", { name: "Loading your orders" })).toBeInTheDocument();

    // The card element found earlier is queried again after the patch, so this also requires the
    // card to be updated in place and not mounted anew each second.
    home.set(searching(31, "0:31"));
    expect(within(card).getByText("0:31")).toBeInTheDocument();

    click(within(card).getByRole("button", { name: /Looking for a driver/ }));
    click(within(card).getByRole("button", { name: "Details" }));
    // The card itself and its "Details" button lead to the same action, which makes two calls in
    // total. Cancel goes to a home callback instead of a sheet action.
    expect(home.actions.openJobDetail).toHaveBeenCalledTimes(2);
    expect(home.actions.openJobDetail).toHaveBeenLastCalledWith(draft.job);
    click(within(card).getByRole("button", { name: "Cancel" }));
    expect(home.callbacks._cancelJobPrematurely).toHaveBeenCalledOnce();

    home.set({ search: IDLE_SEARCH, isFindingDriver: false });
    expect(screen.queryByRole("region", { name: "Looking for a driver" })).toBeNull();
  });

  it("names a courier for a delivery", async () => {
    const draft = new DraftJob();
    draft.mutate((job) => {
      job.serviceType = ServiceType.delivery;
      job.serviceTypeId = 1;
    });
    await renderHome(searching(5, "0:05"), { draft });
    const card = screen.getByRole("region", { name: "Looking for a courier" });
    expect(card).toHaveTextContent("It takes a bit longer to find a courier than a regular ride.");
  });
});

describe("the search card's progress bar", () => {
  // Two minutes fill the screen width: 0:30 is 30 / 120 of 390, or 97.5. The result is not capped,
  // so 3:00 gives 180 / 120 of 390, or 585. Text without a colon or with a part that is not a
  // number gives 0 rather than NaN.
  it.each([
    ["0:30", 97.5],
    ["2:00", 390],
    ["3:00", 585],
    ["00:00", 0],
    ["1:xx", 0],
    ["130", 0],
    ["", 0],
  ])("for %s is %s wide on a 390 screen", (text, width) => {
    expect(_getWidthPercent(text, 390)).toBe(width);
  });
});

describe("the locate-me button", () => {
  // The strip and the button have different limits, so there is a range where only the strip is
  // open. At 0.65 the remaining share is 0.35: above 0.1, so the strip keeps its 80px, but below
  // 0.4, so the button is hidden. Size 0.6 sits right on the button's limit and still shows it.
  it.each([
    [0.55, true, true],
    [0.6, true, true],
    [0.65, true, false],
    [0.9, false, false],
  ])("at size %s: strip open %s, button shown %s", async (sheetSize, open, shown) => {
    await renderHome({ sheetSize });
    // A hidden button has no accessible name to find it by.
    const button = document.querySelector(".hs-locate-button") as HTMLElement;
    expect((button.parentElement as HTMLElement).style.height).toBe(open ? "80px" : "0px");
    expect(button.style.opacity).toBe(shown ? "1" : "0");
    expect(button).toHaveAttribute("aria-hidden", String(!shown));
  });

  it("asks the home to go to the device position", async () => {
    const home = await renderHome();
    click(screen.getByRole("button", { name: "My location" }));
    expect(home.actions.locateMe).toHaveBeenCalledOnce();
  });
});

describe("the news", () => {
  it("shows the first banner, the title and a cell per welcome promotion, which opens the promotions there", async () => {
    const home = await renderHome();
    // The promotions come from the user that renderScreen sets up, so the names and the count
    // below depend on that fixture.
    const promotions = home.repository.currentUserData?.promotions ?? [];
    const welcome = promotions.filter((p) => p.type === PromoTypes.WelcomeToTolvena);
    expect(welcome).toHaveLength(2);
    expect(screen.getByAltText("Airport rides, 10% off")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Welcome to TolvenaApp" })).toBeInTheDocument();
    const cells = within(screen.getByRole("list", { name: "Promotions" })).getAllByRole("button");
    expect(cells.map((c) => c.getAttribute("aria-label"))).toEqual(["Welcome to Tolvena", "Send a parcel"]);
    click(cells[1] as HTMLElement);
    // The index refers to the welcome promotions alone, not to the full list with the banner in
    // it, so the filtered list has to be handed over along with it.
    expect(home.actions.openPromotion).toHaveBeenCalledExactlyOnceWith(welcome, 1);
  });

  it("without promotions shows the title over an empty grid and no banner", async () => {
    await renderHome(
      {},
      {
        // Empties the list on the user itself, which covers a signed-in user without promotions
        // rather than a missing user.
        before: ({ repository }) => {
          if (repository.currentUserData) repository.currentUserData.promotions = [];
        },
      },
    );
    expect(screen.getByRole("heading", { name: "Welcome to TolvenaApp" })).toBeInTheDocument();
    // The list is fetched with getByRole, which throws when it is absent, so this demands an empty
    // grid and not a missing one.
    expect(within(screen.getByRole("list", { name: "Promotions" })).queryAllByRole("button")).toHaveLength(0);
    expect(screen.queryByAltText("Airport rides, 10% off")).toBeNull();
  });
});
