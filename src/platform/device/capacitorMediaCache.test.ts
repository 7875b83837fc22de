/*
 * Runs the phone's media storage against in-memory doubles of its plugins. The file test writes,
 * finds, reads, opens and removes one file in a map of base64 strings. The database test puts a
 * MediaIndex on PluginSqlDatabase, whose connection passes the statements on to sql.js, so the
 * index's SQL is really executed.
 */
import { readFileSync } from "node:fs";
import initSqlJs from "sql.js";
import { CacheFolderStore, PluginSqlDatabase } from "./capacitorMediaCache";
import { MediaIndex, type SqlValue } from "./mediaIndex";

/** The Filesystem plugin as a phone runs it: binary data travels as base64 text. */
function fakeFilesystem() {
  const files = new Map<string, string>();
  // The directory is part of the key, so a file written to one directory is not found in another:
  // here "CACHE/media_cache/abc.webm".
  const key = (o: { path: string; directory?: string }) => `${o.directory}/${o.path}`;
  return {
    files,
    writeFile: vi.fn(async (o: { path: string; directory?: string; data: string | Blob }) => {
      if (typeof o.data !== "string") throw new Error("Blob data is only supported on Web");
      atob(o.data); // refuses what is not base64, as the plugin does
      files.set(key(o), o.data);
      return { uri: `file:///cache/${o.path}` };
    }),
    readFile: vi.fn(async (o: { path: string; directory?: string }) => {
      const data = files.get(key(o));
      if (data === undefined) throw new Error("File does not exist");
      return { data };
    }),
    stat: vi.fn(async (o: { path: string; directory?: string }) => {
      // The rejection matters: find turns it into null, which the check after remove relies on.
      if (!files.has(key(o))) throw new Error("File does not exist");
      return { type: "file" };
    }),
    deleteFile: vi.fn(async (o: { path: string; directory?: string }) => {
      files.delete(key(o));
    }),
    getUri: vi.fn(async (o: { path: string; directory?: string }) => ({ uri: `file:///cache/${o.path}` })),
  };
}

describe("CacheFolderStore", () => {
  it("keeps every byte through the plugin's base64, in the app's cache folder", async () => {
    const fs = fakeFilesystem();
    const store = new CacheFolderStore(fs as never, (uri) =>
      uri.replace("file://", "https://localhost/_capacitor_file_"),
    );
    // Every byte value, and longer than one conversion chunk.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
    // The factor 7 is odd, so any 256 neighbouring bytes hold all 256 values (index 37 gives 259 %
    // 256 = 3).
    await store.write("abc.webm", bytes);
    expect(fs.writeFile).toHaveBeenCalledWith(
      expect.objectContaining({ path: "media_cache/abc.webm", directory: "CACHE", recursive: true }),
    );

    const found = await store.find("abc.webm");
    expect(found).not.toBeNull();
    expect(await found?.read()).toEqual(bytes);
    expect((await found?.open())?.src).toBe("https://localhost/_capacitor_file_/cache/media_cache/abc.webm");

    await store.remove("abc.webm");
    expect(await store.find("abc.webm")).toBeNull();
  });
});

describe("PluginSqlDatabase", () => {
  it("runs the index through the plugin's calls and drops the column row iOS puts first", async () => {
    const SQL = await initSqlJs({
      wasmBinary: new Uint8Array(readFileSync("node_modules/sql.js/dist/sql-wasm.wasm")).buffer,
    });
    const db = new SQL.Database();
    const connection = {
      execute: vi.fn(async (statements: string) => {
        db.exec(statements);
        return { changes: { changes: 0 } };
      }),
      run: vi.fn(async (statement: string, values: SqlValue[] = []) => {
        db.run(statement, values);
        return { changes: { changes: db.getRowsModified() } };
      }),
      query: vi.fn(async (statement: string, values: SqlValue[] = []) => {
        const st = db.prepare(statement);
        st.bind(values);
        const rows: Record<string, unknown>[] = [];
        while (st.step()) rows.push(st.getAsObject());
        const columns = st.getColumnNames();
        // The column names are read first, since a freed statement can no longer be asked for
        // them.
        st.free();
        // The names row leads even when nothing matched, so the lookup of an unknown address below
        // gives null only if the adapter drops that row.
        return { values: [{ ios_columns: columns }, ...rows] };
      }),
    };

    const index = await MediaIndex.open(new PluginSqlDatabase(connection as never));
    const row = {
      url: "https://media.example/a.png",
      file_name: "0f.png",
      valid_till: 1_777_000_000_000,
      etag: '"e1"',
      last_modified: null,
      size: 12,
      content_type: "image/png",
      touched_at: 1_776_000_000_000,
    };
    await index.put(row);
    // Covers the null in last_modified and millisecond times too large for 32 bits, which must
    // come back unchanged.
    expect(await index.get(row.url)).toEqual(row);
    expect(await index.all()).toEqual([row]);
    expect(await index.get("https://media.example/other.png")).toBeNull();
    // Statements without values go through execute; with values, through run, outside a transaction.
    expect(connection.execute).toHaveBeenCalledWith(expect.stringContaining("CREATE TABLE"), false);
    expect(connection.run).toHaveBeenCalledWith(expect.stringContaining("INSERT"), expect.any(Array), false);
  });
});
