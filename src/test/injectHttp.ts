import { Readable } from "node:stream";
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from "fastify";
import type { Http, HttpRequest, HttpResponse, MultipartFile } from "../platform/http/port";
import { HttpTransportError } from "../platform/http/transportError";

/**
 * A Blob's bytes, without timers. Node's Blob reads itself; jsdom's has no
 * `arrayBuffer`, and its FileReader answers from a `setImmediate` that fake
 * timers hold, so its bytes are taken from the implementation behind it.
 */
function blobBytes(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === "function") return blob.arrayBuffer().then((b) => new Uint8Array(b));
  const impl = Object.getOwnPropertySymbols(blob)
    .filter((s) => s.description === "impl")
    .map((s) => (blob as unknown as Record<symbol, { _buffer?: unknown }>)[s])[0];
  if (impl && Buffer.isBuffer(impl._buffer)) return Promise.resolve(new Uint8Array(impl._buffer));
  throw new Error("Cannot read this Blob's bytes");
}

const quoted = (text: string) => text.replace(/["\\\r\n]/g, (c) => `\\${c}`);

/** A multipart/form-data body as a browser writes one: the text fields, then the files. */
export async function multipartBody(
  multipart: NonNullable<HttpRequest["multipart"]>,
): Promise<{ contentType: string; body: Buffer }> {
  const boundary = `----tolvena-test-${crypto.randomUUID()}`;
  const parts: Buffer[] = [];
  const head = (disposition: string, type?: string) =>
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; ${disposition}\r\n${type ? `Content-Type: ${type}\r\n` : ""}\r\n`,
    );
  for (const [name, value] of Object.entries(multipart.fields)) {
    parts.push(head(`name="${quoted(name)}"`), Buffer.from(value), Buffer.from("\r\n"));
  }
  for (const file of multipart.files as MultipartFile[]) {
    const bytes = file.data instanceof Uint8Array ? file.data : await blobBytes(file.data);
    parts.push(
      head(`name="${quoted(file.field)}"; filename="${quoted(file.filename)}"`, file.contentType),
      Buffer.from(bytes),
      Buffer.from("\r\n"),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { contentType: `multipart/form-data; boundary=${boundary}`, body: Buffer.concat(parts) };
}

/**
 * Fastify's `inject`, with any body handed over as a stream: light-my-request
 * delivers other bodies from a `setImmediate`, which fake timers would hold
 * for ever, while a stream flows on `process.nextTick`, which they leave alone.
 */
export function injectRequest(
  app: FastifyInstance,
  request: Omit<InjectOptions, "payload" | "body"> & { payload?: string | Buffer | object },
): Promise<LightMyRequestResponse> {
  const { payload, headers = {}, ...rest } = request;
  if (payload === undefined) return app.inject({ ...rest, headers });
  const isJson = typeof payload === "object" && !Buffer.isBuffer(payload);
  const bytes = Buffer.from(isJson ? JSON.stringify(payload) : payload);
  return app.inject({
    ...rest,
    headers: {
      ...(isJson ? { "content-type": "application/json" } : {}),
      ...headers,
      "content-length": String(bytes.length),
    },
    payload: Readable.from([bytes]),
  });
}

/**
 * HTTP that hands each request to the sandbox in-process (Fastify's
 * `inject`): no socket, no port, so a component test keeps fake timers
 * throughout. Only the sandbox's own origins answer; any other address fails
 * as a request with no reply would. It remembers every request.
 */
export class InjectHttp implements Http {
  readonly requests: HttpRequest[] = [];

  constructor(
    private readonly app: FastifyInstance,
    private readonly origins: readonly string[],
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    if (request.method === "GET" && (request.body !== undefined || request.multipart)) {
      throw new Error("A GET request carries no body");
    }
    const url = new URL(request.url);
    if (!this.origins.includes(url.origin)) {
      throw new HttpTransportError(request, new Error(`nothing answers at ${url.origin} in this test`));
    }
    // The host a real client names, so replies that build addresses (uploads, media) point back here.
    const headers: Record<string, string> = { host: url.host, ...request.headers };
    let payload: string | Buffer | undefined = request.body;
    if (request.multipart) {
      for (const name of Object.keys(headers))
        if (name.toLowerCase() === "content-type") delete headers[name];
      const form = await multipartBody(request.multipart);
      headers["content-type"] = form.contentType;
      payload = form.body;
    }
    let reply: LightMyRequestResponse;
    try {
      reply = await injectRequest(this.app, {
        method: request.method,
        url: url.pathname + url.search,
        headers,
        payload,
      });
    } catch (e) {
      throw new HttpTransportError(request, e);
    }
    // A "drop" fault cuts the socket, which an injected request does not have: it is a dropped connection.
    if (reply.statusCode === 500 && reply.body.includes("socket.destroy is not a function")) {
      throw new HttpTransportError(request, new Error("the connection was dropped"));
    }
    const replyHeaders: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.headers)) {
      if (value !== undefined)
        replyHeaders[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : String(value);
    }
    return { status: reply.statusCode, headers: replyHeaders, body: new Uint8Array(reply.rawPayload) };
  }

  /** The last request whose address ends with the path. */
  last(path: string): HttpRequest {
    const found = this.requests.findLast((r) => r.url.split("?")[0]?.endsWith(`/${path}`));
    if (!found) throw new Error(`No request was sent to ${path}`);
    return found;
  }
}
