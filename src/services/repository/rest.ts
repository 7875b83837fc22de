import type { Settings } from "../../config/parseSettings";
import type { Platform } from "../../config/platform";
import { Media } from "../../models/replyRecords";
import type { UserData } from "../../models/userData";
import type { HttpMethod, HttpResponse, MultipartFile } from "../../platform/http/port";
import { formatValue, registerSecret } from "../../platform/log/redact";
import { getApiKey } from "./apiKey";

/**
 * The conventions every call to the operator's REST server shares: base
 * addresses, default headers, the five generic requests, reply decoding and
 * the exception sentences. Parameters travel as headers; bodies are JSON.
 */

/** What the client needs of `Repository`. */
export interface RestHost {
  readonly platform: Platform;
  authDataPhoneCc: string;
  urlBaseDirect: string;
  currentUserData?: UserData;
}

export type Headers = Record<string, string>;

export function getUrlWithHost(settings: Settings, host: string): string {
  return `${settings.api.scheme}://${host}:${settings.api.port}/`;
}

export function configuredBase(host: RestHost): string {
  return getUrlWithHost(host.platform.settings, host.platform.settings.api.host);
}

export function getServerUrlOrDefault(host: RestHost): string {
  return host.urlBaseDirect !== "" ? host.urlBaseDirect : configuredBase(host);
}

/**
 * The e-mail the requests carry: the user's own, or the placeholder when
 * there is no record yet or it has no e-mail (an empty one included, so such a
 * user still sends the identity token and phone).
 */
export function headerEmail(host: RestHost): string {
  const email = host.currentUserData?.email;
  return email ? email : host.platform.settings.api.placeholderEmail;
}

export function apiKeyFor(host: RestHost, email: string): string {
  const key = getApiKey(email, host.platform.settings.apiKeyRule);
  registerSecret(key);
  return key;
}

export async function getDefaultHeaders(host: RestHost, email: string): Promise<Headers> {
  if (email === "") return { "Content-Type": "application/json", "cache-control": "no-cache" };
  let token = "X";
  const user = host.platform.auth.currentUser();
  if (user) {
    try {
      token = (await user.getIdToken(false)) || "X";
    } catch (e) {
      host.platform.logger.warn("Could not get the identity token", e);
    }
  }
  registerSecret(token);
  return {
    "Content-Type": "application/json",
    "x-token": token,
    "cache-control": "no-cache",
    phone: host.authDataPhoneCc,
    email,
    "x-api-key": apiKeyFor(host, email),
  };
}

/** The defaults followed by the extras; an extra with a default's name replaces its value in place. */
export function withExtras(defaults: Headers, extra?: Headers): Headers {
  return { ...defaults, ...(extra ?? {}) };
}

export function headerText(headers: Headers): string {
  return formatValue(headers);
}

const WINDOWS_1252_NAMES = new Set(["windows-1252", "cp1252", "x-cp1252"]);

/** ISO-8859-1 proper: each byte is the code point of the same number. */
function latin1(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

/** Reply bytes as text, in the charset the reply names; JSON without one is UTF-8, anything else Latin-1. */
export function decodeReply(reply: HttpResponse): string {
  const type = reply.headers["content-type"] ?? "";
  const charset = /(?:^|;)\s*charset\s*=\s*"?([^";\s]+)/i.exec(type)?.[1]?.toLowerCase();
  const label = charset ?? (/^[^;]*[/+]json\s*(?:;|$)/i.test(type) ? "utf-8" : undefined);
  if (label === undefined) return latin1(reply.body);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label);
  } catch {
    // A charset this platform does not know.
    return latin1(reply.body);
  }
  // Text decoders read every Latin-1 label as windows-1252, which differs in 0x80-0x9F.
  if (decoder.encoding === "windows-1252" && !WINDOWS_1252_NAMES.has(label)) return latin1(reply.body);
  return decoder.decode(reply.body);
}

export interface Reply {
  status: number;
  text: string;
  url: string;
}

/** One request with the default headers for the user's e-mail (or a given one) plus the extras. */
export async function send(
  host: RestHost,
  method: HttpMethod,
  url: string,
  options: { extra?: Headers; body?: unknown; email?: string; headers?: Headers } = {},
): Promise<Reply & { headers: Headers }> {
  const headers =
    options.headers ??
    withExtras(await getDefaultHeaders(host, options.email ?? headerEmail(host)), options.extra);
  const reply = await host.platform.http.send({
    method,
    url,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return { status: reply.status, text: decodeReply(reply), url, headers };
}

export class RestError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = "RestError";
  }
}

/** A reply carrying a `status` text, "success" on success. */
export function checkApiResponseDefaultSuccess(text: string): boolean {
  try {
    const reply: unknown = JSON.parse(text);
    return (
      typeof reply === "object" && reply !== null && (reply as { status?: unknown }).status === "success"
    );
  } catch {
    return false;
  }
}

export async function makeGetRequest(host: RestHost, path: string, headers: Headers): Promise<string> {
  const url = configuredBase(host) + path;
  const all = withExtras(await getDefaultHeaders(host, headerEmail(host)), headers);
  host.platform.logger.debug(`==>> GET ${path}, below headers`);
  host.platform.logger.debug(headerText(all));
  const reply = await send(host, "GET", url, { headers: all });
  if (reply.status !== 200) throw new RestError(`Failed to send GET request: ${url}.`, reply.status);
  return reply.text;
}

export async function makePostRequest(
  host: RestHost,
  path: string,
  body: unknown,
  headers?: Headers,
): Promise<string> {
  const url = configuredBase(host) + path;
  const all = withExtras(
    await getDefaultHeaders(host, headerEmail(host)),
    headers && Object.keys(headers).length > 0 ? headers : undefined,
  );
  host.platform.logger.debug(`==>> POST: ${url}, headers: ${headerText(all)}, data=${formatValue(body)}`);
  const reply = await send(host, "POST", url, { headers: all, body });
  if (reply.status !== 200) {
    throw new RestError(`Failed to send POST request: ${url}. ${formatValue(reply.text)}`, reply.status);
  }
  return reply.text;
}

export async function makePutRequest(
  host: RestHost,
  path: string,
  body: unknown,
  headers?: Headers,
): Promise<true> {
  const url = configuredBase(host) + path;
  const all = withExtras(await getDefaultHeaders(host, headerEmail(host)), headers);
  const reply = await send(host, "PUT", url, { headers: all, body });
  host.platform.logger.debug(`==>> PUT: ${url}, headers: ${headerText(all)}, data: ${formatValue(body)}`);
  if (reply.status !== 200) {
    throw new RestError(
      `Failed to send PUT request: ${url}., ${formatValue(JSON.stringify(body))} ${headerText(all)}`,
      reply.status,
    );
  }
  return true;
}

export async function makeDeleteRequest(host: RestHost, headers: Headers): Promise<true> {
  const url = `${configuredBase(host)}api/jobs`;
  const all = withExtras(await getDefaultHeaders(host, headerEmail(host)), headers);
  const reply = await send(host, "DELETE", url, { headers: all });
  if (reply.status !== 200) {
    throw new RestError(`Failed to send DELETE request: ${url}., ${headerText(all)}`, reply.status);
  }
  return true;
}

export const UPLOAD_FAILED = "Ouch! We're unable to update your profile";

/** A picked file to upload. */
export interface UploadFile {
  name: string;
  data: Blob | Uint8Array;
}

export async function makeMultipartFormatDataPost(
  host: RestHost,
  file: UploadFile,
  fields: Headers,
): Promise<Media> {
  const url = `${configuredBase(host)}api/upload/image`;
  const { "Content-Type": _removed, ...headers } = await getDefaultHeaders(host, headerEmail(host));
  host.platform.logger.debug(`==>> POST: ${url}, headers: ${headerText(headers)}`);
  const part: MultipartFile = {
    field: "file",
    filename: file.name,
    contentType: "application/octet-stream",
    data: file.data,
  };
  const reply = await host.platform.http.send({
    method: "POST",
    url,
    headers,
    multipart: { fields, files: [part] },
  });
  const text = decodeReply(reply);
  host.platform.logger.debug(formatValue(text));
  if (reply.status !== 200) throw new RestError(UPLOAD_FAILED, reply.status);
  let media: Media;
  try {
    media = Media.fromMap(JSON.parse(text));
  } catch {
    throw new RestError(UPLOAD_FAILED, reply.status);
  }
  // A reply without an address stored nothing the profile could show.
  if (!media.url) throw new RestError(UPLOAD_FAILED, reply.status);
  return media;
}
