import type { Platform } from "../../config/platform";
import type { Job } from "../../models/job";
import { getJobidClean } from "../../models/jobIds";
import type { JobStatus } from "../../models/jobStatus";
import { LatLng } from "../../models/latLng";
import type { NotifTypes } from "../../models/notifUpdates";
import type { CancelReason, Media } from "../../models/replyRecords";
import type { SavedContact } from "../../models/savedContact";
import { SavedLocation } from "../../models/savedLocation";
import type { TextValue } from "../../models/textValue";
import type { UserData } from "../../models/userData";
import type { UserJobHistory } from "../../models/userJobHistory";
import { Store } from "../../utils/store";
import type { LocationService } from "../locationService";
import type { ScreenRoutes } from "../screenRoutes";
import type { Route, ScreenStack } from "../screenStack";
import * as contacts from "./contacts";
import * as drivers from "./drivers";
import * as jobs from "./jobs";
import * as links from "./links";
import * as notifications from "./notifications";
import * as reference from "./reference";
import * as rest from "./rest";
import * as signIn from "./signIn";
import * as stores from "./stores";
import * as tracking from "./tracking";
import * as user from "./user";

export type ThemeMode = "light";

/** Where sign-out sends the user: the sign-in screen, supplied by whoever owns it. */
export type SignInRoute = () => Route;

/** A sheet as the repository holds it: closed by its handle, and `closed` settles once it has gone. */
export interface SheetHandle {
  close(): void;
  readonly closed: Promise<unknown>;
  isOpen(): boolean;
}

/**
 * Asks a question in a sheet and returns its handle; the confirming button
 * runs `onYes`, which closes the sheet. The app's `ShowKrAlertDialogEasyK`.
 */
export type Confirm = (
  message: string,
  onYes: (sheet: SheetHandle) => Promise<void>,
  options: { btnYesText: string },
) => SheetHandle;

/** What the views lend the repository; the composition root hands in the app's own. */
export interface RepositoryOptions {
  navigator?: ScreenStack;
  confirm?: Confirm;
  signInRoute?: SignInRoute;
  /** Every screen's route, for screens that open other screens. */
  routes?: ScreenRoutes;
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

  /**
   * Makes the single instance; a second call with the same platform hands
   * back the first. A call with another platform throws: two sets of ports
   * would each think they own the one app-wide state.
   */
  static create(platform: Platform, options: RepositoryOptions = {}): Repository {
    const current = Repository.current;
    if (current && current.platform !== platform) {
      throw new Error("Repository already exists on another platform; a second one cannot be created");
    }
    Repository.current = current ?? new Repository(platform, options);
    return Repository.current;
  }

  /** Forgets the instance, for tests that build a fresh one. */
  static resetForTests(): void {
    Repository.current = null;
  }

  readonly platform: Platform;
  signInRoute: SignInRoute | undefined;
  private readonly screens: ScreenStack | undefined;
  private readonly confirm: Confirm | undefined;
  private readonly screenRoutes: ScreenRoutes | undefined;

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

  private readonly changes = new Store({ revision: 0 });

  private constructor(platform: Platform, options: RepositoryOptions) {
    this.platform = platform;
    this.screens = options.navigator;
    this.confirm = options.confirm;
    this.signInRoute = options.signInRoute;
    this.screenRoutes = options.routes;
    this.locationAirport = defaultAirport(platform);
    const { stores: ids } = platform.settings;
    this.customerAppStoreId = ids.customerAppStoreId;
    this.customerAppPackageId = ids.customerAppPackageId;
    this.driverAppPackageId = ids.driverAppPackageId;
  }

  /** The app's screen stack. */
  get navigator(): ScreenStack {
    if (!this.screens) throw new Error("Repository was created without a navigator");
    return this.screens;
  }

  /** Every screen's route. */
  get routes(): ScreenRoutes {
    if (!this.screenRoutes) throw new Error("Repository was created without the app's routes");
    return this.screenRoutes;
  }

  readonly subscribe = this.changes.subscribe;

  /** Changes with every notification, so React redraws. */
  getSnapshot = (): number => this.changes.get().revision;

  notifyListeners(): void {
    this.changes.set({ revision: this.changes.get().revision + 1 });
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

  /** Asks first; "Sign Out" closes the sheet and then signs out. */
  signOut(): SheetHandle {
    if (!this.confirm) throw new Error("Repository was created without a confirmation sheet");
    return this.confirm(
      "Are you sure you wish to Sign out?",
      async (sheet) => {
        sheet.close();
        await sheet.closed;
        try {
          await this.signOutForce();
        } catch (e) {
          // The sheet reports the failure to the user.
          this.platform.logger.error("Sign-out failed", e);
          throw e;
        }
      },
      { btnYesText: "Sign Out" },
    );
  }

  /**
   * Signs out, forgets everything of the account and opens the sign-in
   * screen in place of the whole stack. A failing sign-out of the auth
   * service stops here with nothing cleared.
   */
  async signOutForce(): Promise<void> {
    const signInScreen = this.signInRoute;
    if (!signInScreen) throw new Error("Repository has no sign-in screen to sign out to");
    // Read before signing out, so a repository without one fails with nothing done.
    const screens = this.navigator;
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
    const [secure, , pair] = await Promise.allSettled([
      deleted,
      cleared,
      this.setUserAuthenticationDataTOLocalStorage("", ""),
    ]);
    // Signed out of the auth service already: the app must not stay on the account's screens.
    await screens.popToFirst();
    await screens.replaceAll(signInScreen());
    for (const step of [secure, pair]) {
      if (step.status === "rejected") {
        this.platform.logger.warn("Could not clear the secure store", step.reason);
        throw step.reason;
      }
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

  // Jobs, driver search, tracking codes and job notifications

  postNewJob(job: Job, silent: boolean, { isScheduledFuture = false }: { isScheduledFuture?: boolean } = {}) {
    return jobs.postNewJob(this, job, silent, { isScheduledFuture });
  }

  addJobToTolvenaDb(row: Readonly<Record<string, unknown>>) {
    return jobs.addJobToTolvenaDb(this, row);
  }

  updateJobInTolvenaDb(fields: Readonly<Record<string, unknown>>, cleanId: string) {
    return jobs.updateJobInTolvenaDb(this, fields, cleanId);
  }

  getJobFromFirebase(jobId: string) {
    return jobs.getJobFromFirebase(this, jobId);
  }

  getMyJobPointsFirebase(jobId: string) {
    return jobs.getMyJobPointsFirebase(this, jobId);
  }

  removeJobFromFirebase(jobId: string) {
    return jobs.removeJobFromFirebase(this, jobId);
  }

  updateJobTips(jobId: string, fare: number, tip: number) {
    return jobs.updateJobTips(this, jobId, fare, tip);
  }

  tryCancelJob(jobId: string, reason: CancelReason) {
    return jobs.tryCancelJob(this, jobId, reason);
  }

  getJobFromTolvenaApi(cleanId: string) {
    return jobs.getJobFromTolvenaApi(this, cleanId);
  }

  getMyCCJobs(offset: number) {
    return jobs.getMyCCJobs(this, offset);
  }

  addNotifUpdate(
    jobId: string,
    type: NotifTypes,
    status: JobStatus,
    options: { data?: Record<string, string> } = {},
  ) {
    return notifications.addNotifUpdate(this, jobId, type, status, options);
  }

  getJobNotifUpdates(jobId: string) {
    return notifications.getJobNotifUpdates(this, jobId);
  }

  getNotifMessage(type: NotifTypes) {
    return notifications.getNotifMessage(this, type);
  }

  getJobidClean(jobId: string): string {
    return getJobidClean(jobId);
  }

  getAllDriverGeoCode(regionCode: string, vehicleTypes: string) {
    return drivers.getAllDriverGeoCode(this, regionCode, vehicleTypes);
  }

  findDriversAllActive(regionCode: string, origin: LatLng, vehicleTypes: string) {
    return drivers.findDriversAllActive(this, regionCode, origin, vehicleTypes);
  }

  setLockOutOnDriversRecievingOrder(driverId: string, jobId: string, distance: number) {
    return drivers.setLockOutOnDriversRecievingOrder(this, driverId, jobId, distance);
  }

  addToWaitListListently(jobId: string, regionCode: string, vehicleTypes: string, serviceType: number) {
    return drivers.addToWaitListListently(this, jobId, regionCode, vehicleTypes, serviceType);
  }

  removeFindingDriverJobsByUser() {
    return drivers.removeFindingDriverJobsByUser(this);
  }

  trackMyOrder(code: string) {
    return tracking.trackMyOrder(this, code);
  }

  getMyTrackingJobsFirebase() {
    return tracking.getMyTrackingJobsFirebase(this);
  }

  removeTrackingJob(code: string) {
    return tracking.removeTrackingJob(this, code);
  }

  // Account, sign-in, contacts, fares and reference data

  getPlatformName() {
    return user.getPlatformName(this);
  }

  getCurrentUserInformation() {
    return user.getCurrentUserInformation(this);
  }

  updateUserToken(token: string) {
    return user.updateUserToken(this, token);
  }

  getUserJobHistory() {
    return user.getUserJobHistory(this);
  }

  getJobNotifUpdatesForUser(offset: number) {
    return user.getJobNotifUpdatesForUser(this, offset);
  }

  updateUserProfile(edit: user.ProfileEdit) {
    return user.updateUserProfile(this, edit);
  }

  updateUserEmail(email: string) {
    return user.updateUserEmail(this, email);
  }

  updateUserPassword(password: string) {
    return user.updateUserPassword(this, password);
  }

  requestAccountClosure(reason: string, at: Date = this.platform.clock.now()) {
    return user.requestAccountClosure(this, reason, at);
  }

  sendTelegramMessage(message: string) {
    return user.sendTelegramMessage(this, message);
  }

  registerUser(newUser: user.NewUser) {
    return user.registerUser(this, newUser);
  }

  sendOtpCode(fullPhone: string) {
    return signIn.sendOtpCode(this, fullPhone);
  }

  verifyOtpCode(code: string, fullPhone: string, userId: number) {
    return signIn.verifyOtpCode(this, code, fullPhone, userId);
  }

  loginWithCustomTokenRequest(fullPhone: string, userId: number) {
    return signIn.loginWithCustomTokenRequest(this, fullPhone, userId);
  }

  loginWithPassword(fullPhone: string, password: string) {
    return signIn.loginWithPassword(this, fullPhone, password);
  }

  saveContact(contact: Readonly<Record<string, unknown>>) {
    return contacts.saveContact(this, contact);
  }

  deleteContact(contactId: number) {
    return contacts.deleteContact(this, contactId);
  }

  getEmergencyContacts() {
    return contacts.getEmergencyContacts(this);
  }

  saveEmergencyContact(contact: contacts.NewEmergencyContact) {
    return contacts.saveEmergencyContact(this, contact);
  }

  getCountries() {
    return reference.getCountries(this);
  }

  getRegions(countryIsoCode: string) {
    return reference.getRegions(this, countryIsoCode);
  }

  checkForLatestVersion(version: string, build: string) {
    return reference.checkForLatestVersion(this, version, build);
  }

  getVersionHistory() {
    return reference.getVersionHistory(this);
  }

  getPriceRide(serviceTypeSub: number, legs: readonly reference.PriceLeg[], shared: boolean) {
    return reference.getPriceRide(this, serviceTypeSub, legs, shared);
  }

  getPriceDelivery(serviceTypeSub: number, deliverySize: number, legs: readonly reference.PriceLeg[]) {
    return reference.getPriceDelivery(this, serviceTypeSub, deliverySize, legs);
  }

  getRatingComments() {
    return reference.getRatingComments(this);
  }

  getDriverRatings(driverId: number) {
    return reference.getDriverRatings(this, driverId);
  }

  saveDriverRating(jobIdClean: string, body: Readonly<Record<string, unknown>>) {
    return reference.saveDriverRating(this, jobIdClean, body);
  }

  getCancelReasons() {
    return reference.getCancelReasons(this);
  }

  getJobOngoing(jobIdClean: string) {
    return reference.getJobOngoing(this, jobIdClean);
  }

  getDriverBanks(driverPhone: string) {
    return reference.getDriverBanks(this, driverPhone);
  }
}

function defaultAirport(platform: Platform): SavedLocation {
  const { name, lat, lng } = platform.settings.defaultAirport;
  return new SavedLocation(name, new LatLng(lat, lng));
}
