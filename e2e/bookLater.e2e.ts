/*
 * Runs one journey in the browser and checks it from three sides: what the page shows, the job
 * being composed as a hook on `window` reports it, and the document the sandbox stored. The
 * pick-up time is read before the request is sent and compared with the stored one afterwards. The
 * id cut from the snack bar then finds both the order's card and the document.
 */
import { AISHA } from "../sandbox/fixtures/users";
import { composeCarRide, homeView, openHome, REPUBLIC_SQUARE, requestButton, storedJob } from "./booking";
import { expect, test } from "./fixtures";

// Booking a ride for later: it is stored as scheduled for the server to send
// to drivers, shows among the ongoing orders, and the next ride starts afresh.

interface ComposeHooks {
  __tolvenaComposedJob?: () => { scheduled_pickup_at: string | null; vehicle: unknown };
}

test.use({ geolocation: REPUBLIC_SQUARE, permissions: ["geolocation"] });

test("a ride booked for later is stored as scheduled and listed with the ongoing orders; the next ride has no time", async ({
  page,
  world,
  request,
}) => {
  await world("default");
  await openHome(page, AISHA.phone_countrycode);
  await composeCarRide(page);

  await page.getByLabel("Schedule for future").click();
  await page.getByRole("button", { name: "Confirm" }).click();
  await expect(page.getByRole("heading", { name: "Schedule later" })).toBeHidden();
  // Without the hook this is undefined, `Date.parse("")` gives NaN, and the comparison below fails
  // instead of passing unnoticed.
  const chosen = await page.evaluate(
    () => (window as ComposeHooks).__tolvenaComposedJob?.().scheduled_pickup_at,
  );
  // The wheel starts two hours ahead.
  expect(Date.parse(chosen ?? "") - Date.now()).toBeGreaterThan(119 * 60_000);

  await requestButton(page).click();
  await expect(page.getByRole("heading", { name: "Confirmation" })).toBeVisible();
  await expect(page.getByText("Are you sure you wish to confirm this future ride?")).toBeVisible();
  await page.getByRole("button", { name: "Yes" }).click();
  const posted = page.getByRole("status").filter({ hasText: "successfully posted." });
  await expect(posted).toHaveText(/^#[0-9a-f]{5} successfully posted\.$/);
  await expect(
    page.getByText("Your ride will be send for drivers 30 minutes before the scheduled time"),
  ).toBeVisible();
  // Read while the snack bar is still up, since the next step waits for it to go. Six characters
  // are the # and five hex digits: "#3c4d5 successfully posted." gives "#3c4d5".
  const clean = ((await posted.textContent()) ?? "").slice(0, 6);

  await expect(posted).toBeHidden();
  await expect.poll(async () => (await homeView(page))?.bsType).toBe("home");
  const card = page.getByRole("button", { name: new RegExp(`^Order Scheduled, ${clean} `) });
  await expect(card).toBeVisible();
  await expect(card.getByRole("img", { name: "Scheduled" })).toBeVisible();
  // The document's id is the shown one in square brackets. The stored time starts with whole
  // seconds, so the milliseconds are floored: 1700000000500 becomes 1700000000.
  expect(await storedJob(request, `[${clean}]`)).toMatchObject({
    status: "JobStatus.Scheduled",
    scheduled_pickup_at: { $ts: [Math.floor(Date.parse(chosen ?? "") / 1000), expect.any(Number)] },
    posted_by_user: AISHA.phone_countrycode,
  });

  // The next ride starts from the phone's place, with no time and no vehicle.
  await page.getByRole("button", { name: "Where to?" }).click();
  await page.getByRole("textbox", { name: "Where to?" }).fill("Sultan Pa");
  await page
    .getByRole("list", { name: "Places" })
    .getByRole("button", { name: /^Sultan Park / })
    .click();
  await expect(page.locator('[data-sheet="ride"]')).toBeVisible();
  expect(await page.evaluate(() => (window as ComposeHooks).__tolvenaComposedJob?.())).toMatchObject({
    scheduled_pickup_at: null,
    vehicle: null,
  });
});
