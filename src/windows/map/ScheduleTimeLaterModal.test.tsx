/*
 * Opens the schedule sheet as an overlay with the clock set to a known moment, presses its buttons
 * by their accessible names and compares the times they hand back. openSchedule sets the clock
 * before it opens anything, because the sheet works out its first time from the current one. The
 * callback only records, so a test can press twice and read both results in order.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import type { OverlayHandle } from "../../components/overlays";
import { overlayTestHooks, settleOverlays } from "../../test/overlays";
import { renderScreen } from "../../test/renderScreen";
import { openScheduleTimeLaterModal } from "./ScheduleTimeLaterModal";

overlayTestHooks();

// The wheel's columns watch themselves scroll into view; jsdom has no such observer.
class NoIntersections {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}

beforeAll(() => {
  vi.stubGlobal("IntersectionObserver", NoIntersections);
});

afterAll(() => {
  vi.unstubAllGlobals();
});

/**
 * Months count from zero, so this is 3 June 2030. The 42 seconds make a result that was not cut to
 * whole minutes fail the comparisons.
 */
const NOW = new Date(2030, 5, 3, 10, 15, 42);
const MINUTE = 60_000;

/** The sheet open at a quarter past ten; every time it hands back is noted, and it stays open. */
async function openSchedule(initialTime?: Date): Promise<{ sheet: OverlayHandle; chosen: (Date | null)[] }> {
  vi.setSystemTime(NOW);
  await renderScreen(null, { sandbox: false });
  const chosen: (Date | null)[] = [];
  let sheet!: OverlayHandle;
  act(() => {
    sheet = openScheduleTimeLaterModal({ initialTime, onTimeSelected: (time) => chosen.push(time) });
  });
  await settleOverlays();
  return { sheet, chosen };
}

const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

describe("ScheduleTimeLaterModal", () => {
  it("offers 2 hours ahead; Confirm hands it on, Cancel hands nothing, and neither closes the sheet", async () => {
    const { sheet, chosen } = await openSchedule();
    expect(screen.getByRole("heading", { name: "Schedule later" })).toBeInTheDocument();
    expect(screen.getByText("Job will be sent to drivers automatically on due")).toBeInTheDocument();
    press("Confirm");
    press("Cancel");
    // 10:15:42 plus 2 hours, cut to the minute, is 12:15; the null is Cancel's, recorded second.
    expect(chosen).toEqual([new Date(2030, 5, 3, 12, 15), null]);
    expect(sheet.isOpen()).toBe(true);
  });

  it.each([
    ["3 hours ahead: that time", new Date(2030, 5, 3, 13, 15), new Date(2030, 5, 3, 13, 15)],
    ["90 minutes ahead: 2 hours ahead", new Date(2030, 5, 3, 11, 45), new Date(2030, 5, 3, 12, 15)],
  ])("opened with a time %s", async (_, before, offered) => {
    const { chosen } = await openSchedule(before);
    press("Confirm");
    expect(chosen).toEqual([offered]);
  });

  it("raises the time to the earliest allowed when it came too close while the sheet stood open", async () => {
    const { chosen } = await openSchedule();
    await act(() => vi.advanceTimersByTimeAsync(30 * MINUTE));
    press("Confirm");
    // At about 10:45:42 the earliest allowed time is 12:44:42, cut to 12:44. The 12:15 still
    // selected lies before it, so Confirm raises it.
    expect(chosen).toEqual([new Date(2030, 5, 3, 12, 44)]);
  });
});
