import { showKrSnackBarError, showKrSnackBarInfo, showKrSnackBarSuccess } from "../components/snackBars";
import type { Country, Region } from "../models/country";
import type { PickedImage } from "../platform/device/imagePicker";
import { safeErrorText } from "../platform/log/redact";
import type { Repository } from "../services/repository/repository";
import { UPLOAD_FAILED } from "../services/repository/rest";
import { S3Service } from "../services/s3Service";
import { StringExtension } from "../utils/formatting";
import { createScope, type Scope } from "../utils/scope";
import { withinScreenWait } from "../utils/screenWait";
import { Store } from "../utils/store";
import {
  checkFirstName,
  digitsOnly,
  EMAIL_NOT_VALID,
  MAX_NUMBER_DIGITS,
  normalisedNumber,
  registrationEmail,
  verifyEnteredMobile,
} from "./signInChecks";

/** The screen's steps, in this order: "back" from the code goes to the one before it. */
export const steps = {
  welcomeMobileCountry: "welcomeMobileCountry",
  otpSent: "otpSent",
  last_step: "last_step",
  loginUsingPasscode: "loginUsingPasscode",
} as const;
export type Step = (typeof steps)[keyof typeof steps];
const STEP_ORDER: readonly Step[] = Object.values(steps);

export const COUNTDOWN_SECONDS = 600;
/** The country shown first: the eighth of the server's list, when it has that many. */
export const DEFAULT_COUNTRY_INDEX = 7;
export const CODE_LENGTH = 5;
/** After the code check's reply, before its result shows. */
export const CODE_RESULT_PAUSE_MS = 400;
/** After an accepted code, before the next step. */
export const CODE_ACCEPTED_PAUSE_MS = 700;
const COUNTDOWN_TICK_MS = 250;
const FAILED = Symbol("failed");

export const NUMBER_NOT_RIGHT = "Mobile number doesn't seen right!";
export const PASSWORD_EMPTY = "Password is empty";
export const PASSWORD_REFUSED = "Sorry! Your password is incorrect, you may try with OTP instead";
export const LOGIN_REFUSED = "Sorry! Unable to login to your account.";

/** Everything the screen draws; a new object on every change. */
export interface RegisterMobileVerifyView {
  _currentStep: Step;
  _countries: readonly Country[];
  _isLoadingCountries: boolean;
  /** The list could not be fetched; the screen offers to try again. */
  countriesFailed: boolean;
  _selectedCountryIndex: number;
  /** The country fixed when a number was accepted. */
  _country: Country | undefined;
  _nationalNumber: string;
  _fullPhone: string;
  _serverMessage: string;
  _userId: number;
  _isNewUser: boolean;
  _isSendingCode: boolean;
  _isVerifyingCode: boolean;
  _isCodeVerified: boolean;
  _isResendingCode: boolean;
  _isLoggingIn: boolean;
  _isRegistering: boolean;
  _isCountdownRunning: boolean;
  /** Whole seconds left on the resend countdown. */
  countdownLeft: number;
  /** The number field's text. */
  mobileText: string;
  /** The code field's text. */
  codeText: string;
  /** Changes whenever the code field should take the focus again. */
  codeFocus: number;
  _password: string;
  firstName: string;
  lastName: string;
  email: string;
  _regions: readonly Region[];
  _isLoadingRegions: boolean;
  _selectedRegionIndex: number;
  _pickedImage: PickedImage | undefined;
}

export type RegisterRepository = Pick<
  Repository,
  | "platform"
  | "navigator"
  | "routes"
  | "getCountries"
  | "getRegions"
  | "sendOtpCode"
  | "verifyOtpCode"
  | "loginWithCustomTokenRequest"
  | "loginWithPassword"
  | "registerUser"
  | "setUserAuthenticationDataTOLocalStorage"
  | "makePutRequest"
  | "authDataPhoneCc"
  | "urlBaseDirect"
  | "currentUserData"
>;

/**
 * The sign-in and registration screen's steps, busy flags and countdown.
 * Every request is held at most the screen's wait; every failure gives the
 * controls back with a message. Codes, tokens and passwords are never logged.
 */
export class RegisterMobileVerifyState {
  readonly view: Store<RegisterMobileVerifyView>;
  private readonly root = createScope();
  /** Open while the view is mounted: late results and delayed steps after it has gone are dropped. */
  private mounted: Scope | undefined;
  private started = false;
  private countdownEndsAt = 0;
  /** Set once the screen is on its way to the start-up screen. */
  private leaving = false;
  /** The id of a user this screen has registered, so a second "Submit" only signs in. */
  private registeredUserId: number | undefined;

  constructor(private readonly repository: RegisterRepository) {
    this.view = new Store<RegisterMobileVerifyView>({
      _currentStep: steps.welcomeMobileCountry,
      _countries: [],
      _isLoadingCountries: true,
      countriesFailed: false,
      _selectedCountryIndex: DEFAULT_COUNTRY_INDEX,
      _country: undefined,
      _nationalNumber: "",
      _fullPhone: "",
      _serverMessage: "",
      _userId: -1,
      _isNewUser: false,
      _isSendingCode: false,
      _isVerifyingCode: false,
      _isCodeVerified: false,
      _isResendingCode: false,
      _isLoggingIn: false,
      _isRegistering: false,
      _isCountdownRunning: true,
      countdownLeft: COUNTDOWN_SECONDS,
      mobileText: "",
      codeText: "",
      codeFocus: 0,
      _password: "",
      firstName: "",
      lastName: "",
      email: "",
      _regions: [],
      _isLoadingRegions: false,
      _selectedRegionIndex: 0,
      _pickedImage: undefined,
    });
  }

  private get v(): Readonly<RegisterMobileVerifyView> {
    return this.view.get();
  }

  private set(patch: Partial<RegisterMobileVerifyView>): void {
    this.view.set(patch);
  }

  private get active(): boolean {
    return this.mounted?.disposed === false;
  }

  private get log() {
    return this.repository.platform.logger;
  }

  private nowMs(): number {
    return this.repository.platform.clock.nowMs();
  }

  /** Holds the screen at most the screen's wait on one request. */
  private wait<T>(work: Promise<T>, what: string): Promise<T> {
    return withinScreenWait(work, this.repository.platform.settings.screenWaitMs, what);
  }

  /** A failure without a text of its own: logged without secrets, the default text shown. */
  private failed(what: string, e: unknown): void {
    this.log.warn(`${what} failed:`, safeErrorText(e));
    if (this.active) showKrSnackBarError();
  }

  /**
   * One request, held at most the screen's wait: its answer, or `FAILED`
   * once the failure has been logged and shown; the caller gives its controls back.
   */
  private async ask<T>(what: string, work: () => Promise<T>): Promise<T | typeof FAILED> {
    try {
      return await this.wait(work(), what);
    } catch (e) {
      this.failed(what, e);
      return FAILED;
    }
  }

  /**
   * Starts the countdown and the country list the first time; the cleanup
   * stops the ticks and drops what arrives after it.
   */
  mount(): () => void {
    const mounted = this.root.slot("mounted");
    this.mounted = mounted;
    if (!this.started) {
      this.started = true;
      // The countdown runs from the screen's opening, not from the code request.
      this.countdownEndsAt = this.nowMs() + COUNTDOWN_SECONDS * 1000;
      void this.loadCountries();
    }
    mounted.every(COUNTDOWN_TICK_MS, () => this.tick());
    return () => mounted.dispose();
  }

  dispose(): void {
    this.root.dispose();
  }

  private tick(): void {
    const left = Math.max(0, Math.ceil((this.countdownEndsAt - this.nowMs()) / 1000));
    this.set({ countdownLeft: left, _isCountdownRunning: left > 0 });
  }

  /** A countdown still running goes on where it is; one that has ended starts again at 10:00. */
  _startCountdown(): void {
    if (this.countdownEndsAt <= this.nowMs()) this.countdownEndsAt = this.nowMs() + COUNTDOWN_SECONDS * 1000;
    this.tick();
  }

  // Country and number

  async loadCountries(): Promise<void> {
    this.set({ _isLoadingCountries: true, countriesFailed: false });
    let countries: Country[];
    try {
      countries = await this.wait(this.repository.getCountries(), "Loading the countries");
    } catch (e) {
      this.log.warn("Loading the countries failed:", safeErrorText(e));
      this.set({ _isLoadingCountries: false, countriesFailed: true });
      return;
    }
    // A shorter list than the default expects starts on its first country.
    const index = this.v._selectedCountryIndex < countries.length ? this.v._selectedCountryIndex : 0;
    this.set({
      _countries: countries,
      _isLoadingCountries: false,
      countriesFailed: countries.length === 0,
      _selectedCountryIndex: index,
    });
  }

  /** The country of the picker's row; the number field starts again empty. */
  selectCountry(index: number): void {
    if (index < 0 || index >= this.v._countries.length) return;
    this.set({ _selectedCountryIndex: index, mobileText: "" });
  }

  selectedCountry(): Country | undefined {
    return this.v._countries[this.v._selectedCountryIndex];
  }

  setMobileText(text: string): void {
    this.set({ mobileText: digitsOnly(text).slice(0, MAX_NUMBER_DIGITS) });
  }

  /** The accepted number and its country, or undefined when there is no country to put in front. */
  private acceptedNumber():
    | Pick<RegisterMobileVerifyView, "_country" | "_nationalNumber" | "_fullPhone">
    | undefined {
    const country = this.selectedCountry();
    if (!country) return undefined;
    const national = normalisedNumber(this.v.mobileText);
    return {
      _country: country,
      _nationalNumber: national,
      _fullPhone: `${country.phoneCode ?? ""}${national}`,
    };
  }

  /** "Send me Code": asks the server to send a code to the number, then the code step. */
  async _onPressedSendOtp(): Promise<void> {
    if (this.v._isSendingCode) return;
    const error = verifyEnteredMobile(this.v.mobileText);
    if (error !== "") {
      showKrSnackBarInfo(error);
      return;
    }
    const number = this.acceptedNumber();
    if (!number) return;
    this.set({ _isSendingCode: true, _country: number._country });
    const reply = await this.ask("Sending the code", () => this.repository.sendOtpCode(number._fullPhone));
    if (reply === FAILED) {
      this.set({ _isSendingCode: false });
      return;
    }
    if (!this.active) return;
    this._startCountdown();
    this.set({
      ...number,
      _isSendingCode: false,
      _serverMessage: reply.message ?? "",
      _isNewUser: reply.user_id === 0,
      _userId: reply.user_id,
      _currentStep: steps.otpSent,
      // A new code makes whatever was typed for the last one useless.
      codeText: "",
      _isVerifyingCode: false,
      _isCodeVerified: false,
    });
  }

  /** "Enter Password": the password step for the number, without a request. */
  enterPassword(): void {
    const number = verifyEnteredMobile(this.v.mobileText) === "" ? this.acceptedNumber() : undefined;
    if (!number) {
      showKrSnackBarError(NUMBER_NOT_RIGHT);
      return;
    }
    this.set({ ...number, _currentStep: steps.loginUsingPasscode });
  }

  /** Back from the password step goes to the start; from any other, to the step before. Nothing stops. */
  back(): void {
    const step = this.v._currentStep;
    if (step === steps.welcomeMobileCountry || step === steps.last_step) return;
    const to =
      step === steps.loginUsingPasscode
        ? steps.welcomeMobileCountry
        : (STEP_ORDER[STEP_ORDER.indexOf(step) - 1] ?? steps.welcomeMobileCountry);
    this.set({ _currentStep: to });
  }

  // The code

  /** Every change of the code field; five digits are checked at once. */
  setCodeText(text: string): void {
    if (this.v._isVerifyingCode) return;
    const code = digitsOnly(text).slice(0, CODE_LENGTH);
    this.set({ codeText: code });
    if (code.length === CODE_LENGTH) void this.checkCode(code);
  }

  private async checkCode(code: string): Promise<void> {
    const { _fullPhone, _userId } = this.v;
    this.set({ _isVerifyingCode: true, _isCodeVerified: false });
    const reply = await this.ask("Checking the code", () =>
      this.repository.verifyOtpCode(code, _fullPhone, _userId),
    );
    if (reply === FAILED) {
      this.codeRefused();
      return;
    }
    this.mounted?.after(CODE_RESULT_PAUSE_MS, () => {
      if (!reply.success) {
        this.codeRefused();
        showKrSnackBarError(reply.message);
        return;
      }
      this.set({ _isCodeVerified: true });
      this.mounted?.after(CODE_ACCEPTED_PAUSE_MS, () => void this.afterCodeAccepted());
    });
  }

  /** The field takes input and the focus again; what was typed stays. */
  private codeRefused(): void {
    this.set({ _isVerifyingCode: false, _isCodeVerified: false, codeFocus: this.v.codeFocus + 1 });
  }

  private async afterCodeAccepted(): Promise<void> {
    if (this.v._isNewUser) {
      await this.loadRegions();
      if (this.active) this.set({ _currentStep: steps.last_step });
      return;
    }
    if (!(await this.loginWithCustomToken())) this.codeRefused();
  }

  /** "Resend Code": a new code, and the countdown from 10:00 once it has run out. */
  async _resendCode(): Promise<void> {
    if (this.v._isResendingCode) return;
    this.set({ _isResendingCode: true });
    const reply = await this.ask("Sending the code again", () =>
      this.repository.sendOtpCode(this.v._fullPhone),
    );
    if (reply === FAILED) {
      this.set({ _isResendingCode: false });
      return;
    }
    if (!this.active) return;
    this.set({ _isResendingCode: false, _isCodeVerified: false, _isVerifyingCode: false });
    showKrSnackBarSuccess(reply.message ?? "");
    this._startCountdown();
  }

  // The password

  setPassword(text: string): void {
    this.set({ _password: text });
  }

  /** "Login": the password's digest for a custom token. */
  async loginWithPassword(): Promise<void> {
    if (this.v._isLoggingIn) return;
    const password = this.v._password;
    if (password === "") {
      showKrSnackBarInfo(PASSWORD_EMPTY);
      return;
    }
    this.set({ _isLoggingIn: true });
    const reply = await this.ask("Password sign-in", () =>
      this.repository.loginWithPassword(this.v._fullPhone, password),
    );
    if (reply === FAILED) {
      this.set({ _isLoggingIn: false });
      return;
    }
    if (reply.refused || !reply.token) {
      this.set({ _isLoggingIn: false });
      showKrSnackBarInfo(PASSWORD_REFUSED);
      return;
    }
    if (!(await this.signInWithToken(reply.token))) this.set({ _isLoggingIn: false });
  }

  // The token sign-in every road ends in

  /**
   * Asks for a custom token for the number and user, then signs in with it.
   * True once the screen is on its way to the start-up screen.
   */
  async loginWithCustomToken(
    userId: number = this.v._userId,
    afterSignIn?: () => Promise<void>,
  ): Promise<boolean> {
    const reply = await this.ask("Token sign-in", () =>
      this.repository.loginWithCustomTokenRequest(this.v._fullPhone, userId),
    );
    if (reply === FAILED) return false;
    // Without a token there is nothing to sign in with: that is a refusal too.
    if (reply.refused || !reply.token) {
      showKrSnackBarInfo(LOGIN_REFUSED);
      return false;
    }
    return this.signInWithToken(reply.token, afterSignIn);
  }

  /** The auth service's sign-in, the stored pair, then the start-up screen. */
  private async signInWithToken(token: string, afterSignIn?: () => Promise<void>): Promise<boolean> {
    const { auth } = this.repository.platform;
    const signedIn = await this.ask("Signing in", async () => {
      const user = await auth.signInWithCustomToken(token);
      const idToken = await user.getIdToken();
      await this.repository.setUserAuthenticationDataTOLocalStorage(this.v._fullPhone, idToken);
    });
    if (signedIn === FAILED) return false;
    await afterSignIn?.();
    await this.afterVerificatinSUccess();
    return true;
  }

  /** The start-up screen in place of this one, which runs every check again; only ever once. */
  async afterVerificatinSUccess(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    try {
      await this.repository.navigator.replace(this.repository.routes.Wrapper());
    } catch (e) {
      this.leaving = false;
      this.failed("Opening the start-up screen", e);
    }
  }

  // Registration

  async loadRegions(): Promise<void> {
    const iso = this.v._country?.isoCode ?? "";
    this.set({ _isLoadingRegions: true });
    let regions: Region[] = [];
    try {
      regions = await this.wait(this.repository.getRegions(iso), "Loading the regions");
    } catch (e) {
      this.log.warn("Loading the regions failed:", safeErrorText(e));
    }
    this.set({ _regions: regions, _isLoadingRegions: false, _selectedRegionIndex: 0 });
  }

  selectRegion(index: number): void {
    if (index >= 0 && index < this.v._regions.length) this.set({ _selectedRegionIndex: index });
  }

  setFirstName(text: string): void {
    this.set({ firstName: text });
  }

  setLastName(text: string): void {
    this.set({ lastName: text });
  }

  setEmail(text: string): void {
    this.set({ email: text });
  }

  /** A checked picture for the new user; a later one replaces it. */
  setPickedImage(image: PickedImage): void {
    this.set({ _pickedImage: image });
  }

  /** "Submit": creates the user, signs in as it, then stores its picture. */
  async _onPressCreateUser(): Promise<void> {
    const v = this.v;
    if (v._isRegistering) return;
    const nameError = checkFirstName(v.firstName);
    if (nameError !== "") {
      showKrSnackBarInfo(nameError);
      return;
    }
    const email = registrationEmail(v.email);
    if (email === null) {
      showKrSnackBarError(EMAIL_NOT_VALID);
      return;
    }
    const country = v._country;
    const region = v._regions[v._selectedRegionIndex];
    if (!country || !region) {
      showKrSnackBarError();
      return;
    }
    this.set({ _isRegistering: true });
    let userId = this.registeredUserId;
    if (userId === undefined) {
      const reply = await this.ask("Registration", () =>
        this.repository.registerUser({
          phone: v._nationalNumber,
          phoneCountrycode: v._fullPhone,
          countryIsocode: country.isoCode ?? "",
          regionCode: region.region_code ?? "",
          currency: country.currCode ?? "",
          timeZone: country.timeZone ?? "",
          firstName: StringExtension.capitalize(v.firstName.trim()),
          lastName: StringExtension.capitalize(v.lastName.trim()),
          email,
        }),
      );
      if (reply !== FAILED && reply.success) userId = reply.id;
      if (userId === undefined) {
        this.set({ _isRegistering: false });
        if (reply !== FAILED) showKrSnackBarError();
        return;
      }
      this.registeredUserId = userId;
    }
    const picture = v._pickedImage;
    const newUser = userId;
    const signedIn = await this.loginWithCustomToken(
      newUser,
      picture ? () => this.storePicture(picture, newUser) : undefined,
    );
    if (!signedIn) this.set({ _isRegistering: false });
  }

  /**
   * The picture goes up once the user exists and is signed in. The account
   * is made already, so a failure says so and lets the start-up go on.
   */
  private async storePicture(picture: PickedImage, userId: number): Promise<void> {
    try {
      const url = await this.wait(
        S3Service.uploadProfilePictureAsync(picture, this.repository, userId),
        "Picture upload",
      );
      await this.wait(this.repository.makePutRequest("api/user", { picture: url }), "Storing the picture");
    } catch (e) {
      this.log.warn("Storing the new user's picture failed:", safeErrorText(e));
      showKrSnackBarError(UPLOAD_FAILED);
    }
  }
}
