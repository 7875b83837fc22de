import type { HttpResponse } from "../platform/http/port";

/**
 * What the clients of Google's Places, Geocoding and Directions web services
 * share: the request address, the reply's JSON and small readers of it.
 */

/** Query parameters in the order they are sent. */
export type QueryParams = readonly (readonly [name: string, value: string])[];

/** `base` + `path` + the parameters, each name and value percent-encoded as a query component. */
export function serviceUrl(base: string, path: string, params: QueryParams): string {
  const root = base.endsWith("/") ? base : `${base}/`;
  const query = params.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`);
  return query.length > 0 ? `${root}${path}?${query.join("&")}` : `${root}${path}`;
}

/** Degrees as plain decimal text: never the exponent form ("1e-7") that the services cannot read. */
export function decimalDegrees(degrees: number): string {
  const text = String(degrees);
  if (!/e/i.test(text)) return text;
  return degrees.toFixed(10).replace(/\.?0+$/, "");
}

/** "lat,lng" in decimal degrees. */
export function latLngText(latitude: number, longitude: number): string {
  return `${decimalDegrees(latitude)},${decimalDegrees(longitude)}`;
}

function charsetOf(contentType: string | undefined): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? "");
  return match?.[1] ?? "utf-8";
}

/** The reply's JSON, decoded with the charset it names (UTF-8, JSON's own, when it names none). */
export function replyJson(response: HttpResponse): unknown {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charsetOf(response.headers["content-type"]));
  } catch {
    decoder = new TextDecoder("utf-8");
  }
  return JSON.parse(decoder.decode(response.body));
}

export type JsonObject = { readonly [key: string]: unknown };

export class GoogleReplyError extends Error {
  constructor(path: string, detail: string) {
    super(`Unexpected reply at ${path}: ${detail}`);
    this.name = "GoogleReplyError";
  }
}

export function asObject(value: unknown, path: string): JsonObject {
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new GoogleReplyError(path, "expected an object");
  }
  return value as JsonObject;
}

export function asList(value: unknown, path: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new GoogleReplyError(path, "expected a list");
  return value;
}

export function asText(value: unknown, path: string): string {
  if (typeof value !== "string") throw new GoogleReplyError(path, "expected a text");
  return value;
}

export function asOptionalText(value: unknown, path: string): string | undefined {
  return value === undefined || value === null ? undefined : asText(value, path);
}

export function asNumber(value: unknown, path: string): number {
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new GoogleReplyError(path, "expected a number");
  }
  return value;
}

export function asTextList(value: unknown, path: string): string[] {
  return asList(value, path).map((t, i) => asText(t, `${path}[${i}]`));
}

/** `error_message` of a reply, "" when it has none. */
export function errorMessageOf(reply: JsonObject): string {
  return typeof reply.error_message === "string" ? reply.error_message : "";
}
