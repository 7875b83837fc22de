import { test as base, expect, type Page } from "@playwright/test";

/** Journeys name their world first: `await world("default")` resets the sandbox to that scenario. */
export const test = base.extend<{ world: (scenario: string) => Promise<void> }>({
  world: async ({ request }, use) => {
    await use(async (scenario) => {
      const reply = await request.post("__sandbox/reset", { data: { scenario } });
      expect(reply.ok(), await reply.text()).toBe(true);
    });
  },
});

export { expect };

interface SignInHooks {
  __tolvena?: { completeSignIn(phone: string, customToken: string): Promise<void> };
}

/**
 * Signs a fixture customer in without the sign-in screen: a custom token from
 * the sandbox, then what the sign-in screen does with the server's token.
 */
export async function signInAs(page: Page, phone: string): Promise<void> {
  const reply = await page.request.post("__sandbox/custom-token", { data: { phone } });
  expect(reply.ok(), await reply.text()).toBe(true);
  const { token } = (await reply.json()) as { token: string };
  await page.waitForFunction(() => (window as SignInHooks).__tolvena !== undefined);
  await page.evaluate(({ p, t }) => (window as SignInHooks).__tolvena?.completeSignIn(p, t), {
    p: phone,
    t: token,
  });
}

/** How many live listeners the sandbox's document service holds. */
export async function liveListeners(page: Page): Promise<number> {
  return ((await (await page.request.get("__sandbox/listeners")).json()) as { count: number }).count;
}

/** Whom each of the app's sockets is signed in as (null: nobody). */
export async function linkIdentities(page: Page): Promise<(string | null)[]> {
  const { links } = (await (await page.request.get("__sandbox/links")).json()) as {
    links: { signedInAs: string | null }[];
  };
  return links.map((l) => l.signedInAs);
}
