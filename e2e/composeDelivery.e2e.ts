import type { Locator } from "@playwright/test";
import { composed, failNextPrice, MALE, openHome, rateOf, searchAndPick } from "./compose";
import { expect, test } from "./fixtures";

// Composing a delivery on the home screen: two drop-offs, a size and a
// vehicle, with the composed job holding what the screen shows.

/** The delivery sheet's strip that stays on the expanded sheet. */
const strip = (sheet: Locator) => sheet.getByRole("list", { name: "Vehicles" }).last();

test.describe("composing a delivery from the device position", () => {
  test.use({ geolocation: MALE, permissions: ["geolocation"] });

  test("two drop-offs, a size and a vehicle: the job holds them and the sheet goes on to the receivers", async ({
    page,
    world,
  }) => {
    await world("default");
    await openHome(page);

    await page.getByRole("button", { name: "Delivery" }).click();
    await searchAndPick(page, "Hulhumalé Cen", "Hulhumalé Central Park");
    const sheet = page.locator('[data-sheet="delivery"]');
    await expect(sheet).toBeVisible();
    await expect(page.getByRole("button", { name: "Select delivery size" })).toBeVisible();

    await sheet.getByRole("button", { name: "Add stop" }).click();
    await searchAndPick(page, "Villimalé Bea", "Villimalé Beach");
    await expect(sheet.getByRole("button", { name: "Drop-off" })).toHaveText(
      /^Hulhumalé Central Park\s+→\s+Villimalé Beach/,
    );

    // A size, then its prices; Request waits for a vehicle.
    await sheet.getByRole("button", { name: /^Medium/ }).click();
    await expect(page.getByRole("button", { name: "Select vehicle" })).toBeVisible();
    const car = strip(sheet).getByRole("button", { name: /^Car MVR \d+$/ });
    await expect(car).toBeVisible();
    const rate = await rateOf(car);
    await car.click();
    await expect(car).toHaveAttribute("aria-pressed", "true");
    const onward = page.getByRole("button", { name: "Add receiver contact" });
    await expect(onward).toBeVisible();
    expect(await composed(page)).toMatchObject({
      serviceType: "delivery",
      serviceTypeSub: "send",
      delivery_size: 2,
      vehicle: { id: 6, rate },
      fee_curr: `MVR ${rate}`,
    });
  });

  test("a failed price request says so and the sheet can ask again", async ({ page, world, request }) => {
    await world("default");
    await openHome(page);
    await failNextPrice(request, "api/price/delivery", 502);
    await page.getByRole("button", { name: "Delivery" }).click();
    await searchAndPick(page, "Hulhumalé Cen", "Hulhumalé Central Park");
    const sheet = page.locator('[data-sheet="delivery"]');
    await expect(page.getByText("Failed to get price delivery info.").first()).toBeVisible();
    await sheet.getByRole("button", { name: /^Small/ }).click();
    await expect(strip(sheet).getByRole("button", { name: /^Car MVR \d+$/ })).toBeVisible();
  });
});
