import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it, inject } from 'vitest';
import { APP_URL_SCHEME, DEMO_LINK } from '../src/app/demo';
import { dataholderReport } from './device-screens';
import { axeViolations } from './support/axe';
import { closeBrowser, deliverReports, openApp, screenshot, waitForApp } from './support/harness';

// The review without sensors, on a phone (harness device mode): the app's demo link starts the
// app anew on the simulated field, marked on every screen, with the radio's scan stopped; a
// start of its own is a real one again. Real time, no clock of the test's.

const DEVICE_QUERY = { mode: 'device', os: 'android' };

const banner = (page: Page) => page.locator('.demo-banner');

/** Whether the banner is the topmost thing at its own centre, so nothing covers it. */
const bannerOnTop = (page: Page) =>
  page.evaluate(() => {
    const element = document.querySelector<HTMLElement>('.demo-banner')!;
    const box = element.getBoundingClientRect();
    // Taps pass through the banner; for the hit test it takes them.
    element.style.pointerEvents = 'auto';
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    element.style.pointerEvents = '';
    return box.height > 0 && (top === element || element.contains(top));
  });

/** The top of the app below the banner: nothing of a screen is drawn under it. */
const appTop = (page: Page) => page.evaluate(() => document.querySelector('ion-app')!.getBoundingClientRect().top);

describe('the demo field', () => {
  afterAll(() => closeBrowser());

  it('replaces the real readings on the demo link, marks every screen in the current language, and is gone at the next start', async () => {
    const app = await openApp({ query: DEVICE_QUERY });
    try {
      const { page } = app;
      const cards = page.locator('catalog-page ion-card.dataholder-card');
      await deliverReports(page, [dataholderReport({ id: 'AA:BB:CC:00:00:01', serial: 31337 })]);
      await expect.poll(() => cards.count()).toBe(1);

      // Any other address of the scheme, or another scheme, is no way in.
      await page.evaluate((scheme) => {
        window.paltrouHarness!.links.open(`${scheme}://settings`);
        window.paltrouHarness!.links.open('https://demo');
      }, APP_URL_SCHEME);
      await page.waitForTimeout(300);
      expect(await banner(page).count()).toBe(0);
      expect(await page.evaluate(() => window.paltrouHarness!.central.stopScanCount)).toBe(0);

      await Promise.all([page.waitForURL(/[?&]demo=1/), page.evaluate((link) => window.paltrouHarness!.links.open(link), DEMO_LINK)]);
      await waitForApp(page);
      await banner(page).waitFor({ state: 'visible' });
      expect(await banner(page).innerText()).toBe('Demo: simulierte Geräte, keine echten Messwerte');
      // The simulated data holders, and none of the real one.
      await expect.poll(() => cards.count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
      expect(await page.locator('catalog-page').innerText()).not.toContain('31337');
      // The radio's central is not asked to scan in the demo.
      expect(await page.evaluate(() => window.paltrouHarness!.central.startScanCount)).toBe(0);
      expect(await bannerOnTop(page)).toBe(true);
      expect(await appTop(page)).toBe((await banner(page).boundingBox())!.height);
      await screenshot(page, 'demo-overview-de');
      expect(await axeViolations(page, { clockPaused: false })).toEqual([]);

      // The sensor list of a data holder, in English.
      await page.evaluate(() => window.paltrouHarness!.app!.ports.translator.use('en'));
      await expect.poll(() => banner(page).innerText()).toBe('Demo: simulated devices, not real readings');
      await page.locator('catalog-page ion-card.dataholder-card .card-text').first().click();
      await page.locator('list-page ion-header').waitFor({ state: 'visible' });
      expect(await bannerOnTop(page)).toBe(true);
      await screenshot(page, 'demo-sensor-list-en');

      // The contact tab.
      await page.locator('ion-tab-button[tab=clients]').click();
      await page.locator('clients-page').waitFor({ state: 'visible' });
      expect(await bannerOnTop(page)).toBe(true);

      // A start of the app's own carries no demo.
      await page.goto(`${inject('baseUrl')}?${new URLSearchParams({ harness: '1', ...DEVICE_QUERY })}`);
      await waitForApp(page);
      expect(await banner(page).count()).toBe(0);
      expect(await appTop(page)).toBe(0);
      await expect.poll(() => page.evaluate(() => window.paltrouHarness!.central.scanning)).toBe(true);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
