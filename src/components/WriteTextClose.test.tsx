/*
 * Checks the one-text sheet as a user meets it, and the length rule behind its field on its own.
 * openWriteText shows the sheet with a mocked save action and returns both, so the tests can
 * follow closing and saving separately. The cases cover the first display, the 100 character
 * limit, and that Save hands the text back while other ways of closing don't.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { Mock } from "vitest";
import {
  endFakeTimers,
  overlayTestHooks,
  renderWithOverlays,
  settleOverlays,
  userDismissals,
} from "../test/overlays";
import type { OverlayHandle } from "./overlays";
import { showModalSimple } from "./sheets";
import { limitText, WriteTextClose, type WriteTextCloseProps } from "./WriteTextClose";

overlayTestHooks();

async function openWriteText(
  props: Partial<WriteTextCloseProps> = {},
  isDismissibleDrag = true,
): Promise<{ sheet: OverlayHandle; onSave: Mock<WriteTextCloseProps["onSave"]> }> {
  // Wraps the test's own action when there is one, so calls are recorded and its result, such as a
  // rejection, still reaches the sheet. The mock is passed after the other props so that it wins
  // over the original.
  const onSave = vi.fn<WriteTextCloseProps["onSave"]>(props.onSave ?? (() => {}));
  renderWithOverlays();
  let sheet!: OverlayHandle;
  act(() => {
    sheet = showModalSimple(
      <WriteTextClose hint="Write your instructions for driver" {...props} onSave={onSave} />,
      { isDismissibleDrag },
    );
  });
  await settleOverlays();
  return { sheet, onSave };
}

/**
 * Looks the field up on each call, so it also reads correctly after a redraw.
 */
const field = () => screen.getByRole<HTMLTextAreaElement>("textbox");

describe("WriteTextClose", () => {
  it("opens empty with the hint, focused, without a title line", async () => {
    await openWriteText();
    expect(field()).toHaveValue("");
    expect(field()).toHaveAttribute("placeholder", "Write your instructions for driver");
    // The sheet focuses the field when it mounts and again once the modal has presented.
    expect(field()).toHaveFocus();
    expect(screen.queryByRole("heading")).toBeNull();
    expect(screen.getByText("0/100")).toBeInTheDocument();
  });

  it("shows the title and the initial text", async () => {
    await openWriteText({
      title: "Write a review!",
      hint: "Tell us about your experience",
      initialText: "Friendly driver",
    });
    expect(screen.getByRole("heading", { name: "Write a review!" })).toHaveStyle({ fontSize: "25px" });
    // The title serves as the field's accessible name; without one the hint does.
    expect(screen.getByRole("textbox", { name: "Write a review!" })).toHaveValue("Friendly driver");
    expect(screen.getByText("15/100")).toBeInTheDocument();
  });

  it("refuses typing past 100 characters", async () => {
    await openWriteText({ initialText: "a".repeat(99) });
    // user-event waits on real timers between its steps.
    endFakeTimers();
    const user = userEvent.setup();
    await user.click(field());
    // "b" makes the text 100 characters long. "c" and "d" each arrive at a full text and are
    // refused.
    await user.keyboard("bcd");
    expect(field()).toHaveValue(`${"a".repeat(99)}b`);
    expect(screen.getByText("100/100")).toBeInTheDocument();
  });

  it("cuts a pasted text to 100 characters", async () => {
    await openWriteText();
    // The field was empty before, so the long text is cut instead of refused.
    fireEvent.change(field(), { target: { value: "x".repeat(150) } });
    expect(field()).toHaveValue("x".repeat(100));
  });

  // An empty text is a valid result: it is how a user clears "old".
  it.each([
    ["the typed text", "Gate 4, blue door", "Gate 4, blue door"],
    ["the empty text", "", ""],
  ])("Save hands back %s and closes the sheet", async (_case, typed, saved) => {
    const { sheet, onSave } = await openWriteText({ initialText: "old" });
    fireEvent.change(field(), { target: { value: typed } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    // Checked before the overlays settle, so the action must be called without waiting for the
    // sheet to finish closing.
    expect(onSave).toHaveBeenCalledExactlyOnceWith(saved);
    await settleOverlays();
    await expect(sheet.closed).resolves.toBeUndefined();
    expect(screen.queryByRole("textbox")).toBeNull();
  });

  it("still closes when the save action fails, and shows the error banner", async () => {
    // The sheet is told to close before the action runs, so a rejection can't hold it open and
    // only leads to the banner.
    const { sheet } = await openWriteText({ onSave: () => Promise.reject(new Error("offline")) });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await settleOverlays();
    await expect(sheet.closed).resolves.toBeUndefined();
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Oops! We are unable to process your request right now!",
    );
  });

  it.each(userDismissals)("saves nothing when closed by %s", async (_way, dismiss) => {
    const { sheet, onSave } = await openWriteText();
    fireEvent.change(field(), { target: { value: "Ring twice" } });
    await dismiss();
    await settleOverlays();
    expect(sheet.isOpen()).toBe(false);
    // The typed text is dropped, as nothing but Save calls the action.
    expect(onSave).not.toHaveBeenCalled();
  });
});

describe("limitText", () => {
  const full = "y".repeat(100);
  // Each row gives the text before the edit, the text after it and the expected result. Going from
  // 120 to 119 is allowed although both exceed 100, because the edit shortens the text. The emoji
  // is two code points but one visible character, so 99 of them plus "ab" make 101 and only the
  // "b" is cut.
  it.each([
    ["an edit within the limit", "abc", "abcd", "abcd"],
    ["an edit that overflows is cut", "abc", "z".repeat(120), "z".repeat(100)],
    ["an addition to a full text is refused", full, `${full}!`, full],
    ["an opening text over the limit can be shortened", "q".repeat(120), "q".repeat(119), "q".repeat(119)],
    [
      "an emoji counts as one character",
      "👍🏽".repeat(99),
      `${"👍🏽".repeat(99)}ab`,
      `${"👍🏽".repeat(99)}a`,
    ],
  ])("%s", (_case, previous, next, expected) => {
    // No maximum is passed, so the default of 100 applies.
    expect(limitText(previous, next)).toBe(expected);
  });
});
