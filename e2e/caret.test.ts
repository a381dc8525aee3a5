import type { Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { closeBrowser, launchBrowser } from './support/browser';
import { waitForApp } from './support/page-helpers';

/** The document's selection: its kind and the screen it lies in. */
const selection = (page: Page) =>
  page.evaluate(() => {
    const current = document.getSelection();
    const node = current?.anchorNode;
    const element = node instanceof Element ? node : node?.parentElement;
    return { type: current?.type ?? 'None', screen: element?.closest('catalog-page, list-page, info-page')?.localName ?? null };
  });

afterAll(() => closeBrowser());

// Preview mode as a user meets it: the simulated field, the screens' own transitions. A tap on
// text puts a caret there, and the next screen's focus carries it into that screen's title.
describe.each(['mouse', 'touch'] as const)('a %s tap', (input) => {
  it('leaves no caret on the screen it opens nor on the one below, and keeps a selection the user drew', async () => {
    const browser = await launchBrowser();
    const touch = input === 'touch';
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: touch, isMobile: touch });
    try {
      const page = await context.newPage();
      await page.goto(inject('baseUrl'));
      await waitForApp(page, true);
      const tap = (selector: string) => (touch ? page.locator(selector).first().tap() : page.locator(selector).first().click());

      // On the text itself, where a mouse press sets the caret.
      await tap('catalog-page .dataholder-card:not(.placeholder-card) .card-title');
      await page.locator('list-page .sensor-item:not(.locked) .sensor-name').first().waitFor();
      await page.waitForTimeout(600);
      expect(await selection(page)).toEqual({ type: 'None', screen: null });

      await tap('list-page .sensor-item:not(.locked) .sensor-name');
      await page.locator('info-page .pressure-slide .sensor-serial').waitFor();
      await page.waitForTimeout(600);
      expect(await selection(page)).toEqual({ type: 'None', screen: null });

      // A selection drawn over text is the user's: what drops a caret after a tap leaves it.
      await page.evaluate(() => {
        document.getSelection()!.selectAllChildren(document.querySelector('info-page .pressure-slide .sensor-serial')!);
        document.querySelector<HTMLElement>('info-page .pressure-slide .info-card')!.click();
      });
      expect(await selection(page)).toEqual({ type: 'Range', screen: 'info-page' });
    } finally {
      await context.close();
    }
  });
});
