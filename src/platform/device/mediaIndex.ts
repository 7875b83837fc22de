/** A value SQLite binds or returns. */
export type SqlValue = string | number | null;

export type SqlRow = Record<string, SqlValue>;

/** The two calls the index needs from a SQLite connection; every value goes in as a bound parameter. */
export interface SqlDatabase {
  run(sql: string, params?: SqlValue[]): Promise<void>;
  all(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
}

/** One cached file: where it lives and what the server said about it. */
export interface MediaIndexRow {
  url: string;
  /** Inside the cache's own folder or store; made from a hash of the URL. */
  file_name: string;
  /** Epoch milliseconds; after it the stored copy is checked with the server. */
  valid_till: number;
  etag: string | null;
  last_modified: string | null;
  size: number;
  content_type: string;
  /** Epoch milliseconds of the last delivery, for clearing out what nobody asks for. */
  touched_at: number;
}

export const MEDIA_INDEX_SCHEMA = `CREATE TABLE IF NOT EXISTS media_cache (
  url TEXT PRIMARY KEY NOT NULL,
  file_name TEXT NOT NULL,
  valid_till INTEGER NOT NULL,
  etag TEXT,
  last_modified TEXT,
  size INTEGER NOT NULL,
  content_type TEXT NOT NULL,
  touched_at INTEGER NOT NULL
)`;

const COLUMNS = [
  "url",
  "file_name",
  "valid_till",
  "etag",
  "last_modified",
  "size",
  "content_type",
  "touched_at",
] as const;

function text(row: SqlRow, key: string): string {
  const v = row[key];
  if (typeof v !== "string") throw new Error(`media_cache.${key}: expected text`);
  return v;
}

function optionalText(row: SqlRow, key: string): string | null {
  const v = row[key];
  return typeof v === "string" ? v : null;
}

function int(row: SqlRow, key: string): number {
  const v = row[key];
  if (typeof v !== "number") throw new Error(`media_cache.${key}: expected a number`);
  return v;
}

function fromRow(row: SqlRow): MediaIndexRow {
  return {
    url: text(row, "url"),
    file_name: text(row, "file_name"),
    valid_till: int(row, "valid_till"),
    etag: optionalText(row, "etag"),
    last_modified: optionalText(row, "last_modified"),
    size: int(row, "size"),
    content_type: text(row, "content_type"),
    touched_at: int(row, "touched_at"),
  };
}

/** The SQLite index of the media cache: one row per URL. */
export class MediaIndex {
  constructor(private readonly db: SqlDatabase) {}

  static async open(db: SqlDatabase): Promise<MediaIndex> {
    await db.run(MEDIA_INDEX_SCHEMA);
    return new MediaIndex(db);
  }

  async get(url: string): Promise<MediaIndexRow | null> {
    const rows = await this.db.all(`SELECT ${COLUMNS.join(", ")} FROM media_cache WHERE url = ?`, [url]);
    return rows[0] ? fromRow(rows[0]) : null;
  }

  async put(row: MediaIndexRow): Promise<void> {
    await this.db.run(
      `INSERT OR REPLACE INTO media_cache (${COLUMNS.join(", ")}) VALUES (${COLUMNS.map(() => "?").join(", ")})`,
      COLUMNS.map((c) => row[c]),
    );
  }

  async remove(url: string): Promise<void> {
    await this.db.run("DELETE FROM media_cache WHERE url = ?", [url]);
  }

  async all(): Promise<MediaIndexRow[]> {
    return (await this.db.all(`SELECT ${COLUMNS.join(", ")} FROM media_cache ORDER BY url`)).map(fromRow);
  }

  /** Rows not delivered since `touchedBefore`, and every row beyond the `keep` most recently delivered. */
  async outdated(touchedBefore: number, keep: number): Promise<MediaIndexRow[]> {
    const rows = await this.db.all(
      `SELECT ${COLUMNS.join(", ")} FROM media_cache WHERE touched_at < ?
       UNION SELECT ${COLUMNS.join(", ")} FROM
         (SELECT * FROM media_cache ORDER BY touched_at DESC, url LIMIT -1 OFFSET ?)`,
      [touchedBefore, keep],
    );
    return rows.map(fromRow);
  }
}
