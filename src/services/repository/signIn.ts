import { asMap, RecordReadError, readOptionalText, readText } from "../../models/read";
import { OtpResponse } from "../../models/replyRecords";
import { formatValue, registerSecret } from "../../platform/log/redact";
import { type Headers, headerText, makeGetRequest, makePostRequest, type RestHost } from "./rest";
import { decodeJson, okText, passwordDigest, sendOnOverride } from "./user";

/**
 * Signing in: the one-time code (made and checked by the server) and the
 * custom token of `api/login`, asked for after a code or with a password.
 */

async function confirmationCodes(host: RestHost, extra: Headers, failure: string): Promise<OtpResponse> {
  const reply = await sendOnOverride(host, "POST", "api/confirmationcodes", { extra });
  const log = host.platform.logger;
  log.debug(`==>> POST: ${reply.url}, headers: ${headerText(reply.headers)}`);
  log.debug(formatValue(reply.text));
  return OtpResponse.fromApi(decodeJson(okText(reply, failure)));
}

/** Asks the server to make a code and send it to the phone; the request carries no code. */
export function sendOtpCode(host: RestHost, fullPhone: string): Promise<OtpResponse> {
  return confirmationCodes(host, { "send-otp": "X", "phone-countrycode": fullPhone }, "Failed to otp data.");
}

export function verifyOtpCode(
  host: RestHost,
  code: string,
  fullPhone: string,
  userId: number,
): Promise<OtpResponse> {
  // A server that refuses the code may echo it in its message, which is logged.
  registerSecret(code);
  return confirmationCodes(
    host,
    { "user-id": String(userId), "phone-countrycode": fullPhone, otp: code },
    "Failed to verify otp.",
  );
}

/** The answer of `api/login`: refused, or the custom token to sign in with. */
export class LoginReply {
  constructor(
    readonly status: string | undefined,
    /** Present unless refused. */
    readonly token: string | undefined,
  ) {}

  get refused(): boolean {
    return this.status === "failure";
  }

  /** The body is a JSON string whose text is the JSON object: it is decoded twice. */
  static fromApi(text: string): LoginReply {
    // Fixed messages: the texts may hold a token.
    let decoded: unknown;
    try {
      const inner: unknown = decodeJson(text);
      if (typeof inner !== "string") throw new TypeError("not a JSON string");
      decoded = decodeJson(inner);
    } catch (e) {
      throw new RecordReadError("", "expected a JSON string holding a JSON object", { cause: e });
    }
    const map = asMap(decoded, "");
    const status = readOptionalText(map, "status");
    if (status === "failure") return new LoginReply(status, undefined);
    const token = readText(map, "token");
    registerSecret(token);
    return new LoginReply(status, token);
  }
}

/** After an accepted code: `phone` and `user-id` take the place of the default headers of those names. */
export async function loginWithCustomTokenRequest(
  host: RestHost,
  fullPhone: string,
  userId: number,
): Promise<LoginReply> {
  const text = await makeGetRequest(host, "api/login", { phone: fullPhone, "user-id": String(userId) });
  return LoginReply.fromApi(text);
}

export async function loginWithPassword(
  host: RestHost,
  fullPhone: string,
  password: string,
): Promise<LoginReply> {
  const digest = await passwordDigest(password);
  const text = await makePostRequest(host, "api/login", { phone: fullPhone, password: digest });
  return LoginReply.fromApi(text);
}
