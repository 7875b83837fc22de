import { IonIcon } from "@ionic/react";
import { call, person } from "ionicons/icons";
import type { CSSProperties } from "react";
import {
  argbToCss,
  COLOR_GREY100,
  COLOR_GREY600,
  COLOR_WHITE,
  copyStyle,
  tsH2,
  tsH3Muted,
  tsH4Muted,
} from "./constants";
import { getButtonBlock, getModalSmallTopBar, type Insets } from "./sheets";

const fieldText = copyStyle(tsH3Muted, { color: argbToCss(0xff616161) });

const fieldBox: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 10,
  margin: "0 20px 10px",
  padding: "5px 15px",
  borderRadius: 10,
  backgroundColor: argbToCss(COLOR_GREY100),
};

const fieldInput: CSSProperties = {
  ...fieldText,
  flex: "1 1 auto",
  minWidth: 0,
  border: "none",
  outline: "none",
  background: "transparent",
  padding: "8px 0",
};

/** A text field with its icon; the label is also its placeholder. */
function FormField({
  icon,
  label,
  value,
  onChange,
  numeric = false,
}: {
  icon: string;
  label: string;
  value: string;
  onChange: (text: string) => void;
  numeric?: boolean;
}) {
  return (
    <div style={fieldBox}>
      <IonIcon icon={icon} aria-hidden="true" style={{ color: argbToCss(COLOR_GREY600) }} />
      <input
        type="text"
        inputMode={numeric ? "numeric" : undefined}
        pattern={numeric ? "[0-9]*" : undefined}
        value={value}
        onChange={(ev) => onChange(ev.target.value)}
        placeholder={label}
        aria-label={label}
        style={fieldInput}
      />
    </div>
  );
}

export interface ContactDetailsFormProps {
  /** The line under "Enter contact details". */
  subtitle: string;
  name: string;
  phone: string;
  onNameChanged: (text: string) => void;
  /** Gets the field's text as typed; the owner keeps the digits. */
  onPhoneChanged: (text: string) => void;
  /** "Save Contact"; absent while the button is disabled. */
  onSave: (() => void) | undefined;
  /** Around the button; the default padding when absent. */
  buttonPadding?: Insets;
}

/** The bottom sheet's form for one person: a name, a number and "Save Contact". */
export function ContactDetailsForm({
  subtitle,
  name,
  phone,
  onNameChanged,
  onPhoneChanged,
  onSave,
  buttonPadding,
}: ContactDetailsFormProps) {
  return (
    <div style={{ backgroundColor: argbToCss(COLOR_WHITE), textAlign: "left", paddingBottom: 20 }}>
      {getModalSmallTopBar()}
      <h2 style={{ ...tsH2, margin: 0, padding: "0 20px" }}>Enter contact details</h2>
      <p style={{ ...tsH4Muted, margin: 0, padding: "0 20px 15px" }}>{subtitle}</p>
      <FormField icon={person} label="Person's name" value={name} onChange={onNameChanged} />
      <FormField icon={call} label="Person's contact no." numeric value={phone} onChange={onPhoneChanged} />
      <div style={{ height: 10 }} />
      {getButtonBlock("Save Contact", onSave, buttonPadding)}
    </div>
  );
}
