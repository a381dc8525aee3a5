/*
 * Takes one running app through two languages, makes the scan fail with a different cause in each,
 * and follows the resulting toast from its appearance to its dismissal. The cases share a page, so
 * they run in sequence and each has to leave the screen clear.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, screenshot, type AppPage } from './support/harness';

// A scan that cannot run is no longer silent: the user reads its cause, in the current language,
// from the app's own dictionaries served beside the screens' ones.

describe('notice of a scan that cannot run', () => {
  let app: AppPage;

  beforeAll(async () => {
    app = await openApp({ query: { mode: 'device', os: 'android' } });
  });

  afterAll(async () => {
    await app.close();
    await closeBrowser();
  });

  it.each([
    ['fr', 'permission-refused', "L'autorisation Bluetooth a été refusée. Veuillez l'accorder dans les réglages."],
    ['cn', 'bluetooth-off', '蓝牙已关闭。开启蓝牙后将立即开始搜索。'],
  ] as const)('in %s names the cause (%s) in a red toast with "OK"', async (code, cause, text) => {
    const { page } = app;
    // The language is set before the failure, because the toast is then looked up by its text in
    // that language.
    await page.evaluate((language) => window.paltrouHarness!.app!.ports.translator.use(language), code);
    await page.evaluate((failure) => window.paltrouHarness!.central.failScan(failure), { cause, message: 'platform text' });
    const toast = page.locator('ion-toast', { hasText: text });
    await toast.waitFor({ state: 'visible' });
    await expect(toast.evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('.toast-wrapper')!).backgroundColor)).resolves.toBe('rgb(254, 63, 63)');
    await screenshot(page, `scan-notice-${code}`);
    await toast.locator('button', { hasText: 'OK' }).click();
    // Waiting for removal keeps this toast from lying over the next case's one.
    await toast.waitFor({ state: 'detached', timeout: 5000 });
    expect(app.errors).toEqual([]);
  });
});
