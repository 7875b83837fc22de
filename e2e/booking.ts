import { type APIRequestContext, expect, type Page } from "@playwright/test";
import { signInAs } from "./fixtures";

// What the booking journeys share: a car ride composed on the home screen from
// the phone's position at Republic Square, and the job as the sandbox stored it.

/** Republic Square, Malé: where the phone is, with one free car and one free van within 250 m. */
export const REPUBLIC_SQUARE = { latitude: 4.1766, longitude: 73.5098 };

interface HomeHooks {
  __tolvenaHome?: {
    view(): {
      bsType: string;
      btnDisabled: boolean;
      isFindingDriver: boolean;
      search: { findingJobId: string };
      selectedJob?: { id?: string };
    };
  };
}

/** What the home shows now, in the fields the journeys follow. */
export function homeView(page: Page) {
  return page.evaluate(() => {
    const v = (window as HomeHooks).__tolvenaHome?.view();
    return v
      ? {
          bsType: v.bsType,
          btnDisabled: v.btnDisabled,
          finding: v.isFindingDriver,
          findingJobId: v.search.findingJobId,
          selectedJobId: v.selectedJob?.id ?? null,
        }
      : null;
  });
}

/** Opens the app signed in and waits for the home sheet. */
export async function openHome(page: Page, phone: string): Promise<void> {
  await page.goto("/");
  await expect(async () => signInAs(page, phone)).toPass({ timeout: 10_000 });
  await expect.poll(async () => (await homeView(page))?.bsType, { timeout: 15_000 }).toBe("home");
}

/** Where to? Hulhumalé Central Park, by car: the ride sheet with Request enabled. */
export async function composeCarRide(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Where to?" }).click();
  await page.getByRole("textbox", { name: "Where to?" }).fill("Hulhumalé Cen");
  await page
    .getByRole("list", { name: "Places" })
    .getByRole("button", { name: /^Hulhumalé Central Park / })
    .click();
  const car = page
    .locator('[data-sheet="ride"]')
    .getByRole("list", { name: "Vehicles" })
    .getByRole("button", { name: /^Car MVR \d+$/ });
  await car.click();
  await expect(car).toHaveAttribute("aria-pressed", "true");
  await expect.poll(async () => (await homeView(page))?.btnDisabled).toBe(false);
}

export function requestButton(page: Page) {
  return page.getByRole("button", { name: "Request", exact: true });
}

/** The id of the job being searched for, once it is stored. */
export async function searchedJobId(page: Page): Promise<string> {
  await expect.poll(async () => (await homeView(page))?.findingJobId ?? "", { timeout: 15_000 }).not.toBe("");
  return (await homeView(page))?.findingJobId ?? "";
}

/** The job's document as the sandbox holds it; null once it is gone. */
export async function storedJob(
  request: APIRequestContext,
  jobId: string,
): Promise<Record<string, unknown> | null> {
  const reply = await request.get(`__sandbox/document?path=${encodeURIComponent(`jobs_new/${jobId}`)}`);
  expect(reply.ok(), await reply.text()).toBe(true);
  const { exists, data } = (await reply.json()) as { exists: boolean; data: Record<string, unknown> | null };
  return exists ? data : null;
}

export async function post(request: APIRequestContext, url: string, data: object): Promise<unknown> {
  const reply = await request.post(url, { data });
  expect(reply.ok(), await reply.text()).toBe(true);
  return reply.json();
}

interface BannerLog {
  __banners?: string[];
}

/**
 * Keeps the text of every snack bar the app shows from now on, so a journey
 * that runs the app's clock ahead still sees one that has come and gone.
 */
export async function recordBanners(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as BannerLog).__banners = seen;
    new MutationObserver((records) => {
      for (const r of records) {
        for (const node of r.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          const found = node.matches(".tv-banner") ? [node] : [...node.querySelectorAll(".tv-banner")];
          for (const banner of found) seen.push(banner.textContent ?? "");
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

export function banners(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as BannerLog).__banners ?? []);
}
