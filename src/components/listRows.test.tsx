/*
 * Draws the list rows inside the Ionic app wrapper and checks what a user or a screen reader
 * meets: button names, disabled state, order of contents and hidden placeholders.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { timeOutline } from "ionicons/icons";
import { renderInIonApp } from "../test/render";
import { getListRow, getListRowLoading, getListRowWithIcon, getListRowWithIconWithWidget } from "./listRows";

describe("list rows", () => {
  it("a row with an action runs it; without one its button is disabled and ignores taps", () => {
    const action = vi.fn();
    renderInIonApp(
      <>
        {getListRowWithIcon("Scheduled for future:", "Now", timeOutline, action)}
        {getListRowWithIcon("Who's riding:", "Me", timeOutline)}
      </>,
    );
    // The button is named after the label with its final colon removed, so "Scheduled for future:"
    // is found as "Scheduled for future".
    fireEvent.click(screen.getByRole("button", { name: "Scheduled for future" }));
    const idle = screen.getByRole("button", { name: "Who's riding" });
    expect(idle).toBeDisabled();
    fireEvent.click(idle);
    expect(action).toHaveBeenCalledOnce();
    expect(screen.getByText("Me")).toBeInTheDocument();
  });

  it("the vehicle row always carries its own label, with the given views after it in order", () => {
    const { container } = renderInIonApp(
      getListRowWithIconWithWidget([<span key="a">Any</span>, <img key="b" src="x.png" alt="car" />]),
    );
    expect(screen.getByText("Requested Vehicle type:")).toBeInTheDocument();
    const end = container.querySelector(".lr-end") as HTMLElement;
    // An image has no text content, so the empty string falls through to its alt text; the two
    // children read as "Any" and "car".
    expect([...end.children].map((c) => c.textContent || c.getAttribute("alt"))).toEqual(["Any", "car"]);
  });

  it("a plain row holds its label and value; the loading row is hidden from assistive technology", () => {
    const { container } = renderInIonApp(
      <>
        {getListRow("Job ID:", "#0a3f9 Ride")}
        {getListRowLoading()}
      </>,
    );
    // Searching inside the label's parent proves that the value sits on the same line, not merely
    // somewhere on the screen.
    const row = screen.getByText("Job ID:").parentElement as HTMLElement;
    expect(within(row).getByText("#0a3f9 Ride")).toBeInTheDocument();
    expect(container.querySelectorAll('[aria-hidden="true"] .tv-shimmer')).toHaveLength(2);
  });
});
