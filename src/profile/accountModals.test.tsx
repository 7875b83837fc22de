/*
 * Drives the e-mail and password modals through their text field and button, and checks what
 * reaches the server, the user record and the screen. Each test opens one modal over an empty
 * screen as a sandbox user, types into the field, and either reads the button's state or presses
 * it and waits for the outcome. The world returned by the opening helper ties this together: it
 * gives the recorded requests, the repository's current user, the log and the modal's handle. A
 * failure is set up between opening and pressing.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { AISHA, HASSAN, type SandboxUser } from "../../sandbox/fixtures/users";
import type { OverlayHandle } from "../components/overlays";
import { showModalSimple } from "../components/sheets";
import { DEFAULT_ERROR_MESSAGE } from "../components/snackBars";
import { overlayTestHooks, settleOverlays } from "../test/overlays";
import { renderScreen, type ScreenWorld, settleUntil } from "../test/renderScreen";
import { ProfileSetEmail } from "./ProfileSetEmail";
import { PASSWORD_UPDATED, ProfileSetPassword } from "./ProfileSetPassword";

overlayTestHooks();

interface Opened extends ScreenWorld {
  modal: OverlayHandle;
}

/**
 * Renders no screen of its own, so the headings, fields and buttons found later come from the
 * modal.
 */
async function open(view: ReactElement, user: SandboxUser = AISHA): Promise<Opened> {
  const world = await renderScreen(null, { user });
  // The "!" holds because act runs its callback synchronously, so the handle is assigned before it
  // is returned.
  let modal!: OverlayHandle;
  act(() => {
    modal = showModalSimple(view, { isDismissibleDrag: true });
  });
  await settleOverlays();
  return { ...world, modal };
}

const field = (name: string) => screen.getByLabelText(name);
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });
const button = (name: string) => screen.getByRole("button", { name });

/** Presses the button and lets the in-process sandbox answer: the modal closes or a failure shows. */
async function pressAndWait(world: Opened, name: string): Promise<void> {
  fireEvent.click(button(name));
  // Either outcome ends the wait. An alert left from an earlier press would end it at once, so a
  // second press in one test needs the first alert gone.
  await settleUntil(() => !world.modal.isOpen() || screen.queryAllByRole("alert").length > 0);
  await settleOverlays(500);
}

describe("ProfileSetEmail", () => {
  it("titles and notes by whether the user has an address of their own", async () => {
    await open(<ProfileSetEmail />, HASSAN);
    expect(screen.getByRole("heading", { name: "Set an Email" })).toBeVisible();
    // queryByText gives null for a missing text where getByText would throw, so absence can be
    // asserted.
    expect(screen.queryByText(/will be replaced/)).toBeNull();
  });

  it("enables Set Email for one whole address only, and a tap on the field disables it until the next change", async () => {
    await open(<ProfileSetEmail />);
    expect(screen.getByRole("heading", { name: "Change Email" })).toBeVisible();
    expect(
      screen.getByText("Your existing email (aisha.ali@example.mv) will be replaced with new one."),
    ).toBeVisible();
    expect(button("Set Email")).toBeDisabled();

    // The rows share one field and their order matters: React reports no change when the value
    // stays the same. The empty row therefore follows a filled one, as the field starts out empty.
    for (const [text, enabled] of [
      ["aisha@mail.mv", true],
      ["", false],
      ["write to aisha@mail.mv", false],
      ['"aisha\\ ali"@mail.mv', false],
      [" aisha@mail.mv ", true],
    ] as const) {
      type("Email address", text);
      // The quoted text becomes the failure message, so a failing row is named with its spaces
      // visible.
      expect(button("Set Email").hasAttribute("disabled"), JSON.stringify(text)).toBe(!enabled);
    }
    fireEvent.click(field("Email address"));
    expect(button("Set Email")).toBeDisabled();
    // This text differs from the last row's; typing the same again would fire no change and leave
    // the button disabled.
    type("Email address", "aisha@mail.com.mv");
    expect(button("Set Email")).toBeEnabled();
  });

  it("stores the trimmed address on the server and in the record, and every later request carries it", async () => {
    const world = await open(<ProfileSetEmail />);
    type("Email address", "  aisha.new@mail.mv ");
    await pressAndWait(world, "Set Email");

    expect(JSON.parse(world.http!.last("api/user").body!)).toEqual({ email: "aisha.new@mail.mv" });
    expect(world.modal.isOpen()).toBe(false);
    expect(world.repository.currentUserData?.email).toBe("aisha.new@mail.mv");
    expect(screen.queryByRole("alert")).toBeNull();

    // Reads the user again, so the last "api/user" request is now this one and its headers show
    // which address and key later calls use.
    await world.repository.getCurrentUserInformation();
    const headers = world.http!.last("api/user").headers ?? {};
    expect(headers.email).toBe("aisha.new@mail.mv");
    expect(headers["x-api-key"]).toBe(world.repository.getApiKey("aisha.new@mail.mv"));
    expect(world.repository.currentUserData?.email).toBe("aisha.new@mail.mv");
  });

  it("reports a refused save and stays open with the text, the record unchanged", async () => {
    const world = await open(<ProfileSetEmail />);
    // Only the PUT is named, as the path is also used for reading the user.
    await world.fault({ method: "PUT", path: "api/user", status: 500 });
    type("Email address", "aisha.new@mail.mv");
    await pressAndWait(world, "Set Email");

    expect(screen.getByRole("alert")).toHaveTextContent(DEFAULT_ERROR_MESSAGE);
    expect(world.modal.isOpen()).toBe(true);
    expect(field("Email address")).toHaveValue("aisha.new@mail.mv");
    expect(button("Set Email")).toBeEnabled();
    expect(world.repository.currentUserData?.email).toBe(AISHA.email);
  });
});

describe("ProfileSetPassword", () => {
  it("notes a password already set, enables for one character, and sends only the SHA-256 digest", async () => {
    const world = await open(<ProfileSetPassword />);
    expect(screen.getByRole("heading", { name: "Set a Password" })).toBeVisible();
    expect(screen.getByText("Your old password will be replaced")).toBeVisible();
    expect(field("Password")).toHaveAttribute("type", "password");
    expect(button("Set Password")).toBeDisabled();
    type("Password", "a");
    expect(button("Set Password")).toBeEnabled();
    type("Password", "");
    expect(button("Set Password")).toBeDisabled();

    type("Password", "abc");
    await pressAndWait(world, "Set Password");
    // The hex SHA-256 of "abc", written out so that the expected value doesn't depend on the code
    // being tested.
    const digest = "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad";
    expect(JSON.parse(world.http!.last("api/user").body!)).toEqual({ password: digest });
    expect(world.modal.isOpen()).toBe(false);
    expect(screen.getByRole("status")).toHaveTextContent(PASSWORD_UPDATED);
    // The record still says what the server said last.
    expect(world.repository.currentUserData?.password).toBe("set");

    const logged = world.platform.logger.lines.join("\n");
    // Shows that the request was logged at all; with an empty log the two checks below would pass
    // without proving anything.
    expect(logged).toContain("api/user");
    expect(logged).not.toContain(digest);
    // The quotes restrict the match to the password as a whole JSON string, so the same three
    // letters inside other text don't fail the test.
    expect(logged).not.toMatch(/"abc"/);
  });

  it("has no note without a password, and a refused save keeps the modal open and says so", async () => {
    const world = await open(<ProfileSetPassword />, HASSAN);
    expect(screen.queryByText("Your old password will be replaced")).toBeNull();
    await world.fault({ method: "PUT", path: "api/user", status: 500 });
    type("Password", "Pa55word");
    await pressAndWait(world, "Set Password");

    expect(screen.getByRole("alert")).toHaveTextContent(DEFAULT_ERROR_MESSAGE);
    expect(world.modal.isOpen()).toBe(true);
    expect(field("Password")).toHaveValue("Pa55word");
  });
});
