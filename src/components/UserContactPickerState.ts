import { SavedContact } from "../models/savedContact";
import { canReadContacts, type DeviceContact } from "../platform/device/contacts";
import type { Repository } from "../services/repository/repository";
import { StringExtension } from "../utils/formatting";
import { createScope, type Scope } from "../utils/scope";
import { Store } from "../utils/store";
import { Debouncer } from "./debouncer";
import type { OverlayHandle } from "./overlays";
import { ShowKrAlertDialogEasyK } from "./sheets";
import { showKrSnackBarError } from "./snackBars";

export const CONTACT_SEARCH_DELAY_MS = 300;

/** Gets the chosen person, once, after the picker has closed. */
export type ContactSelectedFunc = (contact: DeviceContact) => void | Promise<void>;

/** The text of one field of the save form; it outlives the form while the picker is open. */
export class TextController {
  text = "";
}

/** A device contact the picker can offer: it has a name and a number. */
export function isListedContact(contact: DeviceContact): boolean {
  const name = contact.displayName ?? "";
  const number = contact.phones[0]?.number ?? "";
  return name.trim() !== "" && number.trim() !== "";
}

export interface UserContactPickerStateOptions {
  repository: Repository;
  /** The picker's own sheet. */
  sheet: OverlayHandle;
  contactSelectedFunc: ContactSelectedFunc;
  /** Opens the save form over the picker. */
  openSaveForm: (state: UserContactPickerState) => OverlayHandle;
}

/** The contact picker's lists, search and save form; the view draws it and mounts it. */
export class UserContactPickerState {
  isLoading = true;
  isSearching = false;
  searchResults: SavedContact[] = [];
  savedContacts: SavedContact[] = [];
  /** Only the contacts with a name and a number. */
  deviceContacts: DeviceContact[] = [];
  readonly nameController = new TextController();
  readonly phoneController = new TextController();
  readonly debouncer = new Debouncer(CONTACT_SEARCH_DELAY_MS);
  isSaveFormReady = false;
  isPermissionGranted = false;

  private readonly repository: Repository;
  private readonly sheet: OverlayHandle;
  private readonly contactSelectedFunc: ContactSelectedFunc;
  private readonly openSaveForm: (state: UserContactPickerState) => OverlayHandle;
  private formSheet: OverlayHandle | undefined;
  private lastSearch = "";
  private readonly scope = createScope();
  /** Open while the view is mounted; results that come after it has gone are dropped. */
  private mounted: Scope | undefined;
  private loadStarted = false;
  private chosen = false;
  private readonly view = new Store({ revision: 0 });

  constructor(options: UserContactPickerStateOptions) {
    this.repository = options.repository;
    this.sheet = options.sheet;
    this.contactSelectedFunc = options.contactSelectedFunc;
    this.openSaveForm = options.openSaveForm;
  }

  readonly subscribe = this.view.subscribe;

  getSnapshot = (): number => this.view.get().revision;

  private changed(): void {
    this.view.set({ revision: this.view.get().revision + 1 });
  }

  private get active(): boolean {
    return this.mounted?.disposed === false;
  }

  private get log() {
    return this.repository.platform.logger;
  }

  /** Starts the loading once; the returned cleanup drops a pending search and ignores late results. */
  mount(): () => void {
    const mounted = this.scope.slot("mounted");
    mounted.own(() => this.formSheet?.close());
    mounted.own(() => this.debouncer.cancel());
    this.mounted = mounted;
    if (!this.loadStarted) {
      this.loadStarted = true;
      void this.load();
    }
    return () => mounted.dispose();
  }

  private async load(): Promise<void> {
    const { contacts } = this.repository.platform;
    let granted = false;
    let read: DeviceContact[] = [];
    let failed = false;
    try {
      let status = await contacts.checkPermission();
      this.log.debug(`permission=${status}`);
      if (status === "prompt") {
        status = await contacts.requestPermission();
        this.log.debug(`newPermStatus=${status}`);
      }
      granted = canReadContacts(status);
      if (granted) read = await contacts.all();
    } catch (e) {
      this.log.warn("Could not read the device contacts", e);
      failed = true;
    }
    if (!this.active) return;
    this.savedContacts = this.repository.contactAutoCompleteList;
    this.isSaveFormReady = this.isContactSaveFormReady();
    this.deviceContacts = read.filter(isListedContact);
    this.isPermissionGranted = granted;
    this.isLoading = false;
    // A search typed while the device was still being read ran without its contacts.
    if (this.isSearching) this.search(this.lastSearch);
    this.changed();
    if (failed) showKrSnackBarError();
  }

  // Search

  onSearchChanged(text: string): void {
    this.debouncer.run(() => {
      if (this.active) this.search(text);
    });
  }

  private search(text: string): void {
    if (text.length < 2) {
      this.isSearching = false;
      this.changed();
      return;
    }
    this.log.debug(`The text has changed to: ${text}`);
    this.lastSearch = text;
    this.isSearching = true;
    const query = text.toLowerCase();
    const deviceMatches = this.deviceContacts.filter(
      (c) =>
        (c.displayName ?? "").toLowerCase().includes(query) ||
        (c.phones[0]?.number ?? "").toLowerCase().includes(query),
    );
    this.searchResults = [
      ...this.savedContacts.filter(
        (c) => String(c.phone).includes(query) || c.full_name.toLowerCase().includes(query),
      ),
      ...deviceMatches.map((c) => SavedContact.fromContact(c)),
    ];
    this.log.debug(`searchResults: ${this.searchResults.length}`);
    this.changed();
  }

  // Choosing

  chooseDeviceContact(contact: DeviceContact): Promise<void> {
    return this._setContactAndClose(SavedContact.fromContact(contact));
  }

  /** Closes the picker, then hands the person to the caller, once. */
  async _setContactAndClose(contact: SavedContact): Promise<void> {
    if (this.chosen || !this.sheet.isOpen()) return;
    this.chosen = true;
    this.sheet.close();
    await this.sheet.closed;
    try {
      await this.contactSelectedFunc(contact.getContact());
    } catch (e) {
      this.log.error("Handling the chosen contact failed", e);
      showKrSnackBarError();
    }
  }

  showPermissionDenied(): OverlayHandle {
    const { appSettingsPage } = this.repository.platform;
    return ShowKrAlertDialogEasyK(
      "Your contacts permission is denied. Enable this permision to quickly add them to your order",
      async () => {
        try {
          // The sheet keeps its spinner until the user dismisses it.
          await appSettingsPage.open();
        } catch (e) {
          this.log.warn("Could not open the app's settings page", e);
          throw e;
        }
      },
      {
        title: "Contacts Permission Denied",
        btnYesText: "Open Settings",
        btnNoText: "Cancel",
        delay: 0,
        isDismissible: true,
      },
    );
  }

  // Save form

  _showSaveContactModal(): void {
    if (this.formSheet?.isOpen()) return;
    this.formSheet = this.openSaveForm(this);
  }

  isContactSaveFormReady(): boolean {
    return this.phoneController.text !== "";
  }

  onNameChanged(text: string): void {
    this.nameController.text = text;
    this.isSaveFormReady = this.phoneController.text !== "" && text !== "";
    this.changed();
  }

  /** The field takes digits only. */
  onPhoneChanged(text: string): void {
    const digits = text.replace(/\D/g, "");
    this.phoneController.text = digits;
    this.isSaveFormReady = digits !== "";
    this.changed();
  }

  /** "Save Contact": disabled until the next edit, whatever the save gives. */
  saveContactPressed(): Promise<void> {
    this.isSaveFormReady = false;
    this.changed();
    return this._saveNewContactAndClose();
  }

  async _saveNewContactAndClose(): Promise<void> {
    const phone = this.phoneController.text.trim();
    if (phone === "") return;
    const body: Record<string, unknown> = {
      is_added_manually: 1,
      full_name: StringExtension.capitalize(this.nameController.text.trim()),
      phone,
      picture: "",
    };
    const contact = SavedContact.fromMap(body);
    let saved = false;
    try {
      saved = await this.repository.saveContact(body);
    } catch (e) {
      this.log.warn("Could not save the contact", e);
    }
    if (!saved) {
      // The form stays open with what was typed.
      showKrSnackBarError();
      return;
    }
    this.saveLocationIfNewer(contact);
    const form = this.formSheet;
    form?.close();
    await form?.closed;
    await this._setContactAndClose(contact);
  }

  saveLocationIfNewer(contact: SavedContact): void {
    this.repository.safeAddUserContact(contact);
  }
}
