/*
 * Drives the profile page inside the full app world, with a real navigator and repository and fake
 * platform services. The page is pushed over an empty home screen, and the tests tap its rows and
 * check the outcome in the navigator's stack, the overlays, the recorded requests or the platform
 * fakes. Several tests turn on timing: an edit updates the header at once, while the user record
 * behind it is read again a second later. Whatever the page reads when it is first drawn has to be
 * prepared in the `before` hook.
 */
import { IonPage } from "@ionic/react";
import { fireEvent, screen, within } from "@testing-library/react";
import { AISHA, MARIYAM } from "../../sandbox/fixtures/users";
import { TextValue } from "../models/textValue";
import type { Route } from "../services/screenStack";
import { overlayTestHooks, settleOverlays, topModal } from "../test/overlays";
import { renderScreen, type ScreenWorld, settle, settleUntil } from "../test/renderScreen";
import { REFETCH_AFTER_EDIT_MS, SHARE_COPIED } from "./Profile";

overlayTestHooks();

type SheetRoutes = "MyJobsCC" | "AllNotifications" | "EmergencyContactPicker" | "MyKorvabinOverview";

/** A screen of another folder, stood in for the length of one test. */
function sheetRoute(name: string): Route {
  // Renders nothing but its own name, so a test can tell which route a row opened without loading
  // the real screen.
  return { name, render: () => <p>{`${name} screen`}</p> };
}

/**
 * Waits until `find` gives an element, then calls it once more, so the caller gets the element as
 * it is after settling.
 */
async function untilFound(find: () => HTMLElement | null): Promise<HTMLElement> {
  await settleUntil(() => find() !== null);
  return find()!;
}

/** The profile pushed over an empty first page, as the home's picture pushes it. */
async function openProfile(
  before?: (w: ScreenWorld) => void | Promise<void>,
  user = AISHA,
): Promise<ScreenWorld> {
  const world = await renderScreen(<IonPage />, { name: "home", before, user });
  await settle(world.navigator.push(world.repository.routes.Profile()));
  return world;
}

/** When each request left, by method and path. */
function recordTimes(world: ScreenWorld): { method: string; path: string; at: number }[] {
  const sent: { method: string; path: string; at: number }[] = [];
  const http = world.http!;
  // Bound, because the original is called below as a plain function and would otherwise lose its
  // `this`.
  const send = http.send.bind(http);
  http.send = (request) => {
    // Noted before the request is passed on, so `at` is the time of sending, not of the answer.
    // The path leaves out host and query.
    sent.push({ method: request.method, path: new URL(request.url).pathname, at: Date.now() });
    return send(request);
  };
  return sent;
}

/** Edit profile, a new first name, Save, and back on the profile. */
async function saveFirstName(world: ScreenWorld, name: string): Promise<void> {
  fireEvent.click(screen.getByRole("button", { name: "Edit profile" }));
  await settleUntil(() => screen.queryByRole("main", { name: "Edit Profile" }) !== null, { stepMs: 50 });
  fireEvent.change(screen.getByRole("textbox", { name: "First name" }), { target: { value: name } });
  fireEvent.click(screen.getByRole("button", { name: "Save" }));
  // Polls in short steps so that little of the second before the record is read again is lost; the
  // tests that follow a save act within that time.
  await settleUntil(() => world.navigator.topRouteName() === "Profile", { stepMs: 20 });
}

/**
 * A string must match the whole accessible name. "Book For a Friend" also carries the rider's
 * name, so it is looked up by a pattern.
 */
const row = (name: string | RegExp) => screen.getByRole("button", { name });
const shared = (world: ScreenWorld) => world.platform.share.shared.map((s) => s.text);
/**
 * Limits queries to the profile's own main region, leaving out the home page beneath and anything
 * laid over it.
 */
const profile = () => within(screen.getByRole("main", { name: "Profile" }));

describe("Profile", () => {
  it("shows who is signed in and the rows of both cards in order, the rider trailing", async () => {
    await openProfile();
    expect(profile().getByRole("heading", { name: "Aisha Ali" })).toBeVisible();
    expect(profile().getByText(`${AISHA.phone_countrycode} · MV`)).toBeVisible();
    const labels = profile()
      .getAllByRole("button")
      .map((b) => b.textContent);
    // The picture's button has an aria-label but no text, so it reads as an empty string. The
    // rider's name follows its label directly, and the space before "Me" belongs to the name.
    expect(labels).toEqual([
      "",
      "",
      "Edit profile",
      "Orders history",
      "Notifications",
      "Emergency Contacts",
      "Book For a Friend Me",
      "Become a Driver",
      "Share with Friends",
      "About Us",
      "SIGN OUT",
    ]);
  });

  it.each([
    ["no rider", -1, " Me"],
    ["a rider of nine letters", 0, " Aminath..."],
    ["a short rider", 1, " Ali"],
  ])("shows %s on Book For a Friend", async (_, index, trailing) => {
    // The page reads the rider's name into state on its first render, so the list and index must
    // be set beforehand. Index -1 means that no one is chosen. The trailing text is cut to eight
    // characters including its leading space: " Aminathaa" becomes " Aminath..." while " Ali"
    // fits.
    await openProfile(({ repository }) => {
      repository.listWhosRIding = [
        new TextValue("Aminathaa", "9607790011"),
        new TextValue("Ali", "9607790022"),
      ];
      repository.listWhosRIdingIndex = index;
    });
    expect(row(/^Book For a Friend/)).toHaveTextContent(`Book For a Friend${trailing}`);
  });

  it("shows a user without a last name by the first name alone", async () => {
    await openProfile(undefined, MARIYAM);
    expect(profile().getByRole("heading", { name: "Mariyam" })).toBeVisible();
  });

  it("opens the same edit page from the picture and from Edit profile, once for a double tap", async () => {
    const world = await openProfile();
    const pushed: string[] = [];
    const push = world.navigator.push.bind(world.navigator);
    // Counts the pushes at the navigator and still performs them, so a second page opened by the
    // double tap would show up in `pushed`.
    world.navigator.push = (route) => {
      pushed.push(route.name);
      return push(route);
    };
    fireEvent.click(row("Edit your picture and name"));
    // Comes while the first push is still under way, when the page's `opening` flag makes it
    // ignore further taps.
    fireEvent.click(row("Edit your picture and name"));
    await settleUntil(() => world.navigator.topRouteName() === "ProfileEdit", { stepMs: 50 });
    await settle(world.navigator.pop());
    fireEvent.click(row("Edit profile"));
    await settleUntil(() => world.navigator.topRouteName() === "ProfileEdit", { stepMs: 50 });
    // One push for the double tap and one for "Edit profile"; the flag must have been released in
    // between.
    expect(pushed).toEqual(["ProfileEdit", "ProfileEdit"]);
  });

  it("after a save shows what was saved, shares the old name until the record is read again a second later", async () => {
    const world = await openProfile();
    const { repository } = world;
    const sent = recordTimes(world);
    await saveFirstName(world, "Aishath");
    const saved = sent.find((r) => r.method === "PUT" && r.path === "/api/user")!;

    // This name comes from the edit page's callback, not from the user record, which still holds
    // the old one.
    expect(profile().getByRole("heading", { name: "Aishath Ali" })).toBeVisible();
    fireEvent.click(row("Share with Friends"));
    await settleOverlays(100);
    // Guards the next expectation: had the second already passed, the record might have been read
    // again and the old name would prove nothing.
    expect(Date.now() - saved.at).toBeLessThan(REFETCH_AFTER_EDIT_MS);
    // The invitation takes its name from the repository's record at the moment of the tap, hence
    // "Aisha" although the header already says "Aishath".
    expect(shared(world)).toEqual([
      `Hello there! \nYour friend Aisha Ali is sharing the the TolvenaApp with you. Follow the link: ${repository.getCustomerAppStoreLink()}`,
    ]);

    await settleUntil(() => repository.currentUserData?.first_name === "Aishath");
    // Reads from before the save, such as those made while the app started, do not count.
    const reads = sent.filter((r) => r.method === "GET" && r.path === "/api/user" && r.at > saved.at);
    expect(reads).toHaveLength(1);
    // The timer starts after the save was sent, so the gap can't be under 1000 ms. The 100 ms on
    // top leave room for the save's answer and for polling.
    expect(reads[0]!.at - saved.at).toBeGreaterThanOrEqual(REFETCH_AFTER_EDIT_MS);
    expect(reads[0]!.at - saved.at).toBeLessThan(REFETCH_AFTER_EDIT_MS + 100);
    // The header keeps what the edit handed back.
    expect(profile().getByRole("heading", { name: "Aishath Ali" })).toBeVisible();
    fireEvent.click(row("Share with Friends"));
    await settleOverlays(100);
    expect(shared(world)[1]).toContain("Your friend Aishath Ali is sharing");
  });

  it("keeps no record that arrives after a sign-out", async () => {
    const world = await openProfile();
    const { repository, http } = world;
    await saveFirstName(world, "Aishath");
    // The save has just set the one-second timer. Delaying the answer by five seconds leaves time
    // to sign out while the read is still under way.
    await world.fault({ method: "GET", path: "api/user", delayMs: 5000 });
    const reads = () =>
      http!.requests.filter((r) => r.method === "GET" && r.url.endsWith("/api/user")).length;
    const before = reads();
    // The read must have left before the sign-out. Otherwise the timer would find the record
    // changed and skip the read, and the late answer would never be tested.
    await settleUntil(() => reads() > before, { stepMs: 50 });

    await settle(repository.signOutForce());
    // Six seconds outlast the delayed answer, so the record has arrived by the time of the check
    // and must have been dropped because the phone number no longer matches.
    await settle(new Promise((resolve) => setTimeout(resolve, 6000)));
    expect(repository.currentUserData).toBeUndefined();
  });

  it("tells the user when the invitation went to the clipboard instead", async () => {
    const world = await openProfile(({ platform }) => {
      platform.share.outcome = "copied";
    });
    fireEvent.click(row("Share with Friends"));
    await settleOverlays(100);
    expect(screen.getByRole("status")).toHaveTextContent(SHARE_COPIED);
    // The text went through the share service once; the fake's "copied" outcome changes the
    // message shown, not what is shared.
    expect(shared(world)).toHaveLength(1);
  });

  it("opens the driver app's store page", async () => {
    const world = await openProfile();
    fireEvent.click(row("Become a Driver"));
    await settleOverlays(100);
    expect(world.platform.urlLauncher.opened).toEqual([world.repository.getDriverAppStoreLink()]);
  });

  it("signs out after asking, and lands on the sign-in screen with the stored pair gone", async () => {
    const world = await openProfile(async ({ repository }) => {
      // Stores a pair first, so that finding none after the sign-out means it was removed.
      await repository.setUserAuthenticationDataTOLocalStorage(AISHA.phone_countrycode, "a-token");
    });
    fireEvent.click(row("SIGN OUT"));
    await settleOverlays();
    expect(screen.getByText("Are you sure you wish to Sign out?")).toBeVisible();
    // The page's button reads "SIGN OUT" and the dialog's "Sign Out". String names match
    // case-sensitively, so each lookup finds its own button.
    fireEvent.click(screen.getByRole("button", { name: "Sign Out" }));
    await settleUntil(() => world.navigator.topRouteName() === "RegisterMobileVerify", { stepMs: 50 });

    // A single entry means the home and profile pages are gone from the stack, leaving nothing to
    // go back to.
    expect(world.navigator.routeNames()).toEqual(["RegisterMobileVerify"]);
    expect(world.platform.auth.currentUser()).toBeNull();
    // Loads the pair from storage again, so the check covers what is stored and not just what is
    // in memory.
    await world.repository.loadUserAuthenticationDataFromLocalStorage();
    expect(world.repository.authDataPhoneCc).toBe("");
  });

  it.each<[string, SheetRoutes]>([
    ["Orders history", "MyJobsCC"],
    ["Notifications", "AllNotifications"],
    ["Emergency Contacts", "EmergencyContactPicker"],
    ["About Us", "MyKorvabinOverview"],
  ])("%s shows its screen in a sheet that only its own controls close", async (label, key) => {
    await openProfile(({ repository }) => {
      vi.spyOn(repository.routes, key).mockImplementation(() => sheetRoute(key));
    });
    fireEvent.click(row(label));
    await settleOverlays();
    expect(screen.getByText(`${key} screen`)).toBeVisible();
    const sheet = topModal();
    // Covers two ways out: a tap on the backdrop, and a swipe, for which Ionic calls `canDismiss`
    // with the role "gesture".
    expect(sheet.backdropDismiss).toBe(false);
    expect(typeof sheet.canDismiss === "function" && (await sheet.canDismiss(undefined, "gesture"))).toBe(
      false,
    );
  });

  it("closes the who-is-riding sheet once a rider is chosen and shows the stored choice at once", async () => {
    await openProfile(async ({ repository }) => {
      // Adds the rider to local storage beforehand, so the sheet has someone to offer.
      await repository.AddNewWhosRidingToLocalStorage("Aminathaa", "9607790011");
    });
    fireEvent.click(row(/^Book For a Friend/));
    await settleOverlays();
    const riders = within(screen.getByRole("list", { name: "Riders" }));
    // The rider's entry may appear after the sheet itself, so the test waits for it before
    // tapping.
    fireEvent.click(await untilFound(() => riders.queryByRole("button", { name: /^Aminathaa/ })));
    await settleUntil(() => screen.queryByRole("list", { name: "Riders" }) === null);
    // Choosing a rider makes the page read the stored name again, so the row changes without
    // reopening the profile.
    expect(row(/^Book For a Friend/)).toHaveTextContent("Book For a Friend Aminath...");
  });
});
