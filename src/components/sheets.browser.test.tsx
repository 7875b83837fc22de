/*
 * Measures sheets, the snack bar and the notification alert on a laid-out page, where positions,
 * computed styles and pointer gestures are real. The tests mount a small Ionic app with an overlay
 * host, open overlays through `presented`, then read rectangles or drive the pointer. Time is real
 * too, so a change is awaited with `until` or a `closed` promise, and a fixed sleep is used where
 * there is no event to wait for. The tests share one document, so overlays and React trees are
 * taken down after each.
 */
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "./theme.css";
import { IonApp, IonContent, IonNav, IonPage, setupIonicReact } from "@ionic/react";
import { cleanup, render } from "@testing-library/react";
import { userEvent } from "vitest/browser";
import { presented, sleep, until } from "../test/browserSheets";
import { showNotificationAlert } from "./notificationAlert";
import { OverlayHost, overlays } from "./overlays";
import { ShowKrAlertDialogEasyK, showModalSimple } from "./sheets";
import { showKrSnackBarInfo } from "./snackBars";
import { WriteTextClose } from "./WriteTextClose";

// The browser project runs at 390 x 844, a phone in portrait.
const WIDTH = 390;
const HEIGHT = 844;

// Runs before anything is rendered, because Ionic components take their mode from this
// configuration.
beforeAll(() => {
  setupIonicReact({ mode: "md" });
  // These tests wait on the real page, in real time; React's act() bookkeeping does not apply.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});

afterEach(() => {
  // The overlays are reset while their host is still mounted; `cleanup` then unmounts the tree.
  overlays.reset();
  cleanup();
});

/**
 * The nav holds the page whose shrinking the card test measures. The overlay host stands beside
 * it, not inside it.
 */
function mountApp() {
  render(
    <IonApp>
      <IonNav
        root={() => (
          <IonPage>
            <IonContent>Home</IonContent>
          </IonPage>
        )}
      />
      <OverlayHost />
    </IonApp>,
  );
}

/**
 * The visible panel lives in the modal's shadow root, which a plain `modal.querySelector` does not
 * reach. The modal element itself is no substitute, since its box is not the panel's box.
 */
function wrapperOf(modal: HTMLIonModalElement): HTMLElement {
  const wrapper = modal.shadowRoot?.querySelector<HTMLElement>(".modal-wrapper");
  if (!wrapper) throw new Error("The sheet has no wrapper");
  return wrapper;
}

/** A mouse drag as Ionic's gestures see one: down on `from`, moves down the screen, up. */
async function dragDown(from: Element, distance: number): Promise<void> {
  // Measured once, so every later event is offset from the same starting point even while the
  // element moves along with the sheet.
  const box = from.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  // `composed` lets the event cross shadow roots and `bubbles` lets it climb to the gesture's
  // element; `buttons: 1` marks the primary button as held.
  const at = (type: string, dy: number, target: EventTarget) =>
    target.dispatchEvent(
      new MouseEvent(type, { clientX: x, clientY: y + dy, bubbles: true, composed: true, buttons: 1 }),
    );
  // The press must land on the element to start the gesture; the moves and the release go to the
  // document, where Ionic listens once a press has begun.
  at("mousedown", 0, from);
  const steps = 10;
  // A distance of 300 becomes moves at 30, 60 and so on up to 300, roughly one per frame, so the
  // gesture sees travel over time instead of one jump.
  for (let i = 1; i <= steps; i++) {
    await sleep(16);
    at("mousemove", (distance * i) / steps, document);
  }
  await sleep(16);
  at("mouseup", distance, document);
}

describe("the confirm sheet in a real browser", () => {
  it("sits at the bottom, as tall as its content, with rounded top corners and two buttons side by side", async () => {
    mountApp();
    const { modal } = await presented(() => ShowKrAlertDialogEasyK("Cancel this order?", () => {}));
    const wrapper = wrapperOf(modal);
    const box = wrapper.getBoundingClientRect();
    expect(Math.round(box.bottom)).toBe(HEIGHT);
    expect(box.height).toBeLessThan(HEIGHT / 2);
    expect(box.height).toBeGreaterThan(150);
    expect(getComputedStyle(wrapper).borderTopLeftRadius).toBe("15px");
    expect(getComputedStyle(wrapper).borderBottomLeftRadius).toBe("0px");

    const no = modal.querySelector("button");
    const buttons = [...modal.querySelectorAll("button")];
    expect(buttons.map((b) => b.textContent)).toEqual(["No", "Yes"]);
    const [noBox, yesBox] = buttons.map((b) => b.getBoundingClientRect());
    expect(no).not.toBeNull();
    // 390 * 0.48 - 20 is 167.2 px; zero digits of precision accept a difference of less than half
    // a pixel.
    expect(noBox?.width).toBeCloseTo(WIDTH * 0.48 - 20, 0);
    expect(yesBox?.width).toBeCloseTo(WIDTH * 0.48 - 20, 0);
    // The two fallbacks differ on purpose: if both boxes were missing, 0 against 1 would still
    // fail.
    expect(Math.round(noBox?.top ?? 0)).toBe(Math.round(yesBox?.top ?? 1));
  });

  it("refuses a downward drag when not dismissible, and closes on one when it is", async () => {
    mountApp();
    const refused = await presented(() =>
      ShowKrAlertDialogEasyK("Cancel this order?", () => {}, { isDismissible: false }),
    );
    const title = refused.modal.querySelector("h2");
    if (!title) throw new Error("No title");
    await dragDown(title, 300);
    // A refusal gives no signal to wait for, so this leaves time for a wrongly started closing to
    // show before the state is read.
    await sleep(800);
    expect(refused.sheet.isOpen()).toBe(true);
    expect(Math.round(wrapperOf(refused.modal).getBoundingClientRect().bottom)).toBe(HEIGHT);
    refused.sheet.close();
    // The first sheet has to be gone before the second one opens, or the two would overlap during
    // the next drag.
    await refused.sheet.closed;

    const allowed = await presented(() => ShowKrAlertDialogEasyK("Cancel this order?", () => {}));
    const heading = allowed.modal.querySelector("h2");
    if (!heading) throw new Error("No title");
    await dragDown(heading, 300);
    await until(() => !allowed.sheet.isOpen(), "the dragged sheet closes");
    await allowed.sheet.closed;
  });
});

describe("the plain modal sheet in a real browser", () => {
  it("is an iOS card over a page that shrinks back, behind a 12 % black barrier that a tap closes when allowed", async () => {
    mountApp();
    const { sheet, modal } = await presented(() =>
      showModalSimple(<p>Saved places</p>, { isDismissibleDrag: true }),
    );
    expect(modal.classList.contains("modal-card")).toBe(true);
    const nav = document.querySelector("ion-nav");
    // The rectangle includes CSS transforms, so a page that is scaled down reads narrower than 390
    // even if its layout width is unchanged.
    expect(nav?.getBoundingClientRect().width).toBeLessThan(WIDTH);

    const backdrop = modal.shadowRoot?.querySelector("ion-backdrop");
    expect(backdrop && getComputedStyle(backdrop).opacity).toBe("0.12");
    expect(backdrop && getComputedStyle(backdrop).backgroundColor).toBe("rgb(0, 0, 0)");

    // The position counts from the modal's own top left corner; 10 px down is still above the
    // card, so the tap meets the barrier.
    await userEvent.click(modal, { position: { x: WIDTH / 2, y: 10 } });
    await until(() => !sheet.isOpen(), "a tap above the card closes it");
    await sheet.closed;
  });

  it("stays open on a tap outside or a drag when not dismissible", async () => {
    mountApp();
    // No options are passed, so `isDismissibleDrag` takes its default of false, which turns off
    // both the drag and the tap outside.
    const { sheet, modal } = await presented(() => showModalSimple(<p>Write a review</p>));
    await userEvent.click(modal, { position: { x: WIDTH / 2, y: 10 } });
    const text = modal.querySelector("p");
    if (!text) throw new Error("No view");
    await dragDown(text, 400);
    await sleep(800);
    expect(sheet.isOpen()).toBe(true);
    expect(Math.round(wrapperOf(modal).getBoundingClientRect().bottom)).toBe(HEIGHT);
  });

  it("closes on a downward drag when dismissible", async () => {
    mountApp();
    const { sheet, modal } = await presented(() =>
      showModalSimple(<p>Pick a place</p>, { isDismissibleDrag: true }),
    );
    const text = modal.querySelector("p");
    if (!text) throw new Error("No view");
    await dragDown(text, 400);
    await until(() => !sheet.isOpen(), "the dragged card closes");
    await sheet.closed;
  });

  it("hosts the text sheet: the field is focused, shows at most 4 lines, and Save sits at the bottom", async () => {
    mountApp();
    const onSave = vi.fn();
    const { sheet, modal } = await presented(() =>
      showModalSimple(<WriteTextClose onSave={onSave} hint="Write your instructions for driver" />, {
        isDismissibleDrag: true,
      }),
    );
    const field = modal.querySelector("textarea");
    if (!field) throw new Error("No field");
    expect(document.activeElement).toBe(field);
    // Four lines of 18 * 1.3 = 23.4 px make 93.6 px, and one more pixel is allowed for rounding.
    expect(field.getBoundingClientRect().height).toBeLessThanOrEqual(4 * 18 * 1.3 + 1);

    const save = [...modal.querySelectorAll("button")].find((b) => b.textContent === "Save");
    if (!save) throw new Error("No Save button");
    // Taken from the card rather than the screen, so the 20 px gap is the one inside the sheet.
    const cardBottom = wrapperOf(modal).getBoundingClientRect().bottom;
    expect(cardBottom - save.getBoundingClientRect().bottom).toBeCloseTo(20, 0);

    await userEvent.type(field, "Gate 4");
    await userEvent.click(save);
    expect(onSave).toHaveBeenCalledWith("Gate 4");
    // Nothing here closes the sheet by its handle: the test ends only if pressing Save closes it.
    await sheet.closed;
  });
});

describe("the snack bar in a real browser", () => {
  it("slides in at the top, full width, over an open sheet", async () => {
    mountApp();
    await presented(() => ShowKrAlertDialogEasyK("Cancel this order?", () => {}));
    showKrSnackBarInfo("On the way");
    await until(() => document.querySelector(".tv-banner") !== null, "the banner is drawn");
    const banner = document.querySelector<HTMLElement>(".tv-banner");
    if (!banner) throw new Error("No banner");
    // The banner is in the page before it has finished sliding in; measured earlier, its top could
    // still be off the final 0.
    await sleep(1100);
    const box = banner.getBoundingClientRect();
    expect(Math.round(box.top)).toBe(0);
    expect(Math.round(box.width)).toBe(WIDTH);
    // Returns the topmost element at the banner's centre, so the check fails if the sheet or its
    // barrier is painted over the banner. A null result fails as well.
    const hit = document.elementFromPoint(WIDTH / 2, box.top + box.height / 2);
    expect(banner.contains(hit)).toBe(true);
  });
});

describe("the notification alert in a real browser", () => {
  it("sits in the middle of the screen, narrower than it, and scrolls a long body inside itself", async () => {
    mountApp();
    const body = Array.from({ length: 80 }, (_, i) => `Line ${i + 1}`).join("\n");
    const { modal } = await presented(() => showNotificationAlert("Your driver is here", body));
    const box = wrapperOf(modal).getBoundingClientRect();
    expect(box.width).toBeLessThan(WIDTH - 60);
    // Equal gaps left and right mean the box is centred; the check on `top` further down does the
    // same vertically.
    expect(Math.round(box.left)).toBe(Math.round(WIDTH - box.right));
    expect(box.top).toBeGreaterThan(0);
    expect(box.bottom).toBeLessThan(HEIGHT);
    expect(Math.round(box.top)).toBe(Math.round(HEIGHT - box.bottom));

    // Exact equality passes over any div that holds more than the body text.
    const text = [...modal.querySelectorAll("div")].find((d) => d.textContent === body);
    if (!text) throw new Error("No body");
    // Content taller than the visible box means that the overflow stays within this element
    // instead of stretching the alert.
    expect(text.scrollHeight).toBeGreaterThan(text.clientHeight);
    expect(modal.querySelector("h2")?.getBoundingClientRect().top).toBeGreaterThanOrEqual(box.top);
  });
});
