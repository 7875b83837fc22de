// @vitest-environment node
import { WebSocket } from "ws";
import { LocalNotification, PushMessage } from "../../services/pushMessage";
import { RecordingLocalNotifications } from "../../test/fakeLocalNotifications";
import { type ListeningSandbox, listenSandbox } from "../../test/listeningSandbox";
import { SandboxLink, type SocketLike } from "../link/sandboxLink";
import { RecordingLogger } from "../log/recordingLogger";
import type { RemoteMessage } from "./port";
import { SandboxMessaging } from "./sandboxMessaging";

/**
 * The server is shared by the whole suite, while its state is reset and the link replaced before
 * each test, so neither tokens nor subscriptions carry over.
 */
let server: ListeningSandbox;
let link: SandboxLink;

beforeAll(async () => {
  server = await listenSandbox();
});

afterAll(() => server.close());

beforeEach(() => {
  server.sandbox.state.reset();
  link = new SandboxLink(server.base, (url) => new WebSocket(url) as unknown as SocketLike);
});

afterEach(() => link.close());

/**
 * Posts a push the way an outside sender would. `fetch` does not reject on a 4xx status, so the
 * refusal cases can read it here; the body is parsed each time, so refusals must answer with JSON
 * too.
 */
async function sendPush(body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const reply = await fetch(`${server.base}__sandbox/push`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
}

const jobDone = {
  messageId: "sandbox-1",
  data: { "job-idf": "#a1b2c" },
  notification: { title: "Job completed", body: "Your order #a1b2c is done." },
};

/** The app's push road on the sandbox: the sandbox adapter under the push service. */
function app() {
  // Visibility is fixed to "in front", so an untapped push goes to the foreground listeners.
  const messaging = new SandboxMessaging(link, () => false);
  const notifications = new RecordingLocalNotifications();
  const logger = new RecordingLogger();
  const opened: string[] = [];
  // Spread into both services, so a job summary opened by either one lands in the same `opened`
  // list.
  const road = {
    jobIsLive: async () => false,
    openJobSummary: (jobIdf: string) => {
      opened.push(jobIdf);
    },
  };
  const push = new PushMessage({
    ...road,
    loadMessaging: async () => messaging,
    localNotification: new LocalNotification({
      ...road,
      load: async () => notifications,
      logger,
      showAlert: () => {},
      onNewDevice: () => {},
    }),
    navigator: { topRouteName: () => "new-home" },
    logger,
  });
  return { messaging, notifications, logger, opened, push };
}

describe("pushes from the sandbox server", () => {
  it("reach the app's foreground listener and show one local notification", async () => {
    const a = app();
    const token = await a.push.configure();
    // A UUID is 32 hex digits and 4 hyphens, hence 36 characters.
    expect(token).toMatch(/^sandbox-[0-9a-f-]{36}$/);

    const reply = await sendPush({ token, message: jobDone });

    expect(reply).toEqual({ status: 200, json: { status: "success", delivered: 1 } });
    // The HTTP reply and the WebSocket delivery are independent, so the notification may appear
    // after the reply and has to be polled for.
    await vi.waitFor(() => expect(a.notifications.visible()).toHaveLength(1));
    expect(a.notifications.visible()[0]).toMatchObject({ id: 0, title: "Job completed" });
    // `getToken` registers the token as a secret, so it must not turn up in the log text.
    expect(a.logger.text()).not.toContain(token);
  });

  it("deliver a tapped push as an opened message, which opens the job summary", async () => {
    const a = app();
    const token = await a.push.configure();

    await sendPush({ token, message: jobDone, opened: true });

    await vi.waitFor(() => expect(a.opened).toEqual(["#a1b2c"]));
    // A tapped push goes to the opened listeners alone; showing a notification for it would
    // present the same push twice.
    expect(a.notifications.history).toEqual([]);
  });

  it("keep reaching the app after its connection dropped and came back", async () => {
    const messaging = new SandboxMessaging(link, () => false);
    const received: RemoteMessage[] = [];
    messaging.onForegroundMessage((m) => received.push(m));
    const token = await messaging.getToken();

    server.sandbox.state.dropLinks();
    // The app joins its channel again once it has reconnected.
    await vi.waitFor(async () => expect((await sendPush({ token, message: jobDone })).status).toBe(200), {
      timeout: 5000,
      interval: 100,
    });

    await vi.waitFor(() => expect(received.length).toBeGreaterThan(0));
    expect(received[0]).toEqual(jobDone);
  });

  it("reach a user's app through the token it last sent, and go to the background handler when hidden", async () => {
    // Visibility is fixed to hidden here, which sends an untapped push to the background handler
    // and past the foreground listener.
    const messaging = new SandboxMessaging(link, () => true);
    const foreground: RemoteMessage[] = [];
    const background: RemoteMessage[] = [];
    messaging.onForegroundMessage((m) => foreground.push(m));
    messaging.onBackgroundMessage(async (m) => {
      background.push(m);
    });
    // Ties the phone number to this app's token, so the push below can name the phone alone.
    server.sandbox.state.rememberDeviceToken("9607771234", await messaging.getToken());

    expect((await sendPush({ phone: "9607771234", message: jobDone })).status).toBe(200);

    await vi.waitFor(() => expect(background).toEqual([jobDone]));
    expect(foreground).toEqual([]);
  });

  // An unheard token gives 404 and a malformed request 400. The last two cases also use a token
  // nobody listens for, yet expect 400, so the message has to be checked before the listener is
  // looked up.
  it.each([
    {
      case: "no app listens for the token",
      body: { token: "sandbox-nobody", message: jobDone },
      status: 404,
    },
    { case: "neither token nor a known phone", body: { phone: "9600000000", message: jobDone }, status: 400 },
    { case: "the message is not an object", body: { token: "sandbox-x", message: "hello" }, status: 400 },
    { case: "the data is not a map", body: { token: "sandbox-x", message: { data: ["a"] } }, status: 400 },
  ])("are refused when $case", async ({ body, status }) => {
    expect((await sendPush(body)).status).toBe(status);
  });
});
