/*
 * Takes one picture through the media cache with the browser's real IndexedDB, fetch and image
 * decoder. A first instance downloads and stores it and is closed; a second on the same database
 * must then serve identical bytes from storage.
 */
import pngUrl from "../../../sandbox/fixtures/media/promotions/welcome-1.png?url";
import { FetchHttp } from "../http/fetchHttp";
import { RecordingLogger } from "../log/recordingLogger";
import type { CachedFile } from "./mediaCache";
import { WebMediaCache } from "./webMediaCache";

/**
 * The time in the name keeps a run from meeting a database left by an earlier one.
 */
const DB = `media_cache_test_${Date.now()}`;

function firstFile(cache: WebMediaCache, url: string): Promise<CachedFile> {
  return new Promise((resolve, reject) => {
    cache.getFile(url, resolve, reject);
  });
}

afterAll(
  () =>
    new Promise((resolve) => {
      const req = indexedDB.deleteDatabase(DB);
      // Any outcome resolves, so a blocked deletion cannot hang the run.
      req.onsuccess = req.onerror = req.onblocked = () => resolve(undefined);
    }),
);

describe("WebMediaCache in Chromium", () => {
  it("loads sql.js from the app's own wasm file and keeps files and index in IndexedDB across a restart", async () => {
    const url = new URL(pngUrl, window.location.href).href;
    const expected = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const logger = new RecordingLogger();

    const first = new WebMediaCache({ http: new FetchHttp(), logger, dbName: DB });
    const downloaded = await firstFile(first, url);
    expect(downloaded.fromCache).toBe(false);
    // Storing continues after delivery; closing before it ends could leave the second instance
    // nothing to find.
    await first.settled();
    first.close();

    const again = new WebMediaCache({ http: new FetchHttp(), logger, dbName: DB });
    // Without this wait the request could go to the network while the index is still opening.
    await again.prepare();
    const stored = await firstFile(again, url);
    expect(stored.fromCache).toBe(true);
    expect(await stored.read()).toEqual(expected);
    const address = await stored.open();
    const img = new Image();
    img.src = address.src;
    await img.decode();
    expect([img.naturalWidth, img.naturalHeight]).toEqual([360, 640]);
    address.release();
    expect((await (await again.index()).all()).map((r) => [r.url, r.content_type, r.size])).toEqual([
      [url, "image/png", expected.length],
    ]);
    again.close();
    expect(logger.records.filter((r) => r.level === "warn")).toEqual([]);
  });
});
