/** A geographic point as the document store keeps it. */
export class GeoPoint {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    // The finite check is needed because NaN fails both comparisons and would slip through. Both
    // limits are inclusive.
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
      throw new RangeError(`GeoPoint latitude out of range: ${latitude}`);
    }
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
      throw new RangeError(`GeoPoint longitude out of range: ${longitude}`);
    }
    this.latitude = latitude;
    this.longitude = longitude;
  }

  isEqual(other: GeoPoint): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }

  toString(): string {
    return `GeoPoint(${this.latitude}, ${this.longitude})`;
  }
}

/** An instant with nanosecond precision, as the document store keeps it. */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    // Nanoseconds count forward from the second even for negative instants, so only seconds may be
    // below zero.
    if (
      !Number.isInteger(seconds) ||
      !Number.isInteger(nanoseconds) ||
      nanoseconds < 0 ||
      nanoseconds > 999_999_999
    ) {
      throw new RangeError(`Timestamp out of range: ${seconds}s ${nanoseconds}ns`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static fromMillis(ms: number): Timestamp {
    // Floor, not truncation, keeps the remainder non-negative: -1500 ms gives -2 seconds and
    // 500,000,000 nanoseconds.
    const seconds = Math.floor(ms / 1000);
    const nanoseconds = Math.round((ms - seconds * 1000) * 1_000_000);
    return new Timestamp(seconds, nanoseconds);
  }

  /**
   * An invalid Date has the time NaN, which the constructor refuses with a RangeError.
   */
  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  /**
   * Drops what is finer than a millisecond, so 1 s and 1,999,999 ns gives 1001, and a trip through
   * Date may not return an equal Timestamp.
   */
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1_000_000);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

export type DocumentValue =
  | null
  | boolean
  | number
  | string
  | GeoPoint
  | Timestamp
  | DocumentValue[]
  | { [key: string]: DocumentValue };

export type DocumentData = { [key: string]: DocumentValue };

/**
 * Rules out only null, arrays and the two value classes. Another class instance, such as a Date,
 * passes here and is refused by the prototype check in copyValue.
 */
export function isPlainMap(value: unknown): value is { [key: string]: DocumentValue } {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof GeoPoint) &&
    !(value instanceof Timestamp)
  );
}

/**
 * A deep copy that refuses what a document cannot hold (undefined, functions,
 * NaN, class instances), so a write never keeps a reference to the caller's data.
 */
export function copyValue(value: unknown, where = "value"): DocumentValue {
  // Must come before the switch, since typeof null is "object".
  if (value === null) return null;
  switch (typeof value) {
    case "boolean":
    case "string":
      return value;
    case "number":
      if (!Number.isFinite(value)) throw new TypeError(`Unsupported number at ${where}: ${value}`);
      return value;
    case "object": {
      // Shared rather than copied, as their fields are readonly numbers.
      if (value instanceof GeoPoint || value instanceof Timestamp) return value;
      // The path grows with the recursion, so an error names the exact spot, such as
      // data.stops[2].name.
      if (Array.isArray(value)) return value.map((v, i) => copyValue(v, `${where}[${i}]`));
      // Objects without a prototype are accepted too; their copy is an ordinary object.
      const proto = Object.getPrototypeOf(value);
      if (proto !== Object.prototype && proto !== null) {
        throw new TypeError(`Unsupported object at ${where}`);
      }
      const out: { [key: string]: DocumentValue } = {};
      for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
        out[k] = copyValue(v, `${where}.${k}`);
      }
      return out;
    }
    default:
      throw new TypeError(`Unsupported ${typeof value} at ${where}`);
  }
}

/**
 * Checks the top level first because copyValue alone would also accept a bare string or an array.
 */
export function copyData(data: unknown): DocumentData {
  if (!isPlainMap(data)) throw new TypeError("Document data must be a map");
  return copyValue(data, "data") as DocumentData;
}

/** Equality as the store's `==` and `in` filters see it: same kind and same value. */
export function valuesEqual(a: DocumentValue, b: DocumentValue): boolean {
  // Handles null before the typeof test below, where Object.keys would throw on it.
  if (a === null || b === null) return a === b;
  if (a instanceof GeoPoint) return b instanceof GeoPoint && a.isEqual(b);
  if (a instanceof Timestamp) return b instanceof Timestamp && a.isEqual(b);
  if (Array.isArray(a)) {
    return (
      Array.isArray(b) && a.length === b.length && a.every((v, i) => valuesEqual(v, b[i] as DocumentValue))
    );
  }
  if (typeof a === "object") {
    if (!isPlainMap(b)) return false;
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    // Equal key counts plus every key of a found in b mean the same key set; key order does not
    // matter.
    return (
      ka.length === kb.length &&
      ka.every((k) => k in b && valuesEqual(a[k] as DocumentValue, b[k] as DocumentValue))
    );
  }
  return typeof a === typeof b && a === b;
}

/** Kind order used by range filters and ordering: values of different kinds never compare. */
function kindOf(v: DocumentValue): string {
  if (v === null) return "null";
  // The classes and arrays are tested before typeof, which would call them all "object", the kind
  // left for maps.
  if (v instanceof GeoPoint) return "geo";
  if (v instanceof Timestamp) return "timestamp";
  if (Array.isArray(v)) return "array";
  return typeof v;
}

/** Compares two values of the same kind; undefined when they cannot be compared. */
export function compareValues(a: DocumentValue, b: DocumentValue): number | undefined {
  const ka = kindOf(a);
  // Callers must tell undefined (no order) from 0 (equal).
  if (ka !== kindOf(b)) return undefined;
  switch (ka) {
    case "number":
      return (a as number) - (b as number);
    case "string":
      // Compares UTF-16 code units, not locale order: "Z" sorts before "a", and "10" before "9".
      return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
    case "boolean":
      return Number(a) - Number(b);
    case "timestamp": {
      const ta = a as Timestamp;
      const tb = b as Timestamp;
      // Nanoseconds decide only when the seconds differ by 0: 5 s 200 ns against 5 s 900 ns gives
      // -700.
      return ta.seconds - tb.seconds || ta.nanoseconds - tb.nanoseconds;
    }
    case "null":
      return 0;
    // Points, arrays and maps have no order here, even when valuesEqual finds them equal.
    default:
      return undefined;
  }
}
