import type { Page } from "@playwright/test";
import { AISHA } from "../sandbox/fixtures/users";
import { expect, liveListeners, signInAs, test } from "./fixtures";

// The home screen: start-up by where the device is, map pinning, the driver's
// marker and the live job cards. Each journey names its world first.

interface HomeHooks {
  __tolvenaHome?: {
    view(): {
      bsType: string;
      currentLocation?: { latitude: number; longitude: number; provider?: string };
      myActiveJobs: { jobid?: string; status?: string; driver_phone?: string }[];
      selectedJob?: { jobid?: string; driver_phone?: string };
    };
    changeBottomSheet(type: string, options?: { currentPinnIndex?: number; selectedJob?: unknown }): void;
  };
}

const MALE = { latitude: 4.1755, longitude: 73.5093 };
/** North of Malé, west of the airport island: in the lagoon, outside every service area. */
const LAGOON = { latitude: 4.183, longitude: 73.519 };

async function openHome(page: Page): Promise<void> {
  await page.goto("/");
  // The test hook is there before the app has made its repository: try again until it has.
  await expect(async () => signInAs(page, AISHA.phone_countrycode)).toPass({ timeout: 10_000 });
  await page.waitForFunction(() => {
    const view = (window as HomeHooks).__tolvenaHome?.view();
    return view !== undefined && view.bsType !== "loading";
  });
}

const homeView = (page: Page) => page.evaluate(() => (window as HomeHooks).__tolvenaHome?.view());

/** Where a marker is drawn, in screen pixels; null while there is none. */
function markerAt(page: Page, id = "driverMarkerId"): Promise<{ x: number; y: number } | null> {
  return page.evaluate((markerId) => {
    // The marker's box, not its picture: the picture turns with the bearing.
    const box = document
      .querySelector(`img[data-marker-id="${markerId}"]`)
      ?.parentElement?.getBoundingClientRect();
    if (!box) return null;
    return { x: box.x + box.width / 2, y: box.y + box.height };
  }, id);
}

test.describe("with the location granted inside Malé", () => {
  test.use({ geolocation: MALE, permissions: ["geolocation"] });

  test("the home sheet opens on the device position, the map behind it", async ({ page, world }) => {
    await world("default");
    await openHome(page);
    await expect(page.getByText("Where to?", { exact: true })).toBeVisible();
    await expect(page.getByRole("button", { name: "Profile" })).toBeVisible();
    await expect(page.locator(".tolvena-map")).toBeVisible();
    expect((await homeView(page))?.currentLocation).toMatchObject(MALE);
  });

  test("the route picker's pin opens map pinning, which moves with the map and fills the address; confirming the drop-off goes on to the ride sheet", async ({
    page,
    world,
  }) => {
    await world("default");
    await openHome(page);
    // Where to? opens the route picker; the drop-off field's pin button places it on the map instead.
    await page.getByRole("button", { name: "Where to?" }).click();
    const picker = page.locator('ion-modal[aria-label="Pick-up and drop-off"]');
    await picker.getByRole("textbox", { name: "Where to?" }).click();
    await picker.getByRole("button", { name: "Pin Where to? on the map" }).click();
    await expect(picker).toBeHidden();
    await expect(page.getByRole("button", { name: "Confirm address" })).toBeVisible();
    const pin = page.getByTestId("centre-pin").locator("svg").first();
    const pinBefore = await pin.boundingBox();

    // Drag the map up and to the left: the place under the pin changes.
    const map = page.locator(".tolvena-map");
    const pane = page.locator(".tolvena-map .leaflet-map-pane");
    const box = await map.boundingBox();
    if (!box) throw new Error("No map");
    await page.waitForTimeout(500);
    const paneBefore = await pane.getAttribute("style");
    const from = { x: box.x + box.width / 2, y: box.y + box.height / 3 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x - 60, from.y - 40, { steps: 12 });
    await expect(page.getByText("Calculating...", { exact: true })).toBeVisible();
    await page.mouse.up();
    expect(await pane.getAttribute("style")).not.toBe(paneBefore);
    await expect(page.getByText("Calculating...", { exact: true })).toBeHidden({ timeout: 5000 });
    const address = page.locator(".home-address");
    await expect(address).not.toHaveText("");
    expect(await pin.boundingBox()).toEqual(pinBefore);

    await page.getByRole("button", { name: "Confirm address" }).click();
    await expect(page.getByRole("button", { name: "Select vehicle option" })).toBeVisible();
    // The route from the pick-up to the pinned drop-off.
    await expect(page.locator(".tolvena-map path.leaflet-interactive, .tolvena-map path")).not.toHaveCount(0);
  });
});

test.describe("with the location denied", () => {
  test.use({ permissions: [] });

  test("the home opens on the fallback position, and locate-me asks for the permission", async ({
    page,
    world,
  }) => {
    await world("default");
    await openHome(page);
    await expect(page.getByText("Where to?", { exact: true })).toBeVisible();
    expect((await homeView(page))?.currentLocation?.provider).toBe("DEAFULT_LOCATION");
    await page.getByRole("button", { name: "My location" }).click();
    await expect(page.getByText("Location Permission Denied", { exact: true })).toBeVisible();
    await page.getByRole("button", { name: "Cancel" }).click();
    await expect(page.getByText("Location Permission Denied", { exact: true })).toBeHidden();
  });
});

test.describe("with the location outside every service area", () => {
  test.use({ geolocation: LAGOON, permissions: ["geolocation"] });

  test('the not-supported sheet stays until "Set location"; the address picked there becomes the pick-up', async ({
    page,
    world,
  }) => {
    await world("default");
    await openHome(page);
    const title = page.getByText(/ is not supported$/);
    await expect(title).toBeVisible();
    await expect(
      page.getByText(
        "Currently we do not offer service in your area. In order to use the app, you must update your location",
      ),
    ).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(title).toBeVisible();
    await page.getByRole("button", { name: "Set location" }).click();
    await expect(title).toBeHidden();

    // The single-place picker for a new address: its place becomes the pick-up and the map goes there.
    const search = page.getByRole("textbox", { name: "New address" });
    await expect(search).toBeVisible();
    await search.fill("Hulhumalé Central");
    await page
      .getByRole("list", { name: "Places" })
      .getByRole("button", { name: /Hulhumalé Central Park/ })
      .click();
    await expect(search).toBeHidden();
    await expect
      .poll(async () => (await homeView(page))?.currentLocation)
      .toMatchObject({ latitude: expect.closeTo(4.2191, 3), longitude: expect.closeTo(73.5389, 3) });
  });
});

test.describe("jobs under way", () => {
  test.use({ geolocation: MALE, permissions: ["geolocation"] });

  test("a driver position update glides the driver marker, and ten trips home and back leave the listeners as they were", async ({
    page,
    world,
  }) => {
    await world("accepted ride");
    await openHome(page);
    // The customer's only job opens its sheet by itself, and its driver is followed.
    await expect.poll(async () => (await homeView(page))?.bsType).toBe("job_detail");
    const phone = (await homeView(page))?.selectedJob?.driver_phone ?? "";
    await expect.poll(() => markerAt(page), { timeout: 10_000 }).not.toBeNull();

    // Short steps, so that the route is not redrawn (and the camera not moved) while we look.
    await page.waitForTimeout(1500);
    const reply = await page.request.post("__sandbox/drivers/move", {
      data: { phone, to: "ADK Hospital", stepMs: 800, stepMetres: 12 },
    });
    expect(reply.ok(), await reply.text()).toBe(true);
    // The driver's marker against the pick-up's: a camera move shifts both and is left out.
    const seen: { driver: { x: number; y: number }; pickup: { x: number; y: number } }[] = [];
    for (let i = 0; i < 40; i++) {
      const [driver, pickup] = await Promise.all([markerAt(page), markerAt(page, "point-0")]);
      if (driver && pickup) seen.push({ driver, pickup });
      await page.waitForTimeout(100);
    }
    const gap = (a: { x: number; y: number }, b: { x: number; y: number }) =>
      Math.hypot(a.x - b.x, a.y - b.y);
    const steps = seen.slice(1).flatMap((now, i) => {
      const before = seen[i];
      return before && gap(now.pickup, before.pickup) < 0.5 ? [gap(now.driver, before.driver)] : [];
    });
    expect(steps.length).toBeGreaterThan(20);
    // Many small steps, frame after frame: a glide, not a jump from fix to fix.
    expect(steps.filter((d) => d > 0).length).toBeGreaterThan(8);
    expect(Math.max(...steps)).toBeLessThan(6);

    const start = await liveListeners(page);
    for (let i = 0; i < 10; i++) {
      await page.evaluate(() => (window as HomeHooks).__tolvenaHome?.changeBottomSheet("home"));
      await page.waitForTimeout(800);
      await page.evaluate(() => {
        const hooks = (window as HomeHooks).__tolvenaHome;
        const job = hooks?.view().myActiveJobs[0];
        hooks?.changeBottomSheet("job_detail", { selectedJob: job });
      });
      await page.waitForTimeout(800);
    }
    await expect.poll(() => liveListeners(page)).toBe(start);
  });

  test("a job whose status changes in the sandbox changes its card at once", async ({ page, world }) => {
    await world("jobs in every status");
    await openHome(page);
    const card = page.getByText("Driver has accepted!", { exact: true });
    await expect(card).toBeVisible();
    const accepted = (await homeView(page))?.myActiveJobs.find((j) => j.status === "JobStatus.Accepted");
    const reply = await page.request.post("__sandbox/jobs/step", {
      data: { job: accepted?.jobid, step: "arrive" },
    });
    expect(reply.ok(), await reply.text()).toBe(true);
    await expect(page.getByText("Driver is here!", { exact: true })).toBeVisible();
    await expect(card).toBeHidden();
  });
});
