import type { Database, SqlJsStatic } from "sql.js";
import type { SqlRow, SqlValue } from "./mediaIndex";

// The media index's steps on a sql.js database, wherever the engine runs: in its worker
// (`sqlJsWorker.ts`) or on the page's thread (`webMediaCache.ts`).

/**
 * The index from its stored bytes (an empty one without any). Bytes that are no database
 * give an empty one as well, `fresh`, with `unreadable` saying why they could not be opened.
 */
export function openIndex(
  SQL: SqlJsStatic,
  bytes: Uint8Array | null,
): { db: Database; fresh: false } | { db: Database; fresh: true; unreadable: unknown } {
  try {
    const db = new SQL.Database(bytes ?? undefined);
    db.exec("SELECT count(*) FROM sqlite_master");
    return { db, fresh: false };
  } catch (e) {
    return { db: new SQL.Database(), fresh: true, unreadable: e };
  }
}

/** Every row a query gives, each as an object by column name. */
export function selectRows(db: Database, sql: string, params: SqlValue[]): SqlRow[] {
  const statement = db.prepare(sql);
  try {
    statement.bind(params);
    const rows: SqlRow[] = [];
    while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
    return rows;
  } finally {
    statement.free();
  }
}
