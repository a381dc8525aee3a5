/*
 * Runs one flow for each cause of missing mail: the harness is told why mail is unavailable, the
 * second contact is slid open, its e-mail option tapped, and the toast compared with the English
 * text of that row.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, screenshot } from './support/harness';
import { contactItems, slideOpen } from './support/contact-items';

// A phone that cannot send mail: the contact screen's e-mail button names the cause in the
// current language instead of opening nothing.

const items = contactItems;

describe('mail that cannot be sent', () => {
  afterAll(() => closeBrowser());

  it.each([
    ['no-account', 'ios', 'The e-mail cannot be opened: no mail account is set up on this device.'],
    ['no-app', 'android', 'The e-mail cannot be opened: no app that sends e-mail is installed on this device.'],
  ])('shows the cause (%s on %s) as a notice in English', async (reason, os, text) => {
    const app = await openApp({ query: { mode: 'device', os } });
    try {
      const { page } = app;
      await page.evaluate(() => window.paltrouHarness!.app!.ports.translator.use('en'));
      // The cause has to be set before the tap. The cast only satisfies the type checker; the
      // second row's 'no-app' arrives unchanged at run time.
      await page.evaluate((why) => (window.paltrouHarness!.email.unavailable = why as 'no-account'), reason);
      await page.locator('ion-tab-button[tab=clients]').click();
      await page.locator('clients-page').waitFor({ state: 'visible' });
      // Both contacts must be there first, since `slideOpen` and `nth(1)` below address the second
      // one by index.
      await expect.poll(() => items(page).count()).toBe(2);
      await slideOpen(page, 1);
      await items(page).nth(1).locator('.email-option').click();
      const toast = page.locator('ion-toast', { hasText: text });
      await toast.waitFor({ state: 'visible' });
      expect(await toast.evaluate((el: HTMLIonToastElement) => el.classList.contains('toast-error'))).toBe(true);
      await screenshot(page, `mail-notice-${reason}`);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
