/*
 * The web app's push worker. The page gets the device token from Firebase for this worker's
 * registration (src/platform/messaging/firebaseWebMessaging.ts); pushes then arrive here as Web Push
 * events carrying Firebase's JSON payload. The worker needs no Firebase code and no settings, so it
 * holds no key of any kind.
 *
 * - A window of the app is visible: the push goes to the windows, and the app shows it itself.
 * - Otherwise the system shows the notification part, and the push is only logged.
 * - A tap on such a notification focuses an open window and hands it the message, or opens the app
 *   with the message in the address fragment.
 */

const NOTE = "tolvena-push";
const OPENED_FRAGMENT_KEY = "push-opened";
const appUrl = new URL("./", self.location.href).href;

self.addEventListener("install", () => {
  self.skipWaiting();
});

function textOf(value) {
  return typeof value === "string" ? value : undefined;
}

function toMessage(payload) {
  if (typeof payload !== "object" || payload === null) return null;
  const data = {};
  if (typeof payload.data === "object" && payload.data !== null) {
    for (const [key, value] of Object.entries(payload.data)) {
      if (typeof value === "string") data[key] = value;
    }
  }
  const message = { data };
  const id = textOf(payload.fcmMessageId);
  if (id !== undefined) message.messageId = id;
  const n = payload.notification;
  if (
    typeof n === "object" &&
    n !== null &&
    (textOf(n.title) !== undefined || textOf(n.body) !== undefined)
  ) {
    message.notification = { title: textOf(n.title), body: textOf(n.body) };
  }
  return message;
}

function readPush(event) {
  if (!event.data) return null;
  try {
    return toMessage(event.data.json());
  } catch {
    // Not JSON, so not a Firebase push.
    return null;
  }
}

function appWindows() {
  return self.clients.matchAll({ type: "window", includeUncontrolled: true });
}

async function onPush(event) {
  const message = readPush(event);
  if (!message) return;
  const windows = (await appWindows()).filter(
    (c) => c.url.startsWith(appUrl) && c.visibilityState === "visible",
  );
  if (windows.length > 0) {
    for (const c of windows) c.postMessage({ source: NOTE, kind: "received", message });
    return;
  }
  if (message.notification) {
    await self.registration.showNotification(message.notification.title ?? "", {
      body: message.notification.body ?? "",
      data: { [NOTE]: message },
    });
  }
  console.debug(`A Background message just showed up :  ${message.messageId ?? ""}`);
  console.debug("MESSAGING PLEASE");
  console.debug("on myBackgroundMessageHandler()");
}

async function onTap(message) {
  const open = (await appWindows()).find((c) => c.url.startsWith(appUrl));
  if (open) {
    await open.focus();
    open.postMessage({ source: NOTE, kind: "opened", message });
    return;
  }
  const fragment = new URLSearchParams({ [OPENED_FRAGMENT_KEY]: JSON.stringify(message) });
  await self.clients.openWindow(`${appUrl}#${fragment.toString()}`);
}

self.addEventListener("push", (event) => {
  event.waitUntil(onPush(event));
});

self.addEventListener("notificationclick", (event) => {
  const message = event.notification.data?.[NOTE];
  if (!message) return;
  event.notification.close();
  event.waitUntil(onTap(message));
});
