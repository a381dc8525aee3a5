/*
 * Drives the app in Android device mode through one failed scan. The failure is injected through
 * the harness's central, the toast is read and its settings button tapped, and a counter in the
 * same central shows what the tap led to.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, screenshot } from './support/harness';

// Android 6 to 11 with Location off: the notice names the cause and opens the location settings.

describe('notice of a scan that finds nothing with Location off', () => {
  afterAll(() => closeBrowser());

  it('offers the location settings beside "OK", in the current language, and closes after the tap', async () => {
    const app = await openApp({ query: { mode: 'device', os: 'android' } });
    try {
      const { page } = app;
      await page.evaluate(() => window.paltrouHarness!.app!.ports.translator.use('pl'));
      await page.evaluate(() => window.paltrouHarness!.central.failScan({ cause: 'location-off', message: 'Location is switched off' }));
      const toast = page.locator('ion-toast', { hasText: 'Lokalizacja jest wyłączona.' });
      await toast.waitFor({ state: 'visible' });
      // The toast renders its buttons in its shadow root, which a plain `querySelectorAll` on the
      // element does not enter. The list keeps DOM order, so the comparison also fixes which
      // button comes first.
      const buttons = await toast.evaluate((el) => [...el.shadowRoot!.querySelectorAll('button')].map((b) => b.textContent!.trim()));
      expect(buttons).toEqual(['Włącz lokalizację', 'OK']);
      await screenshot(page, 'location-notice-pl');
      await toast.locator('button', { hasText: 'Włącz lokalizację' }).click();
      await toast.waitFor({ state: 'detached', timeout: 5000 });
      expect(await page.evaluate(() => window.paltrouHarness!.central.locationSettingsOpened)).toBe(1);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
