/*
 * Follows one delivery from two sides: the sandbox's own endpoints create and advance Aisha's job,
 * while the browser is signed in as Hassan, its recipient. The reply to the creation ties the
 * steps together, giving the code typed into the sheet, the reference shown on the card and the id
 * used to start the trip.
 */
import { AISHA, HASSAN } from "../sandbox/fixtures/users";
import { openHome, post } from "./booking";
import { expect, test } from "./fixtures";

// A recipient follows somebody else's delivery by the tracking code of their drop-off.

interface PutReply {
  jobid: string;
  job_idf: string;
  points: { loc_name: string; trackingCode: string }[];
}

test.use({ geolocation: { latitude: 4.1755, longitude: 73.5093 }, permissions: ["geolocation"] });

test("a second customer follows a delivery by the recipient's code and sees it move on live", async ({
  page,
  world,
}) => {
  await world("drivers online");
  const delivery = (await post(page.request, "__sandbox/jobs", {
    owner: AISHA.phone_countrycode,
    status: "Accepted",
    kind: "delivery",
    trip: "acceptedArriving",
    points: ["Malé Fish Market", "Hulhumalé Central Park"],
    recipients: [{ name: "Hassan Rasheed", phone: HASSAN.phone_countrycode }],
  })) as PutReply;
  // Index 1 is the second point, Hulhumalé Central Park, whose code the recipient uses.
  const code = delivery.points[1]?.trackingCode ?? "";
  await openHome(page, HASSAN.phone_countrycode);

  await page.getByRole("button", { name: "Tracking" }).click();
  const sheet = page
    .locator("ion-modal")
    .filter({ has: page.getByRole("heading", { name: "Enter Tracking Code" }) });
  const field = sheet.getByRole("textbox", { name: "Tracking code" });
  await expect(field).toBeFocused();

  // A code cut short is refused at once; the whole one is found.
  await field.fill(code.slice(0, 10));
  await field.press("Enter");
  await expect(field).toHaveAttribute("aria-invalid", "true");
  await field.fill(code);
  await field.press("Enter");
  await expect(sheet.getByText("Searching for your Order")).toBeVisible();
  await expect(sheet.getByText(`Your order ${delivery.job_idf} is found and saved.`)).toBeVisible();
  await expect(sheet).toBeHidden();

  // The card's accessible name begins with its status, so each status needs its own locator. The
  // space after the reference keeps a longer reference from matching.
  const card = (title: string) =>
    page.getByRole("button", { name: new RegExp(`^${title}, ${delivery.job_idf} `) });
  await expect(card("Driver has accepted!")).toBeVisible();
  await expect(card("Driver has accepted!").getByRole("img", { name: "Tracked order" })).toBeVisible();

  // The driver sets off with the parcel: the follower's card says so without a reload.
  await post(page.request, "__sandbox/jobs/step", { job: delivery.jobid, step: "start" });
  // This waits by polling, within the configured 10 seconds, because the step reaches the open
  // page on its own.
  await expect(card("Trip started")).toBeVisible();
  await card("Trip started").click();
  await expect(
    page.getByRole("region", { name: "Sheet" }).getByRole("heading", { name: "Trip started" }),
  ).toBeVisible();
});
