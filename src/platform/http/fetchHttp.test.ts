// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { clearSecrets } from "../log/redact";
import { FetchHttp } from "./fetchHttp";
import { HttpTransportError } from "./transportError";

/**
 * One request as it arrived. `rawHeaders` is a flat list of name, value, name, value that keeps
 * order and spelling, which Node's parsed `headers` object would lower-case.
 */
interface Seen {
  method: string;
  url: string;
  rawHeaders: string[];
  body: Buffer;
}

/**
 * These bytes are not valid UTF-8 (200 cannot be followed by 255), so a client that passed the
 * body through text would change them.
 */
const BINARY = Buffer.from([0, 1, 2, 200, 255, 0xe9]);

let server: Server;
let base: string;
let seen: Seen[] = [];

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    // The body is awaited before the entry is pushed, and the reply is written after that, so a
    // request is fully recorded by the time `send` resolves.
    seen.push({
      method: req.method ?? "",
      url: req.url ?? "",
      rawHeaders: req.rawHeaders,
      body: await readBody(req),
    });
    if (req.url === "/binary") {
      res.writeHead(201, { "Content-Type": "image/png", "X-Mixed-Case": "Yes" });
      res.end(BINARY);
      return;
    }
    res.writeHead(req.url === "/broken" ? 500 : 200, { "Content-Type": "application/json; charset=utf-8" });
    res.end(JSON.stringify({ status: req.url === "/broken" ? "error" : "success" }));
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // Each test starts with an empty list, so its first entry is that test's own first request.
  seen = [];
  clearSecrets();
});

/** The header names the server received, in order, without the ones fetch adds itself. */
function sentNames(s: Seen, ours: string[]): string[] {
  // Even positions hold the names, odd ones the values.
  const names = s.rawHeaders.filter((_, i) => i % 2 === 0);
  // The match is case-sensitive: a name sent in another spelling drops out here and makes the
  // comparison with the given names fail.
  return names.filter((n) => ours.includes(n));
}

describe("FetchHttp", () => {
  const http = new FetchHttp();

  it("sends the method, the headers in the order given and the body; returns status, lower-case headers and bytes", async () => {
    const headers = {
      "Content-Type": "application/json",
      "x-token": "tok",
      "cache-control": "no-cache",
      phone: "9607771234",
      email: "a@b.mv",
      "x-api-key": "key",
      "job-idf": "#0a3f9",
    };
    const reply = await http.send({
      method: "PUT",
      url: `${base}api/jobs`,
      headers,
      body: '{"job_status":"1"}',
    });
    expect(reply.status).toBe(200);
    expect(reply.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(JSON.parse(new TextDecoder().decode(reply.body))).toEqual({ status: "success" });

    const [request] = seen;
    expect(request?.method).toBe("PUT");
    expect(request?.body.toString()).toBe('{"job_status":"1"}');
    // Compares arrays, so both the order and the spelling of the names count.
    expect(sentNames(request!, Object.keys(headers))).toEqual(Object.keys(headers));
  });

  it("hands back every status and binary bodies untouched", async () => {
    // A 500 must resolve like any other status; rejection is kept for requests that got no
    // readable reply.
    const broken = await http.send({ method: "DELETE", url: `${base}broken` });
    expect(broken.status).toBe(500);
    const binary = await http.send({ method: "GET", url: `${base}binary` });
    expect(binary.status).toBe(201);
    expect(binary.headers["x-mixed-case"]).toBe("Yes");
    // Wrapped in a Buffer so that both sides have the same type and just the bytes decide.
    expect(Buffer.from(binary.body)).toEqual(BINARY);
  });

  it("sends a multipart form with its own boundary, the fields and the file", async () => {
    const file = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x10]);
    await http.send({
      method: "POST",
      url: `${base}api/upload/image`,
      headers: { "Content-Type": "application/json", "x-token": "tok" },
      multipart: {
        fields: { "user-id": "42", "media-type": "1" },
        files: [
          { field: "file", filename: "IMG_0001.JPG", contentType: "application/octet-stream", data: file },
        ],
      },
    });
    const [request] = seen;
    // Picks each value whose preceding name is a content type. Exactly one may remain: a second
    // would mean the caller's JSON type went out beside the form's own.
    const contentTypes = request!.rawHeaders.filter(
      (_, i, all) => i % 2 === 1 && /^content-type$/i.test(all[i - 1]!),
    );
    expect(contentTypes).toHaveLength(1);
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(contentTypes[0]!)?.[1];
    expect(boundary).toBeTruthy();
    // Latin-1 maps each byte to one character, so the file's binary content cannot disturb the
    // text checks around it.
    const body = request!.body.toString("latin1");
    expect(body).toContain(`--${boundary}`);
    // A blank line separates a part's headers from its value, hence the doubled line break before
    // 42.
    expect(body).toMatch(/name="user-id"\r\n\r\n42\r\n/);
    expect(body).toMatch(/name="media-type"\r\n\r\n1\r\n/);
    expect(body).toContain('name="file"; filename="IMG_0001.JPG"');
    expect(body).toContain("Content-Type: application/octet-stream");
    // The file is searched for in the raw bytes, not in decoded text.
    expect(request!.body.includes(Buffer.from(file))).toBe(true);
  });

  it("rejects on a transport failure, without the address's key in the text", async () => {
    // Opening and closing a server yields a port that was just free, so the connection to it
    // should be refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));

    const url = `http://127.0.0.1:${port}/maps/api/geocode/json?place_id=p1&key=AIzaSecret123`;
    // The rejection becomes a plain value; had the request succeeded, the reply would fail the
    // class check below.
    const failure = await http.send({ method: "GET", url }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpTransportError);
    // The `place_id` parameter stays readable, since just the key is scrubbed from the address.
    expect((failure as Error).message).toContain(
      `GET http://127.0.0.1:${port}/maps/api/geocode/json?place_id=p1`,
    );
    expect((failure as Error).message).not.toContain("AIzaSecret123");
    expect((failure as Error).cause).toBeDefined();
  });
});
