import { idOf, MAX_NESTING, type StoredDoc, type Write } from "../documents/memoryEngine";
import { DocumentStoreError, type QuerySpec } from "../documents/port";
import { type DocumentData, type DocumentValue, GeoPoint, isPlainMap, Timestamp } from "../documents/values";

/**
 * What the app and the sandbox server say to each other over their one
 * WebSocket. Values travel as JSON with tagged forms for points and times.
 */

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export function encodeValue(v: DocumentValue): JsonValue {
  if (v instanceof GeoPoint) return { $geo: [v.latitude, v.longitude] };
  if (v instanceof Timestamp) return { $ts: [v.seconds, v.nanoseconds] };
  if (Array.isArray(v)) return v.map(encodeValue);
  if (isPlainMap(v)) {
    const out: { [key: string]: JsonValue } = {};
    for (const [k, x] of Object.entries(v)) out[k] = encodeValue(x);
    // A map whose own keys start with "$" is wrapped so it cannot pass for a tagged value.
    return Object.keys(v).some((k) => k.startsWith("$")) ? { $map: out } : out;
  }
  return v;
}

/**
 * `depth` is how many maps and arrays hold the value (a document's own data
 * is at 0). Decoding stops past the store's limit, so a frame nested
 * thousands deep is refused instead of exhausting the stack.
 */
export function decodeValue(v: JsonValue, depth = 0): DocumentValue {
  if (v === null || typeof v !== "object") return v;
  if (depth > MAX_NESTING) {
    throw new DocumentStoreError("invalid-argument", `Values nest at most ${MAX_NESTING} deep`);
  }
  if (Array.isArray(v)) return v.map((x) => decodeValue(x, depth + 1));
  const keys = Object.keys(v);
  if (keys.length === 1) {
    const [tag] = keys;
    const body = v[tag as string];
    if (tag === "$geo" && Array.isArray(body)) return new GeoPoint(body[0] as number, body[1] as number);
    if (tag === "$ts" && Array.isArray(body)) return new Timestamp(body[0] as number, body[1] as number);
    if (tag === "$map" && body !== null && typeof body === "object" && !Array.isArray(body)) {
      return decodeMap(body, depth);
    }
  }
  return decodeMap(v, depth);
}

function decodeMap(v: { [key: string]: JsonValue }, depth: number): { [key: string]: DocumentValue } {
  const out: { [key: string]: DocumentValue } = {};
  for (const [k, x] of Object.entries(v)) out[k] = decodeValue(x, depth + 1);
  return out;
}

export const encodeData = (d: DocumentData) => encodeValue(d) as { [key: string]: JsonValue };
export const decodeData = (d: JsonValue) => decodeValue(d) as DocumentData;

export type WireQuery = Omit<QuerySpec, "where"> & {
  where?: { field: string; op: "==" | "<" | "in"; value: JsonValue }[];
};

export function encodeQuery(spec: QuerySpec): WireQuery {
  return { ...spec, where: spec.where?.map((f) => ({ ...f, value: encodeValue(f.value) })) };
}

export function decodeQuery(spec: WireQuery): QuerySpec {
  return { ...spec, where: spec.where?.map((f) => ({ ...f, value: decodeValue(f.value) })) };
}

export type WireWrite =
  | { kind: "set"; path: string; data: { [key: string]: JsonValue }; merge?: boolean }
  | { kind: "update"; path: string; patch: { [key: string]: JsonValue } }
  | { kind: "delete"; path: string };

export interface WireDoc {
  path: string;
  data: { [key: string]: JsonValue } | null;
  version: number;
}

export interface WireChange {
  type: "added" | "modified" | "removed";
  doc: WireDoc;
}

/** Requests from the app; each carries an id that its reply repeats. */
export type ClientMessage =
  | { id: number; op: "get"; path: string }
  | { id: number; op: "query"; query: WireQuery }
  | { id: number; op: "commit"; writes: WireWrite[]; expected?: [string, number][] }
  | { id: number; op: "listenDoc"; path: string }
  | { id: number; op: "listenQuery"; query: WireQuery }
  | { id: number; op: "unlisten"; listener: number }
  | { id: number; op: "hello"; channel: string }
  /** Who the app is: the identity token of the signed-in user, or null once signed out. */
  | { id: number; op: "auth"; token: string | null };

export type ServerMessage =
  | { id: number; ok: true; result: JsonValue }
  /** `id` is null when the frame that failed carried none that could be read. */
  | { id: number | null; ok: false; code: string; message: string }
  | { event: "doc"; listener: number; doc: WireDoc }
  | { event: "query"; listener: number; docs: WireDoc[]; changes: WireChange[] }
  | { event: "listenError"; listener: number; code: string; message: string }
  | { event: "push"; channel: string; payload: JsonValue };

export const LINK_PATH = "/__link";

/** The largest frame either side sends; the production store's limit on one document, too. */
export const MAX_FRAME_BYTES = 1024 * 1024;

/** The channel an app joins to hear the pushes sent to its device token. */
export function pushChannel(token: string): string {
  return `push:${token}`;
}

/** A push on a device's channel: one that arrived, or one the user tapped in the system's list. */
export interface SandboxPush {
  kind: "message" | "opened";
  /** A `RemoteMessage` of the messaging port. */
  message: JsonValue;
}

export function encodeDoc(d: StoredDoc): WireDoc {
  return { path: d.path, data: d.data ? encodeData(d.data) : null, version: d.version };
}

export function decodeDoc(d: WireDoc): StoredDoc {
  return {
    path: d.path,
    id: idOf(d.path),
    data: d.data ? decodeData(d.data) : undefined,
    version: d.version,
  };
}

export function encodeWrite(w: Write): WireWrite {
  switch (w.kind) {
    case "set":
      return { kind: "set", path: w.path, data: encodeData(w.data), merge: w.merge };
    case "update":
      return { kind: "update", path: w.path, patch: encodeData(w.patch) };
    case "delete":
      return { kind: "delete", path: w.path };
  }
}

export function decodeWrite(w: WireWrite): Write {
  switch (w.kind) {
    case "set":
      return { kind: "set", path: w.path, data: decodeData(w.data), merge: w.merge };
    case "update":
      return { kind: "update", path: w.path, patch: decodeData(w.patch) };
    case "delete":
      return { kind: "delete", path: w.path };
  }
}
