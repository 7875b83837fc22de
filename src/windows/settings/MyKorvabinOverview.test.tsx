/*
 * Tests the about sheet and the version history reached from it, opened through the repository's
 * routes with the test world answering the requests. openAbout brings up the first sheet and has
 * to run before openHistory, which clicks a row on it. Timers are advanced by hand, so each step
 * that waits for a promise or an animation is followed by an explicit advance. Links and calls are
 * checked by what the test platform's launcher recorded.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { showRouteModal } from "../../components/sheets";
import type { PlatformName } from "../../platform/device/small";
import { overlayTestHooks, settleOverlays } from "../../test/overlays";
import { FakeAppInfo } from "../../test/platform";
import {
  renderScreen,
  type ScreenOptions,
  type ScreenWorld,
  settle,
  settleUntil,
} from "../../test/renderScreen";

overlayTestHooks();

/**
 * Searching inside the named list leaves out the web site and close buttons, which lie outside it.
 * The texts come in document order, so the comparisons also check the order of the rows.
 */
const rows = () =>
  within(screen.getByRole("list", { name: "About Tolvena" }))
    .getAllByRole("button")
    .map((b) => b.textContent);

async function openAbout(
  options: ScreenOptions = {},
  platform: PlatformName = "android",
): Promise<ScreenWorld> {
  // The ports are merged last, so a test can add its own, or replace this app info, without losing
  // the others.
  const world = await renderScreen(null, {
    ...options,
    ports: { appInfo: new FakeAppInfo(platform, { version: "2.3.1", build: "45" }), ...options.ports },
  });
  const route = world.repository.routes.MyKorvabinOverview;
  await settle(showRouteModal(route(), { label: "About Us" }));
  // Waits until the contacts request has been sent, which happens whether it will succeed or fail;
  // the 50 ms after it let the answer reach the screen.
  await settleUntil(() => world.http!.requests.some((r) => r.url.endsWith("/api/user/contacts")));
  await act(() => vi.advanceTimersByTimeAsync(50));
  return world;
}

/**
 * Gives null instead of throwing while the list is absent, so openHistory can poll it.
 */
const releases = () => screen.queryByRole("list", { name: "Releases" });

async function openHistory() {
  fireEvent.click(screen.getByRole("button", { name: "Version History" }));
  await settleUntil(() => releases() !== null);
  await act(() => vi.advanceTimersByTimeAsync(50));
}

describe("MyKorvabinOverview", () => {
  it("shows the version line and Contact us together once the package and the country are known", async () => {
    const world = await openAbout();
    expect(screen.getByRole("heading", { name: "About Tolvena" })).toBeVisible();
    expect(screen.getByText("Version 2.3.1 · build 45")).toBeVisible();
    expect(screen.getByText("With ♥️ from Maldives")).toBeVisible();
    expect(rows()).toEqual([
      "Contact us",
      "Rate us",
      "Terms and Conditions",
      "Facebook",
      "Instagram",
      "Version History",
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Contact us" }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(world.platform.urlLauncher.opened).toEqual(["tel:+9603320000"]);
  });

  it("without a network keeps its texts and links but shows neither the version line nor Contact us", async () => {
    const world = await openAbout({
      // Only the contacts request fails here. The package version is still available, yet its line
      // must be missing too, because the screen takes both together.
      before: (w) => w.fault({ path: "api/user/contacts", status: 500 }),
    });
    // The digit in the pattern keeps the "Version History" row from matching.
    expect(screen.queryByText(/^Version \d/)).toBeNull();
    expect(rows()).toEqual(["Rate us", "Terms and Conditions", "Facebook", "Instagram", "Version History"]);
    expect(screen.getByText("Why Tolvena?")).toBeVisible();

    for (const name of ["Terms and Conditions", "Facebook", "Instagram", "tolvena.example"]) {
      fireEvent.click(screen.getByRole("button", { name }));
    }
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(world.platform.urlLauncher.opened).toEqual([
      "https://tolvena.example/terms",
      "https://www.facebook.com/profile.php?id=100000000000001",
      "https://www.instagram.com/tolvena.example?igshid=sandbox",
      "https://tolvena.example/",
    ]);
  });

  // The store link is expected when the in-app review reports itself available; otherwise the tap
  // opens nothing.
  it.each([
    [true, ["market://details?id=mv.tolvena.customer"]],
    [false, []],
  ])("Rate us with an in-app review available: %s", async (available, opened) => {
    const world = await openAbout();
    world.platform.inAppReview.available = available;
    fireEvent.click(screen.getByRole("button", { name: "Rate us" }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(world.platform.urlLauncher.opened).toEqual(opened);
  });
});

describe("AppVersionHistory", () => {
  it.each<[PlatformName, string]>([
    ["android", "android"],
    ["iOS", "iOS"],
  ])(
    "lists the releases of %s in the server's order, with (no details) for one without notes",
    async (platform, header) => {
      const world = await openAbout({}, platform);
      await openHistory();
      expect(world.http!.last("api/version/history").headers).toMatchObject({ platform: header });
      // The dividers are hidden list items and are skipped by the role query, so there is one
      // entry per release. Its text joins version, date and notes without a gap, hence
      // "1.0.0Release date".
      const entries = within(releases()!)
        .getAllByRole("listitem")
        .map((li) => li.textContent);
      expect(entries).toEqual([
        "1.0.0Release date: 2026-04-01Rides, deliveries, tracking codes and ratings in one app.",
        "0.9.2Release date: 2026-02-15Emergency contacts and the order history.",
        "0.9.0Release date: 2026-01-10(no details)",
      ]);
    },
  );

  it("stays empty under its title when the history cannot be had", async () => {
    const world = await openAbout();
    // Set after the about sheet has opened, so the fault meets the history request alone.
    await world.fault({ path: "api/version/history", status: 500 });
    await openHistory();
    await settleOverlays();
    expect(screen.getByRole("heading", { name: "Version History" })).toBeVisible();
    // The list itself must exist, as releases() is used as not null; the query form then allows it
    // to have no items.
    expect(within(releases()!).queryAllByRole("listitem")).toEqual([]);
  });
});
