/*
 * Exercises the delivery summary against a real DraftJob, so that a change to the draft has to
 * reach the screen through the sheet's subscription. The delivery helper composes the draft,
 * openSummary puts a contact on the device and opens the sheet, and the tests read the rows or
 * press them. Some tests go through the contact picker, while others call the saving function
 * directly to reach states such as a contact without a number.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { ServiceType, types_delivery_size_list } from "../../models/const_data_models";
import { JobPoint } from "../../models/jobPoint";
import { DraftJob } from "../../new_home/draftJob";
import { deviceContact } from "../../test/fakeContacts";
import { overlayTestHooks, settleOverlays } from "../../test/overlays";
import { renderScreen } from "../../test/renderScreen";
import {
  _contactSavedFunc,
  clickUpdateContact,
  DELIVERY_INCOMPLETE,
  type DeliverySummaryLastInput,
  openDeliverySummaryLast,
  RECIPIENT_NOTE,
} from "./DeliverySummaryLast";

overlayTestHooks();

/**
 * Every place has a position, so a point made here can be incomplete only through its person,
 * unless `more` overrides the coordinates.
 */
const place = (loc_name: string, more: Partial<JobPoint> = {}) =>
  new JobPoint({ loc_name, lat: 4.17, lng: 73.5, ...more });

/** A delivery from Republic Square to `drops`, express, medium, priced at MVR 150. */
function delivery(drops: JobPoint[], more: Record<string, unknown> = {}): DraftJob {
  // The points are replaced in place, keeping the draft's own array, with the sender at index 0
  // and the drop-offs from 1. `more` is assigned last, so it can override any job field set above
  // it.
  const draft = new DraftJob();
  draft.mutate((job) => {
    job.serviceType = ServiceType.delivery;
    job.serviceTypeId = 1;
    job.delivery_size = types_delivery_size_list()[1];
    job.is_express = true;
    job.opt_drop_ferry = true;
    job.fee_curr = "MVR 150";
    Object.assign(job, more);
    draft.points.splice(
      0,
      draft.points.length,
      place("Republic Square", { receiver_name: "Aisha", receiver_phone: "9607771234" }),
      ...drops,
    );
  });
  return draft;
}

async function openSummary(draft: DraftJob, confirm: DeliverySummaryLastInput["confirm"] = vi.fn()) {
  // The contact is put in place by the before hook so that the picker finds it later. It has two
  // numbers, of which only the first is stored in the point.
  const world = await renderScreen(null, {
    before: (w) => {
      w.platform.contacts.contacts = [deviceContact("Hassan Ali", "9607772345", "3301234")];
    },
  });
  act(() => {
    openDeliverySummaryLast({ draft, confirm });
  });
  await settleOverlays();
  return world;
}

const headers = () => screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent);
/**
 * The pattern accepts both wordings because a scheduled time turns "Request" into "Schedule"; each
 * call looks the button up again.
 */
const button = () => screen.getByRole("button", { name: /^(Request|Schedule)/ });

describe("the delivery summary", () => {
  it("shows one drop-off without a number, the sender, the type, weight and options, and the price on the button", async () => {
    // Sender and one drop-off make two points, below the three from which the headers are
    // numbered. The drop-off has a phone but no name, which gives the "(no name)" row.
    await openSummary(delivery([place("Hulhumalé Central Park", { receiver_phone: "9607772345" })]));
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Sender and recipient");
    expect(headers()).toEqual(["Pickup location", "Drop-off location", "Delivery info"]);
    expect(screen.getByText("Aisha · 9607771234")).toBeInTheDocument();
    expect(screen.getByText("(no name) · 9607772345")).toBeInTheDocument();
    expect(screen.getByText("Express delivery")).toBeInTheDocument();
    expect(screen.getByText("Up to 5 kg")).toBeInTheDocument();
    expect(screen.getByText("Drop-off to ferry")).toBeInTheDocument();
    expect(screen.queryByText("Scheduled")).toBeNull();
    // textContent is compared directly because toHaveTextContent would collapse the line break
    // between the word and the price.
    expect(button().textContent).toBe("Request \nMVR 150");
  });

  it("numbers the drop-offs from three points, and shows a scheduled time with Schedule on the button", async () => {
    // Three drop-offs and the sender make four points, so the headers carry the numbers 1 to 3.
    const drops = ["Hulhumalé Central Park", "Hulhumalé Beach", "Villimalé Beach"].map((n) =>
      place(n, { receiver_name: n, receiver_phone: "9607772345" }),
    );
    await openSummary(delivery(drops, { scheduled_pickup_at: new Date(2026, 6, 4, 15, 30) }));
    expect(headers()).toEqual([
      "Pickup location",
      "Drop-off location 1",
      "Drop-off location 2",
      "Drop-off location 3",
      "Delivery info",
    ]);
    expect(screen.getByText("Scheduled")).toBeInTheDocument();
    expect(screen.getByText("Sat, Jul 04, 2026 03:30 PM")).toBeInTheDocument();
    expect(button().textContent).toBe("Schedule \nMVR 150");
  });

  it("gives a drop-off the contact picked in the picker, shown at once", async () => {
    const draft = delivery([place("Hulhumalé Central Park")]);
    await openSummary(draft);
    // The region's name is numbered even when its visible header is not, so "Drop-off 1" also
    // finds a single drop-off.
    const recipient = within(screen.getByRole("region", { name: "Drop-off 1" }));
    fireEvent.click(recipient.getByRole("button", { name: /Recipient/ }));
    await settleOverlays();
    expect(screen.getByText(RECIPIENT_NOTE)).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Hassan Ali · 9607772345" }));
    await settleOverlays();
    expect(draft.points[1]).toMatchObject({ receiver_name: "Hassan Ali", receiver_phone: "9607772345" });
    expect(screen.getByText("Hassan Ali · 9607772345")).toBeInTheDocument();
  });

  it("tells the opener of the picker once the picked contact is in the point", async () => {
    const draft = delivery([place("Hulhumalé Central Park")]);
    await renderScreen(null, {
      before: (w) => {
        w.platform.contacts.contacts = [deviceContact("Hassan Ali", "9607772345")];
      },
    });
    // The expectation sits inside the callback so that it checks the point at the moment of the
    // call; checking afterwards would not prove that the contact was stored first.
    const saved = vi.fn(() => expect(draft.points[1]?.receiver_phone).toBe("9607772345"));
    act(() => {
      clickUpdateContact(draft, 1, saved);
    });
    await settleOverlays();
    fireEvent.click(screen.getByRole("button", { name: "Hassan Ali · 9607772345" }));
    await settleOverlays();
    expect(saved).toHaveBeenCalledOnce();
  });

  it("books through the confirm action only while every point has a name, a phone and a position", async () => {
    const confirm = vi.fn();
    const draft = delivery([place("Hulhumalé Central Park", { receiver_phone: "9607772345" })]);
    await openSummary(draft, confirm);
    // A contact without a number clears the phone it replaces.
    act(() => _contactSavedFunc(draft, { displayName: "Reception", phones: [] }, 1));
    // The empty phone list yields undefined, which overwrites the earlier 9607772345 instead of
    // leaving it beside the new name.
    expect(draft.points[1]).toMatchObject({ receiver_name: "Reception", receiver_phone: undefined });
    fireEvent.click(button());
    await settleOverlays();
    expect(confirm).not.toHaveBeenCalled();
    expect(screen.getByRole("alert")).toHaveTextContent(DELIVERY_INCOMPLETE);

    // A contact with a number makes the same point complete again, so the next press passes the
    // check over all points.
    act(() => _contactSavedFunc(draft, deviceContact("Reception", "3301234"), 1));
    fireEvent.click(button());
    // The single call covers both presses: the first was refused, and the second confirms directly
    // in the click handler, so no settling is needed.
    expect(confirm).toHaveBeenCalledOnce();
  });
});
