import { expect, test } from "./fixtures";

// The page draws its splash before any script runs; the app's own splash then
// takes over. Both are photographed with animations stopped at their start,
// so the spinners compare too.

test("the first paint is the splash, and the app's own splash takes over without a visible change", async ({
  page,
  world,
}) => {
  await world("default");

  // No script at all: what the page shows on its own.
  await page.route(/\.js$/, (route) => route.abort());
  await page.goto("/");
  await expect(page.locator("#splash img").first()).toBeVisible();
  await page.waitForFunction(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0));
  const firstPaint = await page.screenshot({ animations: "disabled" });

  // The app: once its splash is up, the page's own has gone.
  await page.unroute(/\.js$/);
  await page.goto("/");
  await expect(page.getByRole("img", { name: "Tolvena", exact: true })).toBeVisible();
  await expect(page.locator("#splash")).toHaveCount(0);
  await page.waitForFunction(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0));
  const appSplash = await page.screenshot({ animations: "disabled" });

  expect(appSplash.equals(firstPaint)).toBe(true);
});

test("when the app's code cannot be had, the splash says so and tries again on a tap", async ({
  page,
  world,
}) => {
  await world("default");
  await page.route(/\/assets\/main-[^/]+\.js$/, (route) => route.abort());
  await page.goto("/");
  await expect(
    page.getByText("Tolvena could not start. Please check your connection and try again."),
  ).toBeVisible();

  await page.unroute(/\/assets\/main-[^/]+\.js$/);
  await page.getByRole("button", { name: "Try again" }).click();
  await expect(page.locator("#splash")).toHaveCount(0);
  await expect(page.getByRole("img", { name: "Tolvena", exact: true })).toBeVisible();
});
