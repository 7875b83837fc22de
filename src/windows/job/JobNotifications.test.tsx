/*
 * Exercises the order timeline inside a modal sheet, with the sandbox answering its requests. Each
 * test goes through openTimeline, which applies any sandbox changes before the sheet opens and
 * returns once a timeline or an error is on screen; the tests then compare what rows reads from
 * the DOM. The clock is fixed before each test because the wording of the expected times depends
 * on the current day.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { notificationRows } from "../../../sandbox/api/history";
import { AISHA } from "../../../sandbox/fixtures/users";
import { showModalSimple } from "../../components/sheets";
import { Job } from "../../models/job";
import { overlayTestHooks, settleOverlays } from "../../test/overlays";
import { renderScreen, type ScreenWorld, settleUntil } from "../../test/renderScreen";
import { JobNotifications } from "./JobNotifications";

overlayTestHooks();

// With noon on May 6 in New York as the present, the rows added for that day read "Today at",
// while those from April 28 carry their full date.
beforeEach(() => {
  vi.setSystemTime(new Date("2026-05-06T12:00:00-04:00"));
});

/**
 * The id keeps its square brackets here, yet the heading and the job-idf header are expected
 * without them. 14:11 UTC is 10:11 AM in New York, the time the creation row must show.
 */
const job = (idf: string) =>
  new Job({ jobid: `[${idf}]`, posted_by: "Aisha Nazeer", posted_ts: new Date("2026-04-28T14:11:00Z") });

async function openTimeline(
  idf: string,
  setUp?: (w: ScreenWorld) => void | Promise<void>,
): Promise<ScreenWorld> {
  const world = await renderScreen(null, { before: setUp });
  act(() => {
    showModalSimple(<JobNotifications job={job(idf)} />);
  });
  await settleUntil(
    () => (screen.queryByRole("list", { name: "Timeline" }) ?? screen.queryByRole("alert")) !== null,
  );
  return world;
}

/**
 * Title and subtitle sit in neighbouring elements, and textContent joins them without a space,
 * hence expected texts such as "Job CompletedTue, Apr 28".
 */
const rows = () =>
  within(screen.getByRole("list", { name: "Timeline" }))
    .getAllByRole("listitem")
    .map((li) => ({
      text: li.textContent,
      icon: li.querySelector("ion-icon") !== null,
      joined: li.querySelector(".tv-connector") !== null,
    }));

function addRow(world: ScreenWorld, idf: string, type: number, message: string, posted: string, hidden = 0) {
  // The sandbox lists the newest first; the timeline reads them oldest first.
  notificationRows(world.sandbox!.state).unshift({
    user_id: AISHA.user_id,
    is_hidden: hidden,
    driver_id: null,
    job_idf: idf,
    message,
    notification_type: type,
    job_status: 2,
    posted_ts: posted,
  });
}

describe("JobNotifications", () => {
  it("starts with the creation, then each notification in order with its local time; no connector after the last", async () => {
    const { http } = await openTimeline("#3c4d5");
    expect(http!.last("api/notifications").headers?.["job-idf"]).toBe("#3c4d5");
    expect(screen.getByRole("heading", { name: "#3c4d5 Notifications" })).toBeVisible();
    const timeline = rows();
    expect(timeline.map((r) => r.text)).toEqual([
      "Task CreatedPosted by Aisha Nazeer Tue, Apr 28, 2026 10:11 AM",
      "New job postedTue, Apr 28, 2026 10:11 AM",
      "Driver, Ali Shareef assignedTue, Apr 28, 2026 10:12 AM",
      "Driver departed for pickupTue, Apr 28, 2026 10:15 AM",
      "Driver arrivedTue, Apr 28, 2026 10:21 AM",
      "Driver arrived at destinationTue, Apr 28, 2026 10:38 AM",
      "Job CompletedTue, Apr 28, 2026 10:40 AM",
    ]);
    expect(timeline.map((r) => r.joined)).toEqual([true, true, true, true, true, true, false]);
  });

  it("leaves hidden notifications out and keeps the place of an unknown kind's icon empty", async () => {
    await openTimeline("#0a3f9", (w) => {
      // A time without a zone is expected to count as UTC: 10:00 becomes 06:00 AM in New York, and
      // the explicit +00:00 below follows the same clock.
      addRow(w, "#0a3f9", 2, "Driver, Ali assigned", "2026-05-06 10:00:00");
      addRow(w, "#0a3f9", 3, "Secret", "2026-05-06 10:05:00", 1);
      addRow(w, "#0a3f9", 9, "Your driver sent a photo", "2026-05-06T10:10:00+00:00");
    });
    const timeline = rows();
    expect(timeline.map((r) => r.text)).toEqual([
      "Task CreatedPosted by Aisha Nazeer Tue, Apr 28, 2026 10:11 AM",
      "Driver, Ali assignedToday at 06:00 AM",
      "Your driver sent a photoToday at 06:10 AM",
    ]);
    expect(timeline.map((r) => r.icon)).toEqual([true, true, false]);
    expect(timeline.map((r) => r.joined)).toEqual([true, true, false]);
  });

  it("shows the creation and one connector for an order without notifications", async () => {
    await openTimeline("#0a3f9");
    // The creation row keeps its connector even with nothing after it; a notification loses its
    // own when it is the last.
    expect(rows()).toEqual([
      { text: "Task CreatedPosted by Aisha Nazeer Tue, Apr 28, 2026 10:11 AM", icon: true, joined: true },
    ]);
  });

  it("says so when the request fails, and tries again on request", async () => {
    await openTimeline("#3c4d5", (w) => w.fault({ path: "api/notifications", status: 500 }));
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Oops! We are unable to process your request right now!",
    );
    // The fault is not set again, and the second request succeeds: the creation plus six
    // notifications make 7 rows.
    fireEvent.click(screen.getByRole("button", { name: "Try Again" }));
    await settleOverlays();
    expect(rows()).toHaveLength(7);
  });
});
