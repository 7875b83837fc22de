import { IonIcon } from "@ionic/react";
import { copyOutline } from "ionicons/icons";
import { type ReactElement, useCallback, useEffect, useRef, useState } from "react";
import type { Clipboard } from "../platform/device/small";
import { tsH4, tsH4Muted } from "./constants";
import "./copyRow.css";

/** How long a copy icon blinks after its value was copied. */
export const BLINK_MS = 1000;

/**
 * The blink of a copy icon: its opacity runs between 0.3 and 0.8 and back,
 * 200 ms each way, for a second after `start`, then stays where it got to.
 * One blink may drive several icons, which then blink together.
 */
export interface Blink {
  readonly blinking: boolean;
  /** Counts the starts, so that a new start plays the animation from its beginning. */
  readonly run: number;
  start(): void;
}

export function useBlink(): Blink {
  const [state, setState] = useState({ blinking: false, run: 0 });
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const start = useCallback(() => {
    clearTimeout(timer.current);
    setState((s) => ({ blinking: true, run: s.run + 1 }));
    timer.current = setTimeout(() => setState((s) => ({ ...s, blinking: false })), BLINK_MS);
  }, []);
  return { ...state, start };
}

/**
 * Puts `text` on the clipboard and, once it is there, blinks the icon. A
 * clipboard that refuses leaves the icon still; the result says which.
 */
export async function quickCopyClipboard(blink: Blink, clipboard: Clipboard, text: string): Promise<boolean> {
  try {
    await clipboard.writeText(text);
  } catch {
    return false;
  }
  blink.start();
  return true;
}

/**
 * A label on the left and its value on the right (both cut with an ellipsis
 * when too long), then a copy button whose icon follows `blink`; a light
 * line under the row.
 */
export function getListRowWithIconX(
  blink: Blink,
  label: string,
  value: string,
  onPress: () => void,
): ReactElement {
  return (
    <div className="tv-copy-row">
      <span className="tv-copy-row-label" style={tsH4Muted}>
        {label}
      </span>
      <span className="tv-copy-row-value" style={tsH4}>
        {value}
      </span>
      <button type="button" className="tv-copy-row-button" aria-label={`Copy ${label}`} onClick={onPress}>
        <IonIcon
          // A new run remounts the icon, so its animation starts over.
          key={blink.run}
          icon={copyOutline}
          aria-hidden="true"
          className={blink.run > 0 ? "tv-copy-blink" : undefined}
          data-blinking={blink.blinking ? "true" : "false"}
          style={{ animationPlayState: blink.blinking ? "running" : "paused" }}
        />
      </button>
    </div>
  );
}
