import initSqlJs, { type Database } from "sql.js";
import wasmUrl from "sql.js/dist/sql-wasm.wasm?url";
import type { SqlRow, SqlValue } from "./mediaIndex";
import { openIndex, selectRows } from "./sqlJs";

// The media index's SQLite engine in a worker of its own: compiling and
// starting sql.js and every query run off the page's thread, so the engine
// never holds up a tap or a frame.

export type SqlJsRequest = { id: number } & (
  | { op: "open"; bytes: Uint8Array | null }
  | { op: "run"; sql: string; params: SqlValue[] }
  | { op: "all"; sql: string; params: SqlValue[] }
);

/** `fresh` on opening: the stored bytes were no database, so an empty one was started. */
export type SqlJsReply = { id: number } & (
  | { ok: true; fresh?: boolean; rows?: SqlRow[]; bytes?: Uint8Array }
  | { ok: false; error: string }
);

interface WorkerScope {
  onmessage: ((event: MessageEvent<SqlJsRequest>) => void) | null;
  postMessage(message: SqlJsReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const engine = initSqlJs({ locateFile: () => wasmUrl });
let db: Database | null = null;

function open(SQL: Awaited<typeof engine>, bytes: Uint8Array | null): boolean {
  db?.close();
  const opened = openIndex(SQL, bytes);
  db = opened.db;
  return opened.fresh;
}

function all(sql: string, params: SqlValue[]): SqlRow[] {
  if (!db) throw new Error("The media index is not open");
  return selectRows(db, sql, params);
}

// Messages are handled one after another in the order they came, so replies keep that order too.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = ({ data: request }) => {
  queue = queue.then(async () => {
    try {
      const SQL = await engine;
      if (request.op === "open") {
        scope.postMessage({ id: request.id, ok: true, fresh: open(SQL, request.bytes) });
      } else if (request.op === "run") {
        if (!db) throw new Error("The media index is not open");
        db.run(request.sql, request.params);
        // The whole database after the change, for the page to keep.
        const bytes = db.export();
        scope.postMessage({ id: request.id, ok: true, bytes }, [bytes.buffer]);
      } else {
        scope.postMessage({ id: request.id, ok: true, rows: all(request.sql, request.params) });
      }
    } catch (e) {
      scope.postMessage({ id: request.id, ok: false, error: e instanceof Error ? e.message : String(e) });
    }
  });
};
