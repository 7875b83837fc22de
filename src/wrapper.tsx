import { IonPage } from "@ionic/react";
import { useEffect } from "react";
import type { OverlayHandle } from "./components/overlays";
import { ShowKrAlertDialogEasyK } from "./components/sheets";
import { showKrSnackBarError } from "./components/snackBars";
import { safeErrorText } from "./platform/log/redact";
import { SplashView } from "./SplashView";
import { useRepository } from "./services/repository/RepositoryContext";
import type { Repository } from "./services/repository/repository";
import type { Route } from "./services/screenStack";
import { createScope, type Scope } from "./utils/scope";
import { type GateOutcome, gatePortsOf, wrapperGate } from "./wrapperGate";

/** The splash shows this long before the checks start. */
export const START_DELAY_MS = 1000;

/**
 * The first screen of every run and the one a sign-in opens again: the
 * splash, then the start-up checks, then the screen they lead to in its place.
 */
export function Wrapper() {
  const repository = useRepository();
  useEffect(() => {
    // One run per mount; a second mount (StrictMode) starts after the first one's scope is gone.
    const scope = createScope();
    scope.after(START_DELAY_MS, () => void startUp(repository, scope));
    return () => scope.dispose();
  }, [repository]);

  return (
    <IonPage>
      <SplashView />
    </IonPage>
  );
}

/** Runs the checks and acts on where they end, unless the splash has gone meanwhile. */
async function startUp(repository: Repository, scope: Scope): Promise<void> {
  let outcome: GateOutcome;
  try {
    outcome = await wrapperGate(gatePortsOf(repository));
  } catch (e) {
    outcome = { kind: "attention", step: "user record", error: e };
    repository.platform.logger.error("Start-up failed:", safeErrorText(e));
  }
  if (scope.disposed) return;
  switch (outcome.kind) {
    case "updateRequired":
      showUpdateRequired(repository, scope);
      return;
    case "attention":
      showAttention(repository, scope);
      return;
    case "signIn":
      await leaveFor(repository, scope, repository.routes.RegisterMobileVerify());
      return;
    case "home":
      await applyThemeAndGoMyHome(repository, scope);
  }
}

/** The light theme (not waited for), then the home screen in place of the splash. */
export async function applyThemeAndGoMyHome(repository: Repository, scope: Scope): Promise<void> {
  repository
    .setLightMode()
    .catch((e: unknown) => repository.platform.logger.warn("Could not store the theme", e));
  await leaveFor(repository, scope, repository.routes.NewHomePage());
}

async function leaveFor(repository: Repository, scope: Scope, route: Route): Promise<void> {
  try {
    await repository.navigator.replace(route);
  } catch (e) {
    // The screen's code could not be loaded (offline): the splash must not stay without a way on.
    repository.platform.logger.error(`Could not open ${route.name}:`, safeErrorText(e));
    if (!scope.disposed) showAttention(repository, scope);
  }
}

/** A sheet of the splash: closed with it, should the splash go first. */
function ownSheet(scope: Scope, sheet: OverlayHandle): void {
  scope.own(() => sheet.close());
}

/** This version may not be used: "Update" opens the store page, "Exit" closes the app; nothing else. */
function showUpdateRequired(repository: Repository, scope: Scope): void {
  const { platform } = repository;
  ownSheet(
    scope,
    ShowKrAlertDialogEasyK(
      "This version has expired. Please update your app now.",
      async (sheet) => {
        let opened = false;
        try {
          opened = await platform.urlLauncher.open(repository.getCustomerAppStoreLinkUri().toString());
        } catch (e) {
          platform.logger.warn("Could not open the store page:", safeErrorText(e));
        }
        // Opened: the sheet stays on its spinner while the user is in the store.
        if (opened) return;
        sheet.close();
        await sheet.closed;
        showKrSnackBarError();
        if (!scope.disposed) showUpdateRequired(repository, scope);
      },
      {
        title: "Update Required",
        btnYesText: "Update",
        btnNoText: "Exit",
        delay: 0,
        isDismissible: false,
        onPressCancel: () => platform.appExit.exit(),
      },
    ),
  );
}

/** A start-up step failed: sign out for good, or run the checks again. */
function showAttention(repository: Repository, scope: Scope): void {
  const { logger } = repository.platform;
  ownSheet(
    scope,
    ShowKrAlertDialogEasyK(
      "We are having trouble logging into your account",
      async (sheet) => {
        sheet.close();
        await sheet.closed;
        try {
          await repository.signOutForce();
        } catch (e) {
          logger.error("Force logout failed:", safeErrorText(e));
          showKrSnackBarError();
          if (!scope.disposed) showAttention(repository, scope);
        }
      },
      {
        title: "Attention!",
        btnYesText: "Force Logout",
        btnNoText: "Retry",
        // Dismissed, it would leave the splash with no way on.
        isDismissible: false,
        onPressCancel: async (sheet) => {
          sheet.close();
          await sheet.closed;
          if (!scope.disposed) await startUp(repository, scope);
        },
      },
    ),
  );
}
