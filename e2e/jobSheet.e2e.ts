/*
 * Drives the sheet of a job in a browser against the sandbox server. Each test puts its jobs in
 * first, then signs in through openHome and opens one job by the job_idf in its button's name.
 * From there the two sides alternate: a sandbox request or a tap changes the job, and the sheet,
 * the page or the sandbox's own record must show the result. The jobid in the put reply addresses
 * later sandbox requests, while job_idf is what the screen shows.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { DRIVERS } from "../sandbox/fixtures/drivers";
import { AISHA } from "../sandbox/fixtures/users";
import { expect, signInAs, test } from "./fixtures";
import { pullUp } from "./sheetGestures";

// The job sheet: a ride from the waiting list to its end, and a delivery's
// tracking codes. The booking itself is put in the sandbox through its
// test-only route, with the signed-in customer as its owner.

interface HomeHooks {
  __tolvenaHome?: { view(): { bsType: string } };
}

/**
 * Filled inside the page by the replaced navigator.share and read back through page.evaluate,
 * since the test and the page share no memory.
 */
interface SharedTexts {
  __shared?: string[];
}

/**
 * The points keep the order in which they were sent, pick-up first, so points[2] of a delivery is
 * its second drop-off.
 */
interface PutReply {
  jobid: string;
  job_idf: string;
  points: { index: number; loc_name: string; trackingCode: string }[];
}

const MALE = { latitude: 4.1755, longitude: 73.5093 };
const [ALI] = DRIVERS;

/**
 * The reply's text is the assertion's message, so a refused request fails with the server's own
 * words. T is only a cast: the shape of the JSON is not checked.
 */
async function post<T = unknown>(request: APIRequestContext, url: string, data: object): Promise<T> {
  const reply = await request.post(url, { data });
  expect(reply.ok(), await reply.text()).toBe(true);
  return (await reply.json()) as T;
}

/**
 * The owner comes before the spread, so an owner given in data would replace the signed-in
 * customer.
 */
const putJob = (request: APIRequestContext, data: object) =>
  post<PutReply>(request, "__sandbox/jobs", { owner: AISHA.phone_countrycode, ...data });

async function openHome(page: Page): Promise<void> {
  await page.goto("/");
  // A failed sign-in is tried again as a whole until one attempt passes or 10 seconds are over.
  await expect(async () => signInAs(page, AISHA.phone_countrycode)).toPass({ timeout: 10_000 });
  // While the hook is not set yet the comparison is simply false, so the wait goes on instead of
  // throwing.
  await page.waitForFunction(() => (window as HomeHooks).__tolvenaHome?.view().bsType === "home");
}

/** Where the driver's marker is drawn, in screen pixels; null while there is none. */
function driverMarker(page: Page): Promise<{ x: number; y: number } | null> {
  return page.evaluate(() => {
    // The box measured is that of the image's parent, and the point taken is the middle of its
    // bottom edge: a box at x 100, y 200, 40 wide and 50 high gives 120, 250.
    const box = document
      .querySelector('img[data-marker-id="driverMarkerId"]')
      ?.parentElement?.getBoundingClientRect();
    return box ? { x: box.x + box.width / 2, y: box.y + box.height } : null;
  });
}

// Holds for every test here; the clipboard permissions let the delivery test read back what Copy
// wrote.
test.use({ geolocation: MALE, permissions: ["geolocation", "clipboard-read", "clipboard-write"] });

test("a ride waiting for a driver is accepted, driven, started and completed in its sheet", async ({
  page,
  world,
}) => {
  await world("drivers online");
  const ride = await putJob(page.request, {
    status: "Open",
    kind: "ride",
    points: ["Republic Square", "Sultan Park"],
    driver: null,
  });
  // A second job, so the home lists cards instead of opening the only one.
  await putJob(page.request, { status: "Scheduled", kind: "ride" });
  await openHome(page);

  // The anchor ties the status to the start of the name, and the space after job_idf keeps a
  // longer number with the same beginning from matching.
  await page.getByRole("button", { name: new RegExp(`^Looking for drivers, ${ride.job_idf} `) }).click();
  const sheet = page.getByRole("region", { name: "Sheet" });
  await expect(sheet.getByRole("heading", { name: "Looking for drivers", exact: true })).toBeVisible();
  await expect(sheet.getByRole("region", { name: "Route" }).getByRole("listitem")).toHaveText([
    "Republic Square",
    "Sultan Park",
  ]);
  await expect(sheet.getByRole("button", { name: "Cancel" })).toBeVisible();

  // The page is not reloaded after this request, so the open sheet has to pick up the change by
  // itself.
  await post(page.request, "__sandbox/jobs/step", { job: ride.jobid, step: "accept", driver: ALI?.phone });
  await expect(sheet.getByRole("heading", { name: "Driver has accepted!" })).toBeVisible();
  await expect(sheet.getByText(ALI?.name ?? "Ali Shareef", { exact: true })).toBeVisible();
  // The driver's figures are asked for once the job is accepted.
  await expect(sheet.getByTitle("Rating")).toHaveText(/^\d\.\d$/);
  await expect(sheet.getByText("Give a tip for driver", { exact: true })).toBeVisible();
  await expect.poll(() => driverMarker(page), { timeout: 10_000 }).not.toBeNull();

  // Taken before the drive is asked for; a later reading could already include part of the
  // movement and make the distance below too small.
  const before = await driverMarker(page);
  await post(page.request, "__sandbox/jobs/drive", {
    job: ride.jobid,
    stepMs: 300,
    stepMetres: 15,
    stopMs: 2500,
  });
  await expect
    .poll(async () => {
      // The distance is measured in screen pixels: 3 across and 4 down make 5, which passes the
      // limit of 3. A marker missing at one reading counts as 0, so the poll just tries again.
      const now = await driverMarker(page);
      return now && before ? Math.hypot(now.x - before.x, now.y - before.y) : 0;
    })
    .toBeGreaterThan(3);
  await expect(sheet.getByRole("heading", { name: "Driver is here!" })).toBeVisible({ timeout: 30_000 });
  // The trip has started: the sheet counts the time left on the drawn route.
  await expect(sheet.getByRole("heading", { name: / left$/ })).toBeVisible({ timeout: 30_000 });
  await expect(sheet.getByRole("button", { name: "Done" })).toBeVisible();

  // Completed: the job leaves the live jobs and the home sheet comes back.
  await expect(page.getByText("Where to?", { exact: true })).toBeVisible({ timeout: 45_000 });
  // Without an anchor or a status, this pattern finds the job under whatever state its card might
  // show.
  await expect(page.getByRole("button", { name: new RegExp(`${ride.job_idf}`) })).toHaveCount(0);
});

test("a delivery's tracking codes are copied and shared from its sheet", async ({ page, world }) => {
  await world("drivers online");
  // The share sheet of a phone; the page keeps what it was handed.
  await page.addInitScript(() => {
    const shared: string[] = [];
    (window as SharedTexts).__shared = shared;
    // Defined on the navigator object itself because the browser's own share, where there is one,
    // is not replaced by plain assignment. The init script must be added before openHome loads the
    // page.
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: async (data: { text?: string }) => {
        shared.push(data.text ?? "");
      },
    });
  });
  const delivery = await putJob(page.request, {
    status: "OnRoute",
    kind: "delivery",
    trip: "tripStarted",
    points: ["Malé Fish Market", "Hulhumalé Central Park", "Hulhumalé Beach"],
    recipients: [
      { name: "Hassan Rasheed", phone: "9607772345" },
      { name: "Mariyam Ali", phone: "9607773456" },
    ],
  });
  await putJob(page.request, { status: "Scheduled", kind: "ride" });
  await openHome(page);

  await page.getByRole("button", { name: new RegExp(`^Trip started, ${delivery.job_idf} `) }).click();
  const sheet = page.getByRole("region", { name: "Sheet" });
  await expect(sheet.getByRole("region", { name: "Recipient 2" })).toContainText("Mariyam Ali · 9607773456");
  await sheet.getByText("Share with recipient", { exact: true }).click();

  // Picked by its heading, as the page can hold more than one ion-modal.
  const modal = page
    .locator("ion-modal")
    .filter({ has: page.getByRole("heading", { name: "Delivery Tracking" }) });
  await expect(modal).toBeVisible();
  const blocks = modal.getByRole("region", { name: /^Drop-off location / });
  await expect(blocks).toHaveCount(2);
  // Index 0 is the pick-up, so the modal's numbering from 1 matches the index: "Drop-off location
  // 2" is points[2].
  const second = delivery.points[2];
  if (!second) throw new Error("The delivery has no second drop-off");
  const block = modal.getByRole("region", { name: "Drop-off location 2" });
  await expect(block.getByText(second.trackingCode, { exact: true })).toBeVisible();
  await expect(modal).not.toContainText("undefined");

  await block.getByRole("button", { name: "Copy" }).click();
  await expect(page.locator("ion-toast")).toHaveAttribute(
    "message",
    `Tracking Code copied for location \n2: ${second.loc_name}`,
  );
  // Read once, without polling; waiting for the toast first gives the copy its time.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(second.trackingCode);

  await block.getByRole("button", { name: "Share" }).click();
  // The whole list is compared, so a second share from the single tap would fail as well.
  await expect
    .poll(() => page.evaluate(() => (window as SharedTexts).__shared ?? []))
    .toEqual([
      `Hello! Your friend Aisha Ali is sharing the delivery tracking code with you for drop-off location 2, ${second.loc_name}.\nTracking code is: ${second.trackingCode}`,
    ]);
});

/**
 * The sandbox holds the fees twice, as a document and as a row, and a tip has to reach both. The
 * rating is null until there is one.
 */
interface JobInSandbox {
  fees: {
    document: { fee_tips: unknown; fee_total: unknown };
    row: { fee_tips: unknown; fee_total: unknown };
  };
  rating: { stars: number; comment_ids: string; review: string } | null;
}

test("the customer adds a tip and rates the driver with stars, a comment and a review; the sandbox holds both", async ({
  page,
  world,
}) => {
  await world("drivers online");
  const ride = await putJob(page.request, {
    status: "Accepted",
    kind: "ride",
    points: ["Republic Square", "Sultan Park"],
    driver: ALI?.phone,
  });
  await putJob(page.request, { status: "Scheduled", kind: "ride" });
  // Fetches the job anew on each call, so it can be used before and after a change and inside a
  // poll.
  const inSandbox = async () => {
    const reply = await page.request.get(`__sandbox/jobs?job=${encodeURIComponent(ride.jobid)}`);
    expect(reply.ok(), await reply.text()).toBe(true);
    return (await reply.json()) as JobInSandbox;
  };
  // The total before any tip; with a fare of 45, the 20 MVR tip must give 65 on the sheet and in
  // both stored copies.
  const fare = Number((await inSandbox()).fees.document.fee_total);
  await openHome(page);

  await page.getByRole("button", { name: new RegExp(`, ${ride.job_idf} `) }).click();
  const sheet = page.getByRole("region", { name: "Sheet" });
  await expect(sheet.getByRole("heading", { name: "Driver has accepted!" })).toBeVisible();

  await sheet.getByText("Give a tip for driver", { exact: true }).click();
  const tips = page.locator('ion-modal[aria-label="Tip for driver"]');
  await expect(tips.getByRole("textbox", { name: "Tip amount" })).toHaveValue("0");
  await tips.getByRole("button", { name: "20 MVR" }).click();
  await expect(tips).toBeHidden();
  await expect(sheet.getByText(`· MVR ${fare + 20} ·`, { exact: false })).toBeVisible();
  // This is a single reading, so it comes after the sheet has shown the new total. toEqual also
  // wants numbers: a stored "20" would fail.
  expect((await inSandbox()).fees).toEqual({
    document: { fee_tips: 20, fee_total: fare + 20 },
    row: { fee_tips: 20, fee_total: fare + 20 },
  });

  const rating = sheet.getByRole("region", { name: "Rate your driver" });
  await rating.getByRole("button", { name: "4 stars" }).click();
  // The comments and the review entry lie below: the customer pulls the sheet up.
  await pullUp(page, rating.getByRole("group", { name: "Stars" }));
  await expect(
    rating.getByRole("heading", { name: "What stopped your job from being perfect?" }),
  ).toBeVisible();
  await rating.getByRole("button", { name: "A little late" }).click();
  await rating.getByText("Write a review", { exact: true }).click();
  const review = page.locator('ion-modal[aria-label="Write a review!"]');
  await review.getByRole("textbox").fill("Friendly, a few minutes late");
  await review.getByRole("button", { name: "Save" }).click();
  await expect(review).toBeHidden();

  // No message on screen tells that the rating is stored, hence the poll. The comment tapped above
  // is kept by its id, as the text "7".
  await expect
    .poll(async () => (await inSandbox()).rating, { timeout: 10_000 })
    .toMatchObject({ stars: 4, comment_ids: "7", review: "Friendly, a few minutes late" });
});
