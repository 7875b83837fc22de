import type { Page } from "@playwright/test";
import initSqlJs from "sql.js";
import { promotions } from "../sandbox/fixtures/promotions";
import { expect, test } from "./fixtures";

// The journey opens the promotion screen through the sandbox build's test hook,
// with the sandbox user's own promotions, so it decides which pages play in
// which order. The home sheet's own entry to a promotion is walked by
// signInOut.e2e.ts.

interface Hooks {
  __tolvena?: {
    openPromotion(promotions: unknown[], startIndex?: number): Promise<void>;
    mediaCacheReady(): Promise<void>;
  };
  __opened: string[];
}

const CENTRE = { x: 200, y: 500 };

async function openPromotions(page: Page, rows: Record<string, unknown>[]) {
  await page.waitForFunction(() => (window as unknown as Hooks).__tolvena !== undefined);
  await page.evaluate((r) => (window as unknown as Hooks).__tolvena?.openPromotion(r, 0), rows);
}

function bar(page: Page, n: number, of: number) {
  return page.getByRole("progressbar", { name: `Page ${n} of ${of}`, exact: true });
}

async function filled(page: Page, n: number, of: number): Promise<number> {
  return Number(await bar(page, n, of).getAttribute("aria-valuenow"));
}

async function tap(page: Page) {
  await page.mouse.click(CENTRE.x, CENTRE.y);
}

async function opened(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as Hooks).__opened);
}

/** The media counts of the sandbox, by file. */
async function mediaCounts(page: Page): Promise<Record<string, { downloads: number; unchanged: number }>> {
  return (await (await page.request.get("__sandbox/media")).json()).files;
}

/** The rows of the app's SQLite index, read from the bytes it keeps in IndexedDB. */
async function indexRows(page: Page): Promise<{ url: string; file_name: string; etag: string }[]> {
  const bytes = await page.evaluate(
    () =>
      new Promise<number[]>((resolve, reject) => {
        const open = indexedDB.open("tolvena_media_cache");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction("sqlite").objectStore("sqlite").get("index.sqlite3");
          get.onsuccess = () => {
            open.result.close();
            resolve(Array.from(get.result as Uint8Array));
          };
          get.onerror = () => reject(get.error);
        };
      }),
  );
  const SQL = await initSqlJs();
  const db = new SQL.Database(new Uint8Array(bytes));
  const [result] = db.exec("SELECT url, file_name, etag FROM media_cache ORDER BY url");
  db.close();
  return (result?.values ?? []).map(([url, file_name, etag]) => ({
    url: String(url),
    file_name: String(file_name),
    etag: String(etag),
  }));
}

test("a promotion plays its pages, answers taps, holds and the link, and comes from the media cache the second time", async ({
  page,
  world,
  baseURL,
}) => {
  test.setTimeout(120_000);
  await world("default");
  // The link would leave the app; the journey only notes it.
  await page.addInitScript(() => {
    const hooks = window as unknown as Hooks;
    hooks.__opened = [];
    window.open = (url?: string | URL) => {
      hooks.__opened.push(String(url));
      return null;
    };
  });
  await page.goto("/");
  // Opened once the start-up checks have ended on the sign-in screen, so no exit of theirs replaces it.
  await expect(page.getByRole("heading", { name: "Your journey begins now!" })).toBeVisible();
  const [welcome, parcel] = promotions(baseURL ?? "http://127.0.0.1:18110/");
  await openPromotions(page, [welcome as Record<string, unknown>, parcel as Record<string, unknown>]);

  // 1. The video, its bar moving.
  const video = page.locator("video");
  await expect(video).toBeVisible();
  await expect(bar(page, 1, 4)).toBeVisible();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.2);
  await expect.poll(() => filled(page, 1, 4)).toBeGreaterThan(3);

  // 2. A tap moves one page: to the title.
  await tap(page);
  await expect(page.getByText("Welcome to Tolvena", { exact: true })).toBeVisible();
  expect([await filled(page, 1, 4), await filled(page, 3, 4)]).toEqual([100, 0]);

  // 3. Another tap: the picture; a hold pauses it, the release resumes it.
  await tap(page);
  const picture = page.getByRole("img", { name: "Story image" });
  await expect(picture).toBeVisible();
  await expect.poll(() => filled(page, 3, 4)).toBeGreaterThan(10);
  await page.mouse.move(CENTRE.x, CENTRE.y);
  await page.mouse.down();
  await page.waitForTimeout(200);
  const held = await filled(page, 3, 4);
  await page.waitForTimeout(1300);
  expect(await filled(page, 3, 4)).toBe(held);
  await page.mouse.up();
  await expect.poll(() => filled(page, 3, 4)).toBeGreaterThan(held + 5);
  await expect(picture).toHaveAttribute("data-frame", "0");

  // 4. The picture's 3 s end by themselves; the animated picture goes through its frames.
  await expect(bar(page, 4, 4)).toHaveAttribute("aria-valuenow", /^[1-9]/, { timeout: 6000 });
  const frames = new Set<string>();
  await expect
    .poll(async () => {
      frames.add((await picture.getAttribute("data-frame")) ?? "");
      return frames.size;
    })
    .toBeGreaterThanOrEqual(3);

  // 5. The next promotion follows; a double tap opens its link and the story stays paused.
  await expect(page.getByText("Send a parcel", { exact: true })).toBeVisible({ timeout: 6000 });
  await page.waitForTimeout(300);
  await page.mouse.dblclick(CENTRE.x, CENTRE.y);
  await expect.poll(() => opened(page)).toEqual([parcel?.external_link]);
  const paused = await filled(page, 1, 2);
  await page.waitForTimeout(1500);
  expect(await filled(page, 1, 2)).toBe(paused);
  await expect(page.getByText("Send a parcel", { exact: true })).toBeVisible();

  // 6. A tap goes on; a long press opens the link again and also leaves the story paused.
  await tap(page);
  await expect(bar(page, 2, 2)).toHaveAttribute("aria-valuenow", /^[1-9]/);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
  await expect.poll(() => opened(page)).toHaveLength(2);
  const stopped = await filled(page, 2, 2);
  await page.waitForTimeout(1000);
  expect(await filled(page, 2, 2)).toBe(stopped);

  const media = ["welcome.webm", "welcome-1.png", "welcome-2.webp", "parcel-1.png"].map(
    (f) => `promotions/${f}`,
  );
  const firstCounts = await mediaCounts(page);
  for (const file of media) expect([file, firstCounts[file]?.downloads]).toEqual([file, 1]);

  // 7. A second visit after a restart of the app, once the cache's engine is up (the app loads it
  // when idle; a story before then plays from the network): every file from the cache, each only checked.
  await page.reload();
  await page.waitForFunction(() => (window as unknown as Hooks).__tolvena !== undefined);
  await page.evaluate(() => (window as unknown as Hooks).__tolvena?.mediaCacheReady());
  await expect(page.getByRole("heading", { name: "Your journey begins now!" })).toBeVisible();
  await openPromotions(page, [welcome as Record<string, unknown>]);
  await expect(video).toBeVisible();
  await expect.poll(() => filled(page, 1, 4)).toBeGreaterThan(3);
  await tap(page);
  await expect(page.getByText("Welcome to Tolvena", { exact: true })).toBeVisible();
  await tap(page);
  await expect(picture).toBeVisible();
  await expect(bar(page, 4, 4)).toHaveAttribute("aria-valuenow", /^[1-9]/, { timeout: 6000 });
  await expect(picture).toBeVisible();

  const secondCounts = await mediaCounts(page);
  for (const file of media.slice(0, 3)) {
    const [before, after] = [firstCounts[file], secondCounts[file]];
    expect([file, after?.downloads]).toEqual([file, 1]);
    expect([file, (after?.unchanged ?? 0) - (before?.unchanged ?? 0)]).toEqual([file, 1]);
  }
  const rows = await indexRows(page);
  expect(rows.map((r) => r.url).sort()).toEqual(media.map((f) => `${baseURL}__media/${f}`).sort());
  for (const row of rows) {
    expect(row.file_name).toMatch(/^[0-9a-f]{64}\.(png|webp|webm)$/);
    expect(row.etag).toMatch(/^"[0-9a-f]{32}"$/);
  }
});
