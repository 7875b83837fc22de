import { readFileSync } from "node:fs";
import type { APIRequestContext, Page } from "@playwright/test";
import { AISHA, FIXTURE_PASSWORD } from "../sandbox/fixtures/users";
import type { Fault } from "../sandbox/state";
import {
  accountInSandbox,
  appStorePage,
  expect,
  linkIdentities,
  noteOpenedLinks,
  openedLinks,
  openSignedIn,
  passwordAccepted,
  settings,
  test,
} from "./fixtures";

// The account screens: the profile, its edit page, the e-mail and password
// modals, the emergency contacts, the notifications, the about screen and the
// version history, closing the account and signing out, each ending signed out;
// the rows that leave the app (sharing it, the driver app's page) and the
// rider kept on the device; and what the screens do when the server fails them.

const MALE = { latitude: 4.1755, longitude: 73.5093 };
const PICTURE = readFileSync("sandbox/fixtures/media/promotions/welcome-1.png");
const UPLOADED = /\/__uploads\/.+\.png$/;
const OOPS = "Oops! We are unable to process your request right now!";

test.use({ geolocation: MALE, permissions: ["geolocation", "clipboard-read", "clipboard-write"] });

/** The open sheet of that name. */
const sheet = (page: Page, label: string) => page.locator(`ion-modal.show-modal[aria-label="${label}"]`);

const aisha = (request: APIRequestContext) => accountInSandbox(request, AISHA.phone_countrycode);

async function arm(request: APIRequestContext, fault: Fault): Promise<void> {
  const reply = await request.post("__sandbox/faults", { data: fault });
  expect(reply.ok(), await reply.text()).toBe(true);
}

/** The riders kept on the device and the chosen one's position, as the app's key-value store holds them. */
function ridersOnDevice(page: Page): Promise<{ riders: string | null; index: string | null }> {
  return page.evaluate(() => ({
    riders: localStorage.getItem("todo_app.whosRiding"),
    index: localStorage.getItem("todo_app.whosRidingIndex"),
  }));
}

/** Signed out for good: the app's socket holds nobody, and a new start lands on the sign-in screen. */
async function expectSignedOutForGood(page: Page): Promise<void> {
  await expect.poll(() => linkIdentities(page)).toEqual([null]);
  await page.reload();
  await expect(page.getByLabel("Mobile No.")).toBeVisible();
  await expect(page.getByRole("button", { name: "Profile", exact: true })).toHaveCount(0);
}

/** Signs Aisha in and opens her profile from the home's picture. */
async function openProfile(page: Page) {
  await openSignedIn(page, AISHA.phone_countrycode);
  await page.getByRole("button", { name: "Profile", exact: true }).click();
  const profile = page.getByRole("main", { name: "Profile" });
  await expect(profile.getByRole("heading", { name: "Aisha Ali" })).toBeVisible();
  return profile;
}

test("a customer edits the profile, sets an e-mail and a password, keeps an emergency contact, reads the notifications and the version history, closes the account and lands signed out", async ({
  page,
  world,
}) => {
  await world("default");
  const profile = await openProfile(page);
  await expect(profile.getByText(`${AISHA.phone_countrycode} · MV`)).toBeVisible();

  // A new first name and a picture: the picture is uploaded, then the names sent.
  await profile.getByRole("button", { name: "Edit profile" }).click();
  const edit = page.getByRole("main", { name: "Edit Profile" });
  await expect(edit.getByRole("button", { name: "Save" })).toBeDisabled();
  await edit.getByRole("textbox", { name: "First name" }).fill("Aishath");
  await edit.getByRole("button", { name: "Change picture" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Gallery" }).click();
  await (await chooser).setFiles({ name: "IMG_0001.PNG", mimeType: "image/png", buffer: PICTURE });
  await expect(edit.getByRole("img", { name: "The picked picture" }).locator("img")).toBeVisible();
  const reread = page.waitForRequest((r) => r.method() === "GET" && r.url().endsWith("/api/user"));
  await edit.getByRole("button", { name: "Save" }).click();
  await expect(profile.getByRole("heading", { name: "Aishath Ali" })).toBeVisible();
  const shown = profile.getByRole("img", { name: "Your picture" }).locator("img");
  await expect(shown).toHaveAttribute("src", UPLOADED);
  expect(await aisha(page.request)).toMatchObject({
    first_name: "Aishath",
    last_name: "Ali",
    picture: await shown.getAttribute("src"),
  });

  // The record read again a second later is what the next profile is drawn from.
  await reread;
  await profile.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Profile", exact: true }).click();
  await expect(profile.getByRole("heading", { name: "Aishath Ali" })).toBeVisible();

  // A new e-mail: the modal closes, and the next one names it as the address to replace.
  await profile.getByRole("button", { name: "Edit profile" }).click();
  await edit.getByRole("button", { name: "Change Email" }).click();
  const email = page.getByRole("form", { name: "Change Email" });
  await email.getByRole("textbox", { name: "Email address" }).fill("aishath.ali@example.mv");
  await email.getByRole("button", { name: "Set Email" }).click();
  await expect(email).toBeHidden();
  expect((await aisha(page.request))?.email).toBe("aishath.ali@example.mv");
  await edit.getByRole("button", { name: "Change Email" }).click();
  await expect(
    page.getByText("Your existing email (aishath.ali@example.mv) will be replaced with new one."),
  ).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(email).toBeHidden();

  await edit.getByRole("button", { name: "Change Password" }).click();
  const password = page.getByRole("form", { name: "Set a Password" });
  await password.getByLabel("Password").fill("n3w-Pa55word");
  await password.getByRole("button", { name: "Set Password" }).click();
  await expect(page.getByRole("status").filter({ hasText: "Password Updated!" })).toBeVisible();
  await expect(password).toBeHidden();
  // The server takes the new password and no longer the old one.
  expect((await aisha(page.request))?.passwordSet).toBe(true);
  expect(await passwordAccepted(page.request, AISHA.phone_countrycode, "n3w-Pa55word")).toBe(true);
  expect(await passwordAccepted(page.request, AISHA.phone_countrycode, FIXTURE_PASSWORD)).toBe(false);

  // An emergency contact typed in by hand, then removed after the question.
  await edit.getByRole("button", { name: "Back" }).click();
  await profile.getByRole("button", { name: "Emergency Contacts" }).click();
  const emergency = sheet(page, "Emergency Contacts");
  const contacts = emergency.getByRole("list", { name: "Emergency contacts" });
  await expect(contacts.getByRole("button", { name: "Call Ahmed Ali · 9607790033" })).toBeVisible();
  await emergency.getByRole("button", { name: "Add an emergency contact" }).click();
  const form = sheet(page, "Enter contact details");
  await form.getByRole("textbox", { name: "Person's name" }).fill("hawwa");
  await form.getByRole("textbox", { name: "Person's contact no." }).fill("7775566");
  await form.getByRole("button", { name: "Save Contact" }).click();
  await expect(form).toBeHidden();
  await expect(contacts.getByRole("button", { name: "Call Hawwa · 7775566" })).toBeVisible();
  const ahmed = { full_name: "Ahmed Ali", phone: "9607790033", is_added_manually: 1 };
  const hawwa = { full_name: "Hawwa", phone: "7775566", is_added_manually: 1 };
  expect((await aisha(page.request))?.emergencyContacts).toEqual([
    expect.objectContaining(ahmed),
    expect.objectContaining(hawwa),
  ]);
  await contacts.getByRole("button", { name: "Remove Hawwa · 7775566" }).click();
  await expect(
    page.getByText("Are you sure you wish to remove Hawwa · 7775566 from emergency contact?"),
  ).toBeVisible();
  await page.getByRole("button", { name: "Yes" }).click();
  await expect(contacts.getByRole("button", { name: /Hawwa/ })).toHaveCount(0);
  await expect(contacts.getByRole("button", { name: "Call Ahmed Ali · 9607790033" })).toBeVisible();
  expect((await aisha(page.request))?.emergencyContacts).toEqual([expect.objectContaining(ahmed)]);
  await emergency.getByRole("button", { name: "Close" }).click();
  await expect(emergency).toBeHidden();

  // The notifications under a header per job, and the summary of one job from them.
  await profile.getByRole("button", { name: "Notifications" }).click();
  const notifications = sheet(page, "Notifications").getByRole("list", { name: "Notifications" });
  await expect(notifications.getByRole("heading", { name: "#3c4d5" })).toBeVisible();
  await notifications.getByRole("button", { name: /^Driver arrived at destination/ }).click();
  const summary = sheet(page, "Job summary");
  await expect(summary.getByRole("heading", { name: "#3c4d5" })).toBeVisible();
  await summary.getByRole("button", { name: "Close" }).first().click();
  await expect(summary).toBeHidden();
  await sheet(page, "Notifications").getByRole("button", { name: "Close" }).click();
  await expect(sheet(page, "Notifications")).toBeHidden();

  // The about screen with the app's version, and the version history from it.
  await profile.getByRole("button", { name: "About Us" }).click();
  const about = sheet(page, "About Us");
  await expect(about.getByText(/^Version \S+ · build \S+$/)).toBeVisible();
  await about.getByRole("button", { name: "Version History" }).click();
  const releases = sheet(page, "Version History").getByRole("list", { name: "Releases" });
  await expect(releases.getByRole("listitem")).toHaveCount(3);
  await expect(releases.getByRole("listitem").last()).toContainText("(no details)");
  await sheet(page, "Version History").getByRole("button", { name: "Close" }).click();
  await about.getByRole("button", { name: "Close" }).click();
  await expect(about).toBeHidden();

  // Closing the account: a reason, no comment, the confirmation, then the sign-out.
  await profile.getByRole("button", { name: "Edit profile" }).click();
  await edit.getByRole("button", { name: "Close account", exact: true }).click();
  await page.getByRole("button", { name: "No longer using the app" }).click();
  await page.getByRole("button", { name: "Continue" }).click();
  await page.getByRole("button", { name: "CLOSE ACCOUNT", exact: true }).click();
  await expect(page.getByText("Are you sure you wish to close account?")).toBeVisible();
  await page.getByRole("button", { name: "Yes" }).click();
  await expect(page.getByText("Your account has been queued for deletion.")).toBeVisible();
  await expect(page.getByLabel("Mobile No.")).toBeVisible();
  await expect(page.locator("ion-modal.show-modal")).toHaveCount(0);

  const closing = await (await page.request.get("__sandbox/closing-requests")).json();
  expect(closing.requests).toEqual([
    expect.objectContaining({
      phone: AISHA.phone_countrycode,
      close_account_request_reason: "No longer using the app",
    }),
  ]);
  expect(closing.operatorMessages).toEqual([
    expect.stringMatching(
      /^Customer - New Delete Request\nReason: No longer using the app\nComments: \(none\)\n7771234 · /,
    ),
  ]);
  // The stored sign-in pair is gone: starting again lands on the sign-in screen, not the home.
  await expectSignedOutForGood(page);
});

test("a customer books for a friend, shares the app, opens the driver app's page, and signs out after the question", async ({
  page,
  world,
}) => {
  await world("default");
  await noteOpenedLinks(page);
  // A browser without a share sheet, as desktop Chromium is: the invitation goes to the clipboard.
  await page.addInitScript(() => Reflect.deleteProperty(Navigator.prototype, "share"));
  const profile = await openProfile(page);

  // A rider from the phone's contacts: kept on the device, chosen, and named on the row.
  const friend = profile.getByRole("button", { name: /^Book For a Friend/ });
  await expect(friend).toHaveText("Book For a Friend Me");
  await friend.click();
  await page.getByRole("button", { name: "Add new contact" }).click();
  await page.getByRole("button", { name: "Hassan Waheed · 9607755501" }).click();
  await expect(page.getByRole("list", { name: "Riders" })).toBeHidden();
  await expect(friend).toHaveText("Book For a Friend Hassan ...");
  expect(await ridersOnDevice(page)).toEqual({ riders: "Hassan Waheed_9607755501", index: "0" });

  const invitation =
    "Hello there! \nYour friend Aisha Ali is sharing the the TolvenaApp with you. Follow the link: " +
    appStorePage(settings.stores.customerAppStoreId);
  await profile.getByRole("button", { name: "Share with Friends" }).click();
  await expect(
    page.getByRole("status").filter({
      hasText: "The invitation is copied: paste it in a message to your friends.",
    }),
  ).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(invitation);

  // Where the browser has a share sheet (a phone's), the invitation goes there instead.
  await page.evaluate(() => {
    const shared: string[] = [];
    (window as { __shared?: string[] }).__shared = shared;
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: async (data: { text?: string }) => {
        shared.push(data.text ?? "");
      },
    });
  });
  await profile.getByRole("button", { name: "Share with Friends" }).click();
  await expect
    .poll(() => page.evaluate(() => (window as { __shared?: string[] }).__shared))
    .toEqual([invitation]);

  await profile.getByRole("button", { name: "Become a Driver" }).click();
  await expect.poll(() => openedLinks(page)).toEqual([appStorePage(settings.stores.driverAppStoreId)]);

  // SIGN OUT asks first: "No" keeps the customer signed in.
  await profile.getByRole("button", { name: "SIGN OUT" }).click();
  const question = page.getByText("Are you sure you wish to Sign out?");
  await expect(question).toBeVisible();
  await page.getByRole("button", { name: "No", exact: true }).click();
  await expect(question).toBeHidden();
  await expect(profile).toBeVisible();
  expect(await linkIdentities(page)).toEqual([AISHA.phone_countrycode]);

  await profile.getByRole("button", { name: "SIGN OUT" }).click();
  await page.getByRole("button", { name: "Sign Out", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Your journey begins now!" })).toBeVisible();
  await expect(profile).toHaveCount(0);
  // Nothing of the account stays on the device: not the rider, not the sign-in pair.
  expect(await ridersOnDevice(page)).toEqual({ riders: null, index: null });
  await expectSignedOutForGood(page);
});

test("a failed picture upload and a refused emergency contact store nothing and keep what was entered; the next try stores both", async ({
  page,
  world,
}) => {
  await world("default");
  const profile = await openProfile(page);

  await profile.getByRole("button", { name: "Edit profile" }).click();
  const edit = page.getByRole("main", { name: "Edit Profile" });
  await edit.getByRole("textbox", { name: "First name" }).fill("Aishath");
  await edit.getByRole("button", { name: "Change picture" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Gallery" }).click();
  await (await chooser).setFiles({ name: "IMG_0002.PNG", mimeType: "image/png", buffer: PICTURE });
  const picked = edit.getByRole("img", { name: "The picked picture" }).locator("img");
  await expect(picked).toBeVisible();

  await arm(page.request, { method: "POST", path: "api/upload/image", status: 500, times: 1 });
  await edit.getByRole("button", { name: "Save" }).click();
  await expect(
    page.getByRole("alert").filter({ hasText: "Ouch! We're unable to update your profile" }),
  ).toBeVisible();
  await expect(edit.getByRole("button", { name: "Save" })).toBeEnabled();
  await expect(edit.getByRole("textbox", { name: "First name" })).toHaveValue("Aishath");
  await expect(picked).toBeVisible();
  expect(await aisha(page.request)).toMatchObject({ first_name: "Aisha", picture: AISHA.picture });

  await edit.getByRole("button", { name: "Save" }).click();
  await expect(profile.getByRole("heading", { name: "Aishath Ali" })).toBeVisible();
  expect(await aisha(page.request)).toMatchObject({
    first_name: "Aishath",
    picture: expect.stringMatching(UPLOADED),
  });

  // The server answers the new contact with a refusal: the form stays with what was typed.
  await profile.getByRole("button", { name: "Emergency Contacts" }).click();
  const emergency = sheet(page, "Emergency Contacts");
  const contacts = emergency.getByRole("list", { name: "Emergency contacts" });
  await expect(contacts.getByRole("button", { name: "Call Ahmed Ali · 9607790033" })).toBeVisible();
  await emergency.getByRole("button", { name: "Add an emergency contact" }).click();
  const form = sheet(page, "Enter contact details");
  await form.getByRole("textbox", { name: "Person's name" }).fill("hawwa");
  await form.getByRole("textbox", { name: "Person's contact no." }).fill("7775566");
  await arm(page.request, {
    method: "POST",
    path: "api/user/contacts",
    status: 200,
    body: { status: "failure", message: "The contact could not be saved" },
    times: 1,
  });
  await form.getByRole("button", { name: "Save Contact" }).click();
  await expect(page.getByRole("alert").filter({ hasText: OOPS })).toBeVisible();
  await expect(form.getByRole("textbox", { name: "Person's name" })).toHaveValue("hawwa");
  await expect(form.getByRole("textbox", { name: "Person's contact no." })).toHaveValue("7775566");
  await expect(form.getByRole("button", { name: "Save Contact" })).toBeEnabled();
  expect((await aisha(page.request))?.emergencyContacts.map((c) => c.full_name)).toEqual(["Ahmed Ali"]);

  await form.getByRole("button", { name: "Save Contact" }).click();
  await expect(form).toBeHidden();
  await expect(contacts.getByRole("button", { name: "Call Hawwa · 7775566" })).toBeVisible();
  expect((await aisha(page.request))?.emergencyContacts.map((c) => c.full_name)).toEqual([
    "Ahmed Ali",
    "Hawwa",
  ]);
});
