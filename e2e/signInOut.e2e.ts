import type { Page } from "@playwright/test";
import { AISHA } from "../sandbox/fixtures/users";
import { expect, linkIdentities, liveListeners, test } from "./fixtures";

// Signing in, a promotion from the home's news, and signing out from the
// profile: afterwards the document service holds no listener of the app's.

const MALE = { latitude: 4.1755, longitude: 73.5093 };

test.use({ geolocation: MALE, permissions: ["geolocation"] });

/** A finger-like drag up the home sheet, from the gap between its two cards, as a customer pulls it up. */
async function pullSheetUp(page: Page): Promise<void> {
  const below = await page
    .getByRole("region", { name: "Sheet" })
    .getByRole("button", { name: "Delivery" })
    .boundingBox();
  if (!below) throw new Error("No home sheet to pull up");
  const x = below.x + below.width / 2;
  const y = below.y - 12;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y - 500, { steps: 15 });
  await page.mouse.up();
}

/** A finger drawn down the story, as a customer closes it. */
async function swipeDown(page: Page): Promise<void> {
  // Once the page has faded in, the story takes the finger (until then the page below does).
  await page.getByTestId("story-touch-area").hover({ position: { x: 200, y: 300 } });
  await page.mouse.down();
  await page.mouse.move(200, 650, { steps: 12 });
  await page.mouse.up();
}

test("signing in, watching a promotion and signing out leave the document service as it was", async ({
  page,
  world,
  signedIn,
}) => {
  await world("default");
  await page.goto("/");
  await expect(page.getByRole("img", { name: "Tolvena", exact: true })).toBeVisible();
  const before = await liveListeners(page);

  await signedIn(AISHA.phone_countrycode);
  // The app's socket now carries the customer's identity token.
  await expect.poll(() => linkIdentities(page)).toEqual([AISHA.phone_countrycode]);

  // The news is below the fold until the sheet is pulled up.
  await pullSheetUp(page);
  await page
    .getByRole("list", { name: "Promotions" })
    .getByRole("button", { name: "Welcome to Tolvena" })
    .click();
  await expect(page.getByRole("progressbar", { name: "Page 1 of 4", exact: true })).toBeVisible();
  await swipeDown(page);
  await expect(page.getByRole("progressbar", { name: "Page 1 of 4", exact: true })).toHaveCount(0);

  await page.getByRole("button", { name: "Profile", exact: true }).click();
  const profile = page.getByRole("main", { name: "Profile" });
  await profile.getByRole("button", { name: "SIGN OUT" }).click();
  await expect(page.getByText("Are you sure you wish to Sign out?")).toBeVisible();
  await page.getByRole("button", { name: "Sign Out", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Your journey begins now!" })).toBeVisible();

  await expect.poll(() => linkIdentities(page)).toEqual([null]);
  await expect.poll(() => liveListeners(page)).toBe(before);
});
