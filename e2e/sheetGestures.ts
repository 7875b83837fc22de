import type { Locator, Page } from "@playwright/test";

/** A finger-like drag up from the middle of `from`, as a customer pulls a sheet up. */
export async function pullUp(page: Page, from: Locator): Promise<void> {
  const box = await from.boundingBox();
  if (!box) throw new Error("Nothing to pull the sheet up by");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y - 500, { steps: 15 });
  await page.mouse.up();
}
