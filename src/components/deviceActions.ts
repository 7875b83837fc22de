import { copy } from "ionicons/icons";
import type { Clipboard, UrlLauncher } from "../platform/device/small";
import { showToast } from "./overlays";
import "./deviceActions.css";

// None of these tells the user anything when it fails: when no app takes a
// link, the screen stays as it was. Each resolves to whether it was done.

const COPY_TOAST_MS = 2000;

/** Only web links leave the app this way; "javascript:", "file:" and the like never do. */
export function isWebLink(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}

/** Opens an http or https address in the external browser; anything else is refused. */
export async function openWebLink(launcher: UrlLauncher, url: string): Promise<boolean> {
  if (!isWebLink(url)) return false;
  return launch(launcher, url);
}

/** "tel:" and the number's digits, with its leading "+" kept; null when it has no digits. */
export function telLink(number: string): string | null {
  const trimmed = number.trim();
  const digits = trimmed.replace(/\D/g, "");
  if (digits === "") return null;
  return `tel:${trimmed.startsWith("+") ? "+" : ""}${digits}`;
}

/** Opens the phone's dialler with the number. */
export async function makePhoneCall(launcher: UrlLauncher, number: string): Promise<boolean> {
  const link = telLink(number);
  if (link === null) return false;
  return launch(launcher, link);
}

/** The receipt page of a job on the service's web site, from its clean id ("#" and five digits). */
export function receiptUrl(webHost: string, jobIdClean: string): string {
  // "%23" is the "#" that the clean id starts with.
  return `https://${webHost}/job/receipt/%23${encodeURIComponent(jobIdClean.slice(1))}`;
}

/** Opens a job's receipt page in the external browser. */
export async function openReceiptInBrowser(
  launcher: UrlLauncher,
  jobIdClean: string,
  webHost: string,
): Promise<boolean> {
  return openWebLink(launcher, receiptUrl(webHost, jobIdClean));
}

/** Puts the text on the clipboard, then shows `message` in a toast for 2 seconds. */
export async function copyToClipboard(clipboard: Clipboard, text: string, message: string): Promise<boolean> {
  try {
    await clipboard.writeText(text);
  } catch {
    return false;
  }
  showToast({ message, durationMs: COPY_TOAST_MS, position: "top", icon: copy, className: "tv-copy-toast" });
  return true;
}

async function launch(launcher: UrlLauncher, url: string): Promise<boolean> {
  try {
    return await launcher.open(url);
  } catch {
    return false;
  }
}
