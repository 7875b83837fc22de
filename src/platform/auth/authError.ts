/** Codes under which the server refuses a stored session for good; the user is signed out. */
const SESSION_REFUSED = new Set([
  "auth/user-token-expired",
  "auth/invalid-refresh-token",
  "auth/user-disabled",
]);

/**
 * A refusal by the auth service, with a Firebase-style `code`
 * ("auth/invalid-custom-token" …), so callers can treat both back ends alike.
 */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = "AuthError";
  }

  get sessionRefused(): boolean {
    return SESSION_REFUSED.has(this.code);
  }
}
