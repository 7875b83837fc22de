/*
 * Opens the app under the "default" world and checks the splash's title, logo, progress bar,
 * tagline and portrait viewport.
 */
import { expect, test } from "./fixtures";

test("the app opens on its splash in portrait", async ({ page, world }) => {
  await world("default");
  await page.goto("/");

  await expect(page).toHaveTitle("Tolvena");
  const logo = page.getByRole("img", { name: "Tolvena", exact: true });
  await expect(logo).toBeVisible();
  // Precision 0 accepts a height less than half a pixel from 200.
  expect((await logo.boundingBox())?.height).toBeCloseTo(200, 0);
  await expect(page.getByRole("progressbar")).toBeVisible();
  await expect(page.getByRole("img", { name: "Tolvena tagline" })).toBeVisible();

  const size = page.viewportSize();
  expect(size && size.height > size.width).toBe(true);
});
