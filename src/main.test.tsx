/*
 * Checks the start-up steps that run beside the screen tree: the push handlers and the preparation
 * of the media cache. Each test hands in fakes and a recording logger and then reads what they
 * recorded. Both steps return before their work is done, so the tests let pending promises or
 * timers run before they assert.
 */
import {
  myBackgroundMessageHandler,
  prepareMediaCacheWhenIdle,
  showOnNotificationBottomSheet,
  startPushHandlers,
} from "./main";
import { RecordingLogger } from "./platform/log/recordingLogger";
import { FakeMediaCache } from "./test/fakeMediaCache";
import { FakeMessaging } from "./test/fakeMessaging";

/**
 * A zero timer fires only after the queued promise callbacks, and those they queue in turn, have
 * run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("push start-up", () => {
  it("registers a background handler that writes its three lines and nothing else", async () => {
    const logger = new RecordingLogger();
    const messaging = new FakeMessaging();
    startPushHandlers({ logger, loadMessaging: async () => messaging });
    await settle();

    // With no handler registered this call is skipped, and the check of the log lines fails
    // instead.
    await messaging.backgroundHandler?.({
      messageId: "0:1700000000000%abc",
      data: { "job-idf": "#a1b2c" },
      notification: { title: "Job completed", body: "Your order is done." },
    });

    expect(logger.lines).toEqual([
      "A Background message just showed up :  0:1700000000000%abc",
      "MESSAGING PLEASE",
      "on myBackgroundMessageHandler()",
    ]);
    expect(messaging.presentation).toEqual({ alert: true, badge: true, sound: true });
  });

  it("goes on when messaging cannot be loaded", async () => {
    const logger = new RecordingLogger();
    startPushHandlers({
      logger,
      // `startPushHandlers` returns nothing to await, so the log is where the rejection shows.
      loadMessaging: () => Promise.reject(new Error("messaging/unsupported-browser")),
    });
    await settle();
    expect(logger.text()).toContain("messaging/unsupported-browser");
  });

  it("logs a new device's address and a message without an id", async () => {
    const logger = new RecordingLogger();
    showOnNotificationBottomSheet("3C:22:FB:01:02:03", logger);
    await myBackgroundMessageHandler({ data: {} }, logger);
    expect(logger.lines[0]).toBe("IT CAME HERE with mac: 3C:22:FB:01:02:03");
    // A missing id becomes an empty text, so the line ends in the two blanks after the colon.
    expect(logger.lines[1]).toBe("A Background message just showed up :  ");
  });
});

describe("the media cache at start-up", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("is loaded and its index opened only once the browser is idle, and a failure is only logged", async () => {
    vi.useFakeTimers();
    const logger = new RecordingLogger();
    const cache = new FakeMediaCache();
    const loadMediaCache = vi.fn(async () => cache);
    prepareMediaCacheWhenIdle({ logger, loadMediaCache });
    expect(loadMediaCache).not.toHaveBeenCalled();
    // The async form also runs promise callbacks between timers, which the chain of loading and
    // then preparing needs.
    await vi.advanceTimersByTimeAsync(5000);
    expect(cache.prepared).toBe(1);

    prepareMediaCacheWhenIdle({ logger, loadMediaCache: () => Promise.reject(new Error("no IndexedDB")) });
    await vi.advanceTimersByTimeAsync(5000);
    expect(logger.text()).toContain("no IndexedDB");
  });
});
