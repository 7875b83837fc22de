import { Capacitor } from "@capacitor/core";
import { initializeApp } from "firebase/app";
import { browserLocalPersistence, indexedDBLocalPersistence, initializeAuth } from "firebase/auth";
import type { FirebaseSettings } from "../../config/parseSettings";
import { FirebaseAuthAdapter } from "../auth/firebaseAuth";
import type { Auth } from "../auth/port";
import { LazyDocumentStore } from "../documents/lazyDocumentStore";
import type { DocumentStore } from "../documents/port";
import type { WebMessagingOptions } from "../messaging/firebaseWebMessaging";
import type { Messaging } from "../messaging/port";

/** Starts the default Firebase app and the ports on it; Firestore and Messaging load on first use. */
export async function createFirebasePorts(
  config: FirebaseSettings,
  worker: Omit<WebMessagingOptions, "vapidKey">,
): Promise<{ auth: Auth; documents: DocumentStore; loadMessaging: () => Promise<Messaging> }> {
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
  // Phones take pushes through the native SDKs, set up by the shells' own Firebase files.
  const loadMessaging = async (): Promise<Messaging> => {
    if (Capacitor.isNativePlatform()) {
      const { CapacitorMessaging } = await import("../messaging/capacitorMessaging");
      return new CapacitorMessaging();
    }
    const { FirebaseWebMessaging } = await import("../messaging/firebaseWebMessaging");
    return new FirebaseWebMessaging(app, { ...worker, vapidKey: config.vapidKey });
  };
  return { auth, documents, loadMessaging };
}
