/*
 * Tests the repository as the holder of the session: its single instance, suggestion lists, both
 * ways of signing out, and links. Each world joins a fake platform, a real navigator over a fake
 * page stack, and a repository created after a reset, because the instance is shared. The sign-out
 * tests first fill the fields and stores, then compare them with a summary taken before or with
 * the starting values. The order of steps in a sign-out is checked by making one service fail at a
 * time.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { Navigator } from "../../components/navigator";
import { ShowKrAlertDialogEasyK } from "../../components/sheets";
import { Job } from "../../models/job";
import { LatLng } from "../../models/latLng";
import { SavedContact } from "../../models/savedContact";
import { SavedLocation } from "../../models/savedLocation";
import { UserData } from "../../models/userData";
import { UserJobHistory } from "../../models/userJobHistory";
import type { PlatformName } from "../../platform/device/small";
import { restJobRow } from "../../test/fixtures/jobs";
import { userJobHistoryRow, userReply } from "../../test/fixtures/userRecord";
import { overlayTestHooks, renderWithOverlays, settleOverlays } from "../../test/overlays";
import { FakeAppInfo, type TestPlatform, testPlatform } from "../../test/platform";
import { Repository } from "./repository";

/**
 * The route's name, and also the name of its render function below, so the navigator's list and
 * the fake page stack show the same text.
 */
const SIGN_IN = "RegisterMobileVerify";

/** IonNav's part that the navigator drives, as route names. */
function fakeNav(pages: string[]) {
  // A page given as a function is recorded by its function name, anything else by its text form.
  const name = (page: unknown) => (typeof page === "function" ? String(page.name) : String(page));
  // The caller's own array is changed in place, so a test that keeps it sees each navigation
  // without asking the fake.
  return {
    pages,
    push: async (page: unknown) => {
      pages.push(name(page));
      return true;
    },
    pop: async () => {
      pages.pop();
      return true;
    },
    setRoot: async (page: unknown) => {
      // Empties the array and puts in one page: ["wrapper", "home", "profile"] becomes a list of
      // just the new root.
      pages.splice(0, pages.length, name(page));
      return true;
    },
    popToRoot: async () => {
      // Removes everything from index 1 on, which leaves the root.
      pages.splice(1);
      return true;
    },
    removeIndex: async (i: number, n = 1) => {
      pages.splice(i, n);
      return true;
    },
    getLength: async () => pages.length,
    // With only the root left there is nothing to go back to.
    canGoBack: async () => pages.length > 1,
  };
}

/**
 * Builds a complete world. Overrides replace single parts of the fake platform, for example the
 * app info that decides the store links.
 */
function setUp(overrides: Partial<TestPlatform> = {}) {
  const platform = testPlatform(overrides);
  const navigator = new Navigator();
  const pages = ["wrapper"];
  // The navigator is told the name of the page already on the stack, so its route list and the
  // array start out equal.
  navigator.attach(fakeNav(pages), "wrapper");
  // Has to come before create, which throws when an instance for another platform exists, and each
  // world makes a new platform.
  Repository.resetForTests();
  const repository = Repository.create(platform, {
    navigator,
    confirm: ShowKrAlertDialogEasyK,
    signInRoute: () => ({
      name: SIGN_IN,
      // A named function and not an arrow, since the fake stack may record the function's name.
      render: function RegisterMobileVerify() {
        return null as never;
      },
    }),
  });
  return { platform, repository, navigator, pages };
}

/** Fills every per-account field and both stores, as a signed-in session has them. */
async function signedInSession(repository: Repository, platform: TestPlatform, navigator: Navigator) {
  await repository.setUserAuthenticationDataTOLocalStorage("9607771234", "id-token-abc");
  await repository.setLightMode();
  // Two riders in stored form: name and phone joined by an underscore, riders split by a comma.
  // Both keys must be written before the load below, which brings them into the fields.
  await platform.keyValueStore.set("whosRiding", "Ali_9607771111,Sara_9607772222");
  await platform.keyValueStore.set("whosRidingIndex", "1");
  await repository.loadWhosRidingFromLocalStorage();
  repository.currentUserData = UserData.fromMap(userReply());
  repository.cachedOpenJobs = [Job.fromApi(restJobRow())];
  repository.cachedTrackingJobs = [Job.fromApi(restJobRow())];
  repository.safeAddUserContact(new SavedContact(3, "Ibrahim Rasheed", "9607775555", 1));
  repository.safeAddUserLocation(new SavedLocation("Home", new LatLng(4.175, 73.509)));
  repository.currentUserJobHistory = [UserJobHistory.fromMap(userJobHistoryRow())];
  // Differs from the default airport, so the tests can tell a reset from a field that was never
  // touched.
  repository.locationAirport = new SavedLocation("Gan International Airport", new LatLng(-0.6933, 73.1556));
  repository.setUrlBaseDirect("127.0.0.1");
  // Two pages on top of the wrapper, so that a failed sign-out can be shown to leave the stack
  // alone.
  await navigator.push({ name: "home", render: () => null as never });
  await navigator.push({ name: "profile", render: () => null as never });
}

/**
 * Reduces the account's fields to values taken at the moment of the call. Lists are reduced to
 * their lengths, so a later clearing of a list cannot change a summary taken earlier.
 */
function accountState(repository: Repository) {
  return {
    user: repository.currentUserData,
    open: repository.cachedOpenJobs.length,
    tracking: repository.cachedTrackingJobs.length,
    contacts: repository.contactAutoCompleteList.length,
    places: repository.locationAutoCompleteList.length,
    history: repository.currentUserJobHistory.length,
    riders: repository.listWhosRIding.length,
    ridersText: repository.listWhosRIdingString,
    riderIndex: repository.listWhosRIdingIndex,
    airport: repository.locationAirport.name,
    phone: repository.authDataPhoneCc,
  };
}

// Leaves no instance behind after the last test.
afterAll(() => {
  Repository.resetForTests();
});

describe("Repository", () => {
  it("is one instance, and starts with empty per-account state and the default airport", () => {
    Repository.resetForTests();
    // Reading the instance does not create one; it throws until create has run.
    expect(() => Repository.instance).toThrow();
    const { repository, platform } = setUp();
    // A second create with the same platform returns the existing instance, even without the
    // options; another platform is refused.
    expect(Repository.create(platform)).toBe(repository);
    expect(() => Repository.create(testPlatform())).toThrow(/another platform/);
    expect(Repository.instance).toBe(repository);

    expect(repository).toMatchObject({
      themeMode: "light",
      locationService: undefined,
      contactAutoCompleteList: [],
      locationAutoCompleteList: [],
      authDataPhoneCc: "",
      urlBaseDirect: "",
      customerAppStoreId: platform.settings.stores.customerAppStoreId,
      customerAppPackageId: platform.settings.stores.customerAppPackageId,
      driverAppPackageId: platform.settings.stores.driverAppPackageId,
      cachedOpenJobs: [],
      cachedTrackingJobs: [],
      listWhosRIdingIndex: -1,
      listWhosRIdingString: "",
      listWhosRIding: [],
      currentUserData: undefined,
      currentUserJobHistory: [],
    });
    expect(repository.locationAirport.name).toBe("Velana International Airport");
    expect(repository.locationAirport.latlng).toEqual(new LatLng(4.1877823, 73.5266531));
  });

  it("notifies its listeners when the light theme is set, once the store has it, and for nothing else", async () => {
    const { repository, platform } = setUp();
    const seen: (string | null)[] = [];
    const unsubscribe = repository.subscribe(() => {
      // The listener reads the store when it is called. It can only see "light" if the value was
      // written before the listeners were told.
      void platform.secureStore.read("THEME").then((t) => seen.push(t));
    });
    const before = repository.getSnapshot();

    await repository.setLightMode();
    // This and the three calls after it change the account's data but must not reach the listener,
    // so seen keeps its single entry.
    await repository.setUserAuthenticationDataTOLocalStorage("9607771234", "id-token-abc");
    await repository.AddNewWhosRidingToLocalStorage("Ali", "9607771111");
    await repository.setWhosRidingIndexToLocalStorage(0);
    repository.safeAddUserContact(new SavedContact(0, "Ali", "9607771111", 1));

    expect(seen).toEqual(["light"]);
    expect(repository.themeMode).toBe("light");
    // Subscribers that compare snapshots by identity, as React's useSyncExternalStore does, notice
    // a change only if a new value is returned.
    expect(repository.getSnapshot()).not.toBe(before);
    unsubscribe();
    // Sets the theme again with no listener left, so the length stays 1.
    await repository.setLightMode();
    expect(seen).toHaveLength(1);
  });
});

describe("suggestion lists", () => {
  it("keep one of each contact: the same phone and name once, another phone or name again", () => {
    const { repository } = setUp();
    // Each contact gets the id 0, so only the phone and name can tell them apart.
    const add = (name: string, phone: string) =>
      repository.safeAddUserContact(new SavedContact(0, name, phone, 1));
    add("Ali Rasheed", "9607771111");
    add("Ali Rasheed", "9607771111");
    // Four additions leave three entries: the exact repeat is dropped, while a new phone or a new
    // name is kept, in the order of adding.
    add("Ali Rasheed", "9607779999");
    add("Ali R.", "9607771111");
    expect(repository.contactAutoCompleteList.map((c) => c.getDesc)).toEqual([
      "Ali Rasheed · 9607771111",
      "Ali Rasheed · 9607779999",
      "Ali R. · 9607771111",
    ]);
  });

  it("keep one of each place: the same position and name once, another position or name again", () => {
    const { repository } = setUp();
    // A new LatLng is built each time, so positions have to be compared by value and not by
    // object.
    const add = (name: string, lat: number, lng: number) =>
      repository.safeAddUserLocation(new SavedLocation(name, new LatLng(lat, lng)));
    add("Home", 4.175, 73.509);
    add("Home", 4.175, 73.509);
    add("Home", 4.2105, 73.5402);
    add("Work", 4.175, 73.509);
    expect(repository.locationAutoCompleteList.map((p) => `${p.name} ${p.latlng}`)).toEqual([
      "Home LatLng(4.175, 73.509)",
      "Home LatLng(4.2105, 73.5402)",
      "Work LatLng(4.175, 73.509)",
    ]);
  });
});

describe("signOutForce", () => {
  it("forgets everything of the account and leaves only the sign-in screen", async () => {
    const { repository, platform, navigator, pages } = setUp();
    await signedInSession(repository, platform, navigator);

    await repository.signOutForce();

    expect(platform.auth.currentUser()).toBeNull();
    expect(accountState(repository)).toEqual({
      user: undefined,
      open: 0,
      tracking: 0,
      contacts: 0,
      places: 0,
      history: 0,
      riders: 0,
      ridersText: "",
      riderIndex: -1,
      airport: "Velana International Airport",
      phone: "",
    });
    expect(repository.locationAirport.latlng).toEqual(new LatLng(4.1877823, 73.5266531));
    // The text starts with a space, and the comparison is exact.
    expect(repository.getWhosRidingNameRightNow()).toBe(" Me");
    // Clearing does not leave the store empty: user_auth is there with ":" as its value. The
    // stored THEME entry is gone, although the field below keeps "light".
    expect(platform.secureStore.snapshot()).toEqual({ user_auth: ":" });
    expect(platform.keyValueStore.snapshot()).toEqual({});
    // The wrapper is replaced as well, so there is no page of the old account to go back to.
    expect(navigator.routeNames()).toEqual([SIGN_IN]);
    expect(pages).toEqual(["RegisterMobileVerify"]);
    // Not per account: the theme and the server address stay.
    expect(repository.themeMode).toBe("light");
    expect(repository.urlBaseDirect).toBe("http://127.0.0.1:1811/");
  });

  it("clears nothing and stays on the screen when the auth service cannot sign out", async () => {
    const { repository, platform, navigator } = setUp();
    await signedInSession(repository, platform, navigator);
    // Taken after the session is filled and before the failure is set, so the comparison covers
    // the fields, both stores and the route list.
    const before = accountState(repository);
    const secure = platform.secureStore.snapshot();
    const local = platform.keyValueStore.snapshot();
    const refused = new Error("auth/network-request-failed");
    platform.auth.signOutFailure = refused;

    // The same error object reaches the caller, not a wrapped one.
    await expect(repository.signOutForce()).rejects.toBe(refused);

    // The auth service has to be asked first. If the data were cleared before it, a failure would
    // leave a signed-in user with an empty account.
    expect(accountState(repository)).toEqual(before);
    expect(platform.secureStore.snapshot()).toEqual(secure);
    expect(platform.keyValueStore.snapshot()).toEqual(local);
    expect(navigator.routeNames()).toEqual(["wrapper", "home", "profile"]);
  });

  it("still signs out when the local store is not ready", async () => {
    const { repository, platform, navigator } = setUp();
    await signedInSession(repository, platform, navigator);
    // Switched off only now, because filling the session writes to this store.
    platform.keyValueStore.available = false;

    await repository.signOutForce();

    // The riders in memory are cleared even though their stored copy could not be; that failure is
    // logged and does not reject.
    expect(accountState(repository).riders).toBe(0);
    expect(platform.secureStore.snapshot()).toEqual({ user_auth: ":" });
    expect(navigator.routeNames()).toEqual([SIGN_IN]);
    expect(platform.logger.text()).toContain("Could not clear the local store");
  });

  it("opens the sign-in screen even when the secure store fails, then reports the failure", async () => {
    const { repository, platform, navigator } = setUp();
    await signedInSession(repository, platform, navigator);
    const broken = new Error("Keychain unavailable");
    // Replaced after the session is filled, so just the clearing step of the sign-out meets the
    // failure.
    platform.secureStore.deleteAll = () => Promise.reject(broken);

    // The rejection comes last: by then the user is signed out, the fields are cleared and the
    // sign-in screen is open, as the next lines check.
    await expect(repository.signOutForce()).rejects.toBe(broken);

    expect(platform.auth.currentUser()).toBeNull();
    expect(repository.currentUserData).toBeUndefined();
    expect(navigator.routeNames()).toEqual([SIGN_IN]);
  });

  // Each row leaves out one of the two options that signing out needs and names a part of the
  // expected error.
  it.each([
    ["a sign-in screen to end on", { navigator: new Navigator() }, "no sign-in screen"],
    [
      "a navigator",
      { signInRoute: () => ({ name: SIGN_IN, render: () => null as never }) },
      "without a navigator",
    ],
  ])("refuses to start without %s", async (_what, options, error) => {
    const platform = testPlatform();
    platform.auth.signInAs("u-1001", "id-token-abc");
    Repository.resetForTests();
    const repository = Repository.create(platform, options);
    await expect(repository.signOutForce()).rejects.toThrow(error);
    // Both options are checked before the auth service is called, so a missing one cannot leave a
    // signed-out user without a sign-in screen.
    expect(platform.auth.signOutCalls).toBe(0);
    expect(platform.auth.currentUser()).not.toBeNull();
  });

  it("cannot ask to sign out without a confirmation sheet", () => {
    Repository.resetForTests();
    const repository = Repository.create(testPlatform(), { navigator: new Navigator() });
    // signOut throws at once and returns no promise, so the call is wrapped in a function, unlike
    // the rejections above.
    expect(() => repository.signOut()).toThrow("without a confirmation sheet");
  });
});

describe("signOut", () => {
  overlayTestHooks();

  // Fills a session and opens the confirmation sheet, but answers nothing; each test presses its
  // own button.
  async function ask() {
    const world = setUp();
    await signedInSession(world.repository, world.platform, world.navigator);
    renderWithOverlays();
    // The exclamation mark is needed because the compiler cannot tell that the callback given to
    // act runs before sheet is read.
    let sheet!: ReturnType<Repository["signOut"]>;
    // Opening the sheet changes what React shows, so it runs inside act, and the overlays settle
    // before a test looks for buttons.
    act(() => {
      sheet = world.repository.signOut();
    });
    await settleOverlays();
    return { ...world, sheet };
  }

  it("asks first, and on Sign Out closes the sheet before signing out", async () => {
    const { repository, platform, navigator, sheet } = await ask();
    expect(screen.getByText("Are you sure you wish to Sign out?")).toBeInTheDocument();
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["No", "Sign Out"]);

    const openWhenSigningOut: boolean[] = [];
    // Bound before the method is replaced, so the wrapper can call the original with its own
    // object as this.
    const signOut = platform.auth.signOut.bind(platform.auth);
    platform.auth.signOut = () => {
      // Notes whether the sheet is open at the moment the auth service is called, which the state
      // after the test could not show.
      openWhenSigningOut.push(sheet.isOpen());
      return signOut();
    };
    fireEvent.click(screen.getByRole("button", { name: "Sign Out" }));
    await settleOverlays(5000);

    // One entry, and false: the service was called once, after the sheet had closed.
    expect(openWhenSigningOut).toEqual([false]);
    expect(screen.queryByText("Are you sure you wish to Sign out?")).toBeNull();
    expect(repository.currentUserData).toBeUndefined();
    expect(navigator.routeNames()).toEqual([SIGN_IN]);
  });

  it("does nothing on No", async () => {
    const { platform, navigator, sheet } = await ask();
    fireEvent.click(screen.getByRole("button", { name: "No" }));
    await settleOverlays(5000);
    // Pressing No also closes the sheet, and its promise resolves with undefined and does not
    // reject.
    await expect(sheet.closed).resolves.toBeUndefined();
    expect(platform.auth.signOutCalls).toBe(0);
    expect(navigator.routeNames()).toEqual(["wrapper", "home", "profile"]);
  });

  it("shows the error banner and keeps the account when the sign-out fails", async () => {
    const { repository, platform, navigator } = await ask();
    // Set after the sheet is open, so asking works as usual and the failure appears only when Sign
    // Out is pressed.
    platform.auth.signOutFailure = new Error("auth/network-request-failed");
    fireEvent.click(screen.getByRole("button", { name: "Sign Out" }));
    await settleOverlays(5000);

    // signOut handles the failure itself: the user sees the banner and the log gets the cause,
    // while signOutForce hands the error to its caller.
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Oops! We are unable to process your request right now!",
    );
    expect(repository.currentUserData).toBeDefined();
    expect(navigator.routeNames()).toEqual(["wrapper", "home", "profile"]);
    expect(platform.logger.text()).toContain("Sign-out failed Error: auth/network-request-failed");
  });
});

describe("links", () => {
  // The web row expects the same Apple links as iOS, since only android gets market addresses.
  it.each<[PlatformName, string, string]>([
    ["android", "market://details?id=mv.tolvena.customer", "market://details?id=mv.tolvena.driver"],
    ["iOS", "https://apps.apple.com/app/id6400000001", "https://apps.apple.com/app/id6400000002"],
    ["web", "https://apps.apple.com/app/id6400000001", "https://apps.apple.com/app/id6400000002"],
  ])("to the store pages on %s", (name, customer, driver) => {
    const { repository } = setUp({ appInfo: new FakeAppInfo(name) });
    expect(repository.getCustomerAppStoreLink()).toBe(customer);
    expect(repository.getDriverAppStoreLink()).toBe(driver);
    // The URL form must give back exactly the same text, for the market scheme too.
    expect(repository.getCustomerAppStoreLinkUri().href).toBe(customer);
  });

  it("to the service's pages, built from the settings", () => {
    const { repository } = setUp();
    // The igshid is added as a query parameter to the page from the settings.
    expect(repository.socialLink_Instagram().href).toBe(
      "https://www.instagram.com/tolvena.example?igshid=sandbox",
    );
    expect(repository.socialLink_Facebook().href).toBe(
      "https://www.facebook.com/profile.php?id=100000000000001",
    );
    expect(repository.socialLink_Terms().href).toBe("https://tolvena.example/terms");
    // The final slash comes from URL, which gives a bare host the path "/".
    expect(repository.socialLink_Website().href).toBe("https://tolvena.example/");
  });
});
