/*
 * Wires one Fastify app to one SandboxState and returns both without listening, which is left to
 * the caller. A request meets the CORS plugin first, then the guard on test-only routes, then a
 * hook that may delay, cut or answer it with an armed fault, and only then its route. Hooks run in
 * the order they are added, so moving a registration changes who answers first. The state is
 * filled last, once the modules have had their chance to add scenarios and reset hooks to it.
 */
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import compress from "@fastify/compress";
import cors from "@fastify/cors";
import fastifyStatic from "@fastify/static";
import websocket from "@fastify/websocket";
import Fastify, { type FastifyInstance } from "fastify";
import { MAX_FRAME_BYTES } from "../src/platform/link/protocol";
import { restOperations } from "./api";
import { registerAuthRoutes } from "./authRoutes";
import { registerDeviceContacts } from "./deviceContacts";
import { registerDrivers } from "./drivers/routes";
import { registerGoogle } from "./google";
import { acceptJsonBodies } from "./jsonBodies";
import { registerLink } from "./link";
import { registerMedia } from "./media";
import { unknownRoute } from "./operations";
import { SandboxState } from "./state";
import { guardTestRoutes } from "./testRouteGuard";
import { registerTestRoutes } from "./testRoutes";

export interface SandboxOptions {
  /** Origins allowed to call from a browser (the app's dev or preview server). */
  appOrigins?: string[];
  /** A built app to serve at "/", so journeys run it from the same origin. */
  serveDir?: string;
  /**
   * Defaults to "default"; a name that no module has defined makes `buildSandbox` reject, since
   * `state.reset` throws.
   */
  scenario?: string;
  logger?: boolean;
}

export interface Sandbox {
  app: FastifyInstance;
  state: SandboxState;
}

const OWN_PREFIXES = ["/__sandbox/", "/__link"];

/** Builds the whole stand-in for everything outside the app, over one state. */
export async function buildSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const state = new SandboxState();
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 12 * 1024 * 1024 });

  await app.register(cors, {
    // Requests without an `Origin`, such as those of scripts, pass; a browser origin must equal a
    // listed one exactly, port included.
    origin: (origin, cb) => cb(null, !origin || (options.appOrigins ?? []).includes(origin)),
    // Every request header the app sends is allowed: the operator's API passes its parameters as headers.
    methods: ["GET", "POST", "PUT", "DELETE", "OPTIONS"],
    maxAge: 600,
  });
  await app.register(compress, { global: true, threshold: 1024 });
  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } });

  acceptJsonBodies(app);
  guardTestRoutes(app, options.appOrigins ?? []);

  app.addHook("onRequest", async (request, reply) => {
    const path = request.url.split("?")[0] ?? "";
    // Faults skip the sandbox's own routes, so an armed fault can still be cleared over HTTP.
    // Preflights skip them too, or they would use up a hit meant for the real request.
    if (request.method === "OPTIONS" || OWN_PREFIXES.some((p) => path.startsWith(p))) return;
    const fault = state.takeFault(request.method, path.replace(/^\//, ""), request.headers);
    if (!fault) return;
    // The delay comes first so that it combines with a cut or a status. A fault with only a delay
    // falls through, and the real route answers late.
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.drop) {
      request.raw.socket.destroy();
      // Tells Fastify that the reply is out of its hands, so it does not try to answer on the
      // destroyed socket.
      return reply.hijack();
    }
    if (fault.status !== undefined) {
      return reply.code(fault.status).send(fault.body ?? { status: "error", message: "Injected fault" });
    }
  });

  registerLink(app, state, options.appOrigins ?? []);
  registerAuthRoutes(app, state);
  registerTestRoutes(app, state);
  registerDeviceContacts(app);
  registerGoogle(app, state);
  registerMedia(app, state);
  restOperations().register(app, state);
  registerDrivers(app, state);

  if (options.serveDir) {
    const root = resolve(options.serveDir);
    // Stops at start-up when the build is absent, instead of answering 404 to each page load
    // later.
    if (!existsSync(resolve(root, "index.html"))) {
      throw new Error(`No built app in ${root}; run the build first`);
    }
    await app.register(fastifyStatic, { root, wildcard: true, index: ["index.html"] });
  }
  app.setNotFoundHandler(unknownRoute);

  state.reset(options.scenario ?? "default");
  return { app, state };
}
