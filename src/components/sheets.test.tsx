/*
 * Checks the behaviour of the sheets and the styles of the button builders under a fake clock,
 * with no real layout. Sheets are opened inside `act` with the host mounted, and `settleOverlays`
 * lets pending overlay work finish before the next look at the page. The returned handle ties the
 * steps together: `isOpen()` gives the state at once, while `closed` resolves later with the value
 * passed to `close`. The button builders need no host and are rendered on their own.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { overlayTestHooks, renderWithOverlays, settleOverlays, userDismissals } from "../test/overlays";
import { renderInIonApp } from "../test/render";
import { argbToCss, COLOR_BLACK87 } from "./constants";
import type { OverlayHandle } from "./overlays";
import {
  getButtonBlock,
  getModalSmallTopBar,
  getOutlinedButtonBlock,
  type KrAlertDialogOptions,
  type SheetAction,
  ShowKrAlertDialogEasyK,
  showModalSimple,
} from "./sheets";

/**
 * Written out as the page reports them instead of being derived from the component's constants, so
 * a changed constant fails here; only BLACK87 follows its constant.
 */
const CLP2 = "rgb(0, 113, 146)";
const CLP1 = "rgb(253, 177, 55)";
const GREY300 = "rgb(224, 224, 224)";
const RED = "rgb(244, 67, 54)";
const WHITE = "rgb(255, 255, 255)";
const BLACK87 = argbToCss(COLOR_BLACK87);

overlayTestHooks();

/** Opens the confirm sheet with the host mounted and waits until it is up. */
async function openConfirm(onYes: SheetAction, options?: KrAlertDialogOptions): Promise<OverlayHandle> {
  renderWithOverlays();
  // The assertion mark is needed because TypeScript cannot tell that `act` runs its callback
  // before returning.
  let handle!: OverlayHandle;
  act(() => {
    handle = ShowKrAlertDialogEasyK("Do you want to cancel this order?", onYes, options);
  });
  await settleOverlays();
  return handle;
}

/**
 * Throws when no button, or more than one, has the name. The spinner lookup below returns null
 * instead, so its absence can be asserted.
 */
const button = (name: string) => screen.getByRole("button", { name });
const spinner = () => screen.queryByRole("progressbar", { name: "Loading" });

describe("ShowKrAlertDialogEasyK", () => {
  it("shows the title, the message and No before Yes", async () => {
    await openConfirm(() => {});
    expect(screen.getByRole("heading", { name: "Confirmation" })).toHaveStyle({
      fontSize: "20px",
      fontWeight: "600",
    });
    expect(screen.getByText("Do you want to cancel this order?")).toHaveStyle({
      fontSize: "15px",
      color: "rgb(83, 98, 124)",
    });
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["No", "Yes"]);
    expect(button("No")).toHaveStyle({ backgroundColor: GREY300 });
    expect(button("Yes")).toHaveStyle({ backgroundColor: CLP2 });
    // Without layout there is no pixel width to read, so the factor is looked for in the inline
    // `calc()` text.
    expect(button("Yes").style.width).toContain("0.48");
  });

  it("turns the buttons into a spinner at once and calls onYes only after 2 s, leaving the sheet open", async () => {
    const onYes = vi.fn();
    const sheet = await openConfirm(onYes);

    fireEvent.click(button("Yes"));
    expect(spinner()).toBeInTheDocument();
    expect(screen.queryByRole("button")).toBeNull();

    // The default delay of 2 becomes 2000 ms: nothing may happen at 1999, and the one further
    // millisecond fires the timer.
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(onYes).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(onYes).toHaveBeenCalledTimes(1);
    expect(onYes).toHaveBeenCalledWith(sheet);

    // A successful `onYes` does not reset the confirmed state, so both the spinner and the sheet
    // remain until something closes the sheet.
    await settleOverlays(5000);
    expect(sheet.isOpen()).toBe(true);
    expect(spinner()).toBeInTheDocument();
  });

  it("lets onYes close the sheet by the handle it is given", async () => {
    const sheet = await openConfirm((s) => s.close("done"));
    fireEvent.click(button("Yes"));
    // The first wait runs out the 2 s delay, at which point `onYes` calls `close`; the second lets
    // the closing finish.
    await settleOverlays(2000);
    await settleOverlays();
    await expect(sheet.closed).resolves.toBe("done");
    expect(screen.queryByText("Do you want to cancel this order?")).toBeNull();
  });

  it("calls onYes right after the spinner with a delay of 0, and only once however often Yes is pressed", async () => {
    const onYes = vi.fn();
    await openConfirm(onYes, { delay: 0 });
    // Kept in a variable because the first press replaces the buttons with the spinner, and
    // looking it up again would throw.
    const yes = button("Yes");
    fireEvent.click(yes);
    fireEvent.click(yes);
    // Even a delay of 0 goes through `setTimeout`, so the call comes only once the timers are
    // advanced, be it by 0 ms.
    expect(onYes).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(onYes).toHaveBeenCalledTimes(1);
  });

  // The two rows take different paths through `runGuarded`: a throw lands in its `catch` block, a
  // rejection in the promise's `.catch`. Both must end in the same failure handler.
  it.each([
    [
      "throws",
      () => {
        throw new Error("no network");
      },
    ],
    ["rejects", () => Promise.reject(new Error("no network"))],
  ])("when onYes %s: stops the spinner, closes the sheet and shows the error banner", async (_how, fail) => {
    const sheet = await openConfirm(fail);
    fireEvent.click(button("Yes"));
    await act(() => vi.advanceTimersByTimeAsync(2000));

    // The failure handler clears the confirmed state and closes the handle in one go, so both show
    // before the sheet has finished leaving.
    expect(spinner()).toBeNull();
    expect(sheet.isOpen()).toBe(false);
    // The banner waits for `sheet.closed`, so it can be looked for only after the closing has
    // settled.
    await settleOverlays();
    await expect(sheet.closed).resolves.toBeUndefined();
    expect(screen.queryByText("Do you want to cancel this order?")).toBeNull();
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Oops! We are unable to process your request right now!",
    );
  });

  it("closes with No when no onPressCancel is given, never calling onYes", async () => {
    const onYes = vi.fn();
    const sheet = await openConfirm(onYes);
    fireEvent.click(button("No"));
    // Waits well past the 2 s delay, so a confirmation started by mistake would have fired by now.
    await settleOverlays(5000);
    await expect(sheet.closed).resolves.toBeUndefined();
    expect(onYes).not.toHaveBeenCalled();
  });

  it("runs onPressCancel instead, which decides whether the sheet closes", async () => {
    const onPressCancel = vi.fn();
    const sheet = await openConfirm(() => {}, { onPressCancel, btnNoText: "Keep" });
    fireEvent.click(button("Keep"));
    await settleOverlays();
    expect(onPressCancel).toHaveBeenCalledWith(sheet);
    // With `onPressCancel` given, the cancel path never calls `close` itself; this mock does not
    // either, so the sheet stays.
    expect(sheet.isOpen()).toBe(true);
  });

  it("shows only the confirming button, 92 % wide, with hideCancelButton", async () => {
    await openConfirm(() => {}, { hideCancelButton: true, btnYesText: "OK" });
    const buttons = screen.getAllByRole("button");
    expect(buttons).toHaveLength(1);
    expect(buttons[0]).toHaveTextContent("OK");
    expect(buttons[0]?.style.width).toContain("0.92");
  });

  it("draws the buttons in the styles asked for", async () => {
    // Style 4 has no case of its own and gets red from the default branch; style 2 has its own
    // case.
    await openConfirm(() => {}, { btnYesText: "Delete", btnYesStyle: 4, btnNoText: "Back", btnNoStyle: 2 });
    expect(button("Delete")).toHaveStyle({ backgroundColor: RED, color: WHITE });
    expect(button("Back")).toHaveStyle({ backgroundColor: CLP1, color: BLACK87 });
  });

  // Repeats both tests for each way a user can dismiss a sheet; a row supplies the name and the
  // function that performs it.
  describe.each(userDismissals)("%s", (_way, dismiss) => {
    it("does not close it when isDismissible is false; the buttons still act", async () => {
      // The option limits only the user's gestures. No closes through the handle, which is not
      // affected.
      const sheet = await openConfirm(() => {}, { isDismissible: false });
      await dismiss();
      await settleOverlays();
      expect(sheet.isOpen()).toBe(true);
      expect(screen.getByText("Do you want to cancel this order?")).toBeInTheDocument();

      fireEvent.click(button("No"));
      await settleOverlays();
      expect(sheet.isOpen()).toBe(false);
    });

    it("closes it by default, and a confirmation still waiting is dropped", async () => {
      const onYes = vi.fn();
      const sheet = await openConfirm(onYes);
      fireEvent.click(button("Yes"));
      // Dismissed while the 2 s timer is still pending. Unmounting clears that timer, and its
      // callback also checks `isOpen()` first, so `onYes` is not reached.
      await dismiss();
      await settleOverlays();
      await expect(sheet.closed).resolves.toBeUndefined();
      await act(() => vi.advanceTimersByTimeAsync(5000));
      expect(onYes).not.toHaveBeenCalled();
    });
  });
});

function View({ name }: { name: string }) {
  return <p>{name}</p>;
}

describe("showModalSimple", () => {
  it("returns the handle at once and shows the view on a white page", async () => {
    renderWithOverlays();
    let sheet!: OverlayHandle;
    act(() => {
      sheet = showModalSimple(<View name="Saved places" />);
    });
    // Read before anything settles: the handle already counts as open while the sheet is still on
    // its way in.
    expect(sheet.isOpen()).toBe(true);
    await settleOverlays();
    // The view's direct parent is the div that paints the page white, so an extra wrapper around
    // the view would break this lookup.
    const page = screen.getByText("Saved places").parentElement;
    expect(page).toHaveStyle({ backgroundColor: WHITE });
    act(() => sheet.close());
    await settleOverlays();
    await expect(sheet.closed).resolves.toBeUndefined();
  });

  it("hands a render function its own handle", async () => {
    renderWithOverlays();
    let sheet!: OverlayHandle<string>;
    act(() => {
      // The type argument covers both ends: what `own.close` accepts and what `closed` resolves
      // with.
      sheet = showModalSimple<string>((own) => (
        <button type="button" onClick={() => own.close("picked")}>
          Pick
        </button>
      ));
    });
    await settleOverlays();
    fireEvent.click(screen.getByRole("button", { name: "Pick" }));
    await settleOverlays();
    await expect(sheet.closed).resolves.toBe("picked");
  });

  describe.each(userDismissals)("%s", (_way, dismiss) => {
    // Each row pairs the option with the expected outcome, which is its opposite: not dismissible
    // means that the sheet stays open.
    it.each([
      [false, true],
      [true, false],
    ])("with isDismissibleDrag %s leaves it open: %s", async (isDismissibleDrag, staysOpen) => {
      renderWithOverlays();
      const onUserDismiss = vi.fn();
      let sheet!: OverlayHandle;
      act(() => {
        sheet = showModalSimple(<View name="Pick a place" />, { isDismissibleDrag, onUserDismiss });
      });
      await settleOverlays();
      await dismiss();
      await settleOverlays();
      expect(sheet.isOpen()).toBe(staysOpen);
      // The callback reports only a dismissal that took effect, so a refused gesture must leave it
      // uncalled.
      expect(onUserDismiss).toHaveBeenCalledTimes(staysOpen ? 0 : 1);
    });
  });
});

describe("getButtonBlock", () => {
  it.each([
    [1, CLP2, WHITE],
    [2, CLP1, BLACK87],
    [3, GREY300, BLACK87],
    [4, RED, WHITE],
    [0, RED, WHITE],
  ])("style %i is %s with a %s label", (style, background, label) => {
    // Passing `undefined` for the padding selects its default, which lets the later width factor
    // and style be given.
    renderInIonApp(getButtonBlock("Go", () => {}, undefined, 1.0, style));
    expect(button("Go")).toHaveStyle({
      backgroundColor: background,
      color: label,
      borderRadius: "15px",
      padding: "20px 15px",
      fontSize: "16px",
      fontWeight: "600",
    });
  });

  it("runs its action on a tap, and is disabled without one", () => {
    const onPressed = vi.fn();
    renderInIonApp(
      <>
        {getButtonBlock("Request", onPressed)}
        {getButtonBlock("Unavailable")}
      </>,
    );
    fireEvent.click(button("Request"));
    expect(onPressed).toHaveBeenCalledTimes(1);
    // Leaving out the action is what disables a button; there is no separate flag.
    expect(button("Unavailable")).toBeDisabled();
  });

  it("is the screen width times the factor less 20, inside the padding given", () => {
    // Four different insets reveal any mix-up of sides: left 1, top 2, right 3, bottom 4 must come
    // out in CSS order as 2, 3, 4, 1.
    renderInIonApp(getButtonBlock("Go", () => {}, { left: 1, top: 2, right: 3, bottom: 4 }, 0.5));
    const go = button("Go");
    // The component writes `100cqw * 0.5 - 20px`, but the style is read back with its terms
    // reordered, so the two parts are matched separately.
    expect(go.style.width).toMatch(/0\.5 \* 100cqw/);
    expect(go.style.width).toContain("-20px");
    expect(go.parentElement).toHaveStyle({ padding: "2px 3px 4px 1px" });
  });

  it("has 20 px on the sides and 10 below by default", () => {
    renderInIonApp(getButtonBlock("Go", () => {}));
    expect(button("Go").parentElement).toHaveStyle({ padding: "0px 20px 10px 20px" });
  });
});

describe("getOutlinedButtonBlock", () => {
  it("is a full-width Close button outlined in the primary colour", () => {
    const onPressed = vi.fn();
    renderInIonApp(getOutlinedButtonBlock(onPressed));
    const close = button("Close");
    // The border is set as one shorthand and read back through its parts; the top side stands for
    // all four.
    expect(close).toHaveStyle({
      width: "100%",
      backgroundColor: WHITE,
      color: CLP2,
      borderTopWidth: "2px",
      borderTopStyle: "solid",
      borderTopColor: CLP2,
      borderRadius: "15px",
    });
    fireEvent.click(close);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe("getModalSmallTopBar", () => {
  it("is a 30 by 5 grey bar with 8 px around it", () => {
    const { container } = renderInIonApp(getModalSmallTopBar());
    // Found by class because the bar is hidden from assistive technology and has no text to search
    // for.
    const outer = container.querySelector(".tv-modal-top-bar");
    expect(outer).toHaveStyle({ padding: "8px" });
    // The grey 0x9e is 158 in each channel, and an alpha of 40 out of 255 rounds to 0.157.
    expect(outer?.firstElementChild).toHaveStyle({
      width: "30px",
      height: "5px",
      borderRadius: "12px",
      backgroundColor: "rgba(158, 158, 158, 0.157)",
    });
  });
});
