import { Share as SharePlugin } from "@capacitor/share";
import type { Clipboard, Share, ShareOutcome } from "./small";

/** The plugin's two calls, so tests can stand in for the share sheet. */
export interface ShareSheet {
  canShare(): Promise<boolean>;
  share(text: string, subject?: string): Promise<void>;
}

const pluginSheet: ShareSheet = {
  canShare: async () => (await SharePlugin.canShare()).value,
  share: async (text, subject) => {
    await SharePlugin.share({ text, title: subject, dialogTitle: subject });
  },
};

/** The user closing the share sheet without choosing is no failure. */
function isCancel(e: unknown): boolean {
  if (e instanceof DOMException && e.name === "AbortError") return true;
  return e instanceof Error && /cancel/i.test(e.message);
}

/**
 * The platform's share sheet through `@capacitor/share` (the Web Share API in
 * a browser). Where there is none (most desktop browsers) the text goes to the
 * clipboard instead.
 */
export class CapacitorShare implements Share {
  constructor(
    private readonly clipboard: Clipboard,
    private readonly sheet: ShareSheet = pluginSheet,
  ) {}

  async shareText(text: string, subject?: string): Promise<ShareOutcome> {
    if (!(await this.sheet.canShare().catch(() => false))) {
      await this.clipboard.writeText(text);
      return "copied";
    }
    try {
      await this.sheet.share(text, subject);
    } catch (e) {
      if (!isCancel(e)) throw e;
    }
    return "shared";
  }
}
