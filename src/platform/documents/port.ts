import type { DocumentData, DocumentValue } from "./values";

export type WhereOp = "==" | "<" | "in";

export interface Filter {
  field: string;
  op: WhereOp;
  value: DocumentValue;
}

export interface QuerySpec {
  /** Collection path, e.g. "jobs_new" or "jobs_new/[#a1b2c]/points". */
  collection: string;
  where?: Filter[];
  /** Ascending order only. */
  orderBy?: string[];
  limit?: number;
}

export type ReadSource = "server" | "default";

export interface ReadOptions {
  /** "server" refuses to answer from a local cache; "default" may fall back to it when offline. */
  source?: ReadSource;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** A copy of the document's data; undefined when it does not exist. */
  data(): DocumentData | undefined;
}

export type ChangeType = "added" | "modified" | "removed";

export interface DocumentChange {
  readonly type: ChangeType;
  /** For "removed" the snapshot carries the last data the document had. */
  readonly doc: DocumentSnapshot;
}

export interface QuerySnapshot {
  readonly docs: DocumentSnapshot[];
  /** Changes since the previous snapshot of the same listener; the first snapshot lists every document as added. */
  readonly changes: DocumentChange[];
  readonly empty: boolean;
  readonly size: number;
}

export type Unsubscribe = () => void;

export interface Transaction {
  get(path: string): Promise<DocumentSnapshot>;
  set(path: string, data: DocumentData): Transaction;
  update(path: string, patch: DocumentData): Transaction;
  delete(path: string): Transaction;
}

/**
 * The Firestore-shaped store the app uses. Paths are slash-separated document
 * paths ("jobs_new/[#a1b2c]"). Only the query shapes listed in README.md are
 * promised.
 */
export interface DocumentStore {
  /** A new automatic document id for the collection. */
  newId(collection: string): string;
  get(path: string, options?: ReadOptions): Promise<DocumentSnapshot>;
  query(spec: QuerySpec, options?: ReadOptions): Promise<QuerySnapshot>;
  set(path: string, data: DocumentData, options?: { merge?: boolean }): Promise<void>;
  /** Fails when the document does not exist. */
  update(path: string, patch: DocumentData): Promise<void>;
  delete(path: string): Promise<void>;
  onDocument(path: string, next: (snap: DocumentSnapshot) => void, error?: (e: Error) => void): Unsubscribe;
  onQuery(spec: QuerySpec, next: (snap: QuerySnapshot) => void, error?: (e: Error) => void): Unsubscribe;
  /** Runs `fn` with reads and buffered writes committed atomically; retried when a read document changed meanwhile. */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
}

export class DocumentStoreError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = "DocumentStoreError";
    this.code = code;
  }
}

/** What the hosted store says when its rules refuse a read or a write. */
export const PERMISSION_DENIED_MESSAGE = "Missing or insufficient permissions.";

/** A refusal by the store's access rules, as every adapter reports it. */
export function isPermissionDenied(e: unknown): boolean {
  return e instanceof DocumentStoreError && e.code === "permission-denied";
}
