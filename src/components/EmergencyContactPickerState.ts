import type { SavedContact } from "../models/savedContact";
import type { DeviceContact } from "../platform/device/contacts";
import { safeErrorText } from "../platform/log/redact";
import type { NewEmergencyContact } from "../services/repository/contacts";
import type { Repository } from "../services/repository/repository";
import { StringExtension } from "../utils/formatting";
import { createScope, type Scope } from "../utils/scope";
import { withinScreenWait } from "../utils/screenWait";
import { Store } from "../utils/store";
import { Debouncer } from "./debouncer";
import { makePhoneCall, telLink } from "./deviceActions";
import type { OverlayHandle } from "./overlays";
import { ShowKrAlertDialogEasyK } from "./sheets";
import { showKrSnackBarError } from "./snackBars";

export const EMERGENCY_SEARCH_DELAY_MS = 500;
export const PICKED_WITHOUT_NUMBER = "This contact has no phone number to call.";

export interface EmergencyContactsView {
  /** The list is being fetched. */
  loading: boolean;
  /** The last fetch failed; the list shows what it had before. */
  loadFailed: boolean;
  /** The user's emergency contacts as last fetched. */
  contacts: readonly SavedContact[];
  /** The contacts that matched the last search that matched any. */
  results: readonly SavedContact[];
  searchText: string;
}

/** The add sheet's entries; they outlive the sheet while the screen is open. */
export interface AddContactForm {
  name: string;
  phone: string;
  /** Enables "Save Contact". */
  formReady: boolean;
}

export interface EmergencyContactPickerOptions {
  repository: Repository;
  /** Opens the add sheet over the screen. */
  openAddSheet: (state: EmergencyContactPickerState) => OverlayHandle;
  /** Opens the contact picker; it hands back the person chosen there, after it has closed. */
  openContactPicker: (onPicked: (contact: DeviceContact) => Promise<void>) => OverlayHandle;
}

/**
 * The emergency contacts screen: the list from the server, a search over it,
 * calling, removing, and adding a contact typed in the add sheet or chosen in
 * the contact picker.
 */
export class EmergencyContactPickerState {
  readonly view = new Store<EmergencyContactsView>({
    loading: true,
    loadFailed: false,
    contacts: [],
    results: [],
    searchText: "",
  });
  readonly form = new Store<AddContactForm>({ name: "", phone: "", formReady: false });
  readonly searchDebouncer = new Debouncer(EMERGENCY_SEARCH_DELAY_MS);

  private readonly repository: Repository;
  private readonly openAddSheet: EmergencyContactPickerOptions["openAddSheet"];
  private readonly openContactPicker: EmergencyContactPickerOptions["openContactPicker"];
  private readonly scope = createScope();
  /** Open while the view is mounted; replies that come after it has gone are dropped. */
  private mounted: Scope | undefined;
  private loadStarted = false;
  /** Only the latest fetch is shown. */
  private fetches = 0;
  private addSheet: OverlayHandle | undefined;
  private picker: OverlayHandle | undefined;

  constructor(options: EmergencyContactPickerOptions) {
    this.repository = options.repository;
    this.openAddSheet = options.openAddSheet;
    this.openContactPicker = options.openContactPicker;
  }

  private get active(): boolean {
    return this.mounted?.disposed === false;
  }

  private get platform() {
    return this.repository.platform;
  }

  private within<T>(work: Promise<T>, what: string): Promise<T> {
    return withinScreenWait(work, this.platform.settings.screenWaitMs, what);
  }

  /** Fetches the list once; the returned cleanup closes the add sheet and drops a pending search. */
  mount(): () => void {
    const mounted = this.scope.slot("mounted");
    mounted.own(() => this.addSheet?.close());
    mounted.own(() => this.searchDebouncer.cancel());
    this.mounted = mounted;
    if (!this.loadStarted) {
      this.loadStarted = true;
      void this.updateEmergencyContactList();
    }
    return () => mounted.dispose();
  }

  async updateEmergencyContactList(): Promise<void> {
    const fetch = ++this.fetches;
    this.view.set({ loading: true });
    try {
      const reply = await this.within(this.repository.getEmergencyContacts(), "The emergency contacts");
      if (!this.active || fetch !== this.fetches) return;
      this.view.set({ contacts: reply.user_contacts, loading: false, loadFailed: false });
    } catch (e) {
      this.platform.logger.warn("The emergency contacts could not be fetched", safeErrorText(e));
      if (!this.active || fetch !== this.fetches) return;
      this.view.set({ loading: false, loadFailed: true });
      showKrSnackBarError();
    }
  }

  // Search

  onSearchChanged(text: string): void {
    this.view.set({ searchText: text });
    this.searchDebouncer.run(() => {
      if (this.active) this.search(text);
    });
  }

  /** Filters the contacts held now; a text that matches nobody leaves the results as they were. */
  private search(text: string): void {
    if (text === "") return;
    this.platform.logger.debug(`The text has changed to: ${text}`);
    const query = text.toLowerCase();
    const matches = this.view
      .get()
      .contacts.filter((c) => String(c.phone).includes(query) || c.full_name.toLowerCase().includes(query));
    if (matches.length > 0) this.view.set({ results: matches });
  }

  /** The field's clear button: no text, no results, the full list again. */
  clearSearch(): void {
    this.searchDebouncer.cancel();
    this.view.set({ searchText: "", results: [] });
  }

  // Calling and removing

  _makeCallEmContact(contact: SavedContact): Promise<boolean> {
    return makePhoneCall(this.platform.urlLauncher, contact.phone);
  }

  removeContact(contact: SavedContact): OverlayHandle {
    return ShowKrAlertDialogEasyK(
      `Are you sure you wish to remove ${contact.getDesc} from emergency contact?`,
      async (sheet) => {
        const removed = await this.within(this.repository.deleteContact(contact.id), "Removing the contact");
        // A refusal closes the question with the error banner, like a failure.
        if (!removed) throw new Error("The server did not remove the emergency contact");
        sheet.close();
        if (!this.active) return;
        // A contact found by the search and removed no longer shows among the results.
        const { results } = this.view.get();
        this.view.set({ results: results.filter((c) => c.id !== contact.id) });
        await this.updateEmergencyContactList();
      },
      { delay: 0 },
    );
  }

  // Adding

  _showSaveContactModal(): void {
    if (this.addSheet?.isOpen()) return;
    this.addSheet = this.openAddSheet(this);
  }

  importFromPhoneContacts(): void {
    if (this.picker?.isOpen()) return;
    this.picker = this.openContactPicker((contact) => this._saveContactFormClose(contact));
  }

  isContactSaveFormReady(): boolean {
    const { name, phone } = this.form.get();
    return name !== "" && phone !== "";
  }

  readonly onNameChanged = (text: string): void => {
    this.form.set({ name: text, formReady: this.form.get().phone !== "" && text !== "" });
  };

  /** The field takes digits only. */
  readonly onPhoneChanged = (text: string): void => {
    const phone = text.replace(/\D/g, "");
    this.form.set({ phone, formReady: this.form.get().name !== "" && phone !== "" });
  };

  /** "Save Contact": the button is disabled while the save runs. */
  saveContactPressed(): Promise<void> {
    this.form.set({ formReady: false });
    return this._saveContactFormClose();
  }

  /**
   * Saves a new emergency contact: the one typed in the add sheet, or the one
   * chosen in the contact picker. A save the server refuses keeps what was
   * typed and says so.
   */
  async _saveContactFormClose(picked?: DeviceContact): Promise<void> {
    if (picked) {
      const phone = picked.phones[0]?.number ?? "";
      if (telLink(phone) === null) {
        showKrSnackBarError(PICKED_WITHOUT_NUMBER);
        return;
      }
      if (await this.save({ is_added_manually: 0, full_name: picked.displayName ?? "", phone })) {
        if (this.active) await this.updateEmergencyContactList();
      }
      return;
    }
    if (!this.isContactSaveFormReady()) return;
    const { name, phone } = this.form.get();
    const saved = await this.save({
      is_added_manually: 1,
      full_name: StringExtension.capitalize(name.trim()),
      phone: phone.trim(),
    });
    if (!this.active) return;
    if (!saved) {
      this.form.set({ formReady: this.isContactSaveFormReady() });
      return;
    }
    this.addSheet?.close();
    this.form.set({ name: "", phone: "", formReady: false });
    await this.updateEmergencyContactList();
  }

  /** True once the server has stored the contact; otherwise the error banner is up. */
  private async save(contact: NewEmergencyContact): Promise<boolean> {
    let saved = false;
    try {
      saved = await this.within(this.repository.saveEmergencyContact(contact), "Saving the contact");
    } catch (e) {
      this.platform.logger.warn("The emergency contact could not be saved", safeErrorText(e));
    }
    if (!saved) showKrSnackBarError();
    return saved;
  }
}
