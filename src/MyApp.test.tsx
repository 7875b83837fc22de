/*
 * Mounts the app's root over a repository on a test platform and drives it through the shared
 * `navigatorKey`. It checks what a repository notification redraws and what a sign-out leaves on
 * the stack. `renderApp` wraps the root in a Profiler that counts update commits in `rootUpdates`.
 * That count and the repository outlive a single test, so the hooks reset them.
 */
import { IonPage, setupIonicReact } from "@ionic/react";
import { act, render, screen } from "@testing-library/react";
import { Profiler, useContext } from "react";
import { getPageRouteBuilder, navigatorKey } from "./components/navigator";
import { MyApp } from "./MyApp";
import { RegisterMobileVerify } from "./profile/RegisterMobileVerify";
import { RepositoryContext } from "./services/repository/RepositoryContext";
import { Repository } from "./services/repository/repository";
import { testPlatform } from "./test/platform";

/** A screen that reads the repository through the root's context, without listening itself. */
function ThemeProbe() {
  const repository = useContext(RepositoryContext);
  return (
    <IonPage>
      <p>Second screen, theme {repository?.themeMode}</p>
    </IonPage>
  );
}

let rootUpdates = 0;

beforeAll(() => {
  // Fixes Ionic's mode, so the result does not hang on platform detection.
  setupIonicReact({ mode: "md" });
});

beforeEach(() => {
  rootUpdates = 0;
  Repository.resetForTests();
});

afterEach(() => {
  Repository.resetForTests();
});

async function renderApp() {
  const platform = testPlatform();
  const repository = Repository.create(platform, {
    navigator: navigatorKey,
    // A function, so the sign-in route is built only when it is asked for.
    signInRoute: () => getPageRouteBuilder(<RegisterMobileVerify />, "RegisterMobileVerify"),
  });
  const view = render(
    <Profiler
      id="root"
      onRender={(_id, phase) => {
        if (phase === "update") rootUpdates++;
      }}
    >
      <MyApp repository={repository} />
    </Profiler>,
  );
  // Waits for the splash logo, so a test starts with the first screen drawn.
  await screen.findByRole("img", { name: "Tolvena" });
  return { platform, repository, view };
}

describe("MyApp", () => {
  it("is rebuilt when the repository notifies, keeping the light theme and the screen stack", async () => {
    const { platform, repository } = await renderApp();
    const app = document.querySelector("ion-app");
    expect(app).toHaveClass("theme-light");

    await act(() => navigatorKey.push({ name: "second", render: () => <ThemeProbe />, transition: "none" }));
    await screen.findByText("Second screen, theme light");
    // Read after the push, so redraws caused by the push are not counted.
    const before = rootUpdates;

    // The theme is light already, so the class cannot prove a redraw; the stored value and the
    // commit count do.
    await act(() => repository.setLightMode());

    expect(platform.secureStore.snapshot()).toEqual({ THEME: "light" });
    // Nothing below the root listens, so only the root's own redraw commits an update.
    expect(rootUpdates).toBeGreaterThan(before);
    // Compares the node itself: a remounted root would have made a new element.
    expect(document.querySelector("ion-app")).toBe(app);
    expect(app).toHaveClass("theme-light");
    expect(navigatorKey.routeNames()).toEqual(["wrapper", "second"]);
    const pages = document.querySelectorAll("ion-nav > .ion-page");
    expect(pages).toHaveLength(2);
    // The splash stays below, hidden behind the second screen.
    expect(pages[0]).toContainElement(screen.getByRole("img", { name: "Tolvena", hidden: true }));
    expect(pages[0]).toHaveClass("ion-page-hidden");
    expect(pages[1]).toHaveTextContent("Second screen, theme light");
    expect(pages[1]).not.toHaveClass("ion-page-hidden");
  });

  it("ends a sign-out on the sign-in screen alone, whatever was stacked", async () => {
    const { repository } = await renderApp();
    await act(() => navigatorKey.push({ name: "second", render: () => <ThemeProbe />, transition: "none" }));
    await screen.findByText(/Second screen/);

    await act(() => repository.signOutForce());

    // The stack was wrapper and second; the repository's `signInRoute` has replaced both.
    expect(navigatorKey.routeNames()).toEqual(["RegisterMobileVerify"]);
    expect(await screen.findByRole("heading", { name: "Your journey begins now!" })).toBeVisible();
    expect(screen.queryByText(/Second screen/)).toBeNull();
    expect(document.querySelectorAll("ion-nav > .ion-page")).toHaveLength(1);
  });
});
