import { AISHA } from "../sandbox/fixtures/users";
import { homeView, openHome, post, storedJob } from "./booking";
import { expect, test } from "./fixtures";
import { pullUp } from "./sheetGestures";

// The owner cancels an accepted ride from its sheet, with a reason.

interface PutReply {
  jobid: string;
  job_idf: string;
}

test.use({ geolocation: { latitude: 4.1755, longitude: 73.5093 }, permissions: ["geolocation"] });

test("the owner cancels an accepted ride with a reason and lands on a new home screen", async ({
  page,
  world,
}) => {
  await world("drivers online");
  const ride = (await post(page.request, "__sandbox/jobs", {
    owner: AISHA.phone_countrycode,
    status: "Accepted",
    kind: "ride",
    trip: "acceptedArriving",
    points: ["Republic Square", "Sultan Park"],
  })) as PutReply;
  // A second job, so the home lists cards instead of opening the only one.
  await post(page.request, "__sandbox/jobs", {
    owner: AISHA.phone_countrycode,
    status: "Scheduled",
    kind: "ride",
  });
  await openHome(page, AISHA.phone_countrycode);

  await page.getByRole("button", { name: new RegExp(`^Driver has accepted!, ${ride.job_idf} `) }).click();
  const sheet = page.getByRole("region", { name: "Sheet" });
  await expect(sheet.getByRole("heading", { name: "Driver has accepted!" })).toBeVisible();
  // "Cancel" is at the sheet's foot: the customer pulls the sheet up (again, if it was still settling).
  const cancel = sheet.getByRole("button", { name: "Cancel" });
  await expect(async () => {
    await pullUp(page, sheet.getByText("Bank Account details", { exact: true }));
    await expect(cancel).toBeInViewport({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await cancel.click();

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
  await expect.poll(() => storedJob(page.request, ride.jobid)).toBeNull();

  // A new home screen, without the cancelled ride.
  await expect.poll(async () => (await homeView(page))?.bsType, { timeout: 15_000 }).toBe("home");
  await expect(page.getByRole("heading", { name: "Job Cancelled" })).toBeHidden();
  await expect(page.getByRole("button", { name: new RegExp(ride.job_idf) })).toHaveCount(0);
});
