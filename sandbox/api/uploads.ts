import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { HttpError, type Operation, type SetUp } from "../operations";
import { perState } from "../perState";
import type { SandboxState } from "../state";
import { callerAccount, publicBase } from "./context";

/**
 * Picture uploads: a multipart POST with the file in the part "file". Only
 * images are taken, told by their first bytes rather than their names, up to
 * 10 MB; they are kept in memory and served back at the address the reply
 * gives, under /__uploads/.
 */

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

interface ImageKind {
  ext: string;
  type: string;
}

const ascii = (bytes: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...bytes.subarray(from, to));

const HEIF_BRANDS = new Set(["heic", "heix", "hevc", "hevx", "heim", "heis", "mif1", "msf1"]);

/** The image format of a file by its signature; undefined for anything else. */
export function imageKind(bytes: Uint8Array): ImageKind | undefined {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { ext: "jpg", type: "image/jpeg" };
  if (ascii(bytes, 0, 8) === "\x89PNG\r\n\x1a\n") return { ext: "png", type: "image/png" };
  if (ascii(bytes, 0, 6) === "GIF87a" || ascii(bytes, 0, 6) === "GIF89a")
    return { ext: "gif", type: "image/gif" };
  if (ascii(bytes, 0, 4) === "RIFF" && ascii(bytes, 8, 12) === "WEBP")
    return { ext: "webp", type: "image/webp" };
  if (ascii(bytes, 4, 8) === "ftyp" && HEIF_BRANDS.has(ascii(bytes, 8, 12)))
    return { ext: "heif", type: "image/heif" };
  // A bitmap's header: "BM", then its file size, 4 reserved bytes and the pixel offset.
  if (ascii(bytes, 0, 2) === "BM" && bytes.length >= 26) return { ext: "bmp", type: "image/bmp" };
  return undefined;
}

interface StoredImage {
  bytes: Buffer;
  type: string;
  user_id: number;
}

export const uploadedImages = perState(() => new Map<string, StoredImage>());

function serveUploads(app: FastifyInstance, state: SandboxState): void {
  app.get<{ Params: { name: string } }>("/__uploads/:name", async (request, reply) => {
    const image = uploadedImages(state).get(request.params.name);
    if (!image) return reply.code(404).send({ status: "error", message: "No such upload" });
    return reply
      .type(image.type)
      .header("x-content-type-options", "nosniff")
      .header("cache-control", "private, max-age=3600")
      .send(image.bytes);
  });
}

const acceptMultipart: SetUp = (app) => {
  // The multipart wrapping and the form fields need a little room beyond the file itself.
  app.addContentTypeParser(
    "multipart/form-data",
    { parseAs: "buffer", bodyLimit: MAX_UPLOAD_BYTES + 64 * 1024 },
    (_request, body, done) => done(null, body),
  );
};

export const uploadSetUps: SetUp[] = [acceptMultipart, serveUploads];

export const uploadOperations: Operation[] = [
  {
    name: "upload image",
    method: "POST",
    path: "api/upload/image",
    auth: "user",
    handle: async (ctx) => {
      const user = callerAccount(ctx);
      const body: unknown = ctx.request.body;
      const contentType = ctx.header("content-type") ?? "";
      if (!Buffer.isBuffer(body) || !contentType.startsWith("multipart/form-data")) {
        throw new HttpError(400, "An upload is a multipart/form-data request");
      }
      let form: FormData;
      try {
        form = await new Response(new Uint8Array(body), {
          headers: { "content-type": contentType },
        }).formData();
      } catch {
        throw new HttpError(400, "The multipart body cannot be read");
      }
      const userId = form.get("user-id");
      if (userId !== String(user.user_id))
        throw new HttpError(403, "The user-id field names another account");
      const file = form.get("file");
      // Not `instanceof Blob`: under a DOM test environment the global Blob is another class than the parser's File.
      if (file === null || typeof file === "string")
        throw new HttpError(400, 'The image goes in the part "file"');
      if (file.size > MAX_UPLOAD_BYTES) throw new HttpError(413, "Images are taken up to 10 MB");
      const bytes = Buffer.from(await file.arrayBuffer());
      const kind = imageKind(bytes);
      if (!kind) throw new HttpError(415, "Only JPEG, PNG, GIF, WebP, HEIF and BMP images are taken");
      const name = `${randomUUID()}.${kind.ext}`;
      uploadedImages(ctx.state).set(name, { bytes, type: kind.type, user_id: user.user_id });
      return {
        url: `${publicBase(ctx)}__uploads/${name}`,
        local_path: `uploads/${name}`,
        size: bytes.length,
      };
    },
  },
];
