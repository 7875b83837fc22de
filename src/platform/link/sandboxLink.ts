import {
  type ClientMessage,
  type JsonValue,
  LINK_PATH,
  MAX_FRAME_BYTES,
  type ServerMessage,
} from "./protocol";

/** The subset of the WebSocket API the link uses; browsers and the `ws` package both provide it. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

export class LinkError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = "LinkError";
    this.code = code;
  }
}

type Pending = { resolve: (v: JsonValue) => void; reject: (e: Error) => void };
/** The events that belong to one listening request. */
export type ListenerEvent = Extract<ServerMessage, { listener: number }>;
type EventHandler = (msg: ListenerEvent) => void;
type Distributive<T> = T extends unknown ? Omit<T, "id"> : never;
type Request = Distributive<ClientMessage>;

const OPEN = 1;
const RETRY_MS = [250, 500, 1000, 2000, 4000];

/**
 * The app's one WebSocket to the sandbox server. Requests wait for the
 * connection; after a drop it reconnects and tells each subscriber so it can
 * listen again.
 */
export class SandboxLink {
  private socket: SocketLike | null = null;
  private nextId = 1;
  private pending = new Map<number, Pending>();
  /** Requests not yet handed to a socket; they wait for the next connection. */
  private queue: { id: number; text: string }[] = [];
  /** Requests sent on the current socket and not yet answered. */
  private inFlight = new Set<number>();
  private handlers = new Map<number, EventHandler>();
  private channelHandlers = new Map<string, Set<(payload: JsonValue) => void>>();
  private reconnectHooks = new Set<() => void>();
  private attempts = 0;
  private closed = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private everOpened = false;
  /** The identity token the server is to know this app by; null while nobody is signed in. */
  private identity: string | null = null;
  private onIdentityRefused: ((e: LinkError) => void) | undefined;

  constructor(
    private readonly baseUrl: string,
    private readonly makeSocket: SocketFactory = (url) => new WebSocket(url) as unknown as SocketLike,
  ) {}

  private url(): string {
    const u = new URL(LINK_PATH, this.baseUrl);
    u.protocol = u.protocol === "https:" ? "wss:" : "ws:";
    return u.toString();
  }

  private connect(): void {
    if (this.socket || this.closed) return;
    const socket = this.makeSocket(this.url());
    this.socket = socket;
    socket.onopen = () => {
      this.attempts = 0;
      const reopened = this.everOpened;
      this.everOpened = true;
      // A new connection starts signed out: who the app is goes first, before anything waiting.
      if (this.identity !== null) this.sendIdentity(socket);
      for (const m of this.queue.splice(0)) {
        socket.send(m.text);
        this.inFlight.add(m.id);
      }
      if (reopened) for (const hook of [...this.reconnectHooks]) hook();
    };
    socket.onmessage = (ev) => this.receive(String(ev.data));
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      // Only what went out on this socket may be lost; queued requests still go out on the next one.
      const err = new LinkError("unavailable", "The connection to the sandbox was lost");
      for (const id of this.inFlight) {
        this.pending.get(id)?.reject(err);
        this.pending.delete(id);
      }
      this.inFlight.clear();
      if (this.closed) return;
      const delay = RETRY_MS[Math.min(this.attempts++, RETRY_MS.length - 1)] as number;
      this.retryTimer = setTimeout(() => this.connect(), delay);
    };
  }

  private receive(text: string): void {
    let msg: ServerMessage;
    try {
      msg = JSON.parse(text) as ServerMessage;
    } catch {
      return;
    }
    if ("event" in msg) {
      if (msg.event === "push") {
        for (const h of this.channelHandlers.get(msg.channel) ?? []) h(msg.payload);
        return;
      }
      this.handlers.get(msg.listener)?.(msg);
      return;
    }
    if (msg.id === null) return;
    const p = this.pending.get(msg.id);
    if (!p) return;
    this.pending.delete(msg.id);
    this.inFlight.delete(msg.id);
    if (msg.ok) p.resolve(msg.result);
    else p.reject(new LinkError(msg.code, msg.message));
  }

  private send(id: number, text: string): void {
    this.connect();
    if (this.socket && this.socket.readyState === OPEN) {
      this.socket.send(text);
      this.inFlight.add(id);
    } else {
      this.queue.push({ id, text });
    }
  }

  private start(id: number, message: Request, resolve: Pending["resolve"], reject: Pending["reject"]): void {
    if (this.closed) {
      reject(new LinkError("unavailable", "The connection to the sandbox was closed"));
      return;
    }
    const text = JSON.stringify({ ...message, id });
    // The server closes a connection that sends a larger frame; refusing it here keeps the others' listeners.
    if (text.length > MAX_FRAME_BYTES / 3 && new TextEncoder().encode(text).length > MAX_FRAME_BYTES) {
      reject(new LinkError("invalid-argument", `A request may hold at most ${MAX_FRAME_BYTES} bytes`));
      return;
    }
    this.pending.set(id, { resolve, reject });
    this.send(id, text);
  }

  /**
   * Tells the server who the app is (an identity token, or null once signed
   * out): at once when connected, and first on every later connection.
   * `onRefused` hears when the server does not accept the token.
   */
  setIdentity(token: string | null, onRefused?: (e: LinkError) => void): void {
    const changed = token !== this.identity;
    this.identity = token;
    this.onIdentityRefused = onRefused;
    if (this.closed || !changed) return;
    if (this.socket && this.socket.readyState === OPEN) this.sendIdentity(this.socket);
    else if (token !== null) this.connect();
  }

  private sendIdentity(socket: SocketLike): void {
    const id = this.nextId++;
    const onRefused = this.onIdentityRefused;
    new Promise<JsonValue>((resolve, reject) => this.pending.set(id, { resolve, reject })).catch(
      (e: unknown) => {
        if (e instanceof LinkError && e.code !== "unavailable") onRefused?.(e);
      },
    );
    socket.send(JSON.stringify({ op: "auth", token: this.identity, id }));
    this.inFlight.add(id);
  }

  /** Sends a request; messages leave in the order they were made. */
  request(message: Request): Promise<JsonValue> {
    const id = this.nextId++;
    return new Promise<JsonValue>((resolve, reject) => this.start(id, message, resolve, reject));
  }

  /** Starts a listening request whose events arrive under its own id; returns that id. */
  listen(message: Request, onEvent: EventHandler, onReply?: (p: Promise<JsonValue>) => void): number {
    const id = this.nextId++;
    this.handlers.set(id, onEvent);
    const reply = new Promise<JsonValue>((resolve, reject) => this.start(id, message, resolve, reject));
    onReply?.(reply);
    return id;
  }

  stopListening(listener: number): void {
    if (!this.handlers.delete(listener)) return;
    this.request({ op: "unlisten", listener }).catch(() => {});
  }

  onChannel(channel: string, handler: (payload: JsonValue) => void): () => void {
    let set = this.channelHandlers.get(channel);
    if (!set) {
      set = new Set();
      this.channelHandlers.set(channel, set);
    }
    set.add(handler);
    this.connect();
    return () => set.delete(handler);
  }

  onReconnect(hook: () => void): () => void {
    this.reconnectHooks.add(hook);
    return () => this.reconnectHooks.delete(hook);
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.retryTimer);
    this.socket?.close();
    this.socket = null;
    const err = new LinkError("unavailable", "The connection to the sandbox was closed");
    for (const p of this.pending.values()) p.reject(err);
    this.pending.clear();
    this.inFlight.clear();
    this.queue = [];
    this.handlers.clear();
  }
}
