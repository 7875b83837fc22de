/*
 * Checks that the splash element already in the body is removed by whichever screen comes first,
 * the app's own splash or the start-up failure.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { FIRST_PAINT_SPLASH_ID, SplashView } from "./SplashView";
import { StartupFailure } from "./StartupFailure";
import { renderInIonApp } from "./test/render";

/** The splash index.html draws, as far as the hand-over cares. */
function drawFirstPaintSplash(): HTMLElement {
  const splash = document.createElement("div");
  splash.id = FIRST_PAINT_SPLASH_ID;
  document.body.append(splash);
  return splash;
}

describe("the first paint's splash", () => {
  it("gives way to the app's splash once that is drawn", async () => {
    const first = drawFirstPaintSplash();
    renderInIonApp(<SplashView />);
    expect(screen.getByRole("img", { name: "Tolvena" })).toBeInTheDocument();
    // `SplashView` removes it only after waiting at least one frame, so the test has to poll.
    await waitFor(() => expect(first.isConnected).toBe(false));
  });

  it("gives way to the start-up failure, which would otherwise sit under it", () => {
    const first = drawFirstPaintSplash();
    const retry = vi.fn();
    render(<StartupFailure onRetry={retry} />);
    // No waiting here: the removal runs in a mount effect, which `render` flushes before it
    // returns.
    expect(first.isConnected).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
