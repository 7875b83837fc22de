import {
  autoId,
  checkCollectionPath,
  checkDocumentPath,
  MemoryEngine,
  type StoredDoc,
  type Write,
} from "./memoryEngine";
import { type DocumentSnapshot, type DocumentStore, DocumentStoreError, type Transaction } from "./port";
import { documentSnapshot, oneShotSnapshot, querySnapshot } from "./snapshots";
import { copyData } from "./values";

const MAX_ATTEMPTS = 5;

const toSnapshot = (d: StoredDoc): DocumentSnapshot => documentSnapshot(d.path, d.data);

/**
 * Starts an engine listener whose snapshots (and a failure to start) reach
 * the caller a microtask later, as a store's events do, and never after the
 * returned stop.
 */
function listenLater<S>(
  start: (deliver: (snapshot: S) => void) => () => void,
  next: (snapshot: S) => void,
  error?: (e: Error) => void,
): () => void {
  let live = true;
  let stop: () => void = () => {};
  try {
    stop = start((snapshot) => queueMicrotask(() => live && next(snapshot)));
  } catch (e) {
    queueMicrotask(() => live && error?.(e as Error));
  }
  return () => {
    live = false;
    stop();
  };
}

/** The in-process adapter: exact store semantics, no network. Used by tests and fakes. */
export class MemoryDocumentStore implements DocumentStore {
  readonly engine: MemoryEngine;

  constructor(engine: MemoryEngine = new MemoryEngine()) {
    this.engine = engine;
  }

  newId(collection: string): string {
    checkCollectionPath(collection);
    return autoId();
  }

  async get(path: string): Promise<DocumentSnapshot> {
    return toSnapshot(this.engine.get(path));
  }

  async query(spec: Parameters<DocumentStore["query"]>[0]) {
    return oneShotSnapshot(this.engine.query(spec).map(toSnapshot));
  }

  // Each write takes effect when it is called, so writes land in the order they were started.
  set(path: string, data: Parameters<DocumentStore["set"]>[1], options?: { merge?: boolean }): Promise<void> {
    return this.apply({ kind: "set", path, data, merge: options?.merge });
  }

  update(path: string, patch: Parameters<DocumentStore["update"]>[1]): Promise<void> {
    return this.apply({ kind: "update", path, patch });
  }

  delete(path: string): Promise<void> {
    return this.apply({ kind: "delete", path });
  }

  private apply(write: Write): Promise<void> {
    try {
      this.engine.commit([write]);
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e);
    }
  }

  onDocument(path: string, next: (s: DocumentSnapshot) => void, error?: (e: Error) => void) {
    return listenLater(
      (deliver) => this.engine.listenDocument(path, (d) => deliver(toSnapshot(d))),
      next,
      error,
    );
  }

  onQuery(
    spec: Parameters<DocumentStore["onQuery"]>[0],
    next: Parameters<DocumentStore["onQuery"]>[1],
    error?: (e: Error) => void,
  ) {
    return listenLater(
      (deliver) =>
        this.engine.listenQuery(spec, (docs, changes) =>
          deliver(
            querySnapshot(
              docs.map(toSnapshot),
              changes.map((c) => ({ type: c.type, doc: toSnapshot(c.doc) })),
            ),
          ),
        ),
      next,
      error,
    );
  }

  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
      const { tx, reads, writes } = bufferedTransaction(async (path) => this.engine.get(path));
      const result = await fn(tx);
      if (this.engine.commit(writes, reads)) return result;
    }
    throw new DocumentStoreError("aborted", `Transaction gave up after ${MAX_ATTEMPTS} attempts`);
  }
}

/**
 * A transaction that records the version of every document it reads and
 * buffers its writes for one atomic commit. Shared by the memory and sandbox adapters.
 * Every read is kept, so a document that changed between two reads of it
 * refuses the commit and the transaction runs again, as the hosted store does.
 */
export function bufferedTransaction(read: (path: string) => Promise<StoredDoc>) {
  const reads: [string, number][] = [];
  const writes: Write[] = [];
  const tx: Transaction = {
    async get(path) {
      checkDocumentPath(path);
      if (writes.length > 0) {
        throw new DocumentStoreError(
          "invalid-argument",
          "Every read of a transaction must come before its writes",
        );
      }
      const d = await read(path);
      reads.push([path, d.version]);
      return toSnapshot(d);
    },
    set(path, data) {
      checkDocumentPath(path);
      writes.push({ kind: "set", path, data: copyData(data) });
      return tx;
    },
    update(path, patch) {
      checkDocumentPath(path);
      writes.push({ kind: "update", path, patch: copyData(patch) });
      return tx;
    },
    delete(path) {
      checkDocumentPath(path);
      writes.push({ kind: "delete", path });
      return tx;
    },
  };
  return { tx, reads, writes };
}
