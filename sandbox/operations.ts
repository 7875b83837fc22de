import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type ApiKeyRule, parseApiKeyRule } from "../src/config/parseSettings";
import { getApiKey } from "../src/services/repository/apiKey";
import { requireCaller, type TokenClaims } from "./auth";
import { printProblem } from "./console";
import type { SandboxState } from "./state";

/**
 * The routing frame of the stand-in for the operator's REST server. The real
 * server picks an operation by method, path and the presence of selector
 * headers (`check-jobidf`, `job-history` …), so several operations can share
 * one path; they are tried in the order they were added, and the first whose
 * selector matches answers. A request that no operation takes fails loudly.
 *
 * Every operation requires the client key: the app's default headers carry
 * `email` and the `x-api-key` derived from it on every request to this server
 * (signed-in operations, sign-in and registration with the placeholder e-mail,
 * the version check with its fixed text), so a missing key or one that does
 * not match its `email` is refused with 401 before the caller is looked at.
 */

export type Method = "GET" | "POST" | "PUT" | "DELETE";

export interface OperationContext {
  request: FastifyRequest;
  reply: FastifyReply;
  state: SandboxState;
  /** The signed-in caller; set for operations with `auth: "user"`. */
  caller: TokenClaims;
  header(name: string): string | undefined;
}

export interface Operation {
  method: Method;
  /** Path without the leading slash, as the app writes it ("api/jobs"). */
  path: string;
  /** Selector headers that must all be present, or a test of the headers. */
  selector?: string[] | ((headers: FastifyRequest["headers"]) => boolean);
  auth: "user" | "none";
  /** A short name for logs and unknown-route messages. */
  name: string;
  handle(ctx: OperationContext): unknown | Promise<unknown>;
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Refuses a header that names somebody else's data. */
export function requireOwn(ctx: OperationContext, header: string, owned: (value: string) => boolean): void {
  const value = ctx.header(header);
  if (value !== undefined && !owned(value)) {
    throw new HttpError(403, `The ${header} header names data of another user`);
  }
}

function selects(op: Operation, headers: FastifyRequest["headers"]): boolean {
  if (!op.selector) return true;
  if (typeof op.selector === "function") return op.selector(headers);
  return op.selector.every((h) => headers[h] !== undefined);
}

/** Server-side needs of a group of operations beyond their routes: body parsers, scenarios, served files. */
export type SetUp = (app: FastifyInstance, state: SandboxState) => void;

function single(headers: FastifyRequest["headers"], name: string): string | undefined {
  const v = headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/** Whether the request carries an `email` and the `x-api-key` that the shared rule derives from it. */
export function hasClientKey(headers: FastifyRequest["headers"], rule: ApiKeyRule): boolean {
  const email = single(headers, "email");
  const key = single(headers, "x-api-key");
  return !!email && !!key && getApiKey(email, rule) === key;
}

export class OperationTable {
  private readonly ops: Operation[] = [];
  private readonly setUps: SetUp[] = [];

  add(...ops: Operation[]): this {
    this.ops.push(...ops);
    return this;
  }

  setUp(...hooks: SetUp[]): this {
    this.setUps.push(...hooks);
    return this;
  }

  list(): readonly Operation[] {
    return this.ops;
  }

  /** The key rule is the app's: the same settings, read from the environment, with the same defaults. */
  register(app: FastifyInstance, state: SandboxState, rule: ApiKeyRule = parseApiKeyRule(process.env)): void {
    for (const hook of this.setUps) hook(app, state);
    const byRoute = new Map<string, Operation[]>();
    for (const op of this.ops) {
      const key = `${op.method} /${op.path}`;
      const list = byRoute.get(key) ?? [];
      list.push(op);
      byRoute.set(key, list);
    }
    for (const [key, list] of byRoute) {
      const [method, url] = key.split(" ") as [Method, string];
      // Operations with selectors are tried before the plain one of the same route.
      const ordered = [...list.filter((o) => o.selector), ...list.filter((o) => !o.selector)];
      app.route({
        method,
        url,
        handler: async (request, reply) => {
          const op = ordered.find((o) => selects(o, request.headers));
          if (!op) return unknownRoute(request, reply);
          if (!hasClientKey(request.headers, rule)) {
            return reply
              .code(401)
              .send({ status: "error", message: "An x-api-key matching the email header is required" });
          }
          let caller: TokenClaims = { sub: "", phone: "" };
          if (op.auth === "user") {
            const c = await requireCaller(state.tokens, request, reply);
            if (!c) return reply;
            caller = c;
          }
          const header = (name: string) => single(request.headers, name);
          try {
            const result = await op.handle({ request, reply, state, caller, header });
            if (reply.sent) return reply;
            return reply.code(200).send(result);
          } catch (e) {
            if (e instanceof HttpError) {
              return reply.code(e.status).send({ status: "error", message: e.message });
            }
            throw e;
          }
        },
      });
    }
  }
}

export async function unknownRoute(request: FastifyRequest, reply: FastifyReply) {
  const message = `Unknown sandbox route: ${request.method} ${request.url.split("?")[0]}`;
  request.log.error(message);
  printProblem(message);
  return reply.code(404).send({ status: "error", message });
}
