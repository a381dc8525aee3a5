import type { Page } from 'playwright-core';

/** The first data-holder card's text, the place a technician taps to open it. */
export const firstCard = (page: Page) => page.locator('catalog-page .dataholder-card:not(.placeholder-card) .card-text').first();

/**
 * From an overview with its first card shown, taps through to the sensor list or the detail
 * screen of its first unlocked sensor, giving each screen time to settle.
 */
export async function openScreen(page: Page, screen: 'list' | 'detail'): Promise<void> {
  await firstCard(page).tap();
  await page.locator('list-page .sensor-item').first().waitFor();
  await page.waitForTimeout(1500);
  if (screen === 'detail') {
    await page.locator('list-page .sensor-item:not(.locked)').first().tap();
    await page.locator('info-page .pressure-chart canvas').first().waitFor({ timeout: 20_000 });
    await page.waitForTimeout(3000);
  }
}
