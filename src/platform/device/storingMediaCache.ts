import type { Http, HttpResponse } from "../http/port";
import type { Logger } from "../log/port";
import {
  type CachedFile,
  type LocalAddress,
  type MediaCache,
  MediaDownloadError,
  MediaUrlError,
} from "./mediaCache";
import type { MediaIndex, MediaIndexRow } from "./mediaIndex";

/** A file the store holds. */
export interface StoredFile {
  read(): Promise<Uint8Array>;
  open(): Promise<LocalAddress>;
}

/** Where the cached bytes live: a cache folder on a phone, IndexedDB in a browser. */
export interface MediaFileStore {
  write(name: string, bytes: Uint8Array, contentType: string): Promise<void>;
  /** The file, or null when it is not there (any more). */
  find(name: string, contentType: string): Promise<StoredFile | null>;
  remove(name: string): Promise<void>;
}

export interface StoringMediaCacheOptions {
  /** Opened on first use; a failure is tried again on the next request. */
  index: () => Promise<MediaIndex>;
  files: MediaFileStore;
  http: Http;
  logger: Logger;
  now?: () => number;
  /**
   * False where opening the index is slow (a browser loads its SQLite engine
   * first): a request made before it is open plays from the network at once,
   * and the download is indexed once the index is up. True waits for it.
   */
  waitForIndex?: boolean;
}

/** How long a file stays good when the server says nothing about it. */
export const DEFAULT_VALID_MS = 7 * 24 * 60 * 60 * 1000;
/** Files nobody asked for in this long are removed. */
export const STALE_MS = 30 * 24 * 60 * 60 * 1000;
/** At most this many files are kept; the ones delivered longest ago go first. */
export const MAX_FILES = 200;

const EXTENSIONS: Record<string, string> = {
  "image/png": ".png",
  "image/jpeg": ".jpg",
  "image/gif": ".gif",
  "image/webp": ".webp",
  "image/bmp": ".bmp",
  "image/heif": ".heif",
  "image/heic": ".heic",
  "image/avif": ".avif",
  "video/mp4": ".mp4",
  "video/webm": ".webm",
  "video/quicktime": ".mov",
};

function isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/** The media type without its parameters, lower case. */
function mediaType(headers: Record<string, string>): string {
  const value = headers["content-type"]?.split(";")[0]?.trim().toLowerCase();
  return value || "application/octet-stream";
}

/** The SHA-256 of the URL in hex, with an extension that only our own table supplies. */
export async function cacheFileName(url: string, contentType: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(url));
  const hex = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex}${EXTENSIONS[contentType] ?? ""}`;
}

/** Until when a download may be used without asking the server again. */
export function validTill(headers: Record<string, string>, now: number): number {
  const control = headers["cache-control"]?.toLowerCase() ?? "";
  if (/\b(no-cache|no-store)\b/.test(control)) return now;
  const maxAge = /\bmax-age=(\d+)/.exec(control);
  if (maxAge) return now + Number(maxAge[1]) * 1000;
  const expires = headers.expires ? Date.parse(headers.expires) : Number.NaN;
  if (Number.isFinite(expires)) return expires;
  return now + DEFAULT_VALID_MS;
}

function blobAddress(bytes: Uint8Array, contentType: string): LocalAddress {
  const src = URL.createObjectURL(new Blob([bytes as BlobPart], { type: contentType }));
  return { src, release: () => URL.revokeObjectURL(src) };
}

/** A download as the viewer gets it, before it is stored. */
function downloadedFile(url: string, response: HttpResponse): CachedFile {
  const bytes = response.body;
  const contentType = mediaType(response.headers);
  return {
    url,
    contentType,
    size: bytes.length,
    fromCache: false,
    read: async () => bytes,
    open: async () => blobAddress(bytes, contentType),
  };
}

type Download = { kind: "fresh"; file: CachedFile } | { kind: "unchanged" };

/**
 * The media cache over a SQLite index and a file store. Both adapters (phone
 * and browser) are this class with their own index connection and store.
 */
export class StoringMediaCache implements MediaCache {
  private readonly files: MediaFileStore;
  private readonly http: Http;
  private readonly logger: Logger;
  private readonly now: () => number;
  private readonly openIndex: () => Promise<MediaIndex>;
  private indexOpening: Promise<MediaIndex> | null = null;
  /** The index once it is open; until then a cache that does not wait goes to the network. */
  private openIndexNow: MediaIndex | null = null;
  private readonly waitForIndex: boolean;
  /** One download per URL at a time; later askers share it. */
  private readonly downloads = new Map<string, Promise<Download>>();
  /** Work started by `getFile` that has not finished, including index writes nobody waits for. */
  private readonly inFlight = new Set<Promise<unknown>>();

  constructor(options: StoringMediaCacheOptions) {
    this.files = options.files;
    this.http = options.http;
    this.logger = options.logger;
    this.now = options.now ?? Date.now;
    this.openIndex = options.index;
    this.waitForIndex = options.waitForIndex ?? true;
  }

  /** The index, with files nobody wants any more cleared out once it is opened. */
  index(): Promise<MediaIndex> {
    if (!this.indexOpening) {
      const opening = this.openIndex().then(async (index) => {
        await this.prune(index).catch((e: unknown) => this.logger.warn(">> media cache: clean-up failed", e));
        this.openIndexNow = index;
        return index;
      });
      this.indexOpening = opening;
      opening.catch(() => {
        if (this.indexOpening === opening) this.indexOpening = null;
      });
    }
    return this.indexOpening;
  }

  async prepare(): Promise<void> {
    await this.index();
  }

  getFile(url: string, next: (file: CachedFile) => void, error: (e: Error) => void): () => void {
    let cancelled = false;
    let delivered = false;
    const deliver = (file: CachedFile) => {
      if (cancelled) return;
      delivered = true;
      next(file);
    };
    const fail = (e: unknown) => {
      const err = e instanceof Error ? e : new Error(String(e));
      // Once good media is out, a later failure (a fresh check, a store write) changes nothing for the viewer.
      if (delivered) {
        this.logger.debug(`>> media cache: ignored after delivery for ${url}:`, err.message);
        return;
      }
      if (!cancelled) error(err);
    };
    this.track(this.fetch(url, deliver, () => cancelled).catch(fail));
    return () => {
      cancelled = true;
    };
  }

  private track(work: Promise<unknown>): void {
    this.inFlight.add(work);
    void work.finally(() => this.inFlight.delete(work));
  }

  /** Resolves once every request made so far has delivered what it will and its writes are done. */
  async settled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }

  private async fetch(url: string, deliver: (file: CachedFile) => void, cancelled: () => boolean) {
    if (!isWebUrl(url)) throw new MediaUrlError(url);
    if (!this.waitForIndex && !this.openIndexNow) {
      // Nobody waits for the index: the media comes from the network now, and
      // the index opens meanwhile, so the download can be kept.
      this.track(this.index().catch((e: unknown) => this.logger.warn(">> media cache: index unreadable", e)));
      const download = await this.download(url, null);
      if (download.kind === "fresh") deliver(download.file);
      return;
    }
    const stored = await this.stored(url);
    if (cancelled()) return;
    if (stored) deliver(stored.file);
    if (stored && stored.row.valid_till > this.now()) return;
    const download = await this.download(url, stored?.row ?? null);
    if (download.kind === "fresh") deliver(download.file);
  }

  /** The stored copy with its row, or null; an unreadable index counts as an empty one. */
  private async stored(url: string): Promise<{ row: MediaIndexRow; file: CachedFile } | null> {
    let index: MediaIndex;
    let row: MediaIndexRow | null;
    try {
      index = await this.index();
      row = await index.get(url);
    } catch (e) {
      this.logger.warn(">> media cache: index unreadable, downloading", e);
      return null;
    }
    if (!row) return null;
    const found = await this.files.find(row.file_name, row.content_type).catch(() => null);
    if (!found) {
      await index.remove(url).catch(() => {});
      return null;
    }
    const touched = { ...row, touched_at: this.now() };
    this.track(
      index.put(touched).catch((e: unknown) => this.logger.debug(">> media cache: touch failed", e)),
    );
    return {
      row: touched,
      file: {
        url,
        contentType: row.content_type,
        size: row.size,
        fromCache: true,
        read: () => found.read(),
        open: () => found.open(),
      },
    };
  }

  private download(url: string, stored: MediaIndexRow | null): Promise<Download> {
    // A check of a stored copy and a first download are different requests: an "unchanged"
    // answer is no use to an asker that has nothing stored.
    const key = `${stored ? "check" : "get"} ${url}`;
    const running = this.downloads.get(key);
    if (running) return running;
    const download = this.runDownload(url, stored).finally(() => this.downloads.delete(key));
    this.downloads.set(key, download);
    return download;
  }

  private async runDownload(url: string, stored: MediaIndexRow | null): Promise<Download> {
    const headers: Record<string, string> = {};
    if (stored?.etag) headers["If-None-Match"] = stored.etag;
    if (stored?.last_modified) headers["If-Modified-Since"] = stored.last_modified;
    this.logger.debug(`==>> GET ${url}`);
    const response = await this.http.send({ method: "GET", url, headers });
    const now = this.now();
    if (response.status === 304 && stored) {
      await this.revalidated(stored, response, now);
      return { kind: "unchanged" };
    }
    if (response.status !== 200) throw new MediaDownloadError(url, response.status);
    const file = downloadedFile(url, response);
    // The viewer has the bytes at once; storing them runs behind, waiting for the index if it must.
    this.track(this.keep(file, response, stored, now));
    return { kind: "fresh", file };
  }

  private async revalidated(stored: MediaIndexRow, response: HttpResponse, now: number): Promise<void> {
    const row: MediaIndexRow = {
      ...stored,
      valid_till: validTill(response.headers, now),
      etag: response.headers.etag ?? stored.etag,
      last_modified: response.headers["last-modified"] ?? stored.last_modified,
    };
    await (await this.index()).put(row);
  }

  /** Stores a download under its URL; a failure only costs a later download. */
  private async keep(
    file: CachedFile,
    response: HttpResponse,
    stored: MediaIndexRow | null,
    now: number,
  ): Promise<void> {
    const { url, contentType } = file;
    try {
      // The index first: a file is written only where a row will find it.
      const index = await this.index();
      // A download made before the index was open did not know the copy it replaces.
      const previous = stored ?? (await index.get(url));
      const fileName = await cacheFileName(url, contentType);
      await this.files.write(fileName, response.body, contentType);
      await index.put({
        url,
        file_name: fileName,
        valid_till: validTill(response.headers, now),
        etag: response.headers.etag ?? null,
        last_modified: response.headers["last-modified"] ?? null,
        size: response.body.length,
        content_type: contentType,
        touched_at: now,
      });
      if (previous && previous.file_name !== fileName)
        await this.files.remove(previous.file_name).catch(() => {});
    } catch (e) {
      this.logger.warn(`>> media cache: could not store ${url}`, e);
    }
  }

  private async prune(index: MediaIndex): Promise<void> {
    for (const row of await index.outdated(this.now() - STALE_MS, MAX_FILES)) {
      await this.files.remove(row.file_name);
      await index.remove(row.url);
    }
  }
}
