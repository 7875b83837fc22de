import { test as base, expect } from "@playwright/test";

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
