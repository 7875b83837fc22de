import { DocumentStoreError, type Filter, type QuerySpec } from "./port";
import {
  compareValues,
  copyData,
  type DocumentData,
  type DocumentValue,
  GeoPoint,
  isPlainMap,
  Timestamp,
  valuesEqual,
} from "./values";

/**
 * The in-process document database: the store behind the memory adapter and
 * the sandbox's document service. Synchronous, so writes take effect in the
 * order they are made; listeners are told after each committed batch.
 */

export type Write =
  | { kind: "set"; path: string; data: DocumentData; merge?: boolean }
  | { kind: "update"; path: string; patch: DocumentData }
  | { kind: "delete"; path: string };

export interface StoredDoc {
  path: string;
  id: string;
  data: DocumentData | undefined;
  /** Changes with every write of the path, deletions included; 0 for a path never written. */
  version: number;
}

export interface Change {
  type: "added" | "modified" | "removed";
  doc: StoredDoc;
}

type DocListener = { path: string; cb: (doc: StoredDoc) => void };
type QueryListener = {
  spec: QuerySpec;
  last: Map<string, StoredDoc>;
  cb: (docs: StoredDoc[], changes: Change[]) => void;
};

const MAX_IN_VALUES = 30;

export function splitPath(path: string): string[] {
  const parts = path.split("/");
  if (parts.some((p) => p === "" || p === "." || p === ".." || /^__.*__$/.test(p))) {
    throw new DocumentStoreError("invalid-argument", `Invalid path "${path}"`);
  }
  return parts;
}

export function checkDocumentPath(path: string): string[] {
  const parts = splitPath(path);
  if (parts.length % 2 !== 0) {
    throw new DocumentStoreError("invalid-argument", `"${path}" is not a document path`);
  }
  return parts;
}

export function checkCollectionPath(path: string): string[] {
  const parts = splitPath(path);
  if (parts.length % 2 !== 1) {
    throw new DocumentStoreError("invalid-argument", `"${path}" is not a collection path`);
  }
  return parts;
}

export function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf("/"));
}

export function idOf(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

const ID_CHARS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

export function autoId(): string {
  const bytes = new Uint8Array(20);
  crypto.getRandomValues(bytes);
  let id = "";
  // 62 * 4 = 248 < 256: drop bytes above it so every character is equally likely.
  for (let i = 0; id.length < 20; i++) {
    if (i >= bytes.length) {
      crypto.getRandomValues(bytes);
      i = 0;
    }
    const b = bytes[i] as number;
    if (b < 248) id += ID_CHARS[b % 62];
  }
  return id;
}

function fieldValue(data: DocumentData, field: string): DocumentValue | undefined {
  let cur: DocumentValue | undefined = data;
  for (const part of field.split(".")) {
    if (!isPlainMap(cur)) return undefined;
    cur = cur[part];
  }
  return cur;
}

function matches(data: DocumentData, filter: Filter): boolean {
  const v = fieldValue(data, filter.field);
  if (v === undefined) return false;
  switch (filter.op) {
    case "==":
      return valuesEqual(v, filter.value);
    case "<": {
      const c = compareValues(v, filter.value);
      return c !== undefined && c < 0;
    }
    case "in":
      return (filter.value as DocumentValue[]).some((x) => valuesEqual(v, x));
  }
}

const KIND_RANK: Record<string, number> = {
  null: 0,
  boolean: 1,
  number: 2,
  timestamp: 3,
  string: 4,
  geo: 5,
  array: 6,
  map: 7,
};

function rank(v: DocumentValue): number {
  if (v === null) return KIND_RANK.null as number;
  if (v instanceof Timestamp) return KIND_RANK.timestamp as number;
  if (v instanceof GeoPoint) return KIND_RANK.geo as number;
  if (Array.isArray(v)) return KIND_RANK.array as number;
  if (typeof v === "object") return KIND_RANK.map as number;
  return KIND_RANK[typeof v] as number;
}

function orderCompare(a: DocumentValue, b: DocumentValue): number {
  const r = rank(a) - rank(b);
  if (r !== 0) return r;
  if (a instanceof GeoPoint && b instanceof GeoPoint) {
    return a.latitude - b.latitude || a.longitude - b.longitude;
  }
  return compareValues(a, b) ?? 0;
}

/** Refuses a query that the production store would refuse, so every adapter fails alike. */
export function checkQuery(spec: QuerySpec): void {
  checkCollectionPath(spec.collection);
  if (spec.limit !== undefined && !(Number.isInteger(spec.limit) && spec.limit > 0)) {
    throw new DocumentStoreError(
      "invalid-argument",
      `Query limit must be a positive integer, not ${spec.limit}`,
    );
  }
  for (const f of spec.where ?? []) {
    if (f.op === "in") {
      if (!Array.isArray(f.value) || f.value.length === 0) {
        throw new DocumentStoreError("invalid-argument", `"in" filter on ${f.field} needs a non-empty list`);
      }
      if (f.value.length > MAX_IN_VALUES) {
        throw new DocumentStoreError(
          "invalid-argument",
          `"in" filter on ${f.field} holds ${f.value.length} values; at most ${MAX_IN_VALUES} are allowed`,
        );
      }
    }
  }
}

/**
 * Update patches name top-level fields only; a dotted key would be a nested
 * field path to the production store but a plain name here, so it is refused.
 */
export function checkUpdatePatch(patch: DocumentData): void {
  for (const key of Object.keys(patch)) {
    if (key.includes(".")) {
      throw new DocumentStoreError(
        "invalid-argument",
        `Update field "${key}" must be a top-level name without "."`,
      );
    }
  }
}

/** How deep maps and arrays may nest below a document's own fields, as in the production store. */
export const MAX_NESTING = 20;

function checkValue(path: string, v: DocumentValue, inArray: boolean, depth: number): void {
  if (!Array.isArray(v) && !isPlainMap(v)) return;
  if (depth > MAX_NESTING) {
    throw new DocumentStoreError(
      "invalid-argument",
      `Maps and arrays nest at most ${MAX_NESTING} deep in a document (${path})`,
    );
  }
  if (Array.isArray(v)) {
    if (inArray) {
      throw new DocumentStoreError(
        "invalid-argument",
        `Arrays directly inside arrays cannot be stored (${path})`,
      );
    }
    for (const x of v) checkValue(path, x, true, depth + 1);
  } else {
    for (const x of Object.values(v)) checkValue(path, x, false, depth + 1);
  }
}

function checkStorable(path: string, data: DocumentData): void {
  for (const v of Object.values(data)) checkValue(path, v, false, 1);
}

// A merged map that is empty replaces the stored one, as the production store does.
function deepMerge(base: DocumentData, patch: DocumentData): DocumentData {
  const out: DocumentData = { ...base };
  for (const [k, v] of Object.entries(patch)) {
    const prev = out[k];
    out[k] = isPlainMap(prev) && isPlainMap(v) && Object.keys(v).length > 0 ? deepMerge(prev, v) : v;
  }
  return out;
}

function sameData(a: DocumentData | undefined, b: DocumentData | undefined): boolean {
  return a === undefined || b === undefined ? a === b : valuesEqual(a, b);
}

function compareFieldPaths(a: string, b: string): number {
  const pa = a.split(".");
  const pb = b.split(".");
  for (let i = 0; i < Math.min(pa.length, pb.length); i++) {
    const x = pa[i] as string;
    const y = pb[i] as string;
    if (x !== y) return x < y ? -1 : 1;
  }
  return pa.length - pb.length;
}

/**
 * The fields results are sorted by: the explicit ones, then every field of a
 * range filter not already named (in field-path order), as the production store does.
 */
function effectiveOrder(spec: QuerySpec): string[] {
  const order = [...(spec.orderBy ?? [])];
  const ranged = [...new Set((spec.where ?? []).filter((f) => f.op === "<").map((f) => f.field))];
  for (const field of ranged.sort(compareFieldPaths)) if (!order.includes(field)) order.push(field);
  return order;
}

/**
 * The changes between two results of one query: removed documents carry the
 * data they had last; a document whose data is unchanged is not reported.
 */
export function diffResults(
  last: Map<string, StoredDoc>,
  docs: StoredDoc[],
): { next: Map<string, StoredDoc>; changes: Change[] } {
  const next = new Map(docs.map((d) => [d.path, d]));
  const changes: Change[] = [];
  for (const [path, old] of last) {
    if (!next.has(path)) changes.push({ type: "removed", doc: old });
  }
  for (const d of docs) {
    const old = last.get(d.path);
    if (!old) changes.push({ type: "added", doc: d });
    else if (!valuesEqual(old.data as DocumentData, d.data as DocumentData))
      changes.push({ type: "modified", doc: d });
  }
  return { next, changes };
}

export class MemoryEngine {
  constructor(
    private readonly reportListenerError: (e: unknown) => void = (e) =>
      console.error("A document listener failed and was removed", e),
  ) {}

  private docs = new Map<string, DocumentData>();
  private versions = new Map<string, number>();
  private clock = 0;
  private docListeners = new Set<DocListener>();
  private queryListeners = new Set<QueryListener>();

  get(path: string): StoredDoc {
    checkDocumentPath(path);
    return this.stored(path);
  }

  private stored(path: string): StoredDoc {
    const data = this.docs.get(path);
    return { path, id: idOf(path), data: data && copyData(data), version: this.versions.get(path) ?? 0 };
  }

  query(spec: QuerySpec): StoredDoc[] {
    checkQuery(spec);
    const out: StoredDoc[] = [];
    for (const [path, data] of this.docs) {
      if (parentOf(path) !== spec.collection) continue;
      if (!(spec.where ?? []).every((f) => matches(data, f))) continue;
      if ((spec.orderBy ?? []).some((field) => fieldValue(data, field) === undefined)) continue;
      out.push(this.stored(path));
    }
    const order = effectiveOrder(spec);
    out.sort((a, b) => {
      for (const field of order) {
        const c = orderCompare(
          fieldValue(a.data as DocumentData, field) as DocumentValue,
          fieldValue(b.data as DocumentData, field) as DocumentValue,
        );
        if (c !== 0) return c;
      }
      return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
    });
    return spec.limit !== undefined ? out.slice(0, spec.limit) : out;
  }

  /**
   * Applies the writes as one atomic batch. With `expected` (the path and
   * version of every read, a path read twice listed twice), the batch is
   * refused (false) when any of those paths changed since it was read.
   */
  commit(writes: Write[], expected?: Iterable<readonly [string, number]>): boolean {
    if (expected) {
      for (const [path, version] of expected) {
        if ((this.versions.get(path) ?? 0) !== version) return false;
      }
    }
    // Work on a scratch copy so a failing write leaves nothing behind.
    const staged = new Map<string, DocumentData | undefined>();
    const current = (path: string) => (staged.has(path) ? staged.get(path) : this.docs.get(path));
    for (const w of writes) {
      checkDocumentPath(w.path);
      switch (w.kind) {
        case "set": {
          const data = copyData(w.data);
          checkStorable(w.path, data);
          const prev = current(w.path);
          staged.set(w.path, w.merge && prev ? deepMerge(prev, data) : data);
          break;
        }
        case "update": {
          const prev = current(w.path);
          const patch = copyData(w.patch);
          checkUpdatePatch(patch);
          checkStorable(w.path, patch);
          if (!prev) throw new DocumentStoreError("not-found", `No document to update: ${w.path}`);
          staged.set(w.path, { ...prev, ...patch });
          break;
        }
        case "delete":
          staged.set(w.path, undefined);
          break;
      }
    }
    const touched: string[] = [];
    for (const [path, data] of staged) {
      const before = this.docs.get(path);
      if (data === undefined) this.docs.delete(path);
      else this.docs.set(path, data);
      this.versions.set(path, ++this.clock);
      // Listeners hear of real changes only: rewriting the same data is no news.
      if (!sameData(before, data)) touched.push(path);
    }
    if (touched.length > 0) this.notify(touched);
    return true;
  }

  // The batch has landed by now: a listener that fails is dropped, and neither fails the commit nor
  // keeps the listeners after it from hearing of the change.
  private notify(paths: string[]): void {
    const set = new Set(paths);
    for (const l of [...this.docListeners]) {
      if (!set.has(l.path) || !this.docListeners.has(l)) continue;
      try {
        l.cb(this.stored(l.path));
      } catch (e) {
        this.docListeners.delete(l);
        this.reportListenerError(e);
      }
    }
    const parents = new Set(paths.map(parentOf));
    for (const l of [...this.queryListeners]) {
      if (!parents.has(l.spec.collection) || !this.queryListeners.has(l)) continue;
      try {
        this.emitQuery(l, false);
      } catch (e) {
        this.queryListeners.delete(l);
        this.reportListenerError(e);
      }
    }
  }

  private emitQuery(l: QueryListener, first: boolean): void {
    const docs = this.query(l.spec);
    const { next, changes } = diffResults(l.last, docs);
    l.last = next;
    if (first || changes.length > 0) l.cb(docs, changes);
  }

  /** Calls `cb` with the document now and after every change; a failing first call starts nothing and is thrown. */
  listenDocument(path: string, cb: (doc: StoredDoc) => void): () => void {
    checkDocumentPath(path);
    const l: DocListener = { path, cb };
    cb(this.stored(path));
    this.docListeners.add(l);
    return () => this.docListeners.delete(l);
  }

  /** Calls `cb` with the results now and after every change; a failing first call starts nothing and is thrown. */
  listenQuery(spec: QuerySpec, cb: (docs: StoredDoc[], changes: Change[]) => void): () => void {
    checkQuery(spec);
    const l: QueryListener = { spec, last: new Map(), cb };
    this.emitQuery(l, true);
    this.queryListeners.add(l);
    return () => this.queryListeners.delete(l);
  }

  listenerCount(): number {
    return this.docListeners.size + this.queryListeners.size;
  }

  /** Empties the store; listeners stay and see every document removed. */
  clear(): void {
    const paths = [...this.docs.keys()];
    if (paths.length > 0) this.commit(paths.map((path) => ({ kind: "delete", path })));
  }

  /** Every document, for fixtures and test assertions. */
  dump(): Map<string, DocumentData> {
    return new Map([...this.docs].map(([p, d]) => [p, copyData(d)]));
  }
}
