import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dataholderReport } from './device-screens';
import { deliverReports, freshAppEachTest } from './support/harness';

const HOLDERS = Array.from({ length: 30 }, (_, i) => `88:bb:99:77:66:${(0x20 + i).toString(16)}`);

const cards = (page: Page) => page.locator('catalog-page ion-card.dataholder-card');
/** False while the browser skips the card's content: no style, layout or paint work for it. */
const drawn = (page: Page, index: number) =>
  cards(page).nth(index).locator('.card-body').evaluate((body) => body.checkVisibility({ contentVisibilityAuto: true }));
const scrollHeight = (page: Page) =>
  page.locator('catalog-page ion-content').evaluate(async (content: HTMLIonContentElement) => (await content.getScrollElement()).scrollHeight);

const scrollTo = (page: Page, top: number) =>
  page.locator('catalog-page ion-content').evaluate((content: HTMLIonContentElement, y) => content.scrollToPoint(0, y), top);

async function frames(page: Page, count = 10): Promise<void> {
  for (let i = 0; i < count; i++) {
    await page.clock.runFor(16);
    await page.waitForTimeout(5);
  }
}

describe('cards out of view', () => {
  const app = freshAppEachTest();

  it.each(['box', 'list'])('in %s view are skipped at the height they are drawn at, and drawn as they scroll into view', async (view) => {
    const { page } = app;
    await deliverReports(page, HOLDERS.map((id, i) => dataholderReport({ id, serial: 2000 + i })));
    if (view === 'list') await page.evaluate(() => document.querySelector('catalog-page')!.onButtonListView(null));
    await frames(page);
    expect([await drawn(page, 0), await drawn(page, 25)]).toEqual([true, false]);
    const height = await scrollHeight(page);

    await cards(page).nth(25).evaluate((card) => card.scrollIntoView({ block: 'center' }));
    await frames(page);
    expect([await drawn(page, 0), await drawn(page, 25)]).toEqual([false, true]);
    // Out of view a card counts as tall as it is drawn: the content does not change length.
    expect(Math.abs((await scrollHeight(page)) - height)).toBeLessThan(HOLDERS.length * 0.5);

    // The camera preview goes where the picture of the card scrolled to is on the screen.
    const corner = await page.evaluate((id) => document.querySelector('catalog-page')!.pictureCorner(id), HOLDERS[25]);
    const box = (await page.locator(`catalog-page .card-picture[id="${HOLDERS[25]}"]`).boundingBox())!;
    expect(corner).toEqual({ left: box.x, top: box.y });
    expect(box.y).toBeGreaterThan(0);
    expect(box.y + box.height).toBeLessThan(844);
  });

  it('counts cards out of view at the height of the view shown, after the other view was scrolled through', async () => {
    const { page } = app;
    await deliverReports(page, HOLDERS.map((id, i) => dataholderReport({ id, serial: 2000 + i })));
    await frames(page);
    // Every card drawn once in box view, then the list view from the top.
    for (let top = 0; top < (await scrollHeight(page)); top += 400) {
      await scrollTo(page, top);
      await frames(page, 2);
    }
    await scrollTo(page, 0);
    await page.evaluate(() => document.querySelector('catalog-page')!.onButtonListView(null));
    await frames(page);
    const height = await scrollHeight(page);
    for (let top = 0; top < height; top += 300) {
      await scrollTo(page, top);
      await frames(page, 2);
    }
    expect(Math.abs((await scrollHeight(page)) - height)).toBeLessThan(HOLDERS.length * 0.5);
  });
});
