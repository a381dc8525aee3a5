/*
 * Walks one app session from the catalog through the settings to the policy and back, with the
 * language switched to French before the first click. Request paths are collected along the way
 * and checked once the text is up.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { closeBrowser, openApp, screenshot } from './support/harness';

// The privacy policy opens from the settings in the current language, from the app's own files.

describe('the privacy policy', () => {
  afterAll(() => closeBrowser());

  it('opens from its row in the settings in the current language, and goes back', async () => {
    const app = await openApp({ query: { mode: 'device', os: 'ios' } });
    try {
      const { page } = app;
      const requests: string[] = [];
      // Attached after the app has opened, so its start-up loads stay out of the list.
      page.on('request', (request) => requests.push(new URL(request.url()).pathname));
      await page.evaluate(() => window.paltrouHarness!.app!.ports.translator.use('fr'));
      await page.locator('catalog-page .settings-button').click();
      const row = page.locator('settings-page ion-item.privacy-row');
      await row.waitFor({ state: 'visible' });
      expect(await row.innerText()).toBe('Politique de confidentialité');
      await row.click();

      const text = page.locator('privacy-page .policy-text');
      await text.locator('h1').waitFor({ state: 'visible' });
      expect(await text.locator('h1').innerText()).toBe('Politique de confidentialité de l’app Paltrou');
      expect(await text.getAttribute('lang')).toBe('fr');
      expect(await text.locator('[data-permission]').count()).toBe(4);
      // Exactly one policy request may show up: a second language, or the same file loaded twice,
      // would lengthen the list.
      expect(requests.filter((path) => path.includes('/privacy/'))).toEqual([expect.stringMatching(/\/privacy\/fr\.html$/)]);
      await screenshot(page, 'privacy-fr');
      expect(await axeViolations(page, { clockPaused: false })).toEqual([]);

      await page.locator('privacy-page ion-back-button').click();
      await page.locator('settings-page').waitFor({ state: 'visible' });
      // Polled because the settings can be visible while the page being left is still in the
      // document.
      await expect.poll(() => page.locator('privacy-page').count()).toBe(0);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
