/*
 * Runs `openJobSummary` over a rendered test screen and looks for the job's heading and order
 * list. A failure there becomes a logged warning, not a rejection, so the test also asserts that
 * there are no warnings.
 */
import { screen } from "@testing-library/react";
import { openJobSummary } from "./main";
import { overlayTestHooks } from "./test/overlays";
import { renderScreen, settle, settleUntil } from "./test/renderScreen";

overlayTestHooks();

describe("a push for a job that has left the live collection", () => {
  it("opens the job's summary in a sheet", async () => {
    const { platform } = await renderScreen(null);
    await settle(openJobSummary("#3c4d5", platform.logger));
    await settleUntil(() => screen.queryByRole("heading", { name: "#3c4d5", level: 2 }) !== null);
    expect(screen.getByRole("list", { name: "Order" })).toHaveTextContent("Malé Fish Market");
    expect(platform.logger.records.filter((r) => r.level === "warn")).toEqual([]);
  });
});
