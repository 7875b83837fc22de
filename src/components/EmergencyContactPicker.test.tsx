/*
 * Runs the emergency contact picker against a sandbox server and fake platform services, checking
 * what the list shows, what requests go out and what gets opened. A test seeds contacts or faults,
 * opens the picker as a modal route, then acts through accessible roles and names as a user would.
 * The clock is advanced by hand, so search delays and long presses take exact times, and the
 * settle helpers let requests and overlays finish before anything is read. Recorded requests are
 * compared with the visible rows, so a change has to reach both the server and the screen.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { contactStore } from "../../sandbox/api/contacts";
import { AISHA } from "../../sandbox/fixtures/users";
import { SavedContact } from "../models/savedContact";
import { deviceContact } from "../test/fakeContacts";
import { overlayTestHooks, settleOverlays } from "../test/overlays";
import { renderScreen, type ScreenOptions, type ScreenWorld, settleUntil } from "../test/renderScreen";
import { REMOVE_HOLD_MS } from "./EmergencyContactPicker";
import { EMERGENCY_SEARCH_DELAY_MS } from "./EmergencyContactPickerState";
import { showRouteModal } from "./sheets";
import { DEFAULT_ERROR_MESSAGE } from "./snackBars";

overlayTestHooks();

/** Aisha's emergency contacts are exactly these (name, phone). */
function emergencyContactsOnly(world: ScreenWorld, contacts: [string, string][]): void {
  const store = contactStore(world.sandbox!.state);
  // Other users' rows and Aisha's ordinary contacts stay; only her emergency rows are replaced.
  store.rows = store.rows.filter((r) => r.user_id !== AISHA.user_id || r.is_emergency === 0);
  for (const [full_name, phone] of contacts) {
    store.rows.push({
      id: store.nextId++,
      user_id: AISHA.user_id,
      full_name,
      phone,
      is_added_manually: 1,
      is_emergency: 1,
      picture: "",
    });
  }
}

/**
 * The names and numbers are chosen so that searches tell them apart: "am" is in Mariyam and
 * Aminath but not in Ahmed, "7790" is in the first number only, and "a" is in all four names.
 */
const FOUR: [string, string][] = [
  ["Ahmed Ali", "9607790033"],
  ["Mariyam Shifa", "9607791144"],
  ["Hussain Zahir", "9607792255"],
  ["Aminath Moosa", "3334455"],
];

const list = () => screen.getByRole("list", { name: "Emergency contacts" });
/**
 * The list is looked for first, because `loading` throws when there is none.
 */
const isLoaded = () => screen.queryByRole("list", { name: "Emergency contacts" }) !== null && !loading();
const loading = () => within(list()).queryAllByRole("progressbar").length > 0;
/** The contacts shown, by their row text. */
const shown = () =>
  within(list())
    .queryAllByRole("button", { name: /^Call / })
    .map((b) => b.textContent);
const searchField = () => screen.getByRole("searchbox", { name: "Search emergency contacts" });

async function openContacts(options: ScreenOptions = {}): Promise<ScreenWorld> {
  const world = await renderScreen(null, options);
  const route = world.repository.routes.EmergencyContactPicker;
  await act(async () => {
    await showRouteModal(route(), { label: "Emergency Contacts" });
  });
  // The two waits must keep this order: `loading` can be asked only once the list exists. The
  // second also ends on the retry text, so a test with a failing fetch can open the picker the
  // same way.
  await settleUntil(() => screen.queryByRole("list", { name: "Emergency contacts" }) !== null);
  await settleUntil(
    () => !loading() || screen.queryByText("Something went wrong. Tap to try again.") !== null,
  );
  return world;
}

async function type(text: string) {
  fireEvent.change(searchField(), { target: { value: text } });
  // Advances exactly the search delay, so the search for this text has run when the helper
  // returns.
  await act(() => vi.advanceTimersByTimeAsync(EMERGENCY_SEARCH_DELAY_MS));
}

/**
 * Returns every match rather than one, so that a test can also assert that no sheet is open.
 */
const openAddSheets = () =>
  document.querySelectorAll<HTMLElement>('ion-modal[aria-label="Enter contact details"]');
function addSheet(): HTMLElement {
  const [sheet] = openAddSheets();
  if (!sheet) throw new Error("The add sheet is not open");
  return sheet;
}

async function openAddSheet() {
  fireEvent.click(screen.getByRole("button", { name: "Add an emergency contact" }));
  await settleOverlays();
  return addSheet();
}

function fill(sheet: HTMLElement, name: string, phone: string) {
  fireEvent.change(within(sheet).getByRole("textbox", { name: "Person's name" }), {
    target: { value: name },
  });
  fireEvent.change(within(sheet).getByRole("textbox", { name: "Person's contact no." }), {
    target: { value: phone },
  });
}

const saveButton = (sheet: HTMLElement) => within(sheet).getByRole("button", { name: "Save Contact" });
/**
 * Only POST requests count, since the list is fetched from the same address. A request without a
 * body gives null instead of a parse error.
 */
const savedBodies = (world: ScreenWorld) =>
  world
    .http!.requests.filter((r) => r.method === "POST" && r.url.endsWith("/api/user/contacts"))
    .map((r) => JSON.parse(r.body ?? "null"));

describe("EmergencyContactPicker", () => {
  it("lists the emergency contacts under the import row and calls one on a tap", async () => {
    const world = await openContacts();
    // The server is told by this header, not by the address, that emergency contacts are wanted.
    expect(world.http!.last("api/user/contacts").headers).toMatchObject({ "is-emergency": "1" });
    expect(within(list()).getByRole("button", { name: "Import from my phone" })).toBeVisible();
    expect(shown()).toEqual(["Ahmed Ali · 9607790033"]);

    fireEvent.click(screen.getByRole("button", { name: "Call Ahmed Ali · 9607790033" }));
    // Lets pending promises run without moving the clock, so that the dialler link is recorded
    // before it is read.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(world.platform.urlLauncher.opened).toEqual(["tel:9607790033"]);
  });

  describe("search", () => {
    it.each([
      ["a name in another case", "HUSSAIN", ["Hussain Zahir · 9607792255"]],
      ["a run of digits in the numbers", "7790", ["Ahmed Ali · 9607790033"]],
      ["part of several names", "am", ["Mariyam Shifa · 9607791144", "Aminath Moosa · 3334455"]],
      ["digits only a short number holds", "4455", ["Aminath Moosa · 3334455"]],
    ])("finds %s", async (_case, text, expected) => {
      // The contacts are seeded before the picker opens, so its first fetch already returns all
      // four.
      await openContacts({ before: (w) => emergencyContactsOnly(w, FOUR) });
      await type(text);
      expect(shown()).toEqual(expected);
      // Only the results are listed: no import row.
      expect(within(list()).queryByRole("button", { name: "Import from my phone" })).toBeNull();
    });

    it("waits for the typing to stop, keeps the last matches for a text that matches nobody, and clears back to the list", async () => {
      const world = await openContacts({ before: (w) => emergencyContactsOnly(w, FOUR) });
      fireEvent.change(searchField(), { target: { value: "mar" } });
      // One millisecond short of the delay, nothing is filtered yet, although "mar" would match
      // one contact. The next change comes before that search is due.
      await act(() => vi.advanceTimersByTimeAsync(EMERGENCY_SEARCH_DELAY_MS - 1));
      expect(shown()).toHaveLength(4);
      fireEvent.change(searchField(), { target: { value: "mari" } });
      await act(() => vi.advanceTimersByTimeAsync(EMERGENCY_SEARCH_DELAY_MS));
      expect(shown()).toEqual(["Mariyam Shifa · 9607791144"]);
      expect(world.platform.logger.lines).toContain("The text has changed to: mari");

      // A text without matches leaves the previous result standing rather than showing an empty
      // list.
      await type("nobody");
      expect(shown()).toEqual(["Mariyam Shifa · 9607791144"]);
      // Emptying the field by hand keeps them too.
      await type("");
      expect(shown()).toEqual(["Mariyam Shifa · 9607791144"]);

      // Narrows the list to Hussain first, so the four rows after clearing prove that the whole
      // list came back. The clock is not advanced after the click: clearing takes effect without
      // the search delay.
      await type("zah");
      fireEvent.click(screen.getByRole("button", { name: "Clear search" }));
      expect(searchField()).toHaveValue("");
      expect(shown()).toHaveLength(4);
      expect(within(list()).getByRole("button", { name: "Import from my phone" })).toBeVisible();
    });
  });

  describe("removing", () => {
    const question = "Are you sure you wish to remove Hussain Zahir · 9607792255 from emergency contact?";

    it.each([
      ["the remove button", () => fireEvent.click(screen.getByRole("button", { name: /^Remove Hussain/ }))],
      [
        "a long press",
        async () => {
          const row = screen.getByRole("button", { name: /^Call Hussain/ });
          // The press is held for just the time that counts as long, by moving the clock between
          // pointer down and up. A browser sends a click after the release, so the test does the
          // same.
          fireEvent.pointerDown(row, { button: 0 });
          await act(() => vi.advanceTimersByTimeAsync(REMOVE_HOLD_MS));
          fireEvent.pointerUp(row);
          // The release does not call the contact as well.
          fireEvent.click(row);
        },
      ],
    ])("asks on %s, then removes the contact on Yes", async (_how, press) => {
      const world = await openContacts({ before: (w) => emergencyContactsOnly(w, FOUR) });
      // Looked up before the removal, while the row is sure to be there; its id is compared with
      // the request afterwards.
      const hussain = contactStore(world.sandbox!.state).rows.find((r) => r.full_name === "Hussain Zahir");
      await press();
      await settleOverlays();
      expect(screen.getByText(question)).toBeVisible();
      // For the long press this shows that the click after the release was ignored. For the button
      // it shows that removing does not also trigger the row's call.
      expect(world.platform.urlLauncher.opened).toEqual([]);

      fireEvent.click(screen.getByRole("button", { name: "Yes" }));
      await settleUntil(() => shown().length === 3);
      const removal = world.http!.requests.find((r) => r.method === "DELETE");
      // The contact to remove is named in a header, and header values are text, hence the
      // conversion.
      expect(removal?.headers?.["contact-id"]).toBe(String(hussain?.id));
      expect(shown()).not.toContain("Hussain Zahir · 9607792255");
      expect(screen.queryByText(question)).toBeNull();
    });

    it("drops a removed contact from the search results as well", async () => {
      await openContacts({ before: (w) => emergencyContactsOnly(w, FOUR) });
      // This text matches all four contacts, so a search is active while nothing is filtered out.
      await type("a");
      expect(shown()).toHaveLength(4);
      fireEvent.click(screen.getByRole("button", { name: /^Remove Hussain/ }));
      await settleOverlays();
      fireEvent.click(screen.getByRole("button", { name: "Yes" }));
      await settleUntil(() => shown().length === 3);
      // The missing import row shows that the three contacts are still search results, not the
      // full list after a reset.
      expect(within(list()).queryByRole("button", { name: "Import from my phone" })).toBeNull();
    });

    it("keeps the contact and says so when the server refuses the removal", async () => {
      const world = await openContacts({ before: (w) => emergencyContactsOnly(w, FOUR) });
      // A refusal arrives as HTTP 200 with a failure status in the body, so checking the response
      // code alone would take it for a success.
      await world.fault({
        method: "DELETE",
        path: "api/user/contacts",
        status: 200,
        body: { status: "failure" },
      });
      fireEvent.click(screen.getByRole("button", { name: /^Remove Hussain/ }));
      await settleOverlays();
      fireEvent.click(screen.getByRole("button", { name: "Yes" }));
      // The error message is awaited first, then the overlays are settled, because the question
      // must be gone as well even though the removal failed.
      await settleUntil(() => screen.queryByText(DEFAULT_ERROR_MESSAGE) !== null);
      await settleOverlays();
      expect(screen.queryByText(question)).toBeNull();
      expect(shown()).toContain("Hussain Zahir · 9607792255");
    });
  });

  describe("adding by hand", () => {
    // Typed values are tidied before sending: "mohamed " loses its trailing blank and gains a
    // capital, and " 7771234" loses its leading blank. A name of blanks is sent as an empty one
    // and does not block saving.
    it.each([
      ["a name in lower case", "mohamed ", " 7771234", "Mohamed", "7771234"],
      ["a name of blanks", "   ", "7771234", "", "7771234"],
    ])("sends %s as the server should keep it", async (_case, name, phone, sentName, sentPhone) => {
      const world = await openContacts();
      const sheet = await openAddSheet();
      expect(within(sheet).getByText("Emergency contacts will appear is SOS screen")).toBeVisible();
      expect(saveButton(sheet)).toBeDisabled();
      fill(sheet, name, phone);
      expect(saveButton(sheet)).toBeEnabled();
      fireEvent.click(saveButton(sheet));
      // Two rows are the contact from the default data plus the new one.
      await settleUntil(() => shown().length === 2);
      expect(savedBodies(world)).toEqual([
        { is_added_manually: 1, is_emergency: 1, full_name: sentName, phone: sentPhone, picture: "" },
      ]);
      await settleOverlays();
      expect(openAddSheets()).toHaveLength(0);

      // The next opening starts empty.
      const again = await openAddSheet();
      expect(within(again).getByRole("textbox", { name: "Person's name" })).toHaveValue("");
      expect(saveButton(again)).toBeDisabled();
    });

    it("keeps what was typed and says so when the server refuses the contact", async () => {
      const world = await openContacts();
      // The fault answers a single request: the second save below goes through without it being
      // lifted.
      await world.fault({
        method: "POST",
        path: "api/user/contacts",
        status: 200,
        body: { status: "failure" },
      });
      const sheet = await openAddSheet();
      fill(sheet, "Mohamed", "7771234");
      fireEvent.click(saveButton(sheet));
      await settleUntil(() => screen.queryByText(DEFAULT_ERROR_MESSAGE) !== null);

      // The sheet has to stay open after the refusal, since closing it would hide the typed values
      // from the user.
      expect(addSheet()).toBeVisible();
      expect(within(sheet).getByRole("textbox", { name: "Person's name" })).toHaveValue("Mohamed");
      expect(within(sheet).getByRole("textbox", { name: "Person's contact no." })).toHaveValue("7771234");
      // The form is given back, so a second try needs no retyping.
      expect(saveButton(sheet)).toBeEnabled();
      expect(shown()).toEqual(["Ahmed Ali · 9607790033"]);

      // Saves again without touching the fields, which proves that the kept values are really used
      // and not just displayed.
      fireEvent.click(saveButton(sheet));
      await settleUntil(() => shown().length === 2);
      expect(shown()).toContain("Mohamed · 7771234");
    });

    it("keeps the entries of a sheet closed by a drag for its next opening", async () => {
      await openContacts();
      const sheet = await openAddSheet();
      fill(sheet, "Mohamed", "77x12");
      // The number field drops the letter, so "77x12" is held as "7712".
      expect(within(sheet).getByRole("textbox", { name: "Person's contact no." })).toHaveValue("7712");
      // Escape closes the sheet here without a save, and that is what keeps the entries for the
      // next opening.
      fireEvent.keyDown(document, { key: "Escape" });
      await settleOverlays();
      const again = await openAddSheet();
      expect(within(again).getByRole("textbox", { name: "Person's name" })).toHaveValue("Mohamed");
      expect(saveButton(again)).toBeEnabled();
    });
  });

  describe("adding from the contact picker", () => {
    async function pick(row: RegExp) {
      fireEvent.click(within(list()).getByRole("button", { name: "Import from my phone" }));
      // The picker's list appears before its contacts are ready, so the search text must also go
      // away before a row is clicked.
      await settleUntil(() => screen.queryByRole("list", { name: "Contacts" }) !== null);
      await settleUntil(() => screen.queryByText("Searching...") === null);
      fireEvent.click(
        within(screen.getByRole("list", { name: "Contacts" })).getByRole("button", { name: row }),
      );
      await settleOverlays();
    }

    it("saves the person chosen there as not typed by hand", async () => {
      const world = await openContacts({
        before: (w) => {
          w.platform.contacts.contacts = [deviceContact("Aishath Nazeera", "+960 777-1234")];
        },
      });
      await pick(/Aishath Nazeera/);
      await settleUntil(() => shown().length === 2);
      // The flag is 0 here, against 1 for typed contacts, and the number keeps the blank, plus
      // sign and dash it has on the device.
      expect(savedBodies(world)).toEqual([
        {
          is_added_manually: 0,
          is_emergency: 1,
          full_name: "Aishath Nazeera",
          phone: "+960 777-1234",
          picture: "",
        },
      ]);
    });

    it("refuses a chosen person without a number and sends nothing", async () => {
      const world = await openContacts({
        before: (w) => {
          w.repository.contactAutoCompleteList = [new SavedContact(9, "Front Desk", "", 1)];
        },
      });
      await pick(/Front Desk/);
      // Waiting for the message first matters: checked right after the click, an empty list of
      // requests would prove little.
      await settleUntil(() => screen.queryByText("This contact has no phone number to call.") !== null);
      expect(savedBodies(world)).toEqual([]);
      expect(shown()).toEqual(["Ahmed Ali · 9607790033"]);
    });
  });

  it("gives the list back with a retry when it cannot be fetched", async () => {
    const world = await openContacts({
      before: async (w) => {
        // Set before the picker opens, so that the very first fetch fails.
        await w.fault({ method: "GET", path: "api/user/contacts", status: 500 });
      },
    });
    // The spinner must be gone after the failure, or the list would seem to load for ever next to
    // the retry button.
    expect(loading()).toBe(false);
    expect(screen.getByText(DEFAULT_ERROR_MESSAGE)).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Something went wrong. Tap to try again." }));
    await settleUntil(isLoaded);
    await settleUntil(() => shown().length === 1);
    expect(screen.queryByText("Something went wrong. Tap to try again.")).toBeNull();
    // One failed fetch and one retry: the picker does not ask again by itself, and a tap sends a
    // single request.
    expect(world.http!.requests.filter((r) => r.url.endsWith("/api/user/contacts"))).toHaveLength(2);
  });
});
