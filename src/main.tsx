import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@fontsource/lato/300.css";
import "@fontsource/lato/400.css";
import "@fontsource/lato/700.css";
import "./components/theme.css";

import { setupIonicReact } from "@ionic/react";
import { StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { navigatorKey } from "./components/navigator";
import { showNotificationAlert } from "./components/notificationAlert";
import { showToast } from "./components/overlays";
import { ShowKrAlertDialogEasyK, showRouteModal } from "./components/sheets";
import { composePlatform, createDevicePorts } from "./config/compose";
import type { Platform } from "./config/platform";
import { settings } from "./config/settings";
import { MyApp } from "./MyApp";
import { getJobidFromClean } from "./models/jobIds";
import { whenIdle } from "./platform/device/whenIdle";
import type { Logger } from "./platform/log/port";
import { safeErrorText } from "./platform/log/redact";
import type { RemoteMessage } from "./platform/messaging/port";
import type { ShowBanner } from "./platform/messaging/webLocalNotifications";
import { routes } from "./routes";
import { StartupFailure } from "./StartupFailure";
import { LocalNotification, PushMessage } from "./services/pushMessage";
import { Repository } from "./services/repository/repository";

/**
 * Runs for a push that arrives while the app is not in front, outside any screen: it only logs,
 * shows nothing and changes no state. (In a browser the push worker writes the same lines.)
 */
export async function myBackgroundMessageHandler(message: RemoteMessage, logger: Logger): Promise<void> {
  logger.debug(`A Background message just showed up :  ${message.messageId ?? ""}`);
  logger.debug("MESSAGING PLEASE");
  logger.debug("on myBackgroundMessageHandler()");
}

/** The hook for a push about a new device sign-in; it only logs. */
export function showOnNotificationBottomSheet(mac: string, logger: Logger): void {
  logger.debug(`IT CAME HERE with mac: ${mac}`);
}

/** The background handler and the foreground presentation; not awaited, and start-up goes on if they fail. */
export function startPushHandlers(platform: Pick<Platform, "logger" | "loadMessaging">): void {
  const { logger } = platform;
  platform
    .loadMessaging()
    .then(async (messaging) => {
      messaging.onBackgroundMessage((m) => myBackgroundMessageHandler(m, logger));
      await messaging.setForegroundPresentation({ alert: true, badge: true, sound: true });
    })
    .catch((e: unknown) => logger.debug("Push start-up step failed:", safeErrorText(e)));
}

/** The summary of a job a push names once the job has left the live collection; a failure is only logged. */
export function openJobSummary(jobIdf: string, logger: Logger): Promise<void> {
  return showRouteModal(routes.JobCompletedDetails({ jobidClean: jobIdf }), { label: "Job summary" }).then(
    () => {},
    (e: unknown) => logger.warn("The job summary could not be opened:", safeErrorText(e)),
  );
}

/** The app's one push service and one local-notification service; the home screen sets them up. */
function createPushServices(platform: Platform): void {
  const { logger } = platform;
  const road = {
    jobIsLive: async (jobIdf: string) =>
      (await platform.documents.get(`jobs_new/${getJobidFromClean(jobIdf)}`, { source: "server" })).exists,
    openJobSummary: (jobIdf: string) => openJobSummary(jobIdf, logger),
  };
  const localNotification = LocalNotification.create({
    ...road,
    load: platform.loadLocalNotifications,
    logger,
    showAlert: (title, body) => {
      showNotificationAlert(title, body);
    },
    onNewDevice: (mac) => showOnNotificationBottomSheet(mac, logger),
  });
  PushMessage.create({
    ...road,
    loadMessaging: platform.loadMessaging,
    localNotification,
    navigator: navigatorKey,
    logger,
  });
}

/** In a browser without notification permission, a local notification is a snack bar at the top. */
const notificationBanner: ShowBanner = (n, onTap) =>
  showToast({ header: n.title, message: n.body, action: { text: "View", onPress: onTap } });

/** Starts the app: the UI toolkit, portrait, the back end, then the screen tree. */
export async function main(root: Root): Promise<void> {
  // The back button is the navigator's, so Ionic's own handling is off.
  setupIonicReact({ mode: "md", hardwareBackButton: false, animated: true });

  const device = createDevicePorts({ showBanner: notificationBanner });
  // Not awaited: a platform that cannot lock (a desktop browser) starts anyway.
  device.orientation.lockPortrait().catch(() => {});

  let repository: Repository;
  try {
    const platform = await composePlatform(settings, device);
    repository = Repository.create(platform, {
      navigator: navigatorKey,
      confirm: ShowKrAlertDialogEasyK,
      routes,
      signInRoute: routes.RegisterMobileVerify,
    });
  } catch (e) {
    device.logger.error("Start-up failed while setting up the back end", e);
    root.render(<StartupFailure onRetry={() => window.location.reload()} />);
    return;
  }

  startPushHandlers(repository.platform);
  createPushServices(repository.platform);

  root.render(
    <StrictMode>
      <MyApp repository={repository} />
    </StrictMode>,
  );
  prepareMediaCacheWhenIdle(repository.platform);
}

/**
 * The media cache's SQLite engine (in a browser, a large wasm file) loads once
 * start-up has left the browser idle, so it never stands between a tap and
 * the first story; a story opened before then plays from the network.
 */
export function prepareMediaCacheWhenIdle(platform: Pick<Platform, "loadMediaCache" | "logger">): void {
  whenIdle(() => {
    platform
      .loadMediaCache()
      .then((cache) => cache.prepare())
      .catch((e: unknown) => platform.logger.warn(">> media cache: could not be prepared", e));
  });
}

const container = document.getElementById("root");
if (container) void main(createRoot(container));
