/*
 * Mounts the whole home page on a document store seeded with two open jobs posted by AISHA, then
 * writes new status fields to one of them and reads the card's accessible name again. The page is
 * rendered once, so a changed name shows that the write reached the card through the live job
 * list. Timers are moved by hand, which is why each write is followed by a flush before the card
 * is read.
 */
import { act, screen, within } from "@testing-library/react";
import { AISHA } from "../../../sandbox/fixtures/users";
import { JobRideStatus, JobStatus } from "../../models/jobStatus";
import { NewHomePage } from "../../new_home/NewHomePage";
import { copyData } from "../../platform/documents/values";
import { jobDoc } from "../../test/fixtures/jobs";
import { overlayTestHooks } from "../../test/overlays";
import { renderScreen } from "../../test/renderScreen";

/**
 * Runs the timers due within `ms` and the promises they settle, inside `act` so React has applied
 * the updates before the caller queries. `advance(0)` only flushes what is already due.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe("the home sheet's job cards on the live home screen", () => {
  overlayTestHooks();

  it("follow a job whose status the driver side changes in the document store", async () => {
    const home = await renderScreen(<NewHomePage />, {
      name: "home",
      before: async ({ platform }) => {
        const mine = { posted_by_userid: AISHA.user_id, status: JobStatus.Open };
        await platform.documents.set(
          "jobs_new/jobA",
          copyData(jobDoc({ ...mine, jobid: "[#00a01]", job_idf: "#00a01" })),
        );
        await platform.documents.set(
          "jobs_new/jobB",
          copyData(jobDoc({ ...mine, jobid: "[#00b02]", job_idf: "#00b02" })),
        );
      },
    });
    // Waits at most 40 × 100 ms, 4 seconds of timer time, for job B, the one stored last. If it
    // never shows, the queries below fail.
    for (let i = 0; i < 40 && !screen.queryByRole("button", { name: /#00b02/ }); i++) await advance(100);

    const sheet = screen.getByRole("region", { name: "Sheet" });
    const cardA = () => within(sheet).getByRole("button", { name: /#00a01/ });
    expect(cardA()).toHaveAccessibleName(/^Looking for drivers, #00a01/);
    expect(within(sheet).getByRole("button", { name: /#00b02/ })).toHaveAccessibleName(
      /^Looking for drivers, /,
    );

    await act(() =>
      home.platform.documents.update("jobs_new/jobA", {
        status: JobStatus.Accepted,
        status_trip: JobRideStatus.acceptedArriving,
        driver_id: 7,
      }),
    );
    await advance(0);
    expect(cardA()).toHaveAccessibleName(/^Driver has accepted!, #00a01/);

    // Only `status_trip` is named here, so the new title comes from the trip status.
    await act(() =>
      home.platform.documents.update("jobs_new/jobA", {
        status_trip: JobRideStatus.arrivedWaitingForCustomer,
      }),
    );
    await advance(0);
    expect(cardA()).toHaveAccessibleName(/^Driver is here!, #00a01/);
  });
});
