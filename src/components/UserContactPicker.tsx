import { IonIcon, IonSpinner } from "@ionic/react";
import { alertCircleOutline, call, close, location, person, personAdd, save, time } from "ionicons/icons";
import {
  type ChangeEvent,
  type CSSProperties,
  type ReactNode,
  useEffect,
  useState,
  useSyncExternalStore,
} from "react";
import type { SavedContact } from "../models/savedContact";
import { useRepository } from "../services/repository/RepositoryContext";
import {
  argbToCss,
  COLOR_GREY100,
  COLOR_GREY600,
  COLOR_WHITE,
  copyStyle,
  tsH1,
  tsH2,
  tsH3Muted,
  tsH4Muted,
} from "./constants";
import { openSheet, useOverlayHandle } from "./overlays";
import { getCustomListTile } from "./sharedViews";
import { getButtonBlock, getModalSmallTopBar } from "./sheets";
import { COLOR_RED } from "./snackBars";
import { type ContactSelectedFunc, UserContactPickerState } from "./UserContactPickerState";
import "./UserContactPicker.css";

export const DEFAULT_PICKER_TITLE = "Search Contacts";

export interface UserContactPickerProps {
  /** Gets the chosen person once, after the picker has closed. */
  contactSelectedFunc: ContactSelectedFunc;
  /** "Search Contacts" when absent. */
  title?: string;
  /** Shown under the title when not empty. */
  subtitle?: string;
}

/**
 * The sheet in which the customer chooses a person: the saved contacts, then
 * the phone's own, a search over both, and a form to type a new one. Open it
 * with `showModalSimple`.
 */
export function UserContactPicker({ contactSelectedFunc, title, subtitle }: UserContactPickerProps) {
  const sheet = useOverlayHandle();
  const repository = useRepository();
  const [state] = useState(
    () =>
      new UserContactPickerState({
        repository,
        sheet,
        contactSelectedFunc,
        openSaveForm: openSaveContactForm,
      }),
  );
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => state.mount(), [state]);
  const [searchText, setSearchText] = useState("");

  const onSearch = (ev: ChangeEvent<HTMLInputElement>) => {
    setSearchText(ev.target.value);
    state.onSearchChanged(ev.target.value);
  };

  return (
    <div
      className="tv-contact-picker"
      style={{
        display: "flex",
        flexDirection: "column",
        flex: "1 0 auto",
        boxSizing: "border-box",
        padding: "15px 20px 0",
        textAlign: "left",
      }}
    >
      <div style={{ display: "flex", alignItems: "center" }}>
        <button
          type="button"
          className="tv-icon-button tv-picker-close"
          aria-label="Close"
          onClick={() => sheet.close()}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
        <span style={{ flex: "1 1 auto" }} />
        {!state.isLoading && !state.isPermissionGranted ? (
          <button
            type="button"
            className="tv-icon-button"
            aria-label="Contacts permission denied"
            onClick={() => state.showPermissionDenied()}
          >
            <IonIcon icon={alertCircleOutline} aria-hidden="true" style={{ color: argbToCss(COLOR_RED) }} />
          </button>
        ) : null}
        <button
          type="button"
          className="tv-icon-button"
          aria-label="Add new contact"
          onClick={() => state._showSaveContactModal()}
        >
          <IonIcon icon={personAdd} aria-hidden="true" />
        </button>
      </div>
      <h1 style={{ ...tsH1, margin: "10px 0 0" }}>{title ?? DEFAULT_PICKER_TITLE}</h1>
      {subtitle ? <p style={{ ...tsH4Muted, margin: "0 0 5px" }}>{subtitle}</p> : null}
      <input
        type="search"
        className="tv-contact-search"
        value={searchText}
        onChange={onSearch}
        placeholder="Type name or phone number"
        aria-label="Search contacts"
        style={{ margin: "10px 0", backgroundColor: argbToCss(COLOR_GREY100) }}
      />
      {state.isLoading ? (
        <output style={{ display: "flex", alignItems: "center", gap: 15, padding: "15px 10px" }}>
          <IonSpinner name="lines-small" aria-hidden="true" />
          <span style={tsH4Muted}>Searching...</span>
        </output>
      ) : (
        <>
          {state.isSearching ? null : <div className="tv-contact-divider" />}
          <ul aria-label="Contacts" style={{ flex: "1 1 auto", listStyle: "none", margin: 0, padding: 0 }}>
            {contactRows(state, repository.contactAutoCompleteList)}
          </ul>
        </>
      )}
    </div>
  );
}

interface Row {
  icon: string;
  text: string;
  onPress: () => void;
}

/** The search results while searching, else the saved contacts (read afresh) and the device's. */
function contactRows(state: UserContactPickerState, saved: readonly SavedContact[]): ReactNode {
  const choose = (c: SavedContact) => () => void state._setContactAndClose(c);
  if (state.isSearching) {
    return rows(
      state.searchResults.map((c) => ({
        icon: c.is_added_manually === 1 ? save : location,
        text: c.getDesc,
        onPress: choose(c),
      })),
    );
  }
  return rows([
    ...saved.map((c) => ({
      icon: c.is_added_manually === 1 ? save : time,
      text: c.getDesc,
      onPress: choose(c),
    })),
    ...state.deviceContacts.map((c) => ({
      icon: location,
      text: `${c.displayName ?? ""} · ${c.phones[0]?.number ?? ""}`,
      onPress: () => void state.chooseDeviceContact(c),
    })),
  ]);
}

function rows(items: readonly Row[]): ReactNode {
  return items.map((row, i) => (
    // Rows hold no state of their own, and names and numbers may repeat.
    // biome-ignore lint/suspicious/noArrayIndexKey: see above
    <li key={i}>
      {getCustomListTile(
        <IonIcon
          icon={row.icon}
          aria-hidden="true"
          style={{ fontSize: 22, color: argbToCss(COLOR_GREY600) }}
        />,
        row.text,
        { onPressed: row.onPress },
      )}
      <div className="tv-contact-divider" />
    </li>
  ));
}

// Save form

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

function SaveContactForm({ state }: { state: UserContactPickerState }) {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  return (
    <div style={{ backgroundColor: argbToCss(COLOR_WHITE), textAlign: "left", paddingBottom: 20 }}>
      {getModalSmallTopBar()}
      <h2 style={{ ...tsH2, margin: 0, padding: "0 20px" }}>Enter contact details</h2>
      <p style={{ ...tsH4Muted, margin: 0, padding: "0 20px 15px" }}>
        Saved contacts can make orders quicker
      </p>
      <div style={fieldBox}>
        <IonIcon icon={person} aria-hidden="true" style={{ color: argbToCss(COLOR_GREY600) }} />
        <input
          type="text"
          value={state.nameController.text}
          onChange={(ev) => state.onNameChanged(ev.target.value)}
          placeholder="Person's name"
          aria-label="Person's name"
          style={fieldInput}
        />
      </div>
      <div style={fieldBox}>
        <IonIcon icon={call} aria-hidden="true" style={{ color: argbToCss(COLOR_GREY600) }} />
        <input
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          value={state.phoneController.text}
          onChange={(ev) => state.onPhoneChanged(ev.target.value)}
          placeholder="Person's contact no."
          aria-label="Person's contact no."
          style={fieldInput}
        />
      </div>
      <div style={{ height: 10 }} />
      {getButtonBlock(
        "Save Contact",
        state.isSaveFormReady ? () => void state.saveContactPressed() : undefined,
      )}
    </div>
  );
}

function openSaveContactForm(state: UserContactPickerState) {
  return openSheet(() => <SaveContactForm state={state} />, {
    presentation: "bottom",
    className: "tv-sheet-round-top",
    dismissOnDrag: true,
    dismissOnTapOutside: true,
    label: "Enter contact details",
  });
}
