import type { Auth as FirebaseAuth, User as FirebaseUser } from "firebase/auth";
import { clearSecrets, formatLine } from "../log/redact";
import { FirebaseAuthAdapter } from "./firebaseAuth";

const CUSTOM_TOKEN = "custom.eyJ1aWQiOiJ1LTEifQ.signature";
const ID_TOKEN = "eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ1LTEifQ.firebase-signature";

const fakeUser = {
  uid: "u-1",
  displayName: null as string | null,
  getIdToken: async () => ID_TOKEN,
};

vi.mock("firebase/auth", () => ({
  signInWithCustomToken: async (auth: { currentUser: unknown }) => {
    auth.currentUser = fakeUser;
    return { user: fakeUser };
  },
  signOut: async (auth: { currentUser: unknown }) => {
    auth.currentUser = null;
  },
  updateProfile: async (user: { displayName: string | null }, profile: { displayName: string }) => {
    user.displayName = profile.displayName;
  },
  onAuthStateChanged: () => () => {},
}));

function fakeAuth(): FirebaseAuth {
  return {
    currentUser: null as FirebaseUser | null,
    authStateReady: async () => {},
  } as unknown as FirebaseAuth;
}

afterEach(() => clearSecrets());

describe("FirebaseAuthAdapter", () => {
  it("keeps the custom token and every identity token it hands out out of the log", async () => {
    const auth = new FirebaseAuthAdapter(fakeAuth());
    await auth.ready();
    const user = await auth.signInWithCustomToken(CUSTOM_TOKEN);
    const token = await user.getIdToken();
    const line = formatLine(`signed in with ${CUSTOM_TOKEN}, token ${token}`);
    expect(line).not.toContain(CUSTOM_TOKEN);
    expect(line).not.toContain(ID_TOKEN);
  });

  it("shows a new display name on the current user at once, and refuses one when nobody is signed in", async () => {
    const auth = new FirebaseAuthAdapter(fakeAuth());
    await expect(auth.updateDisplayName("Ali")).rejects.toMatchObject({ code: "auth/no-current-user" });
    const user = await auth.signInWithCustomToken(CUSTOM_TOKEN);
    await auth.updateDisplayName("Aisha Ahmed");
    expect(user.displayName).toBe("Aisha Ahmed");
    expect(auth.currentUser()).toBe(user);
    await auth.signOut();
    expect(auth.currentUser()).toBeNull();
  });
});
