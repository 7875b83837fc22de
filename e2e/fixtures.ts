import { type APIRequestContext, test as base, expect, type Page } from "@playwright/test";
import { AISHA } from "../sandbox/fixtures/users";
import { passwordDigest } from "../sandbox/passwords";
import { parseSettings } from "../src/config/parseSettings";
import { getApiKey } from "../src/services/repository/apiKey";

interface Fixtures {
  /** Journeys name their world first: `await world("default")` resets the sandbox to that scenario. */
  world: (scenario: string) => Promise<void>;
  /**
   * Opens the app signed in as a fixture customer (Aisha unless named) and
   * waits for the home screen: the sign-in goes through the server's own
   * code check, with the code read from the sandbox's test route.
   */
  signedIn: (phone?: string) => Promise<void>;
}

export const test = base.extend<Fixtures>({
  world: async ({ request }, use) => {
    await use(async (scenario) => {
      const reply = await request.post("__sandbox/reset", { data: { scenario } });
      expect(reply.ok(), await reply.text()).toBe(true);
    });
  },
  signedIn: async ({ page }, use) => {
    await use(async (phone = AISHA.phone_countrycode) => {
      if (page.url() === "about:blank") await page.goto("/");
      // The test hook is there before the app has made its repository: try again until it has.
      await expect(async () => signInAs(page, phone)).toPass({ timeout: 10_000 });
      await page.waitForFunction(() => (window as HomeHooks).__tolvenaHome !== undefined);
    });
  },
});

export { expect };

interface SignInHooks {
  __tolvena?: { completeSignIn(phone: string, customToken: string): Promise<void> };
}

interface HomeHooks {
  __tolvenaHome?: unknown;
}

// The journeys' process has the build's settings in its environment, as the app had them.
export const settings = parseSettings(process.env as Record<string, string>);

/** A store page as a browser build opens it (its platform is "web", so the App Store's page). */
export const appStorePage = (storeId: string) => `https://apps.apple.com/app/id${storeId}`;

/** The headers of the app's requests before anyone is signed in, with `extra` on top. */
function signedOutHeaders(extra: Record<string, string>): Record<string, string> {
  const email = settings.api.placeholderEmail;
  return { email, "x-api-key": getApiKey(email, settings.apiKeyRule), "x-token": "X", ...extra };
}

/** The sign-in code the sandbox last sent to a phone, as its text message would carry it. */
export async function lastCode(request: APIRequestContext, phone: string): Promise<string> {
  const reply = await request.get(`__sandbox/last-code?phone=${phone}`);
  expect(reply.ok(), await reply.text()).toBe(true);
  return ((await reply.json()) as { code: string }).code;
}

/**
 * The custom token a fixture customer gets as the sign-in screen gets it:
 * the server sends a code, the code is read from the sandbox's test route and
 * checked, and `api/login` hands out the token for the proved phone.
 */
async function customTokenByCode(request: APIRequestContext, phone: string): Promise<string> {
  const post = async (headers: Record<string, string>) => {
    const reply = await request.post("api/confirmationcodes", { headers: signedOutHeaders(headers) });
    expect(reply.ok(), await reply.text()).toBe(true);
    return (await reply.json()) as { status: string; user_id: number };
  };
  const { user_id } = await post({ "send-otp": "X", "phone-countrycode": phone });
  const otp = await lastCode(request, phone);
  const checked = await post({ "user-id": String(user_id), "phone-countrycode": phone, otp });
  expect(checked.status).toBe("success");
  const login = await request.get("api/login", {
    headers: signedOutHeaders({ phone, "user-id": String(user_id) }),
  });
  expect(login.ok(), await login.text()).toBe(true);
  // A JSON string whose text is the JSON object.
  const { token } = JSON.parse(JSON.parse(await login.text()) as string) as { token: string };
  return token;
}

/**
 * Signs a fixture customer in without the sign-in screen: a custom token
 * through the code check, then what the sign-in screen does with it.
 */
export async function signInAs(page: Page, phone: string): Promise<void> {
  await page.waitForFunction(() => (window as SignInHooks).__tolvena !== undefined);
  const token = await customTokenByCode(page.request, phone);
  await page.evaluate(({ p, t }) => (window as SignInHooks).__tolvena?.completeSignIn(p, t), {
    p: phone,
    t: token,
  });
}

/** Opens the app and signs a fixture customer in, trying again until the app has made its repository. */
export async function openSignedIn(page: Page, phone: string): Promise<void> {
  await page.goto("/");
  await expect(async () => signInAs(page, phone)).toPass({ timeout: 10_000 });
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

/** What the sandbox keeps of an account (GET /__sandbox/user). */
export interface AccountInSandbox {
  user_id: number;
  phone: string;
  phone_countrycode: string;
  first_name: string;
  last_name: string;
  email: string | null;
  country_isocode: string;
  region_code: string;
  currency: string;
  time_zone: string;
  picture: string;
  passwordSet: boolean;
  emergencyContacts: { id: number; full_name: string; phone: string; is_added_manually: number }[];
}

/** The account of a phone as the sandbox holds it now; null when there is none. */
export async function accountInSandbox(
  request: APIRequestContext,
  phone: string,
): Promise<AccountInSandbox | null> {
  const reply = await request.get(`__sandbox/user?phone=${phone}`);
  if (reply.status() === 404) return null;
  expect(reply.ok(), await reply.text()).toBe(true);
  return (await reply.json()) as AccountInSandbox;
}

/** Whether the server takes this password for the phone, asked as the sign-in screen asks it. */
export async function passwordAccepted(
  request: APIRequestContext,
  phone: string,
  password: string,
): Promise<boolean> {
  const reply = await request.post("api/login", {
    headers: signedOutHeaders({}),
    data: { phone, password: passwordDigest(password) },
  });
  expect(reply.ok(), await reply.text()).toBe(true);
  const { status } = JSON.parse(JSON.parse(await reply.text()) as string) as { status: string };
  return status === "success";
}

interface OpenedLinks {
  __opened?: string[];
}

/**
 * From the next page load on, the addresses the app hands to `window.open`
 * (store pages, web links) are noted instead of leaving the app.
 */
export async function noteOpenedLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const noted: string[] = [];
    (window as OpenedLinks).__opened = noted;
    window.open = (url?: string | URL) => {
      noted.push(String(url));
      return null;
    };
  });
}

/** The addresses noted so far by `noteOpenedLinks`. */
export function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as OpenedLinks).__opened ?? []);
}
