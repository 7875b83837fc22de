import { NotifUpdates } from "../../models/notifUpdates";
import { asEntries, asMap, readInt, readOptionalInt, readOptionalText } from "../../models/read";
import { UserData } from "../../models/userData";
import { UserJobHistory } from "../../models/userJobHistory";
import type { PlatformName } from "../../platform/device/small";
import type { HttpMethod } from "../../platform/http/port";
import { formatValue, registerSecret } from "../../platform/log/redact";
import { toLocalIsoString } from "../../utils/isoDate";
import {
  apiKeyFor,
  getServerUrlOrDefault,
  type Headers,
  headerText,
  makeGetRequest,
  makePostRequest,
  makePutRequest,
  type Reply,
  RestError,
  type RestHost,
  send,
} from "./rest";

/**
 * The signed-in customer's account on the REST server: the user record, the
 * push token, recent destinations and notifications, profile edits,
 * registration and the request to close the account.
 */

export interface UserHost extends RestHost {
  currentUserJobHistory: UserJobHistory[];
}

/** A request on the override base (the configured one while there is none). */
export function sendOnOverride(
  host: RestHost,
  method: HttpMethod,
  path: string,
  options: { extra?: Headers; body?: unknown; email?: string } = {},
): Promise<Reply & { headers: Headers }> {
  return send(host, method, getServerUrlOrDefault(host) + path, options);
}

/** The reply's text on 200; any other status fails with the operation's sentence. */
export function okText(reply: Reply, failure: string): string {
  if (reply.status !== 200) throw new RestError(failure, reply.status);
  return reply.text;
}

export function decodeJson(text: string): unknown {
  return JSON.parse(text);
}

/** "android", "iOS", or "web" in a browser. */
export function getPlatformName(host: RestHost): PlatformName {
  return host.platform.appInfo.platform();
}

/** The SHA-256 digest of the password's UTF-8 bytes, 64 lower-case hex characters: all that ever travels. */
export async function passwordDigest(password: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(password));
  const hex = Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, "0")).join("");
  registerSecret(hex);
  return hex;
}

/** The user record, which the operations about the signed-in user need first. */
export function requireUser(host: RestHost): UserData {
  const user = host.currentUserData;
  if (!user) throw new Error("The user record has not been read yet");
  return user;
}

export async function getCurrentUserInformation(host: RestHost): Promise<UserData> {
  const reply = await sendOnOverride(host, "GET", "api/user");
  const log = host.platform.logger;
  log.debug(`=+=++++get user info (all)+++, ${reply.url}, headers=${headerText(reply.headers)}`);
  log.debug(formatValue(reply.text));
  const user = UserData.fromMap(decodeJson(okText(reply, "Failed to fetch user data.")), log);
  host.currentUserData = user;
  return user;
}

export async function updateUserToken(host: RestHost, token: string): Promise<true> {
  registerSecret(token);
  const reply = await sendOnOverride(host, "PUT", "api/user", {
    body: {
      token,
      last_login_at: toLocalIsoString(host.platform.clock.now()),
      platform: getPlatformName(host),
    },
  });
  okText(reply, "Failed to update user token.");
  host.platform.logger.debug(">> user token, last login timestamp updated");
  return true;
}

export async function getUserJobHistory(host: UserHost): Promise<UserJobHistory[]> {
  const user = requireUser(host);
  const text = await makeGetRequest(host, "api/user/jobs/history", {
    // Recent destinations are those of rides, whatever is being booked.
    "service-type": "2",
    "user-id": String(user.user_id),
  });
  const history = asEntries(decodeJson(text), "", UserJobHistory.fromMap);
  host.currentUserJobHistory = history;
  return history;
}

export const NOTIFICATIONS_PAGE_SIZE = 10;

/** One page of the user's notifications of all jobs, from `offset`, in the server's order. */
export async function getJobNotifUpdatesForUser(host: RestHost, offset: number): Promise<NotifUpdates[]> {
  const user = requireUser(host);
  const text = await makeGetRequest(host, "api/notifications", {
    "user-id": String(user.user_id),
    limit: String(NOTIFICATIONS_PAGE_SIZE),
    offset: String(offset),
  });
  return asEntries(decodeJson(text), "", NotifUpdates.fromApi);
}

export interface ProfileEdit {
  first_name: string;
  last_name: string;
  /** The picture's address; absent when the user has none. */
  picture: string | undefined;
}

export function updateUserProfile(host: RestHost, edit: ProfileEdit): Promise<true> {
  const body: Record<string, string> = { first_name: edit.first_name, last_name: edit.last_name };
  if (edit.picture !== undefined) body.picture = edit.picture;
  return makePutRequest(host, "api/user", body);
}

/** Stores the address on the server and then in the user record, so the next requests carry it. */
export async function updateUserEmail(host: RestHost, email: string): Promise<true> {
  await makePutRequest(host, "api/user", { email });
  if (host.currentUserData) host.currentUserData.email = email;
  return true;
}

/** Only the password's digest travels. */
export async function updateUserPassword(host: RestHost, password: string): Promise<true> {
  const digest = await passwordDigest(password);
  return makePutRequest(host, "api/user", { password: digest });
}

/** Device local time as "yyyy-MM-dd HH:mm:ss.SSS", without a zone. */
export function closeRequestTime(at: Date): string {
  return toLocalIsoString(at).replace("T", " ");
}

/** Records the request to close the account; the server deletes it later. */
export function requestAccountClosure(host: RestHost, reason: string, at: Date): Promise<true> {
  return makePutRequest(host, "api/user", {
    close_account_request_at: closeRequestTime(at),
    close_account_request_reason: reason,
  });
}

/** A notice for the operator. */
export async function sendTelegramMessage(host: RestHost, message: string): Promise<true> {
  await makePostRequest(host, "api/telegram", { message });
  return true;
}

export interface NewUser {
  /** The mobile number without the calling code. */
  phone: string;
  /** The calling code followed by the number. */
  phoneCountrycode: string;
  countryIsocode: string;
  regionCode: string;
  currency: string;
  timeZone: string;
  firstName: string;
  lastName: string;
  /** Sent in the `email` header only; "" sends the placeholder address. */
  email: string;
  /** The address of an uploaded picture; no `picture` key without one. */
  picture?: string;
}

export class RegistrationReply {
  constructor(
    readonly success: boolean,
    /** The new user's id; present on success. */
    readonly id: number | undefined,
  ) {}

  static fromApi(reply: unknown): RegistrationReply {
    const map = asMap(reply, "");
    const success = readOptionalText(map, "status") === "success";
    return new RegistrationReply(success, success ? readInt(map, "id") : readOptionalInt(map, "id"));
  }
}

/** Creates the user on the server; the sign-in with the new id follows. */
export async function registerUser(host: RestHost, user: NewUser): Promise<RegistrationReply> {
  const body: Record<string, string> = {
    phone: user.phone,
    "phone-countrycode": user.phoneCountrycode,
    "country-isocode": user.countryIsocode,
    "region-code": user.regionCode,
    currency: user.currency,
    tz: user.timeZone,
    "first-name": user.firstName,
    "last-name": user.lastName,
  };
  if (user.picture !== undefined) body.picture = user.picture;
  const email = user.email === "" ? host.platform.settings.api.placeholderEmail : user.email;
  const text = await makePostRequest(host, "api/user", body, {
    "phone-countrycode": user.phoneCountrycode,
    email,
    "x-api-key": apiKeyFor(host, email),
  });
  return RegistrationReply.fromApi(decodeJson(text));
}
