import { randomInt, timingSafeEqual } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { printNotice } from "../console";
import type { SandboxUser } from "../fixtures/users";
import { HttpError, type Operation, type OperationContext } from "../operations";
import { passwordMatches } from "../passwords";
import { perState } from "../perState";
import type { SandboxState } from "../state";
import { bodyMap, FULL_PHONE, requiredHeader } from "./context";

/**
 * Sign-in codes. The server makes them (5 digits from a secure random
 * source), "sends" them by printing them on its console, and accepts each
 * once within 5 minutes; after 5 wrong tries a code is dead, the right one
 * included. An accepted code lets that phone take one custom token from
 * `api/login` (or first register) within 15 minutes.
 */

export const CODE_TTL_MS = 5 * 60_000;
export const MAX_WRONG_TRIES = 5;
export const VERIFIED_TTL_MS = 15 * 60_000;

interface IssuedCode {
  code: string;
  expiresAt: number;
  wrongTries: number;
  used: boolean;
}

export type CodeCheck = "accepted" | "wrong" | "expired" | "too many tries" | "none";

export class SignInCodes {
  private readonly codes = new Map<string, IssuedCode>();
  /** Phones whose code was accepted, until when they may sign in or register. */
  private readonly verified = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  /** A new code for the phone; it replaces the phone's earlier one. */
  issue(phone: string): string {
    const code = randomInt(0, 100_000).toString().padStart(5, "0");
    this.codes.set(phone, { code, expiresAt: this.now() + CODE_TTL_MS, wrongTries: 0, used: false });
    return code;
  }

  check(phone: string, typed: string): CodeCheck {
    const issued = this.codes.get(phone);
    if (!issued || issued.used) return "none";
    if (this.now() >= issued.expiresAt) return "expired";
    if (issued.wrongTries >= MAX_WRONG_TRIES) return "too many tries";
    if (!sameText(typed, issued.code)) {
      issued.wrongTries++;
      return "wrong";
    }
    issued.used = true;
    this.verified.set(phone, this.now() + VERIFIED_TTL_MS);
    return "accepted";
  }

  isVerified(phone: string): boolean {
    const until = this.verified.get(phone);
    return until !== undefined && this.now() < until;
  }

  /** Uses up the phone's verification for one sign-in. */
  takeVerified(phone: string): boolean {
    const ok = this.isVerified(phone);
    this.verified.delete(phone);
    return ok;
  }

  lastCode(phone: string): string | undefined {
    return this.codes.get(phone)?.code;
  }
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export const signInCodes = perState(() => new SignInCodes());

const MESSAGES: Record<Exclude<CodeCheck, "accepted">, string> = {
  wrong: "That code is not right. Please try again.",
  expired: "That code has expired. Please ask for a new one.",
  "too many tries": "Too many wrong codes. Please ask for a new one.",
  none: "There is no code for this number. Please ask for a new one.",
};

function fullPhoneHeader(ctx: OperationContext): string {
  const phone = requiredHeader(ctx, "phone-countrycode");
  if (!FULL_PHONE.test(phone))
    throw new HttpError(400, "phone-countrycode must be the number with its calling code, digits only");
  return phone;
}

/** The `api/login` reply: a JSON string whose text is the JSON object. */
function loginReply(ctx: OperationContext, body: { status: string; token?: string }): string {
  // A text sent with a JSON content type goes out as it is, not encoded a third time.
  ctx.reply.type("application/json; charset=utf-8");
  return JSON.stringify(JSON.stringify(body));
}

async function signedIn(ctx: OperationContext, user: SandboxUser): Promise<string> {
  // Signing in again withdraws a request to close the account.
  user.close_account_request_at = null;
  user.close_account_request_reason = null;
  const token = await ctx.state.tokens.customToken({ sub: user.uid, phone: user.phone_countrycode });
  return loginReply(ctx, { status: "success", token });
}

export const signInOperations: Operation[] = [
  {
    name: "send sign-in code",
    method: "POST",
    path: "api/confirmationcodes",
    selector: ["send-otp"],
    auth: "none",
    handle: (ctx) => {
      const phone = fullPhoneHeader(ctx);
      const code = signInCodes(ctx.state).issue(phone);
      printNotice(`sign-in code for ${phone}: ${code}`);
      return {
        status: "success",
        message: "Enter the 5-digit code we sent you",
        user_id: ctx.state.userByPhone(phone)?.user_id ?? 0,
      };
    },
  },
  {
    name: "check sign-in code",
    method: "POST",
    path: "api/confirmationcodes",
    selector: ["otp"],
    auth: "none",
    handle: (ctx) => {
      const phone = fullPhoneHeader(ctx);
      const user = ctx.state.userByPhone(phone);
      if (requiredHeader(ctx, "user-id") !== String(user?.user_id ?? 0)) {
        throw new HttpError(403, "The user-id header names another account than the phone's");
      }
      const result = signInCodes(ctx.state).check(phone, requiredHeader(ctx, "otp"));
      if (result !== "accepted")
        return { status: "failure", message: MESSAGES[result], user_id: user?.user_id ?? 0 };
      return { status: "success", message: "Your number is verified", user_id: user?.user_id ?? 0 };
    },
  },
  {
    name: "sign in after a code",
    method: "GET",
    path: "api/login",
    auth: "none",
    handle: (ctx) => {
      const phone = requiredHeader(ctx, "phone");
      const user = ctx.state.userByPhone(phone);
      if (user && requiredHeader(ctx, "user-id") !== String(user.user_id)) {
        throw new HttpError(403, "The user-id header names another account than the phone's");
      }
      // Only a phone that has just proved itself with a code gets a token.
      if (!user || !signInCodes(ctx.state).takeVerified(phone)) return loginReply(ctx, { status: "failure" });
      return signedIn(ctx, user);
    },
  },
  {
    name: "sign in with a password",
    method: "POST",
    path: "api/login",
    auth: "none",
    handle: async (ctx) => {
      const body = bodyMap(ctx);
      const phone = typeof body.phone === "string" ? body.phone : "";
      const digest = typeof body.password === "string" ? body.password : "";
      const user = ctx.state.userByPhone(phone);
      if (!user || !(await passwordMatches(user.password, digest)))
        return loginReply(ctx, { status: "failure" });
      return signedIn(ctx, user);
    },
  },
];

/** For browser tests: the last code made for a phone, as the customer would read it from the SMS. */
export function registerSignInCodeRoutes(app: FastifyInstance, state: SandboxState): void {
  app.get<{ Querystring: { phone?: string } }>("/__sandbox/last-code", async (request, reply) => {
    const phone = request.query.phone ?? "";
    const code = signInCodes(state).lastCode(phone);
    if (!code) return reply.code(404).send({ status: "error", message: `No sign-in code for ${phone}` });
    return { phone, code };
  });
}
