/*
 * Signs in a customer who has two completed jobs without a rating and works through the rating
 * modal twice. The same modal stays open between the jobs, so the test checks what is reset and
 * what is carried over from the first to the second. The home view and the stored second rating
 * are checked once the modal has closed.
 */
import { DRIVERS } from "../sandbox/fixtures/drivers";
import { AISHA } from "../sandbox/fixtures/users";
import { homeView, post } from "./booking";
import { expect, signInAs, test } from "./fixtures";

// Completed jobs waiting for a rating greet the customer when the home opens.

test.use({ geolocation: { latitude: 4.1755, longitude: 73.5093 }, permissions: ["geolocation"] });

test("the rating page rates two unrated jobs in a row, then the home is there", async ({ page, world }) => {
  await world("unrated job");
  // The first driver is skipped, so the added job belongs to the second one in the fixtures.
  const [, ibrahim] = DRIVERS;
  // A second ride, driven to its end by another driver.
  const second = (await post(page.request, "__sandbox/jobs", {
    owner: AISHA.phone_countrycode,
    status: "Completed",
    kind: "ride",
    driver: ibrahim?.phone,
    points: ["Republic Square", "Sultan Park"],
  })) as { jobid: string; job_idf: string };
  await page.goto("/");
  await expect(async () => signInAs(page, AISHA.phone_countrycode)).toPass({ timeout: 10_000 });

  const rating = page.locator('ion-modal[aria-label="Rate your driver"]');
  await expect(rating.getByText("#1a2b3 · Evening Ride")).toBeVisible({ timeout: 15_000 });
  await expect(rating.getByRole("heading", { name: "How was ride?" })).toBeVisible();
  await rating.getByRole("button", { name: "4 stars" }).click();
  await expect(
    rating.getByRole("heading", { name: "What stopped your job from being perfect?" }),
  ).toBeVisible();
  await rating.getByRole("button", { name: "A little late" }).click();
  await rating.getByRole("button", { name: "Transfer" }).click();
  await rating.getByRole("button", { name: "Save" }).click();

  // The second job starts afresh at five stars, the payment method kept.
  await expect(rating.getByText(new RegExp(`^${second.job_idf} · `))).toBeVisible();
  // Five stars are already pressed, which is why the second round taps no star and goes straight
  // to a comment.
  await expect(rating.getByRole("button", { name: "5 stars" })).toHaveAttribute("aria-pressed", "true");
  await expect(rating.getByRole("button", { name: "A little late" })).toHaveCount(0);
  await expect(rating.getByRole("button", { name: "Transfer" })).toHaveAttribute("aria-pressed", "true");
  await rating.getByRole("button", { name: "Smooth ride" }).click();
  await rating.getByRole("button", { name: "Save" }).click();

  await expect(rating).toBeHidden();
  // A hidden modal alone does not prove that the home is ready, so its view is polled too.
  await expect.poll(async () => (await homeView(page))?.bsType).toBe("home");
  const stored = await page.request.get(`__sandbox/jobs?job=${encodeURIComponent(second.jobid)}`);
  // The payment method was not tapped in this round: the stored 2 is the Transfer kept from the
  // first job.
  expect(((await stored.json()) as { rating: unknown }).rating).toMatchObject({
    stars: 5,
    comment_ids: "12",
    payment_method: 2,
  });
});
