import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, extname, join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { SandboxState } from "./state";

/** The media files made by scripts/make-media.mjs. */
export const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), "fixtures", "media");

const TYPES: Record<string, string> = {
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".webm": "video/webm",
  ".mp4": "video/mp4",
};

interface MediaFile {
  bytes: Buffer;
  etag: string;
  lastModified: string;
  /** Whole seconds, as HTTP dates carry them. */
  modifiedMs: number;
  contentType: string;
}

/** How often a file went out whole, and how often a check of a stored copy was answered "unchanged". */
export interface MediaCounts {
  downloads: number;
  unchanged: number;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

function mediaFile(bytes: Buffer, modified: number, contentType: string): MediaFile {
  const modifiedMs = Math.floor(modified / 1000) * 1000;
  return {
    bytes,
    etag: `"${createHash("sha256").update(bytes).digest("hex").slice(0, 32)}"`,
    lastModified: new Date(modifiedMs).toUTCString(),
    modifiedMs,
    contentType,
  };
}

/** Every media file by its path below /__media/; only these names are ever served. */
export function loadMedia(dir = MEDIA_DIR): Map<string, MediaFile> {
  const files = new Map<string, MediaFile>();
  for (const path of filesUnder(dir)) {
    const contentType = TYPES[extname(path).toLowerCase()];
    if (!contentType) continue;
    files.set(
      relative(dir, path).split(sep).join("/"),
      mediaFile(readFileSync(path), statSync(path).mtimeMs, contentType),
    );
  }
  return files;
}

/** The rules of a conditional GET: If-None-Match decides when present, else If-Modified-Since. */
function unchanged(request: FastifyRequest, file: MediaFile): boolean {
  const match = request.headers["if-none-match"];
  if (typeof match === "string") {
    const tags = match.split(",").map((t) => t.trim().replace(/^W\//, ""));
    return tags.includes("*") || tags.includes(file.etag);
  }
  const since = request.headers["if-modified-since"];
  if (typeof since === "string") {
    const at = Date.parse(since);
    return Number.isFinite(at) && file.modifiedMs <= at;
  }
  return false;
}

/**
 * Serves the fixture media at /__media/<path>, as a file server would: an
 * ETag and Last-Modified with every reply, and "no-cache", so a client keeps
 * its copy but checks it each time, which costs a 304 and no body. The
 * counts are read by the journeys at /__sandbox/media and cleared on reset.
 */
export function registerMedia(app: FastifyInstance, state: SandboxState, dir = MEDIA_DIR): void {
  const originals = loadMedia(dir);
  let files = new Map(originals);
  const counts = new Map<string, MediaCounts>();
  state.onReset(() => {
    files = new Map(originals);
    counts.clear();
  });

  const serve = async (request: FastifyRequest<{ Params: { "*": string } }>, reply: FastifyReply) => {
    const name = request.params["*"];
    const file = files.get(name);
    if (!file) return reply.code(404).send({ status: "error", message: `No media file "${name}"` });
    const count = counts.get(name) ?? { downloads: 0, unchanged: 0 };
    counts.set(name, count);
    reply
      .header("etag", file.etag)
      .header("last-modified", file.lastModified)
      .header("cache-control", "no-cache")
      // A browser app on another origin may read these only when they are exposed.
      .header("access-control-expose-headers", "ETag, Last-Modified");
    const counted = request.method === "GET";
    if (unchanged(request, file)) {
      if (counted) count.unchanged += 1;
      return reply.code(304).send();
    }
    if (counted) count.downloads += 1;
    return reply.type(file.contentType).send(file.bytes);
  };
  app.get("/__media/*", serve);

  app.get("/__sandbox/media", async () => ({ files: Object.fromEntries(counts) }));

  /** Publishes new bytes for an existing file (a new ETag and date), until the next reset. */
  app.post<{ Body: { path?: string; base64?: string } }>("/__sandbox/media", async (request, reply) => {
    const { path = "", base64 = "" } = request.body ?? {};
    const file = files.get(path);
    if (!file || base64 === "") {
      return reply
        .code(400)
        .send({ status: "error", message: "A known media path and base64 bytes, please" });
    }
    // A second later than the old copy, so If-Modified-Since sees the change too.
    const modified = Math.max(Date.now(), file.modifiedMs + 1000);
    files.set(path, mediaFile(Buffer.from(base64, "base64"), modified, file.contentType));
    return { status: "success" };
  });
}
