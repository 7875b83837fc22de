import { screen, within } from "@testing-library/react";
import { StrictMode } from "react";
import { versionPolicy } from "../sandbox/api/reference";
import { AISHA } from "../sandbox/fixtures/users";
import { DEFAULT_ERROR_MESSAGE } from "./components/snackBars";
import { USER_AUTH_KEY } from "./services/repository/stores";
import { overlayTestHooks, settleOverlays, topModal, userDismissals } from "./test/overlays";
import { renderScreen, type Screen, type ScreenWorld } from "./test/renderScreen";
import { eventually } from "./test/sandboxSignIn";
import { standInRoute, tap } from "./test/signInScreen";
import { START_DELAY_MS, Wrapper } from "./wrapper";

overlayTestHooks();

/**
 * The app's first screen after a restart: Aisha still signed in to the auth
 * service and her sign-in pair stored, unless `before` changes that. The
 * home screen is a stand-in; it has its own tests.
 */
async function startApp(
  before?: (world: ScreenWorld) => void | Promise<void>,
  ui = <Wrapper />,
): Promise<Screen> {
  // The hook below runs before the wrapper is mounted, so the start already finds the stored
  // state.
  return renderScreen(ui, {
    name: "wrapper",
    before: async (w) => {
      // Emptied so that the first test can show the start itself fills it in again from the stored
      // pair.
      w.repository.authDataPhoneCc = "";
      // The pair is one text, the country code and the token joined by a colon.
      await w.platform.secureStore.write(USER_AUTH_KEY, `${AISHA.phone_countrycode}:stored-token`);
      vi.spyOn(w.repository.routes, "NewHomePage").mockImplementation(() =>
        standInRoute("NewHomePage", "Home"),
      );
      // Runs last, so a test can undo the defaults above, such as deleting the pair that was just
      // written.
      await before?.(w);
    },
  });
}

const checksAsked = (world: ScreenWorld) =>
  world.http!.requests.filter((r) => r.url.includes("/api/version/check")).length;

describe("Wrapper", () => {
  it("shows the splash for a second, then the home screen in its place", async () => {
    const world = await startApp();
    expect(screen.getByRole("img", { name: "Tolvena" })).toBeVisible();

    // Stops one millisecond short of the delay to show that no check goes out early; the next step
    // of 1 ms completes it.
    await settleOverlays(START_DELAY_MS - 1);
    expect(checksAsked(world)).toBe(0);
    await settleOverlays(1);
    // An exact match: the home screen has replaced the wrapper's route and does not lie on top of
    // it.
    await eventually(() => expect(world.navigator.routeNames()).toEqual(["NewHomePage"]));
    expect(checksAsked(world)).toBe(1);
    expect(world.repository.authDataPhoneCc).toBe(AISHA.phone_countrycode);
    expect(world.repository.themeMode).toBe("light");
  });

  it("runs the checks once under StrictMode", async () => {
    // In development StrictMode runs effects a second time on mount, so a start not guarded
    // against this would ask for the version check twice.
    const world = await startApp(
      undefined,
      <StrictMode>
        <Wrapper />
      </StrictMode>,
    );
    await settleOverlays(START_DELAY_MS);
    await eventually(() => expect(world.navigator.routeNames()).toEqual(["NewHomePage"]));
    expect(checksAsked(world)).toBe(1);
  });

  it("sends a device without a stored pair to the sign-in screen, signed out", async () => {
    const world = await startApp(async (w) => {
      // Removes only the stored pair. The auth service still has its user at this point, so the
      // null at the end shows that the start signed her out.
      await w.platform.secureStore.delete(USER_AUTH_KEY);
      vi.spyOn(w.repository.routes, "RegisterMobileVerify").mockImplementation(() =>
        standInRoute("RegisterMobileVerify", "Sign in"),
      );
    });
    await settleOverlays(START_DELAY_MS);
    await eventually(() => expect(world.navigator.routeNames()).toEqual(["RegisterMobileVerify"]));
    expect(world.platform.auth.currentUser()).toBeNull();
  });

  describe("with an expired version", () => {
    const expired = () =>
      startApp((w) => {
        // Raises the version demanded of the web platform to 99.0.0, which makes the running one
        // count as expired.
        versionPolicy(w.sandbox!.state).web = "99.0.0";
      });

    // The one of the test's own sign-in, before the app started.
    const userFetches = 1;

    // Brings a started app to its update sheet. The unchanged number of user requests shows that
    // an expired version stops the start before the user record is fetched.
    async function updateSheet(world: ScreenWorld): Promise<void> {
      await settleOverlays(START_DELAY_MS);
      await eventually(() => expect(screen.getByText("Update Required")).toBeVisible());
      await settleOverlays();
      expect(world.http!.requests.filter((r) => r.url.endsWith("/api/user")).length).toBe(userFetches);
    }

    // Runs once for each way a user can dismiss an overlay. The route must still be the wrapper's,
    // so the sheet has neither closed nor let the start go on.
    it.each(userDismissals)("keeps the update sheet up against %s", async (_how, dismiss) => {
      const world = await expired();
      await updateSheet(world);
      await dismiss();
      await settleOverlays();
      expect(screen.getByText("This version has expired. Please update your app now.")).toBeVisible();
      expect(world.navigator.routeNames()).toEqual(["wrapper"]);
    });

    it("opens the store page with Update, and stays on its spinner", async () => {
      const world = await expired();
      await updateSheet(world);
      await tap("Update");
      await settleOverlays();
      expect(world.platform.urlLauncher.opened).toEqual([
        world.repository.getCustomerAppStoreLinkUri().toString(),
      ]);
      // After a successful opening the sheet keeps its spinner and drops the buttons, so Exit must
      // be gone as well.
      expect(within(topModal()).getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
      expect(screen.queryByRole("button", { name: "Exit" })).toBeNull();
    });

    it("offers Update again with the error text when the store page cannot be opened", async () => {
      const world = await expired();
      // The launcher reports failure by resolving to false, not by rejecting, so this covers a
      // result that no catch would notice.
      vi.spyOn(world.platform.urlLauncher, "open").mockResolvedValue(false);
      await updateSheet(world);
      await tap("Update");
      await settleOverlays();
      expect(screen.getAllByText(DEFAULT_ERROR_MESSAGE).length).toBeGreaterThan(0);
      expect(screen.getByRole("button", { name: "Exit" })).toBeEnabled();
    });

    it("closes the app with Exit", async () => {
      const world = await expired();
      // Replaces nothing by itself: the spy still calls through to the test platform's exit and
      // counts the calls.
      const exit = vi.spyOn(world.platform.appExit, "exit");
      await updateSheet(world);
      await tap("Exit");
      expect(exit).toHaveBeenCalledTimes(1);
    });
  });

  describe("when the user record cannot be fetched", () => {
    async function attention(): Promise<Screen> {
      // The version check is left working, so the start gets past it and fails at the user record.
      const world = await startApp((w) => w.fault({ method: "GET", path: "api/user", status: 500 }));
      await settleOverlays(START_DELAY_MS);
      await eventually(() => expect(screen.getByText("Attention!")).toBeVisible());
      await settleOverlays();
      expect(screen.getByText("We are having trouble logging into your account")).toBeVisible();
      return world;
    }

    it.each(userDismissals)("keeps the sheet up against %s", async (_how, dismiss) => {
      await attention();
      await dismiss();
      await settleOverlays();
      expect(screen.getByText("Attention!")).toBeVisible();
    });

    it("runs the checks again with Retry", async () => {
      const world = await attention();
      await tap("Retry");
      await settleOverlays();
      await eventually(() => expect(world.navigator.routeNames()).toEqual(["NewHomePage"]));
      // A second version check shows that Retry starts the checks from the beginning instead of
      // repeating the user fetch alone.
      expect(checksAsked(world)).toBe(2);
    });

    it("signs out and opens the sign-in screen two seconds after Force Logout", async () => {
      const world = await attention();
      // Set once the sheet is up, which is early enough, since the sign-in route is first needed
      // after Force Logout.
      vi.spyOn(world.repository.routes, "RegisterMobileVerify").mockImplementation(() =>
        standInRoute("RegisterMobileVerify", "Sign in"),
      );
      await tap("Force Logout");
      // At 1900 ms, short of the two seconds, the user must still be signed in. Another 1100 ms
      // bring the clock to 3000, well past them.
      await settleOverlays(1900);
      expect(world.platform.auth.currentUser()).not.toBeNull();
      await settleOverlays(1100);
      await eventually(() => expect(world.navigator.routeNames()).toEqual(["RegisterMobileVerify"]));
      expect(world.platform.auth.currentUser()).toBeNull();
      // Accepts either way of clearing the pair: the entry removed, or left as a colon with
      // nothing on either side.
      expect(world.platform.secureStore.snapshot()[USER_AUTH_KEY] ?? ":").toBe(":");
    });
  });
});
