import {
  type CachedFile,
  type LocalAddress,
  type MediaCache,
  MediaDownloadError,
} from "../platform/device/mediaCache";

interface Request {
  url: string;
  next: (file: CachedFile) => void;
  error: (e: Error) => void;
  cancelled: boolean;
}

export interface FakeFileOptions {
  contentType?: string;
  fromCache?: boolean;
}

/**
 * A media cache in memory. By default it answers every request on its own,
 * a microtask later: with the file put in for the URL, or with a 404 error.
 * With `holding` set, requests wait until the test answers them with
 * `deliver` (any number of copies) or `fail`.
 */
export class FakeMediaCache implements MediaCache {
  /** Every URL asked for, in order. */
  readonly requests: string[] = [];
  holding = false;
  private readonly files = new Map<string, { bytes: Uint8Array; contentType: string }>();
  private readonly open: Request[] = [];
  /** Addresses handed out and not released yet. */
  openAddresses = 0;

  put(url: string, content: Uint8Array | string, contentType = "image/png"): this {
    const bytes = typeof content === "string" ? new TextEncoder().encode(content) : content;
    this.files.set(url, { bytes, contentType });
    return this;
  }

  /** How often the app asked for the index ahead of time. */
  prepared = 0;

  async prepare(): Promise<void> {
    this.prepared++;
  }

  getFile(url: string, next: (file: CachedFile) => void, error: (e: Error) => void): () => void {
    this.requests.push(url);
    const request: Request = { url, next, error, cancelled: false };
    this.open.push(request);
    if (!this.holding) {
      queueMicrotask(() => {
        if (this.files.has(url)) this.deliver(url);
        else this.fail(url, new MediaDownloadError(url, 404));
      });
    }
    return () => {
      request.cancelled = true;
    };
  }

  /** The requests for `url` still waiting for an answer. */
  waiting(url: string): number {
    return this.open.filter((r) => r.url === url && !r.cancelled).length;
  }

  /** Hands a copy of the file to every open request for `url`; they stay open for more. */
  deliver(url: string, options: FakeFileOptions = {}): void {
    const stored = this.files.get(url);
    if (!stored) throw new Error(`FakeMediaCache holds nothing for ${url}`);
    const file = this.file(url, stored.bytes, options.contentType ?? stored.contentType, options.fromCache);
    for (const r of this.open.filter((r) => r.url === url && !r.cancelled)) r.next(file);
  }

  /** Fails and closes every open request for `url`. */
  fail(url: string, e: Error = new Error(`No ${url}`)): void {
    for (const r of this.open.filter((r) => r.url === url && !r.cancelled)) {
      r.cancelled = true;
      r.error(e);
    }
  }

  private file(url: string, bytes: Uint8Array, contentType: string, fromCache = true): CachedFile {
    return {
      url,
      contentType,
      size: bytes.length,
      fromCache,
      read: async () => bytes,
      open: async (): Promise<LocalAddress> => {
        this.openAddresses += 1;
        let released = false;
        return {
          src: `fake-media:${url}`,
          release: () => {
            if (released) return;
            released = true;
            this.openAddresses -= 1;
          },
        };
      },
    };
  }
}
