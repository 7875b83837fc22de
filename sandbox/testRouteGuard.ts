import type { FastifyInstance, FastifyRequest } from "fastify";

/**
 * The test-only routes (under /__sandbox/) reset the whole sandbox, arm
 * faults, send pushes and hand out sign-in codes, so a web page that the
 * tester happens to have open must not reach them. A browser names the
 * page's origin on every cross-site request except a plain navigation, which
 * it marks as cross-site instead; it may post a form or plain text without
 * asking first; and DNS rebinding puts a foreign name into `Host`. So these
 * routes take only:
 * - a `Host` naming the loopback address and the port the request came in on;
 * - no `Origin` (test runners, scripts), or the app's, or the sandbox's own;
 * - no request that a browser marks as coming from another site without such an origin;
 * - a body only as JSON.
 */

const TEST_ROUTE_PREFIX = "/__sandbox/";

const LOOPBACK_NAMES = new Set(["127.0.0.1", "localhost"]);
const HOST = /^([^:]+)(?::(\d{1,5}))?$/;
const JSON_TYPE = /^application\/json\s*(;|$)/i;

interface Refusal {
  status: number;
  message: string;
}

/** Whether `Host` names this server on the loopback address. */
function isLoopbackHost(request: FastifyRequest): boolean {
  const m = HOST.exec((request.headers.host ?? "").toLowerCase());
  if (!m || !LOOPBACK_NAMES.has(m[1] as string)) return false;
  // Known when the request came over a socket; a test's inject() has none.
  const port = request.raw.socket.localPort;
  return port === undefined || Number(m[2] ?? "80") === port;
}

/** Whether the request's `Origin`, if it has one, is the app's or the sandbox's own. */
function isAllowedOrigin(request: FastifyRequest, appOrigins: readonly string[]): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  return appOrigins.includes(origin) || origin === `${request.protocol}://${request.headers.host}`;
}

function testRouteRefusal(request: FastifyRequest, appOrigins: readonly string[]): Refusal | undefined {
  if (!isLoopbackHost(request)) {
    return { status: 403, message: "Test-only routes answer requests to the loopback address only" };
  }
  if (!isAllowedOrigin(request, appOrigins)) {
    return { status: 403, message: "Test-only routes answer the app and test runners only" };
  }
  const site = request.headers["sec-fetch-site"];
  if (
    request.headers.origin === undefined &&
    site !== undefined &&
    site !== "same-origin" &&
    site !== "none"
  ) {
    return { status: 403, message: "Test-only routes answer the app and test runners only" };
  }
  const type = request.headers["content-type"];
  if (request.method !== "GET" && request.method !== "HEAD" && type !== undefined && !JSON_TYPE.test(type)) {
    return { status: 415, message: "Test-only routes take JSON bodies only" };
  }
  return undefined;
}

export function guardTestRoutes(app: FastifyInstance, appOrigins: readonly string[]): void {
  app.addHook("onRequest", async (request, reply) => {
    // A preflight is the CORS plugin's to answer; the request it clears comes through here.
    if (request.method === "OPTIONS" || !request.routeOptions.url?.startsWith(TEST_ROUTE_PREFIX)) return;
    const refusal = testRouteRefusal(request, appOrigins);
    if (refusal) return reply.code(refusal.status).send({ status: "error", message: refusal.message });
  });
}
