import type { Locator, Page } from "@playwright/test";
import { AISHA } from "../sandbox/fixtures/users";
import { expect, signInAs, test } from "./fixtures";

// Composing a delivery on the home screen: two drop-offs, a size and a
// vehicle, with the composed job holding what the screen shows.

interface ComposeHooks {
  __tolvenaHome?: { view(): { bsType: string; btnDisabled: boolean; requestButtonLabel: string } };
  __tolvenaComposedJob?: () => {
    serviceType: string | null;
    serviceTypeSub: string | null;
    points: {
      loc_name: string | null;
      area: string | null;
      receiver_name: string | null;
      receiver_phone: string | null;
    }[];
    vehicle: { id: number; name: string | null; rate: number } | null;
    fee_curr: string | null;
    delivery_size: number | null;
    is_express: boolean;
  };
}

const MALE = { latitude: 4.1766, longitude: 73.5098 };

async function openHome(page: Page): Promise<void> {
  await page.goto("/");
  await expect(async () => signInAs(page, AISHA.phone_countrycode)).toPass({ timeout: 10_000 });
  await page.waitForFunction(() => {
    const view = (window as ComposeHooks).__tolvenaHome?.view();
    return view !== undefined && view.bsType === "home";
  });
}

const composed = (page: Page) => page.evaluate(() => (window as ComposeHooks).__tolvenaComposedJob?.());

async function searchAndPick(page: Page, field: Locator, query: string, name: string): Promise<void> {
  await field.fill(query);
  // A result reads its name, then its address.
  await page
    .getByRole("list", { name: "Places" })
    .getByRole("button", { name: new RegExp(`^${name} `) })
    .click();
}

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
    await searchAndPick(
      page,
      page.getByRole("textbox", { name: "Where to?" }),
      "Hulhumalé Cen",
      "Hulhumalé Central Park",
    );
    const sheet = page.locator('[data-sheet="delivery"]');
    await expect(sheet).toBeVisible();
    await expect(page.getByRole("button", { name: "Select delivery size" })).toBeVisible();

    await sheet.getByRole("button", { name: "Add stop" }).click();
    await searchAndPick(
      page,
      page.getByRole("textbox", { name: "Where to?" }),
      "Villimalé Bea",
      "Villimalé Beach",
    );
    await expect(sheet.getByRole("button", { name: "Drop-off" })).toHaveText(
      /^Hulhumalé Central Park\s+→\s+Villimalé Beach/,
    );

    // A size, then its prices; Request waits for a vehicle.
    await sheet.getByRole("button", { name: /^Medium/ }).click();
    await expect(page.getByRole("button", { name: "Select vehicle" })).toBeVisible();
    const car = strip(sheet).getByRole("button", { name: /^Car MVR \d+$/ });
    await expect(car).toBeVisible();
    const rate = Number((await car.getAttribute("aria-label"))?.split(" ").at(-1));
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
    const fault = await request.post("__sandbox/faults", {
      data: { method: "POST", path: "api/price/delivery", status: 502, times: 1 },
    });
    expect(fault.ok(), await fault.text()).toBe(true);
    await page.getByRole("button", { name: "Delivery" }).click();
    await searchAndPick(
      page,
      page.getByRole("textbox", { name: "Where to?" }),
      "Hulhumalé Cen",
      "Hulhumalé Central Park",
    );
    const sheet = page.locator('[data-sheet="delivery"]');
    await expect(page.getByText("Failed to get price delivery info.").first()).toBeVisible();
    await sheet.getByRole("button", { name: /^Small/ }).click();
    await expect(strip(sheet).getByRole("button", { name: /^Car MVR \d+$/ })).toBeVisible();
  });
});
