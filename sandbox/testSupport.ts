import WebSocket from "ws";
import { DEFAULT_API_KEY_RULE } from "../src/config/parseSettings";
import { type IdentityTokens, SandboxDocumentStore } from "../src/platform/documents/sandboxDocumentStore";
import { SandboxLink, type SocketLike } from "../src/platform/link/sandboxLink";
import { getApiKey } from "../src/services/repository/apiKey";
import type { SandboxUser } from "./fixtures/users";
import type { Sandbox } from "./server";

/** Helpers for tests that talk to the sandbox in-process. */

/** What the app sends in `email` for a user without one. */
export const PLACEHOLDER_EMAIL = "no-email@sandbox.tolvena.test";

/** `email` and its `x-api-key`, as the app's default headers carry them. */
export function keyHeaders(email = PLACEHOLDER_EMAIL): Record<string, string> {
  return { email, "x-api-key": getApiKey(email, DEFAULT_API_KEY_RULE) };
}

/** An identity token for a fixture account, through the test-only custom-token route. */
export async function idTokenFor(sandbox: Sandbox, phone: string): Promise<string> {
  const custom = await sandbox.app.inject({
    method: "POST",
    url: "/__sandbox/custom-token",
    payload: { phone },
  });
  const signIn = await sandbox.app.inject({
    method: "POST",
    url: "/__auth/signInWithCustomToken",
    payload: { token: custom.json().token },
  });
  return signIn.json().idToken as string;
}

/** The default headers of a signed-in user's request. */
export async function userHeaders(sandbox: Sandbox, user: SandboxUser): Promise<Record<string, string>> {
  return {
    "x-token": await idTokenFor(sandbox, user.phone_countrycode),
    phone: user.phone_countrycode,
    ...keyHeaders(user.email || PLACEHOLDER_EMAIL),
  };
}

/** An identity token source that holds what it is told: a token, or null once signed out. */
export function settableIdentity(token: string | null) {
  const listeners = new Set<(token: string | null) => void>();
  let current = token;
  const source: IdentityTokens = {
    onIdTokenChange(listener) {
      listeners.add(listener);
      listener(current);
      return () => listeners.delete(listener);
    },
    renewIdToken() {},
  };
  return {
    source,
    set(next: string | null) {
      current = next;
      for (const l of listeners) l(next);
    },
  };
}

/**
 * The app's document store on a new link to the sandbox at `base` (over a
 * real socket), signed in as the fixture user with that phone, or signed out.
 */
export async function linkedStore(sandbox: Sandbox, base: string, phone: string | null) {
  const link = new SandboxLink(base, (url) => new WebSocket(url) as unknown as SocketLike);
  const who = settableIdentity(phone === null ? null : await idTokenFor(sandbox, phone));
  return { link, who, store: new SandboxDocumentStore(link, who.source) };
}

/** A signed-in customer's request to the operator's REST server, in-process. */
export async function callAs(
  sandbox: Sandbox,
  user: SandboxUser,
  method: "GET" | "POST" | "PUT" | "DELETE",
  url: string,
  headers: Record<string, string> = {},
  payload?: unknown,
) {
  return sandbox.app.inject({
    method,
    url,
    headers: { ...(await userHeaders(sandbox, user)), ...headers },
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  });
}
