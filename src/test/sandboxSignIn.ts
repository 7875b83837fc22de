import type { Sandbox } from "../../sandbox/server";
import { AuthError } from "../platform/auth/authError";
import type { AuthUser } from "../platform/auth/port";
import { injectRequest } from "./injectHttp";
import type { TestPlatform } from "./platform";
import { settleUntil } from "./renderScreen";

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

/**
 * Waits until `assertion` holds, giving real and fake time as `settleUntil`
 * does; fails with the assertion's own failure when it never holds.
 */
export async function eventually(assertion: () => void, maxMs = 5000): Promise<void> {
  let failure: unknown;
  const holds = () => {
    try {
      assertion();
      return true;
    } catch (e) {
      failure = e;
      return false;
    }
  };
  try {
    await settleUntil(holds, { maxMs });
  } catch {
    throw failure;
  }
}
