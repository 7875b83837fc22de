import { Promotion } from "../models/promotion";

/** Hooks for the browser journeys; only a sandbox build has them. */
export interface TolvenaTestHooks {
  /** Opens the promotion screen over the current one, from promotions in their server form. */
  openPromotion(promotions: unknown[], startIndex?: number): Promise<void>;
}

declare global {
  interface Window {
    __tolvena?: TolvenaTestHooks;
  }
}

export function registerSandboxHooks(): void {
  window.__tolvena = {
    openPromotion: async (rows, startIndex = 0) => {
      const promotions = rows.map((row) => Promotion.fromMap(row));
      const { openSinglePromotion } = await import("../windows/others/SinglePromotionModal");
      // The navigator waits for the app's screen stack, so this may be called as soon as it exists.
      await openSinglePromotion(promotions, startIndex);
    },
  };
}
