import { type AddressInfo, createServer } from "node:net";
import { buildSandbox, type Sandbox } from "../../sandbox/server";
import { FetchHttp } from "../platform/http/fetchHttp";
import type { Http, HttpRequest, HttpResponse } from "../platform/http/port";

/** The sandbox server on 127.0.0.1, for `// @vitest-environment node` tests that reach it over HTTP. */
export interface ListeningSandbox {
  sandbox: Sandbox;
  port: number;
  /** "http://127.0.0.1:<port>/", the base of every request. */
  base: string;
  /** A base on which nothing listens. */
  deadBase: string;
  close(): Promise<void>;
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

export async function listenSandbox(): Promise<ListeningSandbox> {
  const sandbox = await buildSandbox();
  await sandbox.app.listen({ host: "127.0.0.1", port: 0 });
  const { port } = sandbox.app.server.address() as AddressInfo;
  return {
    sandbox,
    port,
    base: `http://127.0.0.1:${port}/`,
    deadBase: `http://127.0.0.1:${await freePort()}/`,
    close: () => sandbox.app.close(),
  };
}

/** Real HTTP that remembers every request, so tests can look at what was sent. */
export class RecordingHttp implements Http {
  readonly requests: HttpRequest[] = [];
  private readonly inner = new FetchHttp();

  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this.inner.send(request);
  }

  /** The last request whose address ends with the path. */
  last(path: string): HttpRequest {
    const found = this.requests.findLast((r) => r.url.endsWith(`/${path}`));
    if (!found) throw new Error(`No request was sent to ${path}`);
    return found;
  }
}
