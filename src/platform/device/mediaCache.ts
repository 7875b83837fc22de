/** An address that a media element can load a cached file from, until it is released. */
export interface LocalAddress {
  readonly src: string;
  release(): void;
}

/** A downloaded file as the cache hands it out. */
export interface CachedFile {
  readonly url: string;
  readonly contentType: string;
  readonly size: number;
  /** True for the stored copy, false for a copy just downloaded. */
  readonly fromCache: boolean;
  read(): Promise<Uint8Array>;
  /** An object URL in a browser, the web view's address of the file on a phone. */
  open(): Promise<LocalAddress>;
}

/**
 * Files by URL: the stored copy first when there is one, then a fresh copy
 * when the stored one has outlived what the server allowed. A fresh check
 * that the server answers "unchanged" delivers nothing more. Errors are
 * reported only while nothing has been delivered for the request.
 */
export interface MediaCache {
  /** Returns the cancel: after it, nothing more reaches `next` or `error`. */
  getFile(url: string, next: (file: CachedFile) => void, error: (e: Error) => void): () => void;
  /**
   * Opens the index ahead of the first request (the app calls it when the
   * browser is idle after start-up). Rejects when the index cannot be opened;
   * requests then go to the network.
   */
  prepare(): Promise<void>;
}

/** Only web addresses are fetched; anything else fails without a request. */
export class MediaUrlError extends Error {
  constructor(url: string) {
    super(`Not a web address: "${url}"`);
    this.name = "MediaUrlError";
  }
}

/** The server's answer was neither the file nor "unchanged". */
export class MediaDownloadError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`Could not download ${url}: status ${status}`);
    this.name = "MediaDownloadError";
  }
}
