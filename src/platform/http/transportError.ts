import { redactText, safeErrorText } from "../log/redact";
import type { HttpRequest } from "./port";

function describe(cause: unknown): string {
  const text = safeErrorText(cause);
  // fetch reports "fetch failed" and keeps the reason (ECONNREFUSED …) one level down.
  const inner = cause instanceof Error ? cause.cause : undefined;
  return inner instanceof Error ? `${text} (${safeErrorText(inner)})` : text;
}

/**
 * A request that got no reply at all: no network, a refused or dropped
 * connection, a reply the transport could not read. The text names the
 * method and the address with its secrets scrubbed; `cause` keeps the original.
 */
export class HttpTransportError extends Error {
  constructor(request: Pick<HttpRequest, "method" | "url">, cause: unknown) {
    super(`${request.method} ${redactText(request.url)} failed: ${describe(cause)}`, { cause });
    this.name = "HttpTransportError";
  }
}
