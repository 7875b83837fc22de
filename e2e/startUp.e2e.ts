import type { Page } from "@playwright/test";
import { AISHA } from "../sandbox/fixtures/users";
import {
  appStorePage,
  expect,
  linkIdentities,
  noteOpenedLinks,
  openedLinks,
  settings,
  signInAs,
  test,
} from "./fixtures";

// Where the splash's start-up checks stop short of the home screen: an app
// too old to be used, and a user record that cannot be read.

interface ClosedWindow {
  __closeAsked?: number;
}

const sheetNamed = (page: Page, label: string) => page.locator(`ion-modal.show-modal[aria-label="${label}"]`);

const signInScreen = (page: Page) => page.getByRole("heading", { name: "Your journey begins now!" });

/**
 * Aisha signs in from the sign-in screen while the server fails to give her
 * user record (`times` requests, or every one); the start-up's sheet opens.
 */
async function signInWithRecordFailing(page: Page, times?: number) {
  await page.goto("/");
  await expect(signInScreen(page)).toBeVisible();
  const reply = await page.request.post("__sandbox/faults", {
    data: { method: "GET", path: "api/user", status: 500, ...(times === undefined ? {} : { times }) },
  });
  expect(reply.ok(), await reply.text()).toBe(true);
  await signInAs(page, AISHA.phone_countrycode);
  const sheet = sheetNamed(page, "Attention!");
  const trouble = sheet.getByText("We are having trouble logging into your account");
  await expect(trouble).toBeVisible();
  return { sheet, trouble };
}

test("an expired version stops on Update Required: Exit asks to close the app, Update opens the store page", async ({
  page,
  world,
}) => {
  await world("outdated app");
  await noteOpenedLinks(page);
  await page.addInitScript(() => {
    const counted = window as ClosedWindow;
    counted.__closeAsked = 0;
    window.close = () => {
      counted.__closeAsked = (counted.__closeAsked ?? 0) + 1;
    };
  });
  await page.goto("/");

  const sheet = sheetNamed(page, "Update Required");
  await expect(sheet.getByText("This version has expired. Please update your app now.")).toBeVisible();
  await expect(signInScreen(page)).toHaveCount(0);

  // Neither a tap beside the sheet nor Escape takes it away.
  await page.keyboard.press("Escape");
  await page.mouse.click(200, 100);
  await expect(sheet).toBeVisible();

  await sheet.getByRole("button", { name: "Exit" }).click();
  await expect.poll(() => page.evaluate(() => (window as ClosedWindow).__closeAsked)).toBe(1);
  await expect(sheet).toBeVisible();

  await sheet.getByRole("button", { name: "Update" }).click();
  await expect.poll(() => openedLinks(page)).toEqual([appStorePage(settings.stores.customerAppStoreId)]);
  // The store page is open: the sheet waits on its spinner, and the app goes no further.
  await expect(sheet.getByRole("progressbar", { name: "Loading" })).toBeVisible();
  await expect(signInScreen(page)).toHaveCount(0);
});

test("a user record that cannot be read stops on Attention!: Retry starts again and reaches the home screen", async ({
  page,
  world,
}) => {
  await world("default");
  const { sheet } = await signInWithRecordFailing(page, 1);
  await page.keyboard.press("Escape");
  await expect(sheet).toBeVisible();

  await sheet.getByRole("button", { name: "Retry" }).click();
  await expect(page.getByRole("button", { name: "Profile", exact: true })).toBeVisible();
  await expect(sheet).toHaveCount(0);
});

test("a user record that keeps failing: Retry asks again, Force Logout ends signed out for good", async ({
  page,
  world,
}) => {
  await world("default");
  const { sheet, trouble } = await signInWithRecordFailing(page);
  const asked = page.waitForRequest((r) => r.method() === "GET" && r.url().endsWith("/api/user"));
  await sheet.getByRole("button", { name: "Retry" }).click();
  await asked;
  await expect(trouble).toBeVisible();

  await sheet.getByRole("button", { name: "Force Logout" }).click();
  await expect(signInScreen(page)).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => linkIdentities(page)).toEqual([null]);

  // The stored sign-in pair is gone too: a new start asks for the number, and never for the record.
  const recordAsked: string[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/api/user")) recordAsked.push(r.url());
  });
  await page.reload();
  await expect(signInScreen(page)).toBeVisible();
  expect(recordAsked).toEqual([]);
});
