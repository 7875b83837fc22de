import type { APIRequestContext, Locator, Page } from "@playwright/test";
import { AISHA } from "../sandbox/fixtures/users";
import { expect, signInAs } from "./fixtures";

/** What the composing journeys share: the home opened for Aisha, the pickers, the composed job. */

interface ComposeHooks {
  __tolvenaHome?: { view(): { bsType: string; requestButtonLabel: string; btnDisabled: boolean } };
  __tolvenaComposedJob?: () => ComposedJob;
}

/** The composed job as a sandbox build's test hook gives it. */
export interface ComposedJob {
  serviceType: string | null;
  serviceTypeSub: string | null;
  points: {
    loc_name: string | null;
    area: string | null;
    receiver_name: string | null;
    receiver_phone: string | null;
  }[];
  vehicle: { id: number; name: string | null; rate: number } | null;
  vehicle_type_preference_csv: string | null;
  fee_curr: string | null;
  country_region_code: string | null;
  delivery_size: number | null;
  scheduled_pickup_at: string | null;
  rider: string;
}

/** Republic Square, Malé: where the phone is. */
export const MALE = { latitude: 4.1766, longitude: 73.5098 };

/** Aisha signed in, on the home sheet. */
export async function openHome(page: Page): Promise<void> {
  await page.goto("/");
  await expect(async () => signInAs(page, AISHA.phone_countrycode)).toPass({ timeout: 10_000 });
  await page.waitForFunction(() => {
    const view = (window as ComposeHooks).__tolvenaHome?.view();
    return view !== undefined && view.bsType === "home";
  });
}

export const composed = (page: Page) =>
  page.evaluate(() => (window as ComposeHooks).__tolvenaComposedJob?.());
export const homeView = (page: Page) => page.evaluate(() => (window as ComposeHooks).__tolvenaHome?.view());

/** Types into the open picker's "Where to?" field and takes the result of that name. */
export async function searchAndPick(page: Page, query: string, name: string): Promise<void> {
  await page.getByRole("textbox", { name: "Where to?" }).fill(query);
  // A result reads its name, then its address.
  await page
    .getByRole("list", { name: "Places" })
    .getByRole("button", { name: new RegExp(`^${name} `) })
    .click();
}

/** The rate on a vehicle card ("Car MVR 178"). */
export async function rateOf(card: Locator): Promise<number> {
  return Number((await card.getAttribute("aria-label"))?.split(" ").at(-1));
}

/** The sandbox answers the next price request of that path with `status`. */
export async function failNextPrice(request: APIRequestContext, path: string, status: number): Promise<void> {
  const fault = await request.post("__sandbox/faults", { data: { method: "POST", path, status, times: 1 } });
  expect(fault.ok(), await fault.text()).toBe(true);
}
