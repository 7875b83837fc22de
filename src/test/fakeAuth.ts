import { AuthError } from "../platform/auth/authError";
import type { Auth, AuthUser } from "../platform/auth/port";

export interface MemoryAccount {
  uid: string;
  idToken: string;
  displayName?: string | null;
}

class MemoryUser implements AuthUser {
  constructor(
    private readonly auth: MemoryAuth,
    readonly uid: string,
    public idToken: string,
    public displayName: string | null,
  ) {}

  async getIdToken(forceRefresh = false): Promise<string> {
    this.auth.idTokenRequests.push({ uid: this.uid, forceRefresh });
    if (this.auth.idTokenFailure) throw this.auth.idTokenFailure;
    return this.idToken;
  }
}

/**
 * The auth port in memory. Sign in directly with `signInAs`, or register a
 * custom token with `acceptCustomToken` and sign in through the port as the
 * app does; set `signOutFailure` or `idTokenFailure` to make those fail.
 */
export class MemoryAuth implements Auth {
  private user: MemoryUser | null = null;
  private readonly customTokens = new Map<string, MemoryAccount>();
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  /** Thrown by the next and every later `signOut` until cleared. */
  signOutFailure: Error | null = null;
  /** Thrown by `getIdToken` while set (the "no token returned" case). */
  idTokenFailure: Error | null = null;
  readonly idTokenRequests: { uid: string; forceRefresh: boolean }[] = [];
  signOutCalls = 0;

  constructor(signedIn?: MemoryAccount) {
    if (signedIn) this.user = this.makeUser(signedIn);
  }

  private makeUser(account: MemoryAccount): MemoryUser {
    return new MemoryUser(this, account.uid, account.idToken, account.displayName ?? null);
  }

  private set(user: MemoryUser | null): void {
    this.user = user;
    for (const listener of [...this.listeners]) listener(user);
  }

  /** Signs in at once as this account and tells the listeners. */
  signInAs(uid: string, idToken: string, displayName: string | null = null): AuthUser {
    this.set(this.makeUser({ uid, idToken, displayName }));
    return this.user!;
  }

  /** Lets `signInWithCustomToken(token)` sign in as this account. */
  acceptCustomToken(token: string, account: MemoryAccount): void {
    this.customTokens.set(token, account);
  }

  async ready(): Promise<void> {}

  currentUser(): AuthUser | null {
    return this.user;
  }

  async signInWithCustomToken(token: string): Promise<AuthUser> {
    const account = this.customTokens.get(token);
    if (!account) throw new AuthError("auth/invalid-custom-token", "Invalid custom token");
    this.set(this.makeUser(account));
    return this.user!;
  }

  async signOut(): Promise<void> {
    this.signOutCalls++;
    if (this.signOutFailure) throw this.signOutFailure;
    if (this.user) this.set(null);
  }

  async updateDisplayName(name: string): Promise<void> {
    if (!this.user) throw new AuthError("auth/no-current-user", "Nobody is signed in");
    this.user.displayName = name;
  }

  onChange(listener: (user: AuthUser | null) => void): () => void {
    this.listeners.add(listener);
    // Like the real adapters: the current state once, then every change.
    queueMicrotask(() => {
      if (this.listeners.has(listener)) listener(this.user);
    });
    return () => {
      this.listeners.delete(listener);
    };
  }
}
