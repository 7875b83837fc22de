/*
 * Drives the contact picker through the rendered screen, with a fake address book, server and
 * logger behind it. openPicker seeds the repository and the device, opens the sheet and gathers
 * what the picker hands back in chosen; rowTexts and search then read and change the list. The
 * cases cover loading, the delayed search, the permission outcomes, choosing a person and saving a
 * new one. Timers are advanced by hand, so a typed search shows no result until a test moves the
 * clock.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { MARIYAM } from "../../sandbox/fixtures/users";
import { SavedContact } from "../models/savedContact";
import type { ContactsPermission, DeviceContact } from "../platform/device/contacts";
import { deviceContact } from "../test/fakeContacts";
import { overlayTestHooks, settleOverlays } from "../test/overlays";
import { renderScreen, type ScreenWorld } from "../test/renderScreen";
import type { OverlayHandle } from "./overlays";
import { showModalSimple } from "./sheets";
import { UserContactPicker } from "./UserContactPicker";

overlayTestHooks();

/**
 * Both numbers start with 9607790, so a search for that prefix must find the two of them, in this
 * order.
 */
const SAVED = [
  new SavedContact(1, "Ibrahim Naseem", "9607790011", 1),
  new SavedContact(2, "Fathimath Shifa", "9607790022", 0),
];

/**
 * One entry for each case of the listing rule: complete, without a number, without a name, and
 * with two numbers, of which the picker uses the first.
 */
const DEVICE: DeviceContact[] = [
  deviceContact("Aishath Nazeera", "+960 777-1234"),
  deviceContact("Reception Desk"),
  deviceContact(null, "9607799999"),
  deviceContact("Mohamed Ibrahim", "9607755501", "3301234"),
];

interface Opened extends ScreenWorld {
  sheet: OverlayHandle;
  chosen: DeviceContact[];
}

/** Mariyam signed in with two saved contacts and an address book; the picker open on top. */
async function openPicker(
  setUp: (world: ScreenWorld) => void | Promise<void> = () => {},
  props: { title?: string; subtitle?: string } = {},
): Promise<Opened> {
  const world = await renderScreen(null, {
    user: MARIYAM,
    before: async (w) => {
      // A fresh array, so that a change made in place to the repository's list can't reach SAVED,
      // which the tests compare against.
      w.repository.contactAutoCompleteList = [...SAVED];
      w.platform.contacts.contacts = DEVICE;
      // Runs after the defaults above, so a test can replace them, and is awaited before the
      // picker opens and starts loading.
      await setUp(w);
    },
  });
  const chosen: DeviceContact[] = [];
  // The assignment happens inside the act callback, where the compiler can't follow it, hence the
  // definite assignment mark.
  let sheet!: OverlayHandle;
  act(() => {
    sheet = showModalSimple(
      <UserContactPicker
        {...props}
        contactSelectedFunc={(c) => {
          // The picker has closed before the caller acts.
          expect(sheet.isOpen()).toBe(false);
          // The picker catches what its callback throws, so a failed expectation above doesn't
          // fail the test directly. It skips this push instead, and the test's check on chosen
          // then fails.
          chosen.push(c);
        }}
      />,
      { isDismissibleDrag: true },
    );
  });
  await settleOverlays();
  return { ...world, sheet, chosen };
}

const rowTexts = () => {
  // The list isn't rendered while the picker loads, so an empty result means either still loading
  // or no rows.
  const list = screen.queryByRole("list", { name: "Contacts" });
  return list
    ? within(list)
        .queryAllByRole("listitem")
        .map((row) => row.textContent)
    : [];
};

async function search(text: string): Promise<void> {
  fireEvent.change(screen.getByRole("searchbox", { name: "Search contacts" }), { target: { value: text } });
  // Exactly the picker's search delay. Advancing inside act lets React draw the results before the
  // caller reads the rows.
  await act(() => vi.advanceTimersByTimeAsync(300));
}

describe("UserContactPicker", () => {
  it("shows Searching... until the device is read, then the saved contacts and the device's with a name and a number", async () => {
    let release!: (contacts: DeviceContact[]) => void;
    await openPicker(({ platform }) => {
      // The read stays pending until the test calls release, which is set only once the picker has
      // asked for the contacts.
      platform.contacts.all = () => new Promise((resolve) => (release = resolve));
    });
    expect(screen.getByRole("status")).toHaveTextContent("Searching...");
    expect(rowTexts()).toEqual([]);

    // The async act lets the picker's load continue after the promise resolves, so the rows are
    // drawn when it returns.
    await act(async () => release(DEVICE));
    expect(screen.queryByText("Searching...")).toBeNull();
    // Saved contacts lead. "Reception Desk" and the nameless 9607799999 are dropped, which leaves
    // two of the four device entries.
    expect(rowTexts()).toEqual([
      "Ibrahim Naseem · 9607790011",
      "Fathimath Shifa · 9607790022",
      "Aishath Nazeera · +960 777-1234",
      "Mohamed Ibrahim · 9607755501",
    ]);
    expect(screen.getByRole("heading", { name: "Search Contacts" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Contacts permission denied" })).toBeNull();
  });

  it("shows the caller's title and subtitle", async () => {
    const subtitle =
      "They can track the delivery and call the courier. The courier won't see the recipient s name.";
    await openPicker(undefined, { title: "Recipient", subtitle });
    expect(screen.getByRole("heading", { name: "Recipient" })).toBeInTheDocument();
    expect(screen.getByText(subtitle)).toBeInTheDocument();
  });

  it("searches saved contacts before device contacts, 300 ms after the last change, never listing one without a name or number", async () => {
    const { platform } = await openPicker();
    const defaults = rowTexts();

    // The second change restarts the delay, so "i" is never searched and the 300 ms count from
    // "ib".
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "i" } });
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "ib" } });
    await act(() => vi.advanceTimersByTimeAsync(299));
    expect(rowTexts()).toEqual(defaults);
    await act(() => vi.advanceTimersByTimeAsync(1));
    // The match ignores case and looks anywhere in the name: "ib" is found in both "Ibrahim
    // Naseem" and "Mohamed Ibrahim".
    expect(rowTexts()).toEqual(["Ibrahim Naseem · 9607790011", "Mohamed Ibrahim · 9607755501"]);
    expect(platform.logger.lines).toContain("searchResults: 2");

    // A saved contact's phone, a device contact's first number written with signs.
    await search("9607790");
    expect(rowTexts()).toEqual(["Ibrahim Naseem · 9607790011", "Fathimath Shifa · 9607790022"]);
    // Device numbers are matched as written, so the hyphen has to be typed as it stands in "+960
    // 777-1234".
    await search("777-12");
    expect(rowTexts()).toEqual(["Aishath Nazeera · +960 777-1234"]);
    // The nameless contact's number and the numberless contact's name find nothing.
    await search("99999");
    expect(rowTexts()).toEqual([]);
    await search("recep");
    expect(rowTexts()).toEqual([]);

    // A text under two characters ends the search and brings the default rows back.
    await search("r");
    expect(rowTexts()).toEqual(defaults);
  });

  // The columns are the case name, the status found by the check, the answer a request would get,
  // and whether device contacts appear. In the last row the answer is "granted", yet it has no
  // effect because a denied status is not asked again.
  it.each<[string, ContactsPermission, ContactsPermission, boolean]>([
    ["granted", "granted", "granted", true],
    ["askable and then granted", "prompt", "granted", true],
    ["askable and then refused", "prompt", "denied", false],
    ["refused for good", "denied", "granted", false],
  ])("permission %s", async (_case, permission, answer, granted) => {
    const { platform } = await openPicker(({ platform }) => {
      platform.contacts.permission = permission;
      platform.contacts.answer = answer;
    });
    expect(platform.contacts.requests).toBe(permission === "prompt" ? 1 : 0);
    // The status is logged before any request, so "prompt" is expected here even when the answer
    // then changes it.
    expect(platform.logger.lines).toContain(`permission=${permission}`);
    expect(rowTexts().includes("Aishath Nazeera · +960 777-1234")).toBe(granted);
    // Saved contacts don't depend on the permission and stay first in every case.
    expect(rowTexts().slice(0, 2)).toEqual(["Ibrahim Naseem · 9607790011", "Fathimath Shifa · 9607790022"]);
    expect(screen.queryByRole("button", { name: "Contacts permission denied" }) !== null).toBe(!granted);
  });

  it("the permission icon explains the refusal and Open Settings opens the app's settings page", async () => {
    const { platform } = await openPicker(({ platform }) => {
      platform.contacts.permission = "denied";
    });
    fireEvent.click(screen.getByRole("button", { name: "Contacts permission denied" }));
    await settleOverlays();

    expect(screen.getByRole("heading", { name: "Contacts Permission Denied" })).toBeInTheDocument();
    expect(
      screen.getByText(
        "Your contacts permission is denied. Enable this permision to quickly add them to your order",
      ),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Open Settings" }));
    await settleOverlays();
    expect(platform.appSettingsPage.opened).toBe(1);
    // The spinner is still there after the settings page has opened, as the dialog waits for the
    // user to dismiss it.
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
  });

  it("choosing a device contact closes the picker, then hands back one mobile entry holding its first number, once", async () => {
    const { sheet, chosen } = await openPicker();
    const row = screen.getByRole("button", { name: "Mohamed Ibrahim · 9607755501" });
    fireEvent.click(row);
    // The second press finds the person already chosen and the sheet closed, so it returns early
    // and chosen holds one entry.
    fireEvent.click(row);
    await settleOverlays();

    expect(sheet.isOpen()).toBe(false);
    // The second number, 3301234, is gone because the contact passes through SavedContact, which
    // hands back a single phone.
    expect(chosen).toEqual([
      { displayName: "Mohamed Ibrahim", phones: [{ label: "mobile", number: "9607755501" }] },
    ]);
  });

  it("a save the server refuses is reported and keeps the form; the next save is chosen", async () => {
    // A 200 reply whose status is not "success" saved nothing.
    const { repository, http, chosen, sheet } = await openPicker((w) =>
      w.fault({ method: "POST", path: "api/user/contacts", status: 200, body: { status: "failure" } }),
    );
    fireEvent.click(screen.getByRole("button", { name: "Add new contact" }));
    await settleOverlays();
    const saveButton = () => screen.getByRole("button", { name: "Save Contact" });
    // No phone has been typed yet, and readiness needs one.
    expect(saveButton()).toBeDisabled();
    fireEvent.change(screen.getByRole("textbox", { name: "Person's contact no." }), {
      target: { value: "96077-900 99" },
    });
    fireEvent.change(screen.getByRole("textbox", { name: "Person's name" }), {
      target: { value: "  mariyam  " },
    });
    fireEvent.click(saveButton());
    await settleOverlays();

    expect(screen.getByRole("alert")).toHaveTextContent(
      "Oops! We are unable to process your request right now!",
    );
    expect(screen.getByRole("textbox", { name: "Person's contact no." })).toHaveValue("9607790099");
    expect(screen.getByRole("textbox", { name: "Person's name" })).toHaveValue("  mariyam  ");
    // Pressing Save clears the readiness, and a failed save doesn't restore it, so the next edit
    // has to.
    expect(saveButton()).toBeDisabled();
    // The contact is added locally only after the server accepts it.
    expect(repository.contactAutoCompleteList).toEqual(SAVED);
    expect(chosen).toEqual([]);

    // The value must differ from the last one or React reports no change, so one trailing space is
    // dropped. That edit enables Save again.
    fireEvent.change(screen.getByRole("textbox", { name: "Person's name" }), {
      target: { value: "  mariyam " },
    });
    fireEvent.click(saveButton());
    await settleOverlays();

    // The name is trimmed and capitalized, and the phone "96077-900 99" has been reduced to its
    // digits. The comparison is with the raw text, so key order counts too.
    expect(http?.last("api/user/contacts").body).toBe(
      '{"is_added_manually":1,"full_name":"Mariyam","phone":"9607790099","picture":""}',
    );
    expect(chosen).toEqual([{ displayName: "Mariyam", phones: [{ label: "mobile", number: "9607790099" }] }]);
    expect(repository.contactAutoCompleteList.map((c) => c.getDesc)).toContain("Mariyam · 9607790099");
    // Saving closes the form first and then the picker, so neither may remain.
    expect(sheet.isOpen()).toBe(false);
    expect(screen.queryByRole("textbox", { name: "Person's name" })).toBeNull();
  });
});
