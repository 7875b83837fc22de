import type { Locator, Page } from "@playwright/test";
import { composed, failNextPrice, homeView, MALE, openHome, rateOf, searchAndPick } from "./compose";
import { expect, test } from "./fixtures";

// Composing a ride on the home screen: the pickers, the ride sheet's prices,
// the rider and the time, ending with "Request" enabled and the composed job
// holding what the screen shows. Each journey names its world first.

/** Holds the row with a finger, then drags it onto the other one and lets go. */
async function longPressDrag(page: Page, from: Locator, onto: Locator): Promise<void> {
  // The sheet slides in: hold on only once the rows have stopped moving.
  await expect(async () => {
    const before = await from.boundingBox();
    await page.waitForTimeout(100);
    expect(await from.boundingBox()).toEqual(before);
  }).toPass();
  const a = await from.boundingBox();
  const b = await onto.boundingBox();
  if (!a || !b) throw new Error("A row is not on screen");
  const touch = await page.context().newCDPSession(page);
  const at = (x: number, y: number) => [{ x, y, id: 1 }];
  const x = a.x + a.width / 3;
  await touch.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: at(x, a.y + a.height / 2),
  });
  await page.waitForTimeout(700);
  const endY = b.y + b.height / 2;
  for (let i = 1; i <= 10; i++) {
    const y = a.y + a.height / 2 + ((endY - a.y - a.height / 2) * i) / 10;
    await touch.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(x, y) });
  }
  await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await touch.detach();
}

test.describe("composing a ride from the device position", () => {
  test.use({ geolocation: MALE, permissions: ["geolocation"] });

  test("two drop-offs searched by name, reordered, a vehicle, a rider and a time: Request is enabled and the job holds it all", async ({
    page,
    world,
  }) => {
    await world("default");
    await openHome(page);

    // The from/to picker opens on the drop-off; the pick-up is where the phone is.
    await page.getByRole("button", { name: "Where to?" }).click();
    await searchAndPick(page, "Hulhumalé Cen", "Hulhumalé Central Park");
    const sheet = page.locator('[data-sheet="ride"]');
    await expect(sheet).toBeVisible();
    await expect(page.getByRole("button", { name: "Select vehicle option" })).toBeVisible();
    const vehicles = sheet.getByRole("list", { name: "Vehicles" });
    await expect(vehicles.getByRole("button", { name: /^Car MVR \d+$/ })).toBeVisible();
    const pickup = (await composed(page))?.points[0]?.loc_name ?? "";
    expect(pickup).not.toBe("");
    await expect(sheet.getByRole("button", { name: "Pick-up" })).toHaveText(pickup);

    // One stop more.
    await sheet.getByRole("button", { name: "Add stop" }).click();
    await searchAndPick(page, "Villimalé Bea", "Villimalé Beach");
    const dropOffs = sheet.getByRole("button", { name: "Drop-off" });
    await expect(dropOffs).toHaveText(/^Hulhumalé Central Park\s+→\s+Villimalé Beach/);

    // Reordered in the stops sheet: Villimalé Beach first.
    await dropOffs.click();
    const stops = page.getByRole("list", { name: "Stops" }).getByRole("listitem");
    await expect(stops).toHaveCount(2);
    // A held row dropped on another goes just before it.
    await longPressDrag(page, stops.nth(1), stops.nth(0));
    await expect(stops.nth(0)).toContainText("Villimalé Beach");
    await page.keyboard.press("Escape");
    await expect(page.getByRole("list", { name: "Stops" })).toBeHidden();
    await expect(sheet).toBeVisible();
    await expect(dropOffs).toHaveText(/^Villimalé Beach\s+→\s+Hulhumalé Central Park/);

    // A price per vehicle; the car is chosen.
    const car = vehicles.getByRole("button", { name: /^Car MVR \d+$/ });
    await expect(car).toBeVisible();
    const carRate = await rateOf(car);
    await expect(vehicles.getByRole("button", { name: `Any MVR ${carRate} - ${carRate}` })).toBeVisible();
    await car.click();
    await expect(car).toHaveAttribute("aria-pressed", "true");

    // The option rows are below the fold until the sheet is raised (once the home has set the ride sheet's
    // own size, a second after it came back).
    await page.waitForTimeout(1500);
    await page.getByRole("button", { name: "Expand" }).click();
    await expect(page.getByRole("button", { name: "Collapse" })).toBeVisible();

    // Somebody else rides: a new rider from the phone's contacts.
    await sheet.getByRole("button", { name: "Request for someone else" }).click();
    await page.getByRole("button", { name: "Add new contact" }).click();
    await page.getByRole("button", { name: "Hassan Waheed · 9607755501" }).click();
    await expect(page.getByRole("list", { name: "Riders" })).toBeHidden();

    // A pick-up time: the schedule sheet's default, two hours from now.
    await sheet.getByRole("button", { name: "Schedule for future" }).click();
    await page.getByRole("button", { name: "Confirm" }).click();
    await expect(page.getByRole("heading", { name: "Schedule later" })).toBeHidden();

    await expect(page.getByRole("button", { name: "Request", exact: true })).toBeVisible();
    await expect.poll(async () => (await homeView(page))?.btnDisabled).toBe(false);
    const job = await composed(page);
    expect(job).toMatchObject({
      serviceType: "ride",
      serviceTypeSub: "normal_ride",
      vehicle: { id: 6, name: "Car", rate: carRate },
      vehicle_type_preference_csv: "6,7",
      country_region_code: "MV_K",
      rider: " Hassan Waheed",
    });
    expect(job?.points.map((p) => p.loc_name)).toEqual([pickup, "Villimalé Beach", "Hulhumalé Central Park"]);
    expect(job?.points.map((p) => p.area)).toEqual(["MLE", "VLM", "HMH"]);
    const at = Date.parse(job?.scheduled_pickup_at ?? "");
    expect(at - Date.now()).toBeGreaterThan(110 * 60_000);
  });

  test("a failed price request says so and leaves the sheet usable", async ({ page, world, request }) => {
    await world("default");
    await openHome(page);
    await failNextPrice(request, "api/price/ride", 500);
    await page.getByRole("button", { name: "Where to?" }).click();
    await searchAndPick(page, "Hulhumalé Cen", "Hulhumalé Central Park");
    const sheet = page.locator('[data-sheet="ride"]');
    await expect(page.getByText("Failed to get price ride info.").first()).toBeVisible();
    await sheet.getByRole("button", { name: "Try again" }).click();
    await sheet
      .getByRole("list", { name: "Vehicles" })
      .getByRole("button", { name: /^Car MVR \d+$/ })
      .click();
    await expect(page.getByRole("button", { name: "Request", exact: true })).toBeVisible();
  });
});
