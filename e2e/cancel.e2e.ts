import type { APIRequestContext, Locator, Page } from "@playwright/test";
import { AISHA } from "../sandbox/fixtures/users";
import { expect, signInAs, test } from "./fixtures";

// The owner cancels an accepted ride from its sheet, with a reason.

interface HomeHooks {
  __tolvenaHome?: { view(): { bsType: string } };
}

interface PutReply {
  jobid: string;
  job_idf: string;
}

async function post<T = unknown>(request: APIRequestContext, url: string, data: object): Promise<T> {
  const reply = await request.post(url, { data });
  expect(reply.ok(), await reply.text()).toBe(true);
  return (await reply.json()) as T;
}

async function openHome(page: Page): Promise<void> {
  await page.goto("/");
  await expect(async () => signInAs(page, AISHA.phone_countrycode)).toPass({ timeout: 10_000 });
  await page.waitForFunction(() => (window as HomeHooks).__tolvenaHome?.view().bsType === "home");
}

/** A finger-like drag up from the middle of `from`, as a customer pulls a sheet up. */
async function pullUp(page: Page, from: Locator): Promise<void> {
  const box = await from.boundingBox();
  if (!box) throw new Error("Nothing to pull the sheet up by");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y - 500, { steps: 15 });
  await page.mouse.up();
}

test.use({ geolocation: { latitude: 4.1755, longitude: 73.5093 }, permissions: ["geolocation"] });

test("the owner cancels an accepted ride with a reason and lands on a new home screen", async ({
  page,
  world,
}) => {
  await world("drivers online");
  const ride = await post<PutReply>(page.request, "__sandbox/jobs", {
    owner: AISHA.phone_countrycode,
    status: "Accepted",
    kind: "ride",
    trip: "acceptedArriving",
    points: ["Republic Square", "Sultan Park"],
  });
  // A second job, so the home lists cards instead of opening the only one.
  await post(page.request, "__sandbox/jobs", {
    owner: AISHA.phone_countrycode,
    status: "Scheduled",
    kind: "ride",
  });
  await openHome(page);

  await page.getByRole("button", { name: new RegExp(`^Driver has accepted!, ${ride.job_idf} `) }).click();
  const sheet = page.getByRole("region", { name: "Sheet" });
  await expect(sheet.getByRole("heading", { name: "Driver has accepted!" })).toBeVisible();
  // "Cancel" is at the sheet's foot: the customer pulls the sheet up.
  await pullUp(page, sheet.getByText("Bank Account details", { exact: true }));
  await sheet.getByRole("button", { name: "Cancel" }).click();

  const wizard = page
    .locator("ion-modal")
    .filter({ has: page.getByRole("heading", { name: "Cancel", exact: true }) });
  await expect(wizard.getByText(`Why are you cancelling this job ${ride.job_idf}`)).toBeVisible();
  await wizard.getByRole("button", { name: "My plans changed" }).click();
  const question = page.locator("ion-modal").filter({ hasText: "Are you sure you wish to cancel?" });
  await question.getByRole("button", { name: "Yes" }).click();

  await expect(page.getByRole("heading", { name: "Job Cancelled" })).toBeVisible();
  await expect(wizard).toBeHidden();
  // Cancelled everywhere: the live document goes once the server has the cancellation.
  await expect
    .poll(async () => {
      const doc = await page.request.get(
        `__sandbox/document?path=${encodeURIComponent(`jobs_new/${ride.jobid}`)}`,
      );
      return ((await doc.json()) as { exists: boolean }).exists;
    })
    .toBe(false);

  // A new home screen, without the cancelled ride.
  await page.waitForFunction(() => (window as HomeHooks).__tolvenaHome?.view().bsType === "home", undefined, {
    timeout: 15_000,
  });
  await expect(page.getByRole("heading", { name: "Job Cancelled" })).toBeHidden();
  await expect(page.getByRole("button", { name: new RegExp(ride.job_idf) })).toHaveCount(0);
});
