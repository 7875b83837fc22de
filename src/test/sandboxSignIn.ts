import { act } from "@testing-library/react";
import type { Sandbox } from "../../sandbox/server";
import { AuthError } from "../platform/auth/authError";
import type { AuthUser } from "../platform/auth/port";
import { injectRequest } from "./injectHttp";
import type { TestPlatform } from "./platform";

/**
 * Lets the memory auth port take the custom tokens the sandbox's `api/login`
 * hands out, as the real adapters do: each is exchanged with the sandbox's
 * auth stand-in for a real identity token, so later requests carry it.
 */
export function acceptSandboxCustomTokens(platform: TestPlatform, sandbox: Sandbox): void {
  const { auth } = platform;
  vi.spyOn(auth, "signInWithCustomToken").mockImplementation(async (token: string): Promise<AuthUser> => {
    const reply = await injectRequest(sandbox.app, {
      method: "POST",
      url: "/__auth/signInWithCustomToken",
      payload: { token },
    });
    if (reply.statusCode !== 200) throw new AuthError("auth/invalid-custom-token", "Invalid custom token");
    const { uid, idToken, displayName } = reply.json() as {
      uid: string;
      idToken: string;
      displayName: string | null;
    };
    return auth.signInAs(uid, idToken, displayName);
  });
}

/** The sign-in code the sandbox last made for a phone, as its text message would carry it. */
export async function lastSignInCode(sandbox: Sandbox, phone: string): Promise<string> {
  const reply = await injectRequest(sandbox.app, {
    method: "GET",
    url: `/__sandbox/last-code?phone=${phone}`,
  });
  if (reply.statusCode !== 200) throw new Error(`No code for ${phone}: ${reply.body}`);
  return (reply.json() as { code: string }).code;
}

// Taken before any test fakes the timers.
const realSetTimeout = globalThis.setTimeout;

/**
 * Waits until `assertion` holds, moving fake time on in small steps and
 * letting real time pass too: the sandbox signs its tokens and hashes
 * passwords off the event loop, which fake time alone does not move.
 */
export async function eventually(assertion: () => void, { stepMs = 10, tries = 300 } = {}): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      assertion();
      return;
    } catch (e) {
      if (i >= tries) throw e;
    }
    await act(() => vi.advanceTimersByTimeAsync(stepMs));
    await new Promise((resolve) => realSetTimeout(resolve, 2));
  }
}
