/*
 * Carries a document store's reads, writes, listeners and transactions to Cloud Firestore,
 * translating at both edges. Paths, queries and patches are checked locally first, then values go
 * out in Firestore's classes and come back in the store's own. Firestore's errors are turned into
 * the store's error type wherever a promise rejects or a listener fails. Writes and listeners
 * start synchronously inside the call, so their order is the caller's order. Apart from the client
 * handle, no state is shared between calls; each listener keeps its own flag and stop function.
 */
import {
  collection,
  type DocumentReference,
  deleteDoc,
  doc,
  FieldPath,
  type Firestore,
  type DocumentSnapshot as FirestoreDocumentSnapshot,
  FirestoreError,
  GeoPoint as FirestoreGeoPoint,
  type QuerySnapshot as FirestoreQuerySnapshot,
  Timestamp as FirestoreTimestamp,
  type Transaction as FirestoreTransaction,
  getDoc,
  getDocFromServer,
  getDocs,
  getDocsFromServer,
  limit,
  onSnapshot,
  orderBy,
  type Query,
  type QueryConstraint,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
} from "firebase/firestore";
import { checkCollectionPath, checkDocumentPath, checkQuery, checkUpdatePatch } from "./memoryEngine";
import {
  type DocumentSnapshot,
  type DocumentStore,
  DocumentStoreError,
  type QuerySnapshot,
  type QuerySpec,
  type ReadOptions,
  type Transaction,
  type Unsubscribe,
} from "./port";
import { copyData, type DocumentData, type DocumentValue, GeoPoint, isPlainMap, Timestamp } from "./values";

type FirestoreData = { [key: string]: unknown };

/**
 * The class checks come before the plain-map test so that points and timestamps become Firestore's
 * own classes; anything unmatched passes through unchanged.
 */
function toFirestoreValue(v: DocumentValue): unknown {
  if (v instanceof GeoPoint) return new FirestoreGeoPoint(v.latitude, v.longitude);
  if (v instanceof Timestamp) return new FirestoreTimestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(toFirestoreValue);
  if (isPlainMap(v)) return toFirestoreData(v);
  return v;
}

/** Our data in Firestore's own value classes; copied and checked first, so a later change by the caller is not seen. */
function toFirestoreData(data: DocumentData): FirestoreData {
  const out: FirestoreData = {};
  for (const [k, v] of Object.entries(data)) out[k] = toFirestoreValue(v);
  return out;
}

/**
 * `where` grows with the recursion only to name the bad spot in an error: in document "users/u1",
 * an unsupported second item of `tags` is reported at "users/u1.tags[1]".
 */
function fromFirestoreValue(v: unknown, where: string): DocumentValue {
  if (v === null || typeof v === "boolean" || typeof v === "number" || typeof v === "string") return v;
  if (v instanceof FirestoreGeoPoint) return new GeoPoint(v.latitude, v.longitude);
  if (v instanceof FirestoreTimestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map((x, i) => fromFirestoreValue(x, `${where}[${i}]`));
  // Only objects whose prototype is exactly Object.prototype count as maps, so instances of other
  // classes fall through to the error below.
  if (typeof v === "object" && Object.getPrototypeOf(v) === Object.prototype) {
    return fromFirestoreData(v as FirestoreData, where);
  }
  // References, bytes and vectors have no form in this store.
  throw new DocumentStoreError("unimplemented", `Unsupported stored value at ${where}`);
}

function fromFirestoreData(data: FirestoreData, where: string): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(data)) out[k] = fromFirestoreValue(v, `${where}.${k}`);
  return out;
}

function snapshotOf(s: FirestoreDocumentSnapshot): DocumentSnapshot {
  const path = s.ref.path;
  return {
    id: s.id,
    path,
    exists: s.exists(),
    // Conversion waits until the data is asked for, so an unsupported stored value throws here,
    // not from the read that gave the snapshot. Each call converts again and returns a new object;
    // a document that does not exist gives undefined.
    data: () => {
      const d = s.data();
      return d === undefined ? undefined : fromFirestoreData(d, path);
    },
  };
}

function querySnapshotOf(s: FirestoreQuerySnapshot): QuerySnapshot {
  const docs = s.docs.map(snapshotOf);
  return {
    docs,
    // "removed" changes carry the document as the previous snapshot had it.
    changes: s.docChanges().map((c) => ({ type: c.type, doc: snapshotOf(c.doc) })),
    empty: docs.length === 0,
    size: docs.length,
  };
}

/**
 * Keeps Firestore's code and message. Everything else, such as a DocumentStoreError from the local
 * checks or an error thrown by a transaction's function, passes through as it is.
 */
function storeError(e: unknown): unknown {
  return e instanceof FirestoreError ? new DocumentStoreError(e.code, e.message) : e;
}

/** Field paths taken literally, so a name holding "~", "*", "/" or brackets is still one top-level field. */
function updateArgs(patch: DocumentData): [FieldPath, unknown, ...unknown[]] | null {
  // Names and values alternate: {a: 1, b: 2} becomes path a, 1, path b, 2.
  const args: unknown[] = [];
  for (const [k, v] of Object.entries(toFirestoreData(patch))) args.push(new FieldPath(k), v);
  // The field-and-value form of an update needs at least one pair, so an empty patch gives null
  // and callers pass an empty object instead.
  return args.length > 0 ? (args as [FieldPath, unknown, ...unknown[]]) : null;
}

/**
 * The copy is what gets checked and sent. A key such as "a.b" throws here, before it could be
 * taken as a literal name.
 */
function checkedPatch(patch: DocumentData): DocumentData {
  const copy = copyData(patch);
  checkUpdatePatch(copy);
  return copy;
}

/** The production adapter over Cloud Firestore's modular client. */
export class FirestoreDocumentStore implements DocumentStore {
  constructor(private readonly db: Firestore) {}

  /**
   * Throws synchronously on a bad path, so callers other than transaction writes run it where the
   * throw becomes a rejection or a listener error.
   */
  private ref(path: string): DocumentReference {
    checkDocumentPath(path);
    return doc(this.db, path);
  }

  private toQuery(spec: QuerySpec): Query {
    checkQuery(spec);
    const constraints: QueryConstraint[] = [];
    // Filter values need the same conversion as stored data, and the list of an "in" filter is
    // converted item by item.
    for (const f of spec.where ?? []) constraints.push(where(f.field, f.op, toFirestoreValue(f.value)));
    for (const field of spec.orderBy ?? []) constraints.push(orderBy(field));
    if (spec.limit !== undefined) constraints.push(limit(spec.limit));
    return query(collection(this.db, spec.collection), ...constraints);
  }

  newId(collectionPath: string): string {
    checkCollectionPath(collectionPath);
    // The client makes the id locally; nothing is written or reserved.
    return doc(collection(this.db, collectionPath)).id;
  }

  async get(path: string, options?: ReadOptions): Promise<DocumentSnapshot> {
    try {
      const ref = this.ref(path);
      // Without "server", the client may answer from its cache when offline. The await must stay
      // inside the try, or a rejection would skip the error mapping.
      return snapshotOf(options?.source === "server" ? await getDocFromServer(ref) : await getDoc(ref));
    } catch (e) {
      throw storeError(e);
    }
  }

  async query(spec: QuerySpec, options?: ReadOptions): Promise<QuerySnapshot> {
    try {
      const q = this.toQuery(spec);
      return querySnapshotOf(options?.source === "server" ? await getDocsFromServer(q) : await getDocs(q));
    } catch (e) {
      throw storeError(e);
    }
  }

  // The client queues each write when it is called, so nothing may be awaited before that call.
  private write(start: () => Promise<void>): Promise<void> {
    // `start` can fail in two ways, by throwing during the checks or by rejecting later; both
    // reach the caller as a rejected promise.
    try {
      return start().catch((e: unknown) => Promise.reject(storeError(e)));
    } catch (e) {
      return Promise.reject(storeError(e));
    }
  }

  set(path: string, data: DocumentData, options?: { merge?: boolean }): Promise<void> {
    return this.write(() =>
      setDoc(this.ref(path), toFirestoreData(copyData(data)), options?.merge ? { merge: true } : {}),
    );
  }

  update(path: string, patch: DocumentData): Promise<void> {
    return this.write(() => {
      const ref = this.ref(path);
      const args = updateArgs(checkedPatch(patch));
      // An empty patch is still issued as an update, so it is not silently skipped.
      return args ? updateDoc(ref, ...args) : updateDoc(ref, {});
    });
  }

  delete(path: string): Promise<void> {
    return this.write(() => deleteDoc(this.ref(path)));
  }

  private listen(
    start: (onError: (e: FirestoreError) => void) => Unsubscribe,
    error?: (e: Error) => void,
  ): Unsubscribe {
    // Cleared on stop, so an error already queued or arriving afterwards is not delivered.
    let live = true;
    const fail = (e: unknown) => {
      if (live) error?.(storeError(e) as Error);
    };
    // Stands in when `start` throws, so the returned function can still be called.
    let stop: Unsubscribe = () => {};
    try {
      stop = start(fail);
    } catch (e) {
      // A refused path or query is reported like a failing listener, never thrown at the caller.
      queueMicrotask(() => fail(e));
    }
    return () => {
      live = false;
      stop();
    };
  }

  onDocument(path: string, next: (snap: DocumentSnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    return this.listen((onError) => onSnapshot(this.ref(path), (s) => next(snapshotOf(s)), onError), error);
  }

  onQuery(spec: QuerySpec, next: (snap: QuerySnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    return this.listen(
      (onError) => onSnapshot(this.toQuery(spec), (s) => next(querySnapshotOf(s)), onError),
      error,
    );
  }

  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    try {
      // Firestore may run `fn` again after a conflict, so it should have no outside effects. Each
      // attempt gets a new wrapper around its own transaction.
      return await runTransaction(this.db, (t) => fn(this.transaction(t)));
    } catch (e) {
      throw storeError(e);
    }
  }

  private transaction(t: FirestoreTransaction): Transaction {
    const tx: Transaction = {
      get: async (path) => {
        try {
          return snapshotOf(await t.get(this.ref(path)));
        } catch (e) {
          throw storeError(e);
        }
      },
      // Replaces the whole document, with no merge option. The write methods here return the
      // wrapper, so chained calls keep the checks and conversion.
      set: (path, data) => {
        t.set(this.ref(path), toFirestoreData(copyData(data)));
        return tx;
      },
      update: (path, patch) => {
        const ref = this.ref(path);
        const args = updateArgs(checkedPatch(patch));
        if (args) t.update(ref, ...args);
        else t.update(ref, {});
        return tx;
      },
      delete: (path) => {
        t.delete(this.ref(path));
        return tx;
      },
    };
    return tx;
  }
}
