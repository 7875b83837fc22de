/*
 * Lets tests steer and inspect a running sandbox over HTTP: they reset it, arm faults, mint
 * tokens, and read or write documents. The handlers hold no state of their own; they check the
 * input, act on the shared SandboxState, and turn bad input into a 400 with a message. An armed
 * fault waits in `state.faults` until the server's request hook takes it, or until a reset or the
 * DELETE route clears the list. The guard on these routes goes by the `/__sandbox/` prefix, so a
 * new route needs that prefix to be covered.
 */
import type { FastifyInstance } from "fastify";
import { copyData } from "../src/platform/documents/values";
import { decodeData, encodeData, type JsonValue } from "../src/platform/link/protocol";
import { registerSignInCodeRoutes } from "./api/signIn";
import { registerPushRoutes } from "./push";
import type { Fault, SandboxState } from "./state";

/**
 * Both bounds are included. Strings such as "500", fractions such as 1.5, and NaN are refused.
 */
const whole = (v: unknown, min: number, max: number) =>
  typeof v === "number" && Number.isInteger(v) && v >= min && v <= max;
const text = (v: unknown, pattern: RegExp) => typeof v === "string" && pattern.test(v);

/** What is wrong with a fault to arm, checked whole so that a bad one never reaches a request. */
function faultProblem(fault: unknown): string | undefined {
  // `typeof` gives "object" for null and for arrays as well, so both need their own check before
  // the fields are read.
  if (typeof fault !== "object" || fault === null || Array.isArray(fault)) return "A fault is a JSON object";
  const f = fault as Record<string, unknown>;
  // The leading slash is optional. A "?" is refused, and could not match anyway, because the
  // request hook cuts off the query before comparing.
  if (!text(f.path, /^\/?[\w./-]{1,200}$/)) return "A fault needs a path";
  if (f.method !== undefined && !text(f.method, /^[A-Za-z]{1,10}$/)) return "method must be a method name";
  if (f.header !== undefined && !text(f.header, /^[A-Za-z0-9-]{1,100}$/))
    return "header must be a header name";
  if (f.status !== undefined && !whole(f.status, 200, 599))
    return "status must be a whole number from 200 to 599";
  if (f.delayMs !== undefined && !whole(f.delayMs, 0, 60_000)) return "delayMs must be from 0 to 60000";
  if (f.drop !== undefined && typeof f.drop !== "boolean") return "drop must be true or false";
  // 0 is refused because a fault has to hit at least once; leaving `times` out keeps it armed
  // until cleared.
  if (f.times !== undefined && !whole(f.times, 1, 1000)) return "times must be a whole number from 1 to 1000";
  return undefined;
}

/** Routes for tests only, under /__sandbox/. They exist only in the sandbox. */
export function registerTestRoutes(app: FastifyInstance, state: SandboxState): void {
  registerPushRoutes(app, state);
  registerSignInCodeRoutes(app, state);

  app.post<{ Body: { scenario?: string } | undefined }>("/__sandbox/reset", async (request, reply) => {
    const scenario = request.body?.scenario ?? "default";
    try {
      // An unknown name throws before anything is cleared, so that 400 leaves the state as it was.
      state.reset(scenario);
    } catch (e) {
      return reply.code(400).send({ status: "error", message: (e as Error).message });
    }
    return { status: "success", scenario };
  });

  app.get("/__sandbox/scenarios", async () => ({
    scenarios: state.scenarioNames(),
    current: state.scenario,
  }));

  app.post<{ Body: Fault }>("/__sandbox/faults", async (request, reply) => {
    const fault = request.body;
    const problem = faultProblem(fault);
    if (problem) return reply.code(400).send({ status: "error", message: problem });
    // "/api/user" and "api/user" are both stored as "api/user", the form in which the request hook
    // looks faults up.
    state.faults.push({ ...fault, path: fault.path.replace(/^\//, "") });
    // A dropped link takes effect at once; the app reconnects by itself.
    if (fault.path.replace(/^\//, "") === "__link" && fault.drop && fault.times === undefined) {
      // Takes back the fault pushed just above; nothing is awaited in between, so the last entry
      // is still that one. Left in the list, it would stay armed until cleared. With `times` set,
      // the fault stays and no socket is cut here.
      state.faults.pop();
      state.dropLinks();
    }
    return { status: "success" };
  });

  app.delete("/__sandbox/faults", async () => {
    state.faults = [];
    return { status: "success" };
  });

  app.get("/__sandbox/listeners", async () => ({ count: state.liveListeners() }));

  app.get("/__sandbox/links", async () => ({ links: state.links() }));

  /** A custom token for a fixture account, so journeys can sign in without the code screen. */
  app.post<{ Body: { phone?: string } }>("/__sandbox/custom-token", async (request, reply) => {
    const user = state.userByPhone(request.body?.phone ?? "");
    if (!user) return reply.code(404).send({ status: "error", message: "No such fixture user" });
    // This is not yet an identity token: the caller has to exchange it at
    // `/__auth/signInWithCustomToken` first.
    return { token: await state.tokens.customToken({ sub: user.uid, phone: user.phone_countrycode }) };
  });

  app.get<{ Querystring: { path?: string } }>("/__sandbox/document", async (request, reply) => {
    const path = request.query.path ?? "";
    try {
      const doc = state.documents.get(path);
      // A path with no document is a normal answer, `exists: false` with null data; only a thrown
      // error becomes a 400.
      return { exists: doc.data !== undefined, data: doc.data ? encodeData(doc.data) : null };
    } catch (e) {
      return reply.code(400).send({ status: "error", message: (e as Error).message });
    }
  });

  app.put<{ Body: { path?: string; data?: JsonValue } }>("/__sandbox/document", async (request, reply) => {
    const { path = "", data } = request.body ?? {};
    try {
      // Decoding happens inside the `try`, so data that cannot be decoded gets a 400 just like a
      // path the store rejects. A body without `data` writes an empty document.
      state.documents.commit([{ kind: "set", path, data: copyData(decodeData(data ?? {})) }]);
    } catch (e) {
      return reply.code(400).send({ status: "error", message: (e as Error).message });
    }
    return { status: "success" };
  });
}
