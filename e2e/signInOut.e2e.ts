import { promotions } from "../sandbox/fixtures/promotions";
import { AISHA } from "../sandbox/fixtures/users";
import { expect, linkIdentities, liveListeners, signInAs, test } from "./fixtures";

interface Hooks {
  __tolvena?: { openPromotion(promotions: unknown[], startIndex?: number): Promise<void>; signOut(): void };
}

test("signing in, watching a promotion and signing out leave the document service as it was", async ({
  page,
  world,
  baseURL,
}) => {
  await world("default");
  await page.goto("/");
  await expect(page.getByRole("img", { name: "Tolvena", exact: true })).toBeVisible();
  const before = await liveListeners(page);

  await signInAs(page, AISHA.phone_countrycode);
  // The app's socket now carries the customer's identity token.
  await expect.poll(() => linkIdentities(page)).toEqual([AISHA.phone_countrycode]);

  const [welcome] = promotions(baseURL ?? "http://127.0.0.1:18110/");
  await page.evaluate((row) => (window as Hooks).__tolvena?.openPromotion([row], 0), welcome);
  await expect(page.getByRole("progressbar", { name: "Page 1 of 4", exact: true })).toBeVisible();

  await page.evaluate(() => (window as Hooks).__tolvena?.signOut());
  await expect(page.getByText("Are you sure you wish to Sign out?")).toBeVisible();
  await page.getByRole("button", { name: "Sign Out" }).click();
  await expect(page.getByRole("heading", { name: "Your journey begins now!" })).toBeVisible();

  await expect.poll(() => linkIdentities(page)).toEqual([null]);
  await expect.poll(() => liveListeners(page)).toBe(before);
});
