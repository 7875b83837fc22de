/**
 * Runs asynchronous steps one after another in the order they were started,
 * so a store carries out writes and deletes in the order its callers issued
 * them even when nobody awaits them. A failed step does not block the next.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(step: () => Promise<T>): Promise<T> {
    const result = this.tail.then(step, step);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
