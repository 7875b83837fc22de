import { initializeApp } from "firebase/app";
import { browserLocalPersistence, indexedDBLocalPersistence, initializeAuth } from "firebase/auth";
import type { FirebaseSettings } from "../../config/parseSettings";
import { FirebaseAuthAdapter } from "../auth/firebaseAuth";
import type { Auth } from "../auth/port";
import { LazyDocumentStore } from "../documents/lazyDocumentStore";
import type { DocumentStore } from "../documents/port";

/** Starts the default Firebase app and the ports on it; Firestore loads on first use. */
export async function createFirebasePorts(
  config: FirebaseSettings,
): Promise<{ auth: Auth; documents: DocumentStore }> {
  const app = initializeApp({
    apiKey: config.apiKey,
    authDomain: config.authDomain,
    projectId: config.projectId,
    appId: config.appId,
    messagingSenderId: config.messagingSenderId,
    storageBucket: config.storageBucket || undefined,
  });
  // IndexedDB works in browsers and in the phones' web views, where the default popup set-up does not.
  const auth = new FirebaseAuthAdapter(
    initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] }),
  );
  await auth.ready();
  const documents = new LazyDocumentStore(async () => {
    const [{ getFirestore }, { FirestoreDocumentStore }] = await Promise.all([
      import("firebase/firestore"),
      import("../documents/firestoreDocumentStore"),
    ]);
    return new FirestoreDocumentStore(getFirestore(app));
  });
  return { auth, documents };
}
