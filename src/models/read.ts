import { copyValue, type DocumentValue, GeoPoint, Timestamp } from "../platform/documents/values";
import type { Logger } from "../platform/log/port";
import { isSecretName } from "../platform/log/redact";
import { parseIsoDate } from "../utils/isoDate";

/**
 * Readers of decoded JSON for every record of the app.
 *
 * Each reader checks one value and throws a `RecordReadError` whose message
 * starts with the key path that failed ("known_locations[2].is_special: …"),
 * so a malformed reply says where it went wrong. Readers never swallow a
 * failure; list readers only add the entry's position to the path.
 *
 * Absence: a key that is missing or holds null counts as absent. The
 * `readOptional…` readers give `undefined` for it and the `…Or` readers the
 * fallback; every other reader fails on it. A present value of another kind
 * always fails.
 *
 * Numbers: JSON cannot tell 73 from 73.0, so a real is any finite number and
 * an integer any whole number (a safe integer).
 */

/** One decoded JSON object. */
export type JsonMap = { readonly [key: string]: unknown };

export class RecordReadError extends Error {
  /** The key path that failed, e.g. "completed_unrated_jobs[1].job_status". */
  readonly path: string;
  /** What was wrong there, e.g. `expected an integer, got "12"`. */
  readonly detail: string;

  constructor(path: string, detail: string, options?: ErrorOptions) {
    super(path ? `${path}: ${detail}` : detail, options);
    this.name = "RecordReadError";
    this.path = path;
    this.detail = detail;
  }

  /** The same failure seen from the record that holds it: `prefix` goes in front of the path. */
  within(prefix: string): RecordReadError {
    const path = !this.path
      ? prefix
      : this.path.startsWith("[")
        ? prefix + this.path
        : `${prefix}.${this.path}`;
    return new RecordReadError(path, this.detail, { cause: this.cause ?? this });
  }
}

/** A value as it shows in an error text; values under secret names are described only by their kind. */
function shown(value: unknown, path: string): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  const last =
    path
      .replace(/\[\d+\]$/, "")
      .split(".")
      .pop() ?? "";
  if (isSecretName(last)) return kindOf(value);
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return "a list";
  switch (typeof value) {
    case "string":
      return "a text";
    case "number":
      return "a number";
    case "boolean":
      return "a truth value";
    case "object":
      return "a map";
    default:
      return typeof value;
  }
}

function fail(path: string, expected: string, value: unknown): never {
  throw new RecordReadError(
    path,
    value === undefined ? `missing (${expected})` : `${expected}, got ${shown(value, path)}`,
  );
}

/** The value under `key`, own keys only (a reply cannot smuggle in "constructor"). */
export function valueAt(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

const isAbsent = (value: unknown): value is null | undefined => value === undefined || value === null;

// Readers of one value; `path` names it in the error.

export function asText(value: unknown, path: string): string {
  if (typeof value !== "string") fail(path, "expected a text", value);
  return value;
}

export function asInt(value: unknown, path: string): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value)) fail(path, "expected an integer", value);
  return value;
}

/** An integer from `min` to `max`, for codes of the fixed vocabularies. */
export function asIntInRange(value: unknown, path: string, min: number, max: number): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < min || value > max) {
    fail(path, `expected an integer from ${min} to ${max}`, value);
  }
  return value;
}

export function asReal(value: unknown, path: string): number {
  if (typeof value !== "number" || !Number.isFinite(value)) fail(path, "expected a real", value);
  return value;
}

export function asMap(value: unknown, path: string): JsonMap {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    fail(path, "expected a map", value);
  return value as JsonMap;
}

export function asList(value: unknown, path: string): readonly unknown[] {
  if (!Array.isArray(value)) fail(path, "expected a list", value);
  return value;
}

/** A map whose every value is a text, copied; a bad entry is named by its key ("fare_estimates.Total: …"). */
export function asTextMap(value: unknown, path: string): Record<string, string> {
  const map = asMap(value, path);
  const out: Record<string, string> = {};
  for (const key of Object.keys(map)) out[key] = asText(map[key], `${path}.${key}`);
  return out;
}

/** A map of any stored values, deep-copied so the record never shares it with the source. */
export function asValueMap(value: unknown, path: string): { [key: string]: DocumentValue } {
  const map = asMap(value, path);
  const out: { [key: string]: DocumentValue } = {};
  for (const key of Object.keys(map)) out[key] = asDocumentValue(map[key], `${path}.${key}`);
  return out;
}

function asDocumentValue(value: unknown, path: string): DocumentValue {
  try {
    return copyValue(value, path);
  } catch (e) {
    throw new RecordReadError(path, `expected a stored value, got ${kindOf(value)}`, { cause: e });
  }
}

/** A geographic point of the document store. */
export function asGeoPoint(value: unknown, path: string): GeoPoint {
  if (!(value instanceof GeoPoint)) fail(path, "expected a geographic point", value);
  return value;
}

/** A timestamp of the document store, as the instant it names. */
export function asTimestampDate(value: unknown, path: string): Date {
  if (!(value instanceof Timestamp)) fail(path, "expected a timestamp", value);
  return value.toDate();
}

/** ISO-8601 text read by the one strict date reader. */
export function asDate(value: unknown, path: string): Date {
  const text = asText(value, path);
  try {
    return parseIsoDate(text);
  } catch (e) {
    throw new RecordReadError(path, `expected an ISO-8601 date and time, got ${shown(text, path)}`, {
      cause: e,
    });
  }
}

/** Whether the text is one that the strict date reader accepts. */
export function isIsoDateText(text: string): boolean {
  try {
    parseIsoDate(text);
    return true;
  } catch {
    return false;
  }
}

/** JSON held in a text: the decoded value. */
export function asJsonText(value: unknown, path: string): unknown {
  const text = asText(value, path);
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new RecordReadError(path, `expected JSON text, got ${shown(text, path)}`, { cause: e });
  }
}

/**
 * JSON text of a map, as a `Map` in the order the text writes its keys. A
 * plain object would put keys that look like integers ("6", "1") in numeric
 * order and lose the writer's order.
 */
export function asJsonTextOrderedMap(value: unknown, path: string): Map<string, DocumentValue> {
  const text = asText(value, path);
  const decoded = asMap(asJsonText(text, path), path);
  const ordered = new Map<string, DocumentValue>();
  for (const key of topLevelKeys(text)) {
    ordered.set(key, asDocumentValue(decoded[key], `${path}.${key}`));
  }
  return ordered;
}

/** The keys of a JSON object text in their written order; the text must already be known to be valid. */
function topLevelKeys(text: string): string[] {
  const keys: string[] = [];
  let depth = 0;
  let expectKey = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      let end = i + 1;
      while (text[end] !== '"') end += text[end] === "\\" ? 2 : 1;
      if (depth === 1 && expectKey) {
        keys.push(JSON.parse(text.slice(i, end + 1)) as string);
        expectKey = false;
      }
      i = end;
    } else if (c === "{" || c === "[") {
      depth++;
      if (depth === 1) expectKey = true;
    } else if (c === "}" || c === "]") {
      depth--;
    } else if (c === "," && depth === 1) {
      expectKey = true;
    }
  }
  return keys;
}

/**
 * Each entry of a list through `readEntry`; the first failing entry fails the
 * whole read with its position in the path ("known_locations[3].id: …").
 */
export function asEntries<T>(value: unknown, path: string, readEntry: (entry: unknown) => T): T[] {
  return asList(value, path).map((entry, i) => readEntryAt(entry, `${path}[${i}]`, readEntry));
}

function readEntryAt<T>(entry: unknown, path: string, readEntry: (entry: unknown) => T): T {
  try {
    return readEntry(entry);
  } catch (e) {
    // Only adds the position; the failure still reaches the caller.
    if (e instanceof RecordReadError) throw e.within(path);
    throw new RecordReadError(path, e instanceof Error ? e.message : String(e), { cause: e });
  }
}

/**
 * Each entry of a list that the screens can live without: an entry that fails
 * its reader is left out, and the failure (with the entry's position) is
 * logged as a warning when a logger is given. The list itself must still be a
 * list.
 */
export function asEntriesSkipping<T>(
  value: unknown,
  path: string,
  readEntry: (entry: unknown) => T,
  log?: Logger,
): T[] {
  const kept: T[] = [];
  asList(value, path).forEach((entry, i) => {
    try {
      kept.push(readEntryAt(entry, `${path}[${i}]`, readEntry));
    } catch (e) {
      log?.warn(`>> skipped a malformed entry: ${(e as Error).message}`);
    }
  });
  return kept;
}

// Readers of one key of a map; the key names the value in the error.

export function readText(map: JsonMap, key: string): string {
  return asText(valueAt(map, key), key);
}

export function readOptionalText(map: JsonMap, key: string): string | undefined {
  const value = valueAt(map, key);
  return isAbsent(value) ? undefined : asText(value, key);
}

export function readTextOr(map: JsonMap, key: string, fallback: string): string {
  return readOptionalText(map, key) ?? fallback;
}

export function readInt(map: JsonMap, key: string): number {
  return asInt(valueAt(map, key), key);
}

export function readOptionalInt(map: JsonMap, key: string): number | undefined {
  const value = valueAt(map, key);
  return isAbsent(value) ? undefined : asInt(value, key);
}

export function readIntOr(map: JsonMap, key: string, fallback: number): number {
  return readOptionalInt(map, key) ?? fallback;
}

export function readIntInRange(map: JsonMap, key: string, min: number, max: number): number {
  return asIntInRange(valueAt(map, key), key, min, max);
}

export function readReal(map: JsonMap, key: string): number {
  return asReal(valueAt(map, key), key);
}

export function readOptionalReal(map: JsonMap, key: string): number | undefined {
  const value = valueAt(map, key);
  return isAbsent(value) ? undefined : asReal(value, key);
}

export function readDate(map: JsonMap, key: string): Date {
  return asDate(valueAt(map, key), key);
}

export function readOptionalDate(map: JsonMap, key: string): Date | undefined {
  const value = valueAt(map, key);
  return isAbsent(value) ? undefined : asDate(value, key);
}

export function readMap(map: JsonMap, key: string): JsonMap {
  return asMap(valueAt(map, key), key);
}

export function readOptionalMap(map: JsonMap, key: string): JsonMap | undefined {
  const value = valueAt(map, key);
  return isAbsent(value) ? undefined : asMap(value, key);
}

/** A list kept as the reply gives it; only its being a list is checked. */
export function readRawList(map: JsonMap, key: string): readonly unknown[] {
  return asList(valueAt(map, key), key);
}

export function readList<T>(map: JsonMap, key: string, readEntry: (entry: unknown) => T): T[] {
  return asEntries(valueAt(map, key), key, readEntry);
}

export function readListSkipping<T>(
  map: JsonMap,
  key: string,
  readEntry: (entry: unknown) => T,
  log?: Logger,
): T[] {
  return asEntriesSkipping(valueAt(map, key), key, readEntry, log);
}

/** A key holding the JSON text of a map: the decoded map. */
export function readJsonTextMap(map: JsonMap, key: string): JsonMap {
  return asMap(asJsonText(valueAt(map, key), key), key);
}

/** A key holding JSON text: the decoded value, checked by `readValue` under the key's name. */
export function readJsonText<T>(
  map: JsonMap,
  key: string,
  readValue: (decoded: unknown, path: string) => T,
): T {
  return readValue(asJsonText(valueAt(map, key), key), key);
}

/** Every value of a map through `readValue`, the path naming the failing entry ("open_jobs_info.K"). */
export function asValues<T>(map: JsonMap, path: string, readValue: (value: unknown, path: string) => T): T[] {
  return Object.keys(map).map((k) => readValue(map[k], `${path}.${k}`));
}

/** A nested record under `key`, read by `readEntry`; its failures name the key ("country.name: …"). */
export function readRecord<T>(map: JsonMap, key: string, readEntry: (entry: unknown) => T): T {
  return readEntryAt(valueAt(map, key), key, readEntry);
}

export function readOptionalRecord<T>(
  map: JsonMap,
  key: string,
  readEntry: (entry: unknown) => T,
): T | undefined {
  const value = valueAt(map, key);
  return isAbsent(value) ? undefined : readEntryAt(value, key, readEntry);
}
