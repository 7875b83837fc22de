/** A step that a screen waited on for longer than it may. */
export class ScreenWaitTimeout extends Error {
  constructor(what: string, ms: number) {
    super(`${what} took longer than ${ms} ms`);
    this.name = "ScreenWaitTimeout";
  }
}

/**
 * `work`, failing with a `ScreenWaitTimeout` when it has not settled within
 * `ms`. The work itself goes on; whatever it gives later is dropped.
 */
export function withinScreenWait<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new ScreenWaitTimeout(what, ms)), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
