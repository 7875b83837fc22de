import type { Page } from "@playwright/test";
import { AISHA } from "../sandbox/fixtures/users";
import { expect, signInAs, test } from "./fixtures";

// The profile screen, which opens the order history, is not in the app yet: the
// journey opens the history the way its row does, through the sandbox build's test hook.

interface Hooks {
  __tolvena?: { openOrderHistory(): Promise<void> };
}

async function openOrderHistory(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as Hooks).__tolvena?.openOrderHistory !== undefined);
  await page.evaluate(() => (window as Hooks).__tolvena?.openOrderHistory());
}

test("a ride its driver completed appears in the history and opens its summary and timeline", async ({
  page,
  world,
}) => {
  await world("default");
  await page.goto("/");
  await signInAs(page, AISHA.phone_countrycode);

  // A driver has Aisha's ride, and drives it to its end.
  const put = await page.request.post("__sandbox/jobs", {
    data: { status: "Accepted", kind: "ride", points: ["Republic Square", "Velana International Airport"] },
  });
  expect(put.ok(), await put.text()).toBe(true);
  const { job_idf: id } = (await put.json()) as { job_idf: string };
  const done = await page.request.post("__sandbox/jobs/step", { data: { job: id, step: "complete" } });
  expect(done.ok(), await done.text()).toBe(true);

  await openOrderHistory(page);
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

  await page.getByRole("button", { name: "Notifications" }).click();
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
