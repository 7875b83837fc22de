import type { SandboxUser } from "../fixtures/users";
import { HttpError, type OperationContext, requireOwn } from "../operations";

/** Helpers every operation module shares: the caller, its headers and its body. */

/** The signed-in caller's account; refuses a `phone` header that names another number. */
export function callerAccount(ctx: OperationContext): SandboxUser {
  const user = signedInAccount(ctx);
  requireOwn(ctx, "phone", (phone) => phone === user.phone_countrycode);
  return user;
}

/** The signed-in caller's account, for the few operations whose `phone` names a driver instead. */
export function signedInAccount(ctx: OperationContext): SandboxUser {
  const user = ctx.state.userByUid(ctx.caller.sub);
  if (!user) throw new HttpError(404, "No account for this sign-in");
  return user;
}

/** Refuses a `user-id` header that names another account. */
export function requireOwnUserId(ctx: OperationContext, user: SandboxUser): void {
  requireOwn(ctx, "user-id", (id) => id === String(user.user_id));
}

export function requiredHeader(ctx: OperationContext, name: string): string {
  const value = ctx.header(name);
  if (value === undefined || value === "") throw new HttpError(400, `The ${name} header is required`);
  return value;
}

/** A header holding a whole number in decimal, within bounds. */
export function intHeader(ctx: OperationContext, name: string, min: number, max: number): number {
  const text = requiredHeader(ctx, name);
  const value = /^\d{1,9}$/.test(text) ? Number(text) : Number.NaN;
  if (!(value >= min && value <= max)) {
    throw new HttpError(400, `The ${name} header must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/** The body as a JSON object. */
export function bodyMap(ctx: OperationContext): Record<string, unknown> {
  const body: unknown = ctx.request.body;
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new HttpError(400, "The body must be a JSON object");
  }
  return body as Record<string, unknown>;
}

export function textField(body: Record<string, unknown>, key: string, maxLength = 500): string {
  const value = body[key];
  if (typeof value !== "string" || value.length > maxLength) {
    throw new HttpError(400, `${key} must be a text of at most ${maxLength} characters`);
  }
  return value;
}

/** The sandbox's own address as the caller reached it, ending in "/": the base of media and upload addresses. */
export function publicBase(ctx: OperationContext): string {
  return `${ctx.request.protocol}://${ctx.request.host}/`;
}

/** Where the sandbox serves by default, for replies built outside a request. */
export const DEFAULT_BASE = `http://127.0.0.1:${process.env.SANDBOX_PORT ?? "1811"}/`;

/** A whole address, anchored: the text must be one address and nothing more. */
export const EMAIL =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

/** A phone number with its calling code in front, digits only. */
export const FULL_PHONE = /^\d{7,15}$/;

/** A clean job id: "#" and five lower-case hex characters. */
export const JOB_IDF = /^#[0-9a-f]{5}$/;

/** A moment as a time zone's wall-clock time, ISO-8601 without a zone, as the server writes local times. */
export function localIso(date: Date, timeZone: string): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat("en-GB", {
      timeZone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
      hourCycle: "h23",
    })
      .formatToParts(date)
      .map((p) => [p.type, p.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}:${parts.second}`;
}
