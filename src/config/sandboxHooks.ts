import { Promotion } from "../models/promotion";
import type { Platform } from "./platform";

/** Hooks for the browser journeys; only a sandbox build has them. */
export interface TolvenaTestHooks {
  /** Opens the promotion screen over the current one, from promotions in their server form. */
  openPromotion(promotions: unknown[], startIndex?: number): Promise<void>;
  /** Resolves once the media cache's index is open (the app opens it when the browser is idle). */
  mediaCacheReady(): Promise<void>;
  /**
   * Does what the sign-in screen does once the server has handed out a custom
   * token: signs in to the auth service, stores the sign-in pair and starts
   * again with a new `Wrapper`.
   */
  completeSignIn(phone: string, customToken: string): Promise<void>;
}

const repository = async () => (await import("../services/repository/repository")).Repository.instance;

declare global {
  interface Window {
    __tolvena?: TolvenaTestHooks;
  }
}

export function registerSandboxHooks(ports: Pick<Platform, "loadMediaCache">): void {
  window.__tolvena = {
    mediaCacheReady: async () => {
      await (await ports.loadMediaCache()).prepare();
    },
    openPromotion: async (rows, startIndex = 0) => {
      const promotions = rows.map((row) => Promotion.fromMap(row));
      const { openSinglePromotion } = await import("../windows/others/SinglePromotionModal");
      // The navigator waits for the app's screen stack, so this may be called as soon as it exists.
      await openSinglePromotion(promotions, startIndex);
    },
    completeSignIn: async (phone, customToken) => {
      const repo = await repository();
      const user = await repo.platform.auth.signInWithCustomToken(customToken);
      await repo.setUserAuthenticationDataTOLocalStorage(phone, await user.getIdToken());
      await repo.navigator.replace(repo.routes.Wrapper());
    },
  };
}
