/*
 * Checks the profile editing page against the sandbox server, with a fake image picker. One helper
 * renders the page for a chosen user and collects what it hands to `updateAfterEdit`; others fill
 * the fields, queue a picker answer, and press Save until a result shows. The cases cover when
 * Save is enabled, what the request holds, that a picture is uploaded before the names are sent,
 * and that a failure leaves the input and the stored record as they were.
 */
import { fireEvent, screen } from "@testing-library/react";
import { AISHA, HASSAN, MARIYAM, type SandboxUser } from "../../sandbox/fixtures/users";
import type { Fault } from "../../sandbox/state";
import { ImagePickerError, type PickedImage } from "../platform/device/imagePicker";
import { pickedImage } from "../test/fakeDevice";
import { overlayTestHooks, settleOverlays } from "../test/overlays";
import { renderScreen, type ScreenWorld, settleUntil } from "../test/renderScreen";
import { EMPTY_NAME, ProfileEdit } from "./ProfileEdit";

overlayTestHooks();

const UPDATE_FAILED = "Ouch! We're unable to update your profile";

/** A picture as a camera hands it over: a JPEG by its first bytes. */
function cameraJpeg(name: string): PickedImage {
  // Only the first four of the 2048 bytes are set and the rest stay zero, so the blob can pass a
  // check of its opening bytes but holds no picture to decode.
  const bytes = new Uint8Array(2048);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  const data = new Blob([bytes], { type: "image/jpeg" });
  return { name, size: data.size, data };
}

interface Opened extends ScreenWorld {
  saved: [string, string][];
}

async function openEdit(user: SandboxUser = AISHA): Promise<Opened> {
  // The callback pushes into this array and the returned object holds the same one, so calls made
  // later show up in `world.saved`.
  const saved: [string, string][] = [];
  const world = await renderScreen(
    <ProfileEdit updateAfterEdit={(name, picture) => saved.push([name, picture])} />,
    {
      user,
      name: "ProfileEdit",
    },
  );
  return { ...world, saved };
}

const field = (name: string) => screen.getByRole("textbox", { name });
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });
/**
 * The label changes while a save is running, so both forms must match for the helper to find the
 * button at any time.
 */
const save = () => screen.getByRole("button", { name: /^(Save|Saving\.\.\.)$/ });
const puts = (world: ScreenWorld) =>
  world.http!.requests.filter((r) => r.method === "PUT" && r.url.endsWith("/api/user"));
const uploads = (world: ScreenWorld) =>
  world.http!.requests.filter((r) => r.url.endsWith("/api/upload/image"));

/** Picks a picture through the source sheet; the fake picker answers with `answer`. */
async function pick(
  world: ScreenWorld,
  answer: Parameters<ScreenWorld["platform"]["imagePicker"]["answer"]>[0],
) {
  // Queued before the first press, so that the answer is waiting when `Gallery` asks the picker
  // for a picture.
  world.platform.imagePicker.answers.push(answer);
  fireEvent.click(screen.getByRole("button", { name: "Change picture" }));
  await settleOverlays();
  fireEvent.click(screen.getByRole("button", { name: "Gallery" }));
  await settleOverlays();
}

/** Saves and lets the sandbox answer: the callback runs or a failure shows. */
async function pressSave(world: Opened): Promise<void> {
  fireEvent.click(save());
  // Ends at the first callback or alert. One left over from an earlier save would end the wait at
  // once, so this suits a single save per test.
  await settleUntil(() => world.saved.length > 0 || screen.queryAllByRole("alert").length > 0);
}

describe("ProfileEdit", () => {
  it("shows the record's names, phone, verification, region and the labels of its modals", async () => {
    await openEdit();
    expect(field("First name")).toHaveValue("Aisha");
    expect(field("Last name")).toHaveValue("Ali");
    expect(screen.getByText(AISHA.phone)).toBeVisible();
    expect(screen.getByText("Thu, Jan 15, 2026")).toBeVisible();
    expect(screen.getByText("K/Indian/Maldives")).toBeVisible();
    expect(screen.getByRole("button", { name: "Change Email" })).toBeVisible();
    expect(screen.getByRole("button", { name: "Change Password" })).toBeVisible();
    expect(screen.getByRole("button", { name: "Close account" })).toBeVisible();
  });

  it("keeps Save disabled until something changes, and again once the stored names are back", async () => {
    await openEdit();
    expect(save()).toBeDisabled();
    type("First name", "Aishath");
    expect(save()).toBeEnabled();
    // Save depends on a comparison with the stored names, not on whether something was typed:
    // Aishath enables it, and going back to Aisha disables it. An emptied last name counts as a
    // change too.
    type("First name", "Aisha");
    expect(save()).toBeDisabled();
    type("Last name", "");
    expect(save()).toBeEnabled();
  });

  it("enables Save at once for a record without a last name", async () => {
    await openEdit(MARIYAM);
    expect(field("Last name")).toHaveValue("");
    expect(save()).toBeEnabled();
  });

  it("refuses an empty first name without a request, keeping the stored one", async () => {
    const world = await openEdit();
    // Two spaces differ from the stored name, so Save can be pressed, yet they are refused like an
    // empty field.
    type("First name", "  ");
    fireEvent.click(save());
    // No reply is due that could be waited for, so a fixed 500 ms gives a wrongly sent request
    // time to appear in the log.
    await settleOverlays(500);
    expect(screen.getByText(EMPTY_NAME)).toBeVisible();
    expect(puts(world)).toHaveLength(0);
    expect(world.saved).toEqual([]);
    type("First name", "Aishath");
    expect(screen.queryByText(EMPTY_NAME)).toBeNull();
  });

  it("sends the names with the stored picture when none is picked, uploads nothing and hands back the shown name", async () => {
    const world = await openEdit(HASSAN);
    // The outer spaces must be gone from both the request and the callback. With the last name
    // emptied, the name handed back is plain `Hassan`, with no trailing space.
    type("First name", " Hassan ");
    type("Last name", "");
    await pressSave(world);

    expect(uploads(world)).toHaveLength(0);
    // Comparing the whole list also proves that just one PUT went out.
    expect(puts(world).map((r) => JSON.parse(r.body!))).toEqual([
      { first_name: "Hassan", last_name: "", picture: HASSAN.picture },
    ]);
    expect(world.saved).toEqual([["Hassan", HASSAN.picture]]);
    // The page never writes the record; the saving state stays until the page closes.
    expect(world.repository.currentUserData?.last_name).toBe(HASSAN.last_name);
    expect(save()).toHaveTextContent("Saving...");
    expect(save()).toBeDisabled();
  });

  it("uploads a picked picture first and sends its address, a camera's IMG_0001.JPG included", async () => {
    const world = await openEdit();
    // The capital extension matters here: the file ends in `.JPG`, while the address sent in the
    // PUT must end in `.jpg`.
    await pick(world, cameraJpeg("IMG_0001.JPG"));
    expect(screen.getByRole("img", { name: "The picked picture" })).toBeInTheDocument();
    expect(save()).toBeEnabled();
    await pressSave(world);

    const [upload] = uploads(world);
    expect(upload?.multipart?.fields).toEqual({ "user-id": String(AISHA.user_id), "media-type": "1" });
    const [put] = puts(world).map((r) => JSON.parse(r.body!));
    expect(put.picture).toMatch(/\/__uploads\/.+\.jpg$/);
    // Both requests sit in one log in the order they were made, so the smaller index was sent
    // earlier.
    expect(world.http!.requests.indexOf(upload!)).toBeLessThan(world.http!.requests.indexOf(puts(world)[0]!));
    expect(world.saved).toEqual([["Aisha Ali", put.picture]]);
  });

  // The two rows must end alike. In the second the server holds its reply for 30 s, so the page
  // gives up by itself instead of receiving a refusal.
  it.each<[string, Fault]>([
    ["the upload is refused", { method: "POST", path: "api/upload/image", status: 500 }],
    [
      "the upload is held past the screen's wait",
      { method: "POST", path: "api/upload/image", delayMs: 30_000 },
    ],
  ])("sends no PUT when %s, reports it and gives Save back with everything kept", async (_, fault) => {
    const world = await openEdit();
    await world.fault(fault);
    await pick(world, cameraJpeg("me.jpg"));
    // Changed along with the picture, so that the checks below can tell whether both survive the
    // failure.
    type("Last name", "Ali Manik");
    await pressSave(world);

    expect(screen.getByRole("alert")).toHaveTextContent(UPDATE_FAILED);
    expect(puts(world)).toHaveLength(0);
    expect(world.saved).toEqual([]);
    expect(save()).toHaveTextContent("Save");
    expect(save()).toBeEnabled();
    expect(field("Last name")).toHaveValue("Ali Manik");
    expect(screen.getByRole("img", { name: "The picked picture" })).toBeInTheDocument();
  });

  it("reports a refused PUT and keeps the record as it was", async () => {
    const world = await openEdit();
    await world.fault({ method: "PUT", path: "api/user", status: 500 });
    type("First name", "Aishath");
    await pressSave(world);
    expect(screen.getByRole("alert")).toHaveTextContent(UPDATE_FAILED);
    // The repository's copy must not run ahead of the server, so after the refusal it still holds
    // the old name.
    expect(world.repository.currentUserData?.first_name).toBe("Aisha");
    expect(save()).toBeEnabled();
  });

  // The last column is the text the page must show, or null for no alert. The size limit is 10 ×
  // 1024 × 1024 bytes, and one byte more, 10,485,761, is too large. An `ImagePickerError` appears
  // with its own message and any other error with a general one, while a null answer stands for
  // backing out and reports nothing.
  it.each<[string, Parameters<ScreenWorld["platform"]["imagePicker"]["answer"]>[0], string | null]>([
    ["a file type that is not a picture", pickedImage("notes.pdf"), "Uploaded file type is not allowed"],
    [
      "a picture over 10 MB",
      pickedImage("big.jpg", 10 * 1024 * 1024 + 1),
      "Uploaded image size is too large, we can accept only less than 10 MB",
    ],
    [
      "the platform's own error",
      new ImagePickerError("No camera on this device"),
      "No camera on this device",
    ],
    ["any other error", new Error("boom"), "Unexpected error has occurred"],
    ["backing out of the picker", null, null],
  ])("leaves the circle and Save as they were after %s", async (_, answer, message) => {
    const world = await openEdit();
    await pick(world, answer);
    if (message === null) expect(screen.queryByRole("alert")).toBeNull();
    else expect(screen.getByRole("alert")).toHaveTextContent(message);
    expect(screen.getByRole("img", { name: "Your picture" })).toBeInTheDocument();
    // A picture that was turned down does not count as a change, so there is still nothing to
    // save.
    expect(save()).toBeDisabled();
  });

  it("asks the picker nothing when the source sheet is cancelled", async () => {
    const world = await openEdit();
    fireEvent.click(screen.getByRole("button", { name: "Change picture" }));
    await settleOverlays();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await settleOverlays();
    expect(world.platform.imagePicker.sources).toEqual([]);
  });

  it("shows Change Email once an address is set from a record without one", async () => {
    const world = await openEdit(HASSAN);
    expect(screen.getByRole("button", { name: "Set a Password" })).toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: "Set an Email" }));
    await settleOverlays();
    fireEvent.change(screen.getByLabelText("Email address"), { target: { value: "hassan@mail.mv" } });
    fireEvent.click(screen.getByRole("button", { name: "Set Email" }));
    // Waits for the record and not for the label, so the last check shows that the open page
    // follows the repository's new address without being rendered afresh by the test.
    await settleUntil(() => world.repository.currentUserData?.email === "hassan@mail.mv");
    await settleOverlays();
    expect(screen.getByRole("button", { name: "Change Email" })).toBeVisible();
  });
});
