import type { SetUp } from "../operations";
import { operatorMessages } from "./reference";

/**
 * A test-only route, GET /__sandbox/closing-requests: the accounts whose
 * customers asked to close them (the time and reason the account-closing
 * update stored) and the messages relayed to the operator, oldest first.
 */
export const closingRequestRoutes: SetUp = (app, state) => {
  app.get("/__sandbox/closing-requests", async () => ({
    requests: [...state.users.values()]
      .filter((u) => u.close_account_request_at !== null)
      .map((u) => ({
        user_id: u.user_id,
        phone: u.phone_countrycode,
        close_account_request_at: u.close_account_request_at,
        close_account_request_reason: u.close_account_request_reason,
      })),
    operatorMessages: [...operatorMessages(state)],
  }));
};
