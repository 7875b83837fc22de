/*
 * Connects StoringMediaCache to the phone's plugins. PluginSqlDatabase turns the index's SQL into
 * calls on a SQLite connection, CacheFolderStore keeps the file bytes under one cache subfolder,
 * and createCapacitorMediaCache joins the two with the caller's http and logger.
 */
import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from "@capacitor-community/sqlite";
import { base64ToBytes, bytesToBase64 } from "../http/base64";
import type { Http } from "../http/port";
import type { Logger } from "../log/port";
import { MediaIndex, type SqlDatabase, type SqlRow, type SqlValue } from "./mediaIndex";
import { type MediaFileStore, type StoredFile, StoringMediaCache } from "./storingMediaCache";

// On a phone the index is a SQLite database of the plugin and the files sit
// in the app's cache folder, which the system may empty when space runs out
// (a missing file then counts as not cached).

const DATABASE = "tolvena_media_cache";
const FOLDER = "media_cache";

type Connection = Pick<SQLiteDBConnection, "execute" | "run" | "query">;

export class PluginSqlDatabase implements SqlDatabase {
  constructor(private readonly connection: Connection) {}

  async run(sql: string, params: SqlValue[] = []): Promise<void> {
    // The false turns off the transaction that the plugin otherwise puts around each call.
    if (params.length === 0) await this.connection.execute(sql, false);
    else await this.connection.run(sql, params, false);
  }

  async all(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    // A result without values reads as no rows.
    const { values = [] } = await this.connection.query(sql, params);
    // iOS puts the column names in front of the rows.
    return (values as SqlRow[]).filter((row) => !("ios_columns" in row));
  }
}

type Files = Pick<typeof Filesystem, "writeFile" | "readFile" | "stat" | "deleteFile" | "getUri">;

export class CacheFolderStore implements MediaFileStore {
  constructor(
    private readonly fs: Files = Filesystem,
    private readonly toWebViewUrl: (uri: string) => string = (uri) => Capacitor.convertFileSrc(uri),
  ) {}

  private at(name: string) {
    return { path: `${FOLDER}/${name}`, directory: Directory.Cache };
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    // The bytes go as base64 because the native plugin takes text only; recursive creates the
    // folder on the first write.
    await this.fs.writeFile({ ...this.at(name), data: bytesToBase64(bytes), recursive: true });
  }

  async find(name: string): Promise<StoredFile | null> {
    try {
      // Any failure of stat, not just a missing file, counts as not cached.
      await this.fs.stat(this.at(name));
    } catch {
      return null;
    }
    return {
      // Nothing is read until the caller asks, so a file removed after find makes read reject.
      read: async () => {
        const { data } = await this.fs.readFile(this.at(name));
        // Native reads give base64 text, while the plugin's web version may give a Blob.
        return typeof data === "string" ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
      },
      open: async () => {
        const { uri } = await this.fs.getUri(this.at(name));
        // The address points at the file itself, so there is nothing to release.
        return { src: this.toWebViewUrl(uri), release: () => {} };
      },
    };
  }

  async remove(name: string): Promise<void> {
    await this.fs.deleteFile(this.at(name));
  }
}

async function openConnection(): Promise<SQLiteDBConnection> {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  // A reloaded web view finds the native connection still open.
  const consistent = (await sqlite.checkConnectionsConsistency()).result;
  const existing = (await sqlite.isConnection(DATABASE, false)).result;
  const connection =
    consistent && existing
      ? await sqlite.retrieveConnection(DATABASE, false)
      : await sqlite.createConnection(DATABASE, false, "no-encryption", 1, false);
  // A retrieved connection may already be open; a created one is not.
  if (!(await connection.isDBOpen()).result) await connection.open();
  return connection;
}

/** The phone's media cache. */
export function createCapacitorMediaCache(options: { http: Http; logger: Logger }): StoringMediaCache {
  // The index is passed as a function, so creating the cache does not itself open the database.
  return new StoringMediaCache({
    index: async () => MediaIndex.open(new PluginSqlDatabase(await openConnection())),
    files: new CacheFolderStore(),
    http: options.http,
    logger: options.logger,
  });
}
