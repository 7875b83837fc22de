import { autoId, checkCollectionPath } from "./memoryEngine";
import type { DocumentStore, Unsubscribe } from "./port";

/**
 * A store that loads its adapter on first use, so the code behind it stays
 * out of the first screen's bundle. Listeners started before the load are
 * attached once it is done, unless they were stopped first.
 */
export class LazyDocumentStore implements DocumentStore {
  private loading: Promise<DocumentStore> | null = null;

  constructor(private readonly load: () => Promise<DocumentStore>) {}

  private store(): Promise<DocumentStore> {
    this.loading ??= this.load();
    return this.loading;
  }

  newId(collection: string): string {
    checkCollectionPath(collection);
    return autoId();
  }

  get: DocumentStore["get"] = async (...args) => (await this.store()).get(...args);
  query: DocumentStore["query"] = async (...args) => (await this.store()).query(...args);
  set: DocumentStore["set"] = async (...args) => (await this.store()).set(...args);
  update: DocumentStore["update"] = async (...args) => (await this.store()).update(...args);
  delete: DocumentStore["delete"] = async (...args) => (await this.store()).delete(...args);
  runTransaction: DocumentStore["runTransaction"] = async (fn) => (await this.store()).runTransaction(fn);

  onDocument: DocumentStore["onDocument"] = (path, next, error) =>
    this.deferred((s) => s.onDocument(path, next, error), error);

  onQuery: DocumentStore["onQuery"] = (spec, next, error) =>
    this.deferred((s) => s.onQuery(spec, next, error), error);

  private deferred(start: (s: DocumentStore) => Unsubscribe, error?: (e: Error) => void): Unsubscribe {
    let stopped = false;
    let stop: Unsubscribe | null = null;
    this.store().then(
      (s) => {
        if (!stopped) stop = start(s);
      },
      (e: unknown) => {
        if (!stopped) error?.(e as Error);
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }
}
