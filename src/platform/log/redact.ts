/**
 * The one redaction helper. Every log line and every exception text that may
 * carry request or reply data goes through it, so no secret value leaves the
 * app: the names stay, the values become "[redacted]".
 *
 * Two mechanisms work together:
 * - by name: the values of the fields and headers named in `SECRET_NAMES`
 *   (in objects, arrays, maps, header maps, JSON text and `name: value` text);
 * - by value: secrets registered with `registerSecret` (identity and refresh
 *   tokens, the client key, the Google key, the push token) are cut out of
 *   any text, wherever they appear.
 * A `key=` query parameter (the Google web services' key) is always scrubbed.
 */

export const REDACTED = "[redacted]";

/**
 * Names whose values are secret, compared without regard to case, "-" or "_"
 * (so `x-token`, `X_Token` and `xToken` are one name).
 */
export const SECRET_NAMES: readonly string[] = [
  // the identity token and the client key of the REST server
  "x-token",
  "x-api-key",
  // sign-in codes and password digests
  "otp",
  "password",
  // push tokens and the custom token of `api/login`
  "token",
  "fcm_token",
  "fcmToken",
  "device_token",
  "push_token",
  // auth sessions
  "idToken",
  "refreshToken",
  "customToken",
  "authorization",
];

const normalise = (name: string): string => name.toLowerCase().replace(/[-_]/g, "");
const secretNames = new Set(SECRET_NAMES.map(normalise));

export function isSecretName(name: string): boolean {
  return secretNames.has(normalise(name));
}

// Shorter values would cut ordinary words out of the text; such values are still hidden by name.
const MIN_SECRET_LENGTH = 4;
// Identity tokens are renewed hourly; the oldest ones are dropped once this many are known.
const MAX_SECRETS = 200;
const secrets: string[] = [];

/** Scrubs this value from every later log line and exception text. */
export function registerSecret(value: string | null | undefined): void {
  if (!value || value.length < MIN_SECRET_LENGTH || value === REDACTED) return;
  const at = secrets.indexOf(value);
  if (at >= 0) secrets.splice(at, 1);
  secrets.push(value);
  if (secrets.length > MAX_SECRETS) secrets.shift();
}

/** Forgets every registered secret (tests). */
export function clearSecrets(): void {
  secrets.length = 0;
}

function scrubRegistered(text: string): string {
  if (secrets.length === 0) return text;
  // Longest first, so a secret that contains another is cut out whole.
  let out = text;
  for (const secret of [...secrets].sort((a, b) => b.length - a.length)) {
    if (out.includes(secret)) out = out.split(secret).join(REDACTED);
  }
  return out;
}

const URL_KEY = /([?&;]key=)[^&#\s"'<>]*/gi;
const JSON_STRING_FIELD = /"([A-Za-z0-9_-]+)"(\s*:\s*)"(?:[^"\\]|\\.)*"/g;
const JSON_NUMBER_FIELD = /"([A-Za-z0-9_-]+)"(\s*:\s*)(-?\d[\d.eE+-]*)/g;
// The same fields inside a JSON text that is itself a JSON string (`api/login` replies).
const ESCAPED_JSON_FIELD = /\\"([A-Za-z0-9_-]+)\\"(\s*:\s*)\\"[^"\\]*\\"/g;
// `x-token: abc`, `otp=12345` in free text; a value that is already "[redacted]" is left alone.
const NAME_VALUE = /(?<![\w-])([A-Za-z][\w-]*)([ \t]*[:=][ \t]*)([^\s,;&{}[\]"'<>][^\s,;&{}[\]"'<>]*)/g;

/** Scrubs registered secrets, `key=` URL parameters and secret fields written as JSON or `name: value`. */
export function redactText(text: string): string {
  let out = scrubRegistered(text);
  out = out.replace(URL_KEY, `$1${REDACTED}`);
  out = out.replace(JSON_STRING_FIELD, (all, name: string, colon: string) =>
    isSecretName(name) ? `"${name}"${colon}"${REDACTED}"` : all,
  );
  out = out.replace(ESCAPED_JSON_FIELD, (all, name: string, colon: string) =>
    isSecretName(name) ? `\\"${name}\\"${colon}\\"${REDACTED}\\"` : all,
  );
  out = out.replace(JSON_NUMBER_FIELD, (all, name: string, colon: string) =>
    isSecretName(name) ? `"${name}"${colon}"${REDACTED}"` : all,
  );
  out = out.replace(NAME_VALUE, (all, name: string, sep: string) =>
    isSecretName(name) ? `${name}${sep}${REDACTED}` : all,
  );
  return out;
}

function looksLikeJson(text: string): boolean {
  const t = text.trim();
  return (t.startsWith("{") && t.endsWith("}")) || (t.startsWith("[") && t.endsWith("]")) || /^"[{[]/.test(t);
}

function redactString(text: string): string {
  if (looksLikeJson(text)) {
    try {
      const parsed: unknown = JSON.parse(text);
      const clean = typeof parsed === "string" ? redactString(parsed) : redactValue(parsed, new WeakSet());
      return redactText(JSON.stringify(clean));
    } catch {
      // Not JSON after all: the text rules below still apply.
    }
  }
  return redactText(text);
}

function hiddenValue(value: unknown): unknown {
  return value === null || value === undefined || value === "" ? value : REDACTED;
}

function isHeaders(value: object): value is Headers {
  return typeof Headers !== "undefined" && value instanceof Headers;
}

function redactValue(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === "string") return redactString(value);
  if (typeof value === "bigint") return value.toString();
  if (typeof value === "function") return "[function]";
  if (typeof value === "symbol") return value.toString();
  if (value === null || typeof value !== "object") return value;

  if (seen.has(value)) return "[circular]";
  if (value instanceof Error) return describeError(value);
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? "Invalid Date" : value.toISOString();
  if (value instanceof Uint8Array || value instanceof ArrayBuffer) return `<${value.byteLength} bytes>`;
  if (typeof Blob !== "undefined" && value instanceof Blob) return `<blob of ${value.size} bytes>`;

  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((v) => redactValue(v, seen));
    if (value instanceof Map) {
      const out = new Map<unknown, unknown>();
      for (const [k, v] of value) {
        out.set(k, typeof k === "string" && isSecretName(k) ? hiddenValue(v) : redactValue(v, seen));
      }
      return out;
    }
    if (value instanceof Set) return new Set([...value].map((v) => redactValue(v, seen)));
    const entries: [string, unknown][] = isHeaders(value) ? [...value.entries()] : Object.entries(value);
    const out: Record<string, unknown> = {};
    for (const [k, v] of entries) out[k] = isSecretName(k) ? hiddenValue(v) : redactValue(v, seen);
    return out;
  } finally {
    seen.delete(value);
  }
}

function describeError(error: Error): string {
  const text = error.message ? `${error.name}: ${error.message}` : error.name;
  return redactText(text);
}

/**
 * A deep copy with secret values replaced: objects, arrays, maps, `Headers`
 * (as a plain object) and JSON text, which is parsed, redacted and written
 * back as JSON text. Other text gets `redactText`.
 */
export function redact(value: string): string;
export function redact(value: Record<string, string>): Record<string, string>;
export function redact(value: unknown): unknown;
export function redact(value: unknown): unknown {
  return redactValue(value, new WeakSet());
}

function toPlainJson(value: unknown): unknown {
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) out[String(k)] = toPlainJson(v);
    return out;
  }
  if (value instanceof Set) return [...value].map(toPlainJson);
  if (Array.isArray(value)) return value.map(toPlainJson);
  if (value !== null && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toPlainJson(v);
    return out;
  }
  return value;
}

/** One value as log or message text: text as it is, anything else as JSON; redacted either way. */
export function formatValue(value: unknown): string {
  if (value === undefined) return "undefined";
  const clean = redact(value);
  if (typeof clean === "string") return clean;
  return redactText(JSON.stringify(toPlainJson(clean)) ?? String(clean));
}

/** A whole log line: the message and each detail, separated by a blank; an empty message adds nothing. */
export function formatLine(message: string, details: readonly unknown[] = []): string {
  const parts = details.map(formatValue);
  if (message !== "" || parts.length === 0) parts.unshift(redactText(message));
  return parts.join(" ");
}

/** The message of anything thrown, safe for a log line or a message shown to the user. */
export function safeErrorText(error: unknown): string {
  if (error instanceof Error) return describeError(error);
  return formatValue(error);
}
