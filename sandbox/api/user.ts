/*
 * Answers reading, changing and creating the customer's account. A change runs in two phases: the
 * entry of EDITS for each key checks its value and hands back a write, and the writes run after
 * all checks have passed. Registration checks the request's fields first, then that the phone is
 * verified and has no account yet, and stores the new account in state.users under its full phone
 * number. Refusals are thrown as HttpError with the status to reply.
 */
import { randomUUID } from "node:crypto";
import { parseIsoDate } from "../../src/utils/isoDate";
import { fixtureSavedPlaces } from "../fixtures/contacts";
import { countryByIso, regionsOf } from "../fixtures/countries";
import { promotions } from "../fixtures/promotions";
import type { SandboxUser } from "../fixtures/users";
import { systemVehicles } from "../fixtures/vehicles";
import { HttpError, type Operation } from "../operations";
import { PASSWORD_DIGEST, storePassword } from "../passwords";
import type { SandboxState } from "../state";
import { savedContactsOf } from "./contacts";
import {
  bodyMap,
  callerAccount,
  DEFAULT_BASE,
  EMAIL,
  FULL_PHONE,
  localIso,
  publicBase,
  requiredHeader,
  textField,
} from "./context";
import { unratedJobsReply } from "./ratings";
import { signInCodes } from "./signIn";

export { callerAccount } from "./context";

/** The `api/user` reply: the account, its lists and the service areas of its country. */
export function userRecord(
  state: SandboxState,
  user: SandboxUser,
  base = DEFAULT_BASE,
): Record<string, unknown> {
  // Fields such as suspended_at and open_jobs_count are constants here, and open_jobs_info is JSON
  // text, not an object.
  return {
    user_id: user.user_id,
    time_zone: user.time_zone,
    email: user.email,
    country_isocode: user.country_isocode,
    region_code: user.region_code,
    currency: user.currency,
    phone: user.phone,
    phone_countrycode: user.phone_countrycode,
    phone_verified: user.phone_verified,
    phone_verified_at: user.phone_verified_at,
    first_name: user.first_name,
    last_name: user.last_name,
    picture: user.picture,
    // Only whether a password is set; its digest never leaves the server.
    password: user.password ? "set" : "",
    contacts: savedContactsOf(state, user.user_id),
    locations: fixtureSavedPlaces(user.user_id),
    promotions: promotions(base),
    completed_unrated_jobs: unratedJobsReply(state, user.user_id, base),
    system_vehicles: systemVehicles(),
    known_locations: state.knownLocations.filter((k) => k.country_code === user.country_isocode),
    suspended: user.suspended,
    suspended_at: null,
    last_login_at: user.last_login_at,
    agreed_terms_at: null,
    open_jobs_count: 0,
    open_jobs_info: "{}",
    delivery_points_total: 0,
    delivery_points_balance: 0,
  };
}

/**
 * The text comes back as the client wrote it, not as the parsed date, so the account keeps the
 * client's own notation.
 */
function isoText(body: Record<string, unknown>, key: string): string {
  const text = textField(body, key, 40);
  try {
    // The result is dropped; the call serves only to throw on unreadable text, which becomes a 400
    // naming the field.
    parseIsoDate(text);
  } catch {
    throw new HttpError(400, `${key} must be an ISO-8601 date and time`);
  }
  return text;
}

const PLATFORMS = ["android", "iOS", "web"];

/** What a PUT of `api/user` may change, each checked before anything is written. */
const EDITS: Record<
  string,
  (
    body: Record<string, unknown>,
    user: SandboxUser,
    state: SandboxState,
  ) => (() => void) | Promise<() => void>
> = {
  token: (body, user, state) => {
    const token = textField(body, "token", 4096);
    return () => state.rememberDeviceToken(user.phone_countrycode, token);
  },
  last_login_at: (body, user) => {
    const at = isoText(body, "last_login_at");
    return () => {
      user.last_login_at = at;
    };
  },
  platform: (body) => {
    if (!PLATFORMS.includes(textField(body, "platform", 10))) {
      throw new HttpError(400, `platform must be one of ${PLATFORMS.join(", ")}`);
    }
    // The value is checked but kept nowhere; the empty write gives this entry the same shape as
    // the others.
    return () => {};
  },
  first_name: (body, user) => {
    const name = textField(body, "first_name", 50).trim();
    return () => {
      // An empty first name never replaces the stored one.
      if (name) user.first_name = name;
    };
  },
  // Unlike first_name, a text that is empty after trimming replaces the stored last name.
  last_name: (body, user) => {
    const name = textField(body, "last_name", 50).trim();
    return () => {
      user.last_name = name;
    };
  },
  picture: (body, user) => {
    const picture = textField(body, "picture", 500);
    return () => {
      user.picture = picture;
    };
  },
  email: (body, user) => {
    const email = textField(body, "email", 254);
    if (!EMAIL.test(email)) throw new HttpError(400, "email must be one e-mail address");
    return () => {
      user.email = email;
    };
  },
  // The one entry that has to wait, which is why EDITS allows a promise. Hashing here, before the
  // write is handed back, leaves the write a plain assignment.
  password: async (body, user) => {
    const digest = textField(body, "password", 64);
    if (!PASSWORD_DIGEST.test(digest)) throw new HttpError(400, "password must be a SHA-256 digest in hex");
    const stored = await storePassword(digest);
    return () => {
      user.password = stored;
    };
  },
  close_account_request_at: (body, user) => {
    const at = isoText(body, "close_account_request_at");
    return () => {
      user.close_account_request_at = at;
    };
  },
  close_account_request_reason: (body, user) => {
    const reason = textField(body, "close_account_request_reason", 200);
    return () => {
      user.close_account_request_reason = reason;
    };
  },
};

export const userOperations: Operation[] = [
  {
    name: "get user",
    method: "GET",
    path: "api/user",
    auth: "user",
    handle: (ctx) => userRecord(ctx.state, callerAccount(ctx), publicBase(ctx)),
  },
  {
    name: "update user",
    method: "PUT",
    path: "api/user",
    auth: "user",
    handle: async (ctx) => {
      const user = callerAccount(ctx);
      const body = bodyMap(ctx);
      const keys = Object.keys(body);
      if (keys.length === 0) throw new HttpError(400, "Nothing to change");
      // Object.hasOwn keeps inherited names out: a key such as toString would be found by a plain
      // lookup in EDITS, yet is no editable field.
      const unknown = keys.find((key) => !Object.hasOwn(EDITS, key));
      if (unknown !== undefined) throw new HttpError(400, `${unknown} cannot be changed here`);
      // Every field is checked (and a new password hashed) before anything is written.
      const writes = await Promise.all(
        keys.map((key) => (EDITS[key] as (typeof EDITS)[string])(body, user, ctx.state)),
      );
      // A failed check has already left the handler by now. The writes are synchronous with no
      // await between them, so no other request sees half of a change.
      for (const write of writes) write();
      return { status: "success" };
    },
  },
  {
    name: "register user",
    method: "POST",
    path: "api/user",
    auth: "none",
    handle: (ctx) => {
      const body = bodyMap(ctx);
      const fullPhone = requiredHeader(ctx, "phone-countrycode");
      const email = requiredHeader(ctx, "email");
      if (!EMAIL.test(email)) throw new HttpError(400, "The email header must be one e-mail address");
      const country = countryByIso(textField(body, "country-isocode", 2));
      if (!country) throw new HttpError(400, "Unknown country-isocode");
      const phone = textField(body, "phone", 15);
      // Three spellings have to agree: with phone_code 960 and phone 7771234, the header and the
      // body's phone-countrycode must both read 9607771234.
      if (
        !FULL_PHONE.test(fullPhone) ||
        textField(body, "phone-countrycode", 20) !== fullPhone ||
        `${country.phone_code}${phone}` !== fullPhone
      ) {
        throw new HttpError(
          400,
          "phone and phone-countrycode must name the same number in the chosen country",
        );
      }
      // Looked up among the chosen country's regions alone, so a code that only another country
      // has is refused, as is a missing one.
      const region = regionsOf(country.iso_code).find((r) => r.region_code === body["region-code"]);
      if (!region) throw new HttpError(400, "Unknown region-code for the country");
      const firstName = textField(body, "first-name", 50).trim();
      if (!firstName) throw new HttpError(400, "first-name is required");
      // Comes before the duplicate check, so a caller with an unverified number gets 403 whether
      // or not it has an account.
      if (!signInCodes(ctx.state).isVerified(fullPhone)) {
        throw new HttpError(403, "The phone has not been verified with a sign-in code");
      }
      if (ctx.state.userByPhone(fullPhone)) throw new HttpError(409, "This phone has an account already");

      // Ids go one above the highest in use, with 1000 as the floor: the first account of an empty
      // state gets 1001, and after a highest id of 1040 comes 1041.
      const users = [...ctx.state.users.values()];
      // The remaining texts are checked while the object is built, so a refused currency or tz
      // throws before anything is stored.
      const user: SandboxUser = {
        user_id: Math.max(1000, ...users.map((u) => u.user_id)) + 1,
        uid: `uid-${randomUUID()}`,
        first_name: firstName,
        last_name: textField(body, "last-name", 50).trim(),
        email,
        password: null,
        phone,
        phone_countrycode: fullPhone,
        phone_verified: 1,
        phone_verified_at: localIso(new Date(), country.time_zone),
        country_isocode: country.iso_code,
        region_code: region.region_code,
        currency: textField(body, "currency", 3),
        time_zone: textField(body, "tz", 40),
        picture: body.picture === undefined ? "" : textField(body, "picture", 500),
        suspended: 0,
        last_login_at: null,
        close_account_request_at: null,
        close_account_request_reason: null,
      };
      // There is no await between the duplicate check and this line, so two registrations cannot
      // both pass for one phone or take the same id.
      ctx.state.users.set(fullPhone, user);
      return { status: "success", id: user.user_id };
    },
  },
];
