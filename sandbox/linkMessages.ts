/*
 * Turns the text of one frame into a typed ClientMessage, or into an error with the id to answer
 * under when one could be read. readClientMessage parses the JSON and settles the id, then message
 * picks a branch by op and hands nested parts to query and write. The small checkers return the
 * value with its type narrowed or throw through fail, so the first bad field ends the reading.
 * Results are built field by field, so unknown keys at the message, query and write level are
 * dropped, while stored data and filter values pass through as sent.
 */
import type { ClientMessage, JsonValue, WireQuery, WireWrite } from "../src/platform/link/protocol";

/**
 * Reads one frame from an app socket. Anything a careless or hostile client
 * may send is checked here, so the document service only ever sees messages
 * of the protocol's own shapes.
 */

export type ReadFrame =
  { ok: true; message: ClientMessage } | { ok: false; id: number | null; error: string };

type JsonObject = { [key: string]: JsonValue };

/**
 * Marks a refusal caused by the frame's content. readClientMessage turns only this class into an
 * error reply and rethrows other errors, so a programming mistake isn't reported as bad input.
 */
class BadFrame extends Error {}

/**
 * Arrays and null also have typeof "object", so both are ruled out by hand.
 */
const isObject = (v: unknown): v is JsonObject => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * The never return type lets a call stand as the failing arm of a ternary or after ??, and narrows
 * types after an if.
 */
function fail(what: string): never {
  throw new BadFrame(what);
}

function text(v: JsonValue | undefined, name: string): string {
  return typeof v === "string" ? v : fail(`"${name}" must be a text`);
}

/**
 * Zero passes; -1, 1.5 and 2 ** 53 are refused.
 */
function count(v: JsonValue | undefined, name: string): number {
  return typeof v === "number" && Number.isSafeInteger(v) && v >= 0
    ? v
    : fail(`"${name}" must be a whole number`);
}

function object(v: JsonValue | undefined, name: string): JsonObject {
  return isObject(v) ? v : fail(`"${name}" must be an object`);
}

function list(v: JsonValue | undefined, name: string): JsonValue[] {
  return Array.isArray(v) ? v : fail(`"${name}" must be a list`);
}

const OPS = ["==", "<", "in"] as const;

function query(v: JsonValue | undefined): WireQuery {
  const q = object(v, "query");
  const spec: WireQuery = { collection: text(q.collection, "query.collection") };
  if (q.where !== undefined) {
    spec.where = list(q.where, "query.where").map((raw) => {
      const f = object(raw, "query.where[]");
      const op = OPS.find((o) => o === f.op) ?? fail(`"query.where[].op" must be one of ${OPS.join(" ")}`);
      // Only presence is checked, so an explicit null is a valid value to compare with.
      if (!("value" in f)) fail(`"query.where[].value" is missing`);
      return { field: text(f.field, "query.where[].field"), op, value: f.value as JsonValue };
    });
  }
  if (q.orderBy !== undefined)
    spec.orderBy = list(q.orderBy, "query.orderBy").map((f) => text(f, "orderBy[]"));
  // The store itself checks that a limit is a positive whole number.
  if (q.limit !== undefined) {
    spec.limit = typeof q.limit === "number" ? q.limit : fail(`"query.limit" must be a number`);
  }
  return spec;
}

function write(v: JsonValue): WireWrite {
  const w = object(v, "writes[]");
  const path = text(w.path, "writes[].path");
  switch (w.kind) {
    case "set": {
      if (w.merge !== undefined && typeof w.merge !== "boolean")
        fail(`"writes[].merge" must be true or false`);
      // An omitted merge becomes false, so the result carries a definite boolean.
      return { kind: "set", path, data: object(w.data, "writes[].data"), merge: w.merge === true };
    }
    case "update":
      return { kind: "update", path, patch: object(w.patch, "writes[].patch") };
    case "delete":
      return { kind: "delete", path };
    default:
      return fail(`"writes[].kind" must be set, update or delete`);
  }
}

function message(m: JsonObject, id: number): ClientMessage {
  switch (m.op) {
    case "get":
      return { id, op: "get", path: text(m.path, "path") };
    case "listenDoc":
      return { id, op: "listenDoc", path: text(m.path, "path") };
    case "query":
      return { id, op: "query", query: query(m.query) };
    case "listenQuery":
      return { id, op: "listenQuery", query: query(m.query) };
    case "commit": {
      const writes = list(m.writes, "writes").map(write);
      // Without expected the key is left out of the message, which keeps it distinct from an empty
      // list.
      if (m.expected === undefined) return { id, op: "commit", writes };
      const expected = list(m.expected, "expected").map((raw): [string, number] => {
        const pair = list(raw, "expected[]");
        if (pair.length !== 2) fail(`"expected[]" must be a path and a version`);
        return [text(pair[0], "expected[][0]"), count(pair[1], "expected[][1]")];
      });
      return { id, op: "commit", writes, expected };
    }
    case "unlisten":
      return { id, op: "unlisten", listener: count(m.listener, "listener") };
    case "hello":
      return { id, op: "hello", channel: text(m.channel, "channel") };
    case "auth":
      // Null is accepted as a token of its own, but a missing token is an error.
      return { id, op: "auth", token: m.token === null ? null : text(m.token, "token") };
    default:
      return fail(`Unknown op ${JSON.stringify(m.op ?? null)}`);
  }
}

/** The message a text frame holds, or why it holds none; `frame` is null for a binary frame. */
export function readClientMessage(frame: string | null): ReadFrame {
  if (frame === null) return { ok: false, id: null, error: "Frames must be JSON text" };
  let parsed: unknown;
  try {
    parsed = JSON.parse(frame);
  } catch {
    return { ok: false, id: null, error: "A frame must be a JSON object" };
  }
  if (!isObject(parsed)) return { ok: false, id: null, error: "A frame must be a JSON object" };
  // Negative ids are kept here so that the error can echo them: for -1, count refuses below and
  // the reply still carries id -1. An id of 1.5 or "7" becomes null.
  const id = typeof parsed.id === "number" && Number.isSafeInteger(parsed.id) ? parsed.id : null;
  try {
    if (id === null) fail(`"id" must be a whole number`);
    return { ok: true, message: message(parsed, count(id, "id")) };
  } catch (e) {
    if (e instanceof BadFrame) return { ok: false, id, error: e.message };
    throw e;
  }
}
