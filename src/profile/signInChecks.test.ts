/*
 * Tables of typed input and expected result for the pure checks behind the sign-in and
 * registration screen; an empty error text means the input passes.
 */
import {
  checkFirstName,
  FIRST_NAME_EMPTY,
  FIRST_NAME_SHORT,
  NUMBER_IS_ZERO,
  NUMBER_TOO_SHORT,
  normalisedNumber,
  registrationEmail,
  timerString,
  verifyEnteredMobile,
} from "./signInChecks";

describe("sign-in checks", () => {
  // Length counts after leading zeros go: "0123456" has seven digits but leaves six. Zeros alone
  // get their own error, while empty input is merely too short.
  it.each([
    ["0001234567", "", "1234567"],
    ["1234567", "", "1234567"],
    ["0123456", NUMBER_TOO_SHORT, "123456"],
    ["0000000", NUMBER_IS_ZERO, ""],
    ["0", NUMBER_IS_ZERO, ""],
    ["", NUMBER_TOO_SHORT, ""],
    // Beyond what a double holds exactly: no digit may change.
    ["98765432109876543", "", "98765432109876543"],
  ])("the number %j: error %j, sent as %j", (typed, error, sent) => {
    expect(verifyEnteredMobile(typed)).toBe(error);
    expect(normalisedNumber(typed)).toBe(sent);
  });

  // 3725 seconds are 1 hour, 2 minutes and 5 seconds; only the seconds are padded.
  it.each([
    [600, "10:00"],
    [480, "8:00"],
    [61, "1:01"],
    [9, "0:09"],
    [0, "0:00"],
    [3600, "1:0:00"],
    [3725, "1:2:05"],
  ])("shows %i seconds as %s", (seconds, text) => {
    expect(timerString(seconds)).toBe(text);
  });

  it.each([
    ["", FIRST_NAME_EMPTY],
    ["   ", FIRST_NAME_EMPTY],
    ["ab", FIRST_NAME_SHORT],
    ["  ab", ""],
    ["Ali", ""],
  ])("the first name %j: %j", (name, error) => {
    expect(checkFirstName(name)).toBe(error);
  });

  // "" means no e-mail was given, null that the text is refused.
  it.each([
    ["", ""],
    ["   ", ""],
    [" Ab.C@Example.MV ", "ab.c@example.mv"],
    ["no at sign", null],
    ["a@example.mv, b@example.mv", null],
    ["aishath@exämple.mv", null],
    // A quoted blank or control character is an address, but no header value.
    ['"ali\\ hassan"@example.mv', null],
    ['"ali\x01"@example.mv', null],
  ])("the e-mail %j registers as %j", (typed, email) => {
    expect(registrationEmail(typed)).toBe(email);
  });
});
