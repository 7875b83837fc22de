import type { FastifyInstance } from "fastify";
import type { WebSocket } from "ws";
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
import type { SandboxState } from "./state";

/**
 * The app's one WebSocket: the document service (reads, atomic commits, live
 * document and query listeners) and push channels.
 */

interface Connection {
  socket: WebSocket;
  listeners: Map<number, () => void>;
  channels: Set<string>;
}

export function registerLink(app: FastifyInstance, state: SandboxState): void {
  const connections = new Set<Connection>();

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
  state.liveListeners = () => {
    let n = 0;
    for (const c of connections) n += c.listeners.size;
    return n;
  };

  const send = (c: Connection, msg: ServerMessage) => {
    if (c.socket.readyState === c.socket.OPEN) c.socket.send(JSON.stringify(msg));
  };

  const close = (c: Connection) => {
    for (const stop of c.listeners.values()) stop();
    c.listeners.clear();
    connections.delete(c);
  };

  const handle = (c: Connection, msg: ClientMessage): JsonValue => {
    switch (msg.op) {
      case "get":
        return encodeDoc(state.documents.get(msg.path)) as unknown as JsonValue;
      case "query":
        return state.documents.query(decodeQuery(msg.query)).map(encodeDoc) as unknown as JsonValue;
      case "commit": {
        // Every read the transaction made, a document read twice included.
        return { committed: state.documents.commit(msg.writes.map(decodeWrite), msg.expected) };
      }
      case "listenDoc": {
        const id = msg.id;
        const stop = state.documents.listenDocument(msg.path, (d) =>
          send(c, { event: "doc", listener: id, doc: encodeDoc(d) }),
        );
        c.listeners.set(id, stop);
        return id;
      }
      case "listenQuery": {
        const id = msg.id;
        const stop = state.documents.listenQuery(decodeQuery(msg.query), (docs, changes) =>
          send(c, {
            event: "query",
            listener: id,
            docs: docs.map(encodeDoc),
            changes: changes.map((ch) => ({ type: ch.type, doc: encodeDoc(ch.doc) })),
          }),
        );
        c.listeners.set(id, stop);
        return id;
      }
      case "unlisten":
        c.listeners.get(msg.listener)?.();
        c.listeners.delete(msg.listener);
        return null;
      case "hello":
        c.channels.add(msg.channel);
        return null;
    }
  };

  app.get(LINK_PATH, { websocket: true }, (socket) => {
    const c: Connection = { socket, listeners: new Map(), channels: new Set() };
    connections.add(c);
    socket.on("close", () => close(c));
    socket.on("message", (raw) => {
      let msg: ClientMessage;
      try {
        msg = JSON.parse(String(raw)) as ClientMessage;
      } catch {
        return;
      }
      const fault = state.takeFault("WS", "__link", {});
      if (fault?.drop) {
        socket.terminate();
        return;
      }
      // Messages are handled one at a time in arrival order, so writes land in the order they were sent.
      // A listener's first snapshot may be sent before this reply; the app keys events by the request id.
      try {
        const result = handle(c, msg);
        send(c, { id: msg.id, ok: true, result });
      } catch (e) {
        const code = e instanceof DocumentStoreError ? e.code : "internal";
        send(c, { id: msg.id, ok: false, code, message: (e as Error).message });
      }
    });
  });
}
