/*
 * Exercises the helpers that hand links to a launcher or text to the clipboard, using fakes in
 * place of the device. Link tests compare both the resolved boolean and the addresses the launcher
 * received, so a refused link must leave that list empty. Clipboard tests read the shared overlay
 * state to see which toasts were shown, and that state is reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Clipboard, UrlLauncher } from "../platform/device/small";
import {
  copyToClipboard,
  isWebLink,
  makePhoneCall,
  openReceiptInBrowser,
  openWebLink,
  receiptUrl,
  telLink,
} from "./deviceActions";
import { overlays } from "./overlays";

/**
 * Records each address before answering, so a launch that then fails is still listed. The answer
 * is a function, so a rejecting promise is created only when open is called.
 */
class RecordingLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  constructor(private readonly answer: () => Promise<boolean> = async () => true) {}
  open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer();
  }
}

/**
 * Reads the snapshot afresh on each call and keeps only the options of toast entries.
 */
const toasts = () => overlays.getSnapshot().flatMap((e) => (e.kind === "toast" ? [e.options] : []));

// Overlays are module-wide state; a toast left by one test would break the empty-list checks of
// another.
afterEach(() => overlays.reset());

describe("receipt page", () => {
  it("is the clean id's five characters after an encoded '#', over https on the web host", () => {
    expect(receiptUrl("tolvena.mv", "#0a3f9")).toBe("https://tolvena.mv/job/receipt/%230a3f9");
  });

  it("opens through the launcher on the given web host", async () => {
    const launcher = new RecordingLauncher();
    await expect(openReceiptInBrowser(launcher, "#0a3f9", "tolvena.mv")).resolves.toBe(true);
    expect(launcher.opened).toEqual(["https://tolvena.mv/job/receipt/%230a3f9"]);
  });

  it("keeps an id from elsewhere inside the receipt path", async () => {
    const launcher = new RecordingLauncher();
    // Encoding turns the slashes, "?" and second "#" into %2F, %3F and %23, so the id stays one
    // path segment. The dots are then not resolved as parent folders, and no query begins.
    await openReceiptInBrowser(launcher, "#ab/../../admin?x=1#y", "tolvena.mv");
    const url = new URL(launcher.opened[0] ?? "");
    expect(url.host).toBe("tolvena.mv");
    expect(url.pathname).toBe("/job/receipt/%23ab%2F..%2F..%2Fadmin%3Fx%3D1%23y");
    expect(url.search).toBe("");
  });
});

describe("web links", () => {
  // The scheme is read by the URL parser, which lowercases it, so "HTTPS:" passes. An address
  // without a scheme, or an empty one, makes the parser throw, which counts as refused.
  it.each([
    ["https://tolvena.mv/promo", true],
    ["http://tolvena.mv", true],
    ["HTTPS://tolvena.mv", true],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["intent://scan/#Intent;scheme=zxing;end", false],
    ["tel:+9607771234", false],
    ["tolvena.mv/promo", false],
    ["", false],
  ])("%j may open: %s", async (url, allowed) => {
    expect(isWebLink(url)).toBe(allowed);
    const launcher = new RecordingLauncher();
    await expect(openWebLink(launcher, url)).resolves.toBe(allowed);
    expect(launcher.opened).toEqual(allowed ? [url] : []);
  });
});

describe("makePhoneCall", () => {
  // A "+" is kept only when it comes first after trimming: "960+7771234" loses it, " +960 (777)
  // 1234 " does not. Other non-digits are dropped, so "*21#" becomes 21.
  it.each([
    ["+960 777-1234", "tel:+9607771234"],
    ["7771234", "tel:7771234"],
    [" +960 (777) 1234 ", "tel:+9607771234"],
    ["960+7771234", "tel:9607771234"],
    ["*21#7771234", "tel:217771234"],
  ])("dials %j as %s", async (number, link) => {
    expect(telLink(number)).toBe(link);
    const launcher = new RecordingLauncher();
    await expect(makePhoneCall(launcher, number)).resolves.toBe(true);
    expect(launcher.opened).toEqual([link]);
  });

  it("opens nothing for a number without digits", async () => {
    const launcher = new RecordingLauncher();
    await expect(makePhoneCall(launcher, "+ -")).resolves.toBe(false);
    expect(launcher.opened).toEqual([]);
  });

  it("reports a launcher failure as not done instead of rejecting", async () => {
    // The helper awaits the launcher inside its try block; returning the bare promise would let
    // this rejection escape to the caller.
    const launcher = new RecordingLauncher(() => Promise.reject(new Error("no dialler")));
    await expect(makePhoneCall(launcher, "7771234")).resolves.toBe(false);
  });
});

describe("copyToClipboard", () => {
  it("puts the text on the clipboard, then shows the message at the top for 2 seconds", async () => {
    const copied: string[] = [];
    const clipboard: Clipboard = {
      writeText: async (text) => {
        // Runs while the copy is still under way, proving the toast waits for it. A failure here
        // would be caught by the helper, resolve to false and so fail the check on the result.
        expect(toasts()).toEqual([]);
        copied.push(text);
      },
    };
    const message = "Tracking Code copied for location \n1: Hulhumalé Ferry";
    await expect(copyToClipboard(clipboard, "0a3f9Xy12", message)).resolves.toBe(true);
    expect(copied).toEqual(["0a3f9Xy12"]);
    expect(toasts()).toEqual([expect.objectContaining({ message, durationMs: 2000, position: "top" })]);
  });

  it("shows nothing when the clipboard refuses", async () => {
    const clipboard: Clipboard = { writeText: () => Promise.reject(new Error("denied")) };
    await expect(copyToClipboard(clipboard, "x", "Copied")).resolves.toBe(false);
    expect(toasts()).toEqual([]);
  });
});
