/*
 * Drives the sign-in screen through its own fields and buttons and checks the shown text, the
 * requests sent, the routes and what is stored. `openSignIn` opens the screen and returns the
 * world behind it; its optional callback puts faults or spies in place for that test. Time is
 * moved on with `settleOverlays`, in milliseconds, so the delays, the countdown and the time
 * limits in the tests are exact figures that depend on each other. `continueWith` fills in the
 * number and picks a choice on the sheet, which is the shared way into the code and password
 * tests.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { AISHA, FIXTURE_PASSWORD } from "../../sandbox/fixtures/users";
import { DEFAULT_ERROR_MESSAGE } from "../components/snackBars";
import { Country } from "../models/country";
import { LoginReply } from "../services/repository/signIn";
import { settleOverlays } from "../test/overlays";
import { eventually, lastSignInCode } from "../test/sandboxSignIn";
import {
  codeField,
  continueWith,
  expectBanner,
  mobileField,
  openSignIn,
  signInScreenHooks,
  tap,
  typeCode,
} from "../test/signInScreen";
import { openedWheels } from "../test/wheelPickerSpy";
import {
  LOGIN_REFUSED,
  NUMBER_NOT_RIGHT,
  PASSWORD_EMPTY,
  PASSWORD_REFUSED,
} from "./RegisterMobileVerifyState";
import { NUMBER_IS_ZERO, NUMBER_TOO_SHORT } from "./signInChecks";

signInScreenHooks();
// jsdom cannot turn a wheel: the test turns it through the options the screen opened it with.
vi.mock("./wheelPicker", async (original) =>
  (await import("../test/wheelPickerSpy")).recordingWheelPicker(await original()),
);

/**
 * A function, not a stored element, so each check looks at the button as it is drawn at that
 * moment.
 */
const countryCode = () => screen.getByRole("button", { name: "Country code" });
/**
 * Uses `queryByRole` because some tests expect no timer: it gives null where `getByRole` would
 * throw.
 */
const timer = () => screen.queryByRole("timer", { name: "Time left" });

/**
 * Gives a code that is sure to differ from the right one: "48213" gives "11111", and only "11111"
 * itself gives "22222".
 */
const wrongCodeFor = (code: string) => (code === "11111" ? "22222" : "11111");

describe("RegisterMobileVerify", () => {
  it("shows ' - ' until the countries arrive, then the code of the first when there are fewer than eight", async () => {
    // The delay holds the list back for two seconds, which leaves the loading state on screen for
    // the first checks.
    await openSignIn(({ fault }) => fault({ method: "GET", path: "api/countries", delayMs: 2000 }));
    expect(countryCode().textContent).toBe(" - ");
    expect(screen.getByRole("button", { name: "Continue" })).toBeDisabled();

    await settleOverlays(2000);
    expect(countryCode()).toHaveTextContent("960");
    expect(screen.getByRole("button", { name: "Continue" })).toBeEnabled();
  });

  it("starts on the eighth country of a list of ten", async () => {
    // The phone codes run from 100 to 109, so the eighth entry, at index 7, has 107.
    const countries = Array.from(
      { length: 10 },
      (_, i) => new Country(`Country ${i + 1}`, `C${i}`, String(100 + i), "UTC", "USD", ""),
    );
    await openSignIn(
      ({ repository }) => void vi.spyOn(repository, "getCountries").mockResolvedValue(countries),
    );
    expect(countryCode()).toHaveTextContent("107");
  });

  it("says so when the countries cannot be loaded, keeps Continue off and loads them on a retry", async () => {
    // The test does not lift this fault before the retry, so it relies on the fault hitting the
    // first request only.
    await openSignIn(({ fault }) => fault({ method: "GET", path: "api/countries", status: 500 }));
    expect(screen.getByRole("alert")).toHaveTextContent("We could not load the list of countries.");
    expect(screen.getByRole("button", { name: "Continue" })).toBeDisabled();

    await tap("Try again");
    await settleOverlays(0);
    expect(countryCode()).toHaveTextContent("960");
    expect(screen.getByRole("button", { name: "Continue" })).toBeEnabled();
  });

  it("sends a number without its leading zeros behind the country's code", async () => {
    const { http } = await openSignIn();
    await continueWith("Send me Code", "0001234567");

    // The three leading zeros go, 1234567 is left, and 960 in front of it makes 9601234567. The
    // heading number below is formatted from the same seven digits.
    expect(http!.last("api/confirmationcodes").headers?.["phone-countrycode"]).toBe("9601234567");
    expect(screen.getByText("(960) 123-45-67")).toBeInTheDocument();
  });

  // "0123456" has seven characters but only six digits once the zero is dropped, so it is too
  // short. "0000000" gets its own message on the code road, while the password road answers both
  // with one text.
  it.each([
    ["0123456", "Send me Code", NUMBER_TOO_SHORT],
    ["0000000", "Send me Code", NUMBER_IS_ZERO],
    ["", "Send me Code", NUMBER_TOO_SHORT],
    ["0123456", "Enter Password", NUMBER_NOT_RIGHT],
    ["0000000", "Enter Password", NUMBER_NOT_RIGHT],
  ] as const)("refuses %j on %s with %j and stays", async (number, choice, message) => {
    const { http } = await openSignIn();
    // Taken after opening, because the screen has already sent requests of its own by then. The
    // equal count at the end shows that a refusal happens on the device, with nothing sent.
    const before = http!.requests.length;
    await continueWith(choice, number);

    expectBanner(message);
    expect(mobileField()).toBeInTheDocument();
    expect(http!.requests.length).toBe(before);
  });

  it("empties the number when another country is chosen", async () => {
    await openSignIn();
    fireEvent.change(mobileField(), { target: { value: "7771234" } });
    await tap("Country code");
    await settleOverlays();
    const [wheel] = openedWheels;
    expect(wheel?.rows).toEqual(["Maldives (960)", "Sri Lanka (94)"]);
    expect(wheel?.selected).toBe(0);
    // The wheel's callback is called directly and not through a DOM event, so `act` is needed to
    // have the redraw done before the checks. Index 1 is Sri Lanka, hence 94.
    act(() => wheel?.onChange(1));

    expect(countryCode()).toHaveTextContent("94");
    expect(mobileField()).toHaveValue("");
  });

  it("signs a known number in with its code: a wrong one is refused and kept, the corrected one opens one start-up screen", async () => {
    const { sandbox, http, navigator, platform, repository } = await openSignIn();
    await continueWith("Send me Code", AISHA.phone);
    expect(screen.getByRole("heading", { name: "Enter the 5-digit code we sent you" })).toBeInTheDocument();

    // The code is read from the sandbox, since the screen does not show it.
    const code = await lastSignInCode(sandbox!, AISHA.phone_countrycode);
    await typeCode(wrongCodeFor(code));
    // While it is checked, the field takes nothing and neither the countdown nor "Resend Code" shows.
    expect(codeField()).toBeDisabled();
    expect(screen.getByText("Verifying...")).toBeInTheDocument();
    expect(timer()).toBeNull();
    expect(screen.queryByRole("button", { name: "Resend Code" })).toBeNull();

    await settleOverlays(400);
    expectBanner("That code is not right. Please try again.");
    expect(codeField()).toBeEnabled();
    // The refused text stays in the field so that it can be corrected instead of typed again.
    expect(codeField()).toHaveValue(wrongCodeFor(code));
    expect(timer()).not.toBeNull();

    await typeCode(code);
    await settleOverlays(400);
    expect(screen.getByText("Verification successful")).toBeInTheDocument();
    // The success text shows first and the start-up screen follows, so time moves in two steps,
    // 400 and then 700 ms. A single longer step could pass over the text.
    await settleOverlays(700);
    await eventually(() => expect(navigator.routeNames()).toEqual(["wrapper"]));

    expect(http!.last("api/login").headers?.["user-id"]).toBe(String(AISHA.user_id));
    // Exactly one call: a sign-in that opened the start-up screen twice would fail here.
    expect(repository.routes.Wrapper).toHaveBeenCalledTimes(1);
    expect(repository.authDataPhoneCc).toBe(AISHA.phone_countrycode);
    const idToken = await platform.auth.currentUser()!.getIdToken();
    // The stored entry joins the country code with number and the ID token by a colon, so a change
    // of this format breaks the test.
    expect(platform.secureStore.snapshot().user_auth).toBe(`${AISHA.phone_countrycode}:${idToken}`);
    // The fallback to an empty list makes a missing call fail at the next check and not in the
    // destructuring.
    const [customToken] = vi.mocked(platform.auth.signInWithCustomToken).mock.calls[0] ?? [];
    expect(customToken).toBeTruthy();
    for (const secret of [code, idToken, customToken ?? ""])
      expect(platform.logger.text()).not.toContain(secret);
  });

  it("counts down from the screen's opening and starts again at 10:00 after it has run out", async () => {
    await openSignIn();
    // Two minutes in all: the two sheets take three seconds each to come and go.
    await settleOverlays(114_000);
    await continueWith("Send me Code", AISHA.phone);
    // The countdown starts at 10:00 when the screen opens, not when the code is sent: 600 seconds
    // less the 120 that have passed leave 480, or 8:00.
    expect(timer()).toHaveTextContent("8:00");

    // Exactly the 480 seconds that are left, so the timer has just run out and "Resend Code" takes
    // its place.
    await settleOverlays(480_000);
    expect(timer()).toBeNull();
    await tap("Resend Code");
    await settleOverlays(0);
    expect(timer()).toHaveTextContent("10:00");
    expectBanner("Enter the 5-digit code we sent you");
  });

  it("gives the code field back with the text when the token sign-in is refused", async () => {
    const { sandbox, navigator } = await openSignIn(({ repository }) => {
      // Only the token sign-in is replaced. The code typed below is the right one, so the refusal
      // comes from the step after the code check.
      vi.spyOn(repository, "loginWithCustomTokenRequest").mockResolvedValue(
        new LoginReply("failure", undefined),
      );
    });
    await continueWith("Send me Code", AISHA.phone);
    const code = await lastSignInCode(sandbox!, AISHA.phone_countrycode);
    await typeCode(code);
    // The same 400 and 700 ms that an accepted code takes in the test above, in one go.
    await settleOverlays(1100);
    await eventually(() => expectBanner(LOGIN_REFUSED));
    expect(codeField()).toBeEnabled();
    expect(navigator.routeNames()).toEqual(["RegisterMobileVerify"]);
  });

  it("signs in with the account's password, refusing an empty or wrong one and keeping Login usable", async () => {
    const { navigator, platform, http } = await openSignIn();
    await continueWith("Enter Password", AISHA.phone);
    expect(screen.getByRole("heading", { name: "Enter your password" })).toBeInTheDocument();

    await tap("Login");
    expectBanner(PASSWORD_EMPTY);

    fireEvent.change(screen.getByLabelText("password"), { target: { value: "not-the-password" } });
    await tap("Login");
    await eventually(() => expectBanner(PASSWORD_REFUSED));
    expect(screen.getByRole("button", { name: "Login" })).toBeEnabled();

    fireEvent.change(screen.getByLabelText("password"), { target: { value: FIXTURE_PASSWORD } });
    await tap("Login");
    await eventually(() => expect(navigator.routeNames()).toEqual(["wrapper"]));
    const sent = http!.last("api/login").body ?? "";
    const digest = (JSON.parse(sent) as { password: string }).password;
    // 64 lower-case hex digits are the length of a SHA-256 digest, so the password does not travel
    // as typed.
    expect(digest).toMatch(/^[0-9a-f]{64}$/);
    // The wrong password and the digest count as secrets too, and none of the three may show up in
    // the log.
    for (const secret of [FIXTURE_PASSWORD, "not-the-password", digest]) {
      expect(platform.logger.text()).not.toContain(secret);
    }
  });

  // The second case would be answered after 60 seconds, but the screen is expected to give up
  // after 10. The first needs no waiting, hence 0.
  it.each([
    ["fails", { status: 500 }, 0],
    ["does not answer", { delayMs: 60_000 }, 10_000],
  ])("gives Continue back with the error text when sending the code %s", async (_case, fault, waitMs) => {
    const world = await openSignIn();
    await world.fault({ method: "POST", path: "api/confirmationcodes", header: "send-otp", ...fault });
    await continueWith("Send me Code", AISHA.phone);
    // Checked for the slow case only, because the failing one may already have its answer by now.
    if (waitMs > 0) expect(screen.getByRole("button", { name: "Sending..." })).toBeDisabled();

    await settleOverlays(waitMs);
    expectBanner(DEFAULT_ERROR_MESSAGE);
    expect(screen.getByRole("button", { name: "Continue" })).toBeEnabled();
  });

  it("goes back from the code step to the number, which stays", async () => {
    await openSignIn();
    await continueWith("Send me Code", AISHA.phone);
    await tap("Back");
    expect(mobileField()).toHaveValue(AISHA.phone);
  });
});
