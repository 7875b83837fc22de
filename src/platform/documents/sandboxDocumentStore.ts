import { decodeDoc, encodeQuery, encodeWrite, type JsonValue, type WireDoc } from "../link/protocol";
import { LinkError, type SandboxLink } from "../link/sandboxLink";
import { bufferedTransaction } from "./memoryDocumentStore";
import { autoId, checkCollectionPath, diffResults, type StoredDoc, type Write } from "./memoryEngine";
import {
  type DocumentSnapshot,
  type DocumentStore,
  DocumentStoreError,
  type QuerySnapshot,
  type QuerySpec,
  type Transaction,
} from "./port";
import { documentSnapshot, oneShotSnapshot, querySnapshot } from "./snapshots";
import { copyData, type DocumentData, valuesEqual } from "./values";

const MAX_ATTEMPTS = 5;

const snap = (d: StoredDoc): DocumentSnapshot => documentSnapshot(d.path, d.data);

function sameData(a: DocumentData | undefined, b: DocumentData | undefined): boolean {
  return a === undefined || b === undefined ? a === b : valuesEqual(a, b);
}

function storeError(e: unknown): Error {
  if (e instanceof LinkError) return new DocumentStoreError(e.code, e.message);
  return e as Error;
}

/** Where the adapter gets the identity token it shows the server: the sandbox's auth service. */
export interface IdentityTokens {
  /** Calls the listener with the current token (null when signed out), then after every change. */
  onIdTokenChange(listener: (token: string | null) => void): () => void;
  /** Asks for a new token, which then reaches the listeners. */
  renewIdToken(): void;
}

/**
 * The memory store hosted by the sandbox server, reached over the app's one
 * WebSocket. Like the hosted store's client, it shows the server the
 * signed-in user's identity token, whose access rules then apply.
 */
export class SandboxDocumentStore implements DocumentStore {
  constructor(
    private readonly link: SandboxLink,
    identity?: IdentityTokens,
  ) {
    if (!identity) return;
    let refused: string | null = null;
    identity.onIdTokenChange((token) => {
      this.link.setIdentity(token, () => {
        // A token the server refuses (expired, or from before a restart) is renewed once.
        if (token === null || refused === token) return;
        refused = token;
        identity.renewIdToken();
      });
    });
  }

  newId(collection: string): string {
    checkCollectionPath(collection);
    return autoId();
  }

  private async call(message: Parameters<SandboxLink["request"]>[0]): Promise<JsonValue> {
    try {
      return await this.link.request(message);
    } catch (e) {
      throw storeError(e);
    }
  }

  private async read(path: string): Promise<StoredDoc> {
    return decodeDoc((await this.call({ op: "get", path })) as unknown as WireDoc);
  }

  async get(path: string): Promise<DocumentSnapshot> {
    return snap(await this.read(path));
  }

  async query(spec: QuerySpec): Promise<QuerySnapshot> {
    const docs = (await this.call({ op: "query", query: encodeQuery(spec) })) as unknown as WireDoc[];
    return oneShotSnapshot(docs.map((d) => snap(decodeDoc(d))));
  }

  private async commit(writes: Write[], expected?: [string, number][]): Promise<boolean> {
    const result = (await this.call({
      op: "commit",
      writes: writes.map(encodeWrite),
      expected,
    })) as { committed: boolean };
    return result.committed;
  }

  // copyData refuses what a document cannot hold before it is encoded: JSON would drop or flatten it silently.
  async set(path: string, data: DocumentData, options?: { merge?: boolean }): Promise<void> {
    await this.commit([{ kind: "set", path, data: copyData(data), merge: options?.merge }]);
  }

  async update(path: string, patch: DocumentData): Promise<void> {
    await this.commit([{ kind: "update", path, patch: copyData(patch) }]);
  }

  async delete(path: string): Promise<void> {
    await this.commit([{ kind: "delete", path }]);
  }

  onDocument(path: string, next: (s: DocumentSnapshot) => void, error?: (e: Error) => void) {
    let last: StoredDoc | undefined;
    return this.subscribe(
      { op: "listenDoc", path },
      (msg) => {
        if (msg.event !== "doc") return;
        const d = decodeDoc(msg.doc);
        // After a reconnect the server repeats the document; only a real change is news.
        if (last && sameData(last.data, d.data)) return;
        last = d;
        next(snap(d));
      },
      error,
    );
  }

  onQuery(spec: QuerySpec, next: (s: QuerySnapshot) => void, error?: (e: Error) => void) {
    let last = new Map<string, StoredDoc>();
    let first = true;
    return this.subscribe(
      { op: "listenQuery", query: encodeQuery(spec) },
      (msg) => {
        if (msg.event !== "query") return;
        const docs = msg.docs.map(decodeDoc);
        // Changes are worked out here, so a listener that resumed after a drop reports only what really changed.
        const { next: map, changes } = diffResults(last, docs);
        last = map;
        if (!first && changes.length === 0) return;
        first = false;
        next(
          querySnapshot(
            docs.map(snap),
            changes.map((c) => ({ type: c.type, doc: snap(c.doc) })),
          ),
        );
      },
      error,
    );
  }

  private subscribe(
    message: Parameters<SandboxLink["listen"]>[0],
    onEvent: Parameters<SandboxLink["listen"]>[1],
    error?: (e: Error) => void,
  ): () => void {
    let active = true;
    let listener = -1;
    const fail = (e: unknown) => {
      if (!active) return;
      active = false;
      stopReconnect();
      this.link.stopListening(listener);
      error?.(storeError(e));
    };
    const start = () => {
      listener = this.link.listen(
        message,
        (msg) => {
          if (!active) return;
          if (msg.event === "listenError") fail(new LinkError(msg.code, msg.message));
          else onEvent(msg);
        },
        (reply) => {
          reply.catch((e: unknown) => {
            // A dropped connection is healed by the reconnect hook; anything else ends the listener.
            if (!(e instanceof LinkError && e.code === "unavailable")) fail(e);
          });
        },
      );
    };
    const stopReconnect = this.link.onReconnect(() => {
      if (!active) return;
      this.link.stopListening(listener);
      start();
    });
    start();
    return () => {
      if (!active) return;
      active = false;
      stopReconnect();
      this.link.stopListening(listener);
    };
  }

  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
      const { tx, reads, writes } = bufferedTransaction((path) => this.read(path));
      const result = await fn(tx);
      if (await this.commit(writes, reads)) return result;
    }
    throw new DocumentStoreError("aborted", `Transaction gave up after ${MAX_ATTEMPTS} attempts`);
  }
}
