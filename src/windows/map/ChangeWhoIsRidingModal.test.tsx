/*
 * Exercises the rider sheet against a fake device store: marking, choosing, removing and adding
 * riders, and a store that fails. openRiders fills the store, opens the sheet and records what its
 * receiver is told; the tests then compare the rows on screen, the two stored values and those
 * recorded texts. Fake timers must be advanced by hand, both to let store promises settle and to
 * pass the refresh delay after a removal.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import type { OverlayHandle } from "../../components/overlays";
import { deviceContact } from "../../test/fakeContacts";
import { overlayTestHooks, settleOverlays } from "../../test/overlays";
import { renderScreen, type ScreenWorld } from "../../test/renderScreen";
import { openChangeWhoIsRidingModal, RIDER_REFRESH_MS } from "./ChangeWhoIsRidingModal";

overlayTestHooks();

/**
 * The stored form is name_phone pairs joined by commas, so neither character may occur inside a
 * name or phone.
 */
const THREE = "Hassan Ibrahim_9607772345,Mariyam Saeed_9607773456,Ahmed Naseem_9607774567";

/**
 * What a test holds on to: told collects the receiver's texts in order, and sheet is the handle
 * from the latest opening.
 */
interface Opened extends ScreenWorld {
  sheet: OverlayHandle;
  told: string[];
  reopen(): Promise<void>;
}

/** Aisha signed in with the given riders kept on the device; the sheet open, its receiver noting and closing. */
async function openRiders(stored: { whosRiding?: string; whosRidingIndex?: string } = {}): Promise<Opened> {
  // The before hook writes the store ahead of the sheet's one read on opening.
  const world = await renderScreen(null, {
    before: async ({ platform }) => {
      for (const [key, value] of Object.entries(stored)) await platform.keyValueStore.set(key, value);
    },
  });
  const told: string[] = [];
  // The object exists before the sheet does, because reopen writes each new handle into it. Read
  // opened.sheet afresh after a reopen; a copy taken earlier still points to the closed sheet.
  const opened: Opened = {
    ...world,
    sheet: undefined as unknown as OverlayHandle,
    told,
    reopen: async () => {},
  };
  opened.reopen = async () => {
    act(() => {
      // The callback can use sheet because it runs on a later tap, after the opener has returned.
      const sheet = openChangeWhoIsRidingModal({
        onRiderChanged: (text) => {
          told.push(text);
          sheet.close();
        },
      });
      opened.sheet = sheet;
    });
    await settleOverlays();
  };
  await opened.reopen();
  return opened;
}

const riders = () => within(screen.getByRole("list", { name: "Riders" }));
/**
 * Takes the first span of each row, which is the name; a rider's phone is in the second.
 */
const rowNames = () =>
  riders()
    .queryAllByRole("listitem")
    .map((row) => row.querySelector(".tv-pick-row-text > span")?.textContent);
/**
 * Finds rows by aria-current, so the mark is checked as assistive technology reads it and not by
 * colour.
 */
const chosen = () =>
  riders()
    .queryAllByRole("button", { current: true })
    .map((b) => b.querySelector(".tv-pick-row-text > span")?.textContent);
const stored = (world: ScreenWorld) =>
  Promise.all([
    world.platform.keyValueStore.get("whosRiding"),
    world.platform.keyValueStore.get("whosRidingIndex"),
  ]);

describe("ChangeWhoIsRidingModal", () => {
  it("lists only Me, marked, when no rider is kept", async () => {
    await openRiders();
    expect(screen.getByRole("heading", { name: "Who's riding?" })).toBeInTheDocument();
    expect(screen.getByText("Change who is placing the order")).toBeInTheDocument();
    expect(rowNames()).toEqual(["Me"]);
    expect(chosen()).toEqual(["Me"]);
    expect(screen.queryByRole("button", { name: /^Remove / })).toBeNull();
  });

  it("keeps a chosen rider; the sheet opens again with that rider marked and not removable", async () => {
    const world = await openRiders({ whosRiding: THREE });
    expect(rowNames()).toEqual(["Me", "Hassan Ibrahim", "Mariyam Saeed", "Ahmed Naseem"]);
    fireEvent.click(riders().getByRole("button", { name: /^Mariyam Saeed/ }));
    // Advancing by 0 ms passes no time but lets the pending store write finish, after which the
    // receiver is called.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(world.told).toEqual([" Mariyam Saeed"]);
    // Positions count from 0 among the stored riders, without the "Me" row: the second rider is
    // "1", and "Me" is stored as "-1".
    expect(await stored(world)).toEqual([THREE, "1"]);
    await settleOverlays();
    expect(world.sheet.isOpen()).toBe(false);

    await world.reopen();
    expect(chosen()).toEqual(["Mariyam Saeed"]);
    expect(screen.queryByRole("button", { name: "Remove Mariyam Saeed" })).toBeNull();
    expect(screen.getByRole("button", { name: "Remove Hassan Ibrahim" })).toBeInTheDocument();

    fireEvent.click(riders().getByRole("button", { name: "Me" }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(world.told).toEqual([" Mariyam Saeed", " Me"]);
    expect((await stored(world))[1]).toBe("-1");
  });

  it("removes a rider after a yes, reads the list again 500 ms later and stays open; the choice stays on its rider", async () => {
    // The choice is position 2, Ahmed. Removing position 0 moves him to 1, so the stored index
    // must drop as well or it would point past the end.
    const world = await openRiders({ whosRiding: THREE, whosRidingIndex: "2" });
    fireEvent.click(screen.getByRole("button", { name: "Remove Hassan Ibrahim" }));
    await settleOverlays();
    expect(screen.getByText("Are you sure you wish to remove?")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Yes" }));
    // At 499 ms the sheet still shows its old copy: "Me" and three riders, four rows. The next
    // millisecond triggers the refresh.
    await act(() => vi.advanceTimersByTimeAsync(RIDER_REFRESH_MS - 1));
    expect(rowNames()).toHaveLength(4);
    await act(() => vi.advanceTimersByTimeAsync(1));
    await settleOverlays();
    expect(rowNames()).toEqual(["Me", "Mariyam Saeed", "Ahmed Naseem"]);
    expect(chosen()).toEqual(["Ahmed Naseem"]);
    expect(await stored(world)).toEqual(["Mariyam Saeed_9607773456,Ahmed Naseem_9607774567", "1"]);
    expect(screen.queryByText("Are you sure you wish to remove?")).toBeNull();
    expect(world.sheet.isOpen()).toBe(true);
    // A removal is not a choice, so the receiver hears nothing.
    expect(world.told).toEqual([]);
  });

  it("keeps every rider when the removal is taken back", async () => {
    const world = await openRiders({ whosRiding: THREE });
    fireEvent.click(screen.getByRole("button", { name: "Remove Ahmed Naseem" }));
    await settleOverlays();
    fireEvent.click(screen.getByRole("button", { name: "No" }));
    await settleOverlays();
    expect(rowNames()).toHaveLength(4);
    expect((await stored(world))[0]).toBe(THREE);
  });

  it("adds a contact as a new rider, without the list's separators in it, and chooses it", async () => {
    const world = await openRiders({ whosRiding: "Hassan Ibrahim_9607772345" });
    world.platform.contacts.contacts = [deviceContact("Doe, John", "+960 777_1234")];
    fireEvent.click(screen.getByRole("button", { name: "Add new contact" }));
    await settleOverlays();
    fireEvent.click(screen.getByRole("button", { name: /^Doe, John/ }));
    await settleOverlays();
    // The comma in "Doe, John" and the underscore in "777_1234" are dropped, as either would split
    // the entry wrongly when read back. The new rider is last of two, hence index "1".
    expect(await stored(world)).toEqual(["Hassan Ibrahim_9607772345,Doe John_+960 7771234", "1"]);
    expect(world.told).toEqual([" Doe John"]);
    expect(world.repository.listWhosRIding.map((r) => [r.text, r.value])).toEqual([
      ["Hassan Ibrahim", "9607772345"],
      ["Doe John", "+960 7771234"],
    ]);
  });

  it("shows a failed store and keeps the sheet open for another try", async () => {
    const world = await openRiders({ whosRiding: THREE });
    // Replaced only once the sheet is open, so the list loads normally and just the write of the
    // choice fails.
    world.platform.keyValueStore.set = async () => {
      throw new Error("disk full");
    };
    fireEvent.click(riders().getByRole("button", { name: /^Hassan Ibrahim/ }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Oops! We are unable to process your request right now!",
    );
    expect(world.told).toEqual([]);
    expect(world.sheet.isOpen()).toBe(true);
  });
});
