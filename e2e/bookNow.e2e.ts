import { DRIVERS } from "../sandbox/fixtures/drivers";
import { AISHA, HASSAN } from "../sandbox/fixtures/users";
import {
  banners,
  composeCarRide,
  homeView,
  openHome,
  post,
  REPUBLIC_SQUARE,
  recordBanners,
  requestButton,
  searchedJobId,
  storedJob,
} from "./booking";
import { expect, test } from "./fixtures";

// Booking a ride now: the app offers the job to the drivers near the pick-up
// itself, one after another, and hands it to the waiting list when nobody
// takes it. Each journey names its world first; the drivers answer fast.

const [ALI] = DRIVERS;

test.use({ geolocation: REPUBLIC_SQUARE, permissions: ["geolocation"] });

test("a ride booked now is taken by the first driver offered: the search card runs, then the job sheet shows the driver", async ({
  page,
  world,
}) => {
  await world("one driver accepts");
  await post(page.request, "__sandbox/drivers/behaviour", { acceptAfterMs: 1500 });
  await openHome(page, AISHA.phone_countrycode);
  await composeCarRide(page);
  await requestButton(page).click();

  const card = page.getByRole("region", { name: "Looking for a driver" });
  await expect(card).toBeVisible();
  await expect(page.getByRole("status", { name: "Looking for a driver" })).toBeVisible();
  const jobId = await searchedJobId(page);
  expect(await storedJob(page.request, jobId)).toMatchObject({
    status: "JobStatus.FindingDriver",
    posted_by_user: AISHA.phone_countrycode,
    fare_estimates: { "Delivery points:": "1 points" },
  });
  await expect(card.locator("time")).toHaveText(/^0:0[1-9]$/);

  const sheet = page.getByRole("region", { name: "Sheet" });
  await expect(sheet.getByRole("heading", { name: "Driver has accepted!" })).toBeVisible({ timeout: 20_000 });
  await expect(sheet.getByText(ALI?.name ?? "Ali Shareef", { exact: true })).toBeVisible();
  await expect(card).toBeHidden();
  expect(await homeView(page)).toMatchObject({ bsType: "job_detail", selectedJobId: jobId, finding: false });
  expect(await storedJob(page.request, jobId)).toMatchObject({
    status: "JobStatus.Accepted",
    driver_phone: ALI?.phone,
  });
});

test("nobody takes a ride offered now: it goes to the waiting list, the search says so, and its card changes when a driver takes it later", async ({
  page,
  world,
  request,
}) => {
  await world("waiting list driver after 5 s");
  await post(request, "__sandbox/drivers/behaviour", { waitingListAfterMs: 8000 });
  // Another order of Aisha's, so the home lists cards rather than opening the only one.
  await post(request, "__sandbox/jobs", {
    status: "Scheduled",
    kind: "ride",
    owner: AISHA.phone_countrycode,
  });
  // The app's clock runs ahead through the offers' waits; the drivers' own clock is real.
  await page.clock.install();
  await recordBanners(page);
  await openHome(page, AISHA.phone_countrycode);
  await composeCarRide(page);
  await requestButton(page).click();
  const jobId = await searchedJobId(page);

  // Two drivers are offered the job, 20 s each; 3 s after the last, the waiting list.
  await expect(async () => {
    await page.clock.fastForward(5000);
    expect((await storedJob(request, jobId))?.status).toBe("JobStatus.Open");
  }).toPass({ timeout: 30_000, intervals: [300] });
  // Then 30.5 s after the hand-over has returned.
  const nobody = "Sorry! Its taking more time. We'll let you know as soon as we find a driver.";
  await expect(async () => {
    await page.clock.fastForward(5000);
    expect(await banners(page)).toContain(nobody);
  }).toPass({ timeout: 15_000, intervals: [300] });
  const clean = jobId.slice(1, -1);
  const card = page.getByRole("button", { name: new RegExp(`^Looking for drivers, ${clean} `) });
  await expect(card).toBeVisible();
  expect(await homeView(page)).toMatchObject({ bsType: "home", finding: false });

  await expect(
    page.getByRole("button", { name: new RegExp(`^Driver has accepted!, ${clean} `) }),
  ).toBeVisible({
    timeout: 15_000,
  });
  await expect(card).toBeHidden();
  expect((await storedJob(request, jobId))?.status).toBe("JobStatus.Accepted");
});

test("cancelling a running search removes the job and the home sheet comes back after the cancellation page", async ({
  page,
  world,
  request,
}) => {
  await world("no driver accepts");
  await openHome(page, AISHA.phone_countrycode);
  await composeCarRide(page);
  await requestButton(page).click();
  const jobId = await searchedJobId(page);

  const card = page.getByRole("region", { name: "Looking for a driver" });
  await card.getByRole("button", { name: "Cancel" }).click();
  await expect(
    page.getByText("If you cancel your order now, it may take longer to find a new courier later"),
  ).toBeVisible();
  await page.getByRole("button", { name: "Cancel order" }).click();
  await expect(page.getByRole("heading", { name: "Job Cancelled" })).toBeVisible();
  expect(await storedJob(request, jobId)).toBeNull();

  await expect.poll(async () => (await homeView(page))?.bsType, { timeout: 15_000 }).toBe("home");
  await expect(page.getByRole("button", { name: "Where to?" })).toBeVisible();
  await expect(page.getByRole("region", { name: "Looking for a driver" })).toBeHidden();
  expect(await storedJob(request, jobId)).toBeNull();
});

test("two customers booking at once for the one free car: one gets its offer, the other's search moves on at once", async ({
  browser,
  world,
  request,
}) => {
  await world("one driver accepts");
  const phones = [AISHA.phone_countrycode, HASSAN.phone_countrycode];
  const pages = await Promise.all(
    phones.map(async () => {
      const context = await browser.newContext({
        geolocation: REPUBLIC_SQUARE,
        permissions: ["geolocation"],
      });
      return context.newPage();
    }),
  );
  await Promise.all(pages.map((page, i) => openHome(page, phones[i] ?? "")));
  await Promise.all(pages.map((page) => composeCarRide(page)));
  const started = Date.now();
  await Promise.all(pages.map((page) => requestButton(page).click()));
  const jobIds = await Promise.all(pages.map((page) => searchedJobId(page)));

  // Ali, the free car, takes the one job he was offered; the free van nearby takes the other.
  await expect
    .poll(async () => Promise.all(jobIds.map(async (id) => (await storedJob(request, id))?.driver_phone)), {
      timeout: 20_000,
    })
    .toEqual(expect.arrayContaining([ALI?.phone, expect.any(String)]));
  const drivers = await Promise.all(jobIds.map(async (id) => (await storedJob(request, id))?.driver_phone));
  expect(drivers.filter((d) => d === ALI?.phone)).toHaveLength(1);
  expect(new Set(drivers).size).toBe(2);
  // The second search did not wait out an offer that was never made.
  expect(Date.now() - started).toBeLessThan(20_000);
  await Promise.all(pages.map((page) => page.context().close()));
});
