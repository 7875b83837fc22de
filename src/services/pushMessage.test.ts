import { RecordingLogger } from "../platform/log/recordingLogger";
import { clearSecrets } from "../platform/log/redact";
import type { Messaging, RemoteMessage } from "../platform/messaging/port";
import { RecordingLocalNotifications } from "../test/fakeLocalNotifications";
import { FakeMessaging } from "../test/fakeMessaging";
import { LocalNotification, PushMessage } from "./pushMessage";

const TOKEN = "fake-device-token-0001";

function jobPush(jobIdf: string, extra: Record<string, string> = {}): RemoteMessage {
  return {
    messageId: "m-1",
    data: { "job-idf": jobIdf, ...extra },
    notification: { title: "Job completed", body: `Your order ${jobIdf} is done.` },
  };
}

/** The push service over fakes; `liveJobs` are the job documents that still exist. */
function setUp(
  options: {
    liveJobs?: string[];
    topRoute?: string;
    jobReadFailure?: Error;
    loadMessaging?: (m: FakeMessaging) => Promise<Messaging>;
  } = {},
) {
  const messaging = new FakeMessaging();
  const notifications = new RecordingLocalNotifications();
  const logger = new RecordingLogger();
  const route = { name: options.topRoute ?? "new-home" };
  const reads: string[] = [];
  const opened: string[] = [];
  const alerts: [string, string][] = [];
  const newDevices: string[] = [];
  const road = {
    jobIsLive: async (jobIdf: string) => {
      reads.push(jobIdf);
      if (options.jobReadFailure) throw options.jobReadFailure;
      return (options.liveJobs ?? []).includes(jobIdf);
    },
    openJobSummary: (jobIdf: string) => {
      opened.push(jobIdf);
    },
  };
  const localNotification = new LocalNotification({
    ...road,
    load: async () => notifications,
    logger,
    showAlert: (title, body) => {
      alerts.push([title, body]);
    },
    onNewDevice: (mac) => {
      newDevices.push(mac);
    },
  });
  const push = new PushMessage({
    ...road,
    loadMessaging: () =>
      options.loadMessaging ? options.loadMessaging(messaging) : Promise.resolve(messaging),
    localNotification,
    navigator: { topRouteName: () => route.name },
    logger,
  });
  const sent: string[] = [];
  const sendToken = async (token: string) => {
    sent.push(token);
  };
  return {
    messaging,
    notifications,
    logger,
    route,
    reads,
    opened,
    alerts,
    newDevices,
    push,
    sent,
    sendToken,
  };
}

/** Lets the handlers' awaited steps run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => clearSecrets());

describe("foreground pushes", () => {
  it.each([
    { case: "a job push on the home screen", topRoute: "new-home", system: false, shown: 1 },
    { case: "a job push while the chat is on top", topRoute: "chat-detail", system: false, shown: 0 },
    { case: "a push the system presents itself (iOS)", topRoute: "new-home", system: true, shown: 0 },
  ])("$case shows $shown local notification(s)", async ({ topRoute, system, shown }) => {
    const t = setUp({ topRoute });
    t.messaging.systemPresentsForeground = system;
    await t.push.configurePushMessage(t.sendToken);

    t.messaging.receive(jobPush("#a1b2c"));
    await settle();

    expect(t.notifications.visible()).toHaveLength(shown);
    expect(t.push.lastTopRouteName).toBe(topRoute);
    expect(t.logger.lines).toContain('Message data: {"job-idf":"#a1b2c"}');
    expect(t.logger.lines.some((l) => l.startsWith("Message also contained a notification:"))).toBe(true);
  });

  it("shows the push as notification 0 with its title, body and a payload that carries the data", async () => {
    const t = setUp();
    await t.push.configurePushMessage(t.sendToken);

    t.messaging.receive(jobPush("#a1b2c"));
    t.messaging.receive(jobPush("#0ff00"));
    await settle();

    // Both use id 0, so the second replaces the first.
    expect(t.notifications.history).toHaveLength(2);
    expect(t.notifications.visible()).toEqual([
      {
        id: 0,
        title: "Job completed",
        body: "Your order #0ff00 is done.",
        payload: JSON.stringify({
          notification: { title: "Job completed", body: "Your order #0ff00 is done." },
          data: { "job-idf": "#0ff00" },
        }),
      },
    ]);
  });

  it("shows nothing for a data-only push and logs only its data", async () => {
    const t = setUp();
    await t.push.configurePushMessage(t.sendToken);

    t.messaging.receive({ data: { event: "Chat" } });
    await settle();

    expect(t.notifications.history).toEqual([]);
    expect(t.logger.lines).toContain('Message data: {"event":"Chat"}');
    expect(t.logger.lines.some((l) => l.startsWith("Message also contained"))).toBe(false);
  });

  it("shows a push that arrives before the home screen set up the local notifications", async () => {
    const t = setUp();
    await t.push.configure();
    expect(t.notifications.initialisations).toBe(0);

    t.messaging.receive(jobPush("#a1b2c"));
    await settle();

    expect(t.notifications.visible()).toHaveLength(1);
    // The later set-up does not register the tap handler a second time.
    await t.push.configurePushMessage(t.sendToken);
    expect(t.notifications.initialisations).toBe(1);
  });
});

describe("a tapped system push", () => {
  it("opens the summary once for a job that has left the live collection", async () => {
    const t = setUp();
    await t.push.configurePushMessage(t.sendToken);
    // A second home screen sets up again; its listeners must not act a second time.
    await t.push.configurePushMessage(t.sendToken);

    t.messaging.tap(jobPush("#a1b2c"));
    await settle();

    expect(t.opened).toEqual(["#a1b2c"]);
    expect(t.logger.lines).toContain("Message clicked!");
  });

  it("opens nothing for a job that is still live", async () => {
    const t = setUp({ liveJobs: ["#a1b2c"] });
    await t.push.configure();

    t.messaging.tap(jobPush("#a1b2c"));
    await settle();

    expect(t.reads).toEqual(["#a1b2c"]);
    expect(t.opened).toEqual([]);
  });

  it.each(["#A1B2C", "a1b2c", "#a1b2", "#a1b2c0", "[#a1b2c]", "#a1b2c/../x", "#zzzzz", ""])(
    "refuses the job id %j before reading anything",
    async (jobIdf) => {
      const t = setUp();
      await t.push.configure();

      t.messaging.tap(jobPush(jobIdf));
      await settle();

      expect(t.reads).toEqual([]);
      expect(t.opened).toEqual([]);
    },
  );

  it("opens nothing, and fails quietly, when the job cannot be read", async () => {
    const t = setUp({ jobReadFailure: new Error("unavailable") });
    await t.push.configure();

    t.messaging.tap(jobPush("#a1b2c"));
    await settle();

    expect(t.opened).toEqual([]);
    expect(t.logger.text()).toContain("unavailable");
  });

  it("handles the push that started the app once, however often the app sets up", async () => {
    const t = setUp();
    t.messaging.initialMessage = jobPush("#a1b2c");

    await Promise.all([t.push.configure(), t.push.configure()]);
    await t.push.configure();
    await settle();

    expect(t.opened).toEqual(["#a1b2c"]);
  });
});

describe("set-up", () => {
  it("asks and listens once, and sends the same token on every set-up, also concurrent ones", async () => {
    const t = setUp();

    await Promise.all([t.push.configurePushMessage(t.sendToken), t.push.configurePushMessage(t.sendToken)]);
    await t.push.configurePushMessage(t.sendToken);

    expect(t.sent).toEqual([TOKEN, TOKEN, TOKEN]);
    expect(t.messaging.permissionRequests).toBe(1);
    expect(t.messaging.tokenRequests).toBe(1);
    expect(t.messaging.foregroundListeners).toBe(1);
    expect(t.messaging.openedListeners).toBe(1);
    expect(t.push.configured).toBe(true);
    expect(t.logger.lines).toContain("User granted notification permission: granted");
  });

  it("sets up local notifications without a token, never sends an empty one, and asks again next time", async () => {
    const t = setUp();
    t.messaging.tokenReplies = [new Error("messaging/token-unavailable"), "", TOKEN];

    await t.push.configurePushMessage(t.sendToken);
    expect(t.sent).toEqual([]);
    expect(t.notifications.initialisations).toBe(1);

    await t.push.configurePushMessage(t.sendToken);
    expect(t.sent).toEqual([]);

    await t.push.configurePushMessage(t.sendToken);
    expect(t.sent).toEqual([TOKEN]);
    expect(t.messaging.tokenRequests).toBe(3);
    expect(t.messaging.foregroundListeners).toBe(1);
  });

  it("still listens and asks for the token when the permission is refused or its request fails", async () => {
    for (const refuse of [
      (m: FakeMessaging) => (m.permission = "denied"),
      (m: FakeMessaging) => (m.permissionFailure = new Error("no")),
    ]) {
      const t = setUp();
      refuse(t.messaging);

      await t.push.configurePushMessage(t.sendToken);

      expect(t.sent).toEqual([TOKEN]);
      expect(t.messaging.foregroundListeners).toBe(1);
    }
  });

  it("tries again on the next set-up when messaging could not be loaded", async () => {
    let loads = 0;
    const t = setUp({
      loadMessaging: async (m) => {
        if (++loads === 1) throw new Error("chunk failed to load");
        return m;
      },
    });

    await t.push.configurePushMessage(t.sendToken);
    expect(t.sent).toEqual([]);
    expect(t.notifications.initialisations).toBe(1);

    await t.push.configurePushMessage(t.sendToken);
    expect(t.sent).toEqual([TOKEN]);
    expect(t.messaging.foregroundListeners).toBe(1);
  });

  it("never writes the token to the log, even inside an error that quotes it", async () => {
    const t = setUp();
    await t.push.configurePushMessage(async (token) => {
      throw new Error(`PUT api/user refused the body {"push": "${token}"}`);
    });

    expect(t.logger.text()).toContain("did not reach the server");
    expect(t.logger.text()).not.toContain(TOKEN);
  });
});

describe("a tapped local notification", () => {
  async function shown(t: ReturnType<typeof setUp>, message: RemoteMessage) {
    await t.push.configurePushMessage(t.sendToken);
    t.messaging.receive(message);
    await settle();
    t.notifications.tap(0);
    await settle();
  }

  it("opens the summary of a job that has left the live collection", async () => {
    const t = setUp();
    await shown(t, jobPush("#a1b2c"));

    expect(t.opened).toEqual(["#a1b2c"]);
    expect(t.alerts).toEqual([]);
    expect(t.logger.lines).toContain("payload ========<<<>>>=========");
  });

  it("logs that a live job is here and opens nothing", async () => {
    const t = setUp({ liveJobs: ["#a1b2c"] });
    await shown(t, jobPush("#a1b2c"));

    expect(t.opened).toEqual([]);
    expect(t.logger.lines).toContain("job is here");
  });

  it.each<{ case: string; data: Record<string, string>; devices: string[] }>([
    { case: "a chat push", data: { event: "Chat", "job-idf": "#a1b2c" }, devices: [] },
    {
      case: "a new-device push",
      data: { event: "NewDevice", mac: "3C:22:FB:01:02:03" },
      devices: ["3C:22:FB:01:02:03"],
    },
    { case: "a push without job or event", data: { note: "hello" }, devices: [] },
    { case: "a push with an empty job id", data: { "job-idf": "" }, devices: [] },
  ])("opens nothing for $case", async ({ data, devices }) => {
    const t = setUp();
    await shown(t, { data, notification: { title: "Tolvena", body: "Hi" } });

    expect(t.reads).toEqual([]);
    expect(t.opened).toEqual([]);
    expect(t.alerts).toEqual([]);
    expect(t.newDevices).toEqual(devices);
  });

  it.each([
    { case: "the job lookup fails", jobIdf: "#a1b2c", failure: new Error("unavailable"), reads: ["#a1b2c"] },
    { case: "the job id is not right", jobIdf: "#a1b2c/x", failure: undefined, reads: [] },
  ])("shows the notification's title and body when $case", async ({ jobIdf, failure, reads }) => {
    const t = setUp({ jobReadFailure: failure });
    await shown(t, jobPush(jobIdf));

    expect(t.reads).toEqual(reads);
    expect(t.opened).toEqual([]);
    expect(t.alerts).toEqual([["Job completed", `Your order ${jobIdf} is done.`]]);
  });
});
