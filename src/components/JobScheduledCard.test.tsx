/*
 * Checks the texts and colours of the scheduled card for a pick-up on a later day and for one
 * later the same day. The wording depends on the current date, so the clock is held at noon on 7
 * January 2026.
 */
import { screen } from "@testing-library/react";
import { Job } from "../models/job";
import { renderInIonApp } from "../test/render";
import { getScheduledWidget } from "./JobScheduledCard";

describe("getScheduledWidget", () => {
  beforeEach(() => {
    // Only Date is faked, so real timers keep running for rendering. Months count from 0, so month
    // 0 is January.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2026, 0, 7, 12, 0) });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it("shows the pick-up time without the weekday over the word Scheduled, on the accent colour", () => {
    // 9 January is two days after the held clock, so the full date is expected instead of the
    // Today wording.
    const { container } = renderInIonApp(
      getScheduledWidget(new Job({ scheduled_pickup_at: new Date(2026, 0, 9, 10, 0) })),
    );
    expect(screen.getByText("Jan 09, 2026 10:00 AM")).toHaveStyle({ color: "rgb(255, 255, 255)" });
    expect(screen.getByText("Scheduled")).toBeInTheDocument();
    expect(container.querySelector(".tv-job-scheduled")).toHaveStyle({
      backgroundColor: "rgb(253, 177, 55)",
      borderRadius: "8px",
    });
  });

  it("says today for a pick-up later today", () => {
    renderInIonApp(getScheduledWidget(new Job({ scheduled_pickup_at: new Date(2026, 0, 7, 18, 0) })));
    expect(screen.getByText("Today at 06:00 PM")).toBeInTheDocument();
  });
});
