import type { FastifyInstance } from "fastify";

/** How deep a request body's objects and arrays may nest; the app's own bodies stay within a few levels. */
export const MAX_BODY_DEPTH = 32;

/** Whether JSON text nests objects and arrays deeper than `max`; read in one pass, without parsing. */
function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

/**
 * JSON request bodies. The app's default headers name JSON even on requests
 * without a body (the code requests, DELETE): an empty body is taken as no
 * body instead of being refused. A body nested deeper than any the app sends
 * is refused before it is parsed: stored, it could not be written out again,
 * and every later read of it would fail.
 */
export function acceptJsonBodies(app: FastifyInstance): void {
  const json = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = body.toString();
    if (text === "") done(null, undefined);
    else if (nestsDeeperThan(text, MAX_BODY_DEPTH)) {
      done(
        Object.assign(new Error(`The body nests deeper than ${MAX_BODY_DEPTH} levels`), { statusCode: 400 }),
      );
    } else void json(request, text, done);
  });
}
