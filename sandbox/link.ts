import type { FastifyInstance } from "fastify";
import type { RawData, WebSocket } from "ws";
import { checkQuery, type StoredDoc } from "../src/platform/documents/memoryEngine";
import { DocumentStoreError } from "../src/platform/documents/port";
import {
  type ClientMessage,
  decodeQuery,
  decodeWrite,
  encodeDoc,
  type JsonValue,
  LINK_PATH,
  type ServerMessage,
} from "../src/platform/link/protocol";
import { type Caller, DocumentAccess, permissionDenied } from "./documentPolicy";
import { readClientMessage } from "./linkMessages";
import type { SandboxState } from "./state";

/**
 * The app's one WebSocket: the document service (reads, atomic commits, live
 * document and query listeners) and push channels. Only the app's own origins
 * may open it; the document service answers to the identity token the app
 * sends once its user is signed in, under the rules of `documentPolicy.ts`.
 */

interface Identity {
  uid: string;
  phone: string;
  expiresAtMs: number;
}

interface LiveListener {
  stop(): void;
  /** Ends the listener with a permission error when its caller may no longer see what it follows. */
  recheck(): void;
}

interface Connection {
  socket: WebSocket;
  listeners: Map<number, LiveListener>;
  channels: Set<string>;
  identity: Identity | null;
  closed: boolean;
  /** Frames are handled one after another in arrival order, also when one waits for a token check. */
  work: Promise<void>;
}

function frameText(raw: RawData, isBinary: boolean): string | null {
  if (isBinary) return null;
  if (Array.isArray(raw)) return Buffer.concat(raw).toString("utf8");
  return Buffer.from(raw as ArrayBuffer).toString("utf8");
}

export function registerLink(app: FastifyInstance, state: SandboxState, appOrigins: readonly string[]): void {
  const connections = new Set<Connection>();
  const access = new DocumentAccess(state.documents);

  state.push = (channel, payload) => {
    let delivered = 0;
    for (const c of connections) {
      if (!c.channels.has(channel)) continue;
      send(c, { event: "push", channel, payload: payload as JsonValue });
      delivered++;
    }
    return delivered;
  };
  state.dropLinks = () => {
    for (const c of [...connections]) c.socket.terminate();
  };
  state.links = () =>
    [...connections].map((c) => ({ signedInAs: callerOf(c)?.phone ?? null, listeners: c.listeners.size }));

  const send = (c: Connection, msg: ServerMessage) => {
    if (c.socket.readyState === c.socket.OPEN) c.socket.send(JSON.stringify(msg));
  };

  /** The signed-in customer of a connection; nobody once the token has expired. */
  const callerOf = (c: Connection): Caller | null => {
    const id = c.identity;
    if (!id || id.expiresAtMs <= Date.now()) return null;
    return { uid: id.uid, phone: id.phone, userId: state.userByPhone(id.phone)?.user_id };
  };

  const close = (c: Connection) => {
    c.closed = true;
    for (const l of c.listeners.values()) l.stop();
    c.listeners.clear();
    connections.delete(c);
  };

  const stopListener = (c: Connection, id: number) => {
    c.listeners.get(id)?.stop();
    c.listeners.delete(id);
  };

  const endListener = (c: Connection, id: number, e: DocumentStoreError) => {
    if (!c.listeners.has(id)) return;
    stopListener(c, id);
    send(c, { event: "listenError", listener: id, code: e.code, message: e.message });
  };

  /**
   * Starts an engine listener under the request's id, replacing one the id
   * already names. Each snapshot passes through `gate` with whether the caller
   * may see it: a refused first snapshot starts nothing and fails the request,
   * a later one ends the listener. `allowedNow` rechecks it when the caller changes.
   */
  const listen = (
    c: Connection,
    id: number,
    allowedNow: () => boolean,
    start: (gate: (allowed: boolean, deliver: () => void) => void) => () => void,
  ) => {
    stopListener(c, id);
    let started = false;
    const stop = start((allowed, deliver) => {
      if (allowed) deliver();
      else if (!started) throw permissionDenied();
      else endListener(c, id, permissionDenied());
    });
    started = true;
    c.listeners.set(id, {
      stop,
      recheck: () => {
        if (!allowedNow()) endListener(c, id, permissionDenied());
      },
    });
  };

  const authenticate = async (c: Connection, token: string | null) => {
    const verified = token === null ? null : await state.tokens.verifyWithExpiry(token, "id");
    c.identity = verified && {
      uid: verified.claims.sub,
      phone: verified.claims.phone,
      expiresAtMs: verified.expiresAtMs,
    };
    for (const l of [...c.listeners.values()]) l.recheck();
    if (token !== null && !verified) {
      throw new DocumentStoreError("unauthenticated", "The identity token is not valid");
    }
  };

  const handle = async (c: Connection, msg: ClientMessage): Promise<JsonValue> => {
    switch (msg.op) {
      case "get": {
        const doc = state.documents.get(msg.path);
        if (!access.allowsGet(callerOf(c), doc.path, doc.data)) throw permissionDenied();
        return encodeDoc(doc) as unknown as JsonValue;
      }
      case "query": {
        const spec = decodeQuery(msg.query);
        checkQuery(spec);
        if (!access.allowsList(callerOf(c), spec)) throw permissionDenied();
        return state.documents.query(spec).map(encodeDoc) as unknown as JsonValue;
      }
      case "commit": {
        const writes = msg.writes.map(decodeWrite);
        // Every read the transaction made, a document read twice listed twice: a change between them refuses it.
        const expected = msg.expected;
        access.checkCommit(callerOf(c), writes, [...new Set(expected?.map(([path]) => path))]);
        return { committed: state.documents.commit(writes, expected) };
      }
      case "listenDoc": {
        const { id, path } = msg;
        const allowed = (d: StoredDoc) => access.allowsGet(callerOf(c), path, d.data);
        listen(
          c,
          id,
          () => allowed(state.documents.get(path)),
          (gate) =>
            state.documents.listenDocument(path, (d) =>
              gate(allowed(d), () => send(c, { event: "doc", listener: id, doc: encodeDoc(d) })),
            ),
        );
        return id;
      }
      case "listenQuery": {
        const { id } = msg;
        const spec = decodeQuery(msg.query);
        const allowed = () => access.allowsList(callerOf(c), spec);
        listen(c, id, allowed, (gate) =>
          state.documents.listenQuery(spec, (docs, changes) =>
            gate(allowed(), () =>
              send(c, {
                event: "query",
                listener: id,
                docs: docs.map(encodeDoc),
                changes: changes.map((ch) => ({ type: ch.type, doc: encodeDoc(ch.doc) })),
              }),
            ),
          ),
        );
        return id;
      }
      case "unlisten":
        stopListener(c, msg.listener);
        return null;
      case "hello":
        c.channels.add(msg.channel);
        return null;
      case "auth":
        await authenticate(c, msg.token);
        return null;
    }
  };

  const receive = async (c: Connection, raw: RawData, isBinary: boolean) => {
    if (c.closed) return;
    const fault = state.takeFault("WS", "__link", {});
    if (fault?.drop) {
      c.socket.terminate();
      return;
    }
    const frame = readClientMessage(frameText(raw, isBinary));
    if (!frame.ok) {
      send(c, { id: frame.id, ok: false, code: "invalid-argument", message: frame.error });
      return;
    }
    const msg = frame.message;
    // A listener's first snapshot may be sent before this reply; the app keys events by the request id.
    try {
      const result = await handle(c, msg);
      send(c, { id: msg.id, ok: true, result });
    } catch (e) {
      const code = e instanceof DocumentStoreError ? e.code : "internal";
      send(c, { id: msg.id, ok: false, code, message: e instanceof Error ? e.message : String(e) });
    }
  };

  app.get(
    LINK_PATH,
    {
      websocket: true,
      // As CORS does for HTTP: a browser page of another site may not open the socket.
      preValidation: async (request, reply) => {
        const origin = request.headers.origin;
        if (origin !== undefined && !appOrigins.includes(origin)) {
          await reply.code(403).send({ status: "error", message: "This origin may not open the link" });
        }
      },
    },
    (socket) => {
      const c: Connection = {
        socket,
        listeners: new Map(),
        channels: new Set(),
        identity: null,
        closed: false,
        work: Promise.resolve(),
      };
      connections.add(c);
      socket.on("close", () => close(c));
      socket.on("message", (raw, isBinary) => {
        c.work = c.work
          .then(() => receive(c, raw, isBinary))
          .catch((e: unknown) => app.log.error(e, "The link failed on a frame"));
      });
    },
  );
}
