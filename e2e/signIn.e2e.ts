/*
 * Walks the ways into the app from the sign-in screen: code, password and registration.
 * enterNumber takes a number up to the chosen way, verifyNewNumber builds on it to reach the
 * registration form, and onHome is the common sign of success. Codes and accounts are read from
 * the sandbox, so the tests can type the real code and compare what the server stored with what
 * the screen showed.
 */
import type { Page } from "@playwright/test";
import { REGION_CODE } from "../sandbox/fixtures/serviceAreas";
import { AISHA, FIXTURE_PASSWORD, HASSAN, NEW_USER_PHONE } from "../sandbox/fixtures/users";
import { accountInSandbox, expect, lastCode, test } from "./fixtures";

// The sign-in screen driven as a customer drives it: by code, by password,
// and through registration. Other journeys sign in with the `signedIn` fixture.

interface HomeHooks {
  /**
   * Typed unknown because only its presence matters here.
   */
  __tolvenaHome?: unknown;
}

/** Two codes that are not `code`. */
const wrongFor = (code: string) => ["11111", "22222", "33333"].filter((c) => c !== code);

/**
 * The undefined in the middle is the argument for the page function; without it the options object
 * would be taken as that argument and the timeout would be lost.
 */
const onHome = (page: Page) =>
  page.waitForFunction(() => (window as HomeHooks).__tolvenaHome !== undefined, undefined, {
    timeout: 20_000,
  });

/** The number typed and "Send me Code" or "Enter Password" chosen on the sign-in screen. */
async function enterNumber(page: Page, national: string, choice: "Send me Code" | "Enter Password") {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Your journey begins now!" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Country code" })).toHaveText("960");
  await page.getByRole("textbox", { name: "Mobile No." }).fill(national);
  await page.getByRole("button", { name: "Continue" }).click();
  await page.getByRole("button", { name: choice }).click();
}

/** A new number through the code step, up to the registration form. */
async function verifyNewNumber(page: Page) {
  // Drops the three digits of the country code, which the form already shows as 960: 9607001122
  // would be typed as 7001122.
  await enterNumber(page, NEW_USER_PHONE.slice(3), "Send me Code");
  await expect(page.getByRole("heading", { name: "Enter the 5-digit code we sent you" })).toBeVisible();
  // Accepts 10:00 and 9:50 to 9:59, so the check may come up to ten seconds after the countdown
  // starts.
  await expect(page.getByRole("timer", { name: "Time left" })).toHaveText(/^(10:00|9:5\d)$/);

  // Asked for only after the code screen is up, when the request for a code has been made.
  await page
    .getByRole("textbox", { name: "Verification code" })
    .fill(await lastCode(page.request, NEW_USER_PHONE));
  await expect(page.getByText("Verification successful")).toBeVisible();
  await expect(page.getByRole("heading", { name: "One final step." })).toBeVisible();
}

test("a new number gets a code, registers with a picture and lands on the home screen; a reload goes straight through", async ({
  page,
  world,
}) => {
  await world("new user");
  await verifyNewNumber(page);

  // The wait starts before the taps that open the chooser and is awaited after them; started
  // later, it could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Upload picture" }).click();
  await page.getByRole("button", { name: "Gallery" }).click();
  await (await chooser).setFiles("sandbox/fixtures/media/promotions/welcome-1.png");
  await expect(page.locator(".tv-register-picture-chosen")).toBeVisible();

  await page.getByRole("textbox", { name: "First name" }).fill("Ahmed");
  await page.getByRole("textbox", { name: "Last name" }).fill("Zahir");
  await page.getByRole("textbox", { name: "Email (optional)" }).fill("Ahmed.Zahir@Example.MV");
  const region = page.getByRole("button", { name: "Region" });
  await expect(region).toHaveText("Malé (Kaafu)");
  await region.click();
  await page.getByRole("button", { name: "Laamu" }).click();
  await page.keyboard.press("Escape");
  await expect(region).toHaveText("Laamu");
  await page.getByRole("button", { name: "Submit" }).click();

  await onHome(page);
  const avatar = page.getByRole("button", { name: "Profile" }).locator("img");
  // An address under __uploads shows that the picture comes from the server and is not just the
  // local preview from the form.
  await expect(avatar).toHaveAttribute("src", /\/__uploads\/.+\.png$/);
  await expect(avatar).toBeVisible();
  // What the server keeps of the new account: the names as typed, the e-mail in lower case, the region chosen.
  expect(await accountInSandbox(page.request, NEW_USER_PHONE)).toMatchObject({
    first_name: "Ahmed",
    last_name: "Zahir",
    email: "ahmed.zahir@example.mv",
    country_isocode: "MV",
    region_code: "L",
    picture: await avatar.getAttribute("src"),
  });

  // The stored pair and the auth session take the next start past the sign-in screen.
  const codesAsked: string[] = [];
  // Attached before the reload, so a code asked for at any moment of the new start is caught. The
  // list is checked only after the home is reached.
  page.on("request", (r) => {
    if (r.url().includes("/api/confirmationcodes")) codesAsked.push(r.url());
  });
  await page.reload();
  await onHome(page);
  await expect(page.getByRole("heading", { name: "Your journey begins now!" })).toHaveCount(0);
  expect(codesAsked).toEqual([]);
});

test("a registration the server fails is said, stores nothing and gives Submit back; the next Submit registers", async ({
  page,
  world,
}) => {
  await world("new user");
  await verifyNewNumber(page);
  await page.getByRole("textbox", { name: "First name" }).fill("Ahmed");
  // With times at 1 the fault uses itself up on the first Submit, and the second one reaches the
  // real route.
  const fault = await page.request.post("__sandbox/faults", {
    data: { method: "POST", path: "api/user", status: 500, times: 1 },
  });
  expect(fault.ok(), await fault.text()).toBe(true);
  const submit = page.getByRole("button", { name: "Submit" });
  await submit.click();
  await expect(
    page.getByRole("alert").filter({ hasText: "Oops! We are unable to process your request right now!" }),
  ).toBeVisible();
  await expect(submit).toBeEnabled();
  await expect(page.getByRole("textbox", { name: "First name" })).toHaveValue("Ahmed");
  // The failed request must leave no account behind, or the next Submit would meet a number
  // already registered.
  expect(await accountInSandbox(page.request, NEW_USER_PHONE)).toBeNull();

  await submit.click();
  await onHome(page);
  // Only the first name was typed, so the last name is stored empty and the region is the one the
  // form starts with.
  expect(await accountInSandbox(page.request, NEW_USER_PHONE)).toMatchObject({
    first_name: "Ahmed",
    last_name: "",
    region_code: REGION_CODE,
  });
});

test("a customer with a password signs in by password", async ({ page, world }) => {
  await world("default");
  await enterNumber(page, AISHA.phone, "Enter Password");
  await expect(page.getByRole("heading", { name: "Enter your password" })).toBeVisible();

  await page.getByLabel("password").fill("not the password");
  await page.getByRole("button", { name: "Login" }).click();
  await expect(
    page.getByText("Sorry! Your password is incorrect, you may try with OTP instead"),
  ).toBeVisible();
  // The button has to come back after the refusal, as the next try uses the same form without a
  // reload.
  await expect(page.getByRole("button", { name: "Login" })).toBeEnabled();

  await page.getByLabel("password").fill(FIXTURE_PASSWORD);
  await page.getByRole("button", { name: "Login" }).click();
  await onHome(page);
});

test("a wrong code shows its error and the field takes the next; the sixth wrong try is refused, the right code too", async ({
  page,
  world,
}) => {
  await world("default");
  await enterNumber(page, HASSAN.phone, "Send me Code");
  await expect(page.getByRole("heading", { name: "Enter the 5-digit code we sent you" })).toBeVisible();
  const field = page.getByRole("textbox", { name: "Verification code" });
  const code = await lastCode(page.request, HASSAN.phone_countrycode);
  const wrong = wrongFor(code);

  // The index alternates 1, 0, 1, 0, 1, so the same wrong code is not sent twice in a row. If the
  // real code were 22222, the tries would be 33333, 11111, 33333, 11111, 33333.
  for (let attempt = 1; attempt <= 5; attempt++) {
    await expect(field).toBeEnabled();
    await field.fill(wrong[attempt % 2] ?? "");
    // Messages from earlier tries may still be on the page, and a locator matching several would
    // fail the check; last picks one.
    await expect(page.getByText("That code is not right. Please try again.").last()).toBeVisible();
    await expect(field).toBeEnabled();
  }

  // Five wrong tries are used up, so even the right code is refused as the sixth entry. The
  // customer stays on the code screen with the digits still in the field.
  await field.fill(code);
  await expect(page.getByText("Too many wrong codes. Please ask for a new one.")).toBeVisible();
  await expect(field).toBeEnabled();
  await expect(field).toHaveValue(code);
  await expect(page.getByRole("heading", { name: "Enter the 5-digit code we sent you" })).toBeVisible();
});

test("the signed-in fixture opens the home screen", async ({ page, world, signedIn }) => {
  await world("default");
  // Takes the number with its country code, unlike enterNumber, which types the national part.
  await signedIn(HASSAN.phone_countrycode);
  await expect(page.getByRole("button", { name: "Profile" })).toBeVisible();
});
