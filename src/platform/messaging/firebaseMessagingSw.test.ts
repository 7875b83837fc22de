// @vitest-environment node
import { readFileSync } from "node:fs";
import { runInNewContext } from "node:vm";
import {
  FirebaseWebMessaging,
  OPENED_FRAGMENT_KEY,
  type WebMessagingEnv,
  WORKER_NOTE,
} from "./firebaseWebMessaging";

/**
 * The script is read as text because `runInNewContext` evaluates a source string. Resolving the
 * path against this module's URL keeps it independent of the working directory.
 */
const source = readFileSync(new URL("../../../public/firebase-messaging-sw.js", import.meta.url), "utf8");
const APP = "https://app.tolvena.test/";

interface FakeClient {
  url: string;
  visibilityState: "visible" | "hidden";
  posted: unknown[];
  focused: boolean;
  postMessage(m: unknown): void;
  focus(): Promise<FakeClient>;
}

function client(url: string, visibilityState: "visible" | "hidden"): FakeClient {
  return {
    url,
    visibilityState,
    posted: [],
    focused: false,
    // `postMessage` and `focus` write through `this`, so they record only when called on the
    // client object itself; a detached reference would lose the record.
    postMessage(m) {
      this.posted.push(m);
    },
    async focus() {
      this.focused = true;
      return this;
    },
  };
}

/** Runs the worker script in a global of its own, with the parts of a service worker it uses. */
function worker(windows: FakeClient[]) {
  // One listener is kept per event type: registering a second one for the same type would replace
  // the first.
  const listeners = new Map<string, (event: unknown) => void>();
  const shown: { title: string; options: { body: string; data: Record<string, unknown> } }[] = [];
  const opened: string[] = [];
  const logged: string[] = [];
  const self = {
    location: { href: `${APP}firebase-messaging-sw.js` },
    addEventListener: (type: string, l: (event: unknown) => void) => listeners.set(type, l),
    skipWaiting: () => {},
    clients: {
      // Returns every window the test supplied, whatever its origin or visibility and whatever
      // options are passed, so picking the right ones is left to the script under test.
      matchAll: async () => windows,
      openWindow: async (url: string) => {
        opened.push(url);
        return null;
      },
    },
    registration: {
      showNotification: async (title: string, options: (typeof shown)[number]["options"]) => {
        shown.push({ title, options });
      },
    },
  };
  // Besides the language's built-ins the script sees just these four globals; touching another
  // one, such as `fetch`, throws a ReferenceError in the test.
  runInNewContext(source, {
    self,
    URL,
    URLSearchParams,
    console: { debug: (line: string) => logged.push(line) },
  });
  // Delivers an event and waits for the work the script hands to `waitUntil`, so assertions can
  // follow directly. Without a listener or a `waitUntil` call the initial resolved promise ends
  // the wait at once; with several calls only the last promise is awaited.
  const dispatch = async (type: string, event: Record<string, unknown>) => {
    let work: Promise<unknown> = Promise.resolve();
    listeners.get(type)?.({ ...event, waitUntil: (p: Promise<unknown>) => (work = p) });
    await work;
  };
  // A string is parsed only when the script calls `json()`, so "not json" throws inside the
  // script, as a malformed push would. Objects are handed over as they are.
  const push = (payload: unknown) =>
    dispatch("push", { data: { json: () => (typeof payload === "string" ? JSON.parse(payload) : payload) } });
  return { shown, opened, logged, dispatch, push };
}

const fcmPayload = {
  from: "000000000000",
  fcmMessageId: "fcm-1",
  data: { "job-idf": "#a1b2c" },
  notification: { title: "Job completed", body: "Done." },
};
/**
 * The same push in the app's own shape: `fcmMessageId` has become `messageId` and `from` is gone.
 */
const message = {
  messageId: "fcm-1",
  data: { "job-idf": "#a1b2c" },
  notification: { title: "Job completed", body: "Done." },
};

describe("the push worker", () => {
  it("hands a push to the visible windows of the app and shows nothing itself", async () => {
    const front = client(APP, "visible");
    // Same app, but hidden: one visible window is enough to suppress the notification, yet this
    // one must not receive the push.
    const behind = client(`${APP}?x`, "hidden");
    const w = worker([front, behind]);

    await w.push(fcmPayload);

    expect(front.posted).toEqual([{ source: WORKER_NOTE, kind: "received", message }]);
    expect(behind.posted).toEqual([]);
    expect(w.shown).toEqual([]);
    expect(w.logged).toEqual([]);
  });

  it("in the background shows the notification part and only logs its three lines", async () => {
    const w = worker([client(APP, "hidden")]);

    await w.push(fcmPayload);
    // Of these three pushes the data-only one adds log lines but no notification, and the
    // unparsable one adds neither. That gives one notification and 2 × 3 = 6 log lines.
    await w.push({ fcmMessageId: "fcm-2", data: { event: "Chat" } });
    await w.push("not json");

    expect(w.shown.map((s) => [s.title, s.options.body])).toEqual([["Job completed", "Done."]]);
    expect(w.logged).toEqual([
      "A Background message just showed up :  fcm-1",
      "MESSAGING PLEASE",
      "on myBackgroundMessageHandler()",
      "A Background message just showed up :  fcm-2",
      "MESSAGING PLEASE",
      "on myBackgroundMessageHandler()",
    ]);
  });

  it("a tap focuses an open window of the app and hands it the message", async () => {
    // The window has to be hidden, or the push would be posted to it and there would be no
    // notification to tap.
    const open = client(`${APP}#`, "hidden");
    const w = worker([open]);
    await w.push(fcmPayload);
    // The tapped notification carries exactly the data the script gave to `showNotification`, so
    // this covers the round trip: what is stored at push time must suffice to rebuild the message
    // at tap time.
    const notification = { data: w.shown[0]?.options.data, close: vi.fn() };

    await w.dispatch("notificationclick", { notification });

    expect(notification.close).toHaveBeenCalled();
    expect(open.focused).toBe(true);
    expect(open.posted).toEqual([{ source: WORKER_NOTE, kind: "opened", message }]);
  });

  it("a tap with no window open opens the app, which finds the message as its initial one", async () => {
    // The one open window belongs to another origin, so it must count as no window of the app.
    const w = worker([client("https://elsewhere.test/", "hidden")]);
    await w.push(fcmPayload);

    await w.dispatch("notificationclick", {
      notification: { data: w.shown[0]?.options.data, close: () => {} },
    });

    expect(w.opened).toHaveLength(1);
    const url = new URL(w.opened[0] as string);
    expect(url.origin + url.pathname).toBe(APP);
    expect(url.hash.startsWith(`#${OPENED_FRAGMENT_KEY}=`)).toBe(true);
    // The address the worker opened is fed to the real page adapter, which proves that both sides
    // agree on the fragment key and on the encoding of the message.
    const env: WebMessagingEnv = {
      serviceWorker: undefined,
      requestNotificationPermission: undefined,
      location: { hash: url.hash, pathname: url.pathname, search: url.search },
      history: { replaceState: () => {} },
    };
    // `getInitialMessage` reads only the location and history of the environment, so the Firebase
    // app and options can be blanks. With no service worker the constructor attaches no listener.
    const page = new FirebaseWebMessaging(
      {} as never,
      { vapidKey: "", serviceWorkerUrl: "", serviceWorkerScope: "" },
      env,
    );
    expect(await page.getInitialMessage()).toEqual(message);
  });

  it("leaves taps on notifications that are not its own alone", async () => {
    const open = client(APP, "hidden");
    const w = worker([open]);
    const close = vi.fn();

    // This data was not produced by the worker, so the notification must stay open and no window
    // may be contacted or opened.
    await w.dispatch("notificationclick", { notification: { data: { other: 1 }, close } });

    expect(close).not.toHaveBeenCalled();
    expect(open.posted).toEqual([]);
    expect(w.opened).toEqual([]);
  });
});
