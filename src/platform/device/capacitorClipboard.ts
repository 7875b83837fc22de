import { Clipboard as ClipboardPlugin } from "@capacitor/clipboard";
import type { Clipboard } from "./small";

/**
 * Copies through the system clipboard left by the copy command of a hidden
 * field: what a browser still allows where the Clipboard API is missing or
 * refused (a page not served over HTTPS, an older web view).
 */
export function copyWithCommand(text: string, doc: Document = document): boolean {
  const field = doc.createElement("textarea");
  field.value = text;
  field.setAttribute("readonly", "");
  // Off screen, so the page neither scrolls nor shows the field.
  field.style.position = "fixed";
  field.style.top = "-1000px";
  field.style.opacity = "0";
  doc.body.append(field);
  const focused = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  try {
    field.select();
    return typeof doc.execCommand === "function" && doc.execCommand("copy");
  } catch {
    return false;
  } finally {
    field.remove();
    focused?.focus();
  }
}

type WriteText = (text: string) => Promise<void>;

/** The clipboard through `@capacitor/clipboard` (the Clipboard API in a browser), with the copy command after it. */
export class CapacitorClipboard implements Clipboard {
  constructor(
    private readonly write: WriteText = async (text) => {
      await ClipboardPlugin.write({ string: text });
    },
    private readonly fallback: (text: string) => boolean = (text) => copyWithCommand(text),
  ) {}

  async writeText(text: string): Promise<void> {
    try {
      await this.write(text);
    } catch (e) {
      if (!this.fallback(text)) throw e;
    }
  }
}
