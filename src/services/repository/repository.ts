import { type Navigator, navigatorKey } from "../../components/navigator";
import type { Platform } from "../../config/platform";
import type { Job } from "../../models/job";
import { LatLng } from "../../models/latLng";
import type { Media } from "../../models/replyRecords";
import type { SavedContact } from "../../models/savedContact";
import { SavedLocation } from "../../models/savedLocation";
import type { TextValue } from "../../models/textValue";
import type { UserData } from "../../models/userData";
import type { UserJobHistory } from "../../models/userJobHistory";
import type { LocationService } from "../locationService";
import * as links from "./links";
import * as rest from "./rest";
import * as stores from "./stores";

export type ThemeMode = "light";

type Listener = () => void;

/** Where sign-out sends the user: the sign-in screen, supplied by whoever owns it. */
export type SignInRoute = () => import("../../components/navigator").Route;

export interface RepositoryOptions {
  navigator?: Navigator;
  signInRoute?: SignInRoute;
}

/**
 * The app's single back-end client and app-wide state. One instance lives for
 * the whole run; screens read and write its fields directly and re-render
 * through `subscribe` only when it notifies (the theme being set, a booking
 * for later posted). The operations' bodies live in the modules beside it.
 */
export class Repository implements rest.RestHost, stores.StoresHost {
  private static current: Repository | null = null;

  /** The single instance; `MyApp` creates it before the first screen. */
  static get instance(): Repository {
    if (!Repository.current) throw new Error("Repository has not been created yet");
    return Repository.current;
  }

  /** Makes the single instance; a second call hands back the first. */
  static create(platform: Platform, options: RepositoryOptions = {}): Repository {
    Repository.current ??= new Repository(platform, options);
    return Repository.current;
  }

  /** Forgets the instance, for tests that build a fresh one. */
  static resetForTests(): void {
    Repository.current = null;
  }

  readonly platform: Platform;
  readonly navigator: Navigator;
  signInRoute: SignInRoute | undefined;

  themeMode: ThemeMode = "light";
  locationService: LocationService | undefined;
  contactAutoCompleteList: SavedContact[] = [];
  locationAutoCompleteList: SavedLocation[] = [];
  locationAirport: SavedLocation;
  /** The signed-in phone number with its calling code; "" before sign-in. */
  authDataPhoneCc = "";
  /** The base-address override of the REST client; "" until start-up sets it. */
  urlBaseDirect = "";
  readonly customerAppStoreId: string;
  readonly customerAppPackageId: string;
  readonly driverAppPackageId: string;
  cachedOpenJobs: Job[] = [];
  cachedTrackingJobs: Job[] = [];
  /** Position of the chosen rider in `listWhosRIding`; -1 when the user rides. */
  listWhosRIdingIndex = -1;
  listWhosRIdingString = "";
  listWhosRIding: TextValue<string>[] = [];
  currentUserData: UserData | undefined;
  currentUserJobHistory: UserJobHistory[] = [];

  private listeners = new Set<Listener>();
  private revision = 0;

  private constructor(platform: Platform, options: RepositoryOptions) {
    this.platform = platform;
    this.navigator = options.navigator ?? navigatorKey;
    this.signInRoute = options.signInRoute;
    this.locationAirport = defaultAirport(platform);
    const { stores: ids } = platform.settings;
    this.customerAppStoreId = ids.customerAppStoreId;
    this.customerAppPackageId = ids.customerAppPackageId;
    this.driverAppPackageId = ids.driverAppPackageId;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes with every notification, so React redraws. */
  getSnapshot = (): number => this.revision;

  notifyListeners(): void {
    this.revision++;
    for (const l of [...this.listeners]) l();
  }

  // Theme

  async setLightMode(): Promise<void> {
    await this.platform.secureStore.write(stores.THEME_KEY, "light");
    this.themeMode = "light";
    this.notifyListeners();
  }

  // Sign-in pair and riders

  setUserAuthenticationDataTOLocalStorage(phone: string, token: string): Promise<void> {
    return stores.setUserAuthenticationDataTOLocalStorage(this, phone, token);
  }

  loadUserAuthenticationDataFromLocalStorage(): Promise<void> {
    return stores.loadUserAuthenticationDataFromLocalStorage(this);
  }

  loadWhosRidingFromLocalStorage(): Promise<boolean> {
    return stores.loadWhosRidingFromLocalStorage(this);
  }

  AddNewWhosRidingToLocalStorage(name: string, phone: string): Promise<boolean> {
    return stores.AddNewWhosRidingToLocalStorage(this, name, phone);
  }

  setWhosRidingIndexToLocalStorage(index: number): Promise<boolean> {
    return stores.setWhosRidingIndexToLocalStorage(this, index);
  }

  removeWhosRidingIndexFromLocalStorage(position: number): Promise<boolean> {
    return stores.removeWhosRidingIndexFromLocalStorage(this, position);
  }

  getWhosRidingNameRightNow(): string {
    return stores.getWhosRidingNameRightNow(this);
  }

  // Suggestion lists

  safeAddUserContact(contact: SavedContact): void {
    const known = this.contactAutoCompleteList.some(
      (c) => String(c.phone) === String(contact.phone) && c.full_name === contact.full_name,
    );
    if (!known) this.contactAutoCompleteList.push(contact);
  }

  safeAddUserLocation(place: SavedLocation): void {
    const known = this.locationAutoCompleteList.some(
      (p) => p.latlng.toString() === place.latlng.toString() && p.name === place.name,
    );
    if (!known) this.locationAutoCompleteList.push(place);
  }

  // Sign-out

  /**
   * Signs out and forgets everything of the account. A failing sign-out of
   * the auth service stops here with nothing cleared.
   */
  async signOutForce(): Promise<void> {
    await this.platform.auth.signOut();
    this.cachedOpenJobs = [];
    this.cachedTrackingJobs = [];
    // The store carries these out in the order they were started: the delete-all before the rewrite.
    const deleted = this.platform.secureStore.deleteAll();
    const cleared = this.platform.keyValueStore.clear().catch((e: unknown) => {
      this.platform.logger.warn("Could not clear the local store", e);
    });
    this.currentUserData = undefined;
    this.contactAutoCompleteList = [];
    this.locationAutoCompleteList = [];
    this.currentUserJobHistory = [];
    this.listWhosRIding = [];
    this.listWhosRIdingString = "";
    this.listWhosRIdingIndex = -1;
    this.locationAirport = defaultAirport(this.platform);
    await Promise.all([deleted, cleared, this.setUserAuthenticationDataTOLocalStorage("", "")]);
    const signIn = this.signInRoute;
    if (signIn) {
      await this.navigator.popToFirst();
      await this.navigator.replaceAll(signIn());
    }
  }

  // Links

  getCustomerAppStoreLink(): string {
    return links.customerAppStoreLink(this.platform);
  }

  getDriverAppStoreLink(): string {
    return links.driverAppStoreLink(this.platform);
  }

  getCustomerAppStoreLinkUri(): URL {
    return new URL(this.getCustomerAppStoreLink());
  }

  socialLink_Instagram(): URL {
    return links.instagram(this.platform.settings);
  }

  socialLink_Facebook(): URL {
    return links.facebook(this.platform.settings);
  }

  socialLink_Terms(): URL {
    return links.terms(this.platform.settings);
  }

  socialLink_Website(): URL {
    return links.website(this.platform.settings);
  }

  // REST conventions

  getUrlWithHost(host: string): string {
    return rest.getUrlWithHost(this.platform.settings, host);
  }

  setUrlBaseDirect(host: string): void {
    this.urlBaseDirect = this.getUrlWithHost(host);
    this.platform.logger.debug(` ===> ==> ==> (direct) ==>  ${this.urlBaseDirect}`);
  }

  _getServerUrlOrDefault(): string {
    return rest.getServerUrlOrDefault(this);
  }

  getDefaultHeaders(email: string): Promise<rest.Headers> {
    return rest.getDefaultHeaders(this, email);
  }

  getApiKey(email: string): string {
    return rest.apiKeyFor(this, email);
  }

  makeGetRequest(path: string, headers: rest.Headers = {}): Promise<string> {
    return rest.makeGetRequest(this, path, headers);
  }

  makePostRequest(path: string, body: unknown, headers?: rest.Headers): Promise<string> {
    return rest.makePostRequest(this, path, body, headers);
  }

  makePutRequest(path: string, body: unknown, headers?: rest.Headers): Promise<true> {
    return rest.makePutRequest(this, path, body, headers);
  }

  makeDeleteRequest(headers: rest.Headers): Promise<true> {
    return rest.makeDeleteRequest(this, headers);
  }

  makeMultipartFormatDataPost(file: rest.UploadFile, fields: rest.Headers): Promise<Media> {
    return rest.makeMultipartFormatDataPost(this, file, fields);
  }

  _checkApiRepsonseDefaultSuccess(reply: string): boolean {
    return rest.checkApiResponseDefaultSuccess(reply);
  }
}

function defaultAirport(platform: Platform): SavedLocation {
  const { name, lat, lng } = platform.settings.defaultAirport;
  return new SavedLocation(name, new LatLng(lat, lng));
}
