import type { Locator } from "@playwright/test";
import { composed, failNextPrice, MALE, openHome, rateOf, searchAndPick } from "./compose";
import { expect, test } from "./fixtures";

// Composing a delivery on the home screen: two drop-offs, a size and a
// vehicle, a recipient for each drop-off and the summary, ending with
// "Request" enabled and the composed job holding what the screen shows.

/** The delivery sheet's strip that stays on the expanded sheet. */
const strip = (sheet: Locator) => sheet.getByRole("list", { name: "Vehicles" }).last();

test.describe("composing a delivery from the device position", () => {
  test.use({ geolocation: MALE, permissions: ["geolocation"] });

  test("two drop-offs, a size and a vehicle, a recipient for each, then the summary with Request enabled", async ({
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

    // Each drop-off gets its recipient from the contact picker, then the summary opens.
    await onward.click();
    const picker = () => page.getByRole("list", { name: "Contacts" }).last();
    await picker().getByRole("button", { name: "Hassan Waheed · 9607755501" }).click();
    await expect.poll(async () => (await composed(page))?.points[1]?.receiver_name).toBe("Hassan Waheed");
    // Fathimath is both a saved contact and one of the phone's.
    await picker().getByRole("button", { name: "Fathimath Shifa · 9607790022" }).first().click();

    // The sheet's content sits in the modal's light DOM, not inside its dialog element.
    const summary = page.locator("ion-modal", {
      has: page.getByRole("heading", { name: "Sender and recipient" }),
    });
    await expect(summary.getByRole("heading", { name: "Sender and recipient" })).toBeVisible();
    const dropOff = (n: number) => summary.getByRole("region", { name: `Drop-off ${n}` });
    await expect(dropOff(1)).toContainText("Hulhumalé Central Park");
    await expect(dropOff(1)).toContainText("Hassan Waheed · 9607755501");
    await expect(dropOff(2)).toContainText("Villimalé Beach");
    await expect(dropOff(2)).toContainText("Fathimath Shifa · 9607790022");
    await expect(summary.getByText("Up to 5 kg")).toBeVisible();
    await expect(summary.getByRole("button", { name: `Request MVR ${rate}` })).toBeEnabled();

    const job = await composed(page);
    expect(job?.points.slice(1).map((p) => [p.loc_name, p.receiver_name, p.receiver_phone])).toEqual([
      ["Hulhumalé Central Park", "Hassan Waheed", "9607755501"],
      ["Villimalé Beach", "Fathimath Shifa", "9607790022"],
    ]);
    expect(job?.points.map((p) => p.area)).toEqual(["MLE", "HMH", "VLM"]);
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
