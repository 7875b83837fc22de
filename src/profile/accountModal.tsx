import { type ChangeEvent, useState } from "react";
import { copyStyle, tsH1, tsH3Muted, tsH4 } from "../components/constants";
import { useOverlayHandle } from "../components/overlays";
import { getButtonBlock, getModalSmallTopBar } from "../components/sheets";
import { showKrSnackBarError } from "../components/snackBars";
import { safeErrorText } from "../platform/log/redact";
import { useRepository } from "../services/repository/RepositoryContext";
import { withinScreenWait } from "../utils/screenWait";
import "./profile.css";

const caption = copyStyle(tsH3Muted, { lineHeight: 1.4, textAlign: "center", margin: 0, padding: "0 30px" });
const note = copyStyle(tsH4, { lineHeight: 1.3, textAlign: "center", margin: 0, padding: "15px 25px" });

export interface AccountModalProps {
  title: string;
  /** Accessible name and hint of the one text field. */
  hint: string;
  type: "email" | "password";
  caption: string;
  /** A line above the button; none when absent. */
  note?: { text: string; color: string };
  buttonLabel: string;
  /** Whether the button may be pressed for this text. */
  accepts(text: string): boolean;
  /**
   * Checks and sends the text; a message it returns is shown and the modal
   * stays. On success the modal closes; a throw is reported and the text kept.
   */
  save(text: string): Promise<string | undefined>;
  /** Runs once the modal has closed after a successful save. */
  afterClose?: () => void;
}

/**
 * The frame of the e-mail and password modals: the handle, a title, one
 * field, a caption, an optional note and the button. A tap on the field
 * disables the button until the text changes again.
 */
export function AccountModal(props: AccountModalProps) {
  const sheet = useOverlayHandle();
  const { platform } = useRepository();
  const [text, setText] = useState("");
  const [ready, setReady] = useState(false);
  const [busy, setBusy] = useState(false);

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    setText(e.target.value);
    setReady(e.target.value !== "" && props.accepts(e.target.value));
  };

  const submit = async () => {
    if (busy) return;
    setBusy(true);
    let problem: string | undefined;
    try {
      problem = await withinScreenWait(props.save(text), platform.settings.screenWaitMs, props.title);
    } catch (e) {
      platform.logger.warn(`${props.title} failed`, safeErrorText(e));
      setBusy(false);
      showKrSnackBarError();
      return;
    }
    setBusy(false);
    if (problem !== undefined) {
      showKrSnackBarError(problem);
      return;
    }
    sheet.close();
    if (props.afterClose) sheet.closed.then(props.afterClose, props.afterClose);
  };

  return (
    <form
      aria-label={props.title}
      style={{ display: "flex", flexDirection: "column", flex: "1 1 auto", minHeight: "100%" }}
      onSubmit={(e) => {
        e.preventDefault();
        // The keyboard's Enter does what the button would.
        if (ready) void submit();
      }}
    >
      {getModalSmallTopBar()}
      <h1 style={{ ...tsH1, textAlign: "center", margin: "10px 0 0" }}>{props.title}</h1>
      <div style={{ height: 30 }} />
      <input
        className="tv-account-field"
        type={props.type}
        aria-label={props.hint}
        placeholder={props.hint}
        autoComplete={props.type === "email" ? "email" : "new-password"}
        value={text}
        onChange={onChange}
        onClick={() => setReady(false)}
      />
      <div style={{ height: 10 }} />
      <p style={caption}>{props.caption}</p>
      <div style={{ flex: "1 1 auto", minHeight: 20 }} />
      {props.note ? <p style={{ ...note, color: props.note.color }}>{props.note.text}</p> : null}
      {getButtonBlock(props.buttonLabel, ready && !busy ? () => void submit() : undefined, {
        left: 20,
        top: 0,
        right: 20,
        bottom: 0,
      })}
      <div style={{ height: 20 }} />
    </form>
  );
}
