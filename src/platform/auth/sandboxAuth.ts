import { type Clock, systemClock } from "../clock/port";
import type { SecureStore } from "../device/secureStore";
import type { Http, HttpResponse } from "../http/port";
import { registerSecret } from "../log/redact";
import { AuthError } from "./authError";
import type { Auth, AuthUser } from "./port";

/** The session as it is kept in the secure store between runs. */
interface StoredSession {
  uid: string;
  phone: string;
  displayName: string | null;
  refreshToken: string;
}

interface Session extends StoredSession {
  idToken: string | null;
  /** A renewal under way, shared by everyone who asks meanwhile. */
  renewing?: Promise<string>;
}

interface SessionReply {
  uid: string;
  phone: string;
  displayName: string | null;
  idToken: string;
  refreshToken?: string;
}

export const SANDBOX_SESSION_KEY = "sandbox_auth_session";
// An identity token this close to its expiry is renewed before it is handed out.
const RENEW_BEFORE_MS = 5 * 60 * 1000;
const RENEW_RETRY_MS = 60 * 1000;

/** The expiry of a JWT in epoch milliseconds, read without checking the signature; null when unreadable. */
export function jwtExpiryMs(token: string): number | null {
  const payload = token.split(".")[1];
  if (!payload) return null;
  try {
    const base64 = payload.replace(/-/g, "+").replace(/_/g, "/");
    const json = new TextDecoder().decode(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
    const exp: unknown = (JSON.parse(json) as { exp?: unknown }).exp;
    return typeof exp === "number" && Number.isFinite(exp) ? exp * 1000 : null;
  } catch {
    return null;
  }
}

function isSessionReply(value: unknown): value is SessionReply {
  const v = value as Partial<SessionReply> | null;
  return (
    typeof v === "object" &&
    v !== null &&
    typeof v.uid === "string" &&
    typeof v.phone === "string" &&
    typeof v.idToken === "string" &&
    (v.displayName === null || v.displayName === undefined || typeof v.displayName === "string")
  );
}

function parseStored(text: string | null): StoredSession | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Partial<StoredSession> | null;
    if (v && typeof v.uid === "string" && typeof v.refreshToken === "string" && v.refreshToken) {
      return {
        uid: v.uid,
        phone: typeof v.phone === "string" ? v.phone : "",
        displayName: typeof v.displayName === "string" ? v.displayName : null,
        refreshToken: v.refreshToken,
      };
    }
  } catch {
    // An unreadable record is no session.
  }
  return null;
}

class SandboxUser implements AuthUser {
  constructor(
    private readonly session: Session,
    private readonly idToken: (force: boolean) => Promise<string>,
  ) {}

  get uid(): string {
    return this.session.uid;
  }

  get displayName(): string | null {
    return this.session.displayName;
  }

  /** The phone number with its calling code, as the sandbox's tokens carry it. */
  get phone(): string {
    return this.session.phone;
  }

  getIdToken(forceRefresh = false): Promise<string> {
    return this.idToken(forceRefresh);
  }
}

/**
 * The sandbox's stand-in for Firebase Authentication, a client of the sandbox
 * server's `__auth/` endpoints. The session (its refresh token) is kept in the
 * secure store, so a reload stays signed in; identity tokens are cached and
 * renewed when they are within 5 minutes of expiry.
 */
export class SandboxAuth implements Auth {
  private readonly base: string;
  private session: Session | null = null;
  private user: SandboxUser | null = null;
  private restoring: Promise<void> | undefined;
  /** Set once the stored session has been restored; listeners hear changes only after that. */
  private settled = false;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private readonly tokenListeners = new Set<(token: string | null) => void>();
  private renewTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    baseUrl: string,
    private readonly http: Http,
    private readonly store: SecureStore,
    private readonly clock: Clock = systemClock,
  ) {
    this.base = baseUrl.endsWith("/") ? baseUrl : `${baseUrl}/`;
  }

  ready(): Promise<void> {
    this.restoring ??= this.restore().finally(() => {
      this.settled = true;
    });
    return this.restoring;
  }

  currentUser(): AuthUser | null {
    return this.user;
  }

  onChange(listener: (user: AuthUser | null) => void): () => void {
    this.listeners.add(listener);
    // As Firebase does: the listener hears the restored state once, then every change.
    this.ready().then(
      () => {
        if (this.listeners.has(listener)) listener(this.user);
      },
      () => {},
    );
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * The identity token as it changes, for the sandbox's document service:
   * called once with the restored state (after `ready`), then on every
   * sign-in, renewal and sign-out. While anyone listens, the token is renewed
   * before it expires, as Firebase's client does.
   */
  onIdTokenChange(listener: (token: string | null) => void): () => void {
    this.tokenListeners.add(listener);
    this.ready().then(
      () => {
        if (!this.tokenListeners.has(listener)) return;
        const session = this.session;
        listener(session?.idToken ?? null);
        // A session restored without a network has no token yet: fetching one announces it.
        if (session && !session.idToken) this.renewIdToken(false);
        this.scheduleRenewal();
      },
      () => {},
    );
    return () => {
      this.tokenListeners.delete(listener);
      if (this.tokenListeners.size === 0) clearTimeout(this.renewTimer);
    };
  }

  /** Fetches a new identity token for the session, if any; the token listeners hear of it. */
  renewIdToken(force = true): void {
    const session = this.session;
    if (session) this.idTokenFor(session, force).catch(() => {});
  }

  private announceToken(): void {
    const token = this.session?.idToken ?? null;
    for (const listener of [...this.tokenListeners]) listener(token);
    this.scheduleRenewal();
  }

  private scheduleRenewal(atLeastMs = 0): void {
    clearTimeout(this.renewTimer);
    const session = this.session;
    const expiry = session?.idToken ? jwtExpiryMs(session.idToken) : null;
    if (!session || this.tokenListeners.size === 0 || expiry === null) return;
    const delay = Math.max(atLeastMs, expiry - RENEW_BEFORE_MS - this.clock.nowMs());
    this.renewTimer = setTimeout(() => {
      // A renewal that works schedules the next one; one that fails (offline) is tried again later.
      this.idTokenFor(session, false).catch(() => {
        if (this.session === session) this.scheduleRenewal(RENEW_RETRY_MS);
      });
    }, delay);
  }

  async signInWithCustomToken(token: string): Promise<AuthUser> {
    registerSecret(token);
    await this.ready();
    const reply = await this.post("__auth/signInWithCustomToken", { token });
    if (!isSessionReply(reply) || typeof reply.refreshToken !== "string") {
      throw new AuthError("auth/internal-error", "The sandbox sent no session");
    }
    const session: Session = {
      uid: reply.uid,
      phone: reply.phone,
      displayName: reply.displayName ?? null,
      refreshToken: reply.refreshToken,
      idToken: reply.idToken,
    };
    registerSecret(session.refreshToken);
    registerSecret(session.idToken);
    await this.persist(session);
    this.setSession(session);
    return this.user!;
  }

  async signOut(): Promise<void> {
    await this.ready();
    const session = this.session;
    if (session) {
      try {
        await this.post("__auth/signOut", { refreshToken: session.refreshToken });
      } catch {
        // Revoking is a courtesy to the server: the session ends here either way, as Firebase's does.
      }
    }
    await this.store.delete(SANDBOX_SESSION_KEY);
    if (session && this.session === session) this.setSession(null);
  }

  async updateDisplayName(name: string): Promise<void> {
    await this.ready();
    const session = this.session;
    if (!session) throw new AuthError("auth/no-current-user", "Nobody is signed in");
    const idToken = await this.idTokenFor(session, false);
    const reply = await this.post("__auth/profile", { displayName: name }, { "x-token": idToken });
    session.displayName = isSessionReply(reply) ? (reply.displayName ?? null) : name;
    if (this.session === session) await this.persist(session);
  }

  /** The cached identity token, renewed when forced, missing or close to expiry. */
  private async idTokenFor(session: Session, force: boolean): Promise<string> {
    if (this.session !== session) throw new AuthError("auth/user-signed-out", "This user is signed out");
    const token = session.idToken;
    if (!force && token) {
      const expiry = jwtExpiryMs(token);
      if (expiry !== null && expiry - this.clock.nowMs() > RENEW_BEFORE_MS) return token;
    }
    session.renewing ??= this.refresh(session).finally(() => {
      session.renewing = undefined;
    });
    return session.renewing;
  }

  private async refresh(session: Session): Promise<string> {
    let reply: unknown;
    try {
      reply = await this.post("__auth/token", { refreshToken: session.refreshToken });
    } catch (e) {
      if (e instanceof AuthError && e.sessionRefused) await this.dropSession(session);
      throw e;
    }
    if (!isSessionReply(reply))
      throw new AuthError("auth/internal-error", "The sandbox sent no identity token");
    registerSecret(reply.idToken);
    session.idToken = reply.idToken;
    session.displayName = reply.displayName ?? session.displayName;
    if (this.settled && this.session === session) this.announceToken();
    return reply.idToken;
  }

  private async restore(): Promise<void> {
    let stored: StoredSession | null = null;
    try {
      stored = parseStored(await this.store.read(SANDBOX_SESSION_KEY));
    } catch {
      // A store that cannot be read holds no session for us.
    }
    if (!stored) return;
    registerSecret(stored.refreshToken);
    const session: Session = { ...stored, idToken: null };
    this.session = session;
    try {
      await this.refresh(session);
    } catch (e) {
      // A refused session ends quietly (refresh has dropped it). Without a network the user stays
      // signed in, as with Firebase, and the token is fetched when first needed.
      if (e instanceof AuthError && e.sessionRefused) return;
    }
    if (this.session === session) this.setSession(session);
  }

  private async dropSession(session: Session): Promise<void> {
    if (this.session !== session) return;
    try {
      await this.store.delete(SANDBOX_SESSION_KEY);
    } finally {
      this.setSession(null);
    }
  }

  private setSession(session: Session | null): void {
    this.session = session;
    this.user = session ? new SandboxUser(session, (force) => this.idTokenFor(session, force)) : null;
    if (!this.settled) return;
    // The document service learns who the user is before the app hears of the change and reads.
    this.announceToken();
    for (const listener of [...this.listeners]) listener(this.user);
  }

  private async persist(session: Session): Promise<void> {
    const stored: StoredSession = {
      uid: session.uid,
      phone: session.phone,
      displayName: session.displayName,
      refreshToken: session.refreshToken,
    };
    await this.store.write(SANDBOX_SESSION_KEY, JSON.stringify(stored));
  }

  private async post(path: string, body: unknown, headers: Record<string, string> = {}): Promise<unknown> {
    const reply: HttpResponse = await this.http.send({
      method: "POST",
      url: this.base + path,
      headers: { "Content-Type": "application/json", ...headers },
      body: JSON.stringify(body),
    });
    let json: unknown = null;
    try {
      json = JSON.parse(new TextDecoder().decode(reply.body));
    } catch {
      // Left null; a failed status is reported below, a good one fails its shape check.
    }
    if (reply.status !== 200) {
      const info = (json ?? {}) as { code?: unknown; message?: unknown };
      const code = typeof info.code === "string" ? info.code : `auth/http-${reply.status}`;
      const message = typeof info.message === "string" ? info.message : `The sandbox refused ${path}`;
      throw new AuthError(code, message, reply.status);
    }
    return json;
  }
}
