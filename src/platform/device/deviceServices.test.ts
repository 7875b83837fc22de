/*
 * Checks the clipboard, share, review and image picker services without a device. Plugin calls are
 * replaced through constructor arguments, while the file field picker runs on the test document
 * and is driven by dispatched events. Much of it concerns outcomes that are easily confused: a
 * user backing out, a missing service with a fallback, and a real failure that must reach the
 * caller.
 */
import type { MediaResult } from "@capacitor/camera";
import { RecordingClipboard } from "../../test/fakeDevice";
import { CapacitorClipboard } from "./capacitorClipboard";
import { type CameraCalls, CapacitorImagePicker, pickedName } from "./capacitorImagePicker";
import { CapacitorInAppReview } from "./capacitorInAppReview";
import { CapacitorShare, type ShareSheet } from "./capacitorShare";
import { FileInputImagePicker } from "./fileInputImagePicker";
import { ImagePickerError } from "./imagePicker";

describe("CapacitorClipboard", () => {
  it("falls back to the copy command when the Clipboard API refuses, and fails only when both do", async () => {
    const copied: string[] = [];
    let commandWorks = true;
    const clipboard = new CapacitorClipboard(
      () => Promise.reject(new Error("Clipboard API not available in this browser")),
      (text) => {
        copied.push(text);
        return commandWorks;
      },
    );
    // The first function always rejects, so the text can only arrive through the copy command.
    await clipboard.writeText("0a3f9Xy12");
    expect(copied).toEqual(["0a3f9Xy12"]);

    commandWorks = false;
    // When the command reports false as well, the error that surfaces is the Clipboard API's own.
    await expect(clipboard.writeText("again")).rejects.toThrow("Clipboard API not available");
  });
});

describe("CapacitorShare", () => {
  const sheet = (canShare: boolean, share: ShareSheet["share"] = async () => {}): ShareSheet => ({
    canShare: async () => canShare,
    share,
  });

  it("opens the share sheet with the text and its subject", async () => {
    const shared: [string, string | undefined][] = [];
    const clipboard = new RecordingClipboard();
    const share = new CapacitorShare(
      clipboard,
      sheet(true, async (text, subject) => {
        shared.push([text, subject]);
      }),
    );
    await expect(share.shareText("Follow the link", "Ride")).resolves.toBe("shared");
    expect(shared).toEqual([["Follow the link", "Ride"]]);
    // With a working sheet the clipboard must stay untouched.
    expect(clipboard.texts).toEqual([]);
  });

  // The two errors take different branches of the cancel check: the DOMException is known by its
  // name "AbortError", the plain Error by "cancel" in its message.
  it.each([
    ["the web's abort", new DOMException("Share canceled", "AbortError")],
    ["a phone's cancel", new Error("Share canceled")],
  ])("takes %s as the user's choice, not a failure", async (_case, error) => {
    const share = new CapacitorShare(
      new RecordingClipboard(),
      sheet(true, () => Promise.reject(error)),
    );
    await expect(share.shareText("x")).resolves.toBe("shared");
  });

  it("copies the text where there is no share sheet, and reports a real failure", async () => {
    const clipboard = new RecordingClipboard();
    await expect(new CapacitorShare(clipboard, sheet(false)).shareText("code 0a3f9")).resolves.toBe("copied");
    expect(clipboard.texts).toEqual(["code 0a3f9"]);

    // The clipboard is the last resort, so its failure is not swallowed but rejects shareText.
    clipboard.failure = new Error("denied");
    await expect(new CapacitorShare(clipboard, sheet(false)).shareText("x")).rejects.toThrow("denied");
    const broken = new CapacitorShare(
      clipboard,
      sheet(true, () => Promise.reject(new Error("No app"))),
    );
    // "No app" is neither an abort nor a cancel text, so it is thrown on instead of becoming
    // "shared".
    await expect(broken.shareText("x")).rejects.toThrow("No app");
  });
});

describe("CapacitorInAppReview", () => {
  it("is not available in a browser and refuses to ask there", async () => {
    // The explicit false replaces the default, which would ask Capacitor for the platform.
    const review = new CapacitorInAppReview(false);
    await expect(review.isAvailable()).resolves.toBe(false);
    await expect(review.requestReview()).rejects.toThrow();
  });
});

describe("FileInputImagePicker", () => {
  // Looks the field up afresh on every call, because the picker adds one per pick and removes it
  // when the pick settles.
  const input = () => document.querySelector<HTMLInputElement>('input[type="file"]');

  function choose(field: HTMLInputElement, files: File[]) {
    // A script cannot fill a file field with a plain array, so an own property hides the built-in
    // one before the change event makes the picker read it.
    Object.defineProperty(field, "files", { value: files, configurable: true });
    field.dispatchEvent(new Event("change"));
  }

  it("asks the camera for a camera pick and hands back the chosen file's name, size and bytes", async () => {
    const picker = new FileInputImagePicker();
    // Not awaited yet: the promise settles only after an event on the field, which pick has
    // already added to the document when it returns.
    const picking = picker.pick("camera");
    const field = input();
    expect(field?.accept).toBe("image/*");
    expect(field?.getAttribute("capture")).toBe("environment");
    const file = new File([new Uint8Array(1500)], "IMG_0001.JPG", { type: "image/jpeg" });
    choose(field!, [file]);
    const picked = await picking;
    expect(picked).toMatchObject({ name: "IMG_0001.JPG", size: 1500 });
    // The picker hands on the same File object, not a copy of its bytes.
    expect(picked?.data).toBe(file);
    expect(input()).toBeNull();
  });

  it("offers the files for a gallery pick; backing out, or a newer pick, gives no picture", async () => {
    const picker = new FileInputImagePicker();
    const cancelled = picker.pick("gallery");
    expect(input()?.hasAttribute("capture")).toBe(false);
    input()!.dispatchEvent(new Event("cancel"));
    await expect(cancelled).resolves.toBeNull();

    const abandoned = picker.pick("gallery");
    const next = picker.pick("gallery");
    // Starting the second pick settles the first with null and removes its field, which is why a
    // single field is left.
    await expect(abandoned).resolves.toBeNull();
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(1);
    // A change event with no files has no first entry and so counts as backing out.
    choose(input()!, []);
    await expect(next).resolves.toBeNull();
  });
});

describe("CapacitorImagePicker", () => {
  const photo = (fields: Partial<MediaResult>): MediaResult => ({ type: 0, saved: false, ...fields });

  // Cases override just the camera call they need, since the spread comes last. The read array
  // records which addresses the picker asked for.
  function picker(
    camera: Partial<CameraCalls>,
    blob = new Blob([new Uint8Array(3000)], { type: "image/jpeg" }),
  ) {
    const read: string[] = [];
    const p = new CapacitorImagePicker({
      camera: async () => ({
        takePhoto: async () => photo({}),
        chooseFromGallery: async () => undefined,
        ...camera,
      }),
      readFile: async (webPath) => {
        read.push(webPath);
        return blob;
      },
    });
    return { p, read };
  }

  it("reads the picture from its web address, named as the phone named it", async () => {
    const { p, read } = picker({
      takePhoto: async () =>
        photo({
          uri: "file:///storage/DCIM/IMG_0001.JPG",
          webPath: "http://localhost/_capacitor_file_/IMG_0001.JPG",
        }),
    });
    const picked = await p.pick("camera");
    // The bytes come from webPath, while the name is taken from uri when there is one.
    expect(read).toEqual(["http://localhost/_capacitor_file_/IMG_0001.JPG"]);
    expect(picked).toMatchObject({ name: "IMG_0001.JPG", size: 3000 });
  });

  it("gives no picture when the user backs out, and the platform's own message when it fails", async () => {
    const cancel = picker({
      chooseFromGallery: () =>
        Promise.reject(new Error("Couldn't choose picture because the process was canceled.")),
    });
    // The message contains "cancel", so pick returns null before any file is read.
    await expect(cancel.p.pick("gallery")).resolves.toBeNull();

    const denied = picker({ takePhoto: () => Promise.reject(new Error("User denied access to camera")) });
    // One pick is kept and checked twice, for the error's class and for the plugin's message
    // carried over into it.
    const failure = denied.p.pick("camera");
    await expect(failure).rejects.toBeInstanceOf(ImagePickerError);
    await expect(failure).rejects.toThrow("User denied access to camera");
  });

  it.each([
    ["the file's own name", photo({ uri: "content://media/IMG%20one.jpeg" }), "image/jpeg", "IMG one.jpeg"],
    [
      "a name without extension, from the format",
      photo({ uri: "/tmp/cap_1", metadata: { format: "png" } }),
      "",
      "image.png",
    ],
    ["no address, from the bytes' type", photo({}), "image/heic", "image.heic"],
  ])("names the picture by %s", (_case, result, type, name) => {
    // The cases follow the order of the fallbacks: the decoded last part of the address if it has
    // an extension, then the metadata's format, then the blob's type, so "/tmp/cap_1" with format
    // "png" becomes "image.png".
    expect(pickedName(result, new Blob([], { type }))).toBe(name);
  });
});
