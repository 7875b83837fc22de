import { AISHA } from "../sandbox/fixtures/users";
import { expect, signInAs, test } from "./fixtures";

const MALE = { latitude: 4.1755, longitude: 73.5093 };

test.use({ geolocation: MALE, permissions: ["geolocation"] });

test("a ride its driver completed appears in the history and opens its summary and timeline", async ({
  page,
  world,
}) => {
  await world("default");
  await page.goto("/");
  // The test hook is there before the app has made its repository: try again until it has.
  await expect(async () => signInAs(page, AISHA.phone_countrycode)).toPass({ timeout: 10_000 });

  // A driver has Aisha's ride, and drives it to its end.
  const put = await page.request.post("__sandbox/jobs", {
    data: { status: "Accepted", kind: "ride", points: ["Republic Square", "Velana International Airport"] },
  });
  expect(put.ok(), await put.text()).toBe(true);
  const { job_idf: id } = (await put.json()) as { job_idf: string };
  const done = await page.request.post("__sandbox/jobs/step", { data: { job: id, step: "complete" } });
  expect(done.ok(), await done.text()).toBe(true);
  // The home asks for a rating of the ride it has seen end; this customer closes the page unrated.
  const rating = page.locator('ion-modal[aria-label="Rate your driver"]');
  await expect(rating.getByRole("heading", { name: "How was ride?" })).toBeVisible({ timeout: 15_000 });
  await rating.getByRole("button", { name: "Close" }).click();
  await expect(rating).toBeHidden();

  await page.getByRole("button", { name: "Profile", exact: true }).click();
  await page.getByRole("main", { name: "Profile" }).getByRole("button", { name: "Orders history" }).click();
  const history = page.getByRole("list", { name: "Orders", exact: true });
  await expect(history.getByRole("heading", { name: "Today" })).toBeVisible();
  const card = history.getByRole("article", { name: `Order ${id}` });
  await expect(card).toBeVisible();
  await expect(card).toContainText("COMPLETED");
  await expect(card).toContainText("Republic Square");
  // The new ride is the newest order: it comes first, under today's header.
  await expect(history.locator(":scope > li").nth(1).getByRole("article")).toHaveAttribute(
    "aria-label",
    `Order ${id}`,
  );

  await card.getByRole("button", { name: `Open order ${id}` }).click();
  const summary = page.getByRole("list", { name: "Order", exact: true });
  await expect(page.getByRole("heading", { name: id, level: 2 })).toBeVisible();
  await expect(summary.getByText("Republic Square")).toBeVisible();
  await expect(summary.getByText("Velana International Airport")).toBeVisible();
  await expect(summary.getByText(/^Completed Today at /)).toHaveCount(2);
  await expect(page.getByRole("button", { name: "Receipt" })).toBeVisible();

  await page
    .locator('ion-modal[aria-label="Job summary"]')
    .getByRole("button", { name: "Notifications" })
    .click();
  const timeline = page.getByRole("list", { name: "Timeline" });
  await expect(page.getByRole("heading", { name: `${id} Notifications` })).toBeVisible();
  await expect(timeline.getByText("Task Created")).toBeVisible();
  await expect(timeline.getByText("Job Completed")).toBeVisible();

  // Each sheet closes by its own button, back to the history.
  await page.getByRole("button", { name: "Close" }).last().click();
  await expect(timeline).toBeHidden();
  await page.getByRole("button", { name: "Close" }).last().click();
  await expect(summary).toBeHidden();
  await expect(history).toBeVisible();
});
