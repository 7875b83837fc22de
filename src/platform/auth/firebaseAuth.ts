import {
  type Auth as FirebaseAuth,
  type User as FirebaseUser,
  onAuthStateChanged,
  signInWithCustomToken,
  signOut,
  updateProfile,
} from "firebase/auth";
import { registerSecret } from "../log/redact";
import { AuthError } from "./authError";
import type { Auth, AuthUser } from "./port";

class FirebaseAuthUser implements AuthUser {
  constructor(readonly user: FirebaseUser) {}

  get uid(): string {
    return this.user.uid;
  }

  // Read live: `updateProfile` changes the Firebase user in place.
  get displayName(): string | null {
    return this.user.displayName;
  }

  async getIdToken(forceRefresh = false): Promise<string> {
    const token = await this.user.getIdToken(forceRefresh);
    registerSecret(token);
    return token;
  }
}

/** Firebase Authentication (`firebase/auth`); every token it hands out is registered as a secret for the log. */
export class FirebaseAuthAdapter implements Auth {
  private wrapped: FirebaseAuthUser | null = null;

  constructor(private readonly auth: FirebaseAuth) {}

  private wrap(user: FirebaseUser | null): FirebaseAuthUser | null {
    if (!user) return null;
    if (this.wrapped?.user !== user) this.wrapped = new FirebaseAuthUser(user);
    return this.wrapped;
  }

  ready(): Promise<void> {
    return this.auth.authStateReady();
  }

  currentUser(): AuthUser | null {
    return this.wrap(this.auth.currentUser);
  }

  async signInWithCustomToken(token: string): Promise<AuthUser> {
    registerSecret(token);
    const credential = await signInWithCustomToken(this.auth, token);
    return this.wrap(credential.user)!;
  }

  signOut(): Promise<void> {
    return signOut(this.auth);
  }

  async updateDisplayName(name: string): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new AuthError("auth/no-current-user", "Nobody is signed in");
    await updateProfile(user, { displayName: name });
  }

  /** Firebase calls the listener once with the restored state, then after every sign-in and sign-out. */
  onChange(listener: (user: AuthUser | null) => void): () => void {
    return onAuthStateChanged(this.auth, (user) => listener(this.wrap(user)));
  }
}
