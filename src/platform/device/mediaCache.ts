/** A downloaded file as the cache hands it out. */
export interface CachedFile {
  url: string;
  /** An address the page can load (an object URL or a platform file URL). */
  localUrl: string;
  bytes: Uint8Array;
  contentType: string;
  fromCache: boolean;
}

/** Files by URL: a stored copy first when there is one, then a fresh copy. */
export interface MediaCache {
  /** Calls `next` with the stored copy and then the fresh one; returns the cancel. */
  getFile(url: string, next: (file: CachedFile) => void, error?: (e: Error) => void): () => void;
}
