/*
 * Shows the emergency contacts screen and turns gestures into calls on one
 * `EmergencyContactPickerState`, which holds the data and does the fetching, saving and removing.
 * The component creates that state once, mounts it in an effect and redraws from its `view` store.
 * Each `ContactRow` keeps its own press timing in refs and reports back only through `onCall` and
 * `onRemove`. The add sheet is drawn apart from the screen but reads the same state object's
 * `form` store, so both work on one set of data.
 */
import { IonIcon, IonSpinner } from "@ionic/react";
import {
  closeCircle,
  downloadOutline,
  personAdd,
  personCircle,
  removeCircle,
  search,
  trashBin,
} from "ionicons/icons";
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { SavedContact } from "../models/savedContact";
import { useRepository } from "../services/repository/RepositoryContext";
import { useStore } from "../utils/store";
import { ContactDetailsForm } from "./ContactDetailsForm";
import {
  argbToCss,
  COLOR_BLACK87,
  COLOR_LIST_ROW_ARROW,
  clp2,
  getKvColorSmart,
  tsH1,
  tsH4,
} from "./constants";
import { EmergencyContactPickerState } from "./EmergencyContactPickerState";
import { RoundIconButton, SheetCloseButton, useScreenClose } from "./jobParts";
import { openSheet } from "./overlays";
import { insetsAll, showModalSimple } from "./sheets";
import { COLOR_RED } from "./snackBars";
import { UserContactPicker } from "./UserContactPicker";
import "./EmergencyContactPicker.css";

/** How long a contact is held before it asks to be removed. */
export const REMOVE_HOLD_MS = 500;

/**
 * Hands `useStore` the entire stored value. Being defined at module level, it is the same function
 * on every render.
 */
const whole = <S,>(s: S): S => s;
const rowText = { ...tsH4, fontWeight: 400, color: argbToCss(COLOR_BLACK87) };

/**
 * The customer's emergency contacts: a search over them, a tap to call one,
 * a long press or the remove button to remove one, and a contact added by
 * hand or taken from the contact picker. Shown in a sheet that only its own
 * close button closes.
 */
export function EmergencyContactPicker() {
  const repository = useRepository();
  const closeScreen = useScreenClose();
  // The initializer runs only on the first render, so the contacts, the search and the half-typed
  // form survive redraws. The repository taken then is the one used for as long as the screen
  // lives.
  const [state] = useState(
    () =>
      new EmergencyContactPickerState({
        repository,
        openAddSheet: openAddContactSheet,
        // `onPicked` is the state's own save routine, so a picked contact is stored without
        // passing through the add form.
        openContactPicker: (onPicked) =>
          showModalSimple(<UserContactPicker contactSelectedFunc={onPicked} />, { label: "Search Contacts" }),
      }),
  );
  const view = useStore(state.view, whole);
  const field = useRef<HTMLInputElement>(null);
  // `mount` returns its own cleanup, which the effect passes on to React. If the effect runs again
  // for the same state, the list is not fetched a second time.
  useEffect(() => state.mount(), [state]);

  const clear = () => {
    // Optional chaining covers the case where the input is not attached.
    field.current?.blur();
    // Also cancels the delayed search; otherwise a search still waiting could fill the results
    // again just after they were emptied.
    state.clearSearch();
  };

  // Used for both the full list and the search results; `inResults` changes only the remove icon
  // and its colour.
  const row = (contact: SavedContact, i: number, inResults: boolean) => (
    <ContactRow
      // Names and numbers may repeat; ids are the server's.
      key={`${contact.id}-${i}`}
      contact={contact}
      inResults={inResults}
      onCall={() => void state._makeCallEmContact(contact)}
      onRemove={() => state.removeContact(contact)}
    />
  );

  let list: ReactNode;
  // The order of the cases matters: loading hides everything else, and the retry and import rows
  // appear only while there are no results. A first search that matches nobody therefore leaves
  // the full list on screen. After a failed fetch the retry row sits above the contacts fetched
  // earlier.
  if (view.loading) {
    list = (
      <li role="progressbar" aria-label="Loading" className="tv-em-row tv-em-loading">
        <IonSpinner name="circular" style={{ width: 24, height: 24 }} />
      </li>
    );
  } else if (view.results.length === 0) {
    list = (
      <>
        {view.loadFailed ? (
          <li>
            <button
              type="button"
              className="tv-em-row tv-em-tap"
              onClick={() => void state.updateEmergencyContactList()}
            >
              <span style={{ ...rowText, color: argbToCss(getKvColorSmart()) }}>
                Something went wrong. Tap to try again.
              </span>
            </button>
            <div className="tv-em-divider" />
          </li>
        ) : null}
        <li>
          <button
            type="button"
            className="tv-em-row tv-em-tap"
            onClick={() => state.importFromPhoneContacts()}
          >
            <IonIcon icon={downloadOutline} aria-hidden="true" className="tv-em-leading" />
            <span style={rowText}>Import from my phone</span>
          </button>
          <div className="tv-em-divider" />
        </li>
        {view.contacts.map((c, i) => row(c, i, false))}
      </>
    );
  } else {
    list = view.results.map((c, i) => row(c, i, true));
  }

  return (
    <div className="tv-modal-screen" style={{ paddingTop: 15 }}>
      <div style={{ display: "flex", alignItems: "flex-end", justifyContent: "space-between" }}>
        <SheetCloseButton onClose={closeScreen} />
        <RoundIconButton
          label="Add an emergency contact"
          icon={personAdd}
          onClick={() => state._showSaveContactModal()}
          size={24}
          color={argbToCss(COLOR_BLACK87)}
          background="transparent"
          elevation={0}
        />
      </div>
      <h1 style={{ ...tsH1, margin: "10px 0" }}>Emergency Contacts</h1>
      <div className="tv-em-search">
        <IonIcon icon={search} aria-hidden="true" />
        <input
          ref={field}
          type="search"
          enterKeyHint="search"
          aria-label="Search emergency contacts"
          placeholder="Type contact name, phone no."
          value={view.searchText}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          onChange={(e) => state.onSearchChanged(e.target.value)}
        />
        {view.searchText !== "" ? (
          <button
            type="button"
            className="tv-em-clear"
            aria-label="Clear search"
            // The field keeps no focus to come back to.
            onMouseDown={(e) => e.preventDefault()}
            onClick={clear}
          >
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        ) : null}
      </div>
      <ul aria-label="Emergency contacts" className="tv-em-list">
        {list}
      </ul>
    </div>
  );
}

/** One contact: a tap calls it; a long press or the button at the right asks to remove it. */
function ContactRow({
  contact,
  inResults,
  onCall,
  onRemove,
}: {
  contact: SavedContact;
  inResults: boolean;
  onCall: () => void;
  onRemove: () => void;
}) {
  // Timer of the press in progress. A ref is enough because nothing drawn depends on it.
  const hold = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Set once a press has asked to remove: the release that follows does not call.
  const held = useRef(false);
  // A row can disappear in mid-press, for example when a refetch swaps the list for the spinner;
  // without this the timer would still ask to remove its contact.
  useEffect(() => () => clearTimeout(hold.current), []);

  const letGo = () => {
    clearTimeout(hold.current);
    hold.current = undefined;
  };
  // Reached from both the hold timer and the context menu event, in either order. Whichever comes
  // first sets `held` and asks; the other finds it set and returns, so one press opens one
  // question.
  const askOnce = () => {
    letGo();
    if (held.current) return;
    held.current = true;
    onRemove();
  };

  return (
    <li>
      <div className="tv-em-row">
        <button
          type="button"
          className="tv-em-tap"
          aria-label={`Call ${contact.getDesc}`}
          onPointerDown={(e) => {
            // Only the primary button starts a hold; a right click arrives through `onContextMenu`
            // instead.
            if (e.button !== 0) return;
            // A long press that ends outside the button produces no click to reset the flag, so
            // each new press resets it. Otherwise the next tap would be swallowed.
            held.current = false;
            letGo();
            // Released after 200 ms, the timer is cleared and the click calls the contact.
            // Released after 700 ms, the timer has already fired at 500 ms and the click does
            // nothing but reset `held`.
            hold.current = setTimeout(askOnce, REMOVE_HOLD_MS);
          }}
          onPointerUp={letGo}
          onPointerLeave={letGo}
          onPointerCancel={letGo}
          // Android's browsers hold a press to a context menu of their own.
          onContextMenu={(e) => {
            e.preventDefault();
            askOnce();
          }}
          onClick={() => {
            // Activation from the keyboard has no pointer press before it, so it finds the flag
            // unset and calls at once.
            if (held.current) {
              held.current = false;
              return;
            }
            onCall();
          }}
        >
          <IonIcon
            icon={personCircle}
            aria-hidden="true"
            className="tv-em-leading"
            style={{ color: argbToCss(clp2) }}
          />
          <span style={rowText}>{contact.getDesc}</span>
        </button>
        <button
          type="button"
          className="tv-em-remove"
          aria-label={`Remove ${contact.getDesc}`}
          onClick={onRemove}
        >
          <IonIcon
            icon={inResults ? removeCircle : trashBin}
            aria-hidden="true"
            style={{ color: argbToCss(inResults ? COLOR_RED : COLOR_LIST_ROW_ARROW) }}
          />
        </button>
      </div>
      <div className="tv-em-divider" />
    </li>
  );
}

/**
 * Subscribes to the form by itself, so typing redraws the sheet and not the list behind it.
 * `onSave` is passed only while `formReady` is true, which needs both a name and a phone and turns
 * false as soon as a save starts.
 */
function AddContactSheet({ state }: { state: EmergencyContactPickerState }) {
  const form = useStore(state.form, whole);
  return (
    <ContactDetailsForm
      subtitle="Emergency contacts will appear is SOS screen"
      name={form.name}
      phone={form.phone}
      onNameChanged={state.onNameChanged}
      onPhoneChanged={state.onPhoneChanged}
      onSave={form.formReady ? () => void state.saveContactPressed() : undefined}
      buttonPadding={insetsAll(0)}
    />
  );
}

/** The add sheet: a drag or a tap outside closes it, and what was typed stays for the next opening. */
function openAddContactSheet(state: EmergencyContactPickerState) {
  // The state keeps the returned handle: to ignore a second request while the sheet is open, and
  // to close it after a save or when the screen goes away.
  return openSheet(() => <AddContactSheet state={state} />, {
    presentation: "bottom",
    className: "tv-sheet-round-top",
    dismissOnDrag: true,
    dismissOnTapOutside: true,
    label: "Enter contact details",
  });
}
