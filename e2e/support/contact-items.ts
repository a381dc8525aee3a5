import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** The contact screen's sliding items, in their order on the screen. */
export const contactItems = (page: Page) => page.locator('clients-page ion-item-sliding');

/** Slides a contact item to the left with the mouse until its buttons are uncovered. */
export async function slideOpen(page: Page, index: number): Promise<void> {
  const box = (await contactItems(page).nth(index).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 20 - step * 25, y);
  await page.mouse.up();
  await expect.poll(() => contactItems(page).nth(index).evaluate((el: HTMLIonItemSlidingElement) => el.getOpenAmount())).toBeGreaterThan(100);
}
