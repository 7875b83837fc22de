/*
 * Exercises the browser push adapter without a browser: a mocked `firebase/messaging` replaces the
 * SDK, and a hand-made environment replaces the service worker container, location and history.
 * The token tests follow the path from the support check through worker registration to the SDK
 * call. The others follow a message from the worker or the address fragment to the listeners or to
 * `getInitialMessage`. An adapter has to be constructed before a test posts a worker message,
 * because its constructor attaches the listener that receives it.
 */
import type { FirebaseApp } from "firebase/app";
import {
  FirebaseWebMessaging,
  OPENED_FRAGMENT_KEY,
  type WebMessagingEnv,
  WORKER_NOTE,
} from "./firebaseWebMessaging";
import type { RemoteMessage } from "./port";

/**
 * `vi.mock` is moved above the imports, so the object its factory returns is made with
 * `vi.hoisted` to exist by then.
 */
const sdk = vi.hoisted(() => ({
  isSupported: vi.fn(async () => true),
  getMessaging: vi.fn(() => ({ messaging: true })),
  getToken: vi.fn(async () => "web-device-token-0001"),
}));
// The adapter loads the SDK with a dynamic `import()`, which resolves to this mock as well.
vi.mock("firebase/messaging", () => sdk);

const app = { name: "[DEFAULT]" } as FirebaseApp;
const options = {
  vapidKey: "vapid-public-key",
  serviceWorkerUrl: "/firebase-messaging-sw.js",
  serviceWorkerScope: "/firebase-cloud-messaging-push-scope",
};
const jobDone: RemoteMessage = {
  messageId: "fcm-1",
  data: { "job-idf": "#a1b2c" },
  notification: { title: "Job completed", body: "Done." },
};

/** A browser with a service worker container whose messages the test posts. */
function browser(hash = "") {
  let onWorkerMessage: ((ev: { data: unknown }) => void) | null = null;
  const registration = { scope: "/firebase-cloud-messaging-push-scope" };
  const register = vi.fn(async () => registration);
  const replaceState = vi.fn();
  const env: WebMessagingEnv = {
    serviceWorker: {
      register,
      addEventListener: ((_type: string, l: (ev: { data: unknown }) => void) => {
        onWorkerMessage = l;
      }) as ServiceWorkerContainer["addEventListener"],
    } as unknown as WebMessagingEnv["serviceWorker"],
    requestNotificationPermission: async () => "granted",
    location: { hash, pathname: "/", search: "?x=1" },
    history: { replaceState },
  };
  // `post` looks up the listener at call time, so it reaches an adapter built after `browser()`
  // returned. Before that, a posted message is silently dropped.
  return { env, register, registration, replaceState, post: (data: unknown) => onWorkerMessage?.({ data }) };
}

describe("FirebaseWebMessaging", () => {
  it("gets the token for the app's own worker, registered in its own scope, with the VAPID key", async () => {
    const b = browser();
    const messaging = new FirebaseWebMessaging(app, options, b.env);

    expect(await messaging.getToken()).toBe("web-device-token-0001");
    expect(b.register).toHaveBeenCalledWith("/firebase-messaging-sw.js", {
      scope: "/firebase-cloud-messaging-push-scope",
    });
    // The registration returned by `register` has to be passed on; without one the SDK would
    // register a default worker by itself.
    expect(sdk.getToken).toHaveBeenCalledWith(
      { messaging: true },
      { vapidKey: "vapid-public-key", serviceWorkerRegistration: b.registration },
    );
  });

  it("refuses the token where the browser cannot take pushes", async () => {
    // Applies to the next call only, after which the mock answers true again for later tests. The
    // environment does have a service worker, so the refusal comes from `isSupported` alone.
    sdk.isSupported.mockResolvedValueOnce(false);
    const messaging = new FirebaseWebMessaging(app, options, browser().env);
    await expect(messaging.getToken()).rejects.toThrow("cannot receive push messages");
  });

  it("hands the worker's pushes to the foreground and opened listeners, keeping a tap until someone listens", () => {
    const b = browser();
    const messaging = new FirebaseWebMessaging(app, options, b.env);
    const foreground: RemoteMessage[] = [];
    const opened: RemoteMessage[] = [];
    messaging.onForegroundMessage((m) => foreground.push(m));

    // Posted before anyone listens for taps, so it has to wait in the adapter until
    // `onMessageOpened` is called below.
    b.post({ source: WORKER_NOTE, kind: "opened", message: jobDone });
    b.post({ source: WORKER_NOTE, kind: "received", message: jobDone });
    // The last three posts must all be ignored: a foreign source, no source at all, and the right
    // source with a message that is not an object.
    b.post({ source: "another-worker", kind: "received", message: jobDone });
    b.post({ isFirebaseMessaging: true, messageType: "push-received", data: {} });
    b.post({ source: WORKER_NOTE, kind: "received", message: "not a message" });
    messaging.onMessageOpened((m) => opened.push(m));

    expect(foreground).toEqual([jobDone]);
    expect(opened).toEqual([jobDone]);
  });

  it("reads the push that opened a new window from the address fragment, once, and clears it", async () => {
    // `URLSearchParams` percent-encodes the JSON, so the "#" of "#a1b2c" travels as "%23" and
    // cannot be taken for a fragment mark.
    const fragment = new URLSearchParams({ [OPENED_FRAGMENT_KEY]: JSON.stringify(jobDone) });
    const b = browser(`#${fragment}`);
    const messaging = new FirebaseWebMessaging(app, options, b.env);

    expect(await messaging.getInitialMessage()).toEqual(jobDone);
    // Path "/" plus search "?x=1" gives "/?x=1": the query survives and only the fragment goes.
    expect(b.replaceState).toHaveBeenCalledWith(null, "", "/?x=1");
    // The mocked `replaceState` leaves the fake's hash unchanged, so this null comes from the
    // adapter's own record that the message was taken.
    expect(await messaging.getInitialMessage()).toBeNull();
  });

  // The first two fragments lack the key, the third makes `JSON.parse` throw, and "%5B1%5D"
  // decodes to [1], valid JSON that is refused because an array is not a message.
  it.each(["", "#other=1", `#${OPENED_FRAGMENT_KEY}=not-json`, `#${OPENED_FRAGMENT_KEY}=%5B1%5D`])(
    "finds no initial message in the fragment %j",
    async (hash) => {
      const messaging = new FirebaseWebMessaging(app, options, browser(hash).env);
      expect(await messaging.getInitialMessage()).toBeNull();
    },
  );
});
