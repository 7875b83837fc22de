/** The signed-in account as the auth service knows it. */
export interface AuthUser {
  readonly uid: string;
  readonly displayName: string | null;
  /** The identity token; a cached one unless it is about to expire or `forceRefresh` is set. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

/** Firebase Authentication as the app uses it. */
export interface Auth {
  /** Resolves once the persisted session, if any, has been restored. */
  ready(): Promise<void>;
  currentUser(): AuthUser | null;
  signInWithCustomToken(token: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  updateDisplayName(name: string): Promise<void>;
  /**
   * Called once with the restored state (after `ready`), then with the user after every
   * sign-in and sign-out, as Firebase's `onAuthStateChanged`; returns the unsubscribe.
   */
  onChange(listener: (user: AuthUser | null) => void): () => void;
}
