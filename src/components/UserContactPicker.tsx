/*
 * Draws the contact picker and its save form from one UserContactPickerState, which holds the
 * lists, the search and the choice. The view sends presses and typed text to that object and
 * redraws when its revision changes. Mounting starts the load of device contacts, and unmounting
 * drops a pending search and closes the form. Both views read the state's fields directly, so a
 * change to a field shows only after the state has announced it.
 */
import { IonIcon, IonSpinner } from "@ionic/react";
import { alertCircleOutline, close, location, personAdd, save, time } from "ionicons/icons";
import { type ChangeEvent, type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import type { SavedContact } from "../models/savedContact";
import { useRepository } from "../services/repository/RepositoryContext";
import { ContactDetailsForm } from "./ContactDetailsForm";
import { argbToCss, COLOR_GREY100, COLOR_GREY600, tsH1, tsH4Muted } from "./constants";
import { openSheet, useOverlayHandle } from "./overlays";
import { getCustomListTile } from "./sharedViews";
import { COLOR_RED } from "./snackBars";
import { type ContactSelectedFunc, UserContactPickerState } from "./UserContactPickerState";
import "./UserContactPicker.css";

/**
 * Replaces only an absent title; an empty string passed by the caller is kept.
 */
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
  // The initializer runs once per mounted picker, so the state keeps the callback from the first
  // render. A different contactSelectedFunc passed later is not picked up.
  const [state] = useState(
    () =>
      new UserContactPickerState({
        repository,
        sheet,
        contactSelectedFunc,
        openSaveForm: openSaveContactForm,
      }),
  );
  // The snapshot is just a revision number. The state's fields are mutated in place, so React
  // can't notice them by comparison; the rising number is what causes the redraw.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // mount returns its own cleanup. If React runs the effect again on the same state, the load
  // isn't repeated, but results are accepted under the new mount.
  useEffect(() => state.mount(), [state]);
  // Held here so that the field follows each keystroke at once, while the search itself waits for
  // the delay in the state.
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
        <IconButton label="Close" icon={close} onClick={() => sheet.close()} className="tv-picker-close" />
        <span style={{ flex: "1 1 auto" }} />
        {!state.isLoading && !state.isPermissionGranted ? (
          <IconButton
            label="Contacts permission denied"
            icon={alertCircleOutline}
            onClick={() => state.showPermissionDenied()}
            iconColor={argbToCss(COLOR_RED)}
          />
        ) : null}
        <IconButton label="Add new contact" icon={personAdd} onClick={() => state._showSaveContactModal()} />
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

function IconButton({
  label,
  icon,
  onClick,
  className,
  iconColor,
}: {
  /**
   * The button's accessible name, since the icon is hidden from assistive technology.
   */
  label: string;
  icon: string;
  onClick: () => void;
  className?: string;
  iconColor?: string;
}) {
  return (
    <button
      type="button"
      className={className ? `tv-icon-button ${className}` : "tv-icon-button"}
      aria-label={label}
      onClick={onClick}
    >
      <IonIcon icon={icon} aria-hidden="true" style={iconColor ? { color: iconColor } : undefined} />
    </button>
  );
}

/**
 * The common shape of a saved contact, a device contact and a search result, so that one function
 * can draw them all.
 */
interface Row {
  icon: string;
  text: string;
  onPress: () => void;
}

/** The search results while searching, else the saved contacts (read afresh) and the device's. */
function contactRows(state: UserContactPickerState, saved: readonly SavedContact[]): ReactNode {
  // Builds a press handler for one contact. The promise can be discarded because failures of the
  // caller's callback are caught and reported inside the state.
  const choose = (c: SavedContact) => () => void state._setContactAndClose(c);
  // Search results have already been converted to SavedContact, device matches included, so one
  // handler serves them all.
  if (state.isSearching) {
    return rows(
      state.searchResults.map((c) => ({
        icon: c.is_added_manually === 1 ? save : location,
        text: c.getDesc,
        onPress: choose(c),
      })),
    );
  }
  // Uses the repository's current list, passed in on each render, and not the copy the state took
  // when loading ended, which serves the search.
  return rows([
    ...saved.map((c) => ({
      icon: c.is_added_manually === 1 ? save : time,
      text: c.getDesc,
      onPress: choose(c),
    })),
    ...state.deviceContacts.map((c) => ({
      icon: location,
      text: `${c.displayName ?? ""} · ${c.phones[0]?.number ?? ""}`,
      // A device contact still has its platform shape here, so the state converts it before
      // choosing it.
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

function SaveContactForm({ state }: { state: UserContactPickerState }) {
  // The form is drawn in its own sheet, apart from the picker's markup, so it needs its own
  // subscription to see typed text and readiness change.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  return (
    <ContactDetailsForm
      subtitle="Saved contacts can make orders quicker"
      name={state.nameController.text}
      phone={state.phoneController.text}
      onNameChanged={(text) => state.onNameChanged(text)}
      onPhoneChanged={(text) => state.onPhoneChanged(text)}
      onSave={state.isSaveFormReady ? () => void state.saveContactPressed() : undefined}
    />
  );
}

/**
 * Handed to the state as a function, so the state can open the form without importing any
 * component.
 */
function openSaveContactForm(state: UserContactPickerState) {
  // The state keeps the returned handle: it prevents a second form from opening, closes the form
  // before the picker after a save, and closes it when the picker unmounts. Dismissing the form
  // loses nothing typed, because the texts live in the state.
  return openSheet(() => <SaveContactForm state={state} />, {
    presentation: "bottom",
    className: "tv-sheet-round-top",
    dismissOnDrag: true,
    dismissOnTapOutside: true,
    label: "Enter contact details",
  });
}
