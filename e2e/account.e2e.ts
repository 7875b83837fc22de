import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { AISHA } from "../sandbox/fixtures/users";
import { expect, linkIdentities, openSignedIn, test } from "./fixtures";

// The account screens: the profile, its edit page, the e-mail and password
// modals, the emergency contacts, the notifications, the about screen and the
// version history, and closing the account, which ends signed out.

const MALE = { latitude: 4.1755, longitude: 73.5093 };
const PICTURE = readFileSync("sandbox/fixtures/media/promotions/welcome-1.png");

test.use({ geolocation: MALE, permissions: ["geolocation"] });

/** The open sheet of that name. */
const sheet = (page: Page, label: string) => page.locator(`ion-modal.show-modal[aria-label="${label}"]`);

test("a customer edits the profile, sets an e-mail and a password, keeps an emergency contact, reads the notifications and the version history, closes the account and lands signed out", async ({
  page,
  world,
}) => {
  await world("default");
  await openSignedIn(page, AISHA.phone_countrycode);

  await page.getByRole("button", { name: "Profile", exact: true }).click();
  const profile = page.getByRole("main", { name: "Profile" });
  await expect(profile.getByRole("heading", { name: "Aisha Ali" })).toBeVisible();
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
  await expect(profile.getByRole("img", { name: "Your picture" }).locator("img")).toHaveAttribute(
    "src",
    /\/__uploads\/.+\.png$/,
  );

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
  await contacts.getByRole("button", { name: "Remove Hawwa · 7775566" }).click();
  await expect(
    page.getByText("Are you sure you wish to remove Hawwa · 7775566 from emergency contact?"),
  ).toBeVisible();
  await page.getByRole("button", { name: "Yes" }).click();
  await expect(contacts.getByRole("button", { name: /Hawwa/ })).toHaveCount(0);
  await expect(contacts.getByRole("button", { name: "Call Ahmed Ali · 9607790033" })).toBeVisible();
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
  await expect.poll(() => linkIdentities(page)).toEqual([null]);

  // The stored sign-in pair is gone: starting again lands on the sign-in screen, not the home.
  await page.reload();
  await expect(page.getByLabel("Mobile No.")).toBeVisible();
  await expect(page.getByRole("button", { name: "Profile", exact: true })).toHaveCount(0);
});
