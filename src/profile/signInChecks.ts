import { isHeaderEmail } from "../utils/formatting";

/** What the sign-in and registration screen checks before it asks the server anything. */

export const NUMBER_IS_ZERO = "Please enter value higher than 0";
export const NUMBER_TOO_SHORT = "Must be more than 7 numbers";
export const MIN_NUMBER_DIGITS = 7;
/** No calling code and national number together run longer than this (E.164). */
export const MAX_NUMBER_DIGITS = 15;

export const FIRST_NAME_EMPTY = "Please enter your name";
export const FIRST_NAME_SHORT = "Should have more letters";
export const EMAIL_NOT_VALID = "Please enter a valid email";

/** Only the digits of what was typed or pasted. */
export function digitsOnly(text: string): string {
  return text.replace(/\D/g, "");
}

/**
 * The number as it is sent: the typed digits read as a whole number and
 * written back, so leading zeros go. Done on the text, so no digit is lost
 * to a number type's precision.
 */
export function normalisedNumber(text: string): string {
  return digitsOnly(text).replace(/^0+/, "");
}

/** The error of a typed mobile number, or "" when it may be used. */
export function verifyEnteredMobile(text: string): string {
  const digits = digitsOnly(text);
  if (digits !== "" && normalisedNumber(digits) === "") return NUMBER_IS_ZERO;
  if (normalisedNumber(digits).length < MIN_NUMBER_DIGITS) return NUMBER_TOO_SHORT;
  return "";
}

/**
 * The countdown's text for the seconds left: "m:ss" under an hour, else
 * "h:m:ss" (the minutes still without a leading zero).
 */
export function timerString(secondsLeft: number): string {
  const total = Math.max(0, Math.floor(secondsLeft));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = String(total % 60).padStart(2, "0");
  return hours > 0 ? `${hours}:${minutes}:${seconds}` : `${minutes}:${seconds}`;
}

/**
 * The error of a first name as typed, or "". Its length is counted as typed,
 * but a name of nothing but blanks is no name.
 */
export function checkFirstName(text: string): string {
  if (text.trim() === "") return FIRST_NAME_EMPTY;
  if (text.length < 3) return FIRST_NAME_SHORT;
  return "";
}

/**
 * The e-mail to register with: trimmed and in lower case, "" when none was
 * given, or null when what was typed is not one whole address of visible
 * ASCII (it travels in a request header, so nothing else may go).
 */
export function registrationEmail(text: string): string | null {
  const email = text.trim().toLowerCase();
  if (email === "") return "";
  return isHeaderEmail(email) ? email : null;
}
