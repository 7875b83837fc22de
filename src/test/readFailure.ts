import { RecordReadError } from "../models/read";

/** The `RecordReadError` that `read` throws; fails the test when it throws nothing or anything else. */
export function readFailure(read: () => unknown): RecordReadError {
  try {
    read();
  } catch (e) {
    if (e instanceof RecordReadError) return e;
    throw new Error(`expected a RecordReadError, got ${String(e)}`, { cause: e });
  }
  throw new Error("expected the read to fail, and it did not");
}
