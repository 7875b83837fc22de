import { type ChangeEvent, useEffect, useRef, useState } from "react";
import {
  argbToCss,
  COLOR_BLACK54,
  COLOR_BLACK87,
  COLOR_GREY100,
  copyStyle,
  tsH1,
  tsH3Muted,
} from "./constants";
import { useOverlayHandle } from "./overlays";
import { getButtonBlock, getModalSmallTopBar, runGuarded } from "./sheets";
import { showKrSnackBarError } from "./snackBars";

export const WRITE_TEXT_MAX_LENGTH = 100;

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** The text as the user sees its characters (an emoji is one). */
function characters(text: string): string[] {
  return Array.from(graphemes.segment(text), (s) => s.segment);
}

export function characterCount(text: string): number {
  return characters(text).length;
}

/**
 * The field's text after an edit: an edit that makes the text longer than
 * `max` is cut to `max` characters, or refused when the text was already
 * full. An opening text that is already longer is kept, and can be shortened.
 */
export function limitText(previous: string, next: string, max: number = WRITE_TEXT_MAX_LENGTH): string {
  const nextChars = characters(next);
  if (nextChars.length <= max) return next;
  const previousLength = characterCount(previous);
  if (nextChars.length < previousLength) return next;
  if (previousLength >= max) return previous;
  return nextChars.slice(0, max).join("");
}

export interface WriteTextCloseProps {
  /** Gets the text when the user presses "Save"; the sheet does not wait for it. */
  onSave: (text: string) => void | Promise<void>;
  /** No title line without one. */
  title?: string;
  /** Shown while the field is empty. */
  hint: string;
  initialText?: string;
}

const fieldText = copyStyle(tsH3Muted, { lineHeight: 1.3, color: argbToCss(COLOR_BLACK87) });

/** A sheet for one short text; open it with `showModalSimple`. Only "Save" hands the text back. */
export function WriteTextClose({ onSave, title, hint, initialText }: WriteTextCloseProps) {
  const sheet = useOverlayHandle();
  const [text, setText] = useState(() => initialText ?? "");
  const field = useRef<HTMLTextAreaElement>(null);
  const saved = useRef(false);

  useEffect(() => {
    const el = field.current;
    if (!el) return;
    const focus = () => {
      if (document.activeElement !== el) el.focus();
    };
    focus();
    // The modal may take focus while it presents; take it back once it is up.
    const modal = el.closest("ion-modal");
    modal?.addEventListener("ionModalDidPresent", focus);
    return () => modal?.removeEventListener("ionModalDidPresent", focus);
  }, []);

  const onChange = (ev: ChangeEvent<HTMLTextAreaElement>) => {
    const next = ev.target.value;
    setText((previous) => limitText(previous, next));
  };

  const save = () => {
    if (saved.current) return;
    saved.current = true;
    sheet.close();
    void runGuarded(
      () => onSave(text),
      () => showKrSnackBarError(),
    );
  };

  return (
    <div
      className="tv-write-text"
      style={{
        display: "flex",
        flexDirection: "column",
        flex: "1 0 auto",
        boxSizing: "border-box",
        padding: "10px 0",
        textAlign: "left",
      }}
    >
      {getModalSmallTopBar()}
      <div style={{ height: 10, flex: "none" }} />
      {title ? (
        <>
          <h1 style={{ ...tsH1, margin: 0, padding: "0 20px" }}>{title}</h1>
          <div style={{ height: 20, flex: "none" }} />
        </>
      ) : null}
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          flex: "none",
          height: 125,
          boxSizing: "border-box",
          padding: "10px 20px",
          backgroundColor: argbToCss(COLOR_GREY100),
        }}
      >
        <textarea
          ref={field}
          value={text}
          onChange={onChange}
          placeholder={hint}
          aria-label={title ?? hint}
          rows={4}
          style={{
            ...fieldText,
            flex: "1 1 auto",
            minHeight: 0,
            width: "100%",
            boxSizing: "border-box",
            margin: 0,
            padding: 0,
            border: "none",
            outline: "none",
            background: "transparent",
            resize: "none",
          }}
        />
        <div
          style={{ alignSelf: "flex-end", fontSize: 12, lineHeight: 1.3, color: argbToCss(COLOR_BLACK54) }}
        >
          {`${characterCount(text)}/${WRITE_TEXT_MAX_LENGTH}`}
        </div>
      </div>
      <div style={{ flex: "1 0 30px" }} />
      {getButtonBlock("Save", save, { left: 20, top: 10, right: 20, bottom: 10 }, 1.0, 1)}
    </div>
  );
}
